// Every platform and member value the app shows, seeded with each shared
// hostile text through the sandbox, on one member's whole walk: side panel,
// dashboard, catalogue and its alert, referrals, profile, the Facebook share
// and an alert made of the platform's own words. Each value must show as the
// text it is, and nothing may run: no script, no native dialog, no planted
// element, no page error, no policy violation. Each value records a cell
// under test-output/figures/xss/, each walk its totals under xss-walks/.
import { decodeHTML } from 'entities';
import { test, expect, cspViolations } from './fixtures';
import { DEMO, currentPage, expectOn, openSidePanel, pressBack, signIn } from './shell_helpers';
import { recordFigure } from './figures';
import { markupPayloads } from '../src/testing/markup_payloads';
import { FIRST_ENTRY_KEY } from '../src/device/web_history';
import type { Page } from '@playwright/test';

// The Facebook share goes through the web dialog on a phone.
test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36' });

const screen = (page: Page, name: string) => page.locator(`.view-main > .page[data-name="${name}"]`);
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const allTexts = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.map((e) => e.textContent ?? ''));
/** Inputs drop line breaks from what they are given; text lines keep them. */
const asInput = (text: string) => text.replace(/[\r\n]/g, '');
/** Text that goes through the HTML parser (an alert, a served page) has its line breaks normalised, as HTML does. */
const asParsed = (text: string) => text.replace(/\r\n?/g, '\n');

/** Elements that only a text read as markup could have put where platform values go. */
const PLANTED = [
  '#usr_name *',
  '.stat-value img',
  '.stat-value svg:not(.count-spinner *)',
  '#pointsHistory img',
  '#pointsHistory svg',
  '#rewardsHistory img',
  '#rewardsHistory svg',
  '#rewardCount img:not(.reward-thumbnail)',
  '#rewardCount svg',
  '.invitesHistory img',
  '.invitesHistory svg',
  '.profile-status p *',
  '.dialog-text img',
  '.dialog-text svg',
  'iframe',
  'details',
  'math',
  'object',
  'embed',
  '.page script',
].join(', ');

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).locator('.dialog-button').first().click();
  await expect(dialog(page)).toHaveCount(0);
}

for (const [index, payload] of markupPayloads.entries()) {
  test(`payload ${index + 1}: every shown value stays text, and nothing runs`, async ({ page, appUrl, sandbox, pageLog }) => {
    const shown = decodeHTML(payload);
    const cells: Record<string, boolean> = {};
    const check = async (field: string, actual: Promise<unknown> | unknown, expected: unknown) => {
      cells[field] = JSON.stringify(await actual) === JSON.stringify(expected);
      expect.soft(await actual, field).toEqual(expected);
    };
    let nativeDialogs = 0;
    page.on('dialog', (d) => {
      nativeDialogs += 1;
      void d.dismiss();
    });

    await sandbox.post('/__admin/shown-texts', { email: DEMO.email, texts: [payload] });
    // Replies the seed cannot reach, set as whole replies of their operations.
    const attribute = [{ attribute_value: payload }];
    const replies = {
      getPointsSummaryStats: { fail: { status: 'success', response: { member_points: { redeemable: payload, used: payload } } } },
      getWidgetSpecsWithPublicAttributes: {
        fail: { status: 'success', response: { data: { attributes: { defaultMessage: attribute, greeting: attribute, thumbnail: attribute, promotionMessage: attribute } } } },
      },
      processForgotPasswordRequestSubmission: { fail: { status: 'error', response: { message: payload } } },
    };
    await sandbox.setFaults(replies);

    await signIn(page, appUrl);
    await openSidePanel(page);
    await check('side panel: member name', page.locator('#usr_name').textContent(), decodeHTML(`${payload} ${payload}`));
    await pressBack(page);
    await expect(page.locator('#side-panel')).not.toHaveClass(/panel-in\b/);

    // ---- dashboard
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
    await expectOn(page, 'dashboard');
    const dash = screen(page, 'dashboard');
    await expect(dash.locator('#redeemablePointsCount .count-spinner')).toHaveCount(0);
    await expect(dash.locator('#pointsHistory tr')).not.toHaveCount(1);
    await expect(dash.locator('#rewardsHistory tr')).not.toHaveCount(1);
    await check('dashboard: redeemable counter', dash.locator('#redeemablePointsCount').textContent(), shown);
    await check('dashboard: redeemed counter', dash.locator('#redeemedPointsCount').textContent(), shown);
    await check(
      'dashboard: points history reason',
      allTexts(page, '.page[data-name="dashboard"] #pointsHistory td:nth-child(2)').then((t) => t.includes(shown)),
      true,
    );
    await check(
      'dashboard: rewards issued detail',
      allTexts(page, '.page[data-name="dashboard"] #rewardsHistory td:nth-child(2)').then((t) => t.slice(0, 2)),
      [`${shown}Activity : ${shown}Description : ${shown}`, `Perks : ${shown}`],
    );
    await check('dashboard: referral message', dash.locator('#referralMessage').inputValue(), asParsed(shown));

    // ---- catalogue, and the alert made of a reward's name
    await dash.locator('.open-sheet', { hasText: 'Rewards catalogue' }).click();
    await expect(page.locator('#rewards-sheet')).toHaveClass(/modal-in/);
    await check(
      'catalogue: reward name',
      allTexts(page, '#rewardCount .reward-name').then((t) => t.at(-1)),
      shown,
    );
    await check(
      'catalogue: reward caption',
      allTexts(page, '#rewardCount .reward-caption').then((t) => t.at(-1)),
      `$${shown} = 10 points`,
    );
    await page.locator('#rewardCount .reward-name').last().click();
    await check('alert: reward redeemed at the desk', dialog(page).locator('.dialog-text strong').textContent(), asParsed(shown));
    await closeDialog(page);
    await pressBack(page);
    await expect(page.locator('#rewards-sheet')).not.toHaveClass(/modal-in/);

    // ---- referrals
    await dash.locator('.open-sheet', { hasText: 'My referrals' }).click();
    await expect(page.locator('#referrals-sheet')).toHaveClass(/modal-in/);
    await check(
      'referrals: friend entry',
      allTexts(page, '#referrals-sheet .referral-friend').then((t) => t.at(-1)),
      `Email: ${shown}`,
    );
    await pressBack(page);
    await expect(page.locator('#referrals-sheet')).not.toHaveClass(/modal-in/);

    // ---- profile
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Profile' }).click();
    await expectOn(page, 'profile');
    const profile = screen(page, 'profile');
    await expect(profile.locator('#member_level')).toHaveText(`Member level: ${payload}`, { useInnerText: false });
    await check('profile: status lines', allTexts(page, '.page[data-name="profile"] .profile-status p'), [
      `Membership payment status: ${payload}`,
      `Membership expire date: ${payload}`,
      `Member level: ${payload}`,
    ]);
    const fields = await profile
      .locator('.profile-fields :is(input:not([type="password"]), textarea)')
      .evaluateAll((inputs) => Object.fromEntries(inputs.map((f) => [f.id, (f as HTMLInputElement).value])));
    await check('profile: fields', fields, {
      firstName: asInput(payload),
      lastName: asInput(payload),
      email: DEMO.email,
      surgery_anniversary: asInput(payload),
      dob: asInput(payload),
      phone: asInput(payload),
      address: asInput(payload),
      city: asInput(payload),
      state: asInput(payload),
      zip: asInput(payload),
    });
    const planted = await page.locator(PLANTED).count();

    // ---- the Facebook share: the title goes to the dialog as a value, and the dialog shows it as text.
    // The seeded expiry is no date, which closes the list; the share needs it open.
    await sandbox.setFaults({ ...replies, GetAllApprovedMemberAttributes: { fail: { status: 'success', response: { membershipExpirationDate: '12/31/2099' } } } });
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Earn Points' }).click();
    await expectOn(page, 'earn_points');
    const shares = screen(page, 'earn_points').locator('.accordion-item', { hasText: 'Social Shares' });
    await shares.locator('.item-link').click();
    // The dialog opens in a window of its own; the app stays where it was.
    const opened = page.waitForEvent('popup');
    await shares.locator('.social-action', { hasText: 'Facebook' }).click();
    const shareWindow = await opened;
    await expect(shareWindow.locator('h1')).toHaveText('Share on Facebook');
    await check('share: Facebook title', new URL(shareWindow.url()).searchParams.get('name'), payload);
    await check(
      'share: Facebook title as the dialog shows it',
      shareWindow
        .locator('tr', { has: shareWindow.locator('code', { hasText: /^name$/ }) })
        .locator('pre')
        .textContent(),
      asParsed(payload),
    );
    const ranInDialog = await shareWindow.evaluate(() => (window as { __xss?: unknown }).__xss !== undefined);
    await shareWindow.locator('#fb-cancel').click();
    await shareWindow.waitForEvent('close');
    await expect(dialog(page)).toHaveText(/Failed to share in facebook/);
    await closeDialog(page);
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Home' }).click();
    await expectOn(page, 'home');

    // ---- an alert made of the platform's own words, signed out
    await openSidePanel(page);
    await page.locator('#side-panel button', { hasText: 'Logout' }).click();
    await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
    await expectOn(page, 'index');
    // Nothing of the member is left; the tab's own history position (where
    // the app's entries begin) is no member's and stays.
    const left = await page.evaluate(() => [...Object.keys(localStorage), ...Object.keys(sessionStorage)]);
    expect(
      left.filter((key) => key !== FIRST_ENTRY_KEY),
      'storage keys after logout',
    ).toEqual([]);
    await page.locator('#forgotLink').click();
    await page.locator('.view-main .page-current #youremail').fill(DEMO.email);
    await page.locator('.view-main .page-current').getByRole('button', { name: 'RESET' }).click();
    await expect(dialog(page)).toHaveCount(1);
    await check("alert: the platform's refusal of a reset", dialog(page).locator('.dialog-text').textContent(), asParsed(payload));
    const plantedInAlert = await page.locator(PLANTED).count();
    await closeDialog(page);

    const walk = {
      payload: index + 1,
      executions: (ranInDialog ? 1 : 0) + ((await page.evaluate(() => (window as { __xss?: unknown }).__xss !== undefined)) ? 1 : 0) + nativeDialogs + planted + plantedInAlert,
      pageErrors: pageLog.errors.length,
      cspViolations: cspViolations(pageLog).length,
    };
    for (const [field, literal] of Object.entries(cells)) recordFigure('xss', `${field}-${index + 1}`, { field, payload: index + 1, shownLiterally: literal });
    recordFigure('xss-walks', `walk-${index + 1}`, walk);
    expect(walk).toEqual({ payload: index + 1, executions: 0, pageErrors: 0, cspViolations: 0 });
  });
}
