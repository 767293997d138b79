// Every platform operation the app calls, in the journey that calls it, with
// its request failing, refused at once, throwing at call time, held and then
// let go, or held past the app's time limit and then let go. Whatever happens,
// the indicators come down, the member never reads a success that did not
// happen, what was typed stays, nothing escapes as a page error, and the
// member can go on. A late reply settles the record on the platform without
// a second word. Each cell records its counts under test-output/figures/faults/.
import { test, expect } from './fixtures';
import { DEMO, expectOn, openApp, openedAddresses, signIn, stubWindowOpen, tab } from './shell_helpers';
import { recordFigure } from './figures';
import { makePng } from '../sandbox/server/png';
import type { Page } from '@playwright/test';
import type { SandboxAdmin } from './fixtures';

type Fault = 'fail' | 'refuse' | 'throw' | 'hold' | 'slow';
const ALL: Fault[] = ['fail', 'refuse', 'throw', 'hold', 'slow'];

const switches: Record<Fault, Record<string, unknown>> = {
  fail: { fail: 'Service unavailable' },
  refuse: { refuse: ['email'] },
  throw: { throw: 'Quorvel not initialised' },
  hold: { hold: true },
  slow: { hold: true },
};

/** The member requests' time limit, and the platform library's at start-up, each with a little to spare. */
const PAST_REQUEST_LIMIT = 31_000;
const PAST_LIBRARY_LIMIT = 21_000;

interface Row {
  op: string;
  journey: string;
  /** The faults the sandbox's library can play for this operation (all five unless said). */
  faults?: Fault[];
  /** False for the journeys of a member who is not signed in yet. */
  signedIn?: boolean;
  /** A hold goes on before the app starts (for calls made at start-up or sign-in), else just before `act`. */
  holdFromStart?: boolean;
  /** From home (or, signed out, from nothing) to just before the call. */
  reach?(page: Page, appUrl: string): Promise<void>;
  /** What the member does that makes the call. */
  act(page: Page, appUrl: string): Promise<void>;
  /**
   * True when the screen shows what only a success of this operation gives;
   * for an operation that ends in an alert, that alert (`success`) is enough.
   */
  landed?(page: Page, sandbox: SandboxAdmin): Promise<boolean>;
  /** The operation shows nothing of its own on success; `landed` then only tells that a late reply was applied. */
  silent?: boolean;
  /** Field selectors and what was typed into them. */
  kept?: Record<string, string>;
  /** The alert that tells of success, when there is one. */
  success?: string;
  /** How far past its limit a slow reply is pushed: member requests by default. */
  pastLimit?: number;
  /** How the member goes on after the cell; by default to the Home tab. */
  goOn?(page: Page, sandbox: SandboxAdmin): Promise<void>;
}

const screen = (page: Page, name: string) => page.locator(`.view-main > .page[data-name="${name}"]`);
const startForm = (page: Page) => page.locator('.page[data-name="index"] .app-loaded');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const onHome = async (page: Page) => (await page.locator('.view-main > .page-current[data-name="home"]').count()) === 1;
const texts = (page: Page, selector: string) => page.locator(selector).allTextContents();

async function openSignInForm(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl);
  await expect(startForm(page)).toBeVisible();
}

/** The profile save with a changed city: the save and the attribute write after it. */
function profileSave(op: string, city: string, extra: Partial<Row> = {}): Row {
  return {
    op,
    journey: 'profile save',
    async reach(page) {
      await tab(page, 'Profile', 'profile');
      await expect(screen(page, 'profile').locator('#firstName')).toHaveValue('Dana');
    },
    async act(page) {
      await screen(page, 'profile').locator('#city').fill(city);
      await screen(page, 'profile').locator('[data-profile-action="update"]').click();
    },
    kept: { '.page[data-name="profile"] #city': city },
    success: 'Profile info updated successfully.',
    landed: async (_page, sandbox) => (await sandbox.get<{ member?: { city?: string } }>('/__admin/member?email=demo@drorvane.test')).member?.city === city,
    ...extra,
  };
}

/** The LinkedIn share on the Earn Points tab: what it opens carries the short referral link. */
async function linkedinShare(page: Page): Promise<string> {
  const earn = screen(page, 'earn_points');
  const shares = earn.locator('.accordion-item', { hasText: 'Social Shares' });
  if (!(await shares.evaluate((el) => el.classList.contains('accordion-item-opened')))) await shares.locator('.item-link').click();
  await shares.locator('.social-action', { hasText: 'LinkedIn' }).click();
  await expect(dialog(page)).toHaveCount(1);
  await dialog(page).locator('.dialog-button').first().click();
  await expect(dialog(page)).toHaveCount(0);
  return (await openedAddresses(page)).at(-1) ?? '';
}

const rows: Row[] = [
  // ------------------------------------------------ before sign-in
  {
    op: 'initSetup',
    journey: 'start-up',
    signedIn: false,
    holdFromStart: true,
    // The library learns its switches from this very call, so it can neither refuse nor throw it;
    // a failed handshake is the library's to handle (it goes on without switches).
    faults: ['fail', 'hold', 'slow'],
    silent: true,
    // Past the library's limit the unreachable notice shows; a readiness that still comes puts the splash back and goes on.
    pastLimit: PAST_LIBRARY_LIMIT,
    async act(page, appUrl) {
      await page.goto(appUrl);
    },
    landed: async (page) => startForm(page).isVisible(),
    async goOn(page) {
      await expect(startForm(page)).toBeVisible({ timeout: 15_000 });
    },
  },
  {
    op: 'processLoginFormQuorvelSubmission',
    journey: 'sign-in',
    signedIn: false,
    reach: openSignInForm,
    async act(page) {
      await startForm(page).locator('#loginForm_email').fill(DEMO.email);
      await startForm(page).locator('#loginForm_password').fill(DEMO.password);
      await startForm(page).locator('[data-account-action="login"]').click();
    },
    landed: onHome,
    kept: { '.page[data-name="index"] #loginForm_email': DEMO.email },
    goOn: async () => {},
  },
  ...(['processRegisterWithRegisterFormWidget', 'populateNewMemberAttributes'] as const).map((op): Row => ({
    op,
    journey: 'registration',
    signedIn: false,
    async reach(page, appUrl) {
      await openSignInForm(page, appUrl);
      await page.locator('.page[data-name="index"]').getByText('Click here to register').click();
      await expectOn(page, 'register');
      const form = screen(page, 'register');
      for (const [id, value] of Object.entries({ firstName: 'Nina', lastName: 'Novak', email: 'nina.novak@example.com', password: 'Glow2025!', ret_password: 'Glow2025!' })) {
        await form.locator(`#${id}`).fill(value);
      }
    },
    async act(page) {
      await screen(page, 'register').getByRole('button', { name: 'Register' }).click();
    },
    // A late answer settles quietly: the account (and its starting attributes) are there.
    landed: async (page, sandbox) =>
      (await onHome(page)) ||
      (op === 'processRegisterWithRegisterFormWidget'
        ? await exists(sandbox, '/__admin/member?email=nina.novak@example.com')
        : 'membershipExpirationDate' in
          ((await sandbox.get<{ attributes?: Record<string, string> }>('/__admin/attributes?email=nina.novak@example.com').catch(() => ({ attributes: {} }))).attributes ?? {})),
    // The account exists once the first call succeeded; the form is left for the start screen then.
    kept: op === 'processRegisterWithRegisterFormWidget' ? { '.page[data-name="register"] #email': 'nina.novak@example.com' } : {},
    goOn: async () => {},
  })),
  {
    op: 'processForgotPasswordRequestSubmission',
    journey: 'password reset',
    signedIn: false,
    async reach(page, appUrl) {
      await openSignInForm(page, appUrl);
      await page.locator('#forgotLink').click();
      await page.locator('.view-main .page-current #youremail').fill(DEMO.email);
    },
    async act(page) {
      await page.locator('.view-main .page-current').getByRole('button', { name: 'RESET' }).click();
    },
    success: 'We have sent an email with instructions on how to reset your password. If you do not receive message then please contact our technical support department',
    landed: async (_page, sandbox) => (await mailsTo(sandbox, DEMO.email)) > 0,
    kept: { '.view-main .page-current #youremail': DEMO.email },
    goOn: async () => {},
  },
  {
    op: 'initMemberAccessCredentials',
    journey: 'start-up of a signed-in member',
    // Nothing for a refusal to return: the check answers only through its callback. A check
    // that cannot start leaves the member where they are (it is logged).
    faults: ['fail', 'throw', 'hold', 'slow'],
    silent: true,
    async act(page) {
      await page.reload();
    },
    // A failed check means lapsed credentials: the member is sent to the portal's page, by design.
    landed: async (page) => new URL(page.url()).pathname !== '/portal/index.html' && (await page.locator('.view-main').count()) === 1,
    async goOn(page, sandbox) {
      if (new URL(page.url()).pathname === '/portal/index.html') return;
      await sandbox.clearFaults();
      await expectOn(page, 'home');
      await tab(page, 'Dashboard', 'dashboard');
    },
  },

  // ------------------------------------------------ the dashboard and its sheets
  {
    op: 'getPointsSummaryStats',
    journey: 'dashboard',
    act: (page) => tab(page, 'Dashboard', 'dashboard'),
    landed: async (page) => /^\d+$/.test((await screen(page, 'dashboard').locator('#totalPointsCount').textContent()) ?? ''),
  },
  {
    op: 'getMemberPointsTransactionList',
    journey: 'dashboard',
    holdFromStart: true,
    act: (page) => tab(page, 'Dashboard', 'dashboard'),
    landed: async (page) => (await screen(page, 'dashboard').locator('#pointsHistory tr').count()) > 1,
  },
  {
    op: 'getMemberRewardRedemptionHistory',
    journey: 'dashboard',
    holdFromStart: true,
    act: (page) => tab(page, 'Dashboard', 'dashboard'),
    landed: async (page) => (await screen(page, 'dashboard').locator('#rewardsHistory tr').count()) > 1,
  },
  {
    op: 'getWidgetSpecsWithPublicAttributes',
    journey: 'dashboard (default referral message)',
    act: (page) => tab(page, 'Dashboard', 'dashboard'),
    landed: async (page) => (await screen(page, 'dashboard').locator('#referralMessage').inputValue()).startsWith('Hi!'),
  },
  {
    op: 'processRefererralEmailSubmission',
    journey: 'e-mail referral',
    reach: (page) => tab(page, 'Dashboard', 'dashboard'),
    async act(page) {
      const dash = screen(page, 'dashboard');
      await dash.locator('#emailid').fill('casey.new@example.com');
      await dash.locator('#referralMessage').fill('Join me!');
      await dash.locator('#viaEmailBtn').click();
    },
    success: 'Referral has been sent!',
    landed: async (_page, sandbox) => (await mailsTo(sandbox, 'casey.new@example.com')) > 0,
    kept: { '.page[data-name="dashboard"] #emailid': 'casey.new@example.com', '.page[data-name="dashboard"] #referralMessage': 'Join me!' },
    async goOn(page) {
      // A refused address has the focus back, and the phone's keyboard with
      // it, which hides the tab bar: the member puts the keyboard away first.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await tab(page, 'Home', 'home');
    },
  },
  {
    op: 'getRewardOptionsList',
    journey: 'rewards catalogue',
    holdFromStart: true,
    reach: (page) => tab(page, 'Dashboard', 'dashboard'),
    async act(page) {
      await screen(page, 'dashboard').locator('.open-sheet', { hasText: 'Rewards catalogue' }).click();
      await expect(page.locator('#rewards-sheet')).toHaveClass(/modal-in/);
    },
    landed: async (page) => (await page.locator('#rewardCount .reward-caption').count()) > 0,
    async goOn(page) {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
      await expect(page.locator('#rewards-sheet')).not.toHaveClass(/modal-in/);
      await tab(page, 'Home', 'home');
    },
  },
  {
    op: 'getMemberReferralStatsAndHistory',
    journey: 'my referrals',
    holdFromStart: true,
    reach: (page) => tab(page, 'Dashboard', 'dashboard'),
    async act(page) {
      await screen(page, 'dashboard').locator('.open-sheet', { hasText: 'My referrals' }).click();
      await expect(page.locator('#referrals-sheet')).toHaveClass(/modal-in/);
    },
    landed: async (page) => (await texts(page, '#referrals-sheet .inviteSent')).join() === '3',
    async goOn(page) {
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
      await expect(page.locator('#referrals-sheet')).not.toHaveClass(/modal-in/);
      await tab(page, 'Home', 'home');
    },
  },

  // ------------------------------------------------ the profile
  {
    op: 'GetAllApprovedMemberAttributes',
    journey: 'profile',
    act: (page) => tab(page, 'Profile', 'profile'),
    landed: async (page) => /\d{4}$/.test((await screen(page, 'profile').locator('#membershipdate').textContent()) ?? ''),
  },
  {
    op: 'GetSegmentsAssociatedWithMember',
    journey: 'profile',
    act: (page) => tab(page, 'Profile', 'profile'),
    landed: async (page) => (await screen(page, 'profile').locator('#member_level').textContent()) === 'Member level: Platinum',
  },
  profileSave('updateMemberProfile', 'Laguna Beach'),
  profileSave('populateNewMemberAttributes', 'Irvine', {
    // The anniversary as the calendar leaves it in the field: what this write stores.
    async act(page) {
      await screen(page, 'profile').locator('#city').fill('Irvine');
      await screen(page, 'profile')
        .locator('#surgery_anniversary')
        .evaluate((el) => void ((el as HTMLInputElement).value = '03/15/2021'));
      await screen(page, 'profile').locator('[data-profile-action="update"]').click();
    },
    landed: async (_page, sandbox) =>
      (await sandbox.get<{ attributes: Record<string, string> }>('/__admin/attributes?email=demo@drorvane.test')).attributes.surgeryAnniversary === '03/15/2021',
  }),
  profileSave('customerIo', 'Tustin', {
    journey: 'profile save (customer-data sync)',
    // The sync is sent after the save has succeeded and is quiet by design: the save's thanks stay true.
    landed: async (_page, sandbox) => (await sandbox.get<{ syncs: unknown[] }>('/__admin/customer-syncs')).syncs.length > 0,
    success: undefined,
  }),
  {
    op: 'processResetPasswordRequestSubmission',
    journey: 'password change',
    reach: (page) => tab(page, 'Profile', 'profile'),
    async act(page) {
      const form = screen(page, 'profile');
      await form.locator('#current_password').fill(DEMO.password);
      await form.locator('#password').fill('NewSecret9');
      await form.locator('#ret_password').fill('NewSecret9');
      await form.locator('[data-profile-action="password"]').click();
    },
    success: 'Password updated successfully.',
    kept: { '.page[data-name="profile"] #password': 'NewSecret9', '.page[data-name="profile"] #ret_password': 'NewSecret9' },
  },

  // ------------------------------------------------ earn points
  {
    op: 'GetAllApprovedMemberAttributes',
    journey: 'earn points (membership gate)',
    // A failed reply opens the list unless it still names a past expiry: the gate only keeps
    // lapsed members out, and the platform checks every activity it is asked to credit.
    silent: true,
    act: (page) => tab(page, 'Earn Points', 'earn_points'),
    landed: async (page) => {
      const list = screen(page, 'earn_points').locator('#earnPointActivity');
      return (await list.isVisible()) && !(await list.evaluate((el) => el.classList.contains('disableBlock')));
    },
  },
  {
    op: 'processSocialPostQuorvelSubmission',
    journey: 'earn points (tweet)',
    async reach(page) {
      await tab(page, 'Earn Points', 'earn_points');
      await screen(page, 'earn_points').locator('.accordion-item', { hasText: 'Social Shares' }).locator('.item-link').click();
    },
    async act(page) {
      await screen(page, 'earn_points').locator('.social-action', { hasText: 'Twitter' }).click();
    },
    success: 'Thank you for posting.',
  },
  {
    op: 'logBatchActivityData',
    journey: 'earn points (photo proof)',
    reach: (page) => tab(page, 'Earn Points', 'earn_points'),
    async act(page) {
      const yelp = screen(page, 'earn_points').locator('.accordion-item', { hasText: 'Yelp Review' });
      await yelp.locator('.item-link').click();
      await yelp.locator('input.photo-chooser').setInputFiles({ name: 'yelp.png', mimeType: 'image/png', buffer: makePng(8, 8, () => [200, 100, 150]) });
    },
    success: 'Thank you for positing a photo.',
    // A late answer confirms the picture without a word.
    landed: async (page) => (await screen(page, 'earn_points').locator('#image img:not(.proof-unconfirmed)').count()) === 1,
  },
  ...(['getReferralLink', 'getBitLink'] as const).map((op): Row => ({
    op,
    journey: 'earn points (LinkedIn share with the short link)',
    holdFromStart: true,
    act: (page) => tab(page, 'Earn Points', 'earn_points'),
    landed: async (page) => /%2Fs%2F\w+$/.test(await linkedinShare(page)),
  })),
];

const busy = (page: Page) => page.locator('.preloader-modal');

async function exists(sandbox: SandboxAdmin, path: string): Promise<boolean> {
  return sandbox.get(path).then(
    () => true,
    () => false,
  );
}

async function mailsTo(sandbox: SandboxAdmin, to: string): Promise<number> {
  return (await sandbox.get<{ mails: { to: string }[] }>('/__admin/outbox')).mails.filter((m) => m.to === to).length;
}
/** Spinners that stand for a whole screen or list (the counters' small spinners mean "not known yet" and stay, by design). */
const screenSpinners = (page: Page) => page.locator('.view-main > .page-current .loaderDiv:not(.hide) .splash-spinner, .view-main > .page-current td:text-is("Processing...")');

/** Answers every alert that opens within a short while, returning their texts. */
async function answerDialogs(page: Page): Promise<string[]> {
  const seen: string[] = [];
  for (;;) {
    const open = await dialog(page)
      .first()
      .waitFor({ state: 'visible', timeout: 600 })
      .then(
        () => true,
        () => false,
      );
    if (!open) return seen;
    const shown = await dialog(page).first().elementHandle();
    seen.push((await dialog(page).first().locator('.dialog-text').textContent()) ?? '');
    await dialog(page).first().locator('.dialog-button').first().click();
    await shown?.waitForElementState('hidden');
  }
}

async function heldOps(sandbox: SandboxAdmin): Promise<string[]> {
  return (await sandbox.get<{ held: { operation: string }[] }>('/__admin/held')).held.map((h) => h.operation);
}

for (const row of rows) {
  test.describe(`${row.op} in ${row.journey}`, () => {
    // The network pages that social actions open are not under test here.
    test.beforeEach(({ page }) => stubWindowOpen(page));

    for (const fault of row.faults ?? ALL) {
      test(fault, async ({ page, appUrl, sandbox, pageLog }) => {
        const failing = fault === 'fail' || fault === 'refuse' || fault === 'throw';
        const holding = !failing;
        if (fault === 'slow') await page.clock.install();
        // Refusals and throws are learnt by the library when it starts.
        if (failing || row.holdFromStart) await sandbox.setFaults({ [row.op]: switches[fault] });
        if (row.signedIn !== false) await signIn(page, appUrl);
        await row.reach?.(page, appUrl);
        if (holding && !row.holdFromStart) await sandbox.setFaults({ [row.op]: switches[fault] });
        await row.act(page, appUrl);

        const shown: string[] = [];
        if (holding) {
          await expect.poll(() => heldOps(sandbox), { timeout: 15_000 }).toContain(row.op);
          if (fault === 'slow') {
            await page.clock.fastForward(row.pastLimit ?? PAST_REQUEST_LIMIT);
            await expect(busy(page)).toHaveCount(0);
            shown.push(...(await answerDialogs(page)));
          }
          await sandbox.setFaults({});
          await sandbox.post('/__admin/release', {});
        }
        shown.push(...(await answerDialogs(page)));
        await expect(busy(page)).toHaveCount(0);

        const shouldLand = holding;
        const landedNow = async () => {
          shown.push(...(await answerDialogs(page)));
          if (row.success !== undefined && shown.includes(row.success)) return true;
          return row.landed ? row.landed(page, sandbox) : false;
        };
        if (shouldLand) await expect.poll(landedNow, { timeout: 15_000 }).toBe(true);
        const landed = await landedNow();

        const counts = {
          pageErrors: pageLog.errors.length,
          busyLeft: (await busy(page).count()) + (await screenSpinners(page).count()),
          inputLost: 0,
          falseSuccess: failing && !row.silent && landed ? 1 : 0,
          lateNotApplied: shouldLand && !landed ? 1 : 0,
        };
        if (failing) {
          for (const [selector, value] of Object.entries(row.kept ?? {})) {
            if (
              (await page
                .locator(selector)
                .inputValue()
                .catch(() => '')) !== value
            )
              counts.inputLost += 1;
          }
        }
        recordFigure('faults', `${row.op}-${row.journey}-${fault}`, { op: row.op, journey: row.journey, fault, ...counts, shown });
        expect(counts, `alerts shown: ${JSON.stringify(shown)}`).toEqual({ pageErrors: 0, busyLeft: 0, inputLost: 0, falseSuccess: 0, lateNotApplied: 0 });

        // The member can go on.
        await (row.goOn ?? ((p: Page) => tab(p, 'Home', 'home')))(page, sandbox);
        await expect(busy(page)).toHaveCount(0);
      });
    }
  });
}
