// Deleting an account as a member does it, from the profile: confirmed and
// recorded (signed out, the phone cleared, the staff delete the member and the
// address no longer signs in), cancelled, failing, unanswered and sent again;
// and the privacy policy from every place that offers it.
import { test, expect, screenshot } from './fixtures';
import { DEMO, currentPage, expectOn, openApp, openSidePanel, openedAddresses, settle, signIn, stubWindowOpen, tab } from './shell_helpers';
import type { Page, Request } from '@playwright/test';

const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * The child selector accepts only a page directly inside the main view, so nothing nested deeper
 * can be taken for the profile.
 */
const profile = (page: Page) => page.locator('.view-main > .page-current[data-name="profile"]');
/**
 * Asks for modal-in, so a count of 0 means that the indicator no longer shows, even if its element
 * has yet to leave the document.
 */
const busy = (page: Page) => page.locator('.preloader-modal.modal-in');

/**
 * Expected after the first confirmation and equally when the request is sent again: the member is
 * told the same in both cases.
 */
const RECORDED = 'Your request to delete your account has been received. The practice will delete your account and tell you by e-mail. You are now signed out of this phone.';

/**
 * Insists on exactly one open dialog and leaves it open, so the caller still has to dismiss it,
 * normally through answer.
 */
async function readDialog(page: Page): Promise<{ title: string; text: string }> {
  await expect(dialog(page)).toHaveCount(1);
  return { title: (await dialog(page).locator('.dialog-title').textContent()) ?? '', text: (await dialog(page).locator('.dialog-text').textContent()) ?? '' };
}

/**
 * Waits until no dialog at all is open. Use it only where nothing follows; when another alert may
 * open straight away, wait for the single element to go, as askForDeletion does.
 */
async function answer(page: Page, button: 'OK' | 'Cancel'): Promise<void> {
  await dialog(page).locator('.dialog-button', { hasText: button }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** The profile's "Delete my account", then the confirmation's answer. */
async function askForDeletion(page: Page, reply: 'OK' | 'Cancel'): Promise<void> {
  const button = profile(page).locator('[data-account-deletion]');
  await button.scrollIntoViewIfNeeded();
  await button.click();
  const confirm = await readDialog(page);
  expect(confirm.title).toBe('Delete my account');
  expect(confirm.text).toContain('your sign-in, your profile, your points and rewards not yet redeemed, your referrals and your photo proofs');
  expect(confirm.text).toContain('The practice may keep the records the law requires it to keep');
  // This one closes; the reply's alert may open at once after it.
  const shown = await dialog(page).elementHandle();
  await dialog(page).locator('.dialog-button', { hasText: reply }).click();
  await shown?.waitForElementState('hidden');
}

/** The deletion requests the app sent, as the platform received them. */
function deletionRequests(page: Page): { activityId: string; widgetConfigId: string; activityDetailsJSONString: string }[] {
  const seen: { activityId: string; widgetConfigId: string; activityDetailsJSONString: string }[] = [];
  page.on('request', (request: Request) => {
    if (request.method() !== 'POST' || !request.url().endsWith('/logBatchActivityData')) return;
    const { activities } = (request.postDataJSON() as { request: { activities: (typeof seen)[number][] } }).request;
    // One batch may carry other kinds of activity, which are left out here. The entries are added
    // to the same array because the caller already holds it; a new array would never reach the
    // caller.
    seen.push(...activities.filter((a) => a.widgetConfigId === '42962'));
  });
  return seen;
}

/**
 * Gives one address for each stored request, so a request that was recorded twice would appear
 * twice and fail the comparison.
 */
const recorded = async (sandbox: { get<T>(path: string): Promise<T> }) =>
  (await sandbox.get<{ requests: { email: string }[] }>('/__admin/deletion-requests')).requests.map((r) => r.email);

/**
 * Sorted, so that two snapshots can be compared whatever order the store lists its keys in. Only
 * the names are compared, not the values behind them.
 */
const memberKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('1814_'))
      .sort(),
  );

test.describe('deleting the account', () => {
  test('confirmed: recorded, signed out and the phone cleared; the staff delete the member, whose address then signs in no more', async ({ page, appUrl, sandbox, context }) => {
    const sent = deletionRequests(page);
    await signIn(page, appUrl);
    await tab(page, 'Profile', 'profile');
    const block = profile(page).locator('.account-deletion-block');
    await block.scrollIntoViewIfNeeded();
    await expect(block.locator('[data-outside-link="account-deletion"]')).toHaveText(/\/portal\/delete-account\.html$/);
    await settle(page);
    await screenshot(page, 'account-deletion-block');

    await askForDeletion(page, 'OK');
    expect(await readDialog(page)).toEqual({ title: 'Dr.Orvane', text: RECORDED });
    await settle(page);
    await screenshot(page, 'account-deletion-recorded');
    await answer(page, 'OK');
    await expectOn(page, 'index');
    // Looks at every key and not just those with the member prefix: nothing whatever may remain in
    // the store. The two checks after it cover what the page itself could still display.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await expect(page.locator('#emailLabel')).toHaveText('');
    await expect(page.locator('.page[data-name="index"] #loginForm_email')).toHaveValue('');
    expect(sent).toHaveLength(1);
    // The details travel as a JSON string inside the request. Parsing them makes the order of the
    // keys irrelevant, while toEqual still rejects any additional field.
    expect(JSON.parse(sent[0]!.activityDetailsJSONString)).toEqual({ memberId: '500101', email: DEMO.email });
    expect(await recorded(sandbox)).toEqual([DEMO.email]);

    // The practice's side: the staff page lists the request and deletes the member.
    const staff = await context.newPage();
    await staff.setViewportSize({ width: 360, height: 640 });
    await staff.goto(`${sandbox.url}/__admin/`);
    const card = staff.locator('#deletions .deletion', { hasText: DEMO.email });
    await expect(card).toHaveCount(1);
    // Registered before the tap, because Playwright dismisses a native dialog that nobody listens
    // for, and the deletion would then not be confirmed. It answers one dialog only.
    staff.once('dialog', (d) => void d.accept());
    await card.locator('button', { hasText: 'Delete member' }).click();
    await expect(staff.locator('#status')).toHaveText(`Deleted: ${DEMO.email} and everything of theirs.`);
    await expect(staff.locator('#deletions')).toHaveText('No member has asked for the account to be deleted.');
    await staff.close();

    const form = page.locator('.page[data-name="index"] .app-loaded');
    await form.locator('#loginForm_email').fill(DEMO.email);
    await form.locator('#loginForm_password').fill(DEMO.password);
    await form.locator('[data-account-action="login"]').click();
    // A deleted member gets the same answer as a wrong password does, although this password was
    // right until the staff removed the account.
    expect(await readDialog(page)).toEqual({ title: 'Dr.Orvane', text: 'Invalid Email Address or Password' });
    await answer(page, 'OK');
    await expectOn(page, 'index');
  });

  test('cancelled: nothing is sent and nothing is cleared', async ({ page, appUrl, sandbox }) => {
    const sent = deletionRequests(page);
    await signIn(page, appUrl);
    await tab(page, 'Profile', 'profile');
    const keys = await memberKeys(page);
    await askForDeletion(page, 'Cancel');
    await expectOn(page, 'profile');
    expect(await memberKeys(page)).toEqual(keys);
    expect(sent).toEqual([]);
    expect(await recorded(sandbox)).toEqual([]);
  });

  const failures = [
    {
      name: 'the service answers with an error',
      // Without a limit on the number of calls, the operation goes on failing for the rest of the
      // test.
      arrange: (sandbox: { setFaults(f: Record<string, unknown>): Promise<void> }) => sandbox.setFaults({ logBatchActivityData: { fail: 'Service unavailable' } }),
      text: 'The loyalty service could not record your request to delete your account. Nothing has been deleted. Please try again, or use the web page below.',
    },
    {
      name: 'the service is out of reach',
      // With no network the library knows the request never went out; a
      // connection refused once online may have been sent, and so is unconfirmed.
      arrange: async (_sandbox: unknown, page: Page) => page.context().setOffline(true),
      text: "We can't reach the loyalty service. Please check your connection and try again. Nothing has been deleted.",
    },
  ];
  for (const c of failures) {
    test(`failing when ${c.name}: told so, nothing cleared, still signed in`, async ({ page, appUrl, sandbox }) => {
      await signIn(page, appUrl);
      await tab(page, 'Profile', 'profile');
      const keys = await memberKeys(page);
      // Arranged only after signing in and noting the keys. Offline or with a failing service any
      // earlier, the test might not reach the profile, and the keys would have nothing to be
      // compared with.
      await c.arrange(sandbox, page);
      await askForDeletion(page, 'OK');
      expect(await readDialog(page)).toEqual({ title: 'Dr.Orvane', text: c.text });
      await answer(page, 'OK');
      await expect(busy(page)).toHaveCount(0);
      await expectOn(page, 'profile');
      expect(await memberKeys(page)).toEqual(keys);
      expect(await recorded(sandbox)).toEqual([]);
    });
  }

  test('with no reply: told, nothing cleared; sent again, it is recorded once and the late first reply changes nothing', async ({ page, appUrl, sandbox }) => {
    const sent = deletionRequests(page);
    await signIn(page, appUrl);
    await tab(page, 'Profile', 'profile');
    const keys = await memberKeys(page);
    // The member-request time limit is 30 s: the clock jumps over it.
    await page.clock.install();
    // Only the first request is held. The second one passes and is answered while the first is
    // still waiting, which creates the overlap this test is about.
    await sandbox.setFaults({ logBatchActivityData: { hold: true, times: 1 } });
    await askForDeletion(page, 'OK');
    // Makes sure that the request is really out, and its time limit running, before the clock is
    // moved on.
    await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((r) => r.held.length)).toBe(1);
    await page.clock.fastForward(30_000);
    expect(await readDialog(page)).toEqual({
      title: 'Dr.Orvane',
      text: 'We could not confirm that your request to delete your account was received. Please check your connection and tap Delete my account again: the same request is recorded only once.',
    });
    await answer(page, 'OK');
    await expect(busy(page)).toHaveCount(0);
    await expectOn(page, 'profile');
    expect(await memberKeys(page)).toEqual(keys);

    await askForDeletion(page, 'OK');
    expect(await readDialog(page)).toEqual({ title: 'Dr.Orvane', text: RECORDED });
    await answer(page, 'OK');
    await expectOn(page, 'index');
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);

    // The first request, held all along, arrives late: the same request, recorded once, and no second message.
    await sandbox.post('/__admin/release');
    await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((r) => r.held.length)).toBe(0);
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.preloader-modal.modal-in').length)).toBe(0);
    // Half a second of page time in which a message caused by the late reply could still open.
    // Only then does an empty count mean that the reply passed unnoticed.
    await page.clock.runFor(500);
    await expect(dialog(page)).toHaveCount(0);
    expect(sent).toHaveLength(2);
    // Two requests left the phone, but both carry one activityId. That shared id is what marks the
    // second as a repeat, so that the sandbox ends up with a single record.
    expect(new Set(sent.map((a) => a.activityId)).size).toBe(1);
    expect(await recorded(sandbox)).toEqual([DEMO.email]);
  });
});

test.describe('the privacy policy', () => {
  const places = [
    {
      name: 'the sign-in screen',
      // Each of these functions goes to its screen by the member's own route and returns the link
      // found there, without tapping it. The shared test below does the tapping.
      open: async (page: Page, appUrl: string) => {
        await openApp(page, appUrl);
        await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible();
        return page.locator('.page[data-name="index"] [data-outside-link="privacy"]');
      },
    },
    {
      name: 'the registration screen',
      open: async (page: Page, appUrl: string) => {
        await openApp(page, appUrl);
        await page.locator('.page[data-name="index"] .account-foot').click();
        await expectOn(page, 'register');
        return currentPage(page).locator('[data-outside-link="privacy"]');
      },
    },
    {
      name: 'the side panel',
      open: async (page: Page, appUrl: string) => {
        await signIn(page, appUrl);
        await openSidePanel(page);
        return page.locator('#side-panel [data-outside-link="privacy"]');
      },
    },
  ];
  for (const place of places) {
    test(`opens from ${place.name}`, async ({ page, appUrl, sandbox }) => {
      // Put in place before the app is opened, so that the tap is recorded and can be examined
      // without a real window having to open.
      await stubWindowOpen(page);
      const link = await place.open(page, appUrl);
      await expect(link).toHaveText('Privacy policy');
      await link.scrollIntoViewIfNeeded();
      await link.click();
      await expect.poll(() => openedAddresses(page)).toEqual([`${sandbox.url}/portal/privacy.html`]);
      // Each entry holds the arguments of one window.open call. Index 1 is the target, and
      // "_blank" asks for a separate window, so that the app stays where it was.
      const target = await page.evaluate(() => (window as unknown as { __opened: unknown[][] }).__opened[0]![1]);
      expect(target).toBe('_blank');
    });
  }
});
