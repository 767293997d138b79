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
