// Takes the README's pictures at phone size (360×640, twice the pixels): the
// demo member signs in on a sandbox of its own and taps through the screens,
// posts a photo proof that then waits on the staff page, and finally starts
// the app with the platform out of reach. Run it after a screen changes and
// look at the PNGs:
//
//   npx tsx scripts/screenshots.ts                 # docs/*.png at 360×640
//   npx tsx scripts/screenshots.ts 320x568 /tmp/s  # another size, elsewhere
//
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromium';
import { startStack } from '../e2e/stack';
import { settle } from '../e2e/shell_helpers';
import { makePng } from '../sandbox/server/png';

const [size = '360x640', outArg] = process.argv.slice(2);
const [width = 0, height = 0] = size.split('x').map(Number);
if (!(width > 0 && height > 0)) throw new Error(`usage: npx tsx scripts/screenshots.ts [WIDTHxHEIGHT] [folder] (not ${size})`);
const out = outArg ? resolve(outArg) : resolve(import.meta.dirname, '..', 'docs');
const DEMO = { email: 'demo@drorvane.test', password: 'Demo1234!' };
const current = '.view-main > .page.page-current';
const taken: string[] = [];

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

async function shoot(page: Page, name: string): Promise<void> {
  await settle(page);
  await page.screenshot({ path: join(out, `${name}.png`) });
  taken.push(`${name}.png`);
}

/** A screenshot of a five-star review as a member would post it: stars, a name, lines of text. */
function reviewPicture(): Buffer {
  return makePng(300, 200, (x, y) => {
    const star = y >= 56 && y < 80 && x >= 20 && x < 160 && (x - 20) % 28 < 22;
    if (star) return [244, 180, 0];
    if (y >= 20 && y < 36 && x >= 20 && x < 130) return [60, 60, 70];
    const line = [100, 124, 148, 172].some((top) => y >= top && y < top + 10) && x >= 20 && x < (y > 170 ? 180 : 280);
    if (line) return [180, 182, 190];
    return [255, 255, 255];
  });
}

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true });
  const stack = await startStack();
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await page.goto(stack.appUrl);
    const form = page.locator('.page[data-name="index"] .app-loaded');
    await form.waitFor({ state: 'visible' });
    await shoot(page, 'sign-in');
    await form.locator('#loginForm_email').fill(DEMO.email);
    await form.locator('#loginForm_password').fill(DEMO.password);
    await form.locator('[data-account-action="login"]').click();
    await settleOn(page, 'home');
    await shoot(page, 'home');

    await tab(page, 'Dashboard', 'dashboard');
    await page.waitForFunction((sel) => /^\d+$/.test(document.querySelector(`${sel} #totalPointsCount`)?.textContent ?? ''), current);
    await page.waitForSelector(`${current} .next-reward:not(.hide)`);
    await shoot(page, 'dashboard');
    await page.locator(`${current} .open-sheet`, { hasText: 'Rewards catalogue' }).click();
    await page.waitForSelector('#rewards-sheet.modal-in');
    await page.waitForFunction(
      () => document.querySelectorAll('#rewards-sheet img').length > 0 && [...document.querySelectorAll<HTMLImageElement>('#rewards-sheet img')].every((img) => img.complete),
    );
    await shoot(page, 'rewards');
    await page.keyboard.press('Escape');
    await page.waitForSelector('#rewards-sheet.modal-in', { state: 'detached' }).catch(() => page.waitForSelector('#rewards-sheet:not(.modal-in)'));

    await tab(page, 'Earn Points', 'earn_points');
    await page.waitForSelector(`${current} #earnPointActivity:not(.hide)`);
    await shoot(page, 'earn-points');
    // A Yelp review proof, for the staff page.
    const yelp = page.locator(`${current} .accordion-item`, { hasText: 'Yelp Review' });
    await yelp.locator('.item-link').click();
    await yelp.locator('input.photo-chooser').setInputFiles({ name: 'yelp-review.png', mimeType: 'image/png', buffer: reviewPicture() });
    await page.waitForSelector('.dialog.modal-in');
    await page.locator('.dialog.modal-in .dialog-button').click();

    await tab(page, 'Profile', 'profile');
    await page.waitForFunction((sel) => /\d{4}$/.test(document.querySelector(`${sel} #membershipdate`)?.textContent ?? ''), current);
    await shoot(page, 'profile');

    await page.locator(`${current} .open-sheet`, { hasText: 'My card' }).click();
    await page.waitForSelector('#card-sheet.modal-in .member-card-qr');
    await settleOn(page, 'profile');
    await shoot(page, 'member-card');
    // Below the code: the points, the next reward and the referral link.
    await page.locator('#card-sheet .member-card-link').scrollIntoViewIfNeeded();
    await shoot(page, 'member-card-more');
    await page.keyboard.press('Escape');

    const staff = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
    await staff.goto(`${stack.sandboxUrl}/__admin/`);
    await staff.waitForSelector('img');
    await staff.waitForFunction(() => [...document.images].every((img) => img.complete && img.naturalWidth > 0));
    await shoot(staff, 'staff-page');
    await staff.close();

    // A start with the platform out of reach, for a member who was signed in.
    await page.route(`${stack.sandboxUrl}/lib/quorvel.js`, (route) => route.abort());
    await page.reload();
    await page.waitForSelector('#platform-unreachable .last-known-reward', { timeout: 30_000 });
    // From the notice's top, where the member starts reading.
    await page.evaluate(() => {
      for (let el: Element | null = document.querySelector('#platform-unreachable'); el; el = el.parentElement) el.scrollTop = 0;
      window.scrollTo(0, 0);
    });
    await shoot(page, 'offline-start');
    console.log(taken.map((name) => join(out, name)).join('\n'));
  } finally {
    await browser.close();
    await stack.close();
  }
}

await main();
