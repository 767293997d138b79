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

  test('a library whose set-up never answers shows the notice at the time limit, and "Try again" starts the app afresh', async ({ page, appUrl, sandbox }) => {
    await sandbox.setFaults({ initSetup: { hold: true } });
    await page.clock.install();
    await page.goto(appUrl);
    await page.waitForFunction(() => typeof (globalThis as { Quorvel?: unknown }).Quorvel === 'object');
    await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((r) => r.held.length)).toBe(1);
    const notice = page.locator('#platform-unreachable');
    await page.clock.fastForward(19_000);
    await expect(notice).toBeHidden();
    await page.clock.fastForward(1_500);
    await expect(notice).toBeVisible();
    await expect(page.locator('.page[data-name="index"] .app-preloader')).toBeHidden();

    // The platform answers again; the held set-up of the first start is let go.
    await sandbox.setFaults({});
    await page.locator('#platform-retry').click();
    await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
    await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible({ timeout: 15_000 });
    await sandbox.post('/__admin/release', {});
  });
});
