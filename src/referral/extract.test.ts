/*
 * Pins down how character references are decoded and how e-mail addresses are picked out of pasted
 * text. Hand-written tables fix the single rules, one input and its exact result per row. A slow
 * second implementation of the address rule then acts as judge over random texts, where the rules
 * combine in ways the tables don't list. Markup payloads and very long texts close the set; a text
 * without addresses must give undefined, not an empty list.
 */
import { describe, expect, it } from 'vitest';
import { markupPayloads } from '../testing/markup_payloads';
import { decodeEntities, extractEmails } from './extract';
import { randomTexts } from '../testing/random_texts';

describe('decodeEntities: character references become their characters', () => {
  it.each([
    ['a named reference', 'Tom &amp; Jerry', 'Tom & Jerry'],
    ['a named reference outside Latin-1', 'It&rsquo;s', 'It’s'],
    ['a decimal reference', 'It&#39;s', "It's"],
    ['a hex reference', '&#x41;&#X42;', 'AB'],
    ['markup passes through', '<b>x</b>', '<b>x</b>'],
    ['escaped markup becomes markup text, still unparsed', '&lt;b&gt;x&lt;/b&gt;', '<b>x</b>'],
    ['one level only: a reference to "&" is not decoded again', '&amp;amp;', '&amp;'],
    ['a bare ampersand stays', 'AT&T, 5 & 6', 'AT&T, 5 & 6'],
    ['an unknown name stays', '&bogus;', '&bogus;'],
    ['a legacy name without ";" decodes, as in page text', '&copy 2024', '© 2024'],
    ['a reference to zero becomes the replacement character', '&#0;', '\ufffd'],
    ['a code point past Unicode becomes the replacement character', '&#x110000;', '\ufffd'],
    ['percent escapes are not touched', '50%25 off', '50%25 off'],
  ])('%s', (_name, text, expected) => {
    expect(decodeEntities(text)).toBe(expected);
  });
});

/**
 * The rule written the obvious way, walking back from every "@": fine as an
 * oracle on short texts, quadratic on long ones.
 */
function referenceExtract(text: string): string[] | undefined {
  // Indexing past either end of a string gives undefined, which counts as no address character, so
  // the forward walk stops at the end of the text without a bounds check. The character class is
  // spelled out rather than taken from `isWordCode`, so a slip there shows as a disagreement.
  const isAddress = (ch: string | undefined) => ch !== undefined && /^[A-Za-z0-9._-]$/.test(ch);
  const found: string[] = [];
  let floor = 0; // end of the last address taken
  for (let at = text.indexOf('@'); at !== -1; at = text.indexOf('@', at + 1)) {
    let start = at;
    while (start > floor && isAddress(text[start - 1])) start--;
    let end = at + 1;
    while (isAddress(text[end])) end++;
    const domain = text.slice(at + 1, end);
    // Dropping the first and last character leaves the inner part: ".com" becomes "co" and fails,
    // "b.c." becomes ".c" and passes, ".." becomes empty and fails.
    if (start < at && domain.slice(1, -1).includes('.')) {
      found.push(text.slice(start, end));
      floor = end;
    }
  }
  return found.length > 0 ? found : undefined;
}

describe('extractEmails: addresses in a pasted text', () => {
  it.each<[string, string, string[] | undefined]>([
    ['two addresses behind display names, separated by a semicolon', 'Ann <ann@x.com>; Bob <bob@y.org>', ['ann@x.com', 'bob@y.org']],
    ['commas, blanks and line breaks', 'a@x.com,b@y.org  c@z.net\nd@w.io\r\ne@v.co', ['a@x.com', 'b@y.org', 'c@z.net', 'd@w.io', 'e@v.co']],
    ['a lone address', 'ann.lee@mail.example.com', ['ann.lee@mail.example.com']],
    ['all address characters on both sides', 'A-b_C.9@Sub-1.ex_ample.COM', ['A-b_C.9@Sub-1.ex_ample.COM']],
    ['runs are taken whole, dots at their ends included', '.ann.@x.com.', ['.ann.@x.com.']],
    ['a domain with no full stop is passed over', 'a@localhost', undefined],
    ['a domain with only a leading full stop is passed over', 'a@.com', undefined],
    ['a domain with only a trailing full stop is passed over', 'a@com.', undefined],
    ['a domain of two full stops is passed over', 'a@..', undefined],
    ['a domain with an inner and a trailing full stop is taken whole', 'a@b.c.', ['a@b.c.']],
    ['a domain of three full stops has an inner one', 'a@...', ['a@...']],
    ['a passed-over address does not hide the next one', 'a@localhost, b@x.com', ['b@x.com']],
    ['duplicates are kept', 'a@x.com a@x.com', ['a@x.com', 'a@x.com']],
    ['no "@" at all', 'Ann, Bob and Carol', undefined],
    ['the empty text', '', undefined],
    ['an "@" with nothing before it', '@x.com', undefined],
    ['an "@" with nothing after it', 'ann@', undefined],
    ['an "@" with a blank before it', 'ann @x.com', undefined],
    ['a second "@" right after an address has nothing before it', 'x@y.com@z.org', ['x@y.com']],
    ['a second "@" inside a run that has no full stop', 'a@b@c.com', ['b@c.com']],
    ['a letter outside ASCII right before the "@"', 'jö@x.com', undefined],
    ['a letter outside ASCII starts the run after it', 'jöe@x.com', ['e@x.com']],
    ['a letter outside ASCII ends the domain run', 'a@x.cöm', ['a@x.c']],
    ['a "+" is not an address character', 'ann+tag@x.com', ['tag@x.com']],
    ['an address in a mailto link', '<a href="mailto:ann@x.com">Ann</a>', ['ann@x.com']],
    ['an address inside a character reference stays apart from it', '&lt;ann@x.com&gt;', ['ann@x.com']],
  ])('%s', (_name, text, expected) => {
    expect(extractEmails(text)).toEqual(expected);
  });

  it('agrees with the rule written the obvious way, on short random texts', () => {
    for (const text of randomTexts(['a', 'b', '.', '.', '@', '@', ' ', '-', 'ö', ',', 'x.y'], 2463534242, 30_000, 20)) {
      // The second argument is printed on failure; as JSON it shows blanks exactly, so the text
      // can be copied into the table above.
      expect(extractEmails(text), JSON.stringify(text)).toEqual(referenceExtract(text));
    }
  });

  it.each(markupPayloads)('finds no address in the markup payload %j', (payload) => {
    expect(extractEmails(payload)).toBeUndefined();
  });

  describe('adversarial texts of 100,000 characters', () => {
    const n = 100_000;
    const half = n / 2;
    it.each<[string, string, (found: string[] | undefined) => void]>([
      ['address characters with no "@"', 'a'.repeat(n), (f) => expect(f).toBeUndefined()],
      ['a long local run ending in an "@" and a domain', `${'a.'.repeat(half)}@x.com`, (f) => expect(f).toEqual([`${'a.'.repeat(half)}@x.com`])],
      ['a long local run ending in a bare "@"', `${'a.'.repeat(half)}@`, (f) => expect(f).toBeUndefined()],
      ['"a@" repeated', 'a@'.repeat(half), (f) => expect(f).toBeUndefined()],
      ['"@." repeated', '@.'.repeat(half), (f) => expect(f).toBeUndefined()],
      ['a long domain run with one inner dot at its end', `a@${'b'.repeat(n)}.c`, (f) => expect(f).toEqual([`a@${'b'.repeat(n)}.c`])],
      [
        '"a@a." repeated: every other "@" starts from the run the previous one left',
        'a@a.'.repeat(n / 4),
        (f) => {
          expect(f).toEqual(['a@a.a', ...Array<string>(n / 8 - 1).fill('a.a@a.a')]);
        },
      ],
      ['addresses separated by commas', 'ab@c.de,'.repeat(n / 8), (f) => expect(f).toEqual(Array(n / 8).fill('ab@c.de'))],
    ])('%s', (_name, text, check) => {
      // Only the result is asserted, not the time; a quadratic scan of 100,000 characters would
      // take billions of steps and show as a test that drags.
      check(extractEmails(text));
    });
  });
});
