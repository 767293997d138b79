// The edges of a phone's settings: every control is at least 44 × 44 px, on
// every screen, sheet, the side panel and the calendar; a phone on its side
// leaves nothing cut or covered (the active tab's highlight beside its label,
// the banner's mark whole or not at all); and at 200 % text the social
// items' buttons are whole.
import type { Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';
import { largeText } from './large_text';
import { TABS, currentPage, settle, signIn, tab } from './shell_helpers';
import { reachableScreens, type ReachableScreen } from './reach';

const ON_SHOW = ['.view-main > .page.page-current', '.sheet-modal.modal-in', '.panel.panel-in', '.popover.modal-in'];

/**
 * Every control on show smaller than 44 × 44 px, as "name w×h". A link inside
 * a sentence is left out: it is as tall as its line, and the text around it
 * is no other control (WCAG's exception for inline targets).
 */
async function smallControls(page: Page): Promise<string[]> {
  await settle(page);
  return page.evaluate((roots) => {
    const name = (el: Element) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${[...el.classList].map((c) => `.${c}`).join('')}`;
    const CONTROLS = 'a[href], button, input:not([type="hidden"]), textarea, select, [role="button"], [role="option"], [role="gridcell"][tabindex]';
    const inSentence = (el: Element) => el.tagName === 'A' && (el.parentElement?.textContent ?? '').trim().length > (el.textContent ?? '').trim().length;
    // A file field hidden behind the control that opens it (its label) is no control of its own.
    const proxy = (el: Element) => el instanceof HTMLInputElement && el.type === 'file' && el.getBoundingClientRect().width <= 1;
    const found = new Set<string>();
    for (const root of roots.flatMap((selector) => [...document.querySelectorAll(selector)])) {
      for (const el of root.querySelectorAll<HTMLElement>(CONTROLS)) {
        if (!el.checkVisibility({ visibilityProperty: true }) || el.closest('.visually-hidden, [aria-hidden="true"]') || inSentence(el) || proxy(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        if (box.width < 43.5 || box.height < 43.5) found.add(`${name(el)} ${Math.round(box.width)}×${Math.round(box.height)}`);
      }
    }
    return [...found];
  }, ON_SHOW);
}

/** Every screen of the text-size journeys, and a social item open, whose buttons sit side by side. */
const screens: ReachableScreen[] = [
  ...reachableScreens,
  {
    name: 'earn points, the LinkedIn item open',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await tab(page, 'Earn Points', 'earn_points');
      const item = currentPage(page).locator('#earnPointActivity .accordion-item', { hasText: 'LinkedIn' }).first();
      await item.locator('.item-link').click();
      await expect(item).toHaveClass(/accordion-item-opened/);
    },
  },
];

test.describe('every control is at least 44 × 44 px', () => {
  for (const phone of [
    { width: 360, height: 640 },
    { width: 320, height: 568 },
  ]) {
    for (const screen of screens) {
      test(`${phone.width} × ${phone.height}: ${screen.name}`, async ({ page, appUrl }) => {
        await page.setViewportSize(phone);
        await screen.reach(page, appUrl);
        expect(await smallControls(page)).toEqual([]);
      });
    }
  }
});

/** Whether the active tab's highlight, where one is drawn behind its icon, runs into its label. */
async function highlightOverLabel(page: Page): Promise<string | null> {
  return currentPage(page)
    .locator('.bottom_nav .tab-link-active')
    .evaluate((tab) => {
      const icon = tab.querySelector('i.icon')!;
      const label = tab.querySelector('.tabbar-label')!.getBoundingClientRect();
      const pill = getComputedStyle(icon, '::before');
      if (pill.content === 'none' || Number(pill.opacity) === 0 || pill.display === 'none') return null;
      const at = icon.getBoundingClientRect();
      const [a = 1, , , d = 1] = (new DOMMatrix(pill.transform === 'none' ? undefined : pill.transform).toString().match(/-?[\d.]+/g) ?? []).map(Number);
      const width = parseFloat(pill.width) * a;
      const height = parseFloat(pill.height) * d;
      const left = at.left + at.width / 2 - width / 2;
      const top = at.top + at.height / 2 - height / 2;
      const wide = Math.min(left + width, label.right) - Math.max(left, label.left);
      const high = Math.min(top + height, label.bottom) - Math.max(top, label.top);
      return wide > 0.5 && high > 0.5 ? `the highlight covers ${Math.round(wide)} × ${Math.round(high)} px of "${tab.textContent?.trim()}"` : null;
    });
}

/** Where the banner's picture is cut, in its own coordinates (720 × 300): the mark (y 18 to 110) is whole or out of view. */
async function bannerCutsMark(page: Page): Promise<string | null> {
  const banner = currentPage(page).locator('.screen-banner');
  if ((await banner.count()) === 0) return null;
  return banner.evaluate((img) => {
    const box = img.getBoundingClientRect();
    const scale = Math.max(box.width / 720, box.height / 300);
    const drawnHeight = 300 * scale;
    const [, y = '50%'] = getComputedStyle(img).objectPosition.split(' ');
    const offset = y.endsWith('%') ? ((box.height - drawnHeight) * parseFloat(y)) / 100 : parseFloat(y);
    const top = -offset / scale;
    const bottom = top + box.height / scale;
    const [markTop, markBottom] = [18, 110];
    const whole = top <= markTop && bottom >= markBottom;
    const gone = bottom <= markTop || top >= markBottom;
    return whole || gone ? null : `the banner shows its picture from y ${Math.round(top)} to ${Math.round(bottom)}, cutting the mark`;
  });
}

test.describe('a phone on its side', () => {
  for (const phone of [
    { width: 640, height: 360 },
    { width: 740, height: 360 },
  ]) {
    for (const [label, name] of TABS) {
      test(`${phone.width} × ${phone.height}, ${label}: the active tab's highlight leaves its label free, and the banner's mark is whole or not shown`, async ({
        page,
        appUrl,
      }) => {
        await page.setViewportSize(phone);
        await signIn(page, appUrl);
        if (name !== 'home') await tab(page, label, name);
        await settle(page);
        await screenshot(page, `sideways-${phone.width}-${name}`);
        expect(await highlightOverLabel(page)).toBeNull();
        expect(await bannerCutsMark(page)).toBeNull();
        expect(await smallControls(page)).toEqual([]);
      });
    }
  }
});

test.describe('text at 200 %', () => {
  for (const network of ['Facebook', 'Twitter', 'LinkedIn']) {
    test(`the ${network} items' buttons are whole, however large the text`, async ({ page, appUrl }) => {
      await largeText(page, 2);
      await signIn(page, appUrl);
      await tab(page, 'Earn Points', 'earn_points');
      const items = currentPage(page).locator('#earnPointActivity .accordion-item', { hasText: network });
      for (let i = 0; i < (await items.count()); i++) {
        const item = items.nth(i);
        await item.locator('.item-link').click();
        await expect(item).toHaveClass(/accordion-item-opened/);
        await settle(page);
        const cut = await item.locator('.accordion-item-content').evaluate((content) =>
          [...content.querySelectorAll<HTMLElement>('button, a, .button')]
            .filter((b) => b.checkVisibility())
            .flatMap((b) => {
              const box = b.getBoundingClientRect();
              const edge = content.getBoundingClientRect();
              const out = box.left < edge.left - 0.5 || box.right > edge.right + 0.5;
              const clipped = b.scrollWidth > b.clientWidth + 1 || b.scrollHeight > b.clientHeight + 1;
              return out || clipped ? [`${b.textContent?.trim()} ${Math.round(box.left)}–${Math.round(box.right)} in ${Math.round(edge.left)}–${Math.round(edge.right)}`] : [];
            }),
        );
        await screenshot(page, `text-200-earn-${network.toLowerCase()}-${i}`);
        expect(cut).toEqual([]);
        await item.locator('.item-link').click();
        await expect(item).not.toHaveClass(/accordion-item-opened/);
      }
    });
  }
});
