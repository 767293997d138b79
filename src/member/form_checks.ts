// What the member's forms check alike, whichever screen they sit on, and how
// a refused field is shown: marked for readers, and given the focus.
import { alertMessage } from '../shell/overlays/dialogs';

/** The one-line or multi-line text field `id` on `page`, or null when there is none. */
export function textField(page: ParentNode | null, id: string): HTMLInputElement | HTMLTextAreaElement | null {
  const el = page?.querySelector(`#${id}`);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement ? el : null;
}

/** Characters as the member counts them, not UTF-16 units. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/**
 * The platform refuses a text longer than it keeps (names of 100 characters,
 * passwords of 200, a zip of 20): a pasted text past that is named here,
 * before anything is sent, rather than refused by the server with no word
 * of which field.
 */
export function atMost<F>(max: number, label: string, value: (form: F) => string): { fails(form: F): boolean; message: string } {
  return { fails: (form) => characterCount(value(form)) > max, message: `${label} can be at most ${max} characters long.` };
}

/** A field that a check may refuse: a text field, a text area or the terms box. */
export type CheckedField = HTMLInputElement | HTMLTextAreaElement;

/** Any change of a refused field takes its mark away: the member is at it. */
function clearRefusal(event: Event): void {
  const field = event.currentTarget;
  if (!(field instanceof HTMLElement)) return;
  field.removeAttribute('aria-invalid');
  field.removeEventListener('input', clearRefusal);
  field.removeEventListener('change', clearRefusal);
}

/** Marks `field` as refused for readers (`aria-invalid`) until it changes. */
export function markRefused(field: CheckedField | null): void {
  if (!field) return;
  field.setAttribute('aria-invalid', 'true');
  // The same listener once, however often the field is refused.
  field.addEventListener('input', clearRefusal);
  field.addEventListener('change', clearRefusal);
}

/** Takes the mark off fields a new try of their form has let through. */
export function clearRefused(fields: readonly (CheckedField | null)[]): void {
  for (const field of fields) {
    if (!field?.hasAttribute('aria-invalid')) continue;
    field.removeAttribute('aria-invalid');
    field.removeEventListener('input', clearRefusal);
    field.removeEventListener('change', clearRefusal);
  }
}

/**
 * The member's input in `field` is refused with `message`: the field is
 * marked, and once the alert is closed the focus goes to it, so that the
 * member and the reader are where the fault is. The focus moves only then:
 * focusing under an open alert would raise the keyboard behind it, and
 * closing it takes the focus. Without a field the alert alone shows.
 */
export function refuseField(field: CheckedField | null, message: string): void {
  markRefused(field);
  alertMessage(message, undefined, field ? () => field.focus() : undefined);
}

/** One check of a form: what fails it, what the member reads, and the field it refuses. */
export interface FieldCheck<F, Id extends string = string> {
  fails(form: F): boolean;
  message: string;
  /** The field refused; a check of the form as a whole names none. */
  focus?: Id;
}

/**
 * Runs `checks` in order and refuses the first that fails, by its field;
 * the marks of earlier tries come off every field the checks cover first.
 * True when one failed: nothing is to be sent.
 */
export function refuseFirst<F, Id extends string>(checks: readonly FieldCheck<F, Id>[], form: F, fieldOf: (id: Id) => CheckedField | null): boolean {
  clearRefused([...new Set(checks.flatMap((check) => (check.focus ? [check.focus] : [])))].map(fieldOf));
  const failed = checks.find((check) => check.fails(form));
  if (!failed) return false;
  refuseField(failed.focus ? fieldOf(failed.focus) : null, failed.message);
  return true;
}

/**
 * Characters no saved text may hold: controls (a tab included), the
 * characters that turn the direction of text round, zero-width and other
 * invisible marks, and half of a surrogate pair. Each shows wrongly or not
 * at all on the member's card, on the practice's screens and in mails.
 */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const UNSAFE = /[\u0000-\u001F\u007F-\u009F\u061C\u200B-\u200F\u2028-\u202E\u2060-\u2069\uFEFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasUnsafeCharacter(text: string): boolean {
  return UNSAFE.test(text);
}

/** The check that names a field holding such a character. */
export function plainText<F>(label: string, value: (form: F) => string): { fails(form: F): boolean; message: string } {
  return {
    fails: (form) => hasUnsafeCharacter(value(form)),
    message: `${label} holds a character that cannot be saved (a control, invisible or text-direction character). Please type it again.`,
  };
}

/** A name as it is saved: no blanks at its ends, one blank between its words. */
export function tidyName(name: string): string {
  return name.replace(/ {2,}/g, ' ').replace(/^ | $/g, '');
}
