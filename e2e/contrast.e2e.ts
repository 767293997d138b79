// Every text on the content screens can be read: axe-core's colour-contrast
// check (WCAG 2 AA) over the whole document, including what lies below the
// fold. AxeBuilder injects axe through the DevTools protocol, which the
// document's Content-Security-Policy does not govern, so the app keeps its
// production policy for this check.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';
import { currentPageName, expectOn, follow, openApp, settle, signIn } from './shell_helpers';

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
  const lines = (rules: typeof results.violations) =>
    rules.flatMap((rule) => rule.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? rule.help}`));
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
