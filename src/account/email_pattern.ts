// The one e-mail grammar of the app and of the sandbox's library: the form
// that registration and password reset accept, that the library's `isEmail`
// checks, and whose characters the referral extraction picks out of a text:
//
//   local  = word+ ( [-+.'] word+ )*
//   "@"
//   domain = word+ ( [-.] word+ )+   with at least one of its joiners a dot
//
// where a word character is an ASCII letter, a digit or "_", and the whole
// text must have that form. Written as a single left-to-right scan rather than
// a regular expression: the usual backtracking form of this grammar takes
// quadratic time on a long pasted text such as "a.a.a.a…!" and would freeze
// the screen. The scan looks at each character once.
//
// The grammar is a small automaton. Its states, and the table that gives the
// next state for every state and ASCII code, are built once when the module
// loads, so each character costs one table read: no per-character branches on
// character classes, no allocation.

/** Where the scan is in the grammar. `DEAD` is 0 so a failed read is falsy. */
const DEAD = 0;
const LOCAL_START = 1; // nothing read yet: a word character must come
const LOCAL_WORD = 2; // in a run of the local part
const LOCAL_JOINED = 3; // right after a joiner of the local part
const DOMAIN_START = 4; // right after the "@"
const DOMAIN_WORD = 5; // in a domain run, no dot joiner yet
const DOMAIN_JOINED = 6; // right after a hyphen, no dot joiner yet
const DOTTED_WORD = 7; // in a domain run after a dot joiner: the text may end here
const DOTTED_JOINED = 8; // right after a joiner, a dot joiner already read
const STATES = 9;

const ASCII = 128;

/** A word character of the grammar: an ASCII letter, a digit or "_". */
export function isWordCode(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || // 0-9
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    c === 0x5f // _
  );
}

const AT = 0x40;
export const DOT = 0x2e;
export const HYPHEN = 0x2d;
const PLUS = 0x2b;
const APOSTROPHE = 0x27;

/** Next state for `state * ASCII + code`; any pair not set leads to `DEAD`. */
const next = new Uint8Array(STATES * ASCII);

function on(state: number, codes: number[], to: number): void {
  for (const c of codes) next[state * ASCII + c] = to;
}

const wordCodes = Array.from({ length: ASCII }, (_, c) => c).filter(isWordCode);
on(LOCAL_START, wordCodes, LOCAL_WORD);
on(LOCAL_WORD, wordCodes, LOCAL_WORD);
on(LOCAL_WORD, [HYPHEN, PLUS, DOT, APOSTROPHE], LOCAL_JOINED);
on(LOCAL_WORD, [AT], DOMAIN_START);
on(LOCAL_JOINED, wordCodes, LOCAL_WORD);
on(DOMAIN_START, wordCodes, DOMAIN_WORD);
on(DOMAIN_WORD, wordCodes, DOMAIN_WORD);
on(DOMAIN_WORD, [HYPHEN], DOMAIN_JOINED);
on(DOMAIN_WORD, [DOT], DOTTED_JOINED);
on(DOMAIN_JOINED, wordCodes, DOMAIN_WORD);
on(DOTTED_WORD, wordCodes, DOTTED_WORD);
on(DOTTED_WORD, [HYPHEN, DOT], DOTTED_JOINED);
on(DOTTED_JOINED, wordCodes, DOTTED_WORD);

/** True when the whole text is an address of the form above. */
export function hasEmailForm(text: string): boolean {
  const n = text.length;
  let state = LOCAL_START;
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i);
    // Outside ASCII nothing is accepted. `state << 7` is `state * ASCII`.
    if (c >= ASCII) return false;
    state = next[(state << 7) | c]!;
    if (state === DEAD) return false;
  }
  return state === DOTTED_WORD;
}
