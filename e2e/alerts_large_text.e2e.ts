// Every kind of alert and confirm the app shows, each with the longest text
// it can carry, at 200 % text on the two narrowest phones: the dialog stays
// on the screen, its title is whole, its text can be scrolled to its end,
// and each of its buttons can be tapped where it is. Each one is kept as a
// screenshot in test-output/screens.
import type { Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';
import type { SandboxAdmin } from './fixtures';
import { largeText } from './large_text';
import { currentPage, expectOn, noisePng, openApp, openEarnItem, openEarnItemTitled, openSidePanel, pressBack, settle, signIn, stubWindowOpen, tab } from './shell_helpers';

/**
 * The modal-in class marks a dialog that is open, so a count of 0 on this locator means that none
 * is open any more.
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');
const startForm = (page: Page) => page.locator('.page[data-name="index"] .app-loaded');

/** A platform's refusal in many words: what a reply may hold, past any text of the app's own. */
const LONG_REFUSAL = Array.from({ length: 24 }, (_, i) => `Reason ${i + 1} why the loyalty service could not do this now.`).join(' ');

/**
 * What a member could not reach in the open dialog: its box or a button off
 * the screen, a button covered by something else, a title cut or scrolled
 * away, or a text whose end cannot be scrolled into view.
 */
async function unreachable(page: Page): Promise<string[]> {
  // Boxes measured during the opening transition would be those of a moving dialog, so the page
  // comes to rest first.
  await settle(page);
  // This function runs inside the browser and can use nothing from this module. It gathers every
  // fault as a line of text instead of stopping at the first, and an empty list means that the
  // member can reach everything.
  return page.evaluate(() => {
    const found: string[] = [];
    const el = document.querySelector<HTMLElement>('.dialog.modal-in');
    if (!el) return ['no dialog'];
    // The window's inner size and getBoundingClientRect are both in CSS pixels from the viewport's
    // top left corner, so they compare directly.
    const screen = { top: 0, bottom: window.innerHeight, left: 0, right: window.innerWidth };
    // Half a pixel of slack absorbs fractional layout: a top edge at -0.4 passes, one at -0.6 does
    // not.
    const within = (box: DOMRect, room: { top: number; bottom: number; left: number; right: number }) =>
      box.top >= room.top - 0.5 && box.bottom <= room.bottom + 0.5 && box.left >= room.left - 0.5 && box.right <= room.right + 0.5;
    const box = el.getBoundingClientRect();
    if (!within(box, screen)) found.push(`dialog from ${Math.round(box.top)} to ${Math.round(box.bottom)} px on a screen of ${screen.bottom} px`);
    const inner = el.querySelector<HTMLElement>('.dialog-inner');
    // The title is held against the inner box as well as the screen, because a title scrolled out
    // of the inner box can still have a position on the screen. Without an inner box the whole
    // dialog stands in for it.
    const room = inner?.getBoundingClientRect() ?? box;
    const title = el.querySelector<HTMLElement>('.dialog-title');
    // A dialog may have no title, as the photo thanks does, so an absent or blank one is no fault.
    if (title && title.textContent?.trim()) {
      if (!within(title.getBoundingClientRect(), room) || !within(title.getBoundingClientRect(), screen)) found.push('title not whole in sight');
      // scrollWidth and clientWidth are rounded to whole pixels, so a difference of 1 does not
      // count as a cut.
      if (title.scrollWidth > title.clientWidth + 1) found.push('title cut sideways');
    }
    const buttons = [...el.querySelectorAll<HTMLElement>('.dialog-button')];
    // Without this, a dialog with no buttons would pass, since the loop below would have nothing
    // to look at.
    if (buttons.length === 0) found.push('no button');
    for (const button of buttons) {
      const b = button.getBoundingClientRect();
      const label = button.textContent?.trim();
      if (!within(b, screen) || !within(b, box)) found.push(`button "${label}" not whole on the screen`);
      // Each side needs at least 40 px: a button of 120 × 39 px is reported with its size.
      if (b.height < 40 || b.width < 40) found.push(`button "${label}" ${Math.round(b.width)} × ${Math.round(b.height)} px`);
      // The topmost element at the button's centre has to be the button or something inside it,
      // such as its label. Outside the viewport elementFromPoint gives null, which counts as
      // covered too.
      const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
      if (!hit || !button.contains(hit)) found.push(`button "${label}" covered`);
      if (button.scrollWidth > button.clientWidth + 1) found.push(`button "${label}" cut`);
    }
    // The text's last line comes into view when the dialog is scrolled to its end.
    const text = el.querySelector<HTMLElement>('.dialog-text');
    if (inner && text) {
      const start = inner.scrollTop;
      // The browser clamps this to the furthest scroll position: with 900 px of content in a 400
      // px box, scrollTop becomes 500. The text's bottom edge must be read after this step.
      inner.scrollTop = inner.scrollHeight;
      const end = text.getBoundingClientRect().bottom;
      if (end > inner.getBoundingClientRect().bottom + 0.5 || end > screen.bottom) found.push("text's end out of reach");
      // An inner box that overflows needs tabIndex 0, so that the keyboard can focus and scroll
      // it. A plain div without a tabindex reports -1.
      if (inner.scrollHeight > inner.clientHeight + 1 && inner.tabIndex !== 0) found.push('scrolling text out of the keyboard’s reach');
      // The scroll position goes back to where it was, so the tap that follows meets the dialog as
      // the member first saw it.
      inner.scrollTop = start;
    }
    return found;
  });
}

/** Checks the open dialog, keeps its picture, and taps the button labelled `tap` (the last one unless said). */
async function answer(page: Page, shot: string, tap?: string): Promise<void> {
  // This waits for the dialog, which matters for cases whose open ends on the tap itself, and it
  // fails if two are open at once.
  await expect(dialog(page)).toHaveCount(1);
  await settle(page);
  await screenshot(page, shot);
  // The picture is taken before this check, so a failing dialog has its screenshot too. The check
  // also has to precede the tap: Playwright scrolls a button into view before clicking, which
  // would hide that it was out of reach.
  expect(await unreachable(page), shot).toEqual([]);
  const buttons = dialog(page).locator('.dialog-button');
  await (tap ? buttons.filter({ hasText: tap }) : buttons.last()).click();
  // The dialog must be gone before the caller goes on, or a confirm opened again could be mistaken
  // for the old one.
  await expect(dialog(page)).toHaveCount(0);
}

/** A confirm: each of its buttons is tapped in turn, Cancel first, the confirm opened again by `open`. */
async function answerEach(page: Page, shot: string, open: () => Promise<void>, labels: string[]): Promise<void> {
  // The case has already opened the confirm for the first label, so open runs only from the second
  // on. With Cancel and OK the order is: tap Cancel, open, tap OK. Each label but the last must
  // therefore leave the page where open still works.
  for (const [i, label] of labels.entries()) {
    if (i > 0) await open();
    await answer(page, shot, label);
  }
}

async function openStart(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl);
  await expect(startForm(page)).toBeVisible();
}

/**
 * Submits the form and returns without waiting for an outcome, because each caller expects a
 * different dialog.
 */
async function register(page: Page, appUrl: string, email: string): Promise<void> {
  await openStart(page, appUrl);
  // The screen is reached by its link, since /register/ opened as an address shows the start
  // screen.
  await startForm(page).locator('a[href="/register/"]').click();
  await expectOn(page, 'register');
  const form = currentPage(page);
  for (const [id, value] of [
    ['firstName', 'Alexandra-Josephine'],
    ['lastName', 'Montgomery-Wellington'],
    ['email', email],
    ['password', 'Secret123!'],
    ['ret_password', 'Secret123!'],
  ]) {
    await form.locator(`#${id}`).fill(value as string);
  }
  await form.locator('[data-account-action="register"]').click();
}

async function openReset(page: Page, appUrl: string): Promise<void> {
  await openStart(page, appUrl);
  await startForm(page).locator('#forgotLink').click();
  await expect(currentPage(page).locator('#youremail')).toBeVisible();
}

/**
 * open must leave exactly one dialog showing, and answer must close it. Most openers also wait for
 * a text or title of that dialog, so the measurements are made on the intended one.
 */
interface Case {
  /**
   * Goes into the test's title and, reduced to letters, digits and hyphens, into the screenshot's
   * name, so two cases must not differ in punctuation alone.
   */
  name: string;
  /** Opens the dialog, from a fresh page. */
  open(page: Page, appUrl: string, sandbox: SandboxAdmin): Promise<void>;
  /** Answers it; by default its one button. */
  answer?(page: Page, shot: string, appUrl: string): Promise<void>;
}

const cases: Case[] = [
  {
    name: 'sign-in refused',
    async open(page, appUrl) {
      await openStart(page, appUrl);
      await startForm(page).locator('#loginForm_email').fill('demo@drorvane.test');
      await startForm(page).locator('#loginForm_password').fill('wrong-password');
      await startForm(page).locator('[data-account-action="login"]').click();
      await expect(dialog(page).locator('.dialog-text')).toHaveText('Invalid Email Address or Password');
    },
  },
  {
    name: 'sign-in refused by the platform in many words',
    async open(page, appUrl, sandbox) {
      // Faults are keyed by the call that is to fail. In this table fail is either a reply with a
      // status and a response, or a plain text. It has to be set before the step that makes the
      // call.
      await sandbox.setFaults({ processLoginFormQuorvelSubmission: { fail: { status: 'refused', response: LONG_REFUSAL } } });
      await openStart(page, appUrl);
      await startForm(page).locator('#loginForm_email').fill('demo@drorvane.test');
      await startForm(page).locator('#loginForm_password').fill('Demo1234!');
      await startForm(page).locator('[data-account-action="login"]').click();
      // The word after the number matters: "Reason 1" alone would also match Reason 10 to 19.
      await expect(dialog(page).locator('.dialog-text')).toContainText('Reason 1 why');
    },
  },
  {
    name: 'reset sent',
    async open(page, appUrl) {
      await openReset(page, appUrl);
      await currentPage(page).locator('#youremail').fill('demo@drorvane.test');
      await currentPage(page).locator('.account-submit').click();
      await expect(dialog(page).locator('.dialog-text')).toContainText('We have sent an email with instructions');
    },
  },
  {
    name: 'reset refused by the platform in many words',
    async open(page, appUrl, sandbox) {
      await sandbox.setFaults({ processForgotPasswordRequestSubmission: { fail: { status: 'refused', response: LONG_REFUSAL } } });
      await openReset(page, appUrl);
      await currentPage(page).locator('#youremail').fill('demo@drorvane.test');
      await currentPage(page).locator('.account-submit').click();
      // Reason 24 is the last sentence of the refusal, so finding it shows that the text arrived
      // uncut.
      await expect(dialog(page).locator('.dialog-text')).toContainText('Reason 24 why');
    },
  },
  {
    name: 'registration: the support address',
    async open(page, appUrl, sandbox) {
      // With the status error the dialog is expected to offer the support address, whereas the
      // refused replies in the other cases are expected to show their own words.
      await sandbox.setFaults({ processRegisterWithRegisterFormWidget: { fail: { status: 'error', response: 'Registration is closed' } } });
      await register(page, appUrl, 'alexandra.montgomery@example.com');
      await expect(dialog(page).locator('.support-mail')).toBeVisible();
    },
  },
  {
    name: 'registration: the account made, its set-up not',
    async open(page, appUrl, sandbox) {
      // Only the second step fails here. The registration itself goes through, so the message has
      // to say that the account exists.
      await sandbox.setFaults({ populateNewMemberAttributes: { fail: 'Service unavailable' } });
      await register(page, appUrl, 'alexandra.montgomery@example.com');
      await expect(dialog(page).locator('.dialog-text')).toContainText('Your account has been created');
    },
  },
  {
    name: 'exit confirm',
    async open(page, appUrl) {
      await signIn(page, appUrl);
      await pressBack(page);
    },
    // Only Cancel: OK leaves the app.
    answer: (page, shot) => answer(page, shot, 'Cancel'),
  },
  {
    name: 'logout confirm',
    async open(page, appUrl) {
      await signIn(page, appUrl);
      await openSidePanel(page);
      await page.locator('#side-panel #logout').click();
    },
    async answer(page, shot) {
      await answerEach(
        page,
        shot,
        // Cancel leaves the side panel open.
        () => page.locator('#side-panel #logout').click(),
        ['Cancel', 'OK'],
      );
      // Shows that the second round, with OK, really logged out.
      await expect(startForm(page)).toBeVisible();
    },
  },
  {
    name: 'account deletion confirm',
    async open(page, appUrl) {
      await signIn(page, appUrl);
      await tab(page, 'Profile', 'profile');
      const button = currentPage(page).locator('[data-account-deletion]');
      await button.scrollIntoViewIfNeeded();
      await button.click();
      await expect(dialog(page).locator('.dialog-title')).toHaveText('Delete my account');
    },
    // Only Cancel: OK deletes the demo member.
    answer: (page, shot) => answer(page, shot, 'Cancel'),
  },
  {
    name: 'reward',
    async open(page, appUrl) {
      await signIn(page, appUrl);
      await tab(page, 'Dashboard', 'dashboard');
      await currentPage(page).locator('.open-sheet', { hasText: 'Rewards catalogue' }).click();
      await expect(page.locator('#rewards-sheet')).toHaveClass(/modal-in/);
      await page.locator('#rewards-sheet .reward-option', { hasText: 'Complimentary HydraFacial' }).locator('.reward-name').click();
    },
  },
  {
    name: 'referral refused by the platform in many words',
    async open(page, appUrl, sandbox) {
      await signIn(page, appUrl);
      await tab(page, 'Dashboard', 'dashboard');
      // Set after the sign-in and the tab change, so that only the referral meets the refusal.
      await sandbox.setFaults({ processRefererralEmailSubmission: { fail: { status: 'refused', response: LONG_REFUSAL } } });
      await currentPage(page).locator('#emailid').fill('ann@example.com');
      await currentPage(page).locator('#referralMessage').fill('Join me!');
      await currentPage(page).locator('#viaEmailBtn').click();
      await expect(dialog(page).locator('.dialog-text')).toContainText('Reason 1 why');
    },
  },
  {
    name: 'social credit the platform refused',
    async open(page, appUrl) {
      await stubWindowOpen(page);
      await signIn(page, appUrl);
      await tab(page, 'Earn Points', 'earn_points');
      const item = await openEarnItemTitled(page, 'Connect on Social Media');
      await item.locator('.social-action', { hasText: 'Follow' }).first().click();
      // No fault is set for this one: the sandbox itself refuses the first Follow as already
      // credited.
      await expect(dialog(page).locator('.dialog-text')).toHaveText('Twitter follow has already been credited.');
    },
  },
  {
    name: 'photo thanks, without a title',
    async open(page, appUrl) {
      await signIn(page, appUrl);
      await tab(page, 'Earn Points', 'earn_points');
      await openEarnItem(page, 2);
      // The file is handed straight to the input of the opened item, so no file chooser has to be
      // dealt with.
      await currentPage(page)
        .locator('#earnPointActivity .accordion-item-opened input.photo-chooser')
        .setInputFiles({ name: 'review.png', mimeType: 'image/png', buffer: noisePng(2_000) });
      // The thanks follow the handling of the picture, so this wait is given 30 seconds.
      await expect(dialog(page).locator('.dialog-text')).toHaveText('Thank you for positing a photo.', { timeout: 30_000 });
    },
  },
  {
    name: 'upload failed, under the default title',
    async open(page, appUrl, sandbox) {
      await signIn(page, appUrl);
      await tab(page, 'Earn Points', 'earn_points');
      await openEarnItem(page, 2);
      // The upload's own failure text reappears after the colon in the dialog. The profile save
      // further down differs: its fault text is replaced by a general message.
      await sandbox.setFaults({ fileStoreUpload: { fail: 'Storage unavailable' } });
      await currentPage(page)
        .locator('#earnPointActivity .accordion-item-opened input.photo-chooser')
        .setInputFiles({ name: 'review.png', mimeType: 'image/png', buffer: noisePng(2_000) });
      await expect(dialog(page).locator('.dialog-text')).toHaveText('The photo store did not take your picture: Storage unavailable', { timeout: 30_000 });
    },
  },
  {
    name: 'profile field too long',
    async open(page, appUrl) {
      await signIn(page, appUrl);
      await tab(page, 'Profile', 'profile');
      // A filled member level shows that the profile's data has arrived. Typing earlier would risk
      // having the field overwritten by the load.
      await expect(currentPage(page).locator('#member_level')).not.toBeEmpty();
      // 101 characters is the shortest text that breaks the limit of 100 named in the message.
      await currentPage(page).locator('#state').fill('s'.repeat(101));
      await currentPage(page).locator('[data-profile-action="update"]').click();
      await expect(dialog(page).locator('.dialog-text')).toHaveText('State / Province can be at most 100 characters long.');
    },
  },
  {
    name: 'profile save with the service failing',
    async open(page, appUrl, sandbox) {
      await signIn(page, appUrl);
      await tab(page, 'Profile', 'profile');
      await expect(currentPage(page).locator('#member_level')).not.toBeEmpty();
      // Set once the profile is loaded, so the failure meets the save and not the screen's
      // opening.
      await sandbox.setFaults({ updateMemberProfile: { fail: 'Service unavailable' } });
      await currentPage(page).locator('[data-profile-action="update"]').click();
      await expect(dialog(page).locator('.dialog-text')).toHaveText('The loyalty service is not available right now. Please try again later.');
    },
  },
];

for (const phone of [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
]) {
  test.describe(`alerts at 200 % text on a ${phone.width} × ${phone.height} phone`, () => {
    // Applies to the tests of this describe block alone, so each phone size gets its own full run
    // of the cases.
    test.use({ viewport: phone });
    for (const c of cases) {
      test(`${c.name}: on the screen, its title whole, its text reachable, its buttons tapped`, async ({ page, appUrl, sandbox }) => {
        // The text size is set to 2, the 200 % of the title, before the case opens the app.
        await largeText(page, 2);
        await c.open(page, appUrl, sandbox);
        // Each run of other characters becomes one hyphen, and a closing hyphen is dropped: "photo
        // thanks, without a title" at width 320 gives alert-200-320-photo-thanks-without-a-title.
        // The width alone tells the two phones apart.
        const shot = `alert-200-${phone.width}-${c.name.replace(/[^a-z0-9]+/gi, '-').replace(/-$/, '')}`;
        // The default is wrapped so that only two arguments get through. Passed directly, answer
        // would take appUrl as its tap parameter and look for a button labelled with the address.
        await (c.answer ?? ((p, s) => answer(p, s)))(page, shot, appUrl);
        await settle(page);
      });
    }
  });
}
