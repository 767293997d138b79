// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import {
  lastKnownNextReward,
  lastKnownPoints,
  lastKnownPointsBlock,
  lastKnownShareLink,
  readTimeText,
  rememberMembershipExpiry,
  rememberMembershipFrom,
  rememberNextReward,
  rememberShareLink,
  storedMember,
} from './last_read';

/**
 * Months count from 0, so 11 is December. The date is built from local parts and readTimeText
 * reads local parts back, so the expected "9:05 AM" holds in whatever time zone the tests run.
 */
const READ_AT = new Date(2026, 11, 24, 9, 5).getTime();
const signedIn = { activelogin: 'yes', totalPoint: '4200', redeemable: '2750', redeemed: '1450', pointsReadAt: String(READ_AT) };
/**
 * Takes the place of the default local storage reader: a key the object lacks reads as undefined,
 * the case lastKnownPoints and storedMember have to handle.
 */
const from = (store: Record<string, string>) => (key: string) => store[key];

describe('lastKnownPoints: shown only with the time they were read, and only to a signed-in member', () => {
  it('a signed-in member with the three counts and their time', () => {
    expect(lastKnownPoints(from(signedIn))).toEqual({ total: '4200', redeemable: '2750', redeemed: '1450', readAt: new Date(READ_AT) });
  });

  // Each row spoils one entry of a store that would otherwise pass, so the null can only come from
  // that entry. Among the read times, "-5", "yesterday" and the fraction fail the digits-only
  // pattern in readTime, while "0" passes it and is refused by the later check for a time of 0.
  it.each([
    ['not signed in', { activelogin: undefined }],
    ['a login flag other than "yes"', { activelogin: 'no' }],
    ['no read time (stored before times were kept)', { pointsReadAt: undefined }],
    ['an empty read time', { pointsReadAt: '' }],
    ['a read time that is no number', { pointsReadAt: 'yesterday' }],
    ['a read time of 0', { pointsReadAt: '0' }],
    ['a negative read time', { pointsReadAt: '-5' }],
    ['a read time with a fraction', { pointsReadAt: '1766567100000.5' }],
    ['no total', { totalPoint: undefined }],
    ['no redeemable count', { redeemable: undefined }],
    ['no redeemed count', { redeemed: undefined }],
  ])('%s -> nothing', (_, change) => {
    const store = { ...signedIn, ...change } as Record<string, string>;
    // Spreading the change leaves the key in place with the value undefined; deleting it makes the
    // store really lack the entry.
    for (const [key, value] of Object.entries(change)) if (value === undefined) delete store[key];
    expect(lastKnownPoints(from(store))).toBeNull();
  });
});

describe('readTimeText (month/day/year, 12-hour clock)', () => {
  // Midnight and noon are the edge cases: 0 % 12 and 12 % 12 are both 0, which is written as 12,
  // and only hours < 12 tells AM from PM. At 23:59 the hour is 23 % 12 = 11. Minutes are padded to
  // two digits; month, day and hour are not.
  it.each([
    [new Date(2026, 11, 24, 9, 5), '12/24/2026 at 9:05 AM'],
    [new Date(2027, 0, 3, 0, 0), '1/3/2027 at 12:00 AM'],
    [new Date(2027, 6, 4, 12, 30), '7/4/2027 at 12:30 PM'],
    [new Date(2027, 6, 4, 23, 59), '7/4/2027 at 11:59 PM'],
  ])('%s -> %s', (at, text) => expect(readTimeText(at)).toBe(text));
});

describe('lastKnownPointsBlock', () => {
  it('shows the counts as text, references decoded as on the dashboard, with when they were read', () => {
    const block = lastKnownPointsBlock(document, { total: '<b>1</b>', redeemable: '&lt;2&gt;', redeemed: '<img src=x onerror=alert(1)>', readAt: new Date(READ_AT) });
    // textContent joins caption and value with nothing between them. "&lt;2&gt;" reads "<2>"
    // because the value is decoded first and then set as text.
    expect([...block.querySelectorAll('.last-known-row')].map((row) => row.textContent)).toEqual([
      'Total Points<b>1</b>',
      'Redeemable Points<2>',
      'Redeemed Points<img src=x onerror=alert(1)>',
    ]);
    // Decoding could turn references into markup, so this checks that no value, raw or decoded,
    // became an element.
    expect(block.querySelectorAll('b, img')).toHaveLength(0);
    expect(block.querySelector('.last-known-title')?.textContent).toBe('Your last known points');
    expect(block.querySelector('.last-known-when')?.textContent).toBe('As last read on 12/24/2026 at 9:05 AM. They may have changed since.');
  });
});

describe('the member as stored, for the card', () => {
  beforeEach(() => localStorage.clear());

  // An empty last name key still counts as present, since ?? falls back to the record only for a
  // missing one; the filter then drops it, which leaves "Ann" without a trailing blank.
  it.each([
    ['names from their keys', { '1814_memberId': ' 500101 ', '1814_firstname': 'Dana', '1814_lastname': 'Whitfield' }, { name: 'Dana Whitfield', memberId: '500101' }],
    [
      'names from the record when their keys are missing',
      { '1814_memberId': '7', '1814_memberData': '{"first_name":"Ann","last_name":"Lee"}' },
      { name: 'Ann Lee', memberId: '7' },
    ],
    ['one name only', { '1814_memberId': '7', '1814_firstname': 'Ann', '1814_lastname': '' }, { name: 'Ann', memberId: '7' }],
    ['a broken record and no names', { '1814_memberId': '7', '1814_memberData': '{broken' }, { name: '', memberId: '7' }],
  ])('%s', (_, store, expected) => {
    expect(storedMember(from(store))).toEqual({ ...expected, expiry: undefined });
  });

  // The id is trimmed before it is tested, so two blanks count as no id.
  it.each([
    ['no member id', {}],
    ['a blank member id', { '1814_memberId': '  ' }],
  ])('%s -> no card', (_, store) => {
    expect(storedMember(from(store as Record<string, string>))).toBeNull();
  });

  it('keeps the expiry the platform gave, and forgets it when the platform holds none', () => {
    rememberMembershipExpiry({ membershipExpirationDate: '10/20/2027' });
    // rememberMembershipExpiry writes to the real local storage, so its entries are copied into
    // the plain store. The member id is added because storedMember returns null without one,
    // whatever the expiry.
    expect(storedMember(from({ '1814_memberId': '7', ...Object.fromEntries(Object.entries(localStorage)) }))?.expiry).toBe('10/20/2027');
    for (const attributes of [{}, { membershipExpirationDate: '' }] as Record<string, string>[]) {
      // Stored afresh on each pass, so that the null below shows a removal and not what the pass
      // before left behind.
      rememberMembershipExpiry({ membershipExpirationDate: '10/20/2027' });
      rememberMembershipExpiry(attributes);
      expect(localStorage.getItem('membershipExpiry')).toBeNull();
    }
  });

  // Every screen's read of the attributes goes through here: the last one that
  // succeeded wins, and a failed one must not wipe what the card shows offline.
  it.each([
    ['a renewal read later', { status: 'success', response: { membershipExpirationDate: '1/15/2028' } }, '1/15/2028'],
    ['a read holding no date', { status: 'success', response: { memberLevel: 'Gold' } }, null],
    ['a failed read', { status: 'error', response: 'User not logged in.' }, '10/20/2027'],
    ['a reply that is no record', 'timeout', '10/20/2027'],
    ['a success whose response is no record', { status: 'success', response: null }, null],
  ])('an attributes reply: %s', (_, reply, kept) => {
    // An expiry already in place tells the three outcomes apart: replaced by a new date, removed,
    // or left alone.
    localStorage.setItem('membershipExpiry', '10/20/2027');
    rememberMembershipFrom(reply);
    expect(localStorage.getItem('membershipExpiry')).toBe(kept);
  });
});

describe('the next reward and the referral link, kept for the member card', () => {
  beforeEach(() => {
    localStorage.clear();
    // Both readers return nothing without this flag, and here they use their default reader, so it
    // has to be in local storage itself.
    localStorage.setItem('activelogin', 'yes');
  });

  it('the next reward comes back with its time, and goes when none is in sight any more', () => {
    rememberNextReward('60 points to Visa Reward Card', READ_AT);
    expect(lastKnownNextReward()).toEqual({ text: '60 points to Visa Reward Card', readAt: new Date(READ_AT) });
    rememberNextReward(undefined, READ_AT + 1);
    expect(lastKnownNextReward()).toBeNull();
    // The reader gives null as soon as either entry is gone, so both keys are looked up directly
    // to show that neither stays behind.
    expect([localStorage.getItem('nextReward'), localStorage.getItem('nextRewardReadAt')]).toEqual([null, null]);
  });

  it('the referral link is kept as it comes; no link yet keeps the one before', () => {
    rememberShareLink(undefined);
    expect(lastKnownShareLink()).toBeUndefined();
    rememberShareLink('http://127.0.0.1:4310/api/refer/r-1');
    rememberShareLink('http://127.0.0.1:4310/s/Ab12');
    // Unlike the next reward, an undefined link is ignored rather than taken as a reason to
    // forget.
    rememberShareLink(undefined);
    expect(lastKnownShareLink()).toBe('http://127.0.0.1:4310/s/Ab12');
  });

  it('neither is shown once no member is signed in', () => {
    rememberNextReward('You can redeem now: Complimentary HydraFacial', READ_AT);
    rememberShareLink('http://127.0.0.1:4310/s/Ab12');
    // Only the flag goes; the reward and the link are still stored, so it is the readers that hold
    // them back.
    localStorage.removeItem('activelogin');
    expect([lastKnownNextReward(), lastKnownShareLink()]).toEqual([null, undefined]);
  });
});
