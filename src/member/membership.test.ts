/*
 * Checks the text home shows for a membership's end, and that it agrees with the earn-points gate.
 * Each case passes a fixed `now`, so results don't depend on the day the tests run. The expected
 * texts are spelled out in full, so a change of wording in `membershipNotice` must be made here
 * too.
 */
import { describe, expect, it } from 'vitest';
import { membershipNotice, membershipOpen } from './membership';

describe('the membership notice on home', () => {
  // Noon on 15 March 2026, local time.
  const now = new Date(2026, 2, 15, 12, 0, 0);
  const ends = 'Your membership ends on';
  const ended = 'Your membership ended on';
  it.each<[string, string | undefined, string | undefined]>([
    ['31 days away: nothing yet', '4/15/2026', undefined],
    ['30 days away', '4/14/2026', `${ends} 4/14/2026. Renew it at the front desk.`],
    ['tomorrow, with leading zeros, shown without them', '03/16/2026', `${ends} 3/16/2026. Renew it at the front desk.`],
    ['today: ended since midnight, as the earn-points gate has it', '3/15/2026', `${ended} 3/15/2026. Renew it at the front desk to earn points again.`],
    ['yesterday', '3/14/2026', `${ended} 3/14/2026. Renew it at the front desk to earn points again.`],
    ['years ahead', '1/1/2031', undefined],
    ['no date kept', undefined, undefined],
    ['the empty text', '', undefined],
    ['an unreadable date', 'soon', undefined],
    ['31 April', '4/31/2026', undefined],
  ])('%s (%j)', (_name, expiration, text) => {
    expect(membershipNotice(expiration, now)).toBe(text);
  });

  it.each(['4/14/2026', '3/16/2026', '3/15/2026', '3/14/2026'])('says it has ended exactly when the gate closes (%s)', (expiration) => {
    // All four dates get a notice; without one, `?.` would yield undefined, which matches neither
    // true nor false, so a missing notice fails too.
    expect(membershipNotice(expiration, now)?.includes('ended')).toBe(!membershipOpen(expiration, now));
  });
});
