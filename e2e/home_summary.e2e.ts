// Home for a signed-in member opens with their own summary: the first name,
// the points as the platform gives them, the next reward with its bar, what
// is new since the last visit and "Share my link"; the program's brochure
// follows. The dashboard's next reward stands above the fold of a phone.
import type { Page, Response } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';
import { currentPage, expectOn, noisePng, openEarnItem, settle, signIn, tab } from './shell_helpers';

const home = (page: Page) => page.locator('.view-main > .page[data-name="home"]');
const summary = (page: Page) => home(page).locator('.member-summary');

interface PointsReply {
  response: { member_points: { redeemable: number | string; used: number | string } };
}

const isReply = (name: string) => (r: Response) => r.url().endsWith(`/${name}`) && r.request().method() === 'POST';

test.describe("home's summary for a signed-in member", () => {
  test('the first name, the total and redeemable points from the platform, the next reward with its bar and "Share my link"; no signed-out texts', async ({ page, appUrl }) => {
    const pointsReply = page.waitForResponse(isReply('getPointsSummaryStats'));
    await signIn(page, appUrl);
    const { member_points: points } = ((await (await pointsReply).json()) as PointsReply).response;
    const redeemable = Number(points.redeemable);
    const total = redeemable + Number(points.used);

    await expect(summary(page)).toBeVisible();
    await expect(summary(page).locator('.summary-greeting')).toHaveText('Hello, Dana');
    await expect(summary(page).locator('.summary-total')).toHaveText(String(total));
    await expect(summary(page).locator('.summary-redeemable')).toHaveText(String(points.redeemable));
    // The seeded balance reaches every reward: the most valuable is named, and nothing lies beyond.
    await expect(summary(page).locator('.next-reward-line')).toHaveText(['You can redeem now: Complimentary HydraFacial']);
    await expect(summary(page).locator('.share-link')).toHaveText('Share my link');
    await expect(home(page).getByText(/Already enrolled\?/)).toBeHidden();

    // The summary comes first: all of it above the fold of a 360 × 640 phone.
    const box = await summary(page).boundingBox();
    const bar = await currentPage(page).locator('.bottom_nav').boundingBox();
    expect(box && bar && box.y + box.height <= bar.y).toBe(true);
    await settle(page);
    await screenshot(page, 'home-summary');
  });

  const summaryFault = (redeemable: string) => ({ getPointsSummaryStats: { fail: { status: 'success', response: { member_points: { redeemable, used: '10' } } } } });
  const rows = [
    { balance: '40', lines: ['60 points to Visa Reward Card'], bar: { now: '40', max: '100', toward: 'Visa Reward Card' } },
    // $100 for 100 points is worth more than $10 for 200: the Visa Reward Card is named, and the bar goes to the next price up.
    { balance: '220', lines: ['You can redeem now: Visa Reward Card', '30 points to $25 Coffee Card'], bar: { now: '220', max: '250', toward: '$25 Coffee Card' } },
  ];
  for (const row of rows) {
    test(`with ${row.balance} redeemable points: ${row.lines.join(' / ')}`, async ({ page, appUrl, sandbox }) => {
      await sandbox.setFaults(summaryFault(row.balance));
      await signIn(page, appUrl);
      for (const where of [summary(page), null]) {
        if (where === null) await tab(page, 'Dashboard', 'dashboard');
        const block = (where ?? currentPage(page)).locator('.next-reward');
        await expect(block.locator('.next-reward-line')).toHaveText(row.lines);
        const progress = block.getByRole('progressbar');
        await expect(progress).toBeVisible();
        await expect(progress).toHaveAttribute('aria-valuenow', row.bar.now);
        await expect(progress).toHaveAttribute('aria-valuemax', row.bar.max);
        await expect(progress).toHaveAccessibleName(`Points toward ${row.bar.toward}`);
      }
      await expect(currentPage(page).locator('#totalPointsCount')).toHaveText(String(Number(row.balance) + 10));
      // Two lines and the bar still stand above the fold of a 360 × 640 phone.
      const box = await currentPage(page).locator('.next-reward').boundingBox();
      const tabs = await currentPage(page).locator('.bottom_nav').boundingBox();
      expect(box && tabs && box.y + box.height <= tabs.y).toBe(true);
    });
  }

  test('the catalogue prices a cash option at its points times the credit of a point', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await tab(page, 'Dashboard', 'dashboard');
    await currentPage(page).locator('.open-sheet', { hasText: 'Rewards catalogue' }).click();
    const sheet = page.locator('#rewards-sheet');
    await expect(sheet).toHaveClass(/modal-in/);
    const option = (name: string) => sheet.locator('.reward-option', { has: page.locator('.reward-name', { hasText: name }) }).locator('.reward-caption');
    // 200 points at $0.05 each.
    await expect(option('Visa Micro Credit')).toHaveText('$10 = 200 points');
    await expect(option('Visa Reward Card')).toHaveText('$100 = 100 points');
  });
});

test.describe("what's new since the last visit", () => {
  test('a proof approved between two visits is named once on home, at the next start', async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    // The first visit: the histories are loaded and kept, nothing is named.
    await tab(page, 'Dashboard', 'dashboard');
    await expect(currentPage(page).locator('#pointsHistory tr').first()).not.toHaveText(/Processing/);
    await tab(page, 'Home', 'home');
    await expect(summary(page).locator('.whats-new')).toBeHidden();

    // A proof posted, then approved by the practice while the member is away.
    await tab(page, 'Earn Points', 'earn_points');
    const items = currentPage(page).locator('#earnPointActivity .accordion-item');
    const yelp = [...(await items.allTextContents()).entries()].find(([, text]) => text.includes('Yelp Review'))?.[0];
    expect(yelp).toBeDefined();
    await openEarnItem(page, yelp!);
    await items
      .nth(yelp!)
      .locator('input.photo-chooser')
      .setInputFiles({ name: 'yelp.png', mimeType: 'image/png', buffer: noisePng(20_000) });
    let waiting: { id: number }[] = [];
    await expect
      .poll(async () => {
        waiting = (await sandbox.get<{ proofs: { id: number }[] }>('/__admin/proofs?status=4')).proofs;
        return waiting.length;
      })
      .toBe(1);
    await sandbox.post(`/__admin/proofs/${waiting[0]!.id}/approve`);

    // The next visit: the app starts with the member still signed in, on home
    // (a reload opens the screen whose address the tab shows).
    const thanks = page.locator('.dialog.modal-in');
    await expect(thanks.locator('.dialog-text')).toHaveText('Thank you for positing a photo.');
    await thanks.locator('.dialog-button').click();
    await expect(thanks).toHaveCount(0);
    await tab(page, 'Home', 'home');
    await page.reload();
    await expectOn(page, 'home');
    const news = summary(page).locator('.whats-new');
    await expect(news.locator('.whats-new-title')).toHaveText("What's new since your last visit");
    await expect(news.locator('li')).toHaveText(['You earned 100 points: Yelp Review']);
    await settle(page);
    await screenshot(page, 'home-whats-new');

    // Named once: the visit after names nothing.
    await page.reload();
    await expectOn(page, 'home');
    await expect(summary(page).locator('.summary-total')).not.toHaveText('');
    await expect(summary(page).locator('.count-spinner')).toHaveCount(0);
    await tab(page, 'Dashboard', 'dashboard');
    await expect(currentPage(page).locator('#pointsHistory tr').first()).not.toHaveText(/Processing/);
    await tab(page, 'Home', 'home');
    await expect(summary(page).locator('.whats-new')).toBeHidden();
  });
});

test.describe('the dashboard at 360 × 640', () => {
  test('the next reward stands above the fold', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await tab(page, 'Dashboard', 'dashboard');
    const block = currentPage(page).locator('.next-reward');
    await expect(block).toBeVisible();
    await settle(page);
    await screenshot(page, 'dashboard-top');
    const box = await block.boundingBox();
    const bar = await currentPage(page).locator('.bottom_nav').boundingBox();
    expect(box && bar && box.y + box.height <= bar.y).toBe(true);
  });
});
