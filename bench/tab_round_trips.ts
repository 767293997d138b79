// Whether going round the app leaves anything behind: the demo member goes
// from home to the dashboard, opens and closes the rewards catalogue, then on
// to earn points, the profile and home again, 100 times. After 1, 10 and 100
// rounds: the JS heap after forced garbage collection, the event listeners on
// the window and on every node of the document, and the pages and sheets in
// the document. Ratios to the first round near 1.0 mean nothing piles up.
// Run with `npx tsx bench/tab_round_trips.ts` (ROUNDS=n for another count).
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startStack } from '../e2e/stack';
import { signInDemo } from './lib/app';
import { listenersOn, settledHeap } from './lib/heap';

const LAST = Number(process.env.ROUNDS ?? 100);
const CHECKPOINTS = [...new Set([1, 10, LAST])].filter((n) => n <= LAST);

const current = (page: Page) => page.locator('.view-main > .page-current');

/** Waits until no page is on its way in or out and no modal is moving. */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => !document.querySelector('.page-transitioning, .page-next, .page-previous.page-transitioning, .modal-out'));
}

async function tab(page: Page, label: string, name: string): Promise<void> {
  await current(page).locator('.bottom_nav a', { hasText: label }).click();
  await page.locator(`.view-main > .page-current[data-name="${name}"]`).waitFor();
  await still(page);
}

async function round(page: Page): Promise<void> {
  await tab(page, 'Dashboard', 'dashboard');
  await current(page).locator('.open-sheet', { hasText: 'Rewards catalogue' }).click();
  await page.locator('#rewards-sheet.modal-in').waitFor();
  await still(page);
  await page.locator('#rewards-sheet .app-sheet-close').click();
  await page.locator('#rewards-sheet.modal-in').waitFor({ state: 'detached' });
  await still(page);
  await tab(page, 'Earn Points', 'earn_points');
  await tab(page, 'Profile', 'profile');
  await tab(page, 'Home', 'home');
}

interface Reading {
  rounds: number;
  heapBytes: number;
  windowListeners: number;
  documentListeners: number;
  pages: number;
  sheets: number;
}

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    await signInDemo(page, stack.appUrl);
    const readings: Reading[] = [];
    for (let done = 1; done <= LAST; done++) {
      await round(page);
      if (!CHECKPOINTS.includes(done)) continue;
      // The replies of the last round land and the idle-time work runs first.
      await page.waitForTimeout(1_000);
      const [pages, sheets] = (await page.evaluate('[document.querySelectorAll(".page").length, document.querySelectorAll(".sheet-modal").length]')) as [number, number];
      readings.push({
        rounds: done,
        heapBytes: await settledHeap(cdp),
        windowListeners: await listenersOn(cdp, 'window'),
        documentListeners: await listenersOn(cdp, 'document', -1),
        pages,
        sheets,
      });
    }

    const first = readings[0]!;
    console.log('Rounds over the four tabs and the catalogue sheet, and what they leave behind (Chromium, heap after forced garbage collection)');
    console.log('rounds | heap kB |  /1st | listeners on window | in the document |  /1st | pages | sheets');
    for (const r of readings) {
      const cells = [
        r.rounds,
        (r.heapBytes / 1024).toFixed(0),
        `${(r.heapBytes / first.heapBytes).toFixed(3)}x`,
        r.windowListeners,
        r.documentListeners,
        `${(r.documentListeners / first.documentListeners).toFixed(3)}x`,
        r.pages,
        r.sheets,
      ];
      console.log(cells.map((c) => String(c).padStart(6)).join(' | '));
    }
    const last = readings.at(-1)!;
    console.log(
      `after ${last.rounds} rounds / after 1: heap ${(last.heapBytes / first.heapBytes).toFixed(3)}x (at most 1.15x expected), ` +
        `listeners ${((last.documentListeners + last.windowListeners) / (first.documentListeners + first.windowListeners)).toFixed(3)}x (at most 1.1x expected)`,
    );
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
