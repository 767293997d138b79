// Text for places that read markup (screen skeletons, dialog bodies): every
// character that could open or close markup becomes a character reference.
export function escapeHtml(text: string): string {
  return String(text).replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
