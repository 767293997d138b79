// Hostile platform texts on the dashboard, the catalogue and the referral
// list: every one is shown as the text it is, none is run or read as markup.
import { decodeHTML } from 'entities';
import { test, expect, screenshot } from './fixtures';
import { DEMO, currentPage, expectOn, signIn } from './shell_helpers';
import { markupPayloads } from '../src/testing/markup_payloads';

const payloads = [...markupPayloads];

test('markup in every platform field shown here stays text, and nothing runs', async ({ page, appUrl, sandbox }) => {
  await sandbox.post('/__admin/shown-texts', { email: DEMO.email, texts: payloads });
  page.on('dialog', (d) => {
    throw new Error(`a native dialog opened: ${d.message()}`);
  });
  await signIn(page, appUrl);
  await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
  await expectOn(page, 'dashboard');
  const screen = page.locator('.view-main > .page[data-name="dashboard"]');

  // A platform text shows with its character references standing for their
  // characters, the texts inside a reward's notes too.
  const shown = payloads.map(decodeHTML);
  const reversed = [...payloads].reverse();
  const cellTexts = (selector: string) => screen.locator(selector).evaluateAll((cells) => cells.map((c) => c.textContent));

  await expect(screen.locator('#pointsHistory tr')).not.toHaveCount(1);
  const reasons = await cellTexts('#pointsHistory td:nth-child(2)');
  // Newest first; the download award of this first sign-in may come among them.
  expect(reasons).toEqual(expect.arrayContaining(shown));

  await expect(screen.locator('#rewardsHistory tr')).not.toHaveCount(1);
  const details = await cellTexts('#rewardsHistory td:nth-child(2)');
  // Seeded in pairs per text (a gift card without notes, then notes), shown last first.
  const expected = reversed.map(decodeHTML).flatMap((text) => [`${text}Activity : ${text}Description : ${text}`, `Perks : ${text}`]);
  expect(details.slice(0, expected.length)).toEqual(expected);

  const message = payloads.join(' | ');
  await expect(screen.locator('#referralMessage')).toHaveValue(decodeHTML(message).replace(/\r\n/g, '\n'));
  await expect(page.locator('#usr_name')).toHaveText(decodeHTML(`${payloads[0]} ${message}`));
  await screenshot(page, 'dashboard-hostile-texts');

  await screen.locator('.open-sheet', { hasText: 'Rewards catalogue' }).click();
  const names = await page.locator('#rewardCount .reward-name').evaluateAll((els) => els.map((e) => e.textContent));
  expect(names.slice(-payloads.length)).toEqual(shown);
  const captions = await page.locator('#rewardCount .reward-caption').evaluateAll((els) => els.map((e) => e.textContent));
  expect(captions.slice(-payloads.length)).toEqual(shown.map((text) => `$${text} = 10 points`));
  await page.locator('#rewardCount .reward-name').last().click();
  await expect(page.locator('.dialog.modal-in .dialog-text strong')).toHaveText(shown.at(-1)!);
  await page.locator('.dialog.modal-in .dialog-button').click();
  await page.keyboard.press('Escape');

  await screen.locator('.open-sheet', { hasText: 'My referrals' }).click();
  const friends = await page.locator('#referrals-sheet .referral-friend').evaluateAll((els) => els.map((e) => e.textContent));
  expect(friends.slice(-payloads.length)).toEqual(shown.map((text) => `Email: ${text}`));

  // Nothing ran, and no element came from a text.
  expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  const planted = await page.evaluate(
    () => document.querySelectorAll('#pointsHistory img, #rewardsHistory img, #rewardCount svg, .invitesHistory img, iframe, details, math, .page script').length,
  );
  expect(planted).toBe(0);
});
