import { test, expect, cspViolations, screenshot } from './fixtures';

test.describe('start-up', () => {
  test('a fresh start shows the splash with the library loaded and ready callbacks run', async ({ page, appUrl, pageLog }) => {
    await page.goto(appUrl);
    await expect(page.locator('.page[data-name="index"] .app-preloader')).toBeVisible();
    await page.waitForFunction(() => typeof (globalThis as { Quorvel?: unknown }).Quorvel === 'object');
    // The shell's ready callback installs the page-entry dispatcher.
    await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
    await expect(page.locator('#platform-unreachable')).toBeHidden();
    await screenshot(page, 'start-splash');
    expect(cspViolations(pageLog)).toEqual([]);
  });

  test('an unreachable platform library shows a clear notice, and a retry starts the app', async ({ page, appUrl, sandbox }) => {
    const library = `${sandbox.url}/lib/quorvel.js`;
    await page.route(library, (route) => route.abort('connectionrefused'));
    await page.goto(appUrl);
    const notice = page.locator('#platform-unreachable');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText("We can't reach the loyalty service");
    await expect(page.locator('.page[data-name="index"] .app-preloader')).toBeHidden();
    await screenshot(page, 'start-unreachable');

    await page.unroute(library);
    await page.locator('#platform-retry').click();
    await expect(notice).toBeHidden();
    await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
  });
});
