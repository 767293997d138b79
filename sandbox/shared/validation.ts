import type { QXValidationModule } from '../../src/platform_client/types';

const LOCAL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+$/;
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;
const TLD = /^[A-Za-z]{2,63}$/;

export function isEmptyText(text: unknown): boolean {
  return text === undefined || text === null || String(text).trim() === '';
}

// Checked piece by piece rather than by one pattern, so the time stays
// linear in the length of whatever the member typed.
export function isEmailText(text: unknown): boolean {
  if (typeof text !== 'string' || text.length > 254) return false;
  const at = text.lastIndexOf('@');
  if (at <= 0 || at === text.length - 1 || text.indexOf('@') !== at) return false;
  const local = text.slice(0, at);
  const domain = text.slice(at + 1);
  if (local.length > 64 || !LOCAL.test(local)) return false;
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  const labels = domain.split('.');
  if (labels.length < 2) return false;
  if (!labels.every((l) => LABEL.test(l))) return false;
  return TLD.test(labels[labels.length - 1]!);
}

export const QXValidation: QXValidationModule = {
  isEmpty: (text) => ({ status: isEmptyText(text) }),
  isEmail: (text) => ({ status: isEmailText(text) }),
};
