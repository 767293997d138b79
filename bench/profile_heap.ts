// Whether visits to the profile leave anything behind: the JS heap after a
// forced garbage collection in Chromium after 200 entries of the profile
// screen, as a ratio to the heap after 10 entries, with the date pickers,
// their month and year choosers, event listeners and profile pages still
// around at each point. Every entry builds the screen and its two pickers
// anew; a ratio near 1.0 and flat counts mean nothing piles up. Run with
// `npx tsx bench/profile_heap.ts`.
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startStack } from '../e2e/stack';
import { signInDemo } from './lib/app';
import { listenersOn, settledHeap } from './lib/heap';

const CHECKPOINTS = [10, 200];

interface Reading {
  entries: number;
  heapBytes: number;
  documentListeners: number;
  windowListeners: number;
  profilePages: number;
  calendars: number;
  /** The calendar's month and year choosers and their backdrops. */
  choosers: number;
}

async function read(page: Page, cdp: CDPSession, entries: number): Promise<Reading> {
  const usedSize = await settledHeap(cdp);
  const counts = (await page.evaluate(
    '[document.querySelectorAll(".page[data-name=profile]").length, document.querySelectorAll(".calendar").length, document.querySelectorAll(".popover, .popover-backdrop").length]',
  )) as [number, number, number];
  return {
    entries,
    heapBytes: usedSize,
    documentListeners: await listenersOn(cdp, 'document'),
    windowListeners: await listenersOn(cdp, 'window'),
    profilePages: counts[0],
    calendars: counts[1],
    choosers: counts[2],
  };
}

async function tap(page: Page, label: string, name: string): Promise<void> {
  await page.locator('.view-main > .page-current .bottom_nav a', { hasText: label }).click();
  await page.locator(`.view-main > .page-current[data-name="${name}"]`).waitFor();
  await page
    .locator('.view-main > .page.page-next, .view-main > .page.page-transitioning')
    .first()
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
}

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    await signInDemo(page, stack.appUrl);

    const readings: Reading[] = [];
    let entries = 0;
    for (const checkpoint of CHECKPOINTS) {
      while (entries < checkpoint) {
        await tap(page, 'Profile', 'profile');
        // Every tenth visit opens a picker and its year chooser, as a member
        // would, and the back button closes them one after the other.
        if (entries % 10 === 0) {
          await page.locator('.view-main > .page-current #surgery_anniversary').click();
          await page.locator('.calendar.modal-in').waitFor();
          await page.locator('.calendar.modal-in .current-year-value').click();
          await page.locator('.calendar-popover.modal-in').waitFor();
          await page.evaluate('document.dispatchEvent(new Event("backbutton", { cancelable: true }))');
          await page.locator('.calendar-popover').waitFor({ state: 'detached' });
          await page.evaluate('document.dispatchEvent(new Event("backbutton", { cancelable: true }))');
          await page.locator('.calendar.modal-in').waitFor({ state: 'detached' });
        }
        entries++;
        await tap(page, 'Home', 'home');
      }
      await page.waitForTimeout(500);
      readings.push(await read(page, cdp, entries));
    }

    console.log('Profile entries and what they leave behind (Chromium, heap after forced garbage collection)');
    console.log('entries | heap kB | listeners on document | on window | profile pages | calendars in the document | choosers');
    for (const r of readings) {
      console.log(
        [r.entries, (r.heapBytes / 1024).toFixed(0), r.documentListeners, r.windowListeners, r.profilePages, r.calendars, r.choosers].map((c) => String(c).padStart(7)).join(' | '),
      );
    }
    const [first, last] = [readings[0]!, readings.at(-1)!];
    console.log(`heap after ${last.entries} entries / after ${first.entries}: ${(last.heapBytes / first.heapBytes).toFixed(3)}x (at most 1.1x expected)`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
