// The profile as members use it: their details filled and locked as the
// platform holds them, a save that reaches the platform and its customer-data
// sync, a refused save, a password change, and the date pickers.
import { test, expect, screenshot } from './fixtures';
import { DEMO, EXPIRED, currentPage, expectOn, pressBack, settle, signIn } from './shell_helpers';
import type { Locator, Page } from '@playwright/test';
import { markupPayloads } from '../src/testing/markup_payloads';

const profile = (page: Page) => page.locator('.view-main > .page-current[data-name="profile"]');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * The calendar and its month or year chooser are separate overlays with separate classes, so a
 * test can require that one is closed while the other is still open.
 */
const sheet = (page: Page) => page.locator('.calendar.sheet-modal.modal-in');
/** The calendar's month or year chooser. */
const chooser = (page: Page) => page.locator('.calendar-popover.modal-in');

async function openProfile(page: Page): Promise<void> {
  await currentPage(page).locator('.bottom_nav a', { hasText: 'Profile' }).click();
  await expectOn(page, 'profile');
}

/**
 * Reads the text and title before closing, then waits for the dialog to leave the document.
 * Without that wait, a following dismiss could still meet the old dialog.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  await expect(dialog(page).locator('.dialog-text')).toHaveText(text);
  await expect(dialog(page).locator('.dialog-title')).toHaveText('Dr.Orvane');
  await dialog(page).locator('.dialog-button').click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * Needs a current page with a menu button. The side panel is looked up outside the page, and the
 * logout goes through only after its own dialog is confirmed; the function returns once the start
 * screen is in front.
 */
async function logout(page: Page): Promise<void> {
  await currentPage(page).locator('.navbar-menu').click();
  await page.locator('#side-panel button', { hasText: 'Logout' }).click();
  await dialog(page).locator('.dialog-button', { hasText: 'OK' }).click();
  await expectOn(page, 'index');
}

/** Signs in on the start screen as the demo member with `password`. */
async function signInWith(page: Page, password: string): Promise<void> {
  // Limits the lookup to the loaded part of the start screen. The function does not wait for an
  // outcome, so a caller can go on to expect either home or a refusal, and fill replaces what an
  // earlier attempt left in the fields.
  const form = page.locator('.page[data-name="index"] .app-loaded');
  await form.locator('#loginForm_email').fill(DEMO.email);
  await form.locator('#loginForm_password').fill(password);
  await form.locator('[data-account-action="login"]').click();
}

/** Logs out and signs in as the demo member with `password`, which must take the member home. */
async function expectSignIn(page: Page, password: string): Promise<void> {
  // The member must be signed in when this is called, on a page with the menu. Signing in afresh
  // proves which password the platform holds, whatever the profile screen has said.
  await logout(page);
  await signInWith(page, password);
  await expectOn(page, 'home');
}

/**
 * Gives one string per field in document order, such as "city=Irvine", with " (locked)" added when
 * the input is disabled. It reads once and does not retry, so callers first wait for something
 * that shows the profile has loaded.
 */
const values = (page: Page) =>
  profile(page)
    .locator('.profile-fields :is(input, textarea)')
    .evaluateAll((fields) => fields.map((f) => `${f.id}=${(f as HTMLInputElement).value}${(f as HTMLInputElement).disabled ? ' (locked)' : ''}`));

test.describe('the profile', () => {
  test("the demo member's details fill the fields; no birth date or anniversary yet, so both stay open", async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openProfile(page);
    await expect(profile(page).locator('#member_level')).toHaveText('Member level: Platinum');
    await expect(profile(page).locator('#membership_type')).toHaveText('Membership payment status: Paid - Annual');
    await expect(profile(page).locator('#membershipdate')).toHaveText(/^Membership expire date: \d{1,2}\/\d{1,2}\/\d{4}$/);
    // toEqual compares the whole list, so an extra field, a missing one, a changed order or an
    // unexpected lock fails here. Only the email is locked for this member.
    expect(await values(page)).toEqual([
      'firstName=Dana',
      'lastName=Whitfield',
      'email=demo@drorvane.test (locked)',
      'surgery_anniversary=',
      'dob=',
      'phone=555-010-4477',
      'address=12 Harbor Lane',
      'city=Newport Beach',
      'state=CA',
      'zip=92660',
      'current_password=',
      'password=',
      'ret_password=',
    ]);
    await expect(page.locator('#emailLabel')).toHaveText('demo@drorvane.test');
    await settle(page);
    await screenshot(page, 'profile-top');
    await profile(page).locator('.profile-status').scrollIntoViewIfNeeded();
    await screenshot(page, 'profile-status');
    // The password fields stand at the end of the form, so the content is scrolled to its full
    // height before the picture.
    await profile(page)
      .locator('.page-content')
      .evaluate((content) => content.scrollTo(0, content.scrollHeight));
    await screenshot(page, 'profile-password');
  });

  test('a member with a birth date and an anniversary finds both locked, and their pickers do not open', { tag: '@dates' }, async ({ page, appUrl }) => {
    await signIn(page, appUrl, EXPIRED);
    await openProfile(page);
    // This check retries until the lock is there, which the single read in values on the next line
    // would not do.
    await expect(profile(page).locator('#surgery_anniversary')).toBeDisabled();
    // arrayContaining asks only that these four entries are present, in whatever order; the
    // member's other fields are left open.
    expect(await values(page)).toEqual(expect.arrayContaining(['surgery_anniversary=06/15/2019 (locked)', 'dob=04/12/1985 (locked)', 'phone=(555)010-9911', 'address=']));
    // A normal click waits for the element to be enabled and would time out on a locked field.
    // With force the click is made anyway, so that the picker has its chance to open.
    await profile(page).locator('#dob').click({ force: true });
    await profile(page).locator('#surgery_anniversary').click({ force: true });
    await expect(page.locator('.calendar.modal-in')).toHaveCount(0);
  });

  test('a picker opens as a sheet, takes a date as mm/dd/yyyy and closes; the back button closes an open picker first', { tag: '@dates' }, async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openProfile(page);
    await profile(page).locator('#surgery_anniversary').click();
    const picker = sheet(page);
    await expect(picker).toHaveCount(1);
    await settle(page);
    await screenshot(page, 'profile-picker');
    // The calendar grid also shows days of the months before and after; with those filtered out,
    // nth(14), counted from zero, is the 15th. That is why the field must then read 15 in the
    // middle, whatever the month.
    await picker.locator('.calendar-month-current .calendar-day:not(.calendar-day-prev):not(.calendar-day-next)').nth(14).click();
    await expect(picker).toHaveCount(0);
    await expect(profile(page).locator('#surgery_anniversary')).toHaveValue(/^\d{2}\/15\/\d{4}$/);

    // The birth-date picker refuses today and the days after it: its year
    // chooser ends at this year, the last item of the wheel.
    await profile(page).locator('#dob').click();
    await expect(picker).toHaveCount(1);
    await picker.locator('.current-year-value').click();
    const years = chooser(page).getByRole('option');
    await expect(years.last()).toHaveText(String(new Date().getFullYear()));
    await years.last().scrollIntoViewIfNeeded();
    await years.last().click();
    await expect(chooser(page)).toHaveCount(0);
    // The calendar opened on the current month 35 years back. Choosing this year in the wheel
    // keeps the month, so today's cell is now on show and can be checked as disabled.
    await expect(picker.locator('.calendar-month-current .calendar-day-today')).toHaveClass(/calendar-day-disabled/);
    // The first press must take away only the calendar and leave the profile in front; the second
    // leaves the profile for home.
    await pressBack(page);
    await expect(picker).toHaveCount(0);
    await expectOn(page, 'profile');
    await pressBack(page);
    await expectOn(page, 'home');
  });

  test(
    'a birth date from 1930 on is five taps away: the field, the year, a year, the month, a month; the day tapped lands as mm/dd/yyyy',
    { tag: '@dates' },
    async ({ page, appUrl }) => {
      await signIn(page, appUrl);
      await openProfile(page);
      const now = new Date();
      // Months count from zero here as in Date, so monthName(3) gives April. The fixed first day
      // keeps the date from rolling into the next month.
      const monthName = (month: number) => new Date(2000, month, 1).toLocaleDateString('en-US', { month: 'long' });
      const dob = profile(page).locator('#dob');
      const picker = sheet(page);
      let taps = 0;
      // Only taps made through this helper are counted. The final tap on the day goes to the cell
      // directly and stays outside the five.
      const tap = async (target: Locator) => {
        taps++;
        await target.tap();
      };
      // Each row starts from the date the row before left in the field, the
      // first from the empty field, which opens 35 years back in this month.
      const rows = [
        { date: '04/12/1985', opensOn: [monthName(now.getMonth()), String(now.getFullYear() - 35)] },
        { date: '01/01/1930', opensOn: ['April', '1985'] },
        { date: `12/31/${now.getFullYear() - 1}`, opensOn: ['January', '1930'] },
      ];
      for (const row of rows) {
        // Splits the mm/dd/yyyy text into numbers, dropping leading zeros: "04/12" gives 4 and 12.
        // The cast tells the type checker that there are exactly three parts, which holds for the
        // rows above.
        const [mm, dd, yyyy] = row.date.split('/').map(Number) as [number, number, number];
        // The counter starts over for each row, so the limit applies to one date at a time.
        taps = 0;
        await tap(dob);
        await expect(picker).toHaveCount(1);
        await expect(picker.locator('.current-month-value')).toHaveText(row.opensOn[0] as string);
        await expect(picker.locator('.current-year-value')).toHaveText(row.opensOn[1] as string);
        // The year is set before the month. Each pass makes two counted taps, one to open the
        // chooser and one on the item, and then waits for the chooser to go and the toolbar to
        // show the choice.
        for (const [selector, option] of [
          ['.current-year-value', String(yyyy)],
          ['.current-month-value', monthName(mm - 1)],
        ] as const) {
          await tap(picker.locator(selector));
          await expect(chooser(page)).toHaveCount(1);
          // Without exact, a name matches as a part of a longer one and regardless of case; here
          // the option must be the very month or year.
          const item = chooser(page).getByRole('option', { name: option, exact: true });
          // A turn of the wheel brings the item into view; it takes no tap.
          await item.scrollIntoViewIfNeeded();
          await tap(item);
          await expect(chooser(page)).toHaveCount(0);
          await expect(picker.locator(selector)).toHaveText(option);
        }
        // One tap on the field plus two passes of two taps makes 1 + 2 × 2 = 5.
        expect(taps, `taps to reach ${row.date}`).toBeLessThanOrEqual(5);
        if (row === rows[0]) {
          await settle(page);
          await screenshot(page, 'profile-birth-date-reached');
        }
        // Finds the day by its full accessible name, with weekday, month, day and year, so a cell
        // with the same number in a neighbouring month cannot be taken for it. The month goes back
        // to counting from zero: 4 becomes 3 for April.
        await picker
          .getByRole('gridcell', { name: new Date(yyyy, mm - 1, dd).toLocaleDateString('en-US', { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' }) })
          .tap();
        await expect(picker).toHaveCount(0);
        // The value left here is where the next row begins: after the first row the field holds an
        // April date in 1985, so the second expects to open on April 1985.
        await expect(dob).toHaveValue(row.date);
      }
    },
  );

  // The longest month beside a year: the toolbar's six controls side by side
  // on the narrowest phone too, none running into the next or off the screen.
  for (const viewport of [
    { width: 360, height: 640 },
    { width: 320, height: 568 },
  ]) {
    test(`at ${viewport.width}×${viewport.height} the calendar's toolbar holds September and the year, each control whole`, { tag: '@dates' }, async ({ page, appUrl }) => {
      // The size is set before signing in, so the app lays itself out at this width from its first
      // screen.
      await page.setViewportSize(viewport);
      await signIn(page, appUrl);
      await openProfile(page);
      await profile(page).locator('#dob').tap();
      const picker = sheet(page);
      await picker.locator('.current-month-value').tap();
      const september = chooser(page).getByRole('option', { name: 'September', exact: true });
      await september.scrollIntoViewIfNeeded();
      await september.tap();
      await expect(picker.locator('.current-month-value')).toHaveText('September');
      await settle(page);
      await screenshot(page, `profile-picker-toolbar-${viewport.width}`);
      // Measures the links in one go inside the page and returns plain data, since elements cannot
      // be handed back to the test. Being a single read, it follows the wait for September and for
      // the calendar to settle.
      const boxes = await picker.locator('.toolbar a').evaluateAll((links) =>
        links.map((link) => {
          const { left, right, width } = link.getBoundingClientRect();
          // The arrows are named by their aria-label, the month and year by their text. A
          // scrollWidth larger than the clientWidth means that the content is wider than its box
          // and is cut off.
          return { name: link.getAttribute('aria-label') ?? link.textContent ?? '', left, right, width, clipped: link.scrollWidth > link.clientWidth };
        }),
      );
      // The field is empty, so the year is still 35 back; only the month was changed. This also
      // fixes the order of the boxes, on which the comparison of neighbours in the loop depends.
      expect(boxes.map((box) => box.name)).toEqual(['Previous month', 'September', 'Next month', 'Previous year', String(new Date().getFullYear() - 35), 'Next year']);
      for (const [i, box] of boxes.entries()) {
        expect(box.left, `${box.name} on the screen`).toBeGreaterThanOrEqual(0);
        expect(box.right, `${box.name} on the screen`).toBeLessThanOrEqual(viewport.width);
        expect(box.width, `${box.name} wide enough to tap`).toBeGreaterThanOrEqual(24);
        expect(box.clipped, `${box.name} shown whole`).toBe(false);
        // Each control must begin where the one before it ends or further right: after a right
        // edge of 96, a left edge of 96 passes and 95 fails. The first has no neighbour to compare
        // with.
        if (i > 0) expect(box.left, `${box.name} clear of ${boxes[i - 1]?.name}`).toBeGreaterThanOrEqual(boxes[i - 1]?.right ?? 0);
      }
    });
  }

  // Whichever way a chooser is closed, the calendar under it stays open and
  // takes taps again; whichever way the calendar is closed, the profile does.
  const closers: { how: string; close(page: Page): Promise<void> }[] = [
    { how: 'a tap on the backdrop', close: (page) => page.locator('.popover-backdrop.backdrop-in').tap({ position: { x: 4, y: 4 } }) },
    { how: 'Escape', close: (page) => page.keyboard.press('Escape') },
    { how: 'the back button', close: pressBack },
  ];
  test('the month and year choosers and the calendar close by a tap outside, by Escape and by the back button', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openProfile(page);
    const picker = sheet(page);
    await profile(page).locator('#dob').tap();
    await expect(picker).toHaveCount(1);
    // Two choosers with three ways of closing make six rounds over one calendar, which is opened
    // once before the loop and has to survive them all.
    for (const which of ['.current-month-value', '.current-year-value']) {
      for (const closer of closers) {
        await picker.locator(which).tap();
        await expect(chooser(page), `${which} open`).toHaveCount(1);
        await settle(page);
        await closer.close(page);
        await expect(chooser(page), `${which} closed by ${closer.how}`).toHaveCount(0);
        // Escape, the back button or a stray tap could take both layers away at once; only the
        // chooser may go, since the next round opens it from this same calendar.
        await expect(picker).toHaveCount(1);
      }
    }
    // The chooser leaves nothing behind in the document.
    await expect(page.locator('.popover, .popover-backdrop')).toHaveCount(0);

    // The sheet rises from the bottom of the screen, so a touch at x 180, y 100 is meant to land
    // above it. It goes by coordinates because no particular element is the target.
    const calendarClosers = [
      { how: 'a tap above it', close: () => page.touchscreen.tap(180, 100) },
      { how: 'Escape', close: () => page.keyboard.press('Escape') },
      { how: 'the back button', close: () => pressBack(page) },
    ];
    // The birth-date calendar is still open from above; then the anniversary's, twice.
    for (const [i, closer] of calendarClosers.entries()) {
      // The first pass uses the birth-date calendar left open by the loop above; opening another
      // there would break the count of one. Later passes find the calendar closed and open it from
      // the anniversary field.
      if (i > 0) await profile(page).locator('#surgery_anniversary').tap();
      await expect(picker).toHaveCount(1);
      await settle(page);
      await closer.close();
      await expect(picker, `calendar closed by ${closer.how}`).toHaveCount(0);
      await expectOn(page, 'profile');
    }
  });
});

test.describe('saving', () => {
  test('a save with an anniversary reaches the platform, its sync record too, and the next entry locks the anniversary', async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    await openProfile(page);
    // The level line shows that the platform's data has arrived. Typing before that would risk
    // having the loaded values written over what was typed.
    await expect(profile(page).locator('#member_level')).toHaveText('Member level: Platinum');
    // Sets the value directly, without the picker. Assigning value from a script fires no input or
    // change event, so the save can only get this date by reading the field itself.
    await profile(page)
      .locator('#surgery_anniversary')
      .evaluate((f) => ((f as HTMLInputElement).value = '03/15/2021'));
    await profile(page).locator('#phone').fill('(555)123-4567');
    await profile(page).locator('#city').fill('Irvine');
    await profile(page).locator('[data-profile-action="update"]').click();
    await dismiss(page, 'Profile info updated successfully.');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);

    // Asks the sandbox what it stored instead of trusting the success dialog.
    const { member } = await sandbox.get<{ member: { phone: string; city: string; birth_day: string | null } }>(`/__admin/member?email=${DEMO.email}`);
    // A birth date left empty is stored as null, while the sync record below carries it as an
    // empty string.
    expect(member).toMatchObject({ phone: '(555)123-4567', city: 'Irvine', birth_day: null });
    expect((await sandbox.get<{ attributes: Record<string, string> }>(`/__admin/attributes?email=${DEMO.email}`)).attributes.surgeryAnniversary).toBe('03/15/2021');
    const { syncs } = await sandbox.get<{ syncs: { data: Record<string, unknown> }[] }>('/__admin/customer-syncs');
    expect(syncs[0]?.data).toMatchObject({ type: 'update', email: DEMO.email, memberId: '500101', name: 'Dana Whitfield', birthday: '', level: 'Platinum' });
    // The same anniversary has two forms: the attribute keeps the mm/dd/yyyy text, the sync record
    // holds a number.
    expect(typeof syncs[0]?.data.surgeryAnniversary).toBe('number');

    // The anniversary was open during the save. Leaving the profile and entering it again makes
    // the screen fill from the platform, and this is when the lock appears.
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Home' }).click();
    await expectOn(page, 'home');
    await openProfile(page);
    await expect(profile(page).locator('#surgery_anniversary')).toHaveValue('03/15/2021');
    await expect(profile(page).locator('#surgery_anniversary')).toBeDisabled();
    await expect(profile(page).locator('#phone')).toHaveValue('(555)123-4567');
  });

  test('a check names the field and sends nothing; a refused update keeps what was typed', async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    await openProfile(page);
    // The space after the bracket is what makes this number fail: (555)123-4567 and 5551234567 are
    // both accepted by the saves in this group.
    await profile(page).locator('#phone').fill('(555) 123-4567');
    await profile(page).locator('[data-profile-action="update"]').click();
    await dismiss(page, 'Please enter a valid 10 digit phone number!');
    await expect(profile(page).locator('#phone')).toBeFocused();

    // A pasted zip longer than the platform keeps is named before anything goes out.
    let updates = 0;
    page.on('request', (r) => {
      if (r.url().endsWith('/updateMemberProfile')) updates += 1;
    });
    // The phone is put right first, or its check would answer again and the zip would not be
    // reached.
    await profile(page).locator('#phone').fill('5551234567');
    await profile(page).locator('#zip').fill('9'.repeat(25));
    await profile(page).locator('[data-profile-action="update"]').click();
    await dismiss(page, 'Zipcode can be at most 20 characters long.');
    await expect(profile(page).locator('#zip')).toBeFocused();
    expect(updates).toBe(0);
    // Back to a zip that passes, at 5 characters against the limit of 20, so the next save gets
    // through the app's own checks and is turned down by the platform.
    await profile(page).locator('#zip').fill('92660');

    // From here the platform answers this operation with a failure. No times is given, unlike the
    // faults further down that apply once.
    await sandbox.setFaults({ updateMemberProfile: { fail: 'Service unavailable' } });
    await profile(page).locator('#phone').fill('5551234567');
    await profile(page).locator('#city').fill('Laguna Beach');
    await profile(page).locator('[data-profile-action="update"]').click();
    // The service failing is not a refusal of what the member typed.
    await dismiss(page, 'The loyalty service is not available right now. Please try again later.');
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(profile(page).locator('#city')).toHaveValue('Laguna Beach');
    await expect(profile(page).locator('#phone')).toHaveValue('5551234567');
    const { syncs } = await sandbox.get<{ syncs: unknown[] }>('/__admin/customer-syncs');
    // The sync record belongs to a successful save: after the checks and the failed update there
    // must be none.
    expect(syncs).toEqual([]);
  });
});

test.describe('the password', () => {
  test('a change signs in with the new password after logout, and no longer with the old one', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openProfile(page);
    const fields = profile(page);
    // The new password is typed twice but the current one is left out, so the first attempt can
    // only fail for that. The attempts then go through the refusals in turn before the one that
    // succeeds.
    await fields.locator('#password').fill('NewSecret9');
    await fields.locator('#ret_password').fill('NewSecret9');
    await fields.locator('[data-profile-action="password"]').click();
    await dismiss(page, 'Please enter your current password.');
    await expect(fields.locator('#current_password')).toBeFocused();
    await fields.locator('#current_password').fill(DEMO.password);
    // Differs from the new password only in its capitals, which shows that the two are compared
    // with case. The focus then goes to the new password, not to its repetition.
    await fields.locator('#ret_password').fill('newsecret9');
    await fields.locator('[data-profile-action="password"]').click();
    await dismiss(page, 'Passwords does not match.');
    await expect(fields.locator('#password')).toBeFocused();

    await fields.locator('#ret_password').fill('NewSecret9');
    await fields.locator('[data-profile-action="password"]').click();
    await dismiss(page, 'Password updated successfully.');
    await expect(fields.locator('#password')).toHaveValue('NewSecret9');

    await logout(page);
    // The refused sign-in leaves the member on the start screen with the dialog closed, so the
    // form can be filled again straight away with the new password.
    await signInWith(page, DEMO.password);
    await dismiss(page, 'Invalid Email Address or Password');
    await signInWith(page, 'NewSecret9');
    await expectOn(page, 'home');
  });
});

test.describe('the password change asks for the current password', () => {
  test('a wrong current password is told, and the password stays as it was', async ({ page, appUrl }) => {
    let changes = 0;
    // Set before signing in, so every request to change the password in this test is counted. The
    // void makes the listener return nothing.
    page.on('request', (r) => void (r.url().endsWith('/processResetPasswordRequestSubmission') && (changes += 1)));
    await signIn(page, appUrl);
    await openProfile(page);
    const fields = profile(page);
    await fields.locator('#current_password').fill('Guessed1!');
    await fields.locator('#password').fill('Locked0ut');
    await fields.locator('#ret_password').fill('Locked0ut');
    await fields.locator('[data-profile-action="password"]').click();
    await dismiss(page, 'Your current password is not correct. Your password has not been changed.');
    await expect(fields.locator('#current_password')).toBeFocused();
    // The wrong current password has to be found out before the change is asked for, so the change
    // operation itself is never requested.
    expect(changes).toBe(0);
    await expectSignIn(page, DEMO.password);
  });

  test('a connection cut after the change: the member reads that it is in force, once, and it is', async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    await openProfile(page);
    // The fault holds for one call only. The change goes out with the connection cut, while
    // whatever the app does afterwards to find out the result can get through.
    await sandbox.setFaults({ processResetPasswordRequestSubmission: { cut: true, times: 1 } });
    const fields = profile(page);
    await fields.locator('#current_password').fill(DEMO.password);
    await fields.locator('#password').fill('NewSecret9');
    await fields.locator('#ret_password').fill('NewSecret9');
    await fields.locator('[data-profile-action="password"]').click();
    // Never "something went wrong" with the new password already in force: the app signs in with it to know.
    await dismiss(page, 'Password updated successfully.');
    // Closing the one dialog must not uncover a second message, such as a late error from the cut
    // request.
    await expect(dialog(page)).toHaveCount(0);
    await expectSignIn(page, 'NewSecret9');
  });
});

test.describe('a save the connection cuts after the platform wrote it', () => {
  test('says it could not be confirmed, and saving again leaves the one record', async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    await openProfile(page);
    await sandbox.setFaults({ updateMemberProfile: { cut: true, times: 1 } });
    await profile(page).locator('#city').fill('Laguna Beach');
    await profile(page).locator('[data-profile-action="update"]').click();
    await dismiss(page, 'We could not confirm that your profile was saved. Please check your connection and tap Update Profile again.');
    // The city is already stored although the member has just read that the save could not be
    // confirmed; the cut took the answer, not the write.
    expect((await sandbox.get<{ member: { city: string } }>('/__admin/member?email=demo@drorvane.test')).member.city).toBe('Laguna Beach');
    // The fault was used up by the first call, so this save gets its answer. Sending the same
    // values again leaves the city as it was.
    await profile(page).locator('[data-profile-action="update"]').click();
    await dismiss(page, 'Profile info updated successfully.');
    expect((await sandbox.get<{ member: { city: string } }>('/__admin/member?email=demo@drorvane.test')).member.city).toBe('Laguna Beach');
  });

  test('a late reply after the time limit shows nothing more', async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    await openProfile(page);
    // The page's clock is replaced after the profile has opened but before the save, so the save's
    // time limit runs on the clock that the test can move.
    await page.clock.install();
    await sandbox.setFaults({ updateMemberProfile: { hold: true, times: 1 } });
    await profile(page).locator('#city').fill('Irvine');
    await profile(page).locator('[data-profile-action="update"]').click();
    // The request must have reached the sandbox and be held there before time is moved; otherwise
    // the limit could pass with nothing on its way.
    await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((r) => r.held.length)).toBe(1);
    // Jumps 31 seconds ahead without waiting for them, far enough for the time limit to fire and
    // the dialog to appear.
    await page.clock.fastForward(31_000);
    await dismiss(page, 'We could not confirm that your profile was saved. Please check your connection and tap Update Profile again.');
    await sandbox.post('/__admin/release');
    // An empty list of held requests means that the late reply has been let go.
    await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((r) => r.held.length)).toBe(0);
    // Runs the page's timers for two more seconds, so that anything the late reply might set off
    // has time to show before the dialog is counted.
    await page.clock.runFor(2000);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
  });
});

test.describe('the library refusing at once: never silence', () => {
  // Each row gives the operation to refuse, the button to press, the fields to fill and the text
  // expected. The profile update fills nothing, because the demo member's loaded details already
  // pass the app's checks. The const assertion keeps the texts as literal types.
  for (const [op, action, fill, text] of [
    ['updateMemberProfile', 'update', {}, 'Please check: First name.'],
    ['processResetPasswordRequestSubmission', 'password', { current_password: DEMO.password, password: 'NewSecret9', ret_password: 'NewSecret9' }, 'Please enter password.'],
  ] as const) {
    test(`${op}`, async ({ page, appUrl, sandbox }) => {
      // Refusals are learnt by the library when it starts.
      await sandbox.setFaults({ [op]: { refuse: op === 'updateMemberProfile' ? ['first_name'] : ['password'] } });
      await signIn(page, appUrl);
      await openProfile(page);
      // Turns the row's object into one fill per field id; the empty object of the update row
      // makes no pass at all.
      for (const [id, value] of Object.entries(fill)) await profile(page).locator(`#${id}`).fill(value);
      await profile(page).locator(`[data-profile-action="${action}"]`).click();
      await dismiss(page, text);
      // A refusal that comes back at once must still take the waiting overlay away, or the screen
      // would stay blocked behind the closed dialog.
      await expect(page.locator('.preloader-modal')).toHaveCount(0);
    });
  }
});

test.describe('hostile texts in the profile', () => {
  // Inputs drop line breaks from what they are given; text lines keep them.
  const asInput = (text: string) => text.replace(/[\r\n]/g, '');
  for (const [i, payload] of markupPayloads.entries()) {
    test(`payload ${i + 1} shows literally in every field and status line, and nothing runs`, async ({ page, appUrl, sandbox }) => {
      // Plants the payload in the texts the platform gives for this member. It has to happen
      // before signing in, so that the screens are filled with it.
      await sandbox.post('/__admin/shown-texts', { email: DEMO.email, texts: [payload] });
      // This event is for the browser's own alert, confirm and prompt boxes; the app's dialogs are
      // elements of the page and do not raise it. One opening therefore means that script has run,
      // and throwing brings the test down.
      page.on('dialog', (d) => {
        throw new Error(`a native dialog opened: ${d.message()}`);
      });
      await signIn(page, appUrl);
      await openProfile(page);
      const screen = profile(page);
      // Compares textContent, not the rendered text, so what counts is the characters in the
      // document and not how the layout shows them. Waiting here also makes sure the profile has
      // loaded before the single reads below.
      await expect(screen.locator('#member_level')).toHaveText(`Member level: ${payload}`, { useInnerText: false });
      await expect(screen.locator('#membership_type')).toHaveText(`Membership payment status: ${payload}`, { useInnerText: false });
      // toHaveText evens out white space in a plain string; reading textContent and comparing with
      // toEqual does not, so the payload must be there to the character, line breaks included.
      const lines = await screen.locator('.profile-status p').evaluateAll((ps) => ps.map((p) => p.textContent));
      expect(lines).toEqual([`Membership payment status: ${payload}`, `Membership expire date: ${payload}`, `Member level: ${payload}`]);
      // Builds an object from id to value, so the order of the fields does not matter here.
      // Password inputs are left out, as the platform does not fill them.
      const fields = await screen
        .locator('.profile-fields :is(input:not([type="password"]), textarea)')
        .evaluateAll((inputs) => Object.fromEntries(inputs.map((f) => [f.id, (f as HTMLInputElement).value])));
      const shown = asInput(payload);
      // The email stays the account's own. The other fields, the two dates among them, hold the
      // payload as plain text, only without line breaks.
      expect(fields).toEqual({
        firstName: shown,
        lastName: asInput(payload),
        email: DEMO.email,
        surgery_anniversary: shown,
        dob: shown,
        phone: shown,
        address: shown,
        city: shown,
        state: shown,
        zip: shown,
      });
      // A mark on window would be left by script that ran without opening a dialog or changing the
      // screen, so it is looked for separately.
      expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
      // Counts elements that would exist only if a payload had been parsed as markup. The screen's
      // own banner image is excluded, and the search stays inside the page content, away from the
      // bars around it.
      expect(await screen.locator('.page-content').locator('img:not(.screen-banner), iframe, details, math, script, svg').count()).toBe(0);
    });
  }
});
