// Text rules for the e-mail referral: the addresses a member pastes or types
// (often a copied "To:" line with names and brackets), and character
// references in texts the platform sends.
import { decodeHTML } from 'entities';
import { DOT, HYPHEN, isWordCode } from '../account/email_pattern';

/**
 * Every character reference (named, decimal, hex) replaced by its character,
 * as a markup parser does in text; everything else, markup included, passes
 * through unchanged. The result is text: show it with `textContent`.
 */
export function decodeEntities(text: string): string {
  return decodeHTML(text);
}

const AT = 0x40;

/**
 * The e-mail grammar's word characters and its domain joiners "." and "-":
 * a pasted address is picked out by its characters, its form left to the
 * `isEmail` check that follows.
 */
function isAddressCode(c: number): boolean {
  return isWordCode(c) || c === DOT || c === HYPHEN;
}

/**
 * The addresses in a text, in order of appearance, duplicates kept; undefined
 * when there are none.
 *
 * An address is a run of address characters (see `isAddressCode`), an "@",
 * and a run of address characters holding a "." that is neither its first nor
 * its last character. Both runs are taken whole: the one before the "@" from
 * just after the nearest other character, the one after it up to the next
 * other character. Anything else (names, brackets, commas, blanks, line
 * breaks, letters outside ASCII) is passed over.
 *
 * The scan goes left to right and carries on after each address it takes, so
 * the run before a later "@" never reaches back into a taken address:
 * "x@y.com@z.org" gives "x@y.com" only, the second "@" having nothing before
 * it. An "@" whose following run has no inner "." gives nothing, and that run
 * is then an ordinary run that a later "@" may start from: "a@b@c.com" gives
 * "b@c.com". A letter outside ASCII just before an "@" leaves the run before
 * it empty ("jö@x.com" gives nothing) rather than cutting the address short.
 *
 * One pass, each character read once: the start of the current run is kept as
 * the scan goes, never searched for backwards, and a run after an "@" is read
 * once whether or not it is taken. An unanchored regular expression for the
 * same rule restarts at every position and takes quadratic time on a pasted
 * text like "a.a.a.a…@".
 */
export function extractEmails(text: string): string[] | undefined {
  const found: string[] = [];
  const n = text.length;
  // Start of the run of address characters that ends at i; never before the
  // end of the last address taken.
  let runStart = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    if (isAddressCode(c)) {
      i++;
      continue;
    }
    if (c !== AT) {
      i++;
      runStart = i;
      continue;
    }

    // The run after the "@", noting its first "." past its first character.
    const domainStart = i + 1;
    let end = domainStart;
    let dotAfterFirst = -1;
    while (end < n) {
      const d = text.charCodeAt(end);
      if (!isAddressCode(d)) break;
      if (d === DOT && dotAfterFirst === -1 && end > domainStart) dotAfterFirst = end;
      end++;
    }
    // That first "." is inner unless it is the run's last character, and then
    // it is the only "." past the first character.
    const hasInnerDot = dotAfterFirst !== -1 && dotAfterFirst < end - 1;

    if (runStart < i && hasInnerDot) {
      found.push(text.slice(runStart, end));
      runStart = end;
    } else {
      runStart = domainStart;
    }
    i = end;
  }
  return found.length > 0 ? found : undefined;
}
