// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { forgetMember, memberKey } from '../shell/store/session_store';
import { earnedEntries, newEntries, newsLines, noteRewardsIssued, noteTransactions, startWhatsNew, type HistoryEntry } from './whats_new';

/**
 * The date is fixed by default, so two calls with the same reason and points give entries with the
 * same key; pass another date to tell them apart. Points and status are unknown so that rows can
 * hold values of the wrong type.
 */
const tx = (reason: string, points: unknown, status: unknown, date = '2026-12-01 10:00:00') => ({
  points_earned: points,
  points_reason: reason,
  conversion_status: status,
  conversion_date_in_UTC: date,
});
const reward = (name: string, date = '01/12/2026', points: unknown = 100) => ({ reward_option_name: name, award_claim_date: date, redeemed_points_count: points });

const shownNews = () => [...document.querySelectorAll('[data-name="home"] .whats-new li')].map((li) => li.textContent);
const newsHidden = () => document.querySelector('[data-name="home"] .whats-new')!.classList.contains('hide');

/**
 * `note` returns early unless both values are stored. Signing in clears neither the kept histories
 * nor the news already gathered.
 */
function signIn(memberId: string): void {
  localStorage.setItem('activelogin', 'yes');
  localStorage.setItem(memberKey('memberId'), memberId);
}

// The news lists live at module level and outlast a test, so they are emptied as well as the
// store. The page is rebuilt with its block hidden, the state that a run with no news must leave.
beforeEach(() => {
  localStorage.clear();
  forgetMember();
  startWhatsNew();
  document.body.innerHTML = `<div class="view-main"><div class="page" data-name="home">
    <div class="whats-new hide" role="status"><h3>What's new since your last visit</h3><ul class="whats-new-list"></ul></div></div></div>`;
});
afterEach(() => forgetMember());

describe('the entries that count as earned', () => {
  it.each<[string, unknown, number]>([
    ['approved at once', tx('Like', '50', '5'), 1],
    ['approved by the practice', tx('Yelp Review', '100', '7'), 1],
    ['still waiting for approval', tx('Yelp Review', '100', '4'), 0],
    ['rejected', tx('Yelp Review', '100', '8'), 0],
    ['a status code as a number is no status', tx('Yelp Review', '100', 7), 0],
    ['no points', tx('Yelp Review', '', '5'), 0],
    ['the number 0', tx('Yelp Review', 0, '5'), 0],
  ])('%s', (_name, transaction, count) => {
    // A count of 0 comes from either filter: the status must read as Approved, and the points must
    // not be missing, null, the empty text or the number 0.
    expect(earnedEntries([transaction])).toHaveLength(count);
  });

  // The key holds date, reason and points but not the status. Had the waiting row been kept, its
  // approval would carry a known key and never be named.
  it('a proof that was waiting and is now approved is a new entry', () => {
    const keptWhileWaiting = earnedEntries([tx('Yelp Review', '100', '4')]).map((e) => e.key);
    expect(newEntries(keptWhileWaiting, earnedEntries([tx('Yelp Review', '100', '7')])).map((e) => e.name)).toEqual(['Yelp Review']);
  });
});

describe('what is new against what was kept', () => {
  const e = (key: string): HistoryEntry => ({ key, name: key });
  it.each<[string, string[], string[], string[]]>([
    ['nothing changed', ['a', 'b'], ['a', 'b'], []],
    ['one more', ['a'], ['b', 'a'], ['b']],
    ['a second entry like a kept one is new', ['a'], ['a', 'a'], ['a']],
    ['entries that dropped off the list are no news', ['a', 'b', 'c'], ['b'], []],
  ])('%s', (_name, kept, now, expected) => {
    // Each kept key cancels one equal entry. With "a" kept once and "a", "a" now, the first uses
    // up the count of 1 and the second finds 0, so it is new.
    expect(newEntries(kept, now.map(e)).map((x) => x.key)).toEqual(expected);
  });

  it.each<[string, HistoryEntry[], HistoryEntry[], string[]]>([
    ['points earned', [{ key: '1', name: 'Yelp Review', points: 100 }], [], ['You earned 100 points: Yelp Review']],
    ['many reasons: three named, the rest counted', ['A', 'B', 'C', 'D', 'E'].map((name) => ({ key: name, name, points: 10 })), [], ['You earned 50 points: A, B, C and 2 more']],
    ['one reward', [], [{ key: '1', name: 'Spa Day Voucher' }], ['A reward was issued to you: Spa Day Voucher']],
    [
      'points and two rewards',
      [{ key: '1', name: 'Like', points: 50 }],
      [
        { key: '2', name: 'A' },
        { key: '3', name: 'B' },
      ],
      ['You earned 50 points: Like', '2 rewards were issued to you: A, B'],
    ],
    ['nothing', [], [], []],
  ])('%s', (_name, earned, issued, lines) => {
    // Five entries of 10 points add up to 50; three names are shown and 5 - 3 = 2 are counted as
    // more.
    expect(newsLines(earned, issued)).toEqual(lines);
  });
});

describe('named once, on home', () => {
  it('the first load names nothing; a later one names what came since, once', () => {
    signIn('500101');
    // Only the welcome bonus is kept here, since the waiting row is filtered out before its key is
    // stored.
    noteTransactions([tx('Yelp Review', '100', '4'), tx('Welcome bonus', '100', '7', '2025-01-01 09:00:00')]);
    // Each history has its own first load: the earned list is already stored, but the issued one
    // is still absent, so the card is not news.
    noteRewardsIssued([reward('Visa Reward Card')]);
    expect(newsHidden()).toBe(true);

    // The next visit: the proof approved, a reward issued.
    forgetMember();
    // The second visit relies on `forgetMember` emptying the news while the stored login and kept
    // histories stay.
    noteTransactions([tx('Yelp Review', '100', '7'), tx('Welcome bonus', '100', '7', '2025-01-01 09:00:00')]);
    noteRewardsIssued([reward('Visa Reward Card'), reward('Spa Day Voucher', '02/12/2026')]);
    expect(newsHidden()).toBe(false);
    expect(shownNews()).toEqual(['You earned 100 points: Yelp Review', 'A reward was issued to you: Spa Day Voucher']);

    // The visit after: the same histories are no news.
    forgetMember();
    // The previous visit replaced both kept lists, so every key now finds its match.
    noteTransactions([tx('Yelp Review', '100', '7'), tx('Welcome bonus', '100', '7', '2025-01-01 09:00:00')]);
    noteRewardsIssued([reward('Visa Reward Card'), reward('Spa Day Voucher', '02/12/2026')]);
    expect(newsHidden()).toBe(true);
  });

  it("another member's kept histories are not compared with this one's", () => {
    signIn('500101');
    // This stores an empty list, which differs from no list: for the same member, the next
    // transaction would be news.
    noteTransactions([]);
    signIn('500102');
    noteTransactions([tx('Like', '50', '5')]);
    expect(newsHidden()).toBe(true);
  });

  // The first text makes `JSON.parse` throw; the second parses and names the right member, but
  // both its lists are refused.
  it.each<[string, string | null]>([
    ['a store that holds no JSON', 'not json'],
    ['lists that are not lists of texts', JSON.stringify({ member: '500101', earned: [1, 2], issued: 'x' })],
  ])('%s counts as nothing kept: names nothing, and keeps anew', (_name, kept) => {
    signIn('500101');
    localStorage.setItem('lastVisit', kept!);
    noteTransactions([tx('Like', '50', '5')]);
    expect(newsHidden()).toBe(true);
    noteTransactions([tx('Like', '50', '5'), tx('Share', '25', '5', '2026-12-02 10:00:00')]);
    expect(shownNews()).toEqual(['You earned 25 points: Share']);
  });

  it('nothing is kept or named without a signed-in member', () => {
    noteTransactions([tx('Like', '50', '5')]);
    // The sign-in check comes before the write, so the store stays untouched.
    expect(localStorage.getItem('lastVisit')).toBeNull();
  });

  it('a name from the platform is shown as text', () => {
    signIn('500101');
    // An empty first load gives the next one something to compare with; without it nothing would
    // be named.
    noteTransactions([]);
    noteTransactions([tx('<img src=x onerror=alert(1)> &amp; more', '5', '5')]);
    expect(document.querySelector('.whats-new img')).toBeNull();
    // The reference is decoded to "&", while the tag stays literal because the line is set through
    // `textContent`.
    expect(shownNews()).toEqual(['You earned 5 points: <img src=x onerror=alert(1)> & more']);
  });
});
