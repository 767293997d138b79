/*
 * Holds the rules that turn a platform reply into an outcome and into words a member can read. The
 * first table runs each reply through outcomeOf twice, as a read and as a write, because the
 * effect changes the answer for some statuses. The later groups call platformWords and notCredited
 * directly. Both outcomeOf's refusals and notCredited take their text from platformWords, so a
 * change to its cleaning can reach every group here.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER, NO_ANSWER_STATUS, UNAVAILABLE, UNREACHABLE, UNREADABLE, notCredited, outcomeOf, platformWords, type Outcome } from './outcome';
import type { PlatformResponse } from './types';

describe('what a reply means', () => {
  // Each reply, for a request that only reads and for one that changes something.
  const cases: [string, PlatformResponse, Outcome, Outcome][] = [
    ['a success', { status: 'success', response: { a: 1 } }, { kind: 'success', response: { a: 1 } }, { kind: 'success', response: { a: 1 } }],
    [
      "the operation's refusal, in the platform's words",
      { status: 'error', response: 'First name is required.' },
      { kind: 'refused', words: 'First name is required.', ownReason: false },
      { kind: 'refused', words: 'First name is required.', ownReason: false },
    ],
    [
      'a refusal whose words are a message record',
      { status: 'error', response: { message: 'Bad zip' } },
      { kind: 'refused', words: 'Bad zip', ownReason: false },
      { kind: 'refused', words: 'Bad zip', ownReason: false },
    ],
    [
      'a refusal without words',
      { status: 'error', response: null },
      { kind: 'refused', words: undefined, ownReason: false },
      { kind: 'refused', words: undefined, ownReason: false },
    ],
    [
      'a refusal for a reason of its own',
      { status: 'refused', response: 'Too many attempts.' },
      { kind: 'refused', words: 'Too many attempts.', ownReason: true },
      { kind: 'refused', words: 'Too many attempts.', ownReason: true },
    ],
    ['never reached', { status: 'unreachable' }, { kind: 'failed', reason: 'unreachable', text: UNREACHABLE }, { kind: 'failed', reason: 'unreachable', text: UNREACHABLE }],
    [
      'the service failing',
      { status: 'unavailable', response: 'x' },
      { kind: 'failed', reason: 'unavailable', text: UNAVAILABLE },
      { kind: 'failed', reason: 'unavailable', text: UNAVAILABLE },
    ],
    ['sent, the connection lost', { status: 'unconfirmed' }, { kind: 'failed', reason: 'unreachable', text: UNREACHABLE }, { kind: 'unknown' }],
    ['no answer in time', { status: NO_ANSWER_STATUS }, { kind: 'failed', reason: 'no-answer', text: NO_ANSWER }, { kind: 'unknown' }],
    ['a status nobody knows', { status: 'timeout' }, { kind: 'failed', reason: 'unreadable', text: UNREADABLE }, { kind: 'failed', reason: 'unreadable', text: UNREADABLE }],
    ['a status only like success', { status: 'Success' }, { kind: 'failed', reason: 'unreadable', text: UNREADABLE }, { kind: 'failed', reason: 'unreadable', text: UNREADABLE }],
    ['no status at all', {}, { kind: 'failed', reason: 'unreadable', text: UNREADABLE }, { kind: 'failed', reason: 'unreadable', text: UNREADABLE }],
  ];
  // Statuses match exactly: 'Success' with a capital lands in the default branch beside 'timeout'
  // and a missing status, and reads as unreadable, not as a success.
  it.each(cases)('%s', (_name, reply, read, write) => {
    expect(outcomeOf(reply, 'read')).toEqual(read);
    // Only the lost connection and the missing answer differ from the read: a read changed
    // nothing, so it failed, while a write may have been carried out, so it is unknown.
    expect(outcomeOf(reply, 'write')).toEqual(write);
  });
});

describe("the platform's own words, as an alert shows them", () => {
  it.each([
    ['a text, trimmed', '  Try later.  ', 'Try later.'],
    ['controls, overrides and zero-width marks taken out', 'A\u0000B\u001bC\u202eD\u200bE\u0085F', 'ABCDEF'],
    ['a lone surrogate shown as the replacement character', 'bad \ud800 half', 'bad \ufffd half'],
    ['a whole pair kept', 'ok 😀', 'ok 😀'],
    ['only blanks', '   ', undefined],
    ['a number', 42, undefined],
    ['a list', ['x'], undefined],
    ['a record without a message', { code: 3 }, undefined],
  ])('%s', (_name, response, words) => {
    expect(platformWords(response)).toBe(words);
  });

  it('a long text is cut to 300 characters, never in the middle of one', () => {
    // Each emoji takes two UTF-16 units, so this text has length 800 but counts as 400 characters,
    // over the limit of 300.
    const words = platformWords('😀'.repeat(400))!;
    // 299 emoji and the ellipsis make 300; the string's own length would be 599, hence the count
    // through Array.from.
    expect(Array.from(words)).toHaveLength(300);
    // A whole emoji before the ellipsis shows that the cut did not leave half a surrogate pair.
    expect(words.endsWith('😀…')).toBe(true);
  });
});

describe('a success that credited nothing', () => {
  it.each([
    ['credited', { credited: true, message: 'Facebook Like credited.' }, undefined],
    ['credited nothing, in words', { credited: false, message: 'Facebook Like has already been credited.' }, 'Facebook Like has already been credited.'],
    ['credited nothing, without words', { credited: false }, 'None.'],
    ['does not say', {}, undefined],
    ['no record', 'ok', undefined],
  ])('%s', (_name, response, words) => {
    // Only a credited that is exactly false gives a text; a reply that leaves it out stays
    // undefined, so it is not reported as uncredited. Without a message platformWords finds
    // nothing, and the fallback 'None.' comes back.
    expect(notCredited(response, 'None.')).toBe(words);
  });
});
