// The e-mail form that registration and password reset accept:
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

function isWordCode(c: number): boolean {
  return (
    (c >= 0x30 && c <= 0x39) || // 0-9
    (c >= 0x41 && c <= 0x5a) || // A-Z
    (c >= 0x61 && c <= 0x7a) || // a-z
    c === 0x5f // _
  );
}

const AT = 0x40;
const DOT = 0x2e;
const HYPHEN = 0x2d;
const PLUS = 0x2b;
const APOSTROPHE = 0x27;

function isLocalJoiner(c: number): boolean {
  return c === HYPHEN || c === PLUS || c === DOT || c === APOSTROPHE;
}

function isDomainJoiner(c: number): boolean {
  return c === HYPHEN || c === DOT;
}

/** True when the whole text is an address of the form above. */
export function hasEmailForm(text: string): boolean {
  const n = text.length;
  let i = 0;

  // Local part: runs of word characters, one joiner between runs.
  if (i >= n || !isWordCode(text.charCodeAt(i))) return false;
  for (;;) {
    while (i < n && isWordCode(text.charCodeAt(i))) i++;
    if (i < n && isLocalJoiner(text.charCodeAt(i))) {
      i++;
      if (i >= n || !isWordCode(text.charCodeAt(i))) return false;
      continue;
    }
    break;
  }

  if (i >= n || text.charCodeAt(i) !== AT) return false;
  i++;

  // Domain: two or more runs, joined by hyphen or dot, with at least one dot.
  if (i >= n || !isWordCode(text.charCodeAt(i))) return false;
  let sawDot = false;
  for (;;) {
    while (i < n && isWordCode(text.charCodeAt(i))) i++;
    if (i < n && isDomainJoiner(text.charCodeAt(i))) {
      if (text.charCodeAt(i) === DOT) sawDot = true;
      i++;
      if (i >= n || !isWordCode(text.charCodeAt(i))) return false;
      continue;
    }
    break;
  }

  // Two or more runs means at least one joiner, and one of them must be a dot.
  return i === n && sawDot;
}
