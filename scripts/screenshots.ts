// Takes the README's pictures of the member screens at phone size (360×640,
// twice the pixels): the demo member signs in on a sandbox of its own and
// taps to each screen. Run it after a screen changes and look at the PNGs:
//
//   npx tsx scripts/screenshots.ts
//
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startStack } from '../e2e/stack';
import { settle } from '../e2e/shell_helpers';

const docs = resolve(import.meta.dirname, '..', 'docs');
const DEMO = { email: 'demo@drorvane.test', password: 'Demo1234!' };
const current = '.view-main > .page.page-current';

/** Waits for the page to be current and every finite animation to end. */
async function settleOn(page: Page, name: string): Promise<void> {
  await page.waitForSelector(`${current}[data-name="${name}"]`);
  await page.waitForFunction(() => document.querySelectorAll('.view-main > .page.page-next, .view-main > .page.page-transitioning').length === 0);
  await settle(page);
}

async function tab(page: Page, label: string, name: string): Promise<void> {
  await page.locator(`${current} .bottom_nav a`, { hasText: label }).click();
  await settleOn(page, name);
}

async function main(): Promise<void> {
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.goto(stack.appUrl);
    const form = page.locator('.page[data-name="index"] .app-loaded');
    await form.waitFor({ state: 'visible' });
    await form.locator('#loginForm_email').fill(DEMO.email);
    await form.locator('#loginForm_password').fill(DEMO.password);
    await form.locator('[data-account-action="login"]').click();
    await settleOn(page, 'home');

    await tab(page, 'Dashboard', 'dashboard');
    await page.waitForFunction((sel) => /^\d+$/.test(document.querySelector(`${sel} #totalPointsCount`)?.textContent ?? ''), current);
    await page.screenshot({ path: join(docs, 'dashboard.png') });

    await tab(page, 'Earn Points', 'earn_points');
    await page.waitForSelector(`${current} #earnPointActivity:not(.hide)`);
    await page.screenshot({ path: join(docs, 'earn-points.png') });

    await tab(page, 'Profile', 'profile');
    await page.waitForFunction((sel) => /\d{4}$/.test(document.querySelector(`${sel} #membershipdate`)?.textContent ?? ''), current);
    await page.screenshot({ path: join(docs, 'profile.png') });

    await page.locator(`${current} .open-sheet`, { hasText: 'My card' }).click();
    await page.waitForSelector('#card-sheet.modal-in .member-card-qr');
    await settleOn(page, 'profile');
    await page.screenshot({ path: join(docs, 'member-card.png') });
    console.log('docs/dashboard.png, docs/earn-points.png, docs/profile.png, docs/member-card.png');
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
