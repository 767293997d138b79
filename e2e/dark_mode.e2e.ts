// The app follows the phone's light or dark mode: the splash, the screens,
// the sheets, the card and the browser's own bar, and it turns along when
// the phone changes mode. (Axe and the contrast journeys run in both modes:
// the "dark" project of playwright.config.ts.)
import type { Locator, Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';
import { currentPage, expectOn, openAppHeld, openSidePanel, settle, signIn, tab } from './shell_helpers';

/** WCAG relative luminance of an element's computed background (its first opaque one, going up). */
async function groundLuminance(target: Locator): Promise<number> {
  // The callback runs in the browser, where nothing from this module can be reached, so the colour
  // arithmetic has to stand inside it.
  return target.evaluate((el) => {
    for (let at: Element | null = el; at; at = at.parentElement) {
      // A computed `rgb(24, 17, 22)` has no fourth number and gets alpha 1, while a transparent
      // `rgba(0, 0, 0, 0)` gets 0 and is passed over below.
      const [r = 0, g = 0, b = 0, a = 1] = (getComputedStyle(at).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      // From 0.5 up a background counts as the ground and is taken at its full colour, without
      // blending in what lies behind it.
      if (a < 0.5) continue;
      // The comparison divides `c` by 255 first, so both branches work on the 0 to 1 value. For
      // #181116 the three channels give a luminance of about 0.0065, far under the dark limits
      // used below.
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    }
    // With no ground found up to the root, the element counts as standing on white.
    return 1;
  });
}

const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('dark'));

/**
 * `as const` keeps the schemes as the literal types that `colorScheme` accepts. The theme colours
 * must match the page's meta tags exactly.
 */
const schemes = [
  { scheme: 'light', dark: false, themeColor: '#7a4f6d' },
  { scheme: 'dark', dark: true, themeColor: '#181116' },
] as const;

for (const { scheme, dark, themeColor } of schemes) {
  test.describe(`the phone in ${scheme} mode`, () => {
    // Set on the context, so the very first document already sees the phone's mode.
    test.use({ colorScheme: scheme });

    test('home and the dashboard at 360 × 640 take its colours, and so does the browser bar', async ({ page, appUrl }) => {
      await signIn(page, appUrl);
      expect(await isDark(page)).toBe(dark);
      // Several theme-color tags may each name a media query. Like the browser, this takes the
      // first one that applies, and a tag without a query applies to both modes.
      const shown = await page.evaluate(
        () => [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].find((m) => matchMedia(m.media || 'all').matches)?.content,
      );
      expect(shown).toBe(themeColor);
      // Wait for the counters to finish, so that the picture shows numbers and not spinners.
      await expect(currentPage(page).locator('.member-summary .count-spinner')).toHaveCount(0);
      // True when the ground suits the mode under test, not when it is light: below 0.05 in dark
      // mode, above 0.8 in light mode. A mid-grey of 0.3 fails in both.
      const light = (l: number) => (dark ? l < 0.05 : l > 0.8);
      for (const part of ['.page-content', '.navbar', '.bottom_nav']) expect(light(await groundLuminance(currentPage(page).locator(part).first())), part).toBe(true);
      await settle(page);
      await screenshot(page, `home-${scheme}`);

      await tab(page, 'Dashboard', 'dashboard');
      await expect(currentPage(page).locator('#totalPointsCount .count-spinner')).toHaveCount(0);
      await expect(currentPage(page).locator('.next-reward')).toBeVisible();
      expect(light(await groundLuminance(currentPage(page).locator('.page-content')))).toBe(true);
      await settle(page);
      await screenshot(page, `dashboard-${scheme}`);
    });

    test('the side panel, the catalogue, the card and an alert', async ({ page, appUrl }) => {
      await signIn(page, appUrl);
      // The panel and the sheets may be slightly lighter than the screens in dark mode: 0.06
      // instead of 0.05.
      const ground = (l: number) => (dark ? l < 0.06 : l > 0.8);
      await openSidePanel(page);
      expect(ground(await groundLuminance(page.locator('#side-panel .page-content')))).toBe(true);
      await screenshot(page, `side-panel-${scheme}`);
      await page.locator('#side-panel .open-sheet', { hasText: 'My card' }).click();
      const card = page.locator('#card-sheet');
      await expect(card).toHaveClass(/modal-in/);
      await settle(page);
      expect(ground(await groundLuminance(card))).toBe(true);
      // The QR code keeps its white ground in both modes, for the desk's scanner.
      expect(await groundLuminance(card.locator('.member-card-qr'))).toBeGreaterThan(0.95);
      await screenshot(page, `member-card-${scheme}`);
      await page.keyboard.press('Escape');
      // The card has to be closed before the test goes on to the tabs of the screen beneath it.
      await expect(card).not.toHaveClass(/modal-in/);

      await tab(page, 'Dashboard', 'dashboard');
      await currentPage(page).locator('.open-sheet', { hasText: 'Rewards catalogue' }).click();
      const rewards = page.locator('#rewards-sheet');
      await expect(rewards).toHaveClass(/modal-in/);
      await settle(page);
      expect(ground(await groundLuminance(rewards))).toBe(true);
      await rewards.locator('.reward-name').first().click();
      const dialog = page.locator('.dialog.modal-in');
      await expect(dialog).toBeVisible();
      await settle(page);
      // In dark mode the dialog may go up to 0.1, so 0.08 passes through the second half. In light
      // mode that half is false and the limit stays above 0.8.
      expect(ground(await groundLuminance(dialog)) || (dark ? (await groundLuminance(dialog)) < 0.1 : false)).toBe(true);
      await screenshot(page, `reward-alert-${scheme}`);
    });

    test('the splash, before anything else has loaded', async ({ page, appUrl, sandbox }) => {
      // The start is held back here until `release` is called, which leaves time to measure and
      // photograph the splash.
      const release = await openAppHeld(page, appUrl, sandbox.url);
      const splash = page.locator('.page[data-name="index"] .app-preloader');
      await expect(splash).toBeVisible();
      expect(dark ? (await groundLuminance(page.locator('.start-screen'))) < 0.05 : (await groundLuminance(page.locator('.start-screen'))) > 0.8).toBe(true);
      await screenshot(page, `splash-${scheme}`);
      release();
      // Let the start run to its end, marked by `data-platform-ready` on the root element, before
      // the test closes the page.
      await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
    });
  });
}

test('the app turns along when the phone changes mode', async ({ page, appUrl }) => {
  // Sets the starting mode explicitly, so the test begins in light mode in the dark project too.
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page, appUrl);
  await tab(page, 'Dashboard', 'dashboard');
  const content = currentPage(page).locator('.page-content');
  expect(await groundLuminance(content)).toBeGreaterThan(0.8);
  await page.emulateMedia({ colorScheme: 'dark' });
  // The class follows the change of mode a moment later, so it is polled; the luminance after it
  // is read only once.
  await expect.poll(() => isDark(page)).toBe(true);
  expect(await groundLuminance(content)).toBeLessThan(0.05);
  // Changing back shows that the app follows each change and not just the first.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => isDark(page)).toBe(false);
  expect(await groundLuminance(content)).toBeGreaterThan(0.8);
  // Still on the dashboard: the colours changed in place, without sending the member to another
  // screen.
  await expectOn(page, 'dashboard');
});
