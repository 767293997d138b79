// Share texts made from the promotion messages that the platform's widgets
// carry: tags removed, the member's short link put in place of the marker.

export const SHORT_LINK_MARKER = '!shortenLink!';

/** A tag may run over line feeds, but a carriage return or a Unicode line or paragraph separator ends the search. */
function endsTagSearch(c: number): boolean {
  return c === 0x0d || c === 0x2028 || c === 0x2029;
}

/**
 * Removes every stretch from "<" to the nearest following ">", brackets
 * included. A "<" with no ">" after it, or with a carriage return or line or
 * paragraph separator before that ">", stays in the text.
 *
 * One pass: when the search from a "<" fails at a stopper (or at the end),
 * every "<" between it and the stopper would fail at the same place, so the
 * scan carries on after the stopper. `<[^>]*>` instead restarts at each "<"
 * and takes quadratic time on a long run of "<".
 */
export function stripTags(text: string): string {
  const n = text.length;
  let out = '';
  let copyFrom = 0;
  let i = text.indexOf('<');
  while (i !== -1) {
    let j = i + 1;
    while (j < n) {
      const c = text.charCodeAt(j);
      if (c === 0x3e || endsTagSearch(c)) break;
      j++;
    }
    if (j >= n) break; // no ">" after it: the rest stays as it is
    if (text.charCodeAt(j) === 0x3e) {
      out += text.slice(copyFrom, i);
      copyFrom = j + 1;
    }
    i = text.indexOf('<', j + 1);
  }
  return out + text.slice(copyFrom);
}

/** Puts the short link in place of the first marker only; later markers stay. */
export function insertShortLink(text: string, shortLink: string): string {
  const at = text.indexOf(SHORT_LINK_MARKER);
  if (at === -1) return text;
  return text.slice(0, at) + shortLink + text.slice(at + SHORT_LINK_MARKER.length);
}

/** A share text from a widget's promotion message. Blanks at its ends are kept. */
export function composeMessage(promotionMessage: string, shortLink: string): string {
  return insertShortLink(stripTags(promotionMessage), shortLink);
}
