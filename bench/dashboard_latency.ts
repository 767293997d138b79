// How long a member waits from the Dashboard tab to a filled dashboard when
// every platform request takes L ms. The four loaders of the dashboard (points
// summary, default referral message, points earned, rewards issued) start
// together, so the wait should grow by L, not by 4L: the figure printed for
// each L is (wait - wait at L=0) / L, 1.0 for requests truly in parallel and
// 4.0 for requests one after another. The wait itself includes the page's
// slide-in, after which the loaders start. Run with `npx tsx bench/dashboard_latency.ts`.
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startStack } from '../e2e/stack';
import { signInDemo } from './lib/app';
import { median } from './lib/timing';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
const LATENCIES = [0, 250, 1000];
const OPS = ['getPointsSummaryStats', 'getWidgetSpecsWithPublicAttributes', 'getMemberPointsTransactionList', 'getMemberRewardRedemptionHistory'];

async function admin(base: string, method: string, path: string, body?: unknown): Promise<void> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${method} ${path}: ${res.status}`);
}

// From the tap to the first frame in which all four loaders have rendered. A
// string, so that the bundler's helpers do not follow it into the page.
const MEASURE = `new Promise((resolve) => {
  const link = document.querySelector('.view-main > .page-current .bottom_nav a[href="/dashboard/"]');
  const start = performance.now();
  let entered = NaN;
  document.addEventListener('page:afterin', () => { entered = performance.now(); }, { once: true });
  const filled = () => {
    const screen = document.querySelector('.view-main > .page-current[data-name="dashboard"]');
    if (!screen) return false;
    const message = screen.querySelector('#referralMessage');
    return screen.querySelectorAll('.count-spinner').length === 0
      && screen.querySelector('#pointsHistory').textContent !== 'Processing...'
      && screen.querySelector('#rewardsHistory').textContent !== 'Processing...'
      && message.value !== '';
  };
  const frame = () => {
    if (!filled()) return requestAnimationFrame(frame);
    const now = performance.now();
    resolve([now - start, now - entered]);
  };
  link.click();
  requestAnimationFrame(frame);
})`;

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
    await admin(stack.sandboxUrl, 'POST', '/__admin/reset', {});
    await signInDemo(page, stack.appUrl);

    const results: { latency: number; waits: number[]; afterEntry: number[] }[] = [];
    for (const latency of LATENCIES) {
      await admin(stack.sandboxUrl, 'PUT', '/__admin/faults', Object.fromEntries(OPS.map((op) => [op, { latencyMs: latency }])));
      const waits: number[] = [];
      const afterEntry: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await page.locator('.view-main > .page-current .bottom_nav a', { hasText: 'Home' }).click();
        await page.locator('.view-main > .page-current[data-name="home"]').waitFor();
        await page.waitForTimeout(600);
        const [wait, sinceEntry] = (await page.evaluate(MEASURE)) as [number, number];
        waits.push(wait);
        afterEntry.push(sinceEntry);
      }
      results.push({ latency, waits, afterEntry });
    }
    await admin(stack.sandboxUrl, 'DELETE', '/__admin/faults');

    const base = median(results[0]!.waits);
    console.log(`Dashboard tab to all four loaders rendered, median of ${ROUNDS} (Chromium, 360x640, no CPU throttling)`);
    console.log('the wait from the tap includes the slide-in; the loaders start when the page has entered');
    console.log('latency L | tap to filled | minus L | entered to filled, minus L | (wait - wait@0) / L  (1.0 parallel, 4.0 serial)');
    for (const { latency, waits, afterEntry } of results) {
      const wait = median(waits);
      const growth = latency === 0 ? '-' : ((wait - base) / latency).toFixed(2);
      const row = [latency, wait.toFixed(0), (wait - latency).toFixed(0), (median(afterEntry) - latency).toFixed(0), growth];
      console.log(row.map((cell, i) => String(cell).padStart([9, 13, 7, 26, 19][i]!)).join(' | '));
    }
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
