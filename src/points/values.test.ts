/*
 * Tables of inputs and expected results fix how loosely typed platform values become numbers,
 * dates, status words and plain-text lines. The suites go from single values to whole records:
 * first amounts and counts, then status codes and dates, then the notes decoder, and last the
 * reward lines that are built from decoded notes. Two small encoders turn one record into either
 * wire form, so the decoder and the reward suites can feed the same data through both. Unusable
 * input is expected to give undefined or an empty text, not an exception. The cases are
 * independent of each other, except that one changes Object.prototype for its duration and has to
 * restore it.
 */
import { describe, expect, it } from 'vitest';
import { decodeHTML } from 'entities';
import { markupPayloads } from '../testing/markup_payloads';
import { claimDate, decimalValue, decodeNotes, dollarsText, integerValue, rewardDetail, transactionDate, transactionStatus, type DetailLine } from './values';

/** Notes in the two forms the platform sends: percent-encoded, or with character references for quotes. */
const percentEncoded = (record: unknown) => encodeURIComponent(JSON.stringify(record));
/**
 * JSON.stringify has already escaped quotes inside values, so such a quote becomes \&quot; and
 * turns back into a valid \" once references are decoded. Ampersands and percent signs are left
 * bare, which is why a record with a lone "%" does not survive in this form.
 */
const quoteReferences = (record: unknown) => JSON.stringify(record).replace(/"/g, '&quot;');

// The whole text has to be a number, apart from blanks around it. This is stricter than
// integerValue, which takes a leading part: "5 cents" gives undefined here.
describe('decimalValue: an amount as the number it is written as', () => {
  // JSON has no NaN or Infinity and prints both as null, so the name in the first column is what
  // tells those rows apart in the test titles.
  it.each<[string, unknown, number | undefined]>([
    ['a fraction of a dollar', '0.05', 0.05],
    ['a number', 0.05, 0.05],
    ['blanks around it', ' 2.5 ', 2.5],
    ['a sign', '-2', -2],
    ['a trailing full stop', '12.', 12],
    ['a leading full stop', '.5', 0.5],
    ['a whole count as text', '200', 200],
    ['trailing words', '5 cents', undefined],
    ['exponent notation', '1e3', undefined],
    ['hexadecimal', '0x10', undefined],
    ['a comma for the decimal point', '0,05', undefined],
    ['the empty text', '', undefined],
    ['a full stop alone', '.', undefined],
    ['Infinity', Number.POSITIVE_INFINITY, undefined],
    ['NaN', Number.NaN, undefined],
    ['null', null, undefined],
    ['an array holding a number', ['5'], undefined],
  ])('%s (%j)', (_name, value, expected) => {
    expect(decimalValue(value)).toBe(expected);
  });
});

// Cents appear only when the amount rounded to the cent is not whole: 10 gives "10", 2.5 gives
// "2.50". The text carries no dollar sign; the catalogue caption puts it in front.
describe('dollarsText: whole dollars, or dollars and cents', () => {
  // The last row guards the sign: -0.001 rounds to minus zero, and toFixed(2) alone would give
  // "-0.00".
  it.each<[string, number, string]>([
    ['whole dollars', 10, '10'],
    ['the noise of a product of fractions', 200 * 0.05, '10'],
    ['cents', 2.5, '2.50'],
    ['rounded to the cent', 0.007, '0.01'],
    ['nothing', 0, '0'],
    ['a little below zero rounds to zero, unsigned', -0.001, '0'],
  ])('%s (%d)', (_name, amount, text) => {
    expect(dollarsText(amount)).toBe(text);
  });
});

// Leading white space is skipped, one sign may follow, then ASCII digits are read until something
// else comes. So "1e3" gives 1 and ".5" gives undefined, where decimalValue gives undefined and
// 0.5.
describe('integerValue: the leading integer of a value', () => {
  // Numbers go through their text form, which explains the odd rows: 1e21 is written "1e+21" and
  // 1e-7 is written "1e-7", so both stop at the "e" and give 1. Objects and arrays are refused
  // outright, even where converting them would yield a number.
  it.each<[string, unknown, number | undefined]>([
    ['a plain count', '120', 120],
    ['a count behind blanks stops at the full stop', ' 12.5', 12],
    ['a number is read through its text', 12.5, 12],
    ['a sign and trailing letters', '-3x', -3],
    ['a plus sign', '+7', 7],
    ['a fraction below one', '0.05', 0],
    ['exponent notation stops at the "e"', '1e3', 1],
    ['a number too big for plain notation reads as its first digit', 1e21, 1],
    ['a tiny number in exponent notation reads as its first digit', 1e-7, 1],
    ['tabs and line breaks count as leading white space', '\t\n 42', 42],
    ['a no-break space counts as leading white space', '\u00a09', 9],
    ['leading zeros', '007', 7],
    ['minus zero is plain zero', '-0', 0],
    ['a negative number', -15, -15],
    ['blanks between the sign and the digits', '- 3', undefined],
    ['two signs', '+-3', undefined],
    ['a sign alone', '-', undefined],
    ['letters', 'abc', undefined],
    ['the empty text', '', undefined],
    ['blanks only', '   ', undefined],
    ['a leading full stop', '.5', undefined],
    ['non-ASCII digits', '\u0661\u0662', undefined],
    ['NaN', Number.NaN, undefined],
    ['Infinity', Number.POSITIVE_INFINITY, undefined],
    ['null', null, undefined],
    ['undefined', undefined, undefined],
    ['a boolean', true, undefined],
    ['an object', { valueOf: () => 3 }, undefined],
    ['an array holding a count', ['5'], undefined],
  ])('%s (%j)', (_name, value, expected) => {
    // toBe compares with Object.is, which tells minus zero from zero, so the "-0" row passes only
    // if the sign is really dropped.
    expect(integerValue(value)).toBe(expected);
  });

  // These titles show the name alone, as the inputs run to hundreds of digits. 400 nines overflow
  // to Infinity and count as no value, while 400 zeros before 17 do no harm, so magnitude is the
  // limit and not length. 9007199254740993 is 2^53 + 1, which a double cannot hold, and it reads
  // as 2^53.
  it.each([
    ['a digit run past a double’s range is no value', '9'.repeat(400), undefined],
    ['a long run of leading zeros still reads', `${'0'.repeat(400)}17`, 17],
    ['a run past 2^53 reads as the nearest double', '9007199254740993', 9007199254740992],
  ])('%s', (_name, text, expected) => {
    expect(integerValue(text)).toBe(expected);
  });
});

describe('transactionStatus: the status word of a code, compared as text', () => {
  // Only the exact text matches: the number 4, "04" and " 4" all give the empty text.
  // "constructor" is there because a lookup in a plain object would find the inherited member of
  // that name instead of nothing.
  it.each<[unknown, string]>([
    ['4', 'Waiting'],
    ['5', 'Approved'],
    ['7', 'Approved'],
    ['8', 'Rejected'],
    ['6', ''],
    ['04', ''],
    [' 4', ''],
    ['', ''],
    ['constructor', ''],
    [4, ''],
    [5, ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (code, expected) => {
    expect(transactionStatus(code)).toBe(expected);
  });
});

// The digits are rearranged as text and no calendar is consulted. Converting to local time would
// move 2018-12-31T23:59:59Z to 1 January in zones east of UTC; on the other hand, an impossible
// date such as 2018-13-45 passes through as 13/45/2018.
describe('transactionDate: a UTC date-time as month/day/year, with no zone conversion', () => {
  it.each<[string, unknown, string]>([
    ['with a blank before the time', '2018-03-07 18:22:05', '03/07/2018'],
    ['ISO form with "T" and "Z"', '2018-03-07T18:22:05Z', '03/07/2018'],
    ['late in the UTC day stays on that day', '2018-12-31T23:59:59Z', '12/31/2018'],
    ['the date alone', '2018-03-07', '03/07/2018'],
    ['digits are not checked as a calendar date', '2018-13-45', '13/45/2018'],
    ['a time before the date', '18:22:05 2018-03-07', ''],
    ['a date cut short', '2018-03-7', ''],
    ['a one-digit month', '2018-3-07 18:22', ''],
    ['slashes instead of hyphens', '2018/03/07', ''],
    ['blanks in front', ' 2018-03-07', ''],
    ['non-ASCII digits', '\u0662\u0660\u0661\u0668-03-07', ''],
    ['the empty text', '', ''],
    ['a timestamp number', 1520446925000, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_name, utc, expected) => {
    expect(transactionDate(utc)).toBe(expected);
  });
});

// The text is cut at each "/" and needs at least three parts: "a/b/c/d" becomes "b/a/c". With
// fewer parts the text comes back as it was, and a value that is not text gives the empty text.
describe('claimDate: the first two parts of a claim date exchanged', () => {
  it.each<[string, unknown, string]>([
    ['day/month/year', '07/03/2018', '03/07/2018'],
    ['parts after the third are dropped', 'a/b/c/d', 'b/a/c'],
    ['empty parts are kept', '//', '//'],
    ['a time after the year stays with the year', '07/03/2018 10:00', '03/07/2018 10:00'],
    ['two parts: unchanged', '07/03', '07/03'],
    ['no "/": unchanged', '2018-03-07', '2018-03-07'],
    ['the empty text: unchanged', '', ''],
    ['a number', 7032018, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
  ])('%s', (_name, text, expected) => {
    expect(claimDate(text)).toBe(expected);
  });
});

// The order of the steps shows in the "&#37;41" row: the reference becomes "%", which completes
// the escape "%41", which becomes "A". With the steps exchanged, the value would end as the
// literal "%41".
describe('decodeNotes: references, then percent escapes, then a JSON object', () => {
  // "Glow 50%" makes this record fit the percent-encoded form only: there the sign travels as %25,
  // while in the &quot; form it stands bare before a quote and is no valid escape.
  const record = { procedure_name: 'Facial & peel', productName: 'Glow 50%', description: 'Crème "fine"' };
  const withoutPercent = { procedure_name: 'Facial & peel', productName: 'Glow', description: 'Crème "fine"' };

  // The "+" is joined in by hand because encodeURIComponent would have written it as %2B. The
  // "__proto__" expectation comes from JSON.parse because an object literal with that key would
  // set the prototype instead of making a field.
  it.each<[string, unknown, Record<string, unknown> | undefined]>([
    ['the percent-encoded form', percentEncoded(record), record],
    ['the &quot; form', quoteReferences(withoutPercent), withoutPercent],
    ['plain JSON', JSON.stringify({ a: 1 }), { a: 1 }],
    ['decimal and hex references', '{&#34;a&#x22;:1}', { a: 1 }],
    ['a reference that decodes to "%" joins an escape', '{"a":"&#37;41"}', { a: 'A' }],
    ['"+" stays "+"', encodeURIComponent('{"a":"') + '1+1' + encodeURIComponent('"}'), { a: '1+1' }],
    ['UTF-8 of two and four bytes', '%7B%22a%22%3A%22%C3%A9%F0%9F%98%80%22%7D', { a: 'é😀' }],
    ['an empty object', '{}', {}],
    ['a "__proto__" key is an ordinary field', '{"__proto__":{"x":1}}', JSON.parse('{"__proto__":{"x":1}}')],
  ])('%s decodes', (_name, notes, expected) => {
    expect(decodeNotes(notes)).toEqual(expected);
  });

  // One bad escape loses the whole record; no replacement character is put in its place. Valid
  // JSON fails too unless it is an object, and input that is not text is refused even when its
  // text form would parse.
  it.each<[string, unknown]>([
    ['a percent sign followed by a space', '{"a":"50% off"}'],
    ['the &quot; form of a text with a bare "%", which the percent step rejects', quoteReferences(record)],
    ['a percent sign at the end', '{"a":1}%'],
    ['a percent sign with one hex digit', '{"a":"%4"}'],
    ['a percent sign with non-hex digits', '{"a":"%G1"}'],
    ['a lead byte followed by a non-continuation byte', '{"a":"%C3%28"}'],
    ['a byte that never occurs in UTF-8', '{"a":"%FF"}'],
    ['a lone continuation byte', '{"a":"%80"}'],
    ['an overlong encoding of "/"', '{"a":"%C0%AF"}'],
    ['an encoded surrogate half', '{"a":"%ED%A0%80"}'],
    ['a sequence cut short', '{"a":"%E2%82"}'],
    ['JSON that is a text', percentEncoded('just words')],
    ['JSON that is a number', '42'],
    ['JSON that is an array', percentEncoded([{ a: 1 }])],
    ['JSON that is null', 'null'],
    ['JSON that is a boolean', 'true'],
    ['not JSON', 'Gift card, see front desk'],
    ['JSON with single quotes', "{'a':1}"],
    ['the empty text', ''],
    ['null', null],
    ['undefined', undefined],
    ['an already parsed object', { a: 1 }],
    ['an array whose text would be JSON', ['{"a":1}']],
  ])('%s fails', (_name, notes) => {
    expect(decodeNotes(notes)).toBeUndefined();
  });
});

describe('rewardDetail: the lines that describe a reward', () => {
  // A plain string stands for an ordinary line and a pair for one flagged as an activity. The
  // second element only marks the pair; its value is not read.
  const lines = (...texts: (string | [string, 'activity'])[]): DetailLine[] => texts.map((t) => (typeof t === 'string' ? { text: t } : { text: t[0], activity: true }));

  // Empty and undecodable notes differ. A gift card whose notes are missing or "" shows "Perks :
  // Spa $50", but with null or unreadable notes it shows "Spa $50" without the prefix.
  describe('without notes, or with notes that do not decode', () => {
    it.each<[string, Record<string, unknown>, DetailLine[]]>([
      ['a gift card without notes', { reward_option_name: 'Spa $50', type: 'giftCard' }, lines('Perks : Spa $50')],
      ['a gift card with empty notes', { reward_option_name: 'Spa $50', type: 'giftCard', fulfillment_notes: '' }, lines('Perks : Spa $50')],
      ['a gift card with null notes shows the name alone', { reward_option_name: 'Spa $50', type: 'giftCard', fulfillment_notes: null }, lines('Spa $50')],
      ['a gift card with notes that are not JSON', { reward_option_name: 'Spa $50', type: 'giftCard', fulfillment_notes: 'front desk' }, lines('Spa $50')],
      ['a gift card with notes holding an array', { reward_option_name: 'Spa $50', type: 'giftCard', fulfillment_notes: '[1]' }, lines('Spa $50')],
      ['a gift card with a bad escape in its notes', { reward_option_name: 'Spa $50', type: 'giftCard', fulfillment_notes: '{"a":"%FF"}' }, lines('Spa $50')],
      ['another type without notes', { reward_option_name: 'Botox', type: 'procedure' }, lines('Botox')],
      ['no type without notes', { reward_option_name: 'Botox' }, lines('Botox')],
      ['the type compared exactly', { reward_option_name: 'Spa', type: 'GiftCard' }, lines('Spa')],
      ['a missing name', { type: 'giftCard' }, lines('Perks : ')],
      ['a numeric name', { reward_option_name: 250 }, lines('250')],
      ['an object as name', { reward_option_name: { en: 'Spa' } }, lines('')],
      ['a name with character references', { reward_option_name: 'Peel &amp; glow &lt;3', type: 'giftCard' }, lines('Perks : Peel & glow <3')],
    ])('%s', (_name, reward, expected) => {
      expect(rewardDetail(reward)).toEqual(expected);
    });
  });

  // The table below runs once for each wire form and expects the same lines from both, so its
  // records must hold no bare percent sign.
  describe.each([
    ['percent-encoded notes', percentEncoded],
    ['notes with &quot;', quoteReferences],
  ])('with %s', (_form, encode) => {
    // The first line is there even when the procedure name is missing. The other two follow
    // different rules: an empty product name still gives "Activity : ", whereas an empty
    // description gives no line. A description of 0 is not empty and gives "Description : 0".
    it.each<[string, Record<string, unknown>, DetailLine[]]>([
      ['procedure, product and an empty description', { procedure_name: 'X', productName: 'Y', description: '' }, lines('X', ['Activity : Y', 'activity'])],
      ['procedure and description, no product', { procedure_name: 'X', description: 'Z' }, lines('X', 'Description : Z')],
      ['all three', { procedure_name: 'X', productName: 'Y', description: 'Z' }, lines('X', ['Activity : Y', 'activity'], 'Description : Z')],
      ['an empty product name still gives its line', { procedure_name: 'X', productName: '' }, lines('X', ['Activity : ', 'activity'])],
      ['a null product name gives no line', { procedure_name: 'X', productName: null, description: 'Z' }, lines('X', 'Description : Z')],
      ['a null description gives no line', { procedure_name: 'X', description: null }, lines('X')],
      ['a numeric product and description', { procedure_name: 'X', productName: 3, description: 0 }, lines('X', ['Activity : 3', 'activity'], 'Description : 0')],
      ['a missing procedure name gives an empty first line', { productName: 'Y' }, lines('', ['Activity : Y', 'activity'])],
      ['an object as procedure name shows empty', { procedure_name: { a: 1 } }, lines('')],
      ['an empty record', {}, lines('')],
      [
        'references inside the values stand for their characters',
        { procedure_name: 'Peel &amp; glow', productName: 'Lip &lt;filler&gt;', description: '5 &hearts; &#60;b&#62;' },
        lines('Peel & glow', ['Activity : Lip <filler>', 'activity'], 'Description : 5 ♥ <b>'),
      ],
    ])('%s', (_name, record, expected) => {
      // The name and the giftCard type are set on purpose: once notes decode, neither "Name" nor
      // the "Perks" prefix may appear in the result.
      const detail = rewardDetail({ reward_option_name: 'Name', type: 'giftCard', fulfillment_notes: encode(record) });
      expect(detail).toEqual(expected);
    });
  });

  it('gives only the record’s own fields, not inherited ones', () => {
    // In a literal, __proto__: null sets the prototype and adds no field, so the notes carry
    // procedure_name alone.
    const notes = percentEncoded({ __proto__: null, procedure_name: 'X' });
    const inherited = Object.prototype as Record<string, unknown>;
    // From here on ordinary objects, the parsed notes among them, appear to have a productName. A
    // plain property read would add the line "Activity : leaked".
    inherited.productName = 'leaked';
    try {
      expect(rewardDetail({ fulfillment_notes: notes })).toEqual(lines('X'));
    } finally {
      // A failed expectation throws, so the clean-up sits in finally; otherwise the inherited
      // field would reach the tests that run after this one.
      delete inherited.productName;
    }
  });

  describe('values stay plain text, whatever markup they hold', () => {
    it.each(markupPayloads)('%j', (payload) => {
      // The percent-encoded form carries quotes and percent signs in a payload unchanged, so each
      // payload reaches all three fields whole.
      const fromNotes = rewardDetail({
        reward_option_name: payload,
        fulfillment_notes: percentEncoded({ procedure_name: payload, productName: payload, description: payload }),
      });
      // Character references are expected to be decoded while tags stay as literal characters. The
      // lines are therefore unescaped text, and code that places them in markup has to escape them
      // first.
      const shown = decodeHTML(payload);
      expect(fromNotes).toEqual(lines(shown, [`Activity : ${shown}`, 'activity'], `Description : ${shown}`));
      // Without notes the reward name takes a different path, with the prefix, so the payload is
      // checked there as well.
      expect(rewardDetail({ reward_option_name: payload, type: 'giftCard' })).toEqual(lines(`Perks : ${shown}`));
    });
  });
});
