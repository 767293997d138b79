// The content screens in the browser: their controls, and how they look on a phone.
import { test, expect, cspViolations, screenshot } from './fixtures';
import { currentPage, expectOn, follow, openApp, openSidePanel, signIn } from './shell_helpers';
import type { Page } from '@playwright/test';

/** Records the windows the app asks to open instead of opening them. */
async function recordOpenedWindows(page: Page): Promise<void> {
  // Playwright runs this script in each new document ahead of the page's own scripts, so the app
  // finds the replaced `open` from its first line on. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const recorder = window as Window & { opened?: string[][] };
    recorder.opened = [];
    recorder.open = (url?: string | URL, target?: string, features?: string) => {
      // `String(url)` turns a URL object into plain text, which can be handed from the browser to
      // the test. A missing or null target is recorded as '', so the 'null' expected for the
      // iPhone below must reach `open` as the word, not as a null value.
      recorder.opened?.push([String(url), target ?? '', features ?? '']);
      // A browser's `open` also returns null when no window came up, so the caller gets a value it
      // could meet in real use.
      return null;
    };
  });
}

/**
 * Without `recordOpenedWindows` there is no list in the page, and this gives an empty one instead
 * of undefined.
 */
const opened = (page: Page) => page.evaluate(() => (window as Window & { opened?: string[][] }).opened ?? []);

/**
 * Takes the first match when the selector fits several elements, and fails the test when none
 * turns up in time.
 */
async function scrollTo(page: Page, selector: string): Promise<void> {
  // Just below the navbar, which lies over the content.
  await currentPage(page)
    .locator(selector)
    .first()
    .evaluate((el) => {
      el.scrollIntoView({ block: 'start' });
      // A negative step moves the content back down. An element 1000 px down the content is first
      // brought to the top edge (scroll position 1000), then the position becomes 928 and the
      // element sits 72 px below that edge.
      el.closest('.page-content')?.scrollBy(0, -72);
    });
}

test.describe('home', () => {
  test('looks finished at phone size, top to bottom', async ({ page, appUrl, pageLog }) => {
    await openApp(page, appUrl);
    await follow(page, '/home/');
    await expectOn(page, 'home');
    // An image's `complete` stays false while it is still loading. The check retries until it is
    // true, so the first picture is not taken with the banner half there.
    await expect(currentPage(page).locator('.screen-banner')).toHaveJSProperty('complete', true);
    await screenshot(page, 'content-home-top');
    await scrollTo(page, '.home-how');
    await screenshot(page, 'content-home-join');
    await scrollTo(page, '.tier-level-2');
    await screenshot(page, 'content-home-tiers');
    await scrollTo(page, '.home-closing-note');
    await screenshot(page, 'content-home-end');
    // Icons, banner and logo all come from the app itself.
    expect(cspViolations(pageLog)).toEqual([]);
  });

  test('"Get Started" opens the dashboard', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await follow(page, '/home/');
    await expectOn(page, 'home');
    await currentPage(page).locator('.get-started').click();
    await expectOn(page, 'dashboard');
  });

  // Both phones make the same journey, and only the target and features given to `open` differ.
  // They are compared as exact strings, so even the space before `toolbar` counts.
  for (const phone of [
    {
      name: 'an Android phone',
      userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
      target: '_system',
      features: 'location=yes',
    },
    {
      name: 'an iPhone',
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
      target: 'null',
      features: 'height=500,width=500,status=no, toolbar=no,menubar=no,location=no',
    },
  ]) {
    test.describe(phone.name, () => {
      // The user agent belongs to the browser context, which exists before the test body runs. It
      // therefore has to be set here, with a describe block for each phone to keep the two apart.
      test.use({ userAgent: phone.userAgent });

      test('the address link and "Email us to get started" open the same new e-mail', async ({ page, appUrl }) => {
        // Must come before `openApp`: an init script has no effect on a document that is already
        // loaded.
        await recordOpenedWindows(page);
        await openApp(page, appUrl);
        await follow(page, '/home/');
        await expectOn(page, 'home');
        // The address is read from the screen, so the test holds no copy of it. Its text is used
        // unchanged in the expected `mailto:` link, so stray spaces around it would make the
        // comparison fail.
        const address = (await currentPage(page).locator('.membership-email').textContent()) ?? '';
        expect(address).toContain('@');
        await currentPage(page).locator('.membership-email').click();
        await currentPage(page).locator('.email-us').click();
        const mail = [`mailto:${address}`, phone.target, phone.features];
        // Exactly two equal entries, in click order: a click that opened nothing, or opened two
        // windows, fails here as well.
        expect(await opened(page)).toEqual([mail, mail]);
        await expectOn(page, 'home');
      });
    });
  }
});

test.describe('the membership notice on home', { tag: '@dates' }, () => {
  /** A date `days` from today as the platform writes it (mm/dd/yyyy). */
  const fromToday = (days: number) => {
    const d = new Date();
    // `setDate` carries over month ends in both directions: 25 January plus 10 days is day 35,
    // which becomes 4 February, and on 1 March an offset of -1 gives day 0, the last day of
    // February.
    d.setDate(d.getDate() + days);
    // `getMonth` counts from 0, hence the + 1. 4 February 2030 becomes 02/04/2030.
    return `${String(d.getMonth() + 1).padStart(2, '0')}/${String(d.getDate()).padStart(2, '0')}/${d.getFullYear()}`;
  };
  // The notice writes the date without leading zeros. 02/04/2030 loses the month's zero first,
  // then the day's, and reads 2/4/2030; 10/20/2030 stays as it is.
  const shown = (text: string) => text.replace(/^0/, '').replace(/\/0/, '/');
  // The rows sit on both sides of each limit: 31 days is still silent, 30 is the first day with a
  // notice, and on day 0 the membership already counts as ended. A null text means that no notice
  // may show.
  const rows = [
    { days: 31, text: () => null },
    { days: 30, text: (d: string) => `Your membership ends on ${shown(d)}. Renew it at the front desk.` },
    { days: 0, text: (d: string) => `Your membership ended on ${shown(d)}. Renew it at the front desk to earn points again.` },
    { days: -1, text: (d: string) => `Your membership ended on ${shown(d)}. Renew it at the front desk to earn points again.` },
    { days: undefined, text: () => null },
  ];
  for (const row of rows) {
    // The title names the offset and not the date, so it stays the same from day to day.
    // `row.text('x')` is called only to learn whether this row expects a notice.
    test(
      row.days === undefined ? 'an unreadable expiry date: nothing' : `an expiry ${row.days} days from today: ${row.text('x') ? 'says so' : 'nothing yet'}`,
      async ({ page, appUrl, sandbox }) => {
        const expiry = row.days === undefined ? 'some day' : fromToday(row.days);
        // The platform's attributes as the sign-in reads them.
        await sandbox.setFaults({ GetAllApprovedMemberAttributes: { fail: { status: 'success', response: { membershipExpirationDate: expiry, mobileAppDownload: 'true' } } } });
        // The reply has to be set before this, since the sign-in is what fetches the attributes.
        await signIn(page, appUrl);
        const notice = currentPage(page).locator('.membership-notice');
        const text = row.text(expiry);
        if (text === null) {
          // `toBeHidden` passes at once while nothing has been drawn yet. The pause gives a
          // wrongly shown notice time to appear before the check.
          await page.waitForTimeout(300);
          await expect(notice).toBeHidden();
          return;
        }
        await expect(notice).toHaveText(text);
        // The status role lets a screen reader announce the notice without moving the focus.
        await expect(notice).toHaveAttribute('role', 'status');
        if (row.days === 30) await screenshot(page, 'home-membership-ends');
      },
    );
  }

  // A start reads the stored member's attributes too: home follows that read,
  // whatever the sign-in had said before.
  const attributesReply = (expiry: string) => ({
    GetAllApprovedMemberAttributes: { fail: { status: 'success', response: { membershipExpirationDate: expiry, mobileAppDownload: 'true' } } },
  });
  test('a stored member whose membership ends in 10 days reads so on home right after the start', async ({ page, appUrl, sandbox }) => {
    // 200 days is well outside the 30-day limit, so the sign-in leaves home without a notice, and
    // one seen later can only come from the second reply.
    await sandbox.setFaults(attributesReply(fromToday(200)));
    await signIn(page, appUrl);
    const notice = () => currentPage(page).locator('.membership-notice');
    await expect(notice()).toBeHidden();
    const expiry = fromToday(10);
    await sandbox.setFaults(attributesReply(expiry));
    // A reload keeps localStorage, so the app starts anew with the member still stored. The new
    // reply must be in place by then.
    await page.reload();
    await expectOn(page, 'home');
    await expect(notice()).toHaveText(`Your membership ends on ${shown(expiry)}. Renew it at the front desk.`);
    // The stored date keeps the platform's form with its leading zeros; only the notice shortens
    // it.
    expect(await page.evaluate(() => localStorage.getItem('membershipExpiry'))).toBe(expiry);
  });

  test('after a renewal the next start drops the notice, and the profile shows the new date', async ({ page, appUrl, sandbox }) => {
    await sandbox.setFaults(attributesReply(fromToday(10)));
    await signIn(page, appUrl);
    const notice = () => currentPage(page).locator('.membership-notice');
    // Seeing the notice first makes its absence after the reload a real change.
    await expect(notice()).toBeVisible();
    const renewed = fromToday(375);
    await sandbox.setFaults(attributesReply(renewed));
    await page.reload();
    await expectOn(page, 'home');
    // Wait for the stored date before looking at the notice: until the new reply has been handled,
    // a hidden notice would prove nothing.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('membershipExpiry'))).toBe(renewed);
    await expect(notice()).toBeHidden();
    await currentPage(page).locator('.bottom_nav .tab-link', { hasText: 'Profile' }).click();
    await expectOn(page, 'profile');
    // The profile shows the date with its zeros, so it is compared with `renewed` itself and not
    // with `shown(renewed)`.
    await expect(currentPage(page).locator('#membershipdate')).toHaveText(`Membership expire date: ${renewed}`);
  });
});

test.describe('FAQ', () => {
  test('reads well on a phone, and the portal link opens the portal outside the app', async ({ page, appUrl, context }) => {
    await signIn(page, appUrl);
    await openSidePanel(page);
    await page.locator('#side-panel a', { hasText: 'Frequently Asked Questions' }).click();
    await expectOn(page, 'faqs');
    await expect(currentPage(page).locator('.faq')).toHaveCount(9);
    await screenshot(page, 'content-faqs-top');
    await scrollTo(page, '.faq:nth-child(6)');
    await screenshot(page, 'content-faqs-tracking');

    const link = currentPage(page).locator('.portal-link').first();
    const href = (await link.getAttribute('href')) ?? '';
    // The link names the portal by its base address, which must answer.
    expect((await page.request.get(href)).status()).toBe(200);
    // Start listening before the click and await only afterwards; otherwise the new page could
    // open before anyone waits for it.
    const popup = context.waitForEvent('page');
    await link.click();
    const portal = await popup;
    // `url()` gives the address as the browser normalised it, so the link has to be written in
    // that full form, with the slash after a bare host.
    expect(portal.url()).toBe(href);
    await expect(portal.locator('h1')).toHaveText(/member portal/);
    await expectOn(page, 'faqs');
  });
});

test.describe('terms', () => {
  test('reads well on a phone', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await follow(page, '/home/');
    await expectOn(page, 'home');
    await openSidePanel(page);
    await page.locator('#side-panel a', { hasText: 'Terms & Conditions' }).click();
    await expectOn(page, 'terms');
    await expect(currentPage(page).locator('.terms-section')).toHaveCount(18);
    await screenshot(page, 'content-terms-top');
    await scrollTo(page, '.terms-subheading');
    await screenshot(page, 'content-terms-tiers');
    // `:nth-of-type` counts siblings with the same tag name, whatever their class.
    await scrollTo(page, '.terms-section:nth-of-type(6)');
    await screenshot(page, 'content-terms-list');
  });

  test('from registration: logo only, no bars, and "Back to Home" returns to the form as it was', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await follow(page, '/register/');
    await expectOn(page, 'register');
    await currentPage(page).locator('#firstName').fill('Avery');
    await currentPage(page).locator('a[href="/terms_home/"]').click();
    await expectOn(page, 'terms_home');
    const screen = currentPage(page);
    await expect(screen.locator('.navbar .title img')).toBeVisible();
    // A count of 0 means the elements are absent from this screen, not merely hidden.
    await expect(screen.locator('.panel-open, .bottom_nav, .screen-banner')).toHaveCount(0);
    await expect(screen.locator('.back-to-home')).toHaveCSS('text-decoration-line', 'underline');
    await screenshot(page, 'content-terms-home');

    await screen.locator('.back-to-home').click();
    await expectOn(page, 'register');
    // The typed name is the proof that the form came back with its contents and was not opened
    // empty.
    await expect(currentPage(page).locator('#firstName')).toHaveValue('Avery');
  });

  test('"Back to Home" opens registration also when the terms were reached another way', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    // Registration has not been visited in this test, so there is no earlier form to return to and
    // the link has to open one.
    await follow(page, '/terms_home/');
    await expectOn(page, 'terms_home');
    await currentPage(page).locator('.back-to-home').click();
    await expectOn(page, 'register');
  });
});
