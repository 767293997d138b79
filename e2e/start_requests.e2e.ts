// What a start asks of the platform, request by request: a start with nobody
// signed in sends no member read and loads no member screen, and these come
// with the sign-in, once; a returning member's start sends each operation
// once, the ready loader's four in their order.
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { DEMO, EXPIRED, expectOn, openApp, openSidePanel, signIn, signInOnStartScreen } from './shell_helpers';

/** The ready loader's reads, in its order: the catalogue, the referral statistics, the two history tables. */
const READY_LOADER = ['getRewardOptionsList', 'getMemberReferralStatsAndHistory', 'getMemberPointsTransactionList', 'getMemberRewardRedemptionHistory'];
/** Reads that need a signed-in member (the catalogue does not, but only member screens show it). */
const MEMBER_READS = [...READY_LOADER, 'getPointsSummaryStats', 'GetAllApprovedMemberAttributes', 'GetSegmentsAssociatedWithMember', 'getReferralLink', 'getBitLink'];
const MEMBER_SCREENS_CHUNK = /\/assets\/member_screens-[^/]+\.js$/;
/** The side panel's and the sheets' components, a member's too. */
const OVERLAY_CHUNK = /\/assets\/overlay_components-[^/]+\.js$/;
/** The screens' HTML module and its stylesheet. */
const PAGES_FILES = /\/assets\/pages-[^/]+\.(js|css)$/;

interface Seen {
  /** Platform requests, as "operation" or "operation widgetId", in the order sent. */
  operations: string[];
  /** Paths of the app's own scripts and stylesheets asked for. */
  files: string[];
}

function watch(page: Page): Seen {
  const seen: Seen = { operations: [], files: [] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    const op = /\/api\/v1\/\w+\/(\w+)$/.exec(url.pathname)?.[1];
    if (op && request.method() === 'POST') {
      const widgetId = (request.postDataJSON() as { request?: { widgetId?: string } } | null)?.request?.widgetId;
      seen.operations.push(widgetId ? `${op} ${widgetId}` : op);
    } else if (/\.(js|css)$/.test(url.pathname)) seen.files.push(url.pathname);
  });
  return seen;
}

/** The operations sent more than once. */
const repeated = (operations: readonly string[]) => operations.filter((op, i) => operations.indexOf(op) !== i);
const inOrderOf = (operations: readonly string[], names: readonly string[]) => operations.filter((op) => names.includes(op));

/** Waits until no request has been sent for a while: the start's background work is over. */
async function quiet(seen: Seen): Promise<void> {
  let count = -1;
  await expect
    .poll(
      async () => {
        const now = seen.operations.length + seen.files.length;
        const still = now === count;
        count = now;
        return still;
      },
      { intervals: [750], timeout: 20_000 },
    )
    .toBe(true);
}

test.describe('what a start asks of the platform', () => {
  test('a start with nobody signed in sends no member read and loads no member screen nor the side panel and sheets; the sign-in sends the ready loader in its order, each once', async ({
    page,
    appUrl,
    pageLog,
  }) => {
    const seen = watch(page);
    await openApp(page, appUrl);
    await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible();
    await quiet(seen);
    expect(seen.operations.filter((op) => MEMBER_READS.includes(op))).toEqual([]);
    expect(seen.files.filter((path) => MEMBER_SCREENS_CHUNK.test(path))).toEqual([]);
    expect(seen.files.filter((path) => OVERLAY_CHUNK.test(path))).toEqual([]);
    // Nothing failed on the way: no refused member read in the console.
    expect(pageLog.console.filter((m) => m.type() === 'error').map((m) => m.text())).toEqual([]);

    const before = seen.operations.length;
    await signInOnStartScreen(page, DEMO);
    await quiet(seen);
    const signedIn = seen.operations.slice(before);
    expect(inOrderOf(signedIn, READY_LOADER)).toEqual(READY_LOADER);
    expect(repeated(signedIn)).toEqual([]);
    expect(seen.files.filter((path) => MEMBER_SCREENS_CHUNK.test(path))).toHaveLength(1);
    expect(seen.files.filter((path) => OVERLAY_CHUNK.test(path))).toHaveLength(1);
    // What the ready loader brought is on show.
    await openSidePanel(page);
    await expect(page.locator('#side-panel .inviteSent')).toHaveText('3');
  });

  test('a start with nobody signed in fetches the pages but builds none until the member first touches the start screen; the registration then opens', async ({ page, appUrl }) => {
    const seen = watch(page);
    await openApp(page, appUrl);
    await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible();
    await quiet(seen);
    // Fetched into the cache (the screens' module and its stylesheet), not run:
    // running the module puts its stylesheet in force.
    expect(
      seen.files
        .filter((path) => PAGES_FILES.test(path))
        .map((path) => path.split('.').pop())
        .sort(),
    ).toEqual(['css', 'js']);
    const pagesSheet = page.locator('link[rel="stylesheet"][href*="/assets/pages-"]');
    await expect(pagesSheet).toHaveCount(0);

    await page.locator('.page[data-name="index"] a[href="/register/"]').click();
    await expectOn(page, 'register');
    await expect(pagesSheet).toHaveCount(1);
  });

  test("a start's first steps, the settings and the platform library, come from the document's script before the app's module runs, each once, and the set-up after the application object", async ({
    page,
    appUrl,
  }) => {
    const seen = watch(page);
    const scripts: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/\/lib\/(v2\/validator|quorvel)\.js$/.test(path)) scripts.push(path);
    });
    await openApp(page, appUrl);
    await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible();
    await quiet(seen);
    expect(scripts.sort()).toEqual(['/lib/quorvel.js', '/lib/v2/validator.js']);
    // Step 5's modules come in a chunk of their own, asked for once: the
    // document's script preloads it, and the step takes that copy.
    expect(seen.files.filter((path) => /\/assets\/start_modules-[^/]+\.js$/.test(path))).toHaveLength(1);
    expect(seen.operations.filter((op) => op === 'initSetup')).toHaveLength(1);
    const at = await page.evaluate(() => {
      const mark = (name: string) => performance.getEntriesByName(`start-up: ${name}`)[0]?.startTime ?? -1;
      const asked = (pattern: string) => (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((r) => r.name.includes(pattern))?.startTime ?? -1;
      return {
        validator: asked('/lib/v2/validator.js'),
        initSetup: asked('/LibFunctions/initSetup'),
        evaluated: mark('app module evaluated'),
        app: mark('application object'),
        steps: performance
          .getEntriesByType('mark')
          .filter((m) => m.name.startsWith('start-up: '))
          .map((m) => m.name.slice(10)),
      };
    });
    expect(at.validator).toBeGreaterThanOrEqual(0);
    expect(at.validator).toBeLessThan(at.evaluated);
    expect(at.initSetup).toBeGreaterThan(at.app);
    expect(at.steps).toEqual([
      'first frame',
      'app module evaluated',
      'settings',
      "returning member's home",
      'platform library',
      'application object',
      'platform set-up and sign-in gate',
      'readiness watch',
      'modules',
      'start screen',
    ]);
  });

  test("a returning member's start sends each operation once, the ready loader's four in its order", async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    const seen = watch(page);
    await page.reload();
    await expectOn(page, 'home');
    await quiet(seen);
    expect(repeated(seen.operations)).toEqual([]);
    expect(inOrderOf(seen.operations, READY_LOADER)).toEqual(READY_LOADER);
    // The member's own start work is all there: the credential check, the
    // points on home, the profile fill and the referral link's chain.
    for (const op of ['initMemberAccessCredentials', 'getPointsSummaryStats', 'GetAllApprovedMemberAttributes', 'getReferralLink', 'getBitLink']) {
      expect(seen.operations, op).toContain(op);
    }
    await openSidePanel(page);
    await expect(page.locator('#side-panel .inviteSent')).toHaveText('3');
  });

  test("a returning member who logs out: the next member's sign-in asks for their own referrals once, and the list is theirs", async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await page.reload();
    await expectOn(page, 'home');
    await openSidePanel(page);
    await expect(page.locator('#side-panel .inviteSent')).toHaveText('3');
    await page.locator('#side-panel button', { hasText: 'Logout' }).click();
    await page.locator('.dialog .dialog-button', { hasText: 'OK' }).click();
    await expectOn(page, 'index');

    const seen = watch(page);
    await signInOnStartScreen(page, EXPIRED);
    await quiet(seen);
    expect(seen.operations.filter((op) => op === 'getMemberReferralStatsAndHistory')).toHaveLength(1);
    await openSidePanel(page);
    await page.locator('#side-panel button', { hasText: 'My referrals' }).click();
    await expect(page.locator('#referrals-sheet .invitesHistory li')).toHaveText(['No History Found!']);
  });
});
