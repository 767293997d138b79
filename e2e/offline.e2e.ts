// The signal drops mid-visit and comes back: the notice on every screen,
// what could not load says so (the points as last read, with their time),
// forms keep what was typed and say why nothing was sent, and once the phone
// is back each screen loads what it could not.
import type { Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';
import { currentPage, cutNetwork, expectOn, openEarnItem, restoreNetwork, settle, signIn, tab, workerInControl } from './shell_helpers';
import { makePng } from '../sandbox/server/png';

test.use({ viewport: { width: 360, height: 640 } });

/**
 * Page objects here are arrow functions returning locators, which look the element up again at
 * each use. The notice is found by id with no page around it, so the same locator serves on the
 * tabs and on the start screen.
 */
const notice = (page: Page) => page.locator('#connection-notice');
/**
 * Matches only while the dashboard is the page in front: once another tab is current, this locator
 * finds nothing.
 */
const dashboard = (page: Page) => page.locator('.view-main > .page-current[data-name="dashboard"]');
const earn = (page: Page) => page.locator('.view-main > .page-current[data-name="earn_points"]');
const dialogText = (page: Page) => page.locator('.dialog.modal-in .dialog-text');

/**
 * Waits until the dialog is out of the document, so the next dialogText read cannot match the one
 * just closed or find two at once.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button').click();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
}

/** Platform requests of the page, by operation, while the journey counts them. */
function countRequests(page: Page): Map<string, number> {
  // Counting starts with the call, so earlier requests are left out. The map is live: the listener
  // goes on filling it after it is returned, and a caller reads it when the steps are done.
  const counts = new Map<string, number>();
  page.on('request', (request) => {
    // The key is the last segment of the path without the query: a request to /a/b/getThing?x=1
    // counts under getThing. The event fires when a request goes out, not when it is answered, so
    // an attempt that fails for want of a signal counts too.
    const op = new URL(request.url()).pathname.split('/').at(-1) ?? '';
    counts.set(op, (counts.get(op) ?? 0) + 1);
  });
  return counts;
}

test('offline on the Dashboard: the notice, the points as last read, tables that say they could not load, a referral kept; back online, all of it loads', async ({
  page,
  appUrl,
  context,
  sandbox,
}) => {
  await signIn(page, appUrl);
  await tab(page, 'Dashboard', 'dashboard');
  await expect(dashboard(page).locator('#totalPointsCount')).toHaveText(/^\d+$/);
  // allTextContents reads once and does not wait, so the digits checked just before are what shows
  // that the counters have loaded. Later steps compare against this copy, offline and after the
  // return.
  const points = await dashboard(page).locator('.stat-value').allTextContents();
  const message = await dashboard(page).locator('#referralMessage').inputValue();
  // Without this, an empty box here would let the later comparison with the same message pass
  // while proving nothing.
  expect(message).not.toBe('');
  // Leaves the dashboard while the network is still there, so that opening it below is a fresh
  // entry made offline.
  await tab(page, 'Home', 'home');

  await cutNetwork(context, sandbox.url);
  await expect(notice(page)).toHaveText("You're offline");
  await expect(notice(page)).toBeVisible();
  // The status role makes the notice a polite live region, which screen readers announce without
  // moving the focus.
  await expect(notice(page)).toHaveAttribute('role', 'status');
  await tab(page, 'Dashboard', 'dashboard');
  const dash = dashboard(page);
  // The counters show the points last read, at once, and say since when.
  await expect(dash.locator('.stat-value')).toHaveText(points);
  await expect(dash.locator('.count-spinner')).toHaveCount(0);
  await expect(dash.locator('.member-stats .load-note')).toHaveText(
    /^Your points could not be loaded: you're offline\. Shown as last read on \d+\/\d+\/\d{4} at \d+:\d\d [AP]M\.$/,
  );
  await expect(dash.locator('#pointsHistory')).toHaveText("Your points history could not be loaded: you're offline.");
  await expect(dash.locator('#rewardsHistory')).toHaveText("Your rewards could not be loaded: you're offline.");
  // A failed load must not look like an empty history: neither the empty-list text nor a waiting
  // text may stand in the tables.
  await expect(dash.getByText('No History Found!')).toHaveCount(0);
  await expect(dash.getByText('Processing...')).toHaveCount(0);
  // The message box holds the message last received: Submit never answers "Please enter message".
  await expect(dash.locator('#referralMessage')).toHaveValue(message);
  await settle(page);
  await screenshot(page, 'offline-dashboard');
  await dash.locator('.member-stats .load-note').scrollIntoViewIfNeeded();
  await screenshot(page, 'offline-dashboard-points-note');
  await dash.locator('#rewardsHistory').scrollIntoViewIfNeeded();
  await screenshot(page, 'offline-dashboard-tables');

  // Counts from here, after the dashboard's own failed reads, so the map holds what the referral
  // attempt and later steps send.
  const sent = countRequests(page);
  await dash.locator('#emailid').fill('casey.new@example.com');
  await dash.locator('#referralMessage').fill('Come along, Casey!');
  await dash.locator('#viaEmailBtn').click();
  await expect(dialogText(page)).toHaveText("You're offline, so your referral was not sent. What you typed stays here: send it once you're back online.");
  await closeDialog(page);
  await expect(dash.locator('#emailid')).toHaveValue('casey.new@example.com');
  await expect(dash.locator('#referralMessage')).toHaveValue('Come along, Casey!');
  // An operation that was never requested has no entry in the map, hence the fallback to 0. The
  // dialog has been read and closed by now, so the attempt is over.
  expect(sent.get('processRefererralEmailSubmission') ?? 0).toBe(0);
  await expect(notice(page)).toHaveText("You're offline");

  await restoreNetwork(context, sandbox.url);
  await expect(notice(page)).toHaveText('Back online');
  // Back on the same screen, without a tap: what could not load loads.
  await expect(dash.locator('.load-note')).toHaveCount(0);
  // Four cells in the first row show that a real history row has arrived; the missing note alone
  // would also fit a table left blank.
  await expect(dash.locator('#pointsHistory tr').first().locator('td')).toHaveCount(4);
  await expect(dash.locator('#rewardsHistory .not-loaded')).toHaveCount(0);
  await expect(dash.locator('.stat-value')).toHaveText(points);
  // What the member typed is theirs: the default message does not come over it.
  await expect(dash.locator('#referralMessage')).toHaveValue('Come along, Casey!');
  await expect(notice(page)).toBeHidden({ timeout: 10_000 });

  // Nothing is filled in again: the address and message kept from the offline attempt must be
  // enough to send.
  await dash.locator('#viaEmailBtn').click();
  await expect(dialogText(page)).toHaveText('Referral has been sent!');
});

test('a dashboard opened offline for the first time keeps a message to send and still shows the points read on home', async ({ page, appUrl, context, sandbox }) => {
  await signIn(page, appUrl);
  // Home has read the points; the dashboard and its message have never been had.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pointsReadAt'))).not.toBeNull();
  // The cut comes only after the points have been stored and before the dashboard is first opened,
  // so its counters can show digits while its history cannot load.
  await cutNetwork(context, sandbox.url);
  await tab(page, 'Dashboard', 'dashboard');
  const dash = dashboard(page);
  await expect(dash.locator('#totalPointsCount')).toHaveText(/^\d+$/);
  await expect(dash.locator('#referralMessage')).not.toHaveValue('');
  await expect(dash.locator('#pointsHistory .not-loaded')).toHaveCount(1);
  await restoreNetwork(context, sandbox.url);
  // The program's own message takes the place of the app's, which the member had not touched.
  await expect(dash.locator('#referralMessage')).toHaveValue(/^Hi! I'm a member of .* we both earn points!$/);
});

test('offline on Earn Points: the notice, the list as last known, a photo not sent with the reason; back online, the membership is checked', async ({
  page,
  appUrl,
  context,
  sandbox,
}) => {
  await signIn(page, appUrl);
  // The membership expiry has been read once (the sign-in's award reads the attributes).
  await expect.poll(() => page.evaluate(() => localStorage.getItem('membershipExpiry'))).not.toBeNull();
  await cutNetwork(context, sandbox.url);
  await tab(page, 'Earn Points', 'earn_points');
  await expect(notice(page)).toHaveText("You're offline");
  const screen = earn(page);
  await expect(screen.locator('#earnPointActivity')).toBeVisible();
  await expect(screen.locator('.loaderDiv')).toBeHidden();
  await expect(screen.locator('.load-note[data-note="membership"]')).toHaveText("Your membership could not be checked: you're offline. Shown as last known.");
  // Offline, the last known membership decides: the list stays usable and is not greyed out for
  // want of a check.
  await expect(screen.locator('#earnPointActivity')).not.toHaveClass(/disableBlock/);
  await settle(page);
  await screenshot(page, 'offline-earn-points');

  // Collects the upload addresses rather than a count, so a failing comparison with the empty list
  // prints what was sent. The listener is in place before the photo is chosen.
  const uploads: string[] = [];
  page.on('request', (request) => void (request.url().includes('/filestore/') && uploads.push(request.url())));
  // The number 3 counts from zero, as nth(3) does below, which is the fourth item of the list. The
  // item is opened before its file input is used.
  await openEarnItem(page, 3);
  await screen
    .locator('#earnPointActivity .accordion-item')
    .nth(3)
    .locator('input.photo-chooser')
    .setInputFiles({ name: 'yelp.png', mimeType: 'image/png', buffer: makePng(30, 20, () => [9, 9, 9]) });
  await expect(dialogText(page)).toHaveText("You're offline, so your photo was not sent. Please choose it again once you're back online.");
  await closeDialog(page);
  expect(uploads).toEqual([]);
  await expect(currentPage(page).locator('.bottom_nav')).toBeVisible();

  await restoreNetwork(context, sandbox.url);
  await expect(notice(page)).toHaveText('Back online');
  await expect(screen.locator('.load-note[data-note="membership"]')).toHaveCount(0);
  await expectOn(page, 'earn_points');
});

test('the offline start screen opens at its top, and comes back by itself once the phone is back online', async ({ page, appUrl, context, sandbox }) => {
  await signIn(page, appUrl);
  // The app's own files come from the service worker with no signal.
  await workerInControl(page);
  await tab(page, 'Dashboard', 'dashboard');
  await expect(dashboard(page).locator('#totalPointsCount')).toHaveText(/^\d+$/);
  // The worker must be in control before this point, because the reload that follows has no
  // network to fetch the app's files from.
  await cutNetwork(context, sandbox.url);
  await page.reload();
  const unreachable = page.locator('#platform-unreachable');
  await expect(unreachable).toBeVisible({ timeout: 30_000 });
  await expect(unreachable.locator('.last-known-points')).toBeVisible();
  await settle(page);
  // evaluate reads the scroll position once without retrying, so it comes after the screen is
  // visible and settled.
  const top = await page.locator('.start-screen').evaluate((el) => el.scrollTop);
  expect(top).toBe(0);
  await expect(unreachable.locator('h1')).toBeInViewport();
  // Focusing an element normally scrolls it into view. The button has to hold the focus while the
  // scroll position is still 0 and the heading is in the viewport.
  await expect(page.locator('#platform-retry')).toBeFocused();
  await screenshot(page, 'offline-start-top');

  await restoreNetwork(context, sandbox.url);
  await expect(notice(page)).toHaveText('Back online');
  // No tap on the retry button here: the return of the network alone has to close this screen. The
  // member then lands on the dashboard, the tab open before the reload, not on home.
  await expect(unreachable).toBeHidden({ timeout: 30_000 });
  await expectOn(page, 'dashboard');
});

test('a platform out of reach on a phone that is online: no offline notice, and "Try again" goes on once it answers', async ({ page, appUrl, context, sandbox }) => {
  await signIn(page, appUrl);
  await workerInControl(page);
  // Only requests to the platform are refused; the browser itself stays online, which is why the
  // unreachable screen must appear without the offline notice.
  await context.route(`${sandbox.url}/**`, (route) => route.abort('connectionrefused'));
  await page.reload();
  const unreachable = page.locator('#platform-unreachable');
  await expect(unreachable).toBeVisible({ timeout: 30_000 });
  await expect(notice(page)).toBeHidden();
  // unroute removes a handler by its pattern, so this string must be the same as the one given to
  // route.
  await context.unroute(`${sandbox.url}/**`);
  await page.locator('#platform-retry').click();
  await expect(unreachable).toBeHidden();
  await expectOn(page, 'home');
});
