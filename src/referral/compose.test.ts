/*
 * Checks how a promotion message becomes a share text. Fixed cases go through composeMessage,
 * which strips the tags and then puts the short link in, so they cover both steps and their order.
 * After that stripTags is called alone, compared with a regular expression on random texts and
 * with known results on very long ones.
 */
import { describe, expect, it } from 'vitest';
import { composeMessage, stripTags } from './compose';
import { randomTexts } from '../testing/random_texts';

const SHORT = 'http://sho.rt/x1';

describe('composing a share text from a promotion message', () => {
  it.each([
    ['markup with the marker', '<p>Join me at <b>Dr. Orvane</b>: !shortenLink!</p>', `Join me at Dr. Orvane: ${SHORT}`],
    ['the marker twice: only the first is replaced', 'First !shortenLink! then !shortenLink!', `First ${SHORT} then !shortenLink!`],
    ['no marker: tags go, the rest stays', '<i>Glow</i> up & save 10%', 'Glow up & save 10%'],
    ['a tag across a line feed is removed', 'a<span\nclass="x">b</span>c', 'abc'],
    ['a lone "<" stays', 'points < rewards', 'points < rewards'],
    ['a "<" with no ">" after it stays, later text too', 'a < b <c', 'a < b <c'],
    ['a tag across a carriage return stays', 'a<span\rx>b', 'a<span\rx>b'],
    ['a tag across a line separator stays', 'a<b\u2028c>d', 'a<b\u2028c>d'],
    ['a tag across a paragraph separator stays', 'a<b\u2029c>d', 'a<b\u2029c>d'],
    ['a stretch runs to the nearest ">", across other "<"', 'x<a<b>y>z', 'xy>z'],
    ['a "<" cut off by a carriage return, then a real tag', 'a<b\rc<d>e', 'a<b\rce'],
    ['an empty tag', 'a<>b', 'ab'],
    ['a marker inside a tag goes with the tag', '<a title="!shortenLink!">Book</a> !shortenLink!', `Book ${SHORT}`],
    ['blanks at the ends are kept', '  <b>Hi</b> !shortenLink! \n', `  Hi ${SHORT} \n`],
  ])('%s', (_name, promotion, expected) => {
    expect(composeMessage(promotion, SHORT)).toBe(expected);
  });

  // String.replace would expand "$&" in a replacement string to the matched marker; joining slices
  // around the marker leaves the link's characters alone.
  it('puts in a short link holding "$&" literally, not as a replacement pattern', () => {
    expect(composeMessage('Go: !shortenLink!', 'http://s.rt/$&$1')).toBe('Go: http://s.rt/$&$1');
  });
});

describe('tag stripping', () => {
  it('agrees with the rule written as a regular expression, on short texts', () => {
    // Fine as an oracle on short texts; the app never runs it on member text.
    const rule = /<[^>\r\u2028\u2029]*>/g;
    // The pieces mix "\n", which a tag may cross, with the stoppers "\r" and U+2028. U+2029 is
    // left to the fixed cases above.
    for (const text of randomTexts(['<', '<', '>', 'a', '\n', '\r', '\u2028', 'b>'], 88172645, 30_000, 10)) {
      expect(stripTags(text), JSON.stringify(text)).toBe(text.replace(rule, ''));
    }
  });

  describe('adversarial texts of 100,000 characters', () => {
    // Divisible by 2 and by 4, so the repeats below fill it exactly: "<b>x" has 4 characters and
    // is repeated 25,000 times. A search restarted at each "<" would take about n²/2 steps on the
    // first row, five billion.
    const n = 100_000;
    it.each([
      ['a run of "<"', '<'.repeat(n), '<'.repeat(n)],
      ['a run of "<" closed at the very end', `${'<'.repeat(n - 1)}>`, ''],
      ['a run of "<" cut by a carriage return before the ">"', `${'<'.repeat(n - 2)}\r>`, `${'<'.repeat(n - 2)}\r>`],
      ['alternating "<" and carriage returns', '<\r'.repeat(n / 2), '<\r'.repeat(n / 2)],
      ['many small tags', '<b>x'.repeat(n / 4), 'x'.repeat(n / 4)],
    ])('%s', (_name, text, expected) => {
      expect(stripTags(text)).toBe(expected);
    });
  });
});
