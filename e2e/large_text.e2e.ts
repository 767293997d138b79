// Text at twice its size, as a member who has set the phone's text size to
// 200 % sees every screen: nothing is cut off and no two texts run into each
// other. Each case signs in (or not) and taps its way to its screen, then
// measures what is on show and keeps a screenshot in test-output/screens.
import type { Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';
import { largeText } from './large_text';
import { currentPage, openApp, settle, signIn, tab } from './shell_helpers';
import { reachableScreens, type ReachableScreen } from './reach';

/** The current page and whatever lies open over it. */
const ON_SHOW = ['.view-main > .page.page-current', '#platform-unreachable:not(.hide)', '.sheet-modal.modal-in', '.panel.panel-in', '.popover.modal-in', '.dialog.modal-in'];

/**
 * What a member cannot read on the screen as it stands: every box that
 * clips text it holds (sideways or at its foot, hidden or with an ellipsis),
 * every field whose placeholder, or whose locked value, runs past its edge,
 * and every two texts, or a text and an icon, drawn over each other within
 * the same layer (the page's content, a bar, a sheet, the panel). Boxes that
 * scroll are not cuts: their content can be reached.
 */
async function unreadable(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate((roots) => {
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')}`;
    const shown = (el: Element) => el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !el.closest('.visually-hidden');
    const scopes = roots.flatMap((selector) => [...document.querySelectorAll(selector)]);
    const elements = [...new Set(scopes.flatMap((scope) => [scope, ...scope.querySelectorAll('*')]))].filter(shown);
    const found: string[] = [];

    // The content's foot scrolls clear of the tab bar, however tall the bar has grown.
    const bar = document.querySelector<HTMLElement>('.view-main > .page.page-current > .bottom_nav');
    const content = document.querySelector<HTMLElement>('.view-main > .page.page-current > .page-content');
    if (bar && content && parseFloat(getComputedStyle(content).paddingBottom) < bar.offsetHeight - 1) {
      found.push(`under the tab bar: content padded ${getComputedStyle(content).paddingBottom}, bar ${bar.offsetHeight} px`);
    }

    for (const el of elements) {
      const style = getComputedStyle(el);
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        // A field's own text scrolls as it is typed; a locked field's value
        // does not, nor an empty field's placeholder (which the browser
        // leaves out of the field's scroll width, so it is measured here).
        if (el.disabled && el.value !== '' && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) found.push(`cut: ${name(el)} "${el.value}"`);
        if (el instanceof HTMLInputElement && el.value === '' && el.placeholder !== '') {
          const hint = getComputedStyle(el, '::placeholder');
          const pen = document.createElement('canvas').getContext('2d')!;
          pen.font = `${hint.fontStyle} ${hint.fontWeight} ${hint.fontSize} ${hint.fontFamily}`;
          const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          // A placeholder longer than its field is no loss where the field's
          // visible label or description says the same in full.
          const said = [...(el.labels ?? []), ...(el.getAttribute('aria-describedby') ?? '').split(' ').map((id) => document.getElementById(id))].some(
            (other) => other !== null && shown(other) && other.textContent?.trim().toLowerCase() === el.placeholder.toLowerCase(),
          );
          if (pen.measureText(el.placeholder).width > room + 1 && !said) found.push(`cut: ${name(el)} placeholder "${el.placeholder}"`);
        }
        continue;
      }
      // Scrolling areas and the calendar's run of months, which keeps the
      // months before and after out of view on purpose, are not cuts.
      if (el.clientWidth === 0 || el.clientHeight === 0 || !el.textContent?.trim() || el.matches('.page-content, .calendar-months')) continue;
      const clips = (overflow: string) => overflow === 'hidden' || overflow === 'clip';
      if (clips(style.overflowX) && el.scrollWidth > el.clientWidth + 1)
        found.push(`cut sideways: ${name(el)} "${el.textContent.trim().slice(0, 40)}" by ${el.scrollWidth - el.clientWidth} px`);
      else if (clips(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
        found.push(`cut below: ${name(el)} "${el.textContent.trim().slice(0, 40)}" by ${el.scrollHeight - el.clientHeight} px`);
    }

    // Texts and icons, each as drawn: clipped by the boxes between it and its layer.
    const LAYERS = '.page-content, .navbar, .toolbar, .sheet-modal, .panel, .popover, .dialog';
    type Drawn = { what: string; owner: Element; layer: Element | null; box: DOMRect };
    const drawn: Drawn[] = [];
    const clipped = (from: Element, box: DOMRect, layer: Element | null): DOMRect | null => {
      let { left, top, right, bottom } = box;
      for (let at = from.parentElement; at && at !== layer; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const edge = at.getBoundingClientRect();
        left = Math.max(left, edge.left);
        top = Math.max(top, edge.top);
        right = Math.min(right, edge.right);
        bottom = Math.min(bottom, edge.bottom);
      }
      return right - left > 1 && bottom - top > 1 ? new DOMRect(left, top, right - left, bottom - top) : null;
    };
    for (const el of elements) {
      const layer = el.closest(LAYERS);
      if (el.matches('i.icon, img')) {
        const box = clipped(el, el.getBoundingClientRect(), layer);
        if (box) drawn.push({ what: `icon ${name(el)}`, owner: el, layer, box });
        continue;
      }
      for (const node of el.childNodes) {
        if (node.nodeType !== Node.TEXT_NODE || !node.textContent?.trim()) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        for (const rect of range.getClientRects()) {
          const box = clipped(node.parentElement ?? el, rect, layer);
          if (box) drawn.push({ what: `"${node.textContent.trim().slice(0, 30)}"`, owner: el, layer, box });
        }
      }
    }
    for (let i = 0; i < drawn.length; i += 1) {
      for (let j = i + 1; j < drawn.length; j += 1) {
        const a = drawn[i]!;
        const b = drawn[j]!;
        if (a.layer !== b.layer || a.owner === b.owner || a.owner.contains(b.owner) || b.owner.contains(a.owner)) continue;
        if (a.what.startsWith('icon') && b.what.startsWith('icon')) continue;
        const wide = Math.min(a.box.right, b.box.right) - Math.max(a.box.left, b.box.left);
        const high = Math.min(a.box.bottom, b.box.bottom) - Math.max(a.box.top, b.box.top);
        // Lines of one paragraph may touch; texts drawn over each other share a good part of their height.
        if (wide > 1 && high > 0.25 * Math.min(a.box.height, b.box.height)) found.push(`overlap: ${a.what} (${name(a.owner)}) and ${b.what} (${name(b.owner)})`);
      }
    }
    return found;
  }, ON_SHOW);
}

/**
 * States of a screen that only the large text looks at: the calendar's two
 * choosers, and the start screen's notice without the platform.
 */
const largeTextStates: ReachableScreen[] = [
  ...(['month', 'year'] as const).map((which) => ({
    name: `calendar's ${which} chooser`,
    reach: async (page: Page, appUrl: string) => {
      await signIn(page, appUrl);
      await tab(page, 'Profile', 'profile');
      await currentPage(page).locator('#dob').click();
      const calendar = page.locator('.calendar.sheet-modal.modal-in');
      await expect(calendar).toHaveCount(1);
      await settle(page);
      await calendar.locator(`.current-${which}-value`).click();
      await expect(page.locator('.calendar-popover.modal-in [role="listbox"]')).toBeFocused();
    },
  })),
  {
    name: 'offline notice',
    reach: async (page: Page, appUrl: string) => {
      await signIn(page, appUrl);
      await tab(page, 'Dashboard', 'dashboard');
      await expect.poll(() => page.evaluate(() => [localStorage.getItem('pointsReadAt'), localStorage.getItem('nextRewardReadAt')].includes(null))).toBe(false);
      await page.route('**/lib/quorvel.js', (route) => route.abort());
      await page.reload();
      await expect(page.locator('#platform-unreachable')).toBeVisible({ timeout: 30_000 });
    },
  },
];

for (const phone of [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
]) {
  test.describe(`text at 200 % on a ${phone.width} × ${phone.height} phone`, () => {
    test.use({ viewport: phone });
    for (const screen of [...reachableScreens, ...largeTextStates]) {
      test(`${screen.name}: no text is cut off and none runs into another`, async ({ page, appUrl }) => {
        await largeText(page, 2);
        await screen.reach(page, appUrl);
        await settle(page);
        await screenshot(page, `text-200-${phone.width}-${screen.name.replace(/ /g, '-')}`);
        expect(await unreadable(page)).toEqual([]);
      });
    }
  });
}

// A phone on its side: the height is the short side, the text as written.
test.describe('a 640 × 360 phone on its side', () => {
  test.use({ viewport: { width: 640, height: 360 } });
  for (const screen of reachableScreens) {
    test(`${screen.name}: no text is cut off and none runs into another`, async ({ page, appUrl }) => {
      await screen.reach(page, appUrl);
      await settle(page);
      await screenshot(page, `sideways-${screen.name.replace(/ /g, '-')}`);
      expect(await unreadable(page)).toEqual([]);
    });
  }
});

/**
 * The words and numbers under `selector` that are drawn over two lines: each
 * run of characters between blanks is one box when it keeps together.
 */
async function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const broken: string[] = [];
    for (const root of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const rects = [...range.getClientRects()].filter((r) => r.width > 0);
          const lines = new Set(rects.map((r) => Math.round(r.top)));
          // A word wider than its line (a long address) has to break.
          const box = node.parentElement!;
          const style = getComputedStyle(box);
          const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          const wide = rects.reduce((sum, r) => sum + r.width, 0);
          if (lines.size > 1 && wide <= room) broken.push(match[0]);
        }
      }
    }
    return broken;
  }, selector);
}

for (const phone of [
  { width: 360, height: 640 },
  { width: 320, height: 568 },
]) {
  test.describe(`numbers and words keep together at 200 % on a ${phone.width} px phone`, () => {
    test.use({ viewport: phone });

    test('the dashboard: the two tables turn into lists of their rows, each line led by its heading', async ({ page, appUrl }) => {
      await largeText(page, 2);
      await signIn(page, appUrl);
      await tab(page, 'Dashboard', 'dashboard');
      const points = currentPage(page).locator('#pointsHistory tr');
      await expect(points).not.toHaveCount(1);
      await expect(points.first().locator('td')).toHaveCount(4);
      expect(
        await points
          .first()
          .locator('td')
          .first()
          .evaluate((td) => getComputedStyle(td).display),
      ).toBe('block');
      expect(
        await points
          .first()
          .locator('td')
          .nth(1)
          .evaluate((td) => getComputedStyle(td, '::before').content),
      ).toBe('"Description: "');
      await points.first().scrollIntoViewIfNeeded();
      await settle(page);
      await screenshot(page, `text-200-${phone.width}-dashboard-points-list`);
      expect(await brokenWords(page, '.view-main > .page-current .history-table, .view-main > .page-current .stat-box')).toEqual([]);
    });

    test('the member card and the offline notice: the points and the next reward', async ({ page, appUrl }) => {
      await largeText(page, 2);
      await signIn(page, appUrl);
      await tab(page, 'Dashboard', 'dashboard');
      await expect.poll(() => page.evaluate(() => [localStorage.getItem('pointsReadAt'), localStorage.getItem('nextRewardReadAt')].includes(null))).toBe(false);
      await tab(page, 'Profile', 'profile');
      await currentPage(page).getByRole('button', { name: 'My card' }).click();
      await expect(page.locator('#card-sheet .member-card svg')).toBeVisible();
      expect(await brokenWords(page, '#card-sheet .last-known-points, #card-sheet .last-known-reward, #card-sheet .member-card-id')).toEqual([]);
      await page.route('**/lib/quorvel.js', (route) => route.abort());
      await page.reload();
      await expect(page.locator('#platform-unreachable')).toBeVisible({ timeout: 30_000 });
      expect(await brokenWords(page, '#platform-unreachable .last-known-points, #platform-unreachable .last-known-reward')).toEqual([]);
    });
  });
}

test('the text-size helper doubles the sizes the screens are written in, and nothing else', async ({ page, appUrl }) => {
  const sizes = () =>
    page.evaluate(() => {
      const of = (selector: string) => {
        const el = document.querySelector(selector)!;
        const style = getComputedStyle(el);
        return { font: parseFloat(style.fontSize), width: el.getBoundingClientRect().width };
      };
      return { root: of('html'), heading: of('.app-loaded .account-heading'), field: of('#loginForm_email'), logo: of('.app-loaded .account-logo') };
    });
  const start = page.locator('.page[data-name="index"] .app-loaded');
  await openApp(page, appUrl);
  await expect(start).toBeVisible();
  const normal = await sizes();
  await largeText(page, 2);
  await openApp(page, appUrl);
  await expect(start).toBeVisible();
  const large = await sizes();
  expect(large.root.font).toBe(2 * normal.root.font);
  expect(large.heading.font).toBe(2 * normal.heading.font);
  expect(large.field.font).toBe(2 * normal.field.font);
  // Boxes keep their written sizes: the logo and the field's width.
  expect(large.logo.width).toBe(normal.logo.width);
  expect(large.field.width).toBe(normal.field.width);
});
