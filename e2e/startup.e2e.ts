import type { Route } from '@playwright/test';
import { test, expect, cspViolations, screenshot } from './fixtures';
import { DEMO, expectOn, signIn } from './shell_helpers';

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

  test('the splash paints from the static document alone, and stays where it is once the app has loaded', async ({ page, appUrl }) => {
    // Where the logo and the spinner stand (the spinner unrotated: it turns).
    const splashLayout = (p: typeof page) =>
      p.evaluate(`(() => {
        const logo = document.querySelector('.app-preloader .start-logo').getBoundingClientRect();
        const spinner = document.querySelector('.app-preloader .splash-spinner');
        return [[logo.x, logo.y, logo.width, logo.height],
          [spinner.offsetLeft, spinner.offsetTop, spinner.offsetWidth, spinner.offsetHeight, getComputedStyle(spinner).borderTopColor]];
      })()`);

    // The app's module and its stylesheet never arrive: only the document,
    // its inline style and its small start script are there.
    const held: Route[] = [];
    await page.route(/\/assets\/(main|app)-[^/]+\.(js|css)$/, (route) => void held.push(route));
    const images: string[] = [];
    page.on('request', (request) => request.resourceType() === 'image' && images.push(new URL(request.url()).pathname));
    await page.goto(appUrl);
    await expect(page.locator('.page[data-name="index"] .app-preloader')).toBeVisible();
    // The logo is in the document itself: nothing to fetch or decode first.
    await expect(page.locator('.app-preloader svg.start-logo')).toHaveAccessibleName('Dr. Orvane Plastic Surgery & Skin Center');
    for (const hidden of ['#side-panel', '.page[data-name="index"] .app-loaded', '#platform-unreachable', '#rewards-sheet', '#referrals-sheet']) {
      await expect(page.locator(hidden)).toBeHidden();
    }
    // The one style sheet in force is the document's inline one.
    expect(await page.evaluate('[...document.styleSheets].map((s) => s.ownerNode.tagName)')).toEqual(['STYLE']);
    expect(await page.locator('#app').getAttribute('class')).toBeNull();
    const alone = await splashLayout(page);
    // The images outside the splash wait for the app: none is fetched for the first frame.
    expect(images).toEqual([]);
    await screenshot(page, 'start-splash-static');
    // Let the held requests go, so the page does not wait on them to close.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)));

    const loaded = await page.context().newPage();
    await loaded.goto(appUrl);
    // Framework7 is up, so the full stylesheet is in force; the splash stays
    // for a while after the platform is ready.
    await expect(loaded.locator('#app')).toHaveClass(/framework7-root/);
    await expect(loaded.locator('.page[data-name="index"] .app-preloader')).toBeVisible();
    expect(await splashLayout(loaded)).toEqual(alone);
    // Once the platform is ready the shell's images load, so the sign-in
    // form's logo is there the moment the form shows.
    await expect(loaded.locator('.page[data-name="index"] .app-loaded')).toBeVisible();
    expect(await loaded.evaluate(`[...document.querySelectorAll('#app img[src="/logo.svg"]')].map((img) => img.complete && img.naturalWidth > 0)`)).toEqual([true, true, true]);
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

  test("step 5's modules that do not come show the same notice, and a retry starts the app, registration and sign-in working", async ({ page, appUrl }) => {
    const modules = '**/assets/start_modules-*.js';
    let refused = 0;
    await page.route(modules, (route) => {
      refused += 1;
      return route.abort('connectionrefused');
    });
    await page.goto(appUrl);
    const notice = page.locator('#platform-unreachable');
    await expect(notice).toBeVisible();
    await expect(notice).toContainText("We can't reach the loyalty service");
    expect(refused).toBeGreaterThan(0);
    await expect(page.locator('html')).not.toHaveAttribute('data-platform-ready', 'yes');

    await page.unroute(modules);
    await page.locator('#platform-retry').click();
    await expect(notice).toBeHidden();
    await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
    await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible({ timeout: 15_000 });
    // What step 5 registers is in place: the start screen's links and the sign-in's Enter key.
    await page.locator('.page[data-name="index"] a[href="/register/"]').click();
    await expectOn(page, 'register');
    await page.goBack();
    await expectOn(page, 'index');
    const form = page.locator('.page[data-name="index"] .app-loaded');
    await form.locator('#loginForm_email').fill(DEMO.email);
    await form.locator('#loginForm_password').fill(DEMO.password);
    await form.locator('#loginForm_password').press('Enter');
    await expectOn(page, 'home');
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

  test("a returning member starts on home, which takes the splash's place without a slide, with its files asked for before ready; the next tab slides", async ({
    page,
    appUrl,
  }) => {
    await signIn(page, appUrl);
    // Every page transition of the main view, and when the member screens'
    // chunk and the pages were asked for against the platform's readiness.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      new MutationObserver(() => {
        const view = document.querySelector('.view-main');
        if (view?.classList.contains('router-transition'))
          seen.push(document.querySelector('.view-main > .page-next, .view-main > .page-current')?.getAttribute('data-name') ?? '?');
        if (document.documentElement.dataset.platformReady === 'yes' && !seen.includes('ready')) {
          seen.push('ready');
          (window as unknown as { __readyAt: number }).__readyAt = performance.now();
        }
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class', 'data-platform-ready'] });
    });
    await page.reload();
    await expectOn(page, 'home');
    await expect(page.locator('.view-main > .page-current[data-name="home"] .toolbar, .toolbar').first()).toBeVisible();
    const seen = () => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    expect(await seen()).toEqual(['ready']);
    // Home's frame (the stylesheets, the pages) is asked for before ready,
    // once the start chunk has come; the member screens once that frame's
    // files have come; step 5's modules at the first frame, beside the start
    // chunk, as ready waits for them.
    const files = await page.evaluate(() =>
      Object.fromEntries(
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .map((entry) => [/\/assets\/(main|member_screens|pages|app|start_modules)-[^/]+\.(js|css)$/.exec(new URL(entry.name).pathname)?.slice(1, 3).join('.'), entry] as const)
          .filter(([name]) => !!name)
          .map(([name, entry]) => [name, { start: entry.startTime, end: entry.responseEnd }]),
      ),
    );
    const readyAt = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
    expect(Object.keys(files).sort()).toEqual(['app.css', 'main.js', 'member_screens.js', 'pages.css', 'pages.js', 'start_modules.js']);
    expect(files['start_modules.js']!.start).toBeLessThan(readyAt);
    for (const name of ['app.css', 'pages.css', 'pages.js']) {
      expect(files[name]!.start, name).toBeLessThan(readyAt);
      expect(files[name]!.start, name).toBeGreaterThanOrEqual(files['main.js']!.end);
    }
    expect(files['member_screens.js']!.start).toBeGreaterThanOrEqual(Math.max(files['app.css']!.end, files['pages.js']!.end, files['pages.css']!.end));
    await screenshot(page, 'start-returning-home');

    await page.locator('.tab-link[href="/dashboard/"], a[href="/dashboard/"]').first().click();
    await expectOn(page, 'dashboard');
    expect((await seen()).length).toBeGreaterThan(1);
  });
});
