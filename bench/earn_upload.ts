// A photo proof of about 3 MB from the member's tap to the thanks, on the sandbox
// started in-process. Prints, per round and as medians: the transfer's
// throughput as the browser timed the upload request, the whole wait the
// member sees (store, picture, activity, thanks), the number of progress
// figures the member is shown, and the ratio of the app's upload request to
// a bare fetch of the same bytes to the same store in the same page (1.0: the
// client adds nothing). Run with `npx tsx bench/earn_upload.ts`.
import { randomBytes } from 'node:crypto';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startStack } from '../e2e/stack';
import { signInDemo } from './lib/app';
import { makePng } from '../sandbox/server/png';
import { median } from './lib/timing';

const ROUNDS = Number(process.env.ROUNDS ?? 5);
// A real PNG of about 3 MB (the store checks its header chunk) whose noise does not compress.
const noise = randomBytes(1024 * 1024 * 3);
const picture = makePng(1024, 1024, (x, y) => {
  const i = (y * 1024 + x) * 3;
  return [noise[i]!, noise[i + 1]!, noise[i + 2]!];
});
const SIZE = picture.length;

// Page code as strings, so the bundler's helpers do not follow it into the page.
const LAST_UPLOAD = `(() => {
  const entries = performance.getEntriesByType('resource').filter((e) => e.name.includes('/filestore/upload'));
  const last = entries[entries.length - 1];
  return last ? last.responseEnd - last.startTime : NaN;
})()`;

// The same picture, handed to the page once for the bare fetches.
const KEEP_PICTURE = `window.__picture = Uint8Array.from(atob(${JSON.stringify(picture.toString('base64'))}), (c) => c.charCodeAt(0))`;

const bareFetch = (uploadUrl: string, key: string) => `(async () => {
  const bytes = window.__picture;
  const form = new FormData();
  form.append('key', ${JSON.stringify(key)});
  form.append('fileUpload', new Blob([bytes], { type: 'image/png' }), 'bare.png');
  const start = performance.now();
  const res = await fetch(${JSON.stringify(uploadUrl)}, { method: 'POST', body: form });
  await res.json();
  return performance.now() - start;
})()`;

const mbps = (bytes: number, ms: number) => bytes / 1024 / 1024 / (ms / 1000);

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    await fetch(`${stack.sandboxUrl}/__admin/reset`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' });
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, isMobile: true, hasTouch: true });
    let shown: string[] = [];
    page.on('console', (m) => {
      if (m.text().startsWith('Loading: ')) shown.push(m.text());
    });
    await signInDemo(page, stack.appUrl);
    await page.locator('.view-main > .page-current .bottom_nav a', { hasText: 'Earn Points' }).click();
    const screen = page.locator('.view-main > .page-current[data-name="earn_points"]');
    await screen.locator('#earnPointActivity:not(.hide)').waitFor();
    const yelp = screen.locator('.accordion-item', { hasText: 'Yelp Review' });
    await yelp.locator('.item-link').click();
    const uploadUrl = `${stack.sandboxUrl}/filestore/upload`;
    await page.evaluate(KEEP_PICTURE);

    const rows: { transfer: number; wait: number; bare: number; figures: number }[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      shown = [];
      const start = Date.now();
      await yelp.locator('input.photo-chooser').setInputFiles({ name: `proof${round}.png`, mimeType: 'image/png', buffer: picture });
      await page.locator('.dialog.modal-in .dialog-text', { hasText: 'Thank you for positing a photo.' }).waitFor({ timeout: 60_000 });
      const wait = Date.now() - start;
      const transfer = (await page.evaluate(LAST_UPLOAD)) as number;
      await page.locator('.dialog.modal-in .dialog-button').click();
      await page.locator('.dialog.modal-in').waitFor({ state: 'detached' });
      const bare = (await page.evaluate(bareFetch(uploadUrl, 'SandboxFileStoreKey001'))) as number;
      rows.push({ transfer, wait, bare, figures: shown.length });
      console.log(
        `round ${round + 1}: upload ${transfer.toFixed(0)} ms (${mbps(SIZE, transfer).toFixed(1)} MB/s), tap to thanks ${wait} ms, ` +
          `bare fetch ${bare.toFixed(0)} ms, progress figures shown ${shown.length} (${shown.map((s) => s.slice(9)).join(' ')})`,
      );
    }
    const transfer = median(rows.map((r) => r.transfer));
    const bare = median(rows.map((r) => r.bare));
    console.log(`\n3 MB photo proof, median of ${ROUNDS}:`);
    console.log(`  throughput of the app's upload   ${mbps(SIZE, transfer).toFixed(1)} MB/s (bare fetch ${mbps(SIZE, bare).toFixed(1)} MB/s)`);
    console.log(`  app upload / bare fetch          ${(transfer / bare).toFixed(2)}`);
    console.log(`  tap to thanks / upload request   ${(median(rows.map((r) => r.wait)) / transfer).toFixed(2)}`);
    console.log(`  progress figures the member sees ${median(rows.map((r) => r.figures))}`);
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
