// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../testing/fake_platform';
import { captureConsole, mountPages, refusedFields, setField, startScreenHtml, ui } from '../testing/test_support';
import { appConfig, siteUrl } from '../shell/config';
import { check_loggedIn, awardAppDownload, login, onMemberArrived, onSignInAttributes, SPLASH_DELAY_MS } from './signin';
import { UNREACHABLE } from '../member/member_request';
import { UNAVAILABLE, UNREADABLE } from '../platform_client';
import { appKeys } from '../shell/store/session_store';
import { rememberMembershipExpiry, storedMember } from '../member/last_read';
import { socialTrigger } from '../referral/social';
import { startAccount, accountReady } from './registration';
import { commonReady, forgetCredentialCheck, loadTimeGate } from '../shell/common';
import { installPageEntryDispatcher, pageEntered, resetPageEntry } from '../shell/custom';
import shellDocument from '../../index.html?raw';
import loginScreen from '../screens/login.html?raw';
import { fillScreen } from '../shell/render/screens';

// Vitest hoists this call above the imports, so the factory loads test_support itself instead of
// using the imported names. The fakes are spread last: an export they name replaces the real one,
// and the rest of the dialogs module stays real.
vi.mock('../shell/overlays/dialogs', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../testing/test_support')).dialogFakes,
}));
// Unlike the dialogs mock this one spreads no original, so code under test finds just the exports
// that navigationFakes defines.
vi.mock('../shell/navigation/navigation', async () => (await import('../testing/test_support')).navigationFakes);

// What start-up hangs on the sign-in: each member's referral link, and the
// membership's end from the award's attribute read.
onMemberArrived(socialTrigger);
// Both registrations run once, when the module loads, and beforeEach does not renew them. That is
// why every successful sign-in below also asks for the referral link, and why an attribute read
// can change the stored membership end.
onSignInAttributes(rememberMembershipExpiry);

/**
 * Replaced before each test, so recorded calls and prepared refusals of one test cannot be counted
 * in the next.
 */
let fake: FakePlatform;
let logLines: string[];

// The signed-in flag, the session and the kept membership end all live in localStorage, so it is
// emptied before anything else is set up.
beforeEach(() => {
  localStorage.clear();
  ui.reset();
  fake = installFakePlatform();
  logLines = captureConsole();
  // The credential answer outlives the handler that asked for it: a later handler gets the same
  // answer without a new request. Unless it is dropped here, one test's accepted or lapsed outcome
  // would decide the next test.
  forgetCredentialCheck();
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the fixed Date.now of the award tests and the replaced window.top of the portal
  // tests.
  vi.restoreAllMocks();
  resetPageEntry();
  fake.uninstall();
});

/** The start screen and the `login` page, both carrying the sign-in form; `login` on show. */
function signInPages(): { start: HTMLElement; loginPage: HTMLElement } {
  // Both pages hold elements with the same ids, such as loginForm_email, so the tests search
  // inside a page; a search of the whole document would find whichever copy comes first.
  const [start, loginPage] = mountPages(startScreenHtml(fillScreen(shellDocument)), fillScreen(loginScreen));
  if (!start || !loginPage) throw new Error('pages not mounted');
  return { start, loginPage };
}

function fillSignIn(page: HTMLElement, email: string, password: string): void {
  setField(page, 'loginForm_email', email);
  setField(page, 'loginForm_password', password);
}

/** The platform client stores these at a successful sign-in. */
function platformStoresSession(): void {
  // The award tests build on these values: the address goes into the activity's email, and M7
  // becomes the first half of its activityId.
  localStorage.setItem('1814_email', 'ann@example.com');
  localStorage.setItem('1814_memberId', 'M7');
}

// Each row ends in exactly one alert and one marked field, even when both fields are wrong. A
// password of three blanks counts as empty.
describe('login: checks before anything is sent', () => {
  it.each([
    ['an empty address', '', 'secret1', 'Please enter a valid email address!', 'loginForm_email'],
    ['an address that is not one', 'ann-at-example', 'secret1', 'Please enter a valid email address!', 'loginForm_email'],
    ['an empty address and an empty password: the address comes first', '', '', 'Please enter a valid email address!', 'loginForm_email'],
    ['an empty password', 'ann@example.com', '', 'Please enter a password!', 'loginForm_password'],
    ['a password of blanks', 'ann@example.com', '   ', 'Please enter a password!', 'loginForm_password'],
  ])('%s', (_name, email, password, message, refused) => {
    // The second copy of the form is mounted although login gets just loginPage, so a mark put on
    // the wrong copy would show.
    const { start, loginPage } = signInPages();
    fillSignIn(loginPage, email, password);
    // Enter in the password field: the focus is there when the check fails.
    loginPage.querySelector<HTMLInputElement>('#loginForm_password')?.focus();
    login(loginPage);
    // The exact list also proves that the busy indicator did not come up: a failed check ends the
    // attempt before any request is started.
    expect(ui.events).toEqual([`alert: ${message}`]);
    expect(fake.calls).toEqual([]);
    // The refused field of this copy of the form, and none of the other copy's.
    expect(refusedFields(loginPage)).toEqual([refused]);
    expect(refusedFields(start)).toEqual([]);
    // Focus began in the password field, so in the address rows it has to move to the e-mail
    // field, while in the password rows it has to end where it was.
    expect(document.activeElement).toBe(loginPage.querySelector(`#${refused}`));
  });

  it('a refused field loses its mark once it changes, and a try that passes its check unmarks it', () => {
    const { loginPage } = signInPages();
    const email = loginPage.querySelector<HTMLInputElement>('#loginForm_email')!;
    fillSignIn(loginPage, 'ann-at-example', '');
    login(loginPage);
    expect(refusedFields(loginPage)).toEqual(['loginForm_email']);
    email.value = 'ann@example.com';
    // Assigning value from a script fires no event, so the test sends the input event that typing
    // would cause; that event is what takes the mark off.
    email.dispatchEvent(new Event('input', { bubbles: true }));
    expect(refusedFields(loginPage)).toEqual([]);
    // The address now passes and the empty password is the next check to fail, so the mark appears
    // on the other field.
    login(loginPage);
    expect(refusedFields(loginPage)).toEqual(['loginForm_password']);
    // The address was refused again and then let through without a change.
    fillSignIn(loginPage, 'ann-at-example', 'secret1');
    login(loginPage);
    expect(refusedFields(loginPage)).toEqual(['loginForm_email']);
    setField(loginPage, 'loginForm_email', 'ann@example.com');
    // With both fields valid this call gets past the checks and sends a request. No reply is
    // given, because the mark has to be gone before any answer arrives.
    login(loginPage);
    expect(refusedFields(loginPage)).toEqual([]);
  });
});

// These cases concern what the library call itself returns, before and without a completion. A
// result that names a field is reported on that field, and one that names none ends quietly.
describe('login: the immediate result', () => {
  it.each([
    ['names email', { response: { email: 'invalid' } }, ['Please enter a valid email address!'], ['loginForm_email']],
    ['names password', { response: { password: 'required' } }, ['Please enter a password!'], ['loginForm_password']],
    ['names both: only the address is reported', { response: { email: 'x', password: 'y' } }, ['Please enter a valid email address!'], ['loginForm_email']],
    ['names neither', { response: {} }, [], []],
    ['is false', false, [], []],
    ['is null', null, [], []],
  ])('%s', (_name, result, alerts, refused) => {
    const { loginPage } = signInPages();
    fillSignIn(loginPage, 'ann@example.com', 'secret1');
    // The refusal has to be set up before login runs, since it is the return value of the call.
    // The cast lets rows such as false and null through the type check.
    fake.refuse('processLoginFormQuorvelSubmission', result as never);
    login(loginPage);
    // The indicator goes up for the call and is down again before the alert. For the result that
    // names both fields the list is busy, idle and the address alert, with no second alert for the
    // password.
    expect(ui.events).toEqual(['busy', 'idle', ...alerts.map((a) => `alert: ${a}`)]);
    expect(refusedFields(loginPage)).toEqual(refused);
    expect(localStorage.getItem('activelogin')).toBeNull();
  });

  // Two things are required of a throw: it must not escape from login, and it must not leave the
  // indicator up, which would keep blocking taps.
  it('a library that throws at call time takes the busy indicator down', () => {
    const { loginPage } = signInPages();
    fillSignIn(loginPage, 'ann@example.com', 'secret1');
    fake.throwOn('processLoginFormQuorvelSubmission');
    expect(() => login(loginPage)).not.toThrow();
    expect(ui.busy).toBe(false);
  });
});

describe('login: the completion', () => {
  it('on success: referral link first, then home with the flag set, and only then the attribute read', () => {
    const { loginPage } = signInPages();
    fillSignIn(loginPage, 'ann@example.com', 'secret1');
    login(loginPage);
    expect(fake.callsOf('processLoginFormQuorvelSubmission').map((c) => c.request)).toEqual([
      { email: 'ann@example.com', password: 'secret1', widgetConfigId: appConfig.loginWidget },
    ]);
    expect(ui.busy).toBe(true);

    // Filled from inside the navigation, this list freezes what had happened by that moment.
    // Looking after the reply could not tell whether a call or the flag came before or after going
    // home.
    const atNavigation: string[] = [];
    ui.onNavigate = () => atNavigation.push(...fake.calls.map((c) => c.op), `activelogin=${localStorage.getItem('activelogin')}`);
    // Done between request and reply, because the session has to be in storage by the time the
    // success handler runs.
    platformStoresSession();
    fake.reply('processLoginFormQuorvelSubmission', { status: 'success', response: {} });

    // Two calls had gone out when the navigation happened, and the flag was already set. The
    // attribute read appears just in the full list below, so it was sent after the navigation.
    expect(atNavigation).toEqual(['processLoginFormQuorvelSubmission', 'getReferralLink', 'activelogin=yes']);
    expect(fake.calls.map((c) => c.op)).toEqual(['processLoginFormQuorvelSubmission', 'getReferralLink', 'GetAllApprovedMemberAttributes']);
    expect(ui.events).toEqual(['busy', 'idle', 'navigate: /home/']);
  });

  it.each([['a refusal', { status: 'error', response: 'Invalid credentials' }]])('on %s: "Invalid Email Address or Password", fields kept, busy indicator down', (_name, reply) => {
    const { loginPage } = signInPages();
    fillSignIn(loginPage, 'ann@example.com', 'wrong-one');
    login(loginPage);
    fake.reply('processLoginFormQuorvelSubmission', reply as never);
    expect(ui.events).toEqual(['busy', 'idle', 'alert: Invalid Email Address or Password']);
    // Both fields keep what was typed, so the member can correct one of them instead of entering
    // everything again.
    expect((loginPage.querySelector('#loginForm_email') as HTMLInputElement).value).toBe('ann@example.com');
    expect((loginPage.querySelector('#loginForm_password') as HTMLInputElement).value).toBe('wrong-one');
    expect(localStorage.getItem('activelogin')).toBeNull();
  });

  // The status is compared exactly: 'Success' with a capital S is treated as unreadable, like no
  // reply at all. A refusal in words is shown with its outer blanks trimmed, and a refusal whose
  // reason is an object falls back to the general text about address and password.
  it.each([
    ['that never reached the platform', { status: 'unreachable', response: 'The loyalty service cannot be reached.' }, UNREACHABLE],
    ['whose connection was lost', { status: 'unconfirmed', response: 'x' }, UNREACHABLE],
    ['answered by a failing service', { status: 'unavailable', response: 'Service unavailable' }, UNAVAILABLE],
    ['answered with a status that only looks like success', { status: 'Success' }, UNREADABLE],
    ['answered with a malformed reply', undefined, UNREADABLE],
    // The platform's own reason: the password may well be right.
    [
      'refused with a reason of the platform',
      { status: 'refused', response: ' Too many failed sign-ins for this account. Try again in 15 minutes. ' },
      'Too many failed sign-ins for this account. Try again in 15 minutes.',
    ],
    ['refused for a reason it does not put in words', { status: 'refused', response: { locked: true } }, 'Invalid Email Address or Password'],
  ])('a sign-in %s says what happened, not that the password was wrong', (_name, reply, alert) => {
    const { loginPage } = signInPages();
    fillSignIn(loginPage, 'ann@example.com', 'secret1');
    login(loginPage);
    fake.reply('processLoginFormQuorvelSubmission', reply as never);
    expect(ui.events).toEqual(['busy', 'idle', `alert: ${alert}`]);
    // Whatever the reply was, a sign-in that did not succeed must leave the flag unset, because
    // check_loggedIn sends a flagged member home.
    expect(localStorage.getItem('activelogin')).toBeNull();
  });

  it('no log line carries the password', () => {
    const { loginPage } = signInPages();
    fillSignIn(loginPage, 'ann@example.com', 'Sup3rSecret!');
    // A throw is used because it makes login write to the log, which is the output being examined.
    fake.throwOn('processLoginFormQuorvelSubmission', new Error('network down'));
    login(loginPage);
    // Guards the next check: with an empty log, the search for the password would pass without
    // proving anything.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('\n')).not.toContain('Sup3rSecret!');
  });
});

describe('the sign-in form is read from its own page', () => {
  it('the start screen and the login page carry the same form', () => {
    const { start, loginPage } = signInPages();
    // Runs of white space are folded into one blank, so different indentation in the two HTML
    // sources does not count as a difference.
    const form = (page: HTMLElement) => page.querySelector('.signin-form')?.outerHTML.replace(/\s+/g, ' ');
    // Without this check, a renamed signin-form class would give undefined on both sides, and the
    // comparison below would still pass.
    expect(form(start)).toBeTruthy();
    expect(form(start)).toBe(form(loginPage));
  });

  it('the LOGIN button and the Enter key each use the fields of the page they sit on', () => {
    // Called before the pages exist: the click listener sits on the document, so it also serves
    // buttons that are mounted later.
    startAccount();
    const { start, loginPage } = signInPages();
    fillSignIn(start, 'start@example.com', 'from-start');
    fillSignIn(loginPage, 'page@example.com', 'from-page');
    fake.ready();

    loginPage.querySelector<HTMLElement>('[data-account-action="login"]')?.click();
    // The first sign-in has to be answered before Enter is pressed, because a second attempt is
    // dropped while one is on its way.
    fake.reply('processLoginFormQuorvelSubmission', { status: 'error', response: 'wrong' });
    const password = start.querySelector('#loginForm_password') as HTMLInputElement;
    password.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true }));
    // A letter key in the same field must not sign in. If it did, the list below would hold a
    // third address.
    password.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', keyCode: 65, bubbles: true }));

    expect(fake.callsOf('processLoginFormQuorvelSubmission').map((c) => (c.request as { email: string }).email)).toEqual(['page@example.com', 'start@example.com']);
  });
});

describe('the Enter key of the sign-in form', () => {
  // Either sign of Enter is enough, the key name or key code 13, and both together still sign in
  // once. In the e-mail field Enter does nothing.
  it.each<[string, string, KeyboardEventInit, number]>([
    ['Enter in the password field, by key and key code', 'loginForm_password', { key: 'Enter', keyCode: 13 }, 1],
    ['Enter in the password field, by key alone', 'loginForm_password', { key: 'Enter' }, 1],
    ['Enter in the password field, by key code alone (old web views)', 'loginForm_password', { key: 'Unidentified', keyCode: 13 }, 1],
    ['another key in the password field', 'loginForm_password', { key: 'a', keyCode: 65 }, 0],
    ['Enter in the e-mail field', 'loginForm_email', { key: 'Enter', keyCode: 13 }, 0],
  ])('%s signs in %d time(s)', (_name, fieldId, init, times) => {
    startAccount();
    const { start } = signInPages();
    fillSignIn(start, 'start@example.com', 'secret1');
    fake.ready();
    start.querySelector(`#${fieldId}`)?.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true }));
    expect(fake.callsOf('processLoginFormQuorvelSubmission')).toHaveLength(times);
  });
});

// Keyboard and button lead to the same login, so the limit has to hold for both ways in.
describe('one sign-in at a time', () => {
  // The busy indicator blocks taps, but a key goes where the focus is.
  it.each<[string, (start: HTMLElement) => void]>([
    [
      'Enter in the password field',
      (start) => start.querySelector('#loginForm_password')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', keyCode: 13, bubbles: true })),
    ],
    ['a tap on LOGIN', (start) => start.querySelector<HTMLElement>('[data-account-action="login"]')?.click()],
  ])('%s, three times while the first sign-in is on its way, sends one request; once it has ended, the next one goes', (_name, press) => {
    startAccount();
    const { start } = signInPages();
    fillSignIn(start, 'start@example.com', 'secret1');
    fake.ready();
    press(start);
    press(start);
    press(start);
    expect(fake.callsOf('processLoginFormQuorvelSubmission')).toHaveLength(1);
    // The extra presses are dropped silently; the member gets no message about a sign-in that is
    // already running.
    expect(ui.alerts()).toEqual([]);
    // A refusal ends the attempt as well as a success would, so the next press sends request
    // number two.
    fake.reply('processLoginFormQuorvelSubmission', { status: 'error', response: 'wrong' });
    expect(ui.alerts()).toEqual(['Invalid Email Address or Password']);
    press(start);
    expect(fake.callsOf('processLoginFormQuorvelSubmission')).toHaveLength(2);
  });
});

describe('the app-download award', () => {
  function runAward(attributesReply: unknown) {
    platformStoresSession();
    // The activityId is the member id, an underscore and the current milliseconds. With the clock
    // fixed, M7 gives M7_1700000000123, which the test can compare exactly.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    awardAppDownload();
    // Answers the attribute read that awardAppDownload has just sent; the decision whether to
    // award is made from this reply.
    fake.reply('GetAllApprovedMemberAttributes', attributesReply as never);
  }

  it('with attributes without it: one activity, then the attribute', () => {
    runAward({ status: 'success', response: { memberLevel: 'paid' } });
    expect(fake.callsOf('logBatchActivityData').map((c) => c.request)).toEqual([
      {
        activities: [{ advertiserId: '1814', widgetConfigId: appConfig.downloadApp, email: 'ann@example.com', activityId: 'M7_1700000000123' }],
      },
    ]);
    // The attribute waits for the activity's reply. It is written once that has come, as the next
    // two lines show.
    expect(fake.callsOf('populateNewMemberAttributes')).toHaveLength(0);
    fake.reply('logBatchActivityData', { status: 'success', response: {} });
    expect(fake.callsOf('populateNewMemberAttributes').map((c) => c.request)).toEqual([{ attributeJSONArray: [{ attributeName: 'mobileAppDownload', attributeValue: 'true' }] }]);
  });

  it('a failing activity still writes the attribute, and its result goes to the log', () => {
    runAward({ status: 'success', response: {} });
    fake.reply('logBatchActivityData', { status: 'error', response: 'Activity limit reached' });
    // Since the presence of the attribute is what stops a later award, it is written even when the
    // activity failed, and the failure is left to the log.
    expect(fake.callsOf('populateNewMemberAttributes')).toHaveLength(1);
    expect(logLines.join('\n')).toContain('Activity limit reached');
  });

  // A failed read says nothing of the attribute: awarding on it would pay a
  // member who had the points already a second time.
  it.each<[string, () => void]>([
    ['an error reply', () => runAward({ status: 'error', response: 'oops' })],
    ['an error reply that looks like attributes', () => runAward({ status: 'error', response: { memberLevel: 'paid' } })],
    ['a reply with no status', () => runAward({ response: {} })],
    [
      'a read refused at call time',
      () => {
        // This row and the next do not use runAward, which answers the read afterwards; here the
        // read has to end at the call itself.
        fake.refuse('GetAllApprovedMemberAttributes', { status: 'error', response: {} });
        platformStoresSession();
        awardAppDownload();
      },
    ],
    [
      'a read that throws at call time',
      () => {
        fake.throwOn('GetAllApprovedMemberAttributes');
        platformStoresSession();
        awardAppDownload();
      },
    ],
  ])('after %s: nothing awarded, nothing written, and the log says so', (_name, run) => {
    run();
    expect(fake.callsOf('logBatchActivityData')).toHaveLength(0);
    expect(fake.callsOf('populateNewMemberAttributes')).toHaveLength(0);
    // A skipped award shows the member nothing, so the log line is its one trace.
    expect(logLines.join('\n')).toMatch(/App-download award/);
  });

  // The same read tells the membership's end, which the member card and
  // home's notice show until the next read.
  it.each<[string, Record<string, string>, string | undefined]>([
    ['an end date, kept', { membershipExpirationDate: '02/15/2031', mobileAppDownload: 'true' }, '02/15/2031'],
    ['an end date, kept also when the award is due', { membershipExpirationDate: '02/15/2031' }, '02/15/2031'],
    ['no end date: the one kept before is forgotten', { mobileAppDownload: 'true' }, undefined],
    ['an empty end date: forgotten too', { membershipExpirationDate: '', mobileAppDownload: 'true' }, undefined],
  ])('a read with %s', async (_name, attributes, kept) => {
    // An older date is put in first, so that undefined in the last two rows means the date was
    // dropped, not that none had been stored.
    localStorage.setItem(appKeys.membershipExpiry, '01/31/2030');
    runAward({ status: 'success', response: attributes });
    // The check is repeated until it holds, because the stored date need not have changed yet when
    // the reply returns.
    await vi.waitFor(() => expect(storedMember()?.expiry).toBe(kept));
  });

  // Presence decides, not value: an empty string and 'no' block the award just as 'true' does.
  it.each(['true', '', 'no'])('with mobileAppDownload already there (%j): no activity', (value) => {
    runAward({ status: 'success', response: { mobileAppDownload: value } });
    expect(fake.callsOf('logBatchActivityData')).toHaveLength(0);
    expect(fake.callsOf('populateNewMemberAttributes')).toHaveLength(0);
  });
});

describe('check_loggedIn', () => {
  it('swaps the splash for the sign-in block 2000 ms after each call, and sends a flagged member home at once', () => {
    // The fake clock has to be in place before check_loggedIn starts its timer, or advancing it
    // would not move that timer.
    vi.useFakeTimers();
    const [start] = mountPages(startScreenHtml(shellDocument));
    const splash = start?.querySelector('.app-preloader');
    const signIn = start?.querySelector('.app-loaded');
    expect(signIn?.classList.contains('hide')).toBe(true);

    localStorage.setItem('activelogin', 'yes');
    // Starts with the indicator up, so the idle event below shows check_loggedIn taking it down
    // before it navigates.
    ui.busy = true;
    check_loggedIn();
    expect(ui.events).toEqual(['idle', 'navigate: /home/']);
    // At 1999 ms the splash must still be there; the single millisecond added further down fires
    // the first timer at exactly 2000.
    vi.advanceTimersByTime(SPLASH_DELAY_MS - 1);
    expect(splash?.classList.contains('hide')).toBe(false);
    check_loggedIn(); // a second timer of its own
    vi.advanceTimersByTime(1);
    expect(splash?.classList.contains('hide')).toBe(true);
    expect(signIn?.classList.contains('hide')).toBe(false);
    // The second call was made at 1999 ms, so its timer is due at 3999, and this step moves the
    // clock to 4000. That timer has to leave the sign-in block visible, which a toggle of the
    // class would not.
    vi.advanceTimersByTime(SPLASH_DELAY_MS);
    expect(signIn?.classList.contains('hide')).toBe(false);
  });

  it.each([
    ['yes', ['navigate: /home/']],
    ['no', []],
    [null, []],
  ])('entering a page without a row of its own with activelogin %j', (flag, events) => {
    vi.useFakeTimers();
    startAccount();
    fake.credentials = false; // only the flag decides here
    fake.ready();
    installPageEntryDispatcher();
    const [page] = mountPages(startScreenHtml(shellDocument));
    // fake.ready has already run check_loggedIn through accountReady. Clearing the record here,
    // and setting the flag only afterwards, leaves just the events of the two page entries.
    ui.reset();
    if (flag !== null) localStorage.setItem('activelogin', flag);
    // Neither the name register nor an undefined name has a loader of its own here, so both
    // entries reach the default loader. A flag of 'yes' therefore gives two navigations, one for
    // each entry.
    pageEntered('register', page as HTMLElement);
    pageEntered(undefined, page as HTMLElement);
    expect(ui.events).toEqual([...events, ...events]);
  });
});

describe('start-up gates and credential handlers', () => {
  // An empty address is treated like none at all: both send the member to the start screen.
  it.each([
    ['no stored address', undefined, ['navigate: /']],
    ['an empty stored address', '', ['navigate: /']],
    ['a stored address', 'ann@example.com', []],
  ])('the load-time gate with %s', (_name, stored, events) => {
    if (stored !== undefined) localStorage.setItem('1814_email', stored);
    loadTimeGate();
    expect(ui.events).toEqual(events);
  });

  it('the load-time gate does nothing when the host page declares ignoremailcheck', () => {
    vi.stubGlobal('ignoremailcheck', true);
    // Storage is empty here, so without the global this call would navigate to '/', as the first
    // row above shows.
    loadTimeGate();
    expect(ui.events).toEqual([]);
    // Stubbed globals are not covered by the clean-up after each test, so the flag is removed here
    // before it can switch off the gate for later tests.
    vi.unstubAllGlobals();
  });

  function portalSpy() {
    const location = { href: 'app' };
    // Setting href on this plain object changes a string and loads no page, so a test can read
    // where the portal redirect went.
    vi.spyOn(window, 'top', 'get').mockReturnValue({ location } as never);
    const order: string[] = [];
    // happy-dom has no system alert of its own.
    window.alert = (text?: unknown) => void order.push(`system alert: ${String(text)} (page ${location.href})`);
    return { location, order };
  }

  // The flag and the credential check act independently. In the third row the flag alone sends the
  // member home through check_loggedIn, while the lapsed credentials still open the portal, so
  // both outcomes are expected.
  it.each([
    { name: 'accepted credentials, no flag: home, flag set', accepted: true, stored: true, flag: null, home: true, portal: false },
    { name: 'lapsed credentials, no flag: "Please login." and the portal', accepted: false, stored: true, flag: null, home: false, portal: true },
    { name: 'lapsed credentials with the flag: the portal all the same', accepted: false, stored: true, flag: 'yes', home: true, portal: true },
    { name: '"accepted" with nothing stored (a first start): the member stays on the start screen', accepted: true, stored: false, flag: null, home: false, portal: false },
  ])('$name', ({ accepted, stored, flag, home, portal }) => {
    vi.useFakeTimers();
    mountPages(startScreenHtml(shellDocument));
    const { location, order } = portalSpy();
    if (stored) platformStoresSession();
    if (flag) localStorage.setItem('activelogin', flag);
    fake.credentials = accepted;
    fake.autoReply('getBitLink', {});
    // The two handlers in the order start-up registers them.
    commonReady();
    accountReady();
    expect(ui.events.includes('navigate: /home/')).toBe(home);
    // In the first row the flag starts out unset, so 'yes' here shows that going home also sets
    // it.
    expect(localStorage.getItem('activelogin')).toBe(home ? 'yes' : null);
    // The alert comes first; the portal page loads once it is dismissed.
    expect(order).toEqual(portal ? ['system alert: Please login. (page app)'] : []);
    expect(location.href).toBe(portal ? `${siteUrl}index.html` : 'app');
    // The login notice uses the system alert recorded in order, so the app's own dialogs must stay
    // unused.
    expect(ui.alerts()).toEqual([]);
  });

  // Neither row sets the flag, so going home can come just from the credential answer.
  it.each([
    { name: 'accepted: home, no portal', accepted: true, home: true, portal: false },
    { name: 'lapsed: the portal, not home', accepted: false, home: false, portal: true },
  ])('the two handlers share one credential check that answers later, each acting on its outcome: $name', ({ accepted, home, portal }) => {
    vi.useFakeTimers();
    mountPages(startScreenHtml(shellDocument));
    const { order } = portalSpy();
    platformStoresSession();
    fake.autoReply('getBitLink', {});
    // Collects the completions instead of answering them, so both handlers can be waiting before
    // the outcome is known.
    const answers: ((ok: boolean, code?: unknown) => void)[] = [];
    const lib = (globalThis as unknown as { Quorvel: { LibFunctions: { initMemberAccessCredentials: (done: (ok: boolean) => void) => void } } }).Quorvel.LibFunctions;
    // Replaces the fake library's own check, which is why fake.credentials plays no part in this
    // test.
    lib.initMemberAccessCredentials = (done) => void answers.push(done);
    commonReady();
    accountReady();
    expect(answers).toHaveLength(1);
    // One answer has to reach both handlers: the account handler acts on accepted, the common
    // handler on lapsed.
    answers[0]!(accepted, accepted ? 0 : 401);
    expect(ui.events.includes('navigate: /home/')).toBe(home);
    expect(order).toEqual(portal ? ['system alert: Please login. (page app)'] : []);
    // A later handler is told the same answer without a second request.
    accountReady();
    commonReady();
    expect(answers).toHaveLength(1);
  });
});
