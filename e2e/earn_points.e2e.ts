// The earn-points screen as members see it: the membership gate, the social
// buttons and their points, the Facebook share that comes back through the
// dialog, and photo proofs from upload to the practice's approval.
import { test, expect, screenshot } from './fixtures';
import { currentPage, expectOn, openApp, settle, signIn } from './shell_helpers';
import type { Page } from '@playwright/test';

const EXPIRED = { email: 'expired@drorvane.test', password: 'Expired123!' };
const earn = (page: Page) => page.locator('.view-main > .page[data-name="earn_points"]');
const list = (page: Page) => earn(page).locator('#earnPointActivity');
const item = (page: Page, title: string) => list(page).locator('.accordion-item', { has: page.locator('.item-title', { hasText: title }) });

async function signInAs(page: Page, appUrl: string, who: { email: string; password: string }): Promise<void> {
  await openApp(page, appUrl);
  const form = page.locator('.page[data-name="index"] .app-loaded');
  await expect(form).toBeVisible();
  await form.locator('#loginForm_email').fill(who.email);
  await form.locator('#loginForm_password').fill(who.password);
  await form.locator('[data-account-action="login"]').click();
  await expectOn(page, 'home');
}

async function openEarnPoints(page: Page): Promise<void> {
  await currentPage(page).locator('.bottom_nav a', { hasText: 'Earn Points' }).click();
  await expectOn(page, 'earn_points');
}

async function openItem(page: Page, title: string): Promise<void> {
  await item(page, title).locator('.item-link').click();
  await expect(item(page, title)).toHaveClass(/accordion-item-opened/);
  await settle(page);
}

test.describe('the membership gate', () => {
  test('an active member gets the whole list, every item in order, none open', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openEarnPoints(page);
    await expect(list(page)).toBeVisible();
    await expect(earn(page).locator('.loaderDiv')).toBeHidden();
    await expect(earn(page).locator('.expire_message')).toBeHidden();
    await expect(list(page)).not.toHaveClass(/disableBlock/);
    await expect(list(page).locator('.item-title')).toHaveText([
      'Connect on Social Media', 'Social Shares', 'Facebook Review', 'Yelp Review', 'Google+ Review', 'Real Patient Ratings',
      'Vitals', 'Real Self', 'Repost on instagram', 'Tagging Dr Orvane in your social post', 'Post an Instagram story',
    ]);
    await expect(list(page).locator('.item-after')).toHaveText([
      '50 Points', '25 Points', '100 Points', '100 Points', '100 Points', '25 Points', '25 Points', '25 Points', '50 Points', '50 Points', '50 Points',
    ]);
    await settle(page);
    await screenshot(page, 'earn-points-list');
    await list(page).locator('.accordion-item').last().scrollIntoViewIfNeeded();
    await screenshot(page, 'earn-points-list-end');
  });

  test('opening one item closes the other; each item shows its body', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openEarnPoints(page);
    const titles = await list(page).locator('.item-title').allTextContents();
    for (const [index, title] of titles.entries()) {
      await openItem(page, title);
      await expect(list(page).locator('.accordion-item-opened')).toHaveCount(1);
      await item(page, title).scrollIntoViewIfNeeded();
      await screenshot(page, `earn-points-open-${index + 1}`);
    }
    await expect(item(page, 'Real Self').locator('p')).toHaveText(
      'Are you on realself? Share your Dr Orvane experience and we’ll award you 25 points! Just upload a screenshot of your completed review here and we’ll award you points once we receive confirmation.',
    );
    await expect(item(page, 'Post an Instagram story').locator('p')).toHaveText(
      'Are you Post an Instagram story? Share your Dr Orvane experience and we’ll award you 50 points! Just upload a screenshot of your post here and we’ll award you points once we receive confirmation.',
    );
    await expect(item(page, 'Yelp Review').locator('input[type=file]')).toHaveAttribute('accept', 'image/png');
    expect(await item(page, 'Yelp Review').locator('input[type=file]').evaluate((el) => (el as HTMLInputElement).multiple)).toBe(false);
  });

  test('an expired member sees the notice and a list that takes neither taps nor keys', async ({ page, appUrl }) => {
    await signInAs(page, appUrl, EXPIRED);
    await openEarnPoints(page);
    await expect(earn(page).locator('.expire_message')).toHaveText('Your Membership is Expired.');
    await expect(earn(page).locator('.expire_message')).toBeVisible();
    await expect(list(page)).toBeVisible();
    await expect(list(page)).toHaveClass(/disableBlock/);
    await expect(list(page)).toHaveCSS('pointer-events', 'none');
    expect(await list(page).evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // A tap lands on nothing: no item opens.
    await page.mouse.click(180, (await list(page).locator('.item-link').first().boundingBox())!.y + 20);
    await expect(list(page).locator('.accordion-item-opened')).toHaveCount(0);
    // Nor can the keyboard reach a button or a chooser inside.
    await earn(page).locator('.earn-heading').click();
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#earnPointActivity'))).toBe(false);
    await settle(page);
    await screenshot(page, 'earn-points-expired');
  });
});
