// Every screen and dialog a member reaches passes axe with no violations:
// each journey taps its way to the states it covers and checks each. The
// journeys run one after another in one worker, so that the screens × states
// table, printed and written to test-output/a11y/axe.md at the end, holds
// the rows of all of them.
import type { Locator, Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';
import { axeCheck, writeAxeTable, type AxeRow } from './axe';
import {
  EXPIRED,
  currentPage,
  expectOn,
  noisePng,
  openApp,
  openAppHeld,
  openSidePanel,
  pressBack,
  settle,
  signIn,
  tab,
  openEarnItem,
  openEarnItemTitled,
  startSlowUpload,
} from './shell_helpers';

/**
 * Matches a dialog only while it carries the modal-in class, so a count of zero means closed even
 * if an outgoing element still lingers in the document. The locator is built on each call and
 * looked up when used, never kept from an earlier dialog.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');

/**
 * Shared by all the journeys of the first group: check() appends to it and the afterAll hook reads
 * it. It is plain module state, so a journey run in another worker process would fill another
 * array.
 */
const rows: AxeRow[] = [];

/** Checks the state and records it; a violation fails the journey but the journey goes on. */
async function check(page: Page, screen: string, state: string): Promise<void> {
  // The row is stored before anything is judged, so a state with violations still gets its line in
  // the table.
  const row = await axeCheck(page, screen, state);
  rows.push(row);
  // Comparing the list with an empty one, rather than its length with zero, makes a failure print
  // the violations themselves. The message, such as "home / exit confirm", tells which of a
  // journey's many checks it came from.
  expect.soft(row.violations, `${screen} / ${state}`).toEqual([]);
  expect.soft(row.hiddenFocus, `${screen} / ${state}: hidden focus`).toEqual([]);
}

/**
 * Presses the first button whatever its label, so it serves alerts and confirms alike, but a
 * dialog must be open or about to open, since the click waits for one. Waiting for the count to
 * reach zero keeps the closing dialog out of the next state checked and off the next tap.
 */
async function closeDialog(page: Page): Promise<void> {
  await dialog(page).locator('.dialog-button').first().click();
  await expect(dialog(page)).toHaveCount(0);
}

test.describe('axe finds nothing on any screen', () => {
  // Keeps the journeys in order in one worker even where the configuration runs tests in parallel.
  // Unlike 'serial', this mode does not skip the remaining journeys after one has failed.
  test.describe.configure({ mode: 'default' });
  test.afterAll(() => {
    // The table is written and printed by the same call: the text it returns goes straight into
    // the log.
    console.log(`\nAccessibility (axe, WCAG 2.0–2.2 A/AA and best practices):\n${writeAxeTable(rows)}\n`);
  });

  test('getting in: splash, sign-in with and without an alert, registration, its terms, reset', async ({ page, appUrl, sandbox }) => {
    // The splash stays up while the platform library is held back.
    const release = await openAppHeld(page, appUrl, sandbox.url);
    // This must come before release(): once the platform library arrives the splash gives way to
    // the form, and the loading state can no longer be checked.
    await expect(page.locator('.page[data-name="index"] .app-preloader')).toBeVisible();
    await check(page, 'splash', 'loading');
    release();
    await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
    const start = page.locator('.page[data-name="index"] .app-loaded');
    await expect(start).toBeVisible();
    await check(page, 'sign-in', 'form');

    // Nothing has been typed into the form yet, so the tap on login brings up the alert instead of
    // signing in.
    await start.locator('[data-account-action="login"]').click();
    await expect(dialog(page)).toBeVisible();
    await check(page, 'sign-in', 'alert');
    await closeDialog(page);

    await start.locator('a[href="/register/"]').click();
    await expectOn(page, 'register');
    await check(page, 'registration', 'form');
    await currentPage(page).locator('a[href="/terms_home/"]').click();
    await expectOn(page, 'terms_home');
    await check(page, 'terms from registration', 'top');
    // The terms were reached from the registration form, so this link is expected to lead back
    // there and not to the start page, despite its class name.
    await currentPage(page).locator('.back-to-home').click();
    await expectOn(page, 'register');
    await currentPage(page).locator('a[href="/"]').click();
    await expectOn(page, 'index');

    await start.locator('#forgotLink').click();
    await expect(currentPage(page).locator('#youremail')).toBeVisible();
    // The reset screen is recognised by its #youremail field; expectOn gets null here, where the
    // other screens give their name.
    await expectOn(page, null);
    await check(page, 'reset', 'form');
  });

  test('the member shell: home, side panel, FAQ, home after a back, terms, logout and exit confirms', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await check(page, 'home', 'top');
    // Home is the bottom of the member's pages: a back press there asks for confirmation instead
    // of leaving the screen.
    await pressBack(page);
    await expect(dialog(page)).toBeVisible();
    await check(page, 'home', 'exit confirm');
    await closeDialog(page);

    await openSidePanel(page);
    await check(page, 'side panel', 'open');
    await page.locator('#side-panel a[href="/faqs/"]').click();
    await expectOn(page, 'faqs');
    await check(page, 'FAQ', 'top');
    // Back: the router puts the page before home back behind it.
    await pressBack(page);
    await expectOn(page, 'home');
    await check(page, 'home', 'after a back from the FAQ');
    await openSidePanel(page);
    await page.locator('#side-panel a[href="/faqs/"]').click();
    await expectOn(page, 'faqs');
    await openSidePanel(page);
    await page.locator('#side-panel a[href="/terms/"]').click();
    await expectOn(page, 'terms');
    await check(page, 'terms', 'top');
    await openSidePanel(page);
    await page.locator('#side-panel #logout').click();
    await expect(dialog(page)).toBeVisible();
    await check(page, 'side panel', 'logout confirm');
    await closeDialog(page);
  });

  test('the dashboard with its tables, the catalogue and the referrals', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await tab(page, 'Dashboard', 'dashboard');
    const screen = currentPage(page);
    // The wait ends when the number of rows is no longer one. Together with the wait for the
    // spinner to go, it makes axe judge the filled dashboard and not its loading state.
    await expect(screen.locator('#pointsHistory tr')).not.toHaveCount(1);
    await expect(screen.locator('#totalPointsCount .count-spinner')).toHaveCount(0);
    await check(page, 'dashboard', 'stats and tables');
    for (const [label, sheet] of [
      ['Rewards catalogue', '#rewards-sheet'],
      ['My referrals', '#referrals-sheet'],
    ] as const) {
      // Each sheet is judged by its modal-in class and not by its presence. The round ends only
      // when the class is gone, so the second sheet's button is not tapped while the first sheet
      // still covers it.
      await screen.locator('.open-sheet', { hasText: label }).click();
      await expect(page.locator(sheet)).toHaveClass(/modal-in/);
      await check(page, 'dashboard', `${label} sheet`);
      await page.locator(`${sheet} .sheet-close`).click();
      await expect(page.locator(sheet)).not.toHaveClass(/modal-in/);
    }
  });

  test('earn points: each item opened and closed, the photo thank-you alert, home after a back', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await tab(page, 'Earn Points', 'earn_points');
    const list = currentPage(page).locator('#earnPointActivity');
    await expect(list).toBeVisible();
    await check(page, 'earn points', 'list');
    const first = list.locator('.accordion-item').nth(2);
    await first.locator('.item-link').click();
    await expect(first).toHaveClass(/accordion-item-opened/);
    // The opened class can be set while the content is still unfolding, so the screen is left to
    // settle before axe looks at it.
    await settle(page);
    await check(page, 'earn points', 'photo proof open');
    await first.locator('.item-link').click();
    await expect(first).not.toHaveClass(/accordion-item-opened/);
    // Every item opened, then closed again.
    const items = list.locator('.accordion-item');
    // The items are looked up afresh by index in each round, and each is closed before the next is
    // opened. Every "open" row therefore describes one item alone, and the "closed again" row
    // catches what opening may have left behind.
    for (let i = 0; i < (await items.count()); i++) {
      const item = items.nth(i);
      // The title names the row in the table, as in "Yelp Review open". If the title has no text
      // content at all, the index stands in, so the third item would be recorded as "2 open".
      const title = (await item.locator('.item-title').first().textContent())?.trim() ?? String(i);
      await item.locator('.item-link').click();
      await expect(item).toHaveClass(/accordion-item-opened/);
      await check(page, 'earn points', `${title} open`);
      await item.locator('.item-link').click();
      await expect(item).not.toHaveClass(/accordion-item-opened/);
      await check(page, 'earn points', `${title} closed again`);
    }
    // A photo posted: the thanks, which has no title.
    const yelp = list.locator('.accordion-item', { hasText: 'Yelp Review' });
    await yelp.locator('.item-link').click();
    await expect(yelp).toHaveClass(/accordion-item-opened/);
    // The image is made in memory and handed straight to the file input, so neither a file on disk
    // nor the system's file chooser is needed.
    await yelp.locator('input.photo-chooser').setInputFiles({ name: 'yelp.png', mimeType: 'image/png', buffer: noisePng(20_000) });
    await expect(dialog(page).locator('.dialog-text')).toHaveText('Thank you for positing a photo.', { timeout: 30_000 });
    // With no title to name it, the dialog must take its accessible name from its message, or a
    // reader would announce a dialog without saying which.
    await expect(dialog(page)).toHaveAccessibleName('Thank you for positing a photo.');
    await check(page, 'earn points', 'photo thank-you alert');
    await closeDialog(page);
    await check(page, 'earn points', 'photo posted');
    // Back from the tab to home.
    await pressBack(page);
    await expectOn(page, 'home');
    await check(page, 'home', 'after a back from earn points');
  });

  test('names: the social buttons say their network, the side panel its count in words, each item header is a button for its content', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openSidePanel(page);
    // The anchored pattern wants the whole name, such as "My referrals 3 invitations sent". A bare
    // number after the label would not match.
    await expect(page.locator('#side-panel').getByRole('button', { name: /^My referrals \d+ invitations sent$/ })).toHaveCount(1);
    await page.keyboard.press('Escape');
    // The panel has to be gone before the next step, which taps a tab on the screen beneath it.
    await expect(page.locator('#side-panel')).not.toHaveClass(/panel-in\b/);
    await tab(page, 'Earn Points', 'earn_points');
    const list = currentPage(page).locator('#earnPointActivity');
    await expect(list).toBeVisible();
    await openEarnItem(page, 0);
    // Role queries pass over elements hidden from assistive technology, so the item is opened
    // before its buttons are looked for. With exact set, a name with additional words would not
    // count.
    for (const name of ['Like on Facebook', 'Follow on Twitter', 'Follow on LinkedIn']) await expect(list.getByRole('button', { name, exact: true })).toHaveCount(1);
    await openEarnItem(page, 1);
    for (const name of ['Share on Facebook', 'Share on Twitter', 'Share on LinkedIn']) await expect(list.getByRole('button', { name, exact: true })).toHaveCount(1);
    // The child combinator takes only the header of each item and leaves out links inside its
    // content.
    const headers = list.locator('.accordion-item > .item-link');
    // Fixes the number of items, so that the loop below cannot pass over an empty or shortened
    // list. It has to change when an item is added or removed.
    await expect(headers).toHaveCount(11);
    for (const header of await headers.all()) {
      // A button, controlling its own item's content.
      expect(await header.evaluate((el) => el.tagName === 'BUTTON' && document.getElementById(el.getAttribute('aria-controls') ?? '')?.parentElement === el.parentElement)).toBe(
        true,
      );
    }
    // The screen's content is no extra Tab stop.
    expect(await currentPage(page).locator('.page-content').getAttribute('tabindex')).not.toBe('0');
  });

  test('earn points for an expired member: the list disabled', { tag: '@dates' }, async ({ page, appUrl }) => {
    // The third argument signs in the expired member in place of the default one. The message is
    // then awaited, so that the check sees the list already disabled.
    await signIn(page, appUrl, EXPIRED);
    await tab(page, 'Earn Points', 'earn_points');
    await expect(currentPage(page).locator('.expire_message')).toBeVisible();
    await check(page, 'earn points', 'list disabled');
  });

  test('the profile with a date picker open, on another month, and its choosers', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await tab(page, 'Profile', 'profile');
    await expect(currentPage(page).locator('#member_level')).not.toBeEmpty();
    await check(page, 'profile', 'form');
    await currentPage(page).locator('#surgery_anniversary').click();
    await expect(page.locator('.calendar.sheet-modal.modal-in')).toHaveCount(1);
    await check(page, 'profile', 'picker open');
    // Another month, by the toolbar's arrow and by the keyboard from a day.
    const calendar = page.locator('.calendar.sheet-modal.modal-in');
    // Reads the month on show from the grid's label, which holds month and year in words. It is a
    // function because the label has to be read again after each move.
    const shown = () => calendar.getByRole('grid').getAttribute('aria-label');
    const before = await shown();
    await calendar.getByRole('button', { name: 'Next month', exact: true }).click();
    // getAttribute reads once and does not wait, so the label is polled until it differs from the
    // one noted before the click.
    await expect.poll(shown).not.toBe(before);
    await check(page, 'profile', 'picker on the next month');
    // Only the day with tabindex 0 can be reached by Tab, and it is where the keys start from.
    // and() keeps the elements that match both conditions.
    await calendar.getByRole('gridcell').and(calendar.locator('[tabindex="0"]')).focus();
    // Shift+PageUp goes back a year and PageUp a month. If the next month was April 2024, the keys
    // lead to April 2023 and then March 2023.
    await page.keyboard.press('Shift+PageUp');
    await page.keyboard.press('PageUp');
    // The days change with the month, so this makes sure focus has landed on a day of the new
    // month and was not lost along with the old one.
    await expect(calendar.getByRole('gridcell').and(page.locator(':focus'))).toHaveCount(1);
    await check(page, 'profile', 'picker a year and a month back by keys');
    for (const [chooser, opener] of [
      ['month chooser', '.current-month-value'],
      ['year chooser', '.current-year-value'],
    ]) {
      await page.locator(`.calendar.sheet-modal.modal-in ${opener}`).click();
      // Focus on the list shows that the chooser is open and ready for keys. The Escape that
      // follows must close the chooser alone, since the next round needs the calendar still open.
      await expect(page.locator('.calendar-popover.modal-in [role="listbox"]')).toBeFocused();
      await check(page, 'profile', `picker's ${chooser} open`);
      await page.keyboard.press('Escape');
      await expect(page.locator('.calendar-popover')).toHaveCount(0);
    }
    // With no chooser left open, this Escape closes the calendar itself, which would otherwise
    // cover the card button.
    await page.keyboard.press('Escape');
    await expect(page.locator('.calendar.sheet-modal.modal-in')).toHaveCount(0);
    await currentPage(page).locator('.profile-card-button').click();
    await expect(page.locator('#card-sheet')).toHaveClass(/modal-in/);
    await expect(page.locator('#card-sheet .member-card svg')).toBeVisible();
    await settle(page);
    await check(page, 'member card', 'open');
  });

  test('the busy indicator over a held sign-in, a held referral and an upload on its way', async ({ page, appUrl, sandbox }) => {
    const busy = page.locator('.preloader-modal');
    await openApp(page, appUrl);
    const form = page.locator('.page[data-name="index"] .app-loaded');
    await form.locator('#loginForm_email').fill('demo@drorvane.test');
    await form.locator('#loginForm_password').fill('Demo1234!');
    // The hold is set before the tap, so the request cannot be answered early and the busy
    // indicator stays up for as long as the checks need.
    await sandbox.setFaults({ processLoginFormQuorvelSubmission: { hold: true } });
    await form.locator('[data-account-action="login"]').click();
    await expect(busy).toBeVisible();
    // Named, among the landmarks, its spinner a named progress bar.
    await expect(page.getByRole('dialog', { name: 'Please wait' })).toBeVisible();
    await expect(busy.getByRole('progressbar', { name: 'Loading' })).toHaveCount(1);
    await check(page, 'sign-in', 'busy');
    // The fault is cleared first so that later requests are not held as well; the release then
    // lets the waiting one finish. Only after that can home appear.
    await sandbox.clearFaults();
    await sandbox.post('/__admin/release', {});
    await expectOn(page, 'home');

    await tab(page, 'Dashboard', 'dashboard');
    await sandbox.setFaults({ processRefererralEmailSubmission: { hold: true } });
    await currentPage(page).locator('#emailid').fill('ann@example.com');
    await currentPage(page).locator('#referralMessage').fill('Join me!');
    await currentPage(page).locator('#viaEmailBtn').click();
    await expect(busy).toBeVisible();
    await check(page, 'dashboard', 'referral busy');
    await sandbox.clearFaults();
    await sandbox.post('/__admin/release', {});
    await expect(dialog(page)).toBeVisible();
    await closeDialog(page);

    await tab(page, 'Earn Points', 'earn_points');
    await startSlowUpload(page, sandbox);
    // The progress in words, for the reader (over loopback the transfer may be
    // over at once, and the store's wait is the recording).
    await expect(busy.getByRole('progressbar')).toHaveAttribute('aria-valuetext', /^(Uploading, \d{1,3} %|Recording your photo)$/);
    await expect(page.locator('#app-status')).toHaveText(/^(Uploading, \d{1,3} %|Recording your photo)$/);
    await check(page, 'earn points', 'upload busy');
    // Any percentage below 100 is no longer accepted, so this waits for the transfer to end. The
    // empty last alternative allows for a status that has already been cleared, for example when
    // the recording finished between two looks.
    await expect(page.locator('#app-status')).toHaveText(/^(Uploading, 100 %|Recording your photo|)$/, { timeout: 30_000 });
    await expect(dialog(page)).toBeVisible({ timeout: 30_000 });
    await closeDialog(page);
  });

  test('a start without the platform: the notice with the last known points and the card', async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    await tab(page, 'Dashboard', 'dashboard');
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('pointsReadAt'), localStorage.getItem('nextRewardReadAt'), localStorage.getItem('shareLink')].includes(null)))
      .toBe(false);
    // Set after the sign-in, which needed the library, and before the reload, which must fail to
    // get it.
    await page.route(`${sandbox.url}/lib/quorvel.js`, (route) => route.abort());
    await page.reload();
    const notice = page.locator('#platform-unreachable');
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await expect(notice).toContainText('Your last known points');
    await expect(notice).toContainText('Your next reward');
    await check(page, 'unreachable notice', 'last known points');
    await notice.getByRole('button', { name: 'Show my card' }).click();
    await expect(page.locator('.member-card svg').first()).toBeVisible();
    await expect(notice.locator('.member-card-link')).toContainText('Your referral link: http');
    await check(page, 'unreachable notice', 'card shown');
  });
});

/**
 * The contrast of each element of `cells` against the first background
 * behind it that is not transparent (the days draw none of their own).
 */
async function textContrasts(cells: Locator): Promise<{ name: string; ratio: number }[]> {
  // The callback runs in the browser, where nothing from this module exists, so its helpers are
  // defined inside it. Only the plain names and ratios come back.
  return cells.evaluateAll((els) => {
    // Takes the numbers out of a computed colour: "rgba(0, 0, 0, 0)" gives [0, 0, 0, 0] and
    // "rgb(255, 255, 255)" gives three numbers. An opaque colour therefore has no fourth entry.
    const rgb = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const luminance = ([r, g, b]: number[]) => {
      // Relative luminance as WCAG defines it: each channel is made linear and then weighted. A
      // channel of 10 gives 0.0392 and still takes the straight part; 128 gives 0.502 and comes
      // out of the power curve at about 0.216.
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r ?? 0) + 0.7152 * lin(g ?? 0) + 0.0722 * lin(b ?? 0);
    };
    return els.map((el) => {
      const text = el.querySelector('.calendar-day-number') ?? el;
      let behind: Element | null = el;
      // Climbs while the alpha is exactly 0; a missing alpha means opaque and ends the climb. If
      // even the root is transparent, behind becomes null and white is assumed below.
      while (behind && rgb(getComputedStyle(behind).backgroundColor)[3] === 0) behind = behind.parentElement;
      const [a, b] = [luminance(rgb(getComputedStyle(text).color)), luminance(rgb(behind ? getComputedStyle(behind).backgroundColor : 'rgb(255,255,255)'))];
      // The lighter colour goes on top, whichever of the two it is, so the ratio is at least 1.
      // Grey 128 on white gives 1.05 / 0.266, reported as 3.95; black on white gives 21.
      return { name: el.getAttribute('aria-label') ?? '', ratio: Math.round(((Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05)) * 100) / 100 };
    });
  });
}

test('the days of the birth date calendar from today on are announced as unavailable and read at 3:1 and more', { tag: '@dates' }, async ({ page, appUrl }) => {
  await signIn(page, appUrl);
  await tab(page, 'Profile', 'profile');
  await currentPage(page).locator('#dob').click();
  const picker = page.locator('.calendar.sheet-modal.modal-in');
  // Taken in the test's process while the calendar takes its date in the browser, so the labels
  // compared below match only if both are on the same day.
  const now = new Date();
  // This year and month, by the choosers.
  for (const [opener, option] of [
    ['.current-year-value', String(now.getFullYear())],
    ['.current-month-value', now.toLocaleDateString('en-US', { month: 'long' })],
  ] as const) {
    await picker.locator(opener).click();
    const item = page.locator('.calendar-popover.modal-in').getByRole('option', { name: option, exact: true });
    await item.scrollIntoViewIfNeeded();
    await item.click();
    // Both choosers use the same popover class, so the year's must be gone before the month's is
    // opened and searched.
    await expect(page.locator('.calendar-popover')).toHaveCount(0);
  }
  const grid = picker.getByRole('grid');
  await expect(grid).toHaveAttribute('aria-label', now.toLocaleDateString('en-US', { month: 'long', year: 'numeric' }));
  const today = grid.locator('[aria-current="date"]');
  await expect(today).toHaveAttribute('aria-disabled', 'true');
  await expect(today).toHaveAttribute('aria-label', now.toLocaleDateString('en-US', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }));
  // The two locators share out the days: disabled ones carry the attribute with "true", the others
  // do not carry it at all.
  const unavailable = grid.locator('[role="gridcell"][aria-disabled="true"]');
  const readable = grid.locator('[role="gridcell"]:not([aria-disabled])');
  // Every day before today can be chosen; today and every day after cannot.
  await expect(readable.first()).toBeVisible();
  // Without a day to measure, the contrast list would be empty and the check below would pass
  // having tested nothing.
  expect(await unavailable.count()).toBeGreaterThan(0);
  const low = (await textContrasts(unavailable)).filter((c) => c.ratio < 3);
  expect(low).toEqual([]);
  await settle(page);
  await screenshot(page, 'profile-birth-date-unavailable-days');
});

// The framework draws its icons (chevrons, arrows, the check box's tick) with
// a font whose ligatures turn words into glyphs: a reader would say the word.
const ICON_WORD = /\b(?:chevron|checkbox|arrow|close|delete_round|radio|search|sort|notification_close)(?:_[a-z]+)+\b|\bchevron_(?:up|down)\b/;

/**
 * Each entry starts from a fresh page and brings itself to its screen, waiting for what loads
 * there. A new entry here becomes a new test below.
 */
const iconScreens: { screen: string; reach: (page: Page, appUrl: string) => Promise<void> }[] = [
  { screen: 'sign-in', reach: (page, appUrl) => openApp(page, appUrl) },
  {
    screen: 'registration and its terms check box',
    reach: async (page, appUrl) => {
      await openApp(page, appUrl);
      await page.locator('.page[data-name="index"] .app-loaded a[href="/register/"]').click();
      await expectOn(page, 'register');
    },
  },
  { screen: 'home', reach: (page, appUrl) => signIn(page, appUrl) },
  {
    screen: 'side panel',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await openSidePanel(page);
    },
  },
  {
    screen: 'dashboard',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await tab(page, 'Dashboard', 'dashboard');
      await expect(currentPage(page).locator('#totalPointsCount .count-spinner')).toHaveCount(0);
    },
  },
  {
    screen: 'earn points, an item open',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await tab(page, 'Earn Points', 'earn_points');
      await openEarnItem(page, 2);
    },
  },
  {
    screen: 'profile, a calendar open',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await tab(page, 'Profile', 'profile');
      await currentPage(page).locator('#dob').click();
      await expect(page.locator('.calendar.sheet-modal.modal-in')).toHaveCount(1);
    },
  },
  {
    screen: 'FAQ',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await openSidePanel(page);
      await page.locator('#side-panel a[href="/faqs/"]').click();
      await expectOn(page, 'faqs');
    },
  },
];

test.describe('readers hear no icon glyph by its name', () => {
  for (const { screen, reach } of iconScreens) {
    test(`${screen}: no name in the accessibility tree holds an icon's word`, async ({ page, appUrl }) => {
      await reach(page, appUrl);
      await settle(page);
      const tree = await page.locator('body').ariaSnapshot();
      // The snapshot has roughly one line per element, so a failure shows the lines at fault.
      // Roles such as "checkbox" and ordinary words like "Search" do not match, because the
      // pattern wants an underscore and a further word, as in chevron_down.
      expect(tree.split('\n').filter((line) => ICON_WORD.test(line))).toEqual([]);
    });
  }

  test('the terms check box, an earn-points header and the calendar arrows say their words alone, their glyphs still drawn', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await page.locator('.page[data-name="index"] .app-loaded a[href="/register/"]').click();
    await expectOn(page, 'register');
    await expect(currentPage(page).getByRole('checkbox')).toHaveAccessibleName('I agree to the terms and conditions');
    await signIn(page, appUrl);
    await tab(page, 'Earn Points', 'earn_points');
    const header = currentPage(page).locator('#earnPointActivity .accordion-item', { hasText: 'Facebook Review' }).locator('.item-link');
    // The whole name is matched, with or without white space between title and points, so an
    // icon's word at either end or in between would fail.
    await expect(header).toHaveAccessibleName(/^Facebook Review\s*100 Points$/);
    // The font still turns the word into its glyph: the chevron is a few pixels wide, not a word's width.
    const chevronWidth = await header.locator('.item-inner').evaluate((el) => {
      // A pseudo-element has no box that can be asked for its width, so a span with the same font,
      // size and word is measured in its place. Being absolutely positioned, it is only as wide as
      // its text and shifts nothing on the page.
      const style = getComputedStyle(el, '::before');
      const probe = document.createElement('span');
      probe.style.cssText = `font-family:${style.fontFamily};font-size:${style.fontSize};font-feature-settings:"liga";position:absolute`;
      probe.textContent = 'chevron_down';
      document.body.append(probe);
      const width = probe.getBoundingClientRect().width;
      // Taken out again so that the probe does not show up in the screenshot.
      probe.remove();
      return { width, content: style.content };
    });
    // Confirms that the header really draws the word the probe measured; otherwise the width would
    // say nothing about it.
    expect(chevronWidth.content).toContain('chevron_down');
    expect(chevronWidth.width).toBeLessThan(30);
    await settle(page);
    await screenshot(page, 'earn-points-chevrons');
    await tab(page, 'Profile', 'profile');
    await currentPage(page).locator('#surgery_anniversary').click();
    const toolbar = page.locator('.calendar.sheet-modal.modal-in .toolbar');
    for (const name of ['Previous month', 'Next month', 'Previous year', 'Next year']) {
      await expect(toolbar.getByRole('button', { name, exact: true })).toHaveCount(1);
    }
    await settle(page);
    await screenshot(page, 'calendar-arrows');
  });
});

test.describe('a phone on its side', () => {
  test.use({ viewport: { width: 640, height: 360 } });
  test("the calendar's days are each at least 24 px high and wide, the sheet on the screen", async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await tab(page, 'Profile', 'profile');
    await currentPage(page).locator('#surgery_anniversary').click();
    const calendar = page.locator('.calendar.sheet-modal.modal-in');
    await expect(calendar).toHaveCount(1);
    await settle(page);
    // Limited to the month on show, since a calendar may also keep its neighbouring months in the
    // document.
    const sizes = await calendar.locator('.calendar-month-current .calendar-day').evaluateAll((days) =>
      days.map((day) => {
        const box = day.getBoundingClientRect();
        return { w: box.width, h: box.height };
      }),
    );
    // No month has fewer than 28 days, so a smaller count means the selector no longer finds them
    // and the size check would prove little.
    expect(sizes.length).toBeGreaterThanOrEqual(28);
    expect(sizes.filter((s) => s.w < 24 || s.h < 24)).toEqual([]);
    const sheet = (await calendar.boundingBox())!;
    // A sheet too tall for the 360 px screen would begin above its upper edge and have a negative
    // y.
    expect(sheet.y).toBeGreaterThanOrEqual(0);
    await screenshot(page, 'calendar-640x360');
  });
});

// Small phones, and one on its side: what axe does not measure. Each case its own journey, side by side.
const PHONES = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 640, height: 360 },
] as const;

/**
 * What scrolls sideways on the current page, and the buttons whose label
 * runs past their edges: the document, the page's content and every box of
 * its own that scrolls, each with how far.
 */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  return currentPage(page).evaluate((screen) => {
    // Labels an element by tag, id and classes, for example "div#earnPointActivity.list", so that
    // a failure tells which box is too wide.
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')}`;
    const found: string[] = [];
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth) found.push(`document: ${root.scrollWidth - root.clientWidth} px`);
    for (const el of screen.querySelectorAll<HTMLElement>('*')) {
      const overflowX = getComputedStyle(el).overflowX;
      // The page's content counts as scrolling whatever its computed overflow is. Other boxes
      // count only with auto or scroll, so one that merely hides its overflow is passed over
      // unless it is a button.
      const scrolls = overflowX === 'auto' || overflowX === 'scroll' || el.classList.contains('page-content');
      const clipped = el.classList.contains('button') && el.scrollWidth > el.clientWidth;
      // A content 340 px wide in a box of 320 is reported with "20 px". The comparison is repeated
      // here because scrolls alone says only that a box could move.
      if ((scrolls || clipped) && el.scrollWidth > el.clientWidth) found.push(`${name(el)}: ${el.scrollWidth - el.clientWidth} px`);
    }
    return found;
  });
}

/**
 * ready() waits for what makes a screen as wide as it gets: an empty table or a closed item could
 * fit where the filled one does not.
 */
const memberScreens: { tab: string; name: string; ready: (page: Page) => Promise<void> }[] = [
  { tab: 'Home', name: 'home', ready: async () => undefined },
  {
    tab: 'Dashboard',
    name: 'dashboard',
    ready: async (page) => {
      await expect(currentPage(page).locator('#pointsHistory tr')).not.toHaveCount(1);
      await expect(currentPage(page).locator('#rewardsHistory tr')).not.toHaveCount(1);
      await expect(currentPage(page).locator('#totalPointsCount .count-spinner')).toHaveCount(0);
    },
  },
  {
    tab: 'Earn Points',
    name: 'earn_points',
    ready: async (page) => {
      // The social item open: its row of three buttons is the widest body.
      const social = currentPage(page).locator('#earnPointActivity .accordion-item').first();
      await social.locator('.item-link').click();
      await expect(social).toHaveClass(/accordion-item-opened/);
      await settle(page);
    },
  },
  { tab: 'Profile', name: 'profile', ready: (page) => expect(currentPage(page).locator('#member_level')).not.toBeEmpty() },
];

test.describe('nothing scrolls sideways on a small phone', () => {
  for (const phone of PHONES) {
    test.describe(`${phone.width} × ${phone.height}`, () => {
      // test.use applies to a whole describe block, which is why each phone has one of its own.
      // Three phones and four screens make twelve tests.
      test.use({ viewport: phone });
      for (const screen of memberScreens) {
        test(`${screen.name}: no box scrolls sideways and no button label is cut off`, async ({ page, appUrl }) => {
          await signIn(page, appUrl);
          // signIn already ends on home, so only the other screens need a tap on their tab.
          if (screen.name !== 'home') await tab(page, screen.tab, screen.name);
          await screen.ready(page);
          expect(await sidewaysOverflow(page)).toEqual([]);
        });
      }
    });
  }
});

/**
 * Here reach hands back the control to measure, once the screen or the item that holds it is open.
 */
const smallControls: { control: string; reach: (page: Page, appUrl: string) => Promise<Locator> }[] = [
  {
    control: '"Forgot Password?"',
    reach: async (page, appUrl) => {
      await openApp(page, appUrl);
      return page.locator('.page[data-name="index"] .app-loaded #forgotLink');
    },
  },
  {
    control: '"Post a Photo"',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await tab(page, 'Earn Points', 'earn_points');
      return (await openEarnItemTitled(page, 'Yelp Review')).locator('.post-photo');
    },
  },
];

test.describe('tap targets are at least 44 px high', () => {
  for (const phone of PHONES) {
    for (const { control, reach } of smallControls) {
      test.describe(`${phone.width} × ${phone.height}`, () => {
        test.use({ viewport: phone });
        test(`${control}`, async ({ page, appUrl }) => {
          const target = await reach(page, appUrl);
          // boundingBox gives null for an element that is not visible, so visibility is awaited
          // before the box is taken as present.
          await expect(target).toBeVisible();
          const box = (await target.boundingBox())!;
          expect(box.height).toBeGreaterThanOrEqual(44);
          expect(box.width).toBeGreaterThanOrEqual(44);
        });
      });
    }
  }
});

test.describe('less motion, when the phone asks for it', () => {
  test.use({ reducedMotion: 'reduce' });

  /** The animations and transitions running now that last longer than 100 ms (the spinners' endless turns aside). */
  const longMotion = (page: Page) =>
    page.evaluate(() =>
      document
        .getAnimations()
        .filter((a) => {
          // An animation may have no effect, and then has no timing to judge. Endless ones are
          // dropped by their iteration count, not by name.
          const timing = a.effect?.getComputedTiming();
          if (!timing || timing.iterations === Infinity) return false;
          // Duration and delay are each held to the limit. Number() turns a duration that is not
          // numeric into NaN, which is never greater than 100.
          return Number(timing.duration) > 100 || Number(timing.delay) > 100;
        })
        .map(
          (a) =>
            `${a.constructor.name} ${(a as CSSAnimation).animationName ?? (a as CSSTransition).transitionProperty} on ${(a.effect as KeyframeEffect | null)?.target?.className ?? '?'}`,
        ),
    );

  test('pages, the panel, sheets, dialogs and the accordion end at once: no motion over 100 ms', async ({ page, appUrl }) => {
    const seen: string[] = [];
    const sample = async () => seen.push(...(await longMotion(page)));
    await signIn(page, appUrl);
    // Kept as functions so that currentPage() is asked when the step runs, not while the list is
    // built. The order matters: each step starts from what the last one left, as with the Escape
    // that closes the sheet before the menu is tapped.
    const steps: (() => Promise<unknown>)[] = [
      () => currentPage(page).locator('.bottom_nav .tab-link', { hasText: 'Dashboard' }).click(),
      () => currentPage(page).locator('.open-sheet', { hasText: 'Rewards catalogue' }).click(),
      () => page.keyboard.press('Escape'),
      () => currentPage(page).locator('.navbar-menu').click(),
      () => page.locator('#side-panel #logout').click(),
      () => page.locator('.dialog.modal-in .dialog-button', { hasText: 'Cancel' }).click(),
      () => page.keyboard.press('Escape'),
      () => currentPage(page).locator('.bottom_nav .tab-link', { hasText: 'Earn Points' }).click(),
      () => currentPage(page).locator('.accordion-item', { hasText: 'Yelp Review' }).locator('.item-link').click(),
    ];
    for (const step of steps) {
      await step();
      await sample();
      // The second sample catches motion that starts a moment after the tap. One that began with
      // the tap and lasts over 100 ms would still be running then as well.
      await page.waitForTimeout(50);
      await sample();
    }
    // Shows that the steps really led through the app, so an empty list means no long motion and
    // not that nothing happened.
    await expectOn(page, 'earn_points');
    expect(seen).toEqual([]);
  });
});

test('each member screen names itself: the document title and one level-one heading', async ({ page, appUrl }) => {
  await openApp(page, appUrl);
  await expect(page).toHaveTitle('Sign in · Dr. Orvane Loyalty');
  await signIn(page, appUrl);
  for (const [label, name, title] of [
    ['Home', 'home', 'Home'],
    ['Dashboard', 'dashboard', 'Dashboard'],
    ['Earn Points', 'earn_points', 'Earn Points'],
    ['Profile', 'profile', 'Profile'],
  ] as const) {
    await currentPage(page).locator('.bottom_nav .tab-link', { hasText: label }).click();
    await expectOn(page, name);
    await expect(page).toHaveTitle(`${title} · Dr. Orvane Loyalty`);
    // Counted within the current page only, so a heading on another page still kept in the
    // document does not add to it.
    await expect(currentPage(page).getByRole('heading', { level: 1 })).toHaveCount(1);
  }
});
