// Helpers for the shell journeys: signing in as the demo member and moving
// through the main view as a member would.
import { expect, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { makePng } from '../sandbox/server/png';

export const DEMO = { email: 'demo@drorvane.test', password: 'Demo1234!' };

export const currentPage = (page: Page) => page.locator('.view-main > .page.page-current');

export async function currentPageName(page: Page): Promise<string | null> {
  return currentPage(page).getAttribute('data-name');
}

/** Waits until the page of that name (or an unnamed one) is the current page and has finished entering. */
export async function expectOn(page: Page, name: string | null): Promise<void> {
  const selector = name === null ? '.view-main > .page.page-current:not([data-name])' : `.view-main > .page.page-current[data-name="${name}"]`;
  await expect(page.locator(selector)).toHaveCount(1);
  await expect(page.locator('.view-main > .page.page-next, .view-main > .page.page-transitioning')).toHaveCount(0);
}

export async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
}

export const EXPIRED = { email: 'expired@drorvane.test', password: 'Expired123!' };

/** Signs in on the start screen, as the demo member unless another is named. */
export async function signIn(page: Page, appUrl: string, who: { email: string; password: string } = DEMO): Promise<void> {
  await openApp(page, appUrl);
  await signInOnStartScreen(page, who);
}

/** Signs in on the start screen already open (after a start or a logout), and waits for home. */
export async function signInOnStartScreen(page: Page, who: { email: string; password: string } = DEMO): Promise<void> {
  const form = page.locator('.page[data-name="index"] .app-loaded');
  await expect(form).toBeVisible();
  await form.locator('#loginForm_email').fill(who.email);
  await form.locator('#loginForm_password').fill(who.password);
  await form.locator('[data-account-action="login"]').click();
  await expectOn(page, 'home');
}

/**
 * Follows a link to `path` from the current page, as a link of a later screen
 * would; used for the routes that no screen links to.
 */
/** The bottom bar's tabs, by label and the page each opens. */
export const TABS = [
  ['Home', 'home'],
  ['Dashboard', 'dashboard'],
  ['Earn Points', 'earn_points'],
  ['Profile', 'profile'],
] as const;

/** Taps the tab labelled `label` in the bottom bar and waits until the page `name` is on show. */
export async function tab(page: Page, label: string, name: string): Promise<void> {
  await currentPage(page).locator('.bottom_nav a', { hasText: label }).click();
  await expectOn(page, name);
}

/** Opens the earn-points item at `index` (0 is the first) on the screen on show. */
export async function openEarnItem(page: Page, index: number): Promise<void> {
  const item = currentPage(page).locator('#earnPointActivity .accordion-item').nth(index);
  await item.locator('.item-link').click();
  await expect(item).toHaveClass(/accordion-item-opened/);
}

/** Opens the earn-points item titled `title` on the screen on show, once it has finished opening; returns it. */
export async function openEarnItemTitled(page: Page, title: string): Promise<Locator> {
  const item = currentPage(page).locator('#earnPointActivity .accordion-item', { hasText: title });
  await item.locator('.item-link').click();
  await expect(item).toHaveClass(/accordion-item-opened/);
  await settle(page);
  return item;
}

/**
 * Starts a photo upload from the open Yelp item that the store holds for 3 s,
 * and waits until the busy indicator shows its percentage.
 */
export async function startSlowUpload(page: Page, sandbox: { setFaults(faults: Record<string, unknown>): Promise<void> }): Promise<void> {
  const yelp = await openEarnItemTitled(page, 'Yelp Review');
  // Over loopback the transfer is over at once; the store holding its answer
  // keeps the recording in view.
  await sandbox.setFaults({ fileStoreUpload: { latencyMs: 3000 } });
  await yelp.locator('input.photo-chooser').setInputFiles({ name: 'yelp.png', mimeType: 'image/png', buffer: noisePng(1_000_000) });
  await expect(page.locator('.preloader-modal .busy-text')).toHaveText(/^(\d{1,3}%|Recording…)$/);
}

export async function follow(page: Page, path: string): Promise<void> {
  await page.evaluate((href) => {
    const link = document.createElement('a');
    link.href = href;
    link.className = 'test-link';
    document.querySelector('.view-main > .page.page-current .page-content')?.append(link);
    link.click();
    link.remove();
  }, path);
}

/** Presses the device back button, as the bridge reports it in a browser. */
export async function pressBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
}

export async function openSidePanel(page: Page): Promise<void> {
  await currentPage(page).locator('.navbar-menu').click();
  await expect(page.locator('#side-panel')).toHaveClass(/panel-in\b/);
  await settle(page);
}

/** Waits for the running transitions (panel, dialog, page) to end, so a screenshot shows where they land. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Keeps the addresses handed to window.open (the browser port's web form) instead of opening them. */
export async function stubWindowOpen(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const opened: unknown[][] = [];
    (window as unknown as { __opened: unknown[][] }).__opened = opened;
    window.open = (...args: unknown[]) => {
      opened.push(args);
      return null;
    };
  });
}

export const openedAddresses = (page: Page) => page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened.map((a) => String(a[0])));

/** A PNG of about `bytes` bytes: pixels that do not compress. */
export function noisePng(bytes: number): Buffer {
  const side = Math.ceil(Math.sqrt(bytes / 3));
  let seed = 12345;
  const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff) & 0xff;
  return makePng(side, side, () => [next(), next(), next()]);
}

/** Cuts the phone off: the browser goes offline and the sandbox cannot be reached. */
export async function cutNetwork(context: BrowserContext, sandboxUrl: string): Promise<void> {
  await context.setOffline(true);
  await context.route(`${sandboxUrl}/**`, (route) => route.abort('internetdisconnected'));
}

export async function restoreNetwork(context: BrowserContext, sandboxUrl: string): Promise<void> {
  await context.unroute(`${sandboxUrl}/**`);
  await context.setOffline(false);
}

/** Waits until the service worker is active and controls the page. */
export async function workerInControl(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
}

/**
 * Holds the platform library back, so that the splash stays up, and opens the
 * app without waiting for its load; gives the release.
 */
export async function openAppHeld(page: Page, appUrl: string, sandboxUrl: string): Promise<() => void> {
  let release: () => void = () => undefined;
  const held = new Promise<void>((done) => (release = done));
  await page.route(`${sandboxUrl}/lib/quorvel.js`, async (route) => {
    await held;
    await route.continue();
  });
  // The document's load waits for the library, so the journey does not.
  await page.goto(appUrl, { waitUntil: 'commit' });
  return release;
}
