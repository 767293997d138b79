// Characters a saved text must not hold, by name, for the tables of the
// profile's checks in the app and on the sandbox. A lone surrogate is kept
// apart: no JSON body carries one to the platform (its request check refuses
// the body whole), so only the app's own check meets it.

export const UNSAFE_CHARACTERS: readonly (readonly [string, string])[] = [
  ['NUL', '\u0000'],
  ['BEL', '\u0007'],
  ['ESC', '\u001b'],
  ['TAB', '\t'],
  ['a right-to-left override', '\u202e'],
  ['a zero-width space', '\u200b'],
  ['a line separator', '\u2028'],
  ['a next-line control', '\u0085'],
];

export const LONE_SURROGATE: readonly [string, string] = ['a lone surrogate', '\ud800'];
