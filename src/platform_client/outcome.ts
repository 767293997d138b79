// What a reply of the platform means, the one rule every feature reads its
// replies by. Four outcomes, never one shown as another:
// - success: the platform did what was asked;
// - refused: the platform would not do it, for a reason in what was asked
//   (the member's input, an earlier credit, a lapsed membership); its own
//   words, where it gave some, are what the member reads;
// - failed: the service could not do it (unreachable, an error status of its
//   own, a reply nobody can read, no answer to a question that changes
//   nothing): nothing happened, and trying again later may work;
// - unknown: a request that changes something went out and no answer came
//   back, so it may have been done: the member is told that the app could
//   not confirm it, never that it failed.
import { REFUSED_STATUS, UNAVAILABLE_STATUS, UNCONFIRMED_STATUS, UNREACHABLE_STATUS, type PlatformResponse } from './types';

/** What the member reads when a request never reached the loyalty service. */
export const UNREACHABLE = "We can't reach the loyalty service. Please check your connection and try again.";

/** What the member reads when the loyalty service answered that it could not do the work. */
export const UNAVAILABLE = 'The loyalty service is not available right now. Please try again later.';

/** What the member reads when a request that changes nothing had no answer within the time limit. */
export const NO_ANSWER = 'The loyalty service did not answer. Please try again.';

/** What the member reads when the service's reply could not be read. */
export const UNREADABLE = 'The loyalty service gave an answer the app cannot read. Please try again later.';

/**
 * The status the app gives a request that had no answer within its time
 * limit; no library sends it, so it never stands for a reply.
 */
export const NO_ANSWER_STATUS = 'no answer in time';

/** Whether a request only reads, or may change something on the platform. */
export type Effect = 'read' | 'write';

export type FailureReason = 'unreachable' | 'unavailable' | 'no-answer' | 'unreadable';

export type Outcome =
  | { kind: 'success'; response: unknown }
  /**
   * `words`: the platform's own text, when it gave one. `ownReason`: the
   * platform refused for a reason of its own (a lock, a limit, a lapsed
   * membership) rather than with the operation's ordinary refusal, so the
   * operation's own refusal text does not fit it.
   */
  | { kind: 'refused'; words: string | undefined; ownReason: boolean }
  | { kind: 'failed'; reason: FailureReason; text: string }
  | { kind: 'unknown' };

/** The longest text an alert shows of the platform's own words. */
const WORDS_SHOWN = 300;

/** Characters that have no business in an alert: controls, bidirectional overrides, zero-width marks. */
// eslint-disable-next-line no-control-regex -- control characters are what it finds
const INVISIBLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;

/** A surrogate half without its other half. */
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The platform's own words in a reply's `response`: a text, or a record's
 * `message`; cut to what an alert can show, counted in characters so that a
 * cut never splits one. Undefined when it gave none.
 */
export function platformWords(response: unknown): string | undefined {
  let text: unknown = response;
  if (typeof response === 'object' && response !== null && !Array.isArray(response)) text = (response as { message?: unknown }).message;
  if (typeof text !== 'string') return undefined;
  const words = text.replace(INVISIBLE, '').replace(LONE_SURROGATE, '\uFFFD').trim();
  if (words === '') return undefined;
  const chars = Array.from(words);
  return chars.length > WORDS_SHOWN ? `${chars.slice(0, WORDS_SHOWN - 1).join('')}…` : words;
}

/** What a reply means, for a request of the given effect. */
export function outcomeOf(reply: PlatformResponse, effect: Effect): Outcome {
  switch (reply.status) {
    case 'success':
      return { kind: 'success', response: reply.response };
    case 'error':
      return { kind: 'refused', words: platformWords(reply.response), ownReason: false };
    case REFUSED_STATUS:
      return { kind: 'refused', words: platformWords(reply.response), ownReason: true };
    case UNREACHABLE_STATUS:
      return { kind: 'failed', reason: 'unreachable', text: UNREACHABLE };
    case UNAVAILABLE_STATUS:
      return { kind: 'failed', reason: 'unavailable', text: UNAVAILABLE };
    case UNCONFIRMED_STATUS:
      return effect === 'write' ? { kind: 'unknown' } : { kind: 'failed', reason: 'unreachable', text: UNREACHABLE };
    case NO_ANSWER_STATUS:
      return effect === 'write' ? { kind: 'unknown' } : { kind: 'failed', reason: 'no-answer', text: NO_ANSWER };
    case undefined:
    default:
      return { kind: 'failed', reason: 'unreadable', text: UNREADABLE };
  }
}

/**
 * A success of a credit-earning request that credited nothing: the
 * platform's words about it, or a plain text that says no points were added.
 * Undefined for a success that credited, or one that does not say.
 */
export function notCredited(response: unknown, fallback: string): string | undefined {
  if (typeof response !== 'object' || response === null) return undefined;
  if ((response as { credited?: unknown }).credited !== false) return undefined;
  return platformWords(response) ?? fallback;
}
