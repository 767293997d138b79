// The built app as the Capacitor shell runs it: a stand-in of the shell's
// bridge reports the native platform and records each plugin call, so every
// device port takes its native form — the back button from the App plugin,
// outside pages and mail through the browser port, the Facebook share in the
// in-app browser, the photo proof's file chooser and the portal's page in
// the web view.
import { test, expect } from './fixtures';
import { currentPage, expectOn, openApp, openSidePanel, settle, signIn } from './shell_helpers';
import { NATIVE_USER_AGENT, emitPluginEvent, installCapacitorStandIn, pluginCalls, pressNativeBack, type NativePlatform } from './capacitor_stand_in';
import { makePng } from '../sandbox/server/png';
import type { Page, Request } from '@playwright/test';

/**
 * Framework7 marks an open dialog with `modal-in`, so a count of 0 here means that no dialog is
 * open, even if closed ones are still in the document.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const dialogText = (page: Page) => dialog(page).locator('.dialog-text');
/**
 * Each page carries its own bottom bar, so the search stays within the current page. The click
 * does not wait for the page change; callers follow it with `expectOn`.
 */
const tab = (page: Page, label: string) => currentPage(page).locator('.bottom_nav a', { hasText: label }).click();

/**
 * The returned array is live: it is empty at first and grows with each matching POST for as long
 * as the page exists. Call this before the action that may send the request, since earlier
 * requests are not caught up on. Tests compare the whole array, so a request sent twice fails them
 * as much as one that is missing.
 */
function recordRequests(page: Page, operation: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // The operation is the last part of the address, and the body wraps its data as `{ request: …
    // }`. Only the inner object is kept, so expectations list the bare fields.
    if (request.method() === 'POST' && request.url().endsWith(`/${operation}`)) seen.push((request.postDataJSON() as { request: Record<string, unknown> }).request);
  });
  return seen;
}

/**
 * Goes to the earn page, unfolds one entry of its list and hands back the entry's locator, so that
 * callers look for buttons and dialogs' triggers inside that entry only. It needs a signed-in page
 * whose bottom bar is in reach.
 */
async function openEarnItem(page: Page, title: string) {
  await tab(page, 'Earn Points');
  await expectOn(page, 'earn_points');
  // The title is matched in `.item-title` alone, so an entry that merely mentions the words in its
  // body is not picked.
  const item = currentPage(page).locator('.accordion-item', { has: page.locator('.item-title', { hasText: title }) });
  await item.locator('.item-link').click();
  // The entry has to be open and at rest before its locator is returned, because the buttons
  // inside it are tapped straight afterwards.
  await expect(item).toHaveClass(/accordion-item-opened/);
  await settle(page);
  return item;
}

function inShell(platform: NativePlatform) {
  test.use({ userAgent: NATIVE_USER_AGENT[platform] });
  test.beforeEach(async ({ page }) => installCapacitorStandIn(page, platform));
}

test.describe('the back button of an Android phone', () => {
  inShell('android');

  test('goes through the App plugin: each overlay closes first, then one page back, and OK on the exit question leaves the app', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    // Moving between the app's pages leaves the address as it is, so the address after sign-in can
    // be compared with the one at the very end.
    const appAddress = page.url();
    // Listener registrations are listed only when asked for, which is why the plain `pluginCalls`
    // further down shows no `addListener`. Comparing the whole list also rules out a second
    // back-button listener, with which one press could count twice.
    expect((await pluginCalls(page, { listeners: true })).filter((c) => c.plugin === 'App')).toEqual([
      { plugin: 'App', method: 'addListener', options: { eventName: 'backButton' } },
    ]);

    await tab(page, 'Dashboard');
    await expectOn(page, 'dashboard');
    await currentPage(page).locator('.open-sheet', { hasText: 'Rewards catalogue' }).click();
    await expect(page.locator('#rewards-sheet')).toHaveClass(/modal-in/);
    // With a sheet open, the press is used up by closing it: the dashboard has to be still there
    // afterwards. The side panel below follows the same rule.
    await pressNativeBack(page);
    await expect(page.locator('#rewards-sheet')).not.toHaveClass(/modal-in/);
    await expectOn(page, 'dashboard');
    await openSidePanel(page);
    await pressNativeBack(page);
    await expect(page.locator('#side-panel')).not.toHaveClass(/panel-in\b/);
    await expectOn(page, 'dashboard');
    // Nothing lies over the page any more, so this third press is the first one that moves back a
    // page.
    await pressNativeBack(page);
    await expectOn(page, 'home');

    await tab(page, 'Profile');
    await expectOn(page, 'profile');
    await currentPage(page).locator('#surgery_anniversary').click();
    await expect(page.locator('.calendar.sheet-modal.modal-in')).toHaveCount(1);
    await pressNativeBack(page);
    await expect(page.locator('.calendar.sheet-modal.modal-in')).toHaveCount(0);
    await expectOn(page, 'profile');
    await pressNativeBack(page);
    await expectOn(page, 'home');
    // The press that led back to the home page must not raise the exit question as well; that
    // takes a further press made on the home page itself.
    await expect(dialog(page)).toHaveCount(0);

    await pressNativeBack(page);
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Exit');
    await expect(dialogText(page)).toHaveText('Do you want to Exit?');
    await dialog(page).locator('.dialog-button', { hasText: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // Cancel has to leave the app running, so no `exitApp` may be on record before the question is
    // asked a second time.
    expect((await pluginCalls(page)).filter((c) => c.method === 'exitApp')).toEqual([]);

    await pressNativeBack(page);
    await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
    // The call follows the tap with a delay, hence the poll. The list covers the whole test, so it
    // also proves that the earlier presses asked for no exit.
    await expect.poll(async () => (await pluginCalls(page)).filter((c) => c.plugin === 'App')).toEqual([{ plugin: 'App', method: 'exitApp', options: {} }]);
    // The shell leaves; the web view itself never went anywhere.
    expect(page.url()).toBe(appAddress);
  });
});

for (const platform of ['android', 'ios'] as const) {
  test.describe(`outside pages and mail on ${platform === 'ios' ? 'an iPhone' : 'an Android phone'}`, () => {
    inShell(platform);

    test('a social page opens through the browser port and the mail link through the shell, the app staying put', async ({ page, appUrl }) => {
      // Recording starts before sign-in so that the list holds every such post of the test, not
      // just those after the tap.
      const posts = recordRequests(page, 'processSocialPostQuorvelSubmission');
      await signIn(page, appUrl);
      const item = await openEarnItem(page, 'Connect on Social Media');
      await item.locator('.social-action', { hasText: 'Like' }).click();
      // The demo member liked long ago: the platform says so, and credits nothing.
      await expect(dialogText(page)).toHaveText('Facebook Like has already been credited.');
      await dialog(page).locator('.dialog-button').click();
      // The dialog above has been waited for, so the opening of the outside page is already on
      // record and can be read without polling. It is expected to be the latest call.
      const like = (await pluginCalls(page)).at(-1)!;
      // iOS: the in-app browser with its address bar; Android: the phone's own browser.
      expect({ plugin: like.plugin, method: like.method }).toEqual(
        platform === 'ios' ? { plugin: 'Browser', method: 'open' } : { plugin: 'InAppBrowser', method: 'openInExternalBrowser' },
      );
      expect(String(like.options.url)).toMatch(/\/social\/facebook\/plugins\/like\.php\?href=/);
      // The post is sent exactly once, even though this member gets no new credit for it.
      expect(posts).toEqual([{ widgetConfigId: '42855', activityDetailsJSON: { socialConnectData: 'success' } }]);

      await tab(page, 'Home');
      await expectOn(page, 'home');
      await currentPage(page).locator('.email-us').click();
      await expect
        .poll(async () => (await pluginCalls(page)).at(-1))
        .toEqual({
          plugin: 'window',
          method: 'open',
          options: { url: expect.stringMatching(/^mailto:\S+@\S+$/) as unknown, target: platform === 'ios' ? 'null' : '_system' },
        });
      await expectOn(page, 'home');
    });
  });
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`"Share my link" on ${platform === 'ios' ? 'an iPhone' : 'an Android phone'}`, () => {
    inShell(platform);

    test("hands the member's own short link, with its line, to the Share plugin and copies nothing", async ({ page, appUrl }) => {
      // The wait is set up before sign-in, because the request for the short link may be answered
      // while sign-in is still under way and an answer that has passed cannot be waited for.
      const shortened = page.waitForResponse((r) => r.url().endsWith('/getBitLink'));
      await signIn(page, appUrl);
      const short = ((await (await shortened).json()) as { response: { shortUrl: string } }).response.shortUrl;
      expect(short).toMatch(/^http\S+\/s\/\w+$/);
      await tab(page, 'Dashboard');
      await expectOn(page, 'dashboard');
      const button = currentPage(page).locator('.share-link');
      await expect(button).toHaveText('Share my link');
      await button.click();
      // The link is expected in `url` alone and not in `text` as well. Equality of the whole list
      // means one tap leads to one call of the plugin.
      await expect
        .poll(async () => (await pluginCalls(page)).filter((c) => c.plugin === 'Share'))
        .toEqual([
          {
            plugin: 'Share',
            method: 'share',
            options: {
              title: 'Dr. Orvane Loyalty',
              dialogTitle: 'Dr. Orvane Loyalty',
              text: 'Join me in the Dr. Orvane Plastic Surgery & Skin Center rewards program, and we both earn points:',
              url: short,
            },
          },
        ]);
      // The line beside the button has to stay empty, so any message shown there after a share
      // fails the test.
      await expect(currentPage(page).locator('.share-link-status')).toHaveText('');
    });
  });
}

test.describe('the Facebook share in the in-app browser', () => {
  inShell('android');

  // A row without `button` stands for the member closing the browser: no page is landed on and the
  // `browserClosed` event is sent instead. `credited` decides whether exactly one post or none at
  // all is expected.
  const outcomes = [
    { what: 'a post', button: '#fb-post', landed: /post_id=/, alerts: ['Facebook share added successfully!'], credited: true },
    { what: 'a cancel', button: '#fb-cancel', landed: /error_code=4201/, alerts: ['Failed to share in facebook'], credited: false },
    { what: 'the browser closed by the member', button: undefined, landed: undefined, alerts: ['Failed to share in facebook'], credited: false },
  ];
  for (const row of outcomes) {
    test(`${row.what}: the app follows the browser back to the portal, closes it and says so`, async ({ page, appUrl, sandbox }) => {
      const posts = recordRequests(page, 'processSocialPostQuorvelSubmission');
      await signIn(page, appUrl);
      const item = await openEarnItem(page, 'Social Shares');
      await item.locator('.social-action', { hasText: 'Facebook' }).click();
      await expect.poll(async () => (await pluginCalls(page)).filter((c) => c.method === 'openInWebView')).toHaveLength(1);
      const opened = (await pluginCalls(page)).find((c) => c.method === 'openInWebView')!;
      const feed = new URL(String(opened.options.url));
      expect(feed.pathname).toBe('/social/facebook/dialog/feed');
      // The `share` value is not known beforehand, so only its form, 32 hexadecimal digits, is
      // checked. The doubled backslash in the template reaches the pattern as `\?`, a literal
      // question mark.
      expect(feed.searchParams.get('redirect_uri')).toMatch(new RegExp(`^${sandbox.url}/portal/\\?fbcompleted=1&share=[0-9a-f]{32}$`));
      // Both events are needed: one tells the app where the browser has got to, the other that the
      // member closed it. Sorting keeps the order of registration out of the comparison.
      expect(
        (await pluginCalls(page, { listeners: true }))
          .filter((c) => c.method === 'addListener' && c.plugin === 'InAppBrowser')
          .map((c) => c.options.eventName)
          .sort(),
      ).toEqual(['browserClosed', 'browserPageNavigationCompleted']);

      // The in-app browser: a page of its own on the real dialog, each load reported to the app.
      await emitPluginEvent(page, 'InAppBrowser', 'browserPageNavigationCompleted', { url: feed.href });
      // Other pages of the portal that carry a post id are no return of this dialog.
      for (const elsewhere of ['/portal/news.html?post_id=1', '/portal/?post_id=1', '/portal/?fbcompleted=1&post_id=1#post_id=2']) {
        // The last of these addresses has both `fbcompleted=1` and a post id but lacks the `share`
        // value from the redirect address, so it must not count as this dialog's return.
        await emitPluginEvent(page, 'InAppBrowser', 'browserPageNavigationCompleted', { url: `${sandbox.url}${elsewhere}` });
      }
      // That nothing happens cannot be polled for, so the app gets 300 ms in which a wrong
      // reaction would show before the two checks.
      await page.waitForTimeout(300);
      expect((await pluginCalls(page)).filter((c) => c.plugin === 'InAppBrowser' && c.method === 'close')).toEqual([]);
      expect(posts).toEqual([]);
      if (row.button) {
        // The dialog is worked in a second tab that plays the in-app browser. The app's page
        // learns of its progress only through the event sent below with the tab's final address.
        const browser = await page.context().newPage();
        await browser.goto(feed.href);
        await browser.locator(row.button).click();
        await browser.waitForURL(row.landed!);
        await expect(browser.locator('h1')).toHaveText('Dr. Orvane member portal');
        await emitPluginEvent(page, 'InAppBrowser', 'browserPageNavigationCompleted', { url: browser.url() });
        await browser.close();
        // After a return to the portal the app closes the browser itself, and does so once.
        await expect.poll(async () => (await pluginCalls(page)).filter((c) => c.plugin === 'InAppBrowser' && c.method === 'close')).toHaveLength(1);
      } else {
        await emitPluginEvent(page, 'InAppBrowser', 'browserClosed');
      }
      for (const [index, text] of row.alerts.entries()) {
        await expect(dialogText(page)).toHaveText(text);
        // Only an alert with another one after it is dismissed. With one alert in a row, index 0
        // is not below 0, so that dialog stays open to the end of the test.
        if (index < row.alerts.length - 1) await dialog(page).locator('.dialog-button').click();
      }
      // This is read without polling, so the credit has to be posted before the success alert
      // appears. On a cancel or a close, nothing may be posted.
      expect(posts).toEqual(row.credited ? [{ widgetConfigId: '42865', activityDetailsJSON: { socialConnectData: 'success' } }] : []);
      await expectOn(page, 'earn_points');
      // Done with the browser: the app no longer listens to it.
      await expect
        .poll(async () =>
          (await page.evaluate(() => (window as unknown as { __capacitor: { listening(): string[] } }).__capacitor.listening())).filter((l) => l.startsWith('InAppBrowser')),
        )
        .toEqual([]);
    });
  }
});

test.describe('inside the web view of an iPhone', () => {
  inShell('ios');

  test("the photo proof's file chooser takes a picture and the proof is recorded", async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    const item = await openEarnItem(page, 'Yelp Review');
    const chooser = item.locator('input.photo-chooser');
    expect(await chooser.getAttribute('accept')).toMatch(/image/);
    // The chooser event fires during the click, so the wait for it has to start first.
    const choosing = page.waitForEvent('filechooser');
    await item.locator('.post-photo').click();
    const fileChooser = await choosing;
    expect(fileChooser.isMultiple()).toBe(false);
    await fileChooser.setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: makePng(40, 30, () => [200, 120, 90]) });
    await expect(dialogText(page)).toHaveText('Thank you for positing a photo.', { timeout: 30_000 });
    // The chooser is the web view's own: no plugin was asked for a camera.
    expect((await pluginCalls(page)).filter((c) => !['window', 'SystemBars'].includes(c.plugin))).toEqual([]);
  });

  test('lapsed credentials: "Please login." and the portal page in the web view itself', async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    // The sessions end on the server while the page still believes it is signed in; the reload
    // further down is what makes the app find out.
    await sandbox.post('/__admin/sessions/lapse', { email: 'demo@drorvane.test' });
    const alerts: string[] = [];
    // This catches the browser's own alerts, not Framework7's dialogs. Once a listener is set,
    // Playwright leaves the answer to it, and an alert left unanswered would block the page and
    // with it the redirect.
    page.on('dialog', (d) => {
      alerts.push(`${d.type()}: ${d.message()}`);
      void d.accept();
    });
    await page.reload();
    await page.waitForURL(`${sandbox.url}/portal/index.html`);
    expect(alerts).toEqual(['alert: Please login.']);
    await expect(page.locator('h1')).toHaveText('Dr. Orvane member portal');
  });
});

test.describe('edge to edge on an Android phone turned sideways', () => {
  inShell('android');
  test.use({ viewport: { width: 640, height: 360 } });

  test("with the system bars' insets the shell hands the web view, the bars' content moves clear of the status and the navigation bar", async ({ page, appUrl }) => {
    // Capacitor's system bars put the insets on the document as CSS values
    // (Android web views before 140 report none through env()); sideways, the
    // navigation bar and the cutout take a side each.
    const insets = { top: 24, right: 48, bottom: 16, left: 32 };
    // Called with `undefined`, it removes the four properties again, which gives the state without
    // insets that the other measurement is compared with.
    const setInsets = (i: Record<string, number> | undefined) =>
      page.evaluate((given) => {
        for (const side of ['top', 'right', 'bottom', 'left']) {
          if (given) document.documentElement.style.setProperty(`--safe-area-inset-${side}`, `${given[side]}px`);
          else document.documentElement.style.removeProperty(`--safe-area-inset-${side}`);
        }
      }, i);
    // What the member sees and taps: the menu button and the logo, the four tabs.
    const boxes = async () => ({
      top: await Promise.all([currentPage(page).locator('.navbar-menu'), currentPage(page).locator('.navbar .title')].map(async (l) => (await l.boundingBox())!)),
      tabs: await Promise.all((await currentPage(page).locator('.bottom_nav a').all()).map(async (l) => (await l.boundingBox())!)),
    });
    await signIn(page, appUrl);
    for (const label of ['Home', 'Dashboard', 'Earn Points', 'Profile']) {
      // Sign-in already ends on the home page, so that tab is not tapped.
      if (label !== 'Home') await tab(page, label);
      // The page name is derived from the label: `Earn Points` becomes `earn_points`. Only the
      // first blank is replaced, which is enough for these labels.
      await expectOn(page, label.toLowerCase().replace(' ', '_'));
      // The insets of the previous round are still set on the document. Without clearing them
      // first, both measurements would be alike and every shift would come out as 0.
      await setInsets(undefined);
      await settle(page);
      const bare = await boxes();
      await setInsets(insets);
      await settle(page);
      const inset = await boxes();
      // This also makes sure that the loop over the tabs below has something to check.
      expect(inset.tabs).toHaveLength(4);
      for (const [i, box] of inset.top.entries()) {
        // A precision of 0 digits accepts a difference of less than half a pixel from the 24 px
        // inset.
        expect(box.y - bare.top[i]!.y, `${label}: the navbar's content moves below the status bar`).toBeCloseTo(insets.top, 0);
        expect(box.x, `${label}: clear of the cutout`).toBeGreaterThanOrEqual(insets.left);
        // On this 640 px wide screen with 48 px taken on the right, the content may reach to 592
        // px at most.
        expect(box.x + box.width, `${label}: clear of the navigation bar`).toBeLessThanOrEqual(640 - insets.right);
      }
      for (const [i, box] of inset.tabs.entries()) {
        // Here the inset position is taken from the bare one, as y grows downwards: tabs that move
        // up by 16 px give +16.
        expect(bare.tabs[i]!.y - box.y, `${label}: the tabs move above the bottom inset`).toBeCloseTo(insets.bottom, 0);
        expect(box.x, `${label}: clear of the cutout`).toBeGreaterThanOrEqual(insets.left);
        expect(box.x + box.width, `${label}: clear of the navigation bar`).toBeLessThanOrEqual(640 - insets.right);
      }
      expect(await page.evaluate(() => document.documentElement.scrollWidth), `${label}: nothing wider than the screen`).toBeLessThanOrEqual(640);
    }
  });
});

test.describe("the status bar's icons", () => {
  /** The contrast of the icons the app asked for (black for LIGHT, white for DARK) with the colour at the top of the screen. */
  const contrastAtTop = (page: Page, style: string) =>
    page.evaluate((style) => {
      // Starts from the topmost element one pixel below the upper edge, halfway across, and climbs
      // to its ancestors until one has a background that covers.
      let el: Element | null = document.elementFromPoint(Math.floor(innerWidth / 2), 1);
      let rgb: number[] | undefined;
      for (; el && !rgb; el = el.parentElement) {
        const m = /rgba?\(([\d.]+), ([\d.]+), ([\d.]+)(?:, ([\d.]+))?\)/.exec(getComputedStyle(el).backgroundColor);
        // A computed colour without a fourth part is opaque. Backgrounds less than half opaque are
        // passed over, so what lies behind them decides.
        if (m && (m[4] === undefined || Number(m[4]) >= 0.5)) rgb = [Number(m[1]), Number(m[2]), Number(m[3])];
      }
      // Relative luminance as WCAG defines it, from 0 for black to 1 for white. Mid grey (128,
      // 128, 128) gives about 0.22: black icons on it reach 0.27 / 0.05, about 5.3, while white
      // ones reach 1.05 / 0.27, about 3.9, and would miss the 4.5 asked for below.
      const lum = (c: number[]) => c.map((v) => v / 255).reduce((sum, s, i) => sum + [0.2126, 0.7152, 0.0722][i]! * (s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4), 0);
      // If no ancestor paints a background, white is assumed.
      const background = lum(rgb ?? [255, 255, 255]);
      const icons = style === 'LIGHT' ? 0 : 1;
      // The lighter of the two goes on top, so the ratio runs from 1 (no difference) to 21 (black
      // on white) whichever of them the icons are.
      return (Math.max(background, icons) + 0.05) / (Math.min(background, icons) + 0.05);
    }, style);

  for (const [platform, scheme] of [
    ['android', 'light'],
    ['android', 'dark'],
    ['ios', 'dark'],
  ] as const) {
    test.describe(`on ${platform} in ${scheme} mode`, () => {
      inShell(platform);
      // This sets what the page's `prefers-color-scheme` query answers, so the app meets the
      // phone's light or dark mode from its first load.
      test.use({ colorScheme: scheme });

      test('stand out from the top of the sign-in screen and of the member screens', async ({ page, appUrl }) => {
        // The record is read afresh at each call and in order, so its last entry is the style in
        // force at that moment.
        const styles = async () => (await pluginCalls(page)).filter((c) => c.plugin === 'SystemBars').map((c) => String(c.options.style));
        await openApp(page, appUrl);
        await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible();
        // The app asks for its icon style some time after loading. Waiting for one call also
        // guarantees that `at(-1)!` on the next line finds an entry.
        await expect.poll(async () => (await styles()).length).toBeGreaterThan(0);
        expect(await contrastAtTop(page, (await styles()).at(-1)!)).toBeGreaterThanOrEqual(4.5);
        await signIn(page, appUrl);
        await tab(page, 'Profile');
        await expectOn(page, 'profile');
        await settle(page);
        await expect.poll(async () => (await styles()).length).toBeGreaterThan(0);
        // Taken only after the profile page has come to rest, so that the style and the colour at
        // the top belong to the same screen.
        const shown = (await styles()).at(-1)!;
        expect((await pluginCalls(page)).filter((c) => c.plugin === 'SystemBars').map((c) => c.options.bar)).toContain('StatusBar');
        expect(await contrastAtTop(page, shown)).toBeGreaterThanOrEqual(4.5);
      });
    });
  }
});
