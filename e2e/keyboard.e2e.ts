// The app by keyboard alone, as on a tablet with a keyboard attached: every
// Tab lands on a control of the screen on show (or of the overlay on top of
// it) and shows a focus ring; the side panel and the dialogs take the focus,
// keep it, close on Escape and give it back; Enter submits the forms.
import type { Locator, Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';
import { TABS, currentPage, expectOn, openApp, openSidePanel, pressBack, settle, signIn } from './shell_helpers';

const NEW_MEMBER = { firstName: 'Nina', lastName: 'Novak', email: 'nina.novak@example.com', password: 'Glow2025!' };

interface Focused {
  /** What has the focus: tag, id or class, and its text or label. */
  what: string;
  /** Inside the current page, or inside the overlay on show. */
  where: 'current page' | 'overlay' | 'elsewhere' | 'nothing';
  /** The ring drawn around it, or around the box a hidden checkbox stands for. */
  ring: string;
}

async function focused(page: Page): Promise<Focused> {
  // The framework's buttons fade their outline in; the ring is read once it is there.
  await settle(page);
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return { what: 'body', where: 'nothing' as const, ring: 'none' };
    const overlay = el.closest('.panel.panel-in, .dialog.modal-in, .sheet-modal.modal-in');
    const current = el.closest('.view-main > .page.page-current');
    const where = overlay ? ('overlay' as const) : current ? ('current page' as const) : ('elsewhere' as const);
    // A checkbox input is invisible over its box; the box carries the ring.
    const drawn = el instanceof HTMLInputElement && el.type === 'checkbox' ? ((el.nextElementSibling as HTMLElement | null) ?? el) : el;
    const style = getComputedStyle(drawn);
    const ring = style.outlineStyle === 'none' || parseFloat(style.outlineWidth) < 2 ? 'none' : `${style.outlineWidth} ${style.outlineStyle}`;
    const label = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? '';
    const what = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''} "${label}"`;
    return { what, where, ring };
  });
}

/**
 * Presses Tab until `target` has the focus, checking every stop on the way:
 * on the screen or overlay on show, with a ring. Returns the stops.
 */
async function tabTo(page: Page, target: Locator, shift = false): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press(shift ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    stops.push(now.what);
    // Past the last control the focus leaves the document, and the next Tab comes back in.
    expect(now.where, `Tab stop ${now.what}`).toMatch(/^(current page|overlay|nothing)$/);
    if (now.where !== 'nothing') expect(now.ring, `focus ring on ${now.what}`).not.toBe('none');
    if (await target.evaluate((el) => el === document.activeElement)) return stops;
  }
  throw new Error(`Tab never reached the target; stops: ${stops.join(', ')}`);
}

/** Tabs once round the whole screen: every stop is on it, and the walk comes back to where it began. */
async function tabRound(page: Page): Promise<string[]> {
  const start = await focused(page);
  const stops: string[] = [];
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    stops.push(now.what);
    if (now.what === start.what && i > 0) return stops;
    expect(now.where, `Tab stop ${now.what}`).toMatch(/^(current page|overlay|nothing)$/);
  }
  return stops;
}

const field = (page: Page, id: string) => currentPage(page).locator(`#${id}`);

test.describe('by keyboard alone', () => {
  test('register with the box ticked by keyboard, then the panel, a dialog and the tabs', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible();
    await tabTo(page, currentPage(page).locator('a[href="/register/"]'));
    await page.keyboard.press('Enter');
    await expectOn(page, 'register');

    // The sign-in behind is never reached: a whole round of Tab stays on the registration.
    await tabTo(page, field(page, 'firstName'));
    const round = await tabRound(page);
    expect(round.some((stop) => stop.includes('LOGIN'))).toBe(false);

    for (const [id, text] of [
      ['firstName', NEW_MEMBER.firstName],
      ['lastName', NEW_MEMBER.lastName],
      ['email', NEW_MEMBER.email],
      ['password', NEW_MEMBER.password],
      ['ret_password', NEW_MEMBER.password],
    ] as const) {
      await tabTo(page, field(page, id));
      await page.keyboard.type(text);
    }
    const box = field(page, 'termsCheck');
    await tabTo(page, box);
    await settle(page);
    await screenshot(page, 'focus-register-terms-box');
    await expect(box).toBeChecked();
    // A reader names the whole sentence, the link's words too.
    await expect(box).toHaveAccessibleName('I agree to the terms and conditions');
    await page.keyboard.press('Space');
    await expect(box).not.toBeChecked();
    await page.keyboard.press('Space');
    await expect(box).toBeChecked();
    // Enter in a field registers, as the button does.
    await tabTo(page, field(page, 'ret_password'), true);
    await page.keyboard.press('Enter');
    await expectOn(page, 'home');

    // The side panel: the menu button says so, the focus goes in and stays, Escape gives it back.
    const menu = currentPage(page).locator('.navbar-menu');
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    await tabTo(page, menu);
    await settle(page);
    await screenshot(page, 'focus-menu-button');
    await page.keyboard.press('Enter');
    await expect(page.locator('#side-panel')).toHaveClass(/panel-in\b/);
    await expect(menu).toHaveAttribute('aria-expanded', 'true');
    await settle(page);
    expect((await focused(page)).where).toBe('overlay');
    const panelRound = await tabRound(page);
    expect(panelRound.length).toBeGreaterThan(1);
    await screenshot(page, 'focus-side-panel');

    // A dialog over the panel: focus in, Tab kept inside, Escape answers Cancel and gives the focus back.
    const logout = page.locator('#side-panel #logout');
    await tabTo(page, logout);
    await page.keyboard.press('Enter');
    const dialog = page.locator('.dialog.modal-in');
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('role', 'alertdialog');
    await expect(dialog).toHaveAttribute('aria-modal', 'true');
    await settle(page);
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('.dialog.modal-in'))).toBe(true);
      expect((await focused(page)).ring).not.toBe('none');
    }
    await screenshot(page, 'focus-logout-dialog');
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(logout).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.locator('#side-panel')).not.toHaveClass(/panel-in\b/);
    await expect(menu).toBeFocused();
    await expect(menu).toHaveAttribute('aria-expanded', 'false');
    // Still signed in: Escape is Cancel.
    await expectOn(page, 'home');

    // Through the tabs: each opens its screen, and the focus stays on the tab bar.
    for (const [label, name] of [
      ['Dashboard', 'dashboard'],
      ['Earn Points', 'earn_points'],
      ['Profile', 'profile'],
      ['Home', 'home'],
    ] as const) {
      await tabTo(page, currentPage(page).locator('.bottom_nav .tab-link', { hasText: label }));
      await page.keyboard.press('Enter');
      await expectOn(page, name);
      await expect(currentPage(page).locator('.bottom_nav .tab-link', { hasText: label })).toBeFocused();
      expect((await focused(page)).ring).not.toBe('none');
      await settle(page);
      await screenshot(page, `focus-tab-${name}`);
    }
  });

  test('sign in by keyboard: Tab to the fields, Enter in the password', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible();
    await tabTo(page, field(page, 'loginForm_email'));
    await page.keyboard.type('demo@drorvane.test');
    await tabTo(page, field(page, 'loginForm_password'));
    await page.keyboard.type('Demo1234!');
    await settle(page);
    await screenshot(page, 'focus-sign-in-password');
    await tabTo(page, currentPage(page).locator('[data-account-action="login"]'));
    await screenshot(page, 'focus-sign-in-button');
    await tabTo(page, field(page, 'loginForm_password'), true);
    await page.keyboard.press('Enter');
    await expectOn(page, 'home');
    // The start screen left behind takes no focus.
    await expect(page.locator('.view-main > .page[data-name="index"]')).toHaveJSProperty('inert', true);
  });

  test('a sheet and an earn-points item by keyboard: focus in, Escape out, focus back', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await currentPage(page).locator('.bottom_nav .tab-link', { hasText: 'Dashboard' }).click();
    await expectOn(page, 'dashboard');
    const opener = currentPage(page).locator('.open-sheet', { hasText: 'Rewards catalogue' });
    await opener.focus();
    await tabTo(page, currentPage(page).locator('.open-sheet', { hasText: 'My referrals' }));
    await tabTo(page, opener, true);
    await screenshot(page, 'focus-dashboard-sheet-button');
    await page.keyboard.press('Enter');
    const sheet = page.locator('#rewards-sheet');
    await expect(sheet).toHaveClass(/modal-in/);
    await expect(sheet.locator('.sheet-close')).toBeFocused();
    // The screen behind takes no focus while the sheet is up.
    await expect(page.locator('.view-main')).toHaveJSProperty('inert', true);
    await page.keyboard.press('Tab');
    expect((await focused(page)).where).toBe('overlay');
    await screenshot(page, 'focus-rewards-sheet');
    await page.keyboard.press('Escape');
    await expect(sheet).not.toHaveClass(/modal-in/);
    await expect(opener).toBeFocused();
    await expect(page.locator('.view-main')).toHaveJSProperty('inert', false);

    await tabTo(page, currentPage(page).locator('.bottom_nav .tab-link', { hasText: 'Earn Points' }));
    await page.keyboard.press('Enter');
    await expectOn(page, 'earn_points');
    const item = currentPage(page).locator('.accordion-item').nth(2);
    await expect(currentPage(page).locator('#earnPointActivity')).toBeVisible();
    await tabTo(page, item.locator('.item-link'), true);
    await page.keyboard.press('Enter');
    await expect(item).toHaveClass(/accordion-item-opened/);
    await tabTo(page, item.locator('input[type=file]'));
    await screenshot(page, 'focus-earn-points-chooser');
  });

  test('no control hidden from sight takes the Tab: closed earn items, and the pages a back leaves behind', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    const tab = async (label: string, name: string) => {
      await currentPage(page).locator('.bottom_nav .tab-link', { hasText: label }).click();
      await expectOn(page, name);
    };
    await tab('Dashboard', 'dashboard');
    await tab('Earn Points', 'earn_points');
    await expect(currentPage(page).locator('#earnPointActivity')).toBeVisible();
    const headers = currentPage(page).locator('.accordion-item > .item-link');
    expect(await headers.evaluateAll((links) => links.map((a) => a.getAttribute('aria-expanded')))).toEqual(Array(11).fill('false'));

    /** Tabs round the screen; no stop may be inside a closed item or outside the screen on show. */
    const hiddenStops = async () => {
      const hidden: string[] = [];
      // More presses than the screen has stops: the round comes past every one.
      for (let i = 0; i < 60; i++) {
        await page.keyboard.press('Tab');
        const where = await page.evaluate(() => {
          const el = document.activeElement;
          if (!el || el === document.body) return 'nothing';
          if (el.closest('.accordion-item:not(.accordion-item-opened) > .accordion-item-content')) return `closed item: ${el.outerHTML.slice(0, 60)}`;
          if (el.closest('[aria-hidden="true"]')) return `hidden from readers: ${el.outerHTML.slice(0, 60)}`;
          return el.closest('.view-main > .page.page-current') ? 'shown' : `elsewhere: ${el.outerHTML.slice(0, 60)}`;
        });
        if (where !== 'shown' && where !== 'nothing') hidden.push(where);
      }
      return hidden;
    };
    expect(await hiddenStops()).toEqual([]);

    // Opened, an item's controls take the Tab; closed again, they leave it.
    const yelp = currentPage(page).locator('.accordion-item', { hasText: 'Yelp Review' });
    await yelp.locator('.item-link').click();
    await expect(yelp).toHaveClass(/accordion-item-opened/);
    await expect(yelp.locator('.item-link')).toHaveAttribute('aria-expanded', 'true');
    await tabTo(page, yelp.locator('input[type=file]'));
    await yelp.locator('.item-link').click();
    await expect(yelp).not.toHaveClass(/accordion-item-opened/);
    await expect(yelp.locator('.item-link')).toHaveAttribute('aria-expanded', 'false');
    expect(await hiddenStops()).toEqual([]);

    // Home, Dashboard, Earn Points, then back: the router puts Home back
    // behind the Dashboard, and nothing of it may take the Tab.
    await tab('Home', 'home');
    await tab('Dashboard', 'dashboard');
    await tab('Earn Points', 'earn_points');
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton', { cancelable: true })));
    await expectOn(page, 'dashboard');
    await settle(page);
    await expect.poll(() => page.locator('.view-main > .page:not(.page-current)').evaluateAll((pages) => pages.map((p) => (p as HTMLElement).inert))).not.toContain(false);
    expect(await hiddenStops()).toEqual([]);
  });

  test('no control that takes the focus is hidden under the navbar or the tab bar', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    const hidden: string[] = [];
    for (const [label, name] of TABS) {
      await currentPage(page).locator('.bottom_nav .tab-link', { hasText: label }).click();
      await expectOn(page, name);
      await settle(page);
      if (name === 'earn_points') {
        await currentPage(page).locator('.accordion-item', { hasText: 'Yelp Review' }).locator('.item-link').click();
        await settle(page);
      }
      for (let i = 0; i < 45; i++) {
        await page.keyboard.press('Tab');
        const stop = await page.evaluate(() => {
          const el = document.activeElement;
          const pageEl = el?.closest('.view-main > .page.page-current');
          if (!el || !pageEl || !el.closest('.page-content')) return null;
          const box = el.getBoundingClientRect();
          const navbar = pageEl.querySelector('.navbar')?.getBoundingClientRect();
          const tabbar = pageEl.querySelector('.bottom_nav')?.getBoundingClientRect();
          const top = navbar ? navbar.bottom : 0;
          const bottom = tabbar && tabbar.height > 0 ? tabbar.top : window.innerHeight;
          // Wholly under a bar, or more than half of it.
          const seen = Math.min(box.bottom, bottom) - Math.max(box.top, top);
          return seen < box.height / 2
            ? `${(el.textContent ?? el.id).trim().slice(0, 30) || el.id} (${Math.round(box.top)}–${Math.round(box.bottom)} of ${Math.round(top)}–${Math.round(bottom)})`
            : null;
        });
        if (stop) hidden.push(`${name}: ${stop}`);
      }
    }
    expect(hidden).toEqual([]);
  });

  test('a date picked by keyboard: Enter opens the picker on a day, arrows move, Enter picks, the focus comes back', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await currentPage(page).locator('.bottom_nav .tab-link', { hasText: 'Profile' }).click();
    await expectOn(page, 'profile');
    const anniversary = field(page, 'surgery_anniversary');
    await tabTo(page, anniversary);
    await page.keyboard.press('Enter');
    const picker = page.locator('.calendar.sheet-modal.modal-in');
    await expect(picker).toHaveCount(1);
    await expect(picker).toHaveAttribute('aria-label', 'Surgery Anniversary');
    const today = picker.locator('.calendar-month-current .calendar-day-today');
    await expect(today).toBeFocused();
    // A week on, or a week back late in the month: the arrows stay in the month on show.
    await page.keyboard.press(Number(await today.getAttribute('data-day')) <= 21 ? 'ArrowDown' : 'ArrowUp');
    const weekLater = await page.evaluate(() => document.activeElement?.getAttribute('data-date'));
    expect(weekLater).not.toBe(await today.getAttribute('data-date'));
    expect((await focused(page)).ring).not.toBe('none');
    await screenshot(page, 'focus-profile-picker-day');
    const expected = await page.evaluate(() => document.activeElement?.getAttribute('data-date'));
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    await expect(anniversary).toBeFocused();
    // The day picked is the one the focus was on ("2027-0-10": months from 0).
    const [year, month, day] = (expected ?? '').split('-').map(Number) as [number, number, number];
    const mmddyyyy = `${String(month + 1).padStart(2, '0')}/${String(day).padStart(2, '0')}/${year}`;
    await expect(anniversary).toHaveValue(mmddyyyy);
  });

  test(
    'a birth date chosen by keyboard: the year typed, the month by arrows, Enter chooses, Escape closes a chooser, then the picker',
    { tag: '@dates' },
    async ({ page, appUrl }) => {
      await signIn(page, appUrl);
      await currentPage(page).locator('.bottom_nav .tab-link', { hasText: 'Profile' }).click();
      await expectOn(page, 'profile');
      const dob = field(page, 'dob');
      await tabTo(page, dob);
      await page.keyboard.press('Enter');
      const picker = page.locator('.calendar.sheet-modal.modal-in');
      const chooser = page.locator('.calendar-popover.modal-in');
      await expect(picker).toHaveAttribute('aria-label', 'Date of Birth');
      const yearButton = picker.getByRole('button', { name: String(new Date().getFullYear() - 35), exact: true });
      const monthButton = picker.locator('.current-month-value');
      // The toolbar is reached by Tab: every arrow and both choosers are named buttons.
      const stops = await tabTo(page, yearButton);
      expect(stops).toEqual(expect.arrayContaining(['a "Previous month"', 'a "Next month"', 'a "Previous year"']));
      await screenshot(page, 'focus-profile-picker-year');
      await page.keyboard.press('Enter');
      await expect(chooser).toHaveAttribute('aria-label', 'Choose a year');
      const years = chooser.getByRole('listbox', { name: 'Year' });
      await expect(years).toBeFocused();
      expect((await focused(page)).ring).not.toBe('none');
      // Typing a year turns the wheel to it; Enter chooses it and gives the focus back.
      await page.keyboard.type('1985');
      await expect(years.getByRole('option', { selected: true })).toHaveText('1985');
      await screenshot(page, 'focus-profile-year-chooser');
      await page.keyboard.press('Enter');
      await expect(chooser).toHaveCount(0);
      await expect(picker.locator('.current-year-value')).toHaveText('1985');
      await expect(picker.locator('.current-year-value')).toBeFocused();

      // The month: Home is January, an arrow down February; Space opens, Enter chooses.
      await tabTo(page, monthButton, true);
      await page.keyboard.press(' ');
      const months = chooser.getByRole('listbox', { name: 'Month' });
      await expect(months).toBeFocused();
      await page.keyboard.press('Home');
      await page.keyboard.press('ArrowDown');
      await expect(months.getByRole('option', { selected: true })).toHaveText('February');
      await page.keyboard.press('Enter');
      await expect(chooser).toHaveCount(0);
      await expect(monthButton).toHaveText('February');
      await expect(monthButton).toBeFocused();

      // Tab goes on to the month's days; a day picked by keyboard fills the field.
      const first = picker.getByRole('gridcell', { name: 'Friday, February 1, 1985' });
      await tabTo(page, first);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Enter');
      await expect(picker).toHaveCount(0);
      await expect(dob).toHaveValue('02/02/1985');
      await expect(dob).toBeFocused();

      // Opened again, the picker is on the field's date. Escape closes an open
      // chooser only; a second Escape closes the picker, the date unchanged.
      await page.keyboard.press('Enter');
      await expect(picker.getByRole('gridcell', { name: 'Saturday, February 2, 1985', selected: true })).toBeFocused();
      await tabTo(page, monthButton);
      await page.keyboard.press('Enter');
      await expect(months).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(chooser).toHaveCount(0);
      await expect(picker).toHaveCount(1);
      await expect(monthButton).toBeFocused();
      await page.keyboard.press('Escape');
      await expect(picker).toHaveCount(0);
      await expect(dob).toBeFocused();
      await expect(dob).toHaveValue('02/02/1985');
    },
  );

  test('a birth date in 1985 by keys alone, across a month edge, saved and read back after a reload', { tag: '@dates' }, async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await tabTo(page, currentPage(page).locator('.bottom_nav .tab-link', { hasText: 'Profile' }));
    await page.keyboard.press('Enter');
    await expectOn(page, 'profile');
    const dob = field(page, 'dob');
    await tabTo(page, dob);
    await page.keyboard.press('Enter');
    const picker = page.locator('.calendar.sheet-modal.modal-in');
    await expect(picker).toHaveAttribute('aria-label', 'Date of Birth');
    // An empty birth date opens 35 years back, on the first of the month.
    const opened = new Date(new Date().getFullYear() - 35, new Date().getMonth(), 1);
    const grid = picker.getByRole('grid');
    await expect(grid).toHaveAttribute('aria-label', opened.toLocaleDateString('en-US', { month: 'long', year: 'numeric' }));
    // Shift+Page Up goes back a year at a time, to 1985.
    for (let year = opened.getFullYear(); year > 1985; year--) await page.keyboard.press('Shift+PageUp');
    await expect(picker.locator('.current-year-value')).toHaveText('1985');
    // A day back from the first is the last day of the month before: the calendar turns to it.
    await page.keyboard.press('ArrowLeft');
    const lastOfBefore = new Date(1985, opened.getMonth(), 0);
    const name = lastOfBefore.toLocaleDateString('en-US', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' });
    await expect(picker.getByRole('gridcell', { name })).toBeFocused();
    await expect(grid).toHaveAttribute('aria-label', lastOfBefore.toLocaleDateString('en-US', { month: 'long', year: 'numeric' }));
    expect((await focused(page)).ring).not.toBe('none');
    await screenshot(page, 'focus-profile-picker-1985');
    await page.keyboard.press('Enter');
    await expect(picker).toHaveCount(0);
    // In January that day is in December 1984: the expectation is the day the calendar shows.
    const mmddyyyy = `${String(lastOfBefore.getMonth() + 1).padStart(2, '0')}/${String(lastOfBefore.getDate()).padStart(2, '0')}/${lastOfBefore.getFullYear()}`;
    await expect(dob).toHaveValue(mmddyyyy);
    await expect(dob).toBeFocused();

    await tabTo(page, currentPage(page).getByRole('button', { name: 'Update Profile' }));
    await page.keyboard.press('Enter');
    const alert = page.locator('.dialog.modal-in');
    await expect(alert.locator('.dialog-text')).toHaveText('Profile info updated successfully.');
    await page.keyboard.press('Enter');
    await expect(alert).toHaveCount(0);

    // Read back: the date is the member's now, and locks the field.
    await page.reload();
    await expectOn(page, 'home');
    await currentPage(page).locator('.bottom_nav .tab-link', { hasText: 'Profile' }).click();
    await expectOn(page, 'profile');
    await expect(field(page, 'dob')).toHaveValue(mmddyyyy);
    await expect(field(page, 'dob')).toBeDisabled();
  });

  // Enter in any field of the two other account forms presses the form's
  // button; with the rest empty the form answers with its first complaint.
  // Answering the alert puts the focus on the field it is about, or back where it was.
  const enterCases: { form: string; open: string; fieldId: string; alert: string; focusAfter: string }[] = [
    { form: 'registration', open: 'a[href="/register/"]', fieldId: 'firstName', alert: 'Please enter your first name!', focusAfter: 'firstName' },
    { form: 'registration', open: 'a[href="/register/"]', fieldId: 'ret_password', alert: 'Please enter your first name!', focusAfter: 'firstName' },
    { form: 'reset', open: '#forgotLink', fieldId: 'youremail', alert: 'Please enter your email address!', focusAfter: 'youremail' },
  ];
  for (const c of enterCases) {
    test(`Enter in the ${c.form}'s ${c.fieldId} submits like its button`, async ({ page, appUrl }) => {
      await openApp(page, appUrl);
      await page.locator(`.page[data-name="index"] ${c.open}`).click();
      await expect(field(page, c.fieldId)).toBeVisible();
      await settle(page);
      await field(page, c.fieldId).focus();
      await page.keyboard.press('Enter');
      const dialog = page.locator('.dialog.modal-in');
      await expect(dialog.locator('.dialog-text')).toHaveText(c.alert);
      // The alert took the focus; Escape answers it.
      expect(await page.evaluate(() => !!document.activeElement?.closest('.dialog.modal-in'))).toBe(true);
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
      await expect(field(page, c.focusAfter)).toBeFocused();
    });
  }
});

/** What has the focus, whether it is the body, and whether it shows on the screen. */
async function focusShown(page: Page): Promise<{ what: string; body: boolean; shown: boolean }> {
  await settle(page);
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!(el instanceof HTMLElement) || el === document.body) return { what: 'body', body: true, shown: false };
    const box = el.getBoundingClientRect();
    const inView = box.width > 1 && box.height > 1 && box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
    const what = `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${[...el.classList].join('.')} "${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30) ?? ''}"`;
    return { what, body: false, shown: inView && el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && el.closest('[inert]') === null };
  });
}

const dialogUp = (page: Page) => page.locator('.dialog.modal-in');

// Whatever closes or replaces what had the focus, the focus lands on
// something the member can see: never on the document's body.
const focusAfter: { when: string; run: (page: Page, appUrl: string) => Promise<void>; lands: RegExp }[] = [
  {
    when: 'a sheet opened from the side panel closes by Escape',
    run: async (page, appUrl) => {
      await signIn(page, appUrl);
      await openSidePanel(page);
      await page.locator('#side-panel .open-sheet[data-sheet="#rewards-sheet"]').click();
      await expect(page.locator('#rewards-sheet')).toHaveClass(/modal-in/);
      await page.keyboard.press('Escape');
      await expect(page.locator('#rewards-sheet')).not.toHaveClass(/modal-in/);
    },
    lands: /navbar-menu/,
  },
  {
    when: 'the card sheet opened from the side panel closes by its close button',
    run: async (page, appUrl) => {
      await signIn(page, appUrl);
      await openSidePanel(page);
      await page.locator('#side-panel .open-sheet[data-sheet="#card-sheet"]').click();
      await expect(page.locator('#card-sheet')).toHaveClass(/modal-in/);
      await settle(page);
      await page.locator('#card-sheet .sheet-close').click();
      await expect(page.locator('#card-sheet')).not.toHaveClass(/modal-in/);
    },
    lands: /navbar-menu/,
  },
  {
    when: 'the exit confirm is answered Cancel',
    run: async (page, appUrl) => {
      await signIn(page, appUrl);
      await pressBack(page);
      await expect(dialogUp(page)).toBeVisible();
      await dialogUp(page).locator('.dialog-button', { hasText: 'Cancel' }).click();
      await expect(dialogUp(page)).toHaveCount(0);
    },
    lands: /^h1/,
  },
  {
    when: 'the exit confirm is answered by Escape',
    run: async (page, appUrl) => {
      await signIn(page, appUrl);
      await pressBack(page);
      await expect(dialogUp(page)).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(dialogUp(page)).toHaveCount(0);
    },
    lands: /^h1/,
  },
  {
    when: 'the logout confirm from the side panel is answered Cancel',
    run: async (page, appUrl) => {
      await signIn(page, appUrl);
      await openSidePanel(page);
      await page.locator('#side-panel #logout').click();
      await expect(dialogUp(page)).toBeVisible();
      await dialogUp(page).locator('.dialog-button', { hasText: 'Cancel' }).click();
      await expect(dialogUp(page)).toHaveCount(0);
    },
    lands: /#logout/,
  },
];

test.describe('the focus never falls to the page itself', () => {
  for (const c of focusAfter) {
    test(`after ${c.when}`, async ({ page, appUrl }) => {
      await c.run(page, appUrl);
      const now = await focusShown(page);
      expect(now.body, 'focus on the body').toBe(false);
      expect(now.what).toMatch(c.lands);
      expect(now.shown, `${now.what} shows`).toBe(true);
    });
  }

  test('after "Show my card" gives way to the card, on a start without the platform', async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    await page.route(`${sandbox.url}/lib/quorvel.js`, (route) => route.abort());
    await page.reload();
    const notice = page.locator('#platform-unreachable');
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await notice.getByRole('button', { name: 'Show my card' }).focus();
    await page.keyboard.press('Enter');
    await expect(notice.locator('.member-card svg')).toBeVisible();
    const now = await focusShown(page);
    expect(now.body, 'focus on the body').toBe(false);
    expect(now.what).toMatch(/member-card/);
    expect(now.shown, `${now.what} shows`).toBe(true);
  });
});

/** The elements that are inert now, each by tag, id and class. */
const inertNow = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll('[inert]')].map((el) => `${el.tagName.toLowerCase()}#${el.id}.${[...el.classList].join('.')}`).sort());

// A reader cannot swipe out of a dialog: while it shows, all else is inert;
// once it is answered, everything is as it was.
const dialogCases: { dialog: string; reach: (page: Page, appUrl: string) => Promise<void>; open: (page: Page) => Promise<void>; answer: string }[] = [
  {
    dialog: 'the sign-in alert',
    reach: (page, appUrl) => openApp(page, appUrl),
    open: (page) => page.locator('.page[data-name="index"] .app-loaded [data-account-action="login"]').click(),
    answer: 'OK',
  },
  { dialog: 'the exit confirm', reach: signIn, open: pressBack, answer: 'Cancel' },
  {
    dialog: 'the logout confirm over the side panel',
    reach: async (page, appUrl) => {
      await signIn(page, appUrl);
      await openSidePanel(page);
    },
    open: (page) => page.locator('#side-panel #logout').click(),
    answer: 'Cancel',
  },
];

test.describe('a dialog up leaves the rest of the app inert', () => {
  for (const c of dialogCases) {
    test(`${c.dialog}: the screen, the panel and the bars inert, the dialog not; answered, all as before`, async ({ page, appUrl }) => {
      await c.reach(page, appUrl);
      await settle(page);
      const before = await inertNow(page);
      await c.open(page);
      const dialog = page.locator('.dialog.modal-in');
      await expect(dialog).toBeVisible();
      const held = await page.evaluate(() => {
        const up = document.querySelector('.dialog.modal-in') as HTMLElement;
        const app = document.getElementById('app') as HTMLElement;
        const others = [...app.children].filter((el) => el !== up && !/backdrop|preloader/.test(el.className));
        return { dialogInert: up.closest('[inert]') !== null, othersOpen: others.filter((el) => el.closest('[inert]') === null).map((el) => el.className) };
      });
      expect(held).toEqual({ dialogInert: false, othersOpen: [] });
      await dialog.locator('.dialog-button', { hasText: c.answer }).click();
      await expect(dialog).toHaveCount(0);
      expect(await inertNow(page)).toEqual(before);
    });
  }
});
