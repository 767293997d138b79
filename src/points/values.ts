// How the dashboard reads the values in the platform's points and reward
// replies. The platform sends most of them as text, some as numbers, and now
// and then a field is missing or null; every rule here takes whatever arrived
// and gives a value the screens can show as it is. Nothing is computed: a
// date is reordered, never converted, and a count is read, never rounded.
import { decodeHTML } from 'entities';

const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const PLUS = 0x2b;
const MINUS = 0x2d;

function isDigitCode(c: number): boolean {
  return c >= DIGIT_0 && c <= DIGIT_9;
}

/**
 * The leading decimal integer of a value's text: leading white space, one
 * optional "+" or "-", then one or more ASCII digits; whatever follows is
 * ignored ("12.5" is 12, "-3x" is -3, "1e3" is 1). Numbers are read through
 * their text as `String` writes it, so 1e21 ("1e+21") reads as 1 and 1e-7
 * ("1e-7") as 1 too; the platform's counts never come near either. Strings
 * and numbers only: anything else, and a text with no digits, is undefined.
 *
 * A digit run whose value lies beyond a double's range (about 309 digits) is
 * undefined rather than Infinity, which would show as "Infinity" and spoil
 * every sum it joins; below that, runs past 2^53 read as the nearest double.
 * "-0" reads as 0, so that a shown count never carries a sign of zero.
 */
export function integerValue(value: unknown): number | undefined {
  let text: string;
  if (typeof value === 'string') text = value;
  else if (typeof value === 'number') text = String(value);
  else return undefined;

  // trimStart removes exactly the characters that \s matches.
  text = text.trimStart();
  let i = 0;
  const sign = text.charCodeAt(0);
  if (sign === PLUS || sign === MINUS) i = 1;
  const digitsFrom = i;
  while (i < text.length && isDigitCode(text.charCodeAt(i))) i++;
  if (i === digitsFrom) return undefined;

  const magnitude = parseInt(text.slice(digitsFrom, i), 10);
  if (!Number.isFinite(magnitude)) return undefined;
  if (magnitude === 0) return 0;
  return sign === MINUS ? -magnitude : magnitude;
}

/**
 * A value's number as it is written, decimals and all: a finite number, or a
 * text that is one plain decimal number (blanks around it allowed; "0.05",
 * "-2", "12."). Anything else is undefined: an empty text, "12 points",
 * "1e3", "0x10", and every value that is neither a text nor a number. Where a
 * count's whole points are meant, `integerValue` reads it instead; this one
 * serves amounts, such as the dollar credit of one point.
 */
export function decimalValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)$/.test(text)) return undefined;
  const number = Number(text);
  return Number.isFinite(number) ? number : undefined;
}

/**
 * An amount of dollars as the member reads it: whole dollars without cents
 * ("10"), any other amount with its two digits of cents ("2.50"), rounded to
 * the cent, which also drops the binary fraction's noise (200 × 0.05 is
 * 10.000000000000002 in a double). No "$": the caption puts it in front.
 */
export function dollarsText(amount: number): string {
  const cents = Math.round(amount * 100);
  return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(2);
}

/**
 * A points transaction's status word from its status code. The code is
 * compared as text only: the platform sends it as a string, and a number in
 * its place (4 instead of "4") means the reply is not the one this was written
 * for, so it shows no word rather than a guess.
 */
export function transactionStatus(code: unknown): string {
  if (typeof code !== 'string') return '';
  switch (code) {
    case '4':
      return 'Waiting';
    case '5':
    case '7':
      return 'Approved';
    case '8':
      return 'Rejected';
    default:
      return '';
  }
}

const HYPHEN = 0x2d;

/** True when the text starts with four digits, "-", two digits, "-", two digits. */
function startsWithIsoDate(text: string): boolean {
  if (text.length < 10) return false;
  for (let i = 0; i < 10; i++) {
    const c = text.charCodeAt(i);
    if (i === 4 || i === 7 ? c !== HYPHEN : !isDigitCode(c)) return false;
  }
  return true;
}

/**
 * A transaction's UTC date-time ("2018-03-07 18:22:05", or with "T" and "Z")
 * as month/day/year ("03/07/2018"). The date is read off the text as the
 * platform wrote it, with no time-zone conversion: converting to the phone's
 * zone would move an evening's transactions to another day than the one the
 * platform recorded.
 *
 * A value that is not a text, or whose first ten characters are not
 * "dddd-dd-dd", gives the empty text. Splitting such a text anyway would show
 * pieces like "undefined/undefined/2018" or the time of day where the month
 * belongs; an empty date cell is honest and the row's other cells still show.
 * The digits are not checked as a calendar date: the platform decides dates.
 */
export function transactionDate(utc: unknown): string {
  if (typeof utc !== 'string' || !startsWithIsoDate(utc)) return '';
  const [year, month, day] = utc.slice(0, 10).split('-');
  return `${month}/${day}/${year}`;
}

/**
 * An award's claim date as the platform writes it, with its first two
 * "/"-separated parts exchanged ("07/03/2018" becomes "03/07/2018"); parts
 * after the third are dropped ("a/b/c/d" becomes "b/a/c").
 *
 * A text with fewer than three parts is shown unchanged: it is not a date this
 * rule can reorder, and showing what the platform sent is better than showing
 * half of it. A value that is not a text gives the empty text.
 */
export function claimDate(text: unknown): string {
  if (typeof text !== 'string') return '';
  const parts = text.split('/', 3);
  if (parts.length < 3) return text;
  const [first, second, third] = parts;
  return `${second}/${first}/${third}`;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The record a reward's fulfilment notes hold. The notes arrive as JSON that
 * may be percent-encoded and may carry character references (as "&quot;"),
 * and are read in this order:
 *
 * 1. character references decoded as a markup parser does in text;
 * 2. percent-decoding as UTF-8, strictly: a "%" not followed by two hex digits,
 *    or bytes that are not valid UTF-8, fail; a "+" stays a "+" (the notes are
 *    not form data);
 * 3. JSON, which must be an object.
 *
 * Null and undefined count as the empty text, which fails at step 3. Any other
 * value that is not a text fails: the notes are a text field, and reading an
 * object or array through its `String` form could turn up a record nobody
 * wrote. Any failure gives undefined.
 */
export function decodeNotes(notes: unknown): Record<string, unknown> | undefined {
  let text: string;
  if (notes === null || notes === undefined) text = '';
  else if (typeof notes === 'string') text = notes;
  else return undefined;

  try {
    // decodeURIComponent throws on a malformed escape and on bad UTF-8, and
    // leaves "+" alone: the strict reading in one call.
    const record: unknown = JSON.parse(decodeURIComponent(decodeHTML(text)));
    return isJsonObject(record) ? record : undefined;
  } catch {
    return undefined;
  }
}

/** One line of a reward's detail; the activity line is styled apart. */
export type DetailLine = { text: string; activity?: true };

export type RewardFields = {
  reward_option_name?: unknown;
  type?: unknown;
  fulfillment_notes?: unknown;
};

/**
 * A field as shown text: texts as they are, finite numbers as `String` writes
 * them, and anything else (missing, null, booleans, objects, arrays) as the
 * empty text, so a malformed record shows gaps rather than "[object Object]".
 */
export function shownText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * A platform value as the member reads it: its shown text with character
 * references standing for their characters. Text, never markup.
 */
export function platformText(value: unknown): string {
  return decodeHTML(shownText(value));
}

/** A field of the record itself; inherited properties do not count. */
function own(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

function isSet(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The lines that describe a redeemed reward.
 *
 * Without notes (missing, or the empty text) the reward is shown by its option
 * name, after "Perks : " for a gift card. With notes that decode (see
 * `decodeNotes`) it is shown by what they record: the procedure's name; an
 * "Activity : " line when the record has a product name that is not null,
 * even an empty one; a "Description : " line when the description is neither
 * null, missing nor the empty text. Notes that are there but do not decode
 * (null among them) show the option name alone, without "Perks : " whatever
 * the type, since the reward is then not known to be a plain gift card.
 *
 * Which lines appear depends on the values as the record holds them; their
 * text is the value as the member reads it (see `platformText`), so a missing
 * procedure name gives an empty first line. A value inside the notes has its
 * own character references decoded too: the notes' reading decodes only those
 * that wrap the record's JSON, and "Peel &amp; glow" inside it reads "Peel &
 * glow". Plain text: set it as `textContent`.
 */
export function rewardDetail(reward: RewardFields): DetailLine[] {
  const name = platformText(reward.reward_option_name);
  const notes = reward.fulfillment_notes;
  if (notes === undefined || notes === '') {
    return [{ text: reward.type === 'giftCard' ? `Perks : ${name}` : name }];
  }

  const record = decodeNotes(notes);
  if (record === undefined) return [{ text: name }];

  const lines: DetailLine[] = [{ text: platformText(own(record, 'procedure_name')) }];
  const product = own(record, 'productName');
  if (isSet(product)) lines.push({ text: `Activity : ${platformText(product)}`, activity: true });
  const description = own(record, 'description');
  if (isSet(description) && description !== '') {
    lines.push({ text: `Description : ${platformText(description)}` });
  }
  return lines;
}
