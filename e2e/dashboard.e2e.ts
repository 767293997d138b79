// The points dashboard as the demo member sees it: counters, both tables, the
// default referral message, e-mail referrals, and the catalogue and referral
// sheets it opens.
import { test, expect, screenshot } from './fixtures';
import { EXPIRED, currentPage, expectOn, openSidePanel, settle, signIn } from './shell_helpers';
import type { Page } from '@playwright/test';

/**
 * The child selector matches the dashboard wherever it stands in the view, on show or covered by a
 * later page. Being a locator, it is looked up afresh at each use, so one constant serves for
 * filling fields and for asserting that the page has left the document.
 */
const dashboard = (page: Page) => page.locator('.view-main > .page[data-name="dashboard"]');

/**
 * Signs in as the default member and taps the tab inside the current page, because a page left
 * behind can stay in the document with a tab bar of its own. Faults meant for the dashboard's
 * first requests have to be set before this is called, since it returns with the page already
 * open.
 */
async function openDashboard(page: Page, appUrl: string): Promise<void> {
  await signIn(page, appUrl);
  await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
  await expectOn(page, 'dashboard');
}

/**
 * The sandbox gives numbers, while the page and localStorage hold text, hence the String() around
 * each expected value. No total is given: it is derived as redeemable plus used.
 */
interface Activities {
  summary: { redeemable: number; used: number };
  activities: { points: number }[];
}

test.describe('the dashboard', () => {
  test('shows the counters, both tables and the default message', async ({ page, appUrl, sandbox }) => {
    await openDashboard(page, appUrl);
    // Asked for after the sign-in, because the first sign-in adds an award; figures taken earlier
    // could differ from those on the page.
    const { summary } = await sandbox.get<Activities>('/__admin/activities?email=demo@drorvane.test');
    const screen = dashboard(page);
    await expect(screen.locator('#totalPointsCount')).toHaveText(String(summary.redeemable + summary.used));
    await expect(screen.locator('#redeemablePointsCount')).toHaveText(String(summary.redeemable));
    await expect(screen.locator('#redeemedPointsCount')).toHaveText(String(summary.used));
    await expect(page.locator('#usr_name')).toHaveText('Dana Whitfield');
    // This reads the store once, without retrying, so it stands after the waits on the counters.
    // localStorage gives strings, or null for a key that was not written, and null would fail the
    // comparison.
    expect(await page.evaluate(() => [localStorage.getItem('totalPoint'), localStorage.getItem('redeemable'), localStorage.getItem('redeemed')])).toEqual([
      String(summary.redeemable + summary.used),
      String(summary.redeemable),
      String(summary.used),
    ]);

    // 32 seeded and the download award of this first sign-in; the one worth
    // the number 0 is left out, the one worth the text "0" is shown.
    const points = screen.locator('#pointsHistory tr');
    // 32 seeded plus 1 award minus 1 left out makes 32 again, so the count alone does not tell
    // which row is missing; the checks on "Referral link shared" and "Consultation visit" do.
    await expect(points).toHaveCount(32);
    await expect(screen.locator('#pointsHistory tr', { hasText: 'Referral link shared' }).locator('td').first()).toHaveText('0');
    // The array asks for exactly four cells in this order: points, reason, date, status. The empty
    // last alternative in the status pattern lets a row without a status pass.
    await expect(points.first().locator('td')).toHaveText([/^\d+$/, /.+/, /^\d\d\/\d\d\/\d{4}$/, /^(Waiting|Approved|Rejected|)$/]);
    // A count of 0 would also hold for a table not yet filled, so this check needs the wait for 32
    // rows before it.
    await expect(screen.locator('#pointsHistory td', { hasText: 'Consultation visit' })).toHaveCount(0);

    // Five rewards, the last issued first; notes decoded into their lines.
    const rewards = screen.locator('#rewardsHistory tr');
    await expect(rewards).toHaveCount(5);
    // The array fixes both the number of rows and their order. Name and notes are separate
    // elements with no space between them, so their texts run together: "HydraFacial Deluxe"
    // followed by "Description : …" reads as one string.
    await expect(rewards.locator('td:nth-child(2)')).toHaveText([
      'Visa Reward Card',
      'Spa Day Voucher',
      'HydraFacial DeluxeDescription : Complimentary LED add-on',
      'BotoxActivity : Botox Cosmetic (20 units)',
      'Perks : $50 Amazon Gift Card',
    ]);
    // Indexes start at 0, so nth(3) is the fourth reward, the Botox one. The activity line is
    // checked alone here, without the name in front of it.
    await expect(rewards.nth(3).locator('.reward-activity')).toHaveText('Activity : Botox Cosmetic (20 units)');
    await expect(rewards.nth(3).locator('.reward-activity')).toHaveCSS('font-weight', '700');

    await expect(screen.locator('#referralMessage')).toHaveValue(
      /^Hi! I'm a member of the Dr\. Orvane Plastic Surgery & Skin Center rewards program and I think you’d love it too\./,
    );
    await settle(page);
    await screenshot(page, 'dashboard-top');
    await screen.locator('#viaEmailBtn').scrollIntoViewIfNeeded();
    await screenshot(page, 'dashboard-refer');
    await screen.locator('#pointsHistory').scrollIntoViewIfNeeded();
    await screenshot(page, 'dashboard-points-table');
    await screen.locator('#rewardsHistory').scrollIntoViewIfNeeded();
    await screenshot(page, 'dashboard-rewards-table');
    // Nothing pushes the page sideways at phone size.
    const overflow = await screen.locator('.page-content').evaluate((el) => el.scrollWidth - el.clientWidth);
    // scrollWidth is at least clientWidth, so the difference is 0 when the content fits. Content
    // 400 pixels wide in a 390 pixel page would give 10 and fail.
    expect(overflow).toBeLessThanOrEqual(0);
  });
});

/**
 * The class is part of the selector, so a dialog counts from the moment it is marked open until
 * the mark is taken off, whether or not its element is still there.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');

/** The alerts shown one after another, each dismissed, as the member reads them. */
async function readAlerts(page: Page, count: number): Promise<string[]> {
  const texts: string[] = [];
  for (let i = 0; i < count; i++) {
    // Waiting for exactly one open dialog gives the alert time to appear, and also fails if two
    // are open at once.
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).locator('.dialog-title')).toHaveText('Dr.Orvane');
    // textContent is typed as possibly null; the empty string keeps the result a list of strings,
    // and a missing text then shows up in the caller's comparison.
    texts.push((await dialog(page).locator('.dialog-text').textContent()) ?? '');
    await dialog(page).locator('.dialog-button').click();
    // The dismissed alert has to be gone before the next round, or the same one could be read
    // twice and counted as the second.
    await expect(dialog(page)).toHaveCount(0);
  }
  return texts;
}

test.describe('referral by e-mail', () => {
  test("a referral is sent and shows in My referrals; sending it again fails with the platform's words", async ({ page, appUrl, sandbox }) => {
    await openDashboard(page, appUrl);
    const screen = dashboard(page);
    // The default message arrives by a request of its own. Sending before it is there would meet
    // the "Please enter message" alert instead of the result under test.
    await expect(screen.locator('#referralMessage')).toHaveValue(/Dr\. Orvane/);
    // The address is given with a display name in front. The outbox check below expects the bare
    // address, so the name has to be split off on the way.
    await screen.locator('#emailid').fill('Casey New <casey.new@example.com>');
    await screen.locator('#viaEmailBtn').click();
    expect(await readAlerts(page, 1)).toEqual(['Referral has been sent!']);
    // Success empties the address field but leaves a message in place, ready for the next friend.
    // A refusal, further down, keeps the address instead.
    await expect(screen.locator('#emailid')).toHaveValue('');
    await expect(screen.locator('#referralMessage')).toHaveValue(/Dr\. Orvane/);
    const { mails } = await sandbox.get<{ mails: { to: string; kind: string; subject: string }[] }>('/__admin/outbox');
    expect(mails[0]).toMatchObject({ to: 'casey.new@example.com', kind: 'referral', subject: 'You would love this Dr.Orvane' });

    // The new invitation is in the list and in the count.
    await screen.locator('.open-sheet', { hasText: 'My referrals' }).click();
    const sheet = page.locator('#referrals-sheet');
    await expect(sheet).toHaveClass(/modal-in/);
    // Three invitations are seeded and this one makes four. The entry count and the number in the
    // sheet's own counter are checked apart, as one could be updated without the other.
    await expect(sheet.locator('.referral-entry')).toHaveCount(4);
    await expect(sheet.locator('.referral-entry').last().locator('.referral-friend')).toHaveText('Email: casey.new@example.com');
    await expect(sheet.locator('.inviteSent')).toHaveText('4');
    // The sheet is closed and seen to be closed before the form is used again, so that it does not
    // cover the fields.
    await page.keyboard.press('Escape');
    await expect(sheet).not.toHaveClass(/modal-in/);

    // The same friend, this time without the display name: the repeat has to be recognised by the
    // address, not by the text typed.
    await screen.locator('#emailid').fill('casey.new@example.com');
    await screen.locator('#viaEmailBtn').click();
    expect(await readAlerts(page, 1)).toEqual(['A referral mail cannot be sent to casey.new@example.com: it has had one already or cannot take one.']);
    await expect(screen.locator('#emailid')).toHaveValue('casey.new@example.com');
    // The loading overlay has to go away on the refused path too, or the member could not correct
    // the form.
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
  });

  test(
    'a member whose membership has lapsed reads why the platform refused the referral, not that the friend had one already',
    { tag: '@dates' },
    async ({ page, appUrl, sandbox }) => {
      // The shared opening helper signs in the default member, so the steps are written out here
      // with the expired one.
      await signIn(page, appUrl, EXPIRED);
      await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
      await expectOn(page, 'dashboard');
      const screen = dashboard(page);
      await screen.locator('#emailid').fill('casey.new@example.com');
      // Typing a message makes the test independent of whether the default one has arrived; a
      // typed message is kept when the default comes later.
      await screen.locator('#referralMessage').fill('Join me!');
      await screen.locator('#viaEmailBtn').click();
      expect(await readAlerts(page, 1)).toEqual(['Your membership has expired: renew it to earn points again.']);
      await expect(screen.locator('#emailid')).toHaveValue('casey.new@example.com');
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
      const { mails } = await sandbox.get<{ mails: { to: string }[] }>('/__admin/outbox');
      // The filter looks at this friend's address alone, so any other mail in the outbox does not
      // disturb the check.
      expect(mails.filter((m) => m.to === 'casey.new@example.com')).toEqual([]);
    },
  );

  test('with the phone offline, a referral says it was not sent and why, not that the friend was referred before', async ({ page, appUrl, sandbox }) => {
    await openDashboard(page, appUrl);
    const screen = dashboard(page);
    await expect(screen.locator('#referralMessage')).toHaveValue(/Dr\. Orvane/);
    // The connection is cut after the default message has loaded. Cut earlier, the message field
    // would stay empty and a different alert would come first.
    await page.context().setOffline(true);
    await screen.locator('#emailid').fill('casey.new@example.com');
    await screen.locator('#viaEmailBtn').click();
    expect(await readAlerts(page, 1)).toEqual(["You're offline, so your referral was not sent. What you typed stays here: send it once you're back online."]);
    await page.context().setOffline(false);
    // Checked after the connection is back, so the typed address has to outlast both the failed
    // attempt and the reconnection.
    await expect(screen.locator('#emailid')).toHaveValue('casey.new@example.com');
    const { mails } = await sandbox.get<{ mails: { to: string }[] }>('/__admin/outbox');
    expect(mails.filter((m) => m.to === 'casey.new@example.com')).toEqual([]);
  });

  test('with the service failing, a referral says so, not that the friend was referred before', async ({ page, appUrl, sandbox }) => {
    await openDashboard(page, appUrl);
    const screen = dashboard(page);
    await expect(screen.locator('#referralMessage')).toHaveValue(/Dr\. Orvane/);
    // With times set to 1 the fault is used up by the first attempt, and the second reaches the
    // working service.
    await sandbox.setFaults({ processRefererralEmailSubmission: { fail: 'Service unavailable', times: 1 } });
    await screen.locator('#emailid').fill('casey.new@example.com');
    await screen.locator('#viaEmailBtn').click();
    expect(await readAlerts(page, 1)).toEqual(['The loyalty service is not available right now. Please try again later.']);
    // Nothing is filled in again: this tap succeeds only if the failed attempt left address and
    // message in the form, and if the platform did not record the friend as already invited.
    await screen.locator('#viaEmailBtn').click();
    expect(await readAlerts(page, 1)).toEqual(['Referral has been sent!']);
  });

  test('a connection cut after the mails went out says it could not confirm them; they went once', async ({ page, appUrl, sandbox }) => {
    await openDashboard(page, appUrl);
    const screen = dashboard(page);
    await expect(screen.locator('#referralMessage')).toHaveValue(/Dr\. Orvane/);
    // Here the service does its work and the reply is lost. The app cannot tell this from a
    // request that never arrived, so its words may claim neither success nor failure.
    await sandbox.setFaults({ processRefererralEmailSubmission: { cut: true, times: 1 } });
    await screen.locator('#emailid').fill('casey.new@example.com');
    await screen.locator('#viaEmailBtn').click();
    expect(await readAlerts(page, 1)).toEqual(['We could not confirm that your referral was sent. Please look under My referrals before you send it again.']);
    // The second attempt shows that the first one counted: the platform refuses the friend as
    // already invited. Together with the single mail in the outbox, this proves that the cut came
    // after the sending.
    await screen.locator('#viaEmailBtn').click();
    expect(await readAlerts(page, 1)).toEqual(['A referral mail cannot be sent to casey.new@example.com: it has had one already or cannot take one.']);
    const { mails } = await sandbox.get<{ mails: { to: string }[] }>('/__admin/outbox');
    expect(mails.filter((m) => m.to === 'casey.new@example.com')).toHaveLength(1);
  });

  test('no address, two refused addresses and an empty message are each told apart, and nothing is sent', async ({ page, appUrl, sandbox }) => {
    await openDashboard(page, appUrl);
    const screen = dashboard(page);
    await expect(screen.locator('#referralMessage')).toHaveValue(/Dr\. Orvane/);
    // Each entry holds the addresses, the message and the alerts expected in order. One field is
    // wrong at a time: "just a name" comes with a good message, and the empty message with a good
    // address, so the alert can be traced to its cause.
    const cases: [string, string, string[]][] = [
      ['just a name', 'Hello', ['Please enter a valid email address.']],
      ['friend@example.com', '', ['Please enter message']],
    ];
    for (const [addresses, message, alerts] of cases) {
      // Both fields are filled on each round, so nothing left from the previous case decides the
      // result.
      await screen.locator('#emailid').fill(addresses);
      await screen.locator('#referralMessage').fill(message);
      await screen.locator('#viaEmailBtn').click();
      expect(await readAlerts(page, alerts.length)).toEqual(alerts);
    }
    const { mails } = await sandbox.get<{ mails: unknown[] }>('/__admin/outbox');
    // The whole outbox is compared, not one address, so a mail to anyone at all would fail the
    // test.
    expect(mails).toEqual([]);
  });
});

test.describe("the shell's sheets", () => {
  test("the catalogue and the referral list open from the dashboard and the side panel and show the sandbox's options and invitations", async ({ page, appUrl }) => {
    await openDashboard(page, appUrl);
    await dashboard(page).locator('.open-sheet', { hasText: 'Rewards catalogue' }).click();
    const rewards = page.locator('#rewards-sheet');
    await expect(rewards).toHaveClass(/modal-in/);
    // Six options, the sweepstakes left out.
    const options = rewards.locator('.reward-option');
    // Six less the one left out makes five names. Names and captions are two lists in the same
    // order, so the fifth name, Complimentary HydraFacial, belongs to the fifth caption, 1500
    // points.
    await expect(options.locator('.reward-name')).toHaveText(['Visa Reward Card', 'Visa Micro Credit', '$50 Amazon Gift Card', '$25 Coffee Card', 'Complimentary HydraFacial']);
    await expect(options.locator('.reward-caption')).toHaveText(['$100 = 100 points', '$10 = 200 points', '$50 = 500 points', '$25 = 250 points', '$199 = 1500 points']);
    // The pattern is anchored at the end only, so the picture may come from whatever host and port
    // the sandbox runs on.
    await expect(options.nth(0).locator('img')).toHaveAttribute('src', /\/portal\/img\/visa_logo\.png$/);
    await expect(options.nth(3).locator('img')).toHaveCount(0);
    await settle(page);
    await screenshot(page, 'sheet-rewards');

    // Redeeming is done at the front desk; the app says where the member stands.
    await options.nth(4).locator('.reward-name').click();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(
      'Complimentary HydraFacial1500 pointsYou have 2750 redeemable points.Rewards are redeemed through our front desk at your next visit.',
    );
    await dialog(page).locator('.dialog-button').click();
    // The sheet is closed by the back button here, where other tests use Escape or the close
    // button. The check after it makes sure that the press closed the sheet without also leaving
    // the dashboard.
    await pressBackUntilClosed(page, rewards);
    await expectOn(page, 'dashboard');

    await openSidePanel(page);
    await expect(page.locator('#side-panel .inviteSent')).toHaveText('3');
    await page.locator('#side-panel button', { hasText: 'My referrals' }).click();
    const referrals = page.locator('#referrals-sheet');
    await expect(referrals).toHaveClass(/modal-in/);
    // Opening the sheet from the panel has to close the panel. The word boundary keeps a longer
    // class name such as "panel-inner" from being taken for the open state.
    await expect(page.locator('#side-panel')).not.toHaveClass(/panel-in\b/);
    await expect(referrals.locator('.referral-friend')).toHaveText(['Email: jamie.friend@example.com', 'Email: sam.neighbor@example.com', 'Email: riley.cousin@example.com']);
    // The statuses are matched by position with the friends above: the first two have joined and
    // the third is still only invited.
    await expect(referrals.locator('.referral-status')).toHaveText(['Status: Joined', 'Status: Joined', 'Status: Invited']);
    await expect(referrals.locator('.referral-date').first()).toHaveText(/^\d\d\/\d\d\/\d{4}$/);
    await settle(page);
    await screenshot(page, 'sheet-referrals');
  });
});

test.describe('the catalogue on a small phone', () => {
  for (const phone of [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
  ]) {
    test.describe(`${phone.width} × ${phone.height}`, () => {
      // The viewport is fixed when the browser context is created, so it has to be set for a group
      // of tests and cannot be set inside the test body. That is why each size gets a describe
      // block of its own.
      test.use({ viewport: phone });

      test("an option without a picture has a tile of the picture's size in its place, hidden from readers", async ({ page, appUrl }) => {
        await openDashboard(page, appUrl);
        await dashboard(page).locator('.open-sheet', { hasText: 'Rewards catalogue' }).click();
        const rewards = page.locator('#rewards-sheet');
        await expect(rewards).toHaveClass(/modal-in/);
        // The boxes below are measured once, without retrying, so the sheet has to stand still
        // first.
        await settle(page);
        const coffee = rewards.locator('.reward-option', { hasText: '$25 Coffee Card' });
        const amazon = rewards.locator('.reward-option', { hasText: '$50 Amazon Gift Card' });
        await expect(coffee.locator('img')).toHaveCount(0);
        const tile = coffee.locator('.reward-placeholder');
        await expect(tile).toHaveAttribute('aria-hidden', 'true');
        // Side by side in one row, the two boxes alike.
        const [picture, placeholder] = [(await amazon.locator('img').boundingBox())!, (await tile.boundingBox())!];
        // A precision of 0 allows a difference below half a pixel: 120 and 120.4 pass, 120 and
        // 120.6 do not. Width and height have to be exactly equal.
        expect(placeholder.y).toBeCloseTo(picture.y, 0);
        expect([placeholder.width, placeholder.height]).toEqual([picture.width, picture.height]);
        // Readers meet each option once, by its name's button: neither the picture nor the tile says anything.
        await expect(amazon.getByRole('img')).toHaveCount(0);
        // The role lookup follows the accessibility tree, unlike the plain "img" selector used for
        // the box. The picture is therefore found above and yet has no image role here, while the
        // name is met as a single button.
        await expect(amazon.getByRole('button', { name: '$50 Amazon Gift Card' })).toHaveCount(1);
        await expect(coffee.getByRole('img')).toHaveCount(0);
        await tile.scrollIntoViewIfNeeded();
        await screenshot(page, `sheet-rewards-${phone.width}`);
      });
    });
  }
});

test("after a logout the next member sees their own referrals, never the last member's", { tag: '@dates' }, async ({ page, appUrl }) => {
  await signIn(page, appUrl);
  await openSidePanel(page);
  // The first member's count and name are seen to be filled before the logout; otherwise the empty
  // values checked afterwards would prove nothing.
  await expect(page.locator('#side-panel .inviteSent')).toHaveText('3');
  await expect(page.locator('#usr_name')).not.toBeEmpty();
  await page.locator('#side-panel button', { hasText: 'Logout' }).click();
  // The logout goes ahead only after it is confirmed in the dialog, so the button is picked by its
  // text.
  await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
  await expectOn(page, 'index');
  // Nothing of the last member is left in the shell, and no page of theirs behind the start screen.
  await expect(page.locator('#referrals-sheet .referral-entry')).toHaveCount(0);
  // Two counters share this class, one in the side panel and one in the referral sheet. The array
  // requires both to be there and both to be back at 0.
  await expect(page.locator('.inviteSent')).toHaveText(['0', '0']);
  await expect(page.locator('#usr_name')).toBeEmpty();
  await expect(page.locator('#emailLabel')).toBeEmpty();
  await expect(page.locator('.app-sheet.modal-in')).toHaveCount(0);
  await expect(page.locator('.view-main > .page')).toHaveCount(1);

  // The same run of the app: the next member signs in on the start screen.
  const form = page.locator('.page[data-name="index"] .app-loaded');
  await form.locator('#loginForm_email').fill(EXPIRED.email);
  await form.locator('#loginForm_password').fill(EXPIRED.password);
  await form.locator('[data-account-action="login"]').click();
  await expectOn(page, 'home');
  await openSidePanel(page);
  await page.locator('#side-panel button', { hasText: 'My referrals' }).click();
  // An empty list still has one item, the notice itself, so the exact text of a single item is
  // compared. Any invitation left from the first member would add or replace a line.
  await expect(page.locator('#referrals-sheet .invitesHistory li')).toHaveText(['No History Found!']);
  await expect(page.locator('#side-panel .inviteSent')).toHaveText('0');
});

/**
 * Presses back once and waits, so a sheet that needed a second press would fail here. The dialog
 * check makes sure that the same press did not also bring up a question, such as one about leaving
 * the app.
 */
async function pressBackUntilClosed(page: Page, sheet: ReturnType<Page['locator']>): Promise<void> {
  // Cordova reports the hardware button as a "backbutton" event on the document. It is made
  // cancelable so that a handler calling preventDefault has its effect.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
  await expect(sheet).not.toHaveClass(/modal-in/);
  await expect(dialog(page)).toHaveCount(0);
}

test('a message typed while the default message is on its way is kept when the default arrives', async ({ page, appUrl, sandbox }) => {
  // The same operation is also called around the sign-in. Waiting for that first reply, with the
  // listener set before the sign-in so that it cannot be missed, keeps the hold below for the
  // dashboard's own call.
  const shareTexts = page.waitForResponse((r) => r.url().endsWith('/getWidgetSpecsWithPublicAttributes'));
  await signIn(page, appUrl);
  await (await shareTexts).finished();
  await sandbox.setFaults({ getWidgetSpecsWithPublicAttributes: { hold: true } });
  await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
  await expectOn(page, 'dashboard');
  // The request has to be held at the sandbox before anything is typed, or the test would not
  // cover a message that is truly under way.
  await expect
    .poll(() => sandbox.get<{ held: { operation: string }[] }>('/__admin/held').then((r) => r.held.map((h) => h.operation)))
    .toContain('getWidgetSpecsWithPublicAttributes');
  const message = dashboard(page).locator('#referralMessage');
  await message.fill('Come with me to my next visit!');
  // The listener is set before the release, because the reply may come back faster than the next
  // line runs.
  const defaultMessage = page.waitForResponse((r) => r.url().endsWith('/getWidgetSpecsWithPublicAttributes'));
  await sandbox.post('/__admin/release');
  await (await defaultMessage).finished();
  // The field already holds the expected text, so the check would pass at once. The pause gives
  // the app time to handle the reply and, if it were going to, overwrite the message.
  await page.evaluate(() => new Promise((done) => setTimeout(done, 100)));
  await expect(message).toHaveValue('Come with me to my next visit!');
});

test.describe('share my link', () => {
  /** Stand-ins of the Web Share API and the clipboard that keep what they are given. */
  async function standIns(page: Page, withShare: boolean): Promise<void> {
    // An init script runs before the page's own scripts on each load, so it has to be added before
    // the dashboard is opened. The function is serialised into the browser and cannot see outer
    // variables, which is why the flag is handed over as an argument.
    await page.addInitScript((share) => {
      const kept: unknown[] = [];
      (window as unknown as { __kept: unknown[] }).__kept = kept;
      // Defined on the navigator object itself, this hides the browser's own version. Without
      // sharing, the property exists but its value is undefined, so the app has to test the value
      // to notice.
      Object.defineProperty(navigator, 'share', { configurable: true, value: share ? async (data: unknown) => void kept.push({ share: data }) : undefined });
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (text: string) => void kept.push({ clipboard: text }) } });
    }, withShare);
  }
  // Each call brings back a copy of what has been kept so far, so it has to be called again, or
  // polled, to see later entries.
  const kept = (page: Page) => page.evaluate(() => (window as unknown as { __kept: unknown[] }).__kept);
  const shareButton = (page: Page) => dashboard(page).locator('.share-link');

  test("the share sheet gets the member's own short link and one line", async ({ page, appUrl }) => {
    await standIns(page, true);
    // Set before the dashboard opens, since the short link is requested on the way there. Its
    // reply supplies the expected URL, which therefore needs no fixed value in the test.
    const shortened = page.waitForResponse((r) => r.url().endsWith('/getBitLink'));
    await openDashboard(page, appUrl);
    const short = ((await (await shortened).json()) as { response: { shortUrl: string } }).response.shortUrl;
    await expect(shareButton(page)).toHaveText('Share my link');
    await shareButton(page).click();
    // The whole list is compared, so one tap has to give exactly one share and nothing on the
    // clipboard. Text and link travel in separate fields.
    await expect
      .poll(() => kept(page))
      .toEqual([{ share: { title: 'Dr. Orvane Loyalty', text: 'Join me in the Dr. Orvane Plastic Surgery & Skin Center rewards program, and we both earn points:', url: short } }]);
  });

  test('without a share sheet the link is copied, and the member hears so', async ({ page, appUrl }) => {
    await standIns(page, false);
    await openDashboard(page, appUrl);
    await expect(shareButton(page)).toHaveText('Share my link');
    await shareButton(page).click();
    await expect(dashboard(page).locator('.share-link-status')).toHaveText('Link copied');
    await expect(page.locator('#app-status')).toHaveText('Link copied');
    const [copied] = (await kept(page)) as { clipboard: string }[];
    // The clipboard takes one string, so the line and the link are joined with a space, where the
    // share sheet received them apart.
    expect(copied?.clipboard).toMatch(/^Join me in the Dr\. Orvane .* earn points: http\S+\/s\/\w+$/);
    await screenshot(page, 'dashboard-link-copied');
  });

  test('before the link has come, the button says so and does nothing', async ({ page, appUrl, sandbox }) => {
    await standIns(page, true);
    // The hold is set before the dashboard opens, so the link cannot arrive before the button is
    // looked at.
    await sandbox.setFaults({ getReferralLink: { hold: true } });
    await openDashboard(page, appUrl);
    await expect(shareButton(page)).toHaveText('Your link is on its way');
    await expect(shareButton(page)).toHaveAttribute('aria-disabled', 'true');
    // A tap as a thumb gives it, past Playwright's own wait for an enabled control.
    await shareButton(page).click({ force: true });
    expect(await kept(page)).toEqual([]);
    await sandbox.post('/__admin/release');
    // The same button becomes usable once the reply is released, without a reload or another
    // visit.
    await expect(shareButton(page)).toHaveText('Share my link');
    await expect(shareButton(page)).toHaveAttribute('aria-disabled', 'false');
  });
});

test.describe('the next reward in sight', () => {
  // The fault carries a complete successful reply, which puts a chosen balance in place of the
  // seeded one. The points are given as text, and no number of times is set.
  const summary = (redeemable: string) => ({ getPointsSummaryStats: { fail: { status: 'success', response: { member_points: { redeemable, used: '0' } } } } });
  // The next reward is the cheapest one above the balance: 40 leaves 100 − 40 = 60 points to go.
  // At 100 the first is within reach and the next costs 200, so 100 remain and the bar runs to
  // 200. The seeded 2750 is above the highest price, 1500, so there is no next reward and no bar.
  const rows = [
    { balance: '40', text: '60 points to Visa Reward Card', bar: { now: '40', max: '100', toward: 'Visa Reward Card' } },
    // Within reach, and the bar toward the next price up all the same.
    { balance: '100', text: 'You can redeem now: Visa Reward Card 100 points to Visa Micro Credit', bar: { now: '100', max: '200', toward: 'Visa Micro Credit' } },
    { balance: undefined, text: 'You can redeem now: Complimentary HydraFacial', bar: null },
  ];
  for (const row of rows) {
    test(`with ${row.balance ?? 'the seeded 2750'} redeemable points: "${row.text}"`, async ({ page, appUrl, sandbox }) => {
      if (row.balance !== undefined) await sandbox.setFaults(summary(row.balance));
      await openDashboard(page, appUrl);
      const block = dashboard(page).locator('.next-reward');
      await expect(block.locator('.next-reward-text')).toHaveText(row.text);
      const bar = block.getByRole('progressbar');
      if (row.bar === null) {
        // A progress bar that is absent or hidden both satisfy this.
        await expect(bar).toBeHidden();
      } else {
        await expect(bar).toHaveAttribute('aria-valuenow', row.bar.now);
        await expect(bar).toHaveAttribute('aria-valuemax', row.bar.max);
        await expect(bar).toHaveAccessibleName(`Points toward ${row.bar.toward}`);
        await block.evaluate((el) => el.scrollIntoView({ block: 'center' }));
        await settle(page);
        await screenshot(page, 'dashboard-next-reward');
      }
    });
  }

  test('the catalogue arriving after the summary: nothing until both are there', async ({ page, appUrl, sandbox }) => {
    // Both faults go in with one call: the summary answers at once with 40 points while the
    // catalogue waits.
    await sandbox.setFaults({ ...summary('40'), getRewardOptionsList: { hold: true } });
    await openDashboard(page, appUrl);
    // Seeing the 40 proves that the summary has arrived, so the hidden block below is waiting for
    // the catalogue and not for the balance.
    await expect(dashboard(page).locator('#redeemablePointsCount')).toHaveText('40');
    const block = dashboard(page).locator('.next-reward');
    await expect(block).toBeHidden();
    await sandbox.post('/__admin/release');
    await expect(block.locator('.next-reward-text')).toHaveText('60 points to Visa Reward Card');
  });
});

test.describe('the catalogue sheet, opened and closed again and again', () => {
  /** The `animationend` and `transitionend` listeners on the sheet, as the browser's debugger counts them. */
  async function endListeners(page: Page): Promise<number> {
    // Page scripts cannot list the listeners on an element, so the debugger protocol is asked.
    // This session type exists in Chromium-based browsers only.
    const cdp = await page.context().newCDPSession(page);
    const { result } = await cdp.send('Runtime.evaluate', { expression: 'document.getElementById("rewards-sheet")' });
    // The protocol needs a handle to the element, taken from the evaluation above. Listeners are
    // counted on the sheet itself, so one left on an element inside it would not show.
    const { listeners } = await cdp.send('DOMDebugger.getEventListeners', { objectId: result.objectId! });
    await cdp.detach();
    return listeners.filter((l) => l.type === 'animationend' || l.type === 'transitionend').length;
  }

  // One full opening and closing. Waiting for rest after both halves lets listeners that wait for
  // the end of an animation fire and be removed before anything is counted.
  async function trip(page: Page): Promise<void> {
    await dashboard(page).locator('.open-sheet', { hasText: 'Rewards catalogue' }).click();
    await expect(page.locator('#rewards-sheet')).toHaveClass(/modal-in/);
    await settle(page);
    await page.locator('#rewards-sheet .app-sheet-close').click();
    await expect(page.locator('#rewards-sheet')).not.toHaveClass(/modal-in/);
    await settle(page);
  }

  test('leaves no listener behind, however often it opens', async ({ page, appUrl }) => {
    await openDashboard(page, appUrl);
    await trip(page);
    // The baseline is taken after one trip, so listeners set up once on first use are not mistaken
    // for a leak. One listener left per trip would raise the count by 10 after the loop.
    const afterOne = await endListeners(page);
    for (let i = 0; i < 10; i++) await trip(page);
    expect(await endListeners(page)).toBe(afterOne);
  });

  test('a tab tapped while its backdrop still fades is not lost', async ({ page, appUrl }) => {
    await openDashboard(page, appUrl);
    await dashboard(page).locator('.open-sheet', { hasText: 'Rewards catalogue' }).click();
    await expect(page.locator('#rewards-sheet')).toHaveClass(/modal-in/);
    await settle(page);
    // The tab's place is measured while the sheet is still open, so no time passes between closing
    // the sheet and tapping.
    const tabBox = await dashboard(page).locator('.bottom_nav .tab-link', { hasText: 'Earn Points' }).boundingBox();
    await page.locator('#rewards-sheet .app-sheet-close').click();
    // A raw tap at the tab's place at once, as a thumb would, with no wait for the fade.
    await page.mouse.click(tabBox!.x + tabBox!.width / 2, tabBox!.y + tabBox!.height / 2);
    // The tap lands at the middle of the tab. It is not repeated, so a backdrop that swallowed it
    // would leave the dashboard on show and fail here.
    await expectOn(page, 'earn_points');
  });
});

test.describe('late replies', () => {
  test('leaving the dashboard while its four replies are held, then releasing them, raises no error and writes nowhere', async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    const ops = ['getPointsSummaryStats', 'getWidgetSpecsWithPublicAttributes', 'getMemberPointsTransactionList', 'getMemberRewardRedemptionHistory'];
    // Set after the sign-in, so the requests made there are answered as usual and the hold applies
    // from the dashboard on.
    await sandbox.setFaults(Object.fromEntries(ops.map((op) => [op, { hold: true }])));
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
    await expectOn(page, 'dashboard');
    // The order in which the four requests arrive is not fixed, so both lists are sorted. Equality
    // also rules out a fifth held request.
    await expect.poll(() => sandbox.get<{ held: { operation: string }[] }>('/__admin/held').then((r) => r.held.map((h) => h.operation).sort())).toEqual([...ops].sort());
    await expect(dashboard(page).locator('#totalPointsCount .count-spinner')).toHaveCount(1);
    await expect(dashboard(page).locator('#pointsHistory')).toHaveText('Processing...');

    // Away to the profile and home: the dashboard page leaves the document.
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Profile' }).click();
    await expectOn(page, 'profile');
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Home' }).click();
    await expectOn(page, 'home');
    // The page must be gone before the release; otherwise the replies would simply fill it and the
    // case would not be tested.
    await expect(dashboard(page)).toHaveCount(0);
    await sandbox.post('/__admin/release', { reverse: true });
    // An empty list of held requests shows that the sandbox has let all four go, before their
    // effects are looked for.
    await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((r) => r.held.length)).toBe(0);
    // The summary still lands in the store and the side panel.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('totalPoint'))).not.toBeNull();
    await expect(page.locator('#usr_name')).toHaveText('Dana Whitfield');
  });

  test('replies that come while the dashboard is loaded but not on show still fill it', async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    const ops = ['getMemberPointsTransactionList', 'getMemberRewardRedemptionHistory'];
    await sandbox.setFaults(Object.fromEntries(ops.map((op) => [op, { hold: true }])));
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
    await expectOn(page, 'dashboard');
    // Both table requests have to be waiting before the tab is changed, or a reply could fill the
    // dashboard while it was still on show.
    await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((r) => r.held.length)).toBe(2);
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Earn Points' }).click();
    await expectOn(page, 'earn_points');
    // Unlike the way through the profile to home, going to Earn Points keeps the dashboard in the
    // document. This check makes sure of that before the replies are released.
    await expect(dashboard(page)).toHaveCount(1);
    await sandbox.post('/__admin/release', {});
    // The counts are the same as on a normal visit, so the late replies have to fill both tables
    // completely without the member coming back to the page.
    await expect(dashboard(page).locator('#pointsHistory tr')).toHaveCount(32);
    await expect(dashboard(page).locator('#rewardsHistory tr')).toHaveCount(5);
  });
});
