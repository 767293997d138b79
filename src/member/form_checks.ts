// What the member's forms check alike, whichever screen they sit on.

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
