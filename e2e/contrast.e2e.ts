// Every text on the content screens can be read: axe-core's colour-contrast
// check (WCAG 2 AA) over the whole document, including what lies below the
// fold. The busy indicator, which covers whatever screen is under it, is read
// from the pixels drawn instead. AxeBuilder injects axe through the DevTools protocol, which the
// document's Content-Security-Policy does not govern, so the app keeps its
// production policy for this check.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';
import { test, expect, screenshot, type SandboxAdmin } from './fixtures';
import { DEMO, currentPage, currentPageName, expectOn, follow, openApp, settle, signIn, startSlowUpload } from './shell_helpers';

interface ContrastReport {
  /** One line per element whose text fails. */
  failures: string[];
  /** Elements measured and found readable. */
  passed: number;
  /**
   * Elements axe could not decide, one line each: mostly the earlier screens
   * that the router keeps in the document under the current one.
   */
  undecided: string[];
}

/**
 * axe leaves out what the screen's scrolling area clips, so the window is
 * made as tall as the screen's content first: everything below the fold is
 * then in view at the phone's width, under the same rules and colours.
 */
async function showWholeScreen(page: Page): Promise<void> {
  const width = page.viewportSize()?.width ?? 360;
  const { content, visible, window } = await page.evaluate(() => {
    const area = document.querySelector<HTMLElement>('.view-main > .page.page-current .page-content');
    return { content: area?.scrollHeight ?? 0, visible: area?.clientHeight ?? 0, window: innerHeight };
  });
  await page.setViewportSize({ width, height: Math.ceil(window + content - visible) });
  await settle(page);
}

async function contrast(page: Page, include?: string): Promise<ContrastReport> {
  await showWholeScreen(page);
  let builder = new AxeBuilder({ page }).withRules(['color-contrast']);
  if (include) builder = builder.include(include);
  const results = await builder.analyze();
  const lines = (rules: typeof results.violations) => rules.flatMap((rule) => rule.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? rule.help}`));
  return {
    failures: lines(results.violations),
    passed: results.passes.reduce((n, rule) => n + rule.nodes.length, 0),
    undecided: lines(results.incomplete),
  };
}

const screens: { name: string; path: string; member: boolean }[] = [
  { name: 'home', path: '/home/', member: true },
  { name: 'faqs', path: '/faqs/', member: true },
  { name: 'terms', path: '/terms/', member: true },
  // Reached from registration, before anyone has signed in.
  { name: 'terms_home', path: '/terms_home/', member: false },
];

test.describe('text contrast meets WCAG AA', () => {
  // Colours do not depend on the pixel density, and a screen-tall window at
  // twice the density costs the other journeys running beside this one.
  test.use({ deviceScaleFactor: 1 });

  for (const screen of screens) {
    test(`${screen.name}: every text, top to bottom`, async ({ page, appUrl }) => {
      if (screen.member) await signIn(page, appUrl);
      else await openApp(page, appUrl);
      if ((await currentPageName(page)) !== screen.name) await follow(page, screen.path);
      await expectOn(page, screen.name);
      const report = await contrast(page);
      expect(report.failures).toEqual([]);
      expect(report.passed).toBeGreaterThan(20);
    });
  }

  test('the tier titles in the terms are among the texts checked', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await follow(page, '/terms/');
    await expectOn(page, 'terms');
    const report = await contrast(page, '.page-current .tier-title');
    expect(report.failures).toEqual([]);
    // All three titles were measured, none left undecided below the fold.
    expect(report.undecided).toEqual([]);
    expect(report.passed).toBe(3);
  });
});

type Rgb = [number, number, number];

/** WCAG 2 relative luminance and contrast ratio. */
function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}
function ratio(a: Rgb, b: Rgb): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
/** A computed colour, `rgb(…)` or `rgba(…)`, as its channels and alpha. */
function computed(colour: string): { rgb: Rgb; alpha: number } {
  const [r = 0, g = 0, b = 0, alpha = 1] = (colour.match(/[\d.]+/g) ?? []).map(Number);
  return { rgb: [r, g, b], alpha };
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The screen as drawn, read pixel by pixel in CSS coordinates. */
async function drawn(page: Page): Promise<(x: number, y: number) => Rgb> {
  const image = PNG.sync.read(await page.screenshot());
  const scale = image.width / (page.viewportSize()?.width ?? image.width);
  return (x, y) => {
    const i = (Math.round(y * scale) * image.width + Math.round(x * scale)) * 4;
    return [image.data[i]!, image.data[i + 1]!, image.data[i + 2]!];
  };
}

/** The pixel of a box that stands out most against `ground`. */
function strongest(pixel: (x: number, y: number) => Rgb, box: Box, ground: Rgb): number {
  let best = 1;
  for (let y = box.y; y < box.y + box.height; y += 0.5) {
    for (let x = box.x; x < box.x + box.width; x += 0.5) best = Math.max(best, ratio(pixel(x, y), ground));
  }
  return best;
}

const busyStates: { state: string; bring: (page: Page, appUrl: string, sandbox: SandboxAdmin) => Promise<void> }[] = [
  {
    state: 'a sign-in held over the LOGIN button',
    bring: async (page, appUrl, sandbox) => {
      await openApp(page, appUrl);
      const form = page.locator('.page[data-name="index"] .app-loaded');
      await form.locator('#loginForm_email').fill(DEMO.email);
      await form.locator('#loginForm_password').fill(DEMO.password);
      await sandbox.setFaults({ processLoginFormQuorvelSubmission: { hold: true } });
      await form.locator('[data-account-action="login"]').click();
    },
  },
  {
    state: "an upload's line, its percentage, then that it records",
    bring: async (page, appUrl, sandbox) => {
      await signIn(page, appUrl);
      await currentPage(page).locator('.bottom_nav a', { hasText: 'Earn Points' }).click();
      await expectOn(page, 'earn_points');
      await startSlowUpload(page, sandbox);
    },
  },
];

test.describe('the busy indicator stands out from the screen it covers', () => {
  // The small phone also asks for less motion: the card comes without a fade
  // and its ring turns without growing and shrinking.
  const phones = [
    { viewport: { width: 320, height: 568 }, motion: 'reduce' },
    { viewport: { width: 360, height: 640 }, motion: 'no-preference' },
  ] as const;
  for (const { viewport: phone, motion } of phones) {
    for (const { state, bring } of busyStates) {
      test.describe(`${phone.width} × ${phone.height}, ${motion} motion`, () => {
        test.use({ viewport: phone, reducedMotion: motion });

        test(`${state}: an opaque card, its spinner at 3:1 or more, its percentage at 4.5:1 or more`, async ({ page, appUrl, sandbox }) => {
          await bring(page, appUrl, sandbox);
          const modal = page.locator('.preloader-modal');
          await expect(modal).toBeVisible();
          await settle(page);
          const card = (await modal.boundingBox())!;
          const spinner = (await modal.locator('.preloader').boundingBox())!;
          const style = await modal.evaluate((el) => getComputedStyle(el).backgroundColor);
          expect(computed(style).alpha, 'the card lets nothing through').toBe(1);
          const ground = computed(style).rgb;
          const pixel = await drawn(page);

          // In the middle of the screen, centred.
          expect(Math.abs(card.x + card.width / 2 - phone.width / 2)).toBeLessThanOrEqual(1);
          expect(Math.abs(card.y + card.height / 2 - phone.height / 2)).toBeLessThanOrEqual(1);
          // Beside the spinner, the card is drawn in its own colour alone:
          // the button and label behind it do not show.
          const beside: Rgb[] = [];
          for (let y = spinner.y; y < spinner.y + spinner.height; y += 2) beside.push(pixel(card.x + 8, y), pixel(card.x + card.width - 8, y));
          expect(new Set(beside.map(String))).toEqual(new Set([String(ground)]));
          // The screen around the card, dimmed, against the card.
          const around = [
            pixel(card.x - 6, card.y + card.height / 2),
            pixel(card.x + card.width + 6, card.y + card.height / 2),
            pixel(card.x + card.width / 2, card.y - 6),
            pixel(card.x + card.width / 2, card.y + card.height + 6),
          ];
          for (const colour of around) expect(ratio(colour, ground), `the card against ${String(colour)}`).toBeGreaterThanOrEqual(3);
          expect(strongest(pixel, spinner, ground), 'the spinner against the card').toBeGreaterThanOrEqual(3);

          const animations = await page.evaluate(() =>
            [...document.querySelectorAll('.preloader-backdrop, .preloader-modal, .preloader-modal circle')].map((el) => getComputedStyle(el).animationName),
          );
          if (motion === 'reduce') expect(animations).toEqual(['none', 'none', 'none']);
          else expect(animations).toEqual(['busy-in', 'busy-in', 'md-preloader-circle-rotate']);

          const text = modal.locator('.busy-text');
          if ((await text.count()) > 0) {
            const colour = computed(await text.evaluate((el) => getComputedStyle(el).color));
            expect(colour.alpha).toBe(1);
            expect(ratio(colour.rgb, ground), 'the percentage against the card').toBeGreaterThanOrEqual(4.5);
            expect(strongest(pixel, (await text.boundingBox())!, ground), 'the percentage as drawn').toBeGreaterThanOrEqual(4.5);
          }
          await screenshot(page, `busy-${phone.width}-${state.split(' ')[1]}`);
        });
      });
    }
  }
});

test('every placeholder reads at 4.5:1 against its field', async ({ page, appUrl }) => {
  /** Each shown field's placeholder contrast against the field's own background, on the screen on show. */
  const placeholders = () =>
    page.evaluate(() => {
      const rgb = (text: string) => (text.match(/[\d.]+/g) ?? []).map(Number);
      const luminance = ([r = 0, g = 0, b = 0]: number[]) =>
        [r, g, b].map((c) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)).reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i]!, 0);
      const background = (el: Element | null): number[] => {
        for (let at = el; at; at = at.parentElement) {
          const [r, g, b, a = 1] = rgb(getComputedStyle(at).backgroundColor);
          if (a > 0.5) return [r!, g!, b!];
        }
        return [255, 255, 255];
      };
      const fields = [
        ...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
          '.view-main > .page.page-current input[placeholder], .view-main > .page.page-current textarea[placeholder]',
        ),
      ];
      return fields
        .filter((f) => f.getClientRects().length > 0)
        .map((f) => {
          const fg = luminance(rgb(getComputedStyle(f, '::placeholder').color));
          const bg = luminance(background(f));
          const ratio = (Math.max(fg, bg) + 0.05) / (Math.min(fg, bg) + 0.05);
          return `${f.id} ${ratio >= 4.5 ? 'ok' : ratio.toFixed(2)}`;
        });
    });
  const failing: string[] = [];
  const check = async () => {
    const lines = await placeholders();
    if (lines.length === 0) failing.push(`no field measured on ${await currentPage(page).getAttribute('data-name')}`);
    failing.push(...lines.filter((line) => !line.endsWith(' ok')));
  };
  await openApp(page, appUrl);
  const start = page.locator('.page[data-name="index"] .app-loaded');
  await expect(start).toBeVisible();
  await check();
  await start.locator('a[href="/register/"]').click();
  await expectOn(page, 'register');
  await check();
  await currentPage(page).locator('a[href="/"]').click();
  await expectOn(page, 'index');
  await start.locator('#forgotLink').click();
  await expect(currentPage(page).locator('#youremail')).toBeVisible();
  await check();
  await signIn(page, appUrl);
  for (const [label, name] of [
    ['Dashboard', 'dashboard'],
    ['Profile', 'profile'],
  ] as const) {
    await currentPage(page).locator('.bottom_nav .tab-link', { hasText: label }).click();
    await expectOn(page, name);
    await check();
  }
  expect(failing).toEqual([]);
});
