// Each screen's own address in the web app: the tab's address follows the
// screen, a reload or an opened address shows that screen to the member the
// sign-in gate lets through, and the browser's back still follows the
// back-button table from there.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO, currentPage, expectOn, signIn, tab } from './shell_helpers';

/**
 * Only the pathname is compared, so host, port, query and hash play no part: an address ending in
 * /home/?x=1 still gives /home/. It is a single reading with no retry, unlike the expect calls on
 * locators.
 */
const path = (page: Page) => new URL(page.url()).pathname;
const activeTab = (page: Page) => currentPage(page).locator('.bottom_nav .tab-link-active');
const dialog = (page: Page) => page.locator('.dialog.modal-in');

/**
 * The ready mark sits on the document element, so a reload throws it away with the old document.
 * Waiting for it again keeps the next step from acting on a page whose app has not started yet.
 */
async function reloaded(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
}

/**
 * In each row, label is both the tab tapped and the text the marked tab must show, and name is the
 * screen's name for tab and expectOn. The loaded check is a function because no page exists yet
 * when the table is built.
 */
const tabs = [
  { label: 'Home', name: 'home', address: '/home/', loaded: (page: Page) => expect(currentPage(page).locator('.bottom_nav')).toBeVisible() },
  { label: 'Dashboard', name: 'dashboard', address: '/dashboard/', loaded: (page: Page) => expect(currentPage(page).locator('#totalPointsCount')).toHaveText(/^\d+$/) },
  { label: 'Earn Points', name: 'earn_points', address: '/earn_points/', loaded: (page: Page) => expect(currentPage(page).locator('#earnPointActivity')).toBeVisible() },
  { label: 'Profile', name: 'profile', address: '/profile/', loaded: (page: Page) => expect(currentPage(page).locator('#firstName')).toHaveValue('Dana') },
];

test.describe('a reload on each tab stays on that tab', () => {
  for (const t of tabs) {
    test(`${t.label}: its own address ${t.address}, and a reload shows it again with its tab marked and its data loaded`, async ({ page, appUrl }) => {
      await signIn(page, appUrl);
      // Going by way of the Dashboard puts another screen between home and the tab under test. For
      // Earn Points the visits are home, dashboard, earn_points, yet the back after the reload
      // must reach home, not the dashboard.
      if (t.name !== 'home') await tab(page, 'Dashboard', 'dashboard');
      await tab(page, t.label, t.name);
      expect(path(page)).toBe(t.address);
      await reloaded(page);
      await expectOn(page, t.name);
      expect(path(page)).toBe(t.address);
      await expect(activeTab(page)).toHaveText(t.label);
      await t.loaded(page);
      // Back leads home as from a tab tapped there, and home asks to exit.
      if (t.name !== 'home') {
        await page.goBack();
        await expectOn(page, 'home');
        expect(path(page)).toBe('/home/');
      }
      // For Home this is the first back after the reload, for the other tabs the second. Either
      // way it is pressed on home.
      await page.goBack();
      await expect(dialog(page).locator('.dialog-title')).toHaveText('Exit');
    });
  }
});

test.describe('an opened address', () => {
  test('a signed-out member opening /dashboard/ meets the sign-in first, then the dashboard, whose back leads home', async ({ page, appUrl }) => {
    await page.goto(new URL('/dashboard/', appUrl).href);
    await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
    const form = page.locator('.page[data-name="index"] .app-loaded');
    await expect(form).toBeVisible();
    await expectOn(page, 'index');
    await form.locator('#loginForm_email').fill(DEMO.email);
    await form.locator('#loginForm_password').fill(DEMO.password);
    await form.locator('[data-account-action="login"]').click();
    // The address asked for has to survive the sign-in: the login ends on the dashboard, not on
    // home.
    await expectOn(page, 'dashboard');
    expect(path(page)).toBe('/dashboard/');
    await expect(currentPage(page).locator('#totalPointsCount')).toHaveText(/^\d+$/);
    // Home was not shown in this tab before, so this back cannot be a plain return to a visited
    // screen.
    await page.goBack();
    await expectOn(page, 'home');
  });

  test('a signed-in member opening the earn-points address in a new tab lands there, and the FAQ address too', async ({ page, appUrl, context }) => {
    await signIn(page, appUrl);
    // A second page of the same browser context shares its cookies and local storage, but starts
    // with a history of its own.
    const other = await context.newPage();
    // The last address lacks the closing slash and must reach the same screen as the first.
    for (const [address, name] of [
      ['/earn_points/', 'earn_points'],
      ['/faqs/', 'faqs'],
      ['/earn_points', 'earn_points'],
    ] as const) {
      await other.goto(new URL(address, appUrl).href);
      await other.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
      await expectOn(other, name);
    }
    await other.close();
  });

  test('the address of a signed-out screen, or one of no screen, shows the start screen', async ({ page, appUrl }) => {
    for (const address of ['/register/', '/nowhere/']) {
      await page.goto(new URL(address, appUrl).href);
      await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
      await expectOn(page, 'index');
      await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible();
    }
  });

  test('logging out goes back to the start address', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await tab(page, 'Profile', 'profile');
    await currentPage(page).locator('.navbar-menu').click();
    await page.locator('#side-panel button', { hasText: 'Logout' }).click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    await expectOn(page, 'index');
    expect(path(page)).toBe('/');
    // A reload there is a reload of the start screen: no member, nowhere else to go.
    await reloaded(page);
    // A signed-in member's reload keeps the screen, as the tab tests show, so staying on the start
    // screen here means that the logout outlasts the page.
    await expectOn(page, 'index');
  });
});
