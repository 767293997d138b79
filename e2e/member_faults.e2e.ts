// Every action a signed-in member starts on the member screens, with its
// platform request failing, refused at once, throwing, or held and then let
// go: the busy indicator always comes down, the member always reads
// something true (never the success text of a failure), what was typed stays,
// and nothing escapes as a page error (the fixtures check that).
import { test, expect } from './fixtures';
import { currentPage, expectOn, signIn } from './shell_helpers';
import { makePng } from '../sandbox/server/png';
import type { Page } from '@playwright/test';

type Fault = 'fail' | 'refuse' | 'throw' | 'hold';

interface Action {
  name: string;
  op: string;
  tab: string;
  page: string;
  /** Fills what the action needs and starts it. */
  start(screen: ReturnType<Page['locator']>, page: Page): Promise<void>;
  /** The fields whose text must survive, with what was typed. */
  kept: Record<string, string>;
  success: string;
}

const faults: Record<Fault, Record<string, unknown>> = {
  fail: { fail: 'Service unavailable' },
  refuse: { refuse: ['email'] },
  throw: { throw: 'Quorvel not initialised' },
  hold: { hold: true },
};

/** "Update Profile" with a changed city: the save and the attribute write after it. */
function profileSave(name: string, op: string, city: string): Action {
  return {
    name, op, tab: 'Profile', page: 'profile',
    async start(screen) {
      await expect(screen.locator('#firstName')).toHaveValue('Dana');
      await screen.locator('#city').fill(city);
      await screen.locator('[data-profile-action="update"]').click();
    },
    kept: { city },
    success: 'Profile info updated successfully.',
  };
}

const actions: Action[] = [
  {
    name: 'a referral e-mail', op: 'processRefererralEmailSubmission', tab: 'Dashboard', page: 'dashboard',
    async start(screen) {
      await screen.locator('#emailid').fill('casey.new@example.com');
      await screen.locator('#referralMessage').fill('Join me!');
      await screen.locator('#viaEmailBtn').click();
    },
    kept: { emailid: 'casey.new@example.com', referralMessage: 'Join me!' },
    success: 'Referral has been sent!',
  },
  profileSave('a profile save', 'updateMemberProfile', 'Laguna Beach'),
  profileSave('the anniversary write after a save', 'populateNewMemberAttributes', 'Irvine'),
  {
    name: 'a password change', op: 'processResetPasswordRequestSubmission', tab: 'Profile', page: 'profile',
    async start(screen) {
      await screen.locator('#password').fill('NewSecret9');
      await screen.locator('#ret_password').fill('NewSecret9');
      await screen.locator('[data-profile-action="password"]').click();
    },
    kept: { password: 'NewSecret9', ret_password: 'NewSecret9' },
    success: 'Password updated successfully.',
  },
  {
    name: 'a photo proof', op: 'logBatchActivityData', tab: 'Earn Points', page: 'earn_points',
    async start(screen) {
      const yelp = screen.locator('.accordion-item', { hasText: 'Yelp Review' });
      await yelp.locator('.item-link').click();
      await yelp.locator('input.photo-chooser').setInputFiles({ name: 'yelp.png', mimeType: 'image/png', buffer: makePng(8, 8, () => [200, 100, 150]) });
    },
    kept: {},
    success: 'Thank you for positing a photo.',
  },
];

const busy = (page: Page) => page.locator('.preloader-modal');
const dialog = (page: Page) => page.locator('.dialog.modal-in');

for (const action of actions) {
  for (const fault of Object.keys(faults) as Fault[]) {
    test(`${action.name}: ${action.op} ${fault}`, async ({ page, appUrl, sandbox }) => {
      // Refusals and throws are learnt by the library when it starts; a hold
      // is the server's, set once the member is there, so that the sign-in's
      // own requests are not held with it.
      if (fault !== 'hold') await sandbox.setFaults({ [action.op]: faults[fault] });
      await signIn(page, appUrl);
      await currentPage(page).locator('.bottom_nav a', { hasText: action.tab }).click();
      await expectOn(page, action.page);
      const screen = currentPage(page);
      if (fault === 'hold') await sandbox.setFaults({ [action.op]: faults.hold });
      await action.start(screen, page);

      if (fault === 'hold') {
        await expect(busy(page)).toHaveCount(1);
        await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((r) => r.held.length)).toBeGreaterThan(0);
        await sandbox.post('/__admin/release', {});
      }
      await expect(busy(page)).toHaveCount(0);
      // A held request that is let go succeeds; every other fault must not read as a success.
      const texts: string[] = [];
      while ((await dialog(page).count()) > 0 || texts.length === 0) {
        if ((await dialog(page).count()) === 0) {
          // Some failures end quietly by design (a refused save or password change says nothing).
          await page.waitForTimeout(300);
          if ((await dialog(page).count()) === 0) break;
        }
        texts.push((await dialog(page).locator('.dialog-text').textContent()) ?? '');
        await dialog(page).locator('.dialog-button').first().click();
        await expect(dialog(page).filter({ hasText: texts.at(-1)! })).toHaveCount(0);
      }
      if (fault === 'hold') expect(texts).toContain(action.success);
      else expect(texts).not.toContain(action.success);
      // A failure keeps what was typed (a sent referral empties only its addresses, by design).
      if (fault !== 'hold') {
        for (const [id, value] of Object.entries(action.kept)) await expect(screen.locator(`#${id}`)).toHaveValue(value);
      }
      await expect(busy(page)).toHaveCount(0);
    });
  }
}
