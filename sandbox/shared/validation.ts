import { hasEmailForm } from '../../src/account/email_pattern';
import type { QXValidationModule } from '../../src/platform_client/types';

export function isEmptyText(text: unknown): boolean {
  return text === undefined || text === null || String(text).trim() === '';
}

// The app's own e-mail grammar, a one-pass scan, so the time stays linear in
// the length of whatever the member typed; an address longer than mail
// systems carry (254 characters) is no address either.
export function isEmailText(text: unknown): boolean {
  return typeof text === 'string' && text.length <= 254 && hasEmailForm(text);
}

export const QXValidation: QXValidationModule = {
  isEmpty: (text) => ({ status: isEmptyText(text) }),
  isEmail: (text) => ({ status: isEmailText(text) }),
};
