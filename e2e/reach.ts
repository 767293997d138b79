// The screens a member reaches, each with the taps that reach it from a
// fresh start: the journeys that look at every screen the same way (text at
// 200 %, the size of every control) walk this one table.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { currentPage, expectOn, openApp, openEarnItem, openSidePanel, signIn, tab } from './shell_helpers';

/**
 * The entries do not build on one another: each reach begins by opening the app or signing in, so
 * a caller can run one alone on a new page. Its promise resolves once the last tap or wait of the
 * entry is done, and a check that fails on the way rejects it.
 */
export interface ReachableScreen {
  name: string;
  reach: (page: Page, appUrl: string) => Promise<void>;
}

/**
 * Taps the button on the current screen, then looks for the sheet in the whole page, since sheet
 * is a selector of its own and not tied to that screen. Waiting for the modal-in class means a
 * caller can go on to the sheet's content without meeting it still closed.
 */
export async function openSheet(page: Page, label: string, sheet: string): Promise<void> {
  await currentPage(page).getByRole('button', { name: label }).click();
  await expect(page.locator(sheet)).toHaveClass(/modal-in/);
}

/** Every screen and sheet a member reaches, each with the taps that reach it. */
export const reachableScreens: ReachableScreen[] = [
  {
    name: 'sign-in',
    reach: async (page, appUrl) => {
      await openApp(page, appUrl);
      await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible();
    },
  },
  {
    name: 'registration',
    reach: async (page, appUrl) => {
      await openApp(page, appUrl);
      // The selector runs through .app-loaded, so the click waits until that block of the start
      // screen is there.
      await page.locator('.page[data-name="index"] .app-loaded a[href="/register/"]').click();
      await expectOn(page, 'register');
    },
  },
  {
    name: 'reset',
    reach: async (page, appUrl) => {
      await openApp(page, appUrl);
      await page.locator('.page[data-name="index"] .app-loaded #forgotLink').click();
      // This screen is recognised by its address field, where registration is recognised by its
      // page name.
      await expect(currentPage(page).locator('#youremail')).toBeVisible();
    },
  },
  { name: 'home', reach: (page, appUrl) => signIn(page, appUrl) },
  {
    name: 'side panel',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await openSidePanel(page);
    },
  },
  {
    name: 'dashboard',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await tab(page, 'Dashboard', 'dashboard');
      // Waits for as long as the history table holds exactly one row; together with the spinner
      // check below, this keeps a caller from measuring the dashboard while its figures are still
      // loading.
      await expect(currentPage(page).locator('#pointsHistory tr')).not.toHaveCount(1);
      await expect(currentPage(page).locator('#totalPointsCount .count-spinner')).toHaveCount(0);
    },
  },
  {
    name: 'reward catalogue',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await tab(page, 'Dashboard', 'dashboard');
      await openSheet(page, 'Rewards catalogue', '#rewards-sheet');
      // Several options can match, and a visibility check on more than one element fails in
      // Playwright, hence first().
      await expect(page.locator('#rewardCount .reward-option').first()).toBeVisible();
    },
  },
  {
    name: 'referrals',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await tab(page, 'Dashboard', 'dashboard');
      await openSheet(page, 'My referrals', '#referrals-sheet');
      await expect(page.locator('#referrals-sheet .referral-entry').first()).toBeVisible();
    },
  },
  {
    name: 'earn points',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await tab(page, 'Earn Points', 'earn_points');
      await openEarnItem(page, 2);
    },
  },
  {
    name: 'profile',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await tab(page, 'Profile', 'profile');
      // The level has to hold text before the screen counts as reached, so its size and layout are
      // those of a filled profile.
      await expect(currentPage(page).locator('#member_level')).not.toBeEmpty();
    },
  },
  {
    name: 'calendar',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await tab(page, 'Profile', 'profile');
      await currentPage(page).locator('#surgery_anniversary').click();
      // The picker is looked up in the whole page, and the count of 1 also rules out a second one
      // open at the same time.
      await expect(page.locator('.calendar.sheet-modal.modal-in')).toHaveCount(1);
    },
  },
  {
    name: 'member card',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await tab(page, 'Profile', 'profile');
      await openSheet(page, 'My card', '#card-sheet');
      await expect(page.locator('#card-sheet .member-card svg')).toBeVisible();
    },
  },
  {
    name: 'terms',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await openSidePanel(page);
      await page.locator('#side-panel a[href="/terms/"]').click();
      await expectOn(page, 'terms');
    },
  },
  {
    name: 'FAQ',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await openSidePanel(page);
      await page.locator('#side-panel a[href="/faqs/"]').click();
      await expectOn(page, 'faqs');
    },
  },
];
