// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetMember, memberKey } from '../shell/store/session_store';
import { greeting, noteSummary, showMemberSummary, startMemberSummary } from './member_summary';

/**
 * The page is looked up again on each call because beforeEach replaces the whole body, so an
 * element kept from an earlier test would be detached.
 */
const home = () => document.querySelector<HTMLElement>('[data-name="home"]')!;
const text = (selector: string) => home().querySelector(selector)?.textContent;
const hidden = (selector: string) => home().querySelector(selector)!.classList.contains('hide');

// The counts live in a module variable that outlasts a test. forgetMember clears them through the
// listener an earlier startMemberSummary registered, so no test begins with the last one's 4200.
beforeEach(() => {
  localStorage.clear();
  forgetMember();
  startMemberSummary();
  document.body.innerHTML = `<div class="view-main"><div class="page" data-name="home">
    <section class="member-summary"><h2 class="summary-greeting">Hello</h2>
      <div class="summary-total"></div><div class="summary-redeemable"></div></section>
    <p class="signed-out-only hide">Already enrolled? Sign in to this app …</p></div></div>`;
});

describe('the greeting', () => {
  it.each<[string, string | undefined, string]>([
    ['a first name', 'Dana', 'Hello, Dana'],
    ['character references stand for their characters', 'Zo&euml;', 'Hello, Zoë'],
    ['blanks around it', '  Dana ', 'Hello, Dana'],
    ['no first name', undefined, 'Hello'],
    ['an empty one', '', 'Hello'],
    ['blanks only', '   ', 'Hello'],
  ])('%s', (_name, first, expected) => {
    expect(greeting(first)).toBe(expected);
  });
});

describe("home's summary", () => {
  it('a signed-in member sees their name and counts, and not the texts for someone signed out', () => {
    localStorage.setItem('activelogin', 'yes');
    localStorage.setItem(memberKey('firstname'), 'Dana');
    showMemberSummary();
    // Until the points are read in this run, the counts spin.
    expect(home().querySelectorAll('.count-spinner')).toHaveLength(2);
    // noteSummary stores the counts and redraws by itself, so no second showMemberSummary is
    // needed for the spinners to give way to the numbers.
    noteSummary('4200', '2750');
    expect([text('.summary-greeting'), text('.summary-total'), text('.summary-redeemable')]).toEqual(['Hello, Dana', '4200', '2750']);
    expect([hidden('.member-summary'), hidden('.signed-out-only')]).toEqual([false, true]);
  });

  it('someone signed out gets the signed-out texts and no summary', () => {
    // With activelogin absent after the clear, signedIn is false, and one flag drives both toggles
    // in opposite directions.
    showMemberSummary();
    expect([hidden('.member-summary'), hidden('.signed-out-only')]).toEqual([true, false]);
  });

  it("a member who goes takes their counts along: the next one's home spins until their own are read", () => {
    localStorage.setItem('activelogin', 'yes');
    noteSummary('4200', '2750');
    forgetMember();
    // The spinner is an element with no text of its own, so an empty string here means that 4200
    // has been taken out of the box.
    expect(text('.summary-total')).toBe('');
    expect(home().querySelectorAll('.count-spinner')).toHaveLength(2);
  });
});
