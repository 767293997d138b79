// Each form's refusals point at their field: while the alert shows, the
// refused field (and no other) is marked invalid for readers; once the alert
// is answered, the focus is on that field, wherever it was when the member
// sent the form (Enter in another field, a tap on the button); a change of
// the field takes the mark away. The journeys run one after another, so that
// the forms × refusals table, written to test-output/a11y/refusals.md, holds
// them all.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { currentPage, expectOn, openApp, signIn, tab } from './shell_helpers';

/**
 * The modal-in class is part of the selector, so a count of 0 means that no alert is open.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');

/**
 * One row of the table below. The loop at the end turns it into a test that signs in if asked,
 * calls reach, types the values, sends the form and compares what follows with alert and field.
 */
interface Case {
  /**
   * Together with refusal this makes the test title, so the pair must be unique: Playwright does
   * not accept two tests of the same title in one file. "no valid address" can therefore occur
   * under sign-in, reset and referral, but once in each.
   */
  form: string;
  refusal: string;
  /**
   * Needed wherever reach is reachProfile or reachDashboard, because those two start with a tap on
   * a tab and do not sign in themselves.
   */
  signedIn?: boolean;
  /** From a fresh start (signed in when `signedIn`) to the form on show. */
  reach(page: Page, appUrl: string): Promise<void>;
  /** Fields of the form on show and what is typed into each. */
  fill: Record<string, string>;
  /** The terms box left unticked. */
  untick?: boolean;
  /** How the form is sent: Enter in this field, or a tap on this button. */
  send: { enterIn: string } | { tap: string };
  /**
   * Compared with the whole text of the alert, not a part of it. Playwright folds runs of white
   * space before comparing, so the two spaces in the text about the minimum password length count
   * as one.
   */
  alert: string;
  /** The field the alert is about. */
  field: string;
}

/**
 * Also the first leg of reachRegistration and reachReset, which follow a link from the screen it
 * leaves on show.
 */
async function reachSignIn(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl);
  await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible();
}
async function reachRegistration(page: Page, appUrl: string): Promise<void> {
  await reachSignIn(page, appUrl);
  await currentPage(page).locator('a[href="/register/"]').click();
  await expectOn(page, 'register');
}
async function reachReset(page: Page, appUrl: string): Promise<void> {
  await reachSignIn(page, appUrl);
  await currentPage(page).locator('#forgotLink').click();
  await expect(currentPage(page).locator('#youremail')).toBeVisible();
}
/**
 * The stored first name must have arrived in the form before a case types into it; otherwise the
 * typed values would race with the loading of the member's data.
 */
async function reachProfile(page: Page): Promise<void> {
  await tab(page, 'Profile', 'profile');
  await expect(currentPage(page).locator('#firstName')).toHaveValue('Dana');
}
async function reachDashboard(page: Page): Promise<void> {
  await tab(page, 'Dashboard', 'dashboard');
}

/**
 * A complete set of values from which a registration case spreads a copy and spoils one thing, so
 * that the refusal can have one cause. The short password case changes both password fields to
 * "abc", which keeps a mismatch from being a second cause.
 */
const newMember = { '#firstName': 'Ann', '#lastName': 'Lee', '#email': 'ann.lee@example.com', '#password': 'Secret1', '#ret_password': 'Secret1' };
const friends = (n: number) => Array.from({ length: n }, (_, i) => `friend${i}@example.com`).join(', ');

/**
 * Limits are tried one step beyond the number in the alert: 101 letters against 100, 21 digits
 * against 20, 51 friends against 50. When a confirmation differs, the field expected to be marked
 * is #password, not #ret_password, in both registration and the password form. A case sent with
 * Enter in one field and refused for another, such as the first, proves that the focus really
 * moves.
 */
const cases: Case[] = [
  {
    form: 'sign-in',
    refusal: 'no valid address',
    reach: reachSignIn,
    fill: { '#loginForm_email': 'demo-at-drorvane', '#loginForm_password': 'Demo1234!' },
    send: { enterIn: '#loginForm_password' },
    alert: 'Please enter a valid email address!',
    field: '#loginForm_email',
  },
  {
    form: 'sign-in',
    refusal: 'no password',
    reach: reachSignIn,
    fill: { '#loginForm_email': 'demo@drorvane.test', '#loginForm_password': '' },
    send: { tap: '[data-account-action="login"]' },
    alert: 'Please enter a password!',
    field: '#loginForm_password',
  },
  {
    form: 'registration',
    refusal: 'no first name',
    reach: reachRegistration,
    fill: { ...newMember, '#firstName': '' },
    send: { enterIn: '#ret_password' },
    alert: 'Please enter your first name!',
    field: '#firstName',
  },
  {
    form: 'registration',
    refusal: 'last name too long',
    reach: reachRegistration,
    fill: { ...newMember, '#lastName': 'L'.repeat(101) },
    send: { tap: '[data-account-action="register"]' },
    alert: 'Last name can be at most 100 characters long.',
    field: '#lastName',
  },
  {
    form: 'registration',
    refusal: 'no valid address',
    reach: reachRegistration,
    fill: { ...newMember, '#email': 'ann.lee@example' },
    send: { tap: '[data-account-action="register"]' },
    alert: 'Please enter a valid email address!',
    field: '#email',
  },
  {
    form: 'registration',
    refusal: 'password too short',
    reach: reachRegistration,
    fill: { ...newMember, '#password': 'abc', '#ret_password': 'abc' },
    send: { tap: '[data-account-action="register"]' },
    alert: 'Please enter a  minimum 6 character password!',
    field: '#password',
  },
  {
    form: 'registration',
    refusal: 'no confirmation',
    reach: reachRegistration,
    fill: { ...newMember, '#ret_password': '' },
    send: { tap: '[data-account-action="register"]' },
    alert: 'Please enter confirm password!',
    field: '#ret_password',
  },
  {
    form: 'registration',
    refusal: 'confirmation differs',
    reach: reachRegistration,
    fill: { ...newMember, '#ret_password': 'Secret2' },
    send: { enterIn: '#ret_password' },
    alert: 'Please enter confirm password same as password!',
    field: '#password',
  },
  {
    form: 'registration',
    refusal: 'terms not accepted',
    reach: reachRegistration,
    fill: newMember,
    untick: true,
    send: { tap: '[data-account-action="register"]' },
    alert: 'Please agree with terms and conditions!',
    field: '#termsCheck',
  },
  {
    form: 'reset',
    refusal: 'no address',
    reach: reachReset,
    fill: { '#youremail': '' },
    send: { tap: '.account-submit' },
    alert: 'Please enter your email address!',
    field: '#youremail',
  },
  {
    form: 'reset',
    refusal: 'no valid address',
    reach: reachReset,
    fill: { '#youremail': 'demo@drorvane' },
    send: { tap: '.account-submit' },
    alert: 'Please enter a valid email address!',
    field: '#youremail',
  },
  {
    form: 'profile',
    refusal: 'no first name',
    signedIn: true,
    reach: reachProfile,
    fill: { '#firstName': '' },
    send: { tap: '[data-profile-action="update"]' },
    alert: 'Please enter your first name',
    field: '#firstName',
  },
  {
    form: 'profile',
    refusal: 'phone of no known form',
    signedIn: true,
    reach: reachProfile,
    fill: { '#phone': '555 123 4567' },
    send: { tap: '[data-profile-action="update"]' },
    alert: 'Please enter a valid 10 digit phone number!',
    field: '#phone',
  },
  {
    form: 'profile',
    refusal: 'zip too long',
    signedIn: true,
    reach: reachProfile,
    fill: { '#zip': '9'.repeat(21) },
    send: { tap: '[data-profile-action="update"]' },
    alert: 'Zipcode can be at most 20 characters long.',
    field: '#zip',
  },
  {
    form: 'password',
    refusal: 'no current password',
    signedIn: true,
    reach: reachProfile,
    fill: { '#current_password': '', '#password': 'abcdef', '#ret_password': 'abcdef' },
    send: { tap: '[data-profile-action="password"]' },
    alert: 'Please enter your current password.',
    field: '#current_password',
  },
  {
    form: 'password',
    refusal: 'no password',
    signedIn: true,
    reach: reachProfile,
    fill: { '#current_password': 'Demo1234!', '#password': '', '#ret_password': 'abcdef' },
    send: { tap: '[data-profile-action="password"]' },
    alert: 'Please enter password.',
    field: '#password',
  },
  {
    form: 'password',
    refusal: 'password too short',
    signedIn: true,
    reach: reachProfile,
    fill: { '#current_password': 'Demo1234!', '#password': 'abc', '#ret_password': 'abc' },
    send: { tap: '[data-profile-action="password"]' },
    alert: 'Password must be at least 6 characters long.',
    field: '#password',
  },
  {
    form: 'password',
    refusal: 'no confirmation',
    signedIn: true,
    reach: reachProfile,
    fill: { '#current_password': 'Demo1234!', '#password': 'abcdef', '#ret_password': '' },
    send: { tap: '[data-profile-action="password"]' },
    alert: 'Please enter confirm password.',
    field: '#ret_password',
  },
  {
    form: 'password',
    refusal: 'confirmation differs',
    signedIn: true,
    reach: reachProfile,
    fill: { '#current_password': 'Demo1234!', '#password': 'abcdef', '#ret_password': 'abcdeg' },
    send: { tap: '[data-profile-action="password"]' },
    alert: 'Passwords does not match.',
    field: '#password',
  },
  {
    form: 'referral',
    refusal: 'no valid address',
    signedIn: true,
    reach: reachDashboard,
    fill: { '#emailid': 'Ann, Bob', '#referralMessage': 'Join me!' },
    send: { tap: '#viaEmailBtn' },
    alert: 'Please enter a valid email address.',
    field: '#emailid',
  },
  {
    form: 'referral',
    refusal: 'no message',
    signedIn: true,
    reach: reachDashboard,
    fill: { '#emailid': 'ann@example.com', '#referralMessage': '' },
    send: { tap: '#viaEmailBtn' },
    alert: 'Please enter message',
    field: '#referralMessage',
  },
  {
    form: 'referral',
    refusal: 'too many friends',
    signedIn: true,
    reach: reachDashboard,
    fill: { '#emailid': friends(51), '#referralMessage': 'Join me!' },
    send: { tap: '#viaEmailBtn' },
    alert: 'You can refer at most 50 friends at a time.',
    field: '#emailid',
  },
];

/**
 * What one test saw. The three flags are kept apart so that the written table shows which part of
 * the behaviour failed, not just that the case did.
 */
interface Row {
  form: string;
  refusal: string;
  field: string;
  marked: boolean;
  focusBack: boolean;
  cleared: boolean;
}
/**
 * Module state shared by the tests, which add a row each, and the afterAll hook, which prints
 * them. It lives in one worker process, so the tests and the hook have to run in the same one.
 */
const rows: Row[] = [];

test.describe('a refusal points at its field: marked while the alert shows, the focus on it after, the mark gone once it changes', () => {
  // Keeps this group in order in a single worker even where the configuration runs tests in
  // parallel. Spread over workers, each would hold its own part of rows and write it to the same
  // path.
  test.describe.configure({ mode: 'default' });
  test.afterAll(() => {
    const yes = (b: boolean) => (b ? 'yes' : 'NO');
    // Slicing off the first character of the field drops the "#" of the selector, so #zip is
    // listed as zip. A flag that is false is printed as NO in capitals.
    const table = [
      '| form | refusal | field | marked invalid | focus back on it | mark gone after a change |',
      '| --- | --- | --- | --- | --- | --- |',
      ...rows.map((r) => `| ${r.form} | ${r.refusal} | \`${r.field.slice(1)}\` | ${yes(r.marked)} | ${yes(r.focusBack)} | ${yes(r.cleared)} |`),
    ].join('\n');
    // The folder has to exist before the write, which would throw without it; with recursive set,
    // a folder left by an earlier run is no error.
    mkdirSync(join('test-output', 'a11y'), { recursive: true });
    writeFileSync(join('test-output', 'a11y', 'refusals.md'), `${table}\n`);
    console.log(`\nRefused fields:\n${table}\n`);
  });

  // Runs while the file loads, so each entry of cases becomes a test with its own page and its own
  // result.
  for (const c of cases) {
    test(`${c.form}: ${c.refusal}`, async ({ page, appUrl }) => {
      if (c.signedIn) await signIn(page, appUrl);
      await c.reach(page, appUrl);
      // Ids such as #password and #firstName occur on both the registration and the profile
      // screen; searching from the current page keeps them to the form on show.
      const form = currentPage(page);
      // Fields are filled in the order in which the case lists them, and an empty string clears
      // what the form had loaded, as the profile case without a first name needs.
      for (const [selector, value] of Object.entries(c.fill)) await form.locator(selector).fill(value);
      // setChecked(false) taps the box if it is ticked and leaves it alone if not, so the state in
      // which the form opens does not matter.
      if (c.untick) await form.locator('#termsCheck').setChecked(false);
      // press puts the focus in the named field first, so the form is sent from there whatever was
      // filled last.
      if ('enterIn' in c.send) await form.locator(c.send.enterIn).press('Enter');
      else await form.locator(c.send.tap).click();
      // This wait retries; the reading of the marks below does not. The alert must therefore be up
      // before the attributes are read.
      await expect(dialog(page).locator('.dialog-text')).toHaveText(c.alert);

      const field = form.locator(c.field);
      // Both halves are needed: the refused field carries the mark, and the count of 1 shows that
      // no other field of the screen does. The outcome is kept as a flag instead of an
      // expectation, so that a wrong mark does not stop the test before its row is recorded.
      const marked = (await field.getAttribute('aria-invalid')) === 'true' && (await form.locator('[aria-invalid="true"]').count()) === 1;
      await dialog(page).locator('.dialog-button').click();
      // The focus is read once, without a retry, so the alert has to be gone first.
      await expect(dialog(page)).toHaveCount(0);
      const focusBack = await field.evaluate((el) => el === document.activeElement);
      // Typing cannot change a checkbox, so the terms box is ticked instead. In the other cases
      // the "x" goes to whatever has the focus, without naming the field: if the focus did not
      // come back, the refused field does not change either and its mark stays.
      if (c.field === '#termsCheck') await field.setChecked(true);
      else await page.keyboard.type('x');
      // An absent or empty attribute counts as cleared, whereas the text "false" would not, since
      // a non-empty string is truthy.
      const cleared = !(await field.getAttribute('aria-invalid'));
      // Recorded before the expectation, so a case that fails it still appears in the table with
      // its NO.
      rows.push({ form: c.form, refusal: c.refusal, field: c.field, marked, focusBack, cleared });
      // One comparison of all three flags shows each wrong one in a single failure message.
      expect({ marked, focusBack, cleared }).toEqual({ marked: true, focusBack: true, cleared: true });
    });
  }
});
