import { describe, expect, it } from 'vitest';
import { hasEmailForm } from './email_pattern';

describe('the e-mail form of registration and reset', () => {
  it.each([
    ['a plain address', 'ann@example.com', true],
    ['hyphen, plus, dot and apostrophe inside the local part', "a-n+n.o'b@example.com", true],
    ['digits and underscores are word characters', 'x_1@mail_2.co_3', true],
    ['several domain runs, hyphen and dot', 'ann@mail-eu.example.co.uk', true],
    ['a hyphen joiner before the dot', 'ann@a-b.c', true],
    ['a hyphen joiner after the dot', 'ann@b.c-d', true],
    ['a hyphen at the end of a dotted domain', 'ann@example.co-', false],
    ['an at sign after the dot of the domain', 'ann@example.com@', false],
    ['a single-character run on each side', 'a@b.c', true],
    ['a leading blank', ' ann@example.com', false],
    ['a trailing blank', 'ann@example.com ', false],
    ['two joiners in a row in the local part', 'ann..b@example.com', false],
    ['two mixed joiners in the local part', 'ann.-b@example.com', false],
    ['two joiners in a row in the domain', 'ann@example..com', false],
    ['a domain without a dot', 'ann@localhost', false],
    ['a domain joined only by hyphens', 'ann@mail-example', false],
    ['a letter outside ASCII in the local part', 'anné@example.com', false],
    ['a letter outside ASCII in the domain', 'ann@exämple.com', false],
    ['a joiner at the start of the local part', '.ann@example.com', false],
    ['a joiner right before the at sign', 'ann.@example.com', false],
    ['a joiner right after the at sign', 'ann@.example.com', false],
    ['a joiner at the end of the domain', 'ann@example.com.', false],
    ['a plus sign in the domain', 'ann@exa+mple.com', false],
    ['an apostrophe in the domain', "ann@exa'mple.com", false],
    ['two at signs', 'ann@b@example.com', false],
    ['no at sign', 'ann.example.com', false],
    ['nothing before the at sign', '@example.com', false],
    ['the empty text', '', false],
    ['a blank inside', 'an n@example.com', false],
    ['a line feed at the end', 'ann@example.com\n', false],
    // The word characters' edges, on each side of the at sign: the codes just
    // past each range ("/" ":" "@" "[" "`" "{") belong to no word.
    ["the word characters' edges 0, 9, A, Z, a, z and _", '09AZaz_@09AZaz_.09AZaz_', true],
    ...['/', ':', '[', '`', '{', '~', '^'].flatMap((c): [string, string, boolean][] => [
      [`${c} in the local part`, `ann${c}b@example.com`, false],
      [`${c} in the domain`, `ann@exa${c}mple.com`, false],
    ]),
  ])('%s: %j -> %s', (_name, text, accepted) => {
    expect(hasEmailForm(text)).toBe(accepted);
  });

  it('agrees with the grammar written as a regular expression, on short texts of the characters that matter', () => {
    // Fine as an oracle on short texts; the app never runs it.
    const grammar = /^\w+(?:[-+.']\w+)*@\w+(?:[-.]\w+)*\.\w+(?:[-.]\w+)*$/;
    // Word runs with marks between them, so that a fair share of the texts are addresses.
    const words = ['a', 'bc', 'Z1_'];
    const marks = ['.', '.', '-', '+', "'", '@', '@', ' ', 'é', '..', '.-', ''];
    let seed = 2463534242;
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return seed >>> 0;
    };
    let accepted = 0;
    for (let round = 0; round < 50_000; round++) {
      const pick = (list: string[]) => list[next() % list.length] ?? '';
      let text = next() % 8 === 0 ? pick(marks) : '';
      text += pick(words);
      for (let k = next() % 5; k > 0; k--) text += pick(marks) + pick(words);
      if (next() % 8 === 0) text += pick(marks);
      const expected = grammar.test(text);
      expect(hasEmailForm(text), JSON.stringify(text)).toBe(expected);
      if (expected) accepted++;
    }
    // Enough addresses of each outcome for the comparison to mean something.
    expect(accepted).toBeGreaterThan(200);
  });

  // The inputs that make a backtracking form of this grammar take quadratic
  // time; the scan must give the right answer on them (its speed is shown by
  // bench/patterns.ts).
  describe('adversarial texts of 100,000 characters', () => {
    const n = 100_000;
    const runs = (unit: string, length: number) => unit.repeat(Math.ceil(length / unit.length)).slice(0, length);
    it.each([
      ['dotted runs ending in a bad character', `a@${runs('a.', n - 3)}a!`, false],
      ['dotted local part without an at sign', `${runs('a.', n - 1)}a`, false],
      ['a long valid address', `${runs('a.', n / 2)}a@${runs('b-', n / 2 - 4)}b.co`, true],
      ['a long domain without a dot', `a@${runs('a-', n - 3)}a`, false],
      ['many at signs', runs('a@', n), false],
    ])('%s', (_name, text, accepted) => {
      expect(text.length).toBeGreaterThanOrEqual(n - 4);
      expect(hasEmailForm(text)).toBe(accepted);
    });
  });
});
