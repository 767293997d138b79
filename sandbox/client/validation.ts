export { isEmailText, isEmptyText, QXValidation } from '../shared/validation';
