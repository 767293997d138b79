// The navigation shell in the browser: every route with its chrome, the
// device back button, logout, the generic back control and the bottom bar
// while typing.
import { test, expect, screenshot } from './fixtures';
import { DEMO, currentPage, expectOn, follow, openApp, openSidePanel, pressBack, settle, signIn } from './shell_helpers';
import type { Page } from '@playwright/test';

/**
 * Matches open dialogs by their modal-in class, which lets the tests use a count of 0 for "nothing
 * is being asked".
 */
const dialog = (page: Page) => page.locator('.dialog.modal-in');

/**
 * Returns only when the dialog is gone, so the next tap or back press of a test does not meet the
 * old question.
 */
async function answer(page: Page, button: 'OK' | 'Cancel'): Promise<void> {
  await dialog(page).locator('.dialog-button', { hasText: button }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/**
 * The count comes first: a second question stacked on the first fails here, before title and text
 * are compared in full.
 */
async function expectDialog(page: Page, title: string, text: string): Promise<void> {
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page).locator('.dialog-title')).toHaveText(title);
  await expect(dialog(page).locator('.dialog-text')).toHaveText(text);
}

test.describe('routes and chrome', () => {
  // active has three meanings: a label names the highlighted tab, null stands for a bar with no
  // tab highlighted, and "no bar" for a screen without one. So /terms/ has the bar with nothing
  // highlighted, while /terms_home/ has no bar at all. A null name is passed on to expectOn as it
  // is.
  const table: { path: string; name: string | null; menu: boolean; logo: boolean; active: string | null | 'no bar' }[] = [
    { path: '/login/', name: null, menu: false, logo: false, active: 'no bar' },
    { path: '/register/', name: 'register', menu: false, logo: false, active: 'no bar' },
    { path: '/forgot/', name: null, menu: false, logo: false, active: 'no bar' },
    { path: '/forgot-password/', name: null, menu: false, logo: false, active: 'no bar' },
    { path: '/home/', name: 'home', menu: true, logo: true, active: 'Home' },
    { path: '/earn_points/', name: 'earn_points', menu: true, logo: true, active: 'Earn Points' },
    { path: '/dashboard/', name: 'dashboard', menu: true, logo: true, active: 'Dashboard' },
    { path: '/profile/', name: 'profile', menu: true, logo: true, active: 'Profile' },
    { path: '/faqs/', name: 'faqs', menu: true, logo: true, active: null },
    { path: '/terms/', name: 'terms', menu: true, logo: true, active: null },
    { path: '/terms_home/', name: 'terms_home', menu: false, logo: true, active: 'no bar' },
  ];

  // The rows are walked one after another in a single page and without a sign-in, so each route is
  // entered from the screen of the row before it.
  test('every route opens its screen with the chrome of its table row', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await expectOn(page, 'index');
    // The start screen is no row of the table, so its lack of a navigation bar is checked here.
    await expect(currentPage(page).locator('.navbar')).toHaveCount(0);
    for (const row of table) {
      await follow(page, row.path);
      await expectOn(page, row.name);
      const screen = currentPage(page);
      // The path given as second argument is the message of the check; without it a failure inside
      // the loop would not tell which route it belongs to.
      await expect(screen.locator('.navbar .panel-open'), row.path).toHaveCount(row.menu ? 1 : 0);
      await expect(screen.locator('.navbar .title img'), row.path).toHaveCount(row.logo ? 1 : 0);
      await expect(screen.locator('.bottom_nav'), row.path).toHaveCount(row.active === 'no bar' ? 0 : 1);
      if (row.active !== 'no bar') {
        await expect(screen.locator('.bottom_nav')).toBeVisible();
        // Given an array, toHaveText compares the number of elements as well as their texts: []
        // demands that no tab is highlighted, ["Home"] that exactly one is and reads Home.
        await expect(screen.locator('.bottom_nav .tab-link-active')).toHaveText(row.active === null ? [] : [row.active]);
      }
    }
    // Taken after the loop, so it shows the screen of the last row; a row added behind
    // /terms_home/ would change the picture.
    await screenshot(page, 'shell-terms-home-top');
  });

  test('the tabs move between the member screens, and the side panel reaches the FAQ and the terms', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    // Signing in leaves the member on home, so Home comes last in the list: placed first, its tap
    // would lead to the screen already on show.
    for (const [label, name] of [
      ['Dashboard', 'dashboard'],
      ['Earn Points', 'earn_points'],
      ['Profile', 'profile'],
      ['Home', 'home'],
    ]) {
      await currentPage(page).locator('.bottom_nav a', { hasText: label }).click();
      // The pairs are typed as plain string arrays, where strict index checks treat an element as
      // possibly undefined. Each pair has two entries, so the fallback is not reached.
      await expectOn(page, name ?? '');
    }
    await screenshot(page, 'shell-home-tabs');
    await openSidePanel(page);
    await screenshot(page, 'shell-side-panel');
    await page.locator('#side-panel a', { hasText: 'Frequently Asked Questions' }).click();
    await expectOn(page, 'faqs');
    // Following an entry has to close the panel as well. The wait also matters for the next step,
    // which opens the panel again and must not find it still closing. The word boundary keeps a
    // class such as panel-init from counting as open.
    await expect(page.locator('#side-panel')).not.toHaveClass(/panel-in\b/);
    await openSidePanel(page);
    await page.locator('#side-panel a', { hasText: 'Terms & Conditions' }).click();
    await expectOn(page, 'terms');
  });

  test('entering the FAQ and the terms sends no platform request', async ({ page, appUrl, sandbox }) => {
    const platform: string[] = [];
    // Attached before the app opens, because the check that the recorder works relies on the
    // requests of start-up.
    page.on('request', (request) => {
      if (request.url().startsWith(sandbox.url)) platform.push(request.url());
    });
    await openApp(page, appUrl);
    // The recorder hears the platform: start-up itself talks to it.
    await expect.poll(() => platform.length).toBeGreaterThan(0);
    await follow(page, '/home/');
    await expectOn(page, 'home');
    // Home may still be loading when its screen appears. Waiting for a quiet network puts its
    // requests before the mark taken next, so they are not blamed on the FAQ.
    await page.waitForLoadState('networkidle');
    const before = platform.length;
    for (const [entry, name] of [
      ['Frequently Asked Questions', 'faqs'],
      ['Terms & Conditions', 'terms'],
    ] as const) {
      await openSidePanel(page);
      await page.locator('#side-panel a', { hasText: entry }).click();
      await expectOn(page, name);
      // Gives a request sent on entry the time to show up before the list is compared.
      await page.waitForLoadState('networkidle');
    }
    // Looks at what was added since the mark: with 7 requests before and 7 now, the slice is
    // empty. Comparing the addresses instead of a count makes a failure name the requests that
    // were sent.
    expect(platform.slice(before)).toEqual([]);
  });
});

test.describe('a signed-in member reaches every tab', () => {
  /** The screen is on show and is still there once a redirect would have landed. */
  async function expectStays(page: Page, name: string): Promise<void> {
    await expectOn(page, name);
    // A redirect from the sign-in gate starts at once and lands after the
    // page transition; a second look after it proves the screen stayed.
    await page.waitForTimeout(900);
    await expectOn(page, name);
    // After the transition exactly one page may be marked as current; two would mean that a
    // redirect or a second navigation is still under way.
    await expect(page.locator('.view-main > .page.page-current')).toHaveCount(1);
  }

  // Home stands last because the test goes on with the "Get Started" button, which it looks for on
  // the screen where the loop ends.
  const tabs: [string, string][] = [
    ['Dashboard', 'dashboard'],
    ['Earn Points', 'earn_points'],
    ['Profile', 'profile'],
    ['Home', 'home'],
  ];

  test('each tab, "Get Started", and every tab again after a reload stay on their screen', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    for (const [label, name] of tabs) {
      await currentPage(page).locator('.bottom_nav a', { hasText: label }).click();
      await expectStays(page, name);
    }
    await currentPage(page).locator('.get-started').click();
    await expectStays(page, 'dashboard');

    // A reload starts the app afresh; the member is still signed in, and on
    // the screen of the tab's address.
    await page.reload();
    // The reload resolves when the document has loaded, which can be before the app has started;
    // the attribute is the sign that taps can begin.
    await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
    await expectStays(page, 'dashboard');
    // The first tap of this round is on Dashboard while the dashboard is on show, so a tap on the
    // tab already active is covered too.
    for (const [label, name] of tabs) {
      await currentPage(page).locator('.bottom_nav a', { hasText: label }).click();
      await expectStays(page, name);
    }
  });
});

test.describe('a sign-in whose reply does not come', () => {
  test('the busy indicator comes down at the time limit with a clear message; the late reply still signs in, once', async ({ page, appUrl, sandbox }) => {
    // The clock has to be replaced before the app opens, so that the app's timers are set on it
    // and can be moved forward.
    await page.clock.install();
    await openApp(page, appUrl);
    // Set after start-up and before the tap, and for this one call, so that the app starts
    // normally and just the sign-in is left waiting.
    await sandbox.setFaults({ processLoginFormQuorvelSubmission: { hold: true } });
    const form = page.locator('.page[data-name="index"] .app-loaded');
    await expect(form).toBeVisible();
    await form.locator('#loginForm_email').fill(DEMO.email);
    await form.locator('#loginForm_password').fill(DEMO.password);
    await form.locator('[data-account-action="login"]').click();
    await expect(page.locator('.preloader-modal')).toHaveCount(1);
    // Screen readers hear that the app is busy, and when it no longer is.
    const status = page.locator('#app-status[role="status"]');
    await expect(status).toHaveText('Loading');
    // The request must have reached the sandbox before the clock jumps, or the release further
    // down might find nothing to let go. The count of 1 also shows that one tap sent one request.
    await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((reply) => reply.held.length)).toBe(1);

    // The time limit is 30 s of the page's clock.
    await page.clock.fastForward(29_000);
    await expect(page.locator('.preloader-modal')).toHaveCount(1);
    await page.clock.fastForward(1_500);
    await expect(page.locator('.preloader-modal')).toHaveCount(0);
    await expect(status).toHaveText('');
    await expectDialog(page, 'Dr.Orvane', 'The loyalty service did not answer. Please try again.');
    await screenshot(page, 'shell-no-answer');
    await answer(page, 'OK');
    // Giving up does not navigate: the member is still on the start screen and could try again.
    await expectOn(page, 'index');

    // Lets the held reply through. Nothing is tapped after this, so reaching home can come from
    // the late reply alone.
    await sandbox.post('/__admin/release', {});
    await expectOn(page, 'home');
    // The earlier message has been answered, so a dialog here would be a new one raised by the
    // late reply.
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(await page.evaluate(() => localStorage.getItem('activelogin'))).toBe('yes');
    // One navigation home: the start screen and home, nothing stacked twice.
    await expect(page.locator('.view-main > .page[data-name="home"]')).toHaveCount(1);
  });
});

test.describe('device back button', () => {
  test('on the dashboard goes back one page, without a dialog', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
    await expectOn(page, 'dashboard');
    await pressBack(page);
    await expectOn(page, 'home');
    // Home is the screen where a back press asks to exit, so a press handled twice would show up
    // here as a question.
    await expect(dialog(page)).toHaveCount(0);
  });

  test('on home with the panel open closes only the panel; then asks to exit, and OK leaves the app', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openSidePanel(page);
    await pressBack(page);
    // Waits for the panel to be closed before the next press, which has to meet a home screen with
    // nothing open.
    await expect(page.locator('#side-panel')).not.toHaveClass(/panel-in\b/);
    await expect(dialog(page)).toHaveCount(0);
    await expectOn(page, 'home');

    await pressBack(page);
    await expectDialog(page, 'Exit', 'Do you want to Exit?');
    await settle(page);
    await screenshot(page, 'shell-exit-dialog');
    // Cancel is tried before OK because OK leaves the app; the press that follows shows that a
    // cancelled question can be asked again.
    await answer(page, 'Cancel');
    await expectOn(page, 'home');

    await pressBack(page);
    await expectDialog(page, 'Exit', 'Do you want to Exit?');
    await answer(page, 'OK');
    // In a browser tab, leaving the app is going back to the page before it.
    await page.waitForURL('about:blank');
  });

  test('on the start screen asks to exit; a second press closes the question instead of asking again', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await expectOn(page, 'index');
    await pressBack(page);
    await expectDialog(page, 'Exit', 'Do you want to Exit?');
    await answer(page, 'Cancel');
    await expectOn(page, 'index');

    await pressBack(page);
    await expectDialog(page, 'Exit', 'Do you want to Exit?');
    // Sent while the question is open. It has to work like Cancel: the count of 0 below rules out
    // both a second question and the first one left standing, and the start screen must still be
    // on show.
    await pressBack(page);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    await expectOn(page, 'index');
  });

  test('on the profile with a picker sheet open closes only the sheet; a second press leaves the screen', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Profile' }).click();
    await expectOn(page, 'profile');
    // An open picker sheet, as the profile's calendar shows one.
    await page.evaluate(() => {
      // Only the markup of a sheet, with no picker object behind it, so the back press has to find
      // and close it by what is in the page. The inline display makes it visible, and modal-in
      // marks it as open.
      const sheet = document.createElement('div');
      sheet.className = 'sheet-modal calendar calendar-sheet modal-in';
      sheet.style.display = 'block';
      sheet.innerHTML = '<div class="sheet-modal-inner">picker</div>';
      document.getElementById('app')?.append(sheet);
    });
    await pressBack(page);
    await expect(page.locator('.sheet-modal.modal-in')).toHaveCount(0);
    await expectOn(page, 'profile');
    await pressBack(page);
    await expectOn(page, 'home');
  });

  test('on other screens goes back, and a tap on a back control does the same', async ({ page, appUrl }) => {
    await openApp(page, appUrl);
    await follow(page, '/register/');
    await expectOn(page, 'register');
    // Going by the link leaves registration underneath in the history, which is the screen the
    // back press has to return to.
    await currentPage(page).locator('a[href="/terms_home/"]').click();
    await expectOn(page, 'terms_home');
    await pressBack(page);
    await expectOn(page, 'register');

    // Entered from registration, so the control has to lead one page back to it; landing on the
    // start screen would mean it went too far.
    await follow(page, '/forgot/');
    await expectOn(page, null);
    // A back control added to the screen after start.
    await page.evaluate(() => {
      const control = document.createElement('button');
      control.className = 'button back';
      control.id = 'later-back';
      control.textContent = 'Back';
      document.querySelector('.view-main > .page.page-current .page-content')?.prepend(control);
    });
    // A tap handler attached at start to the controls that existed then would not react to this
    // button, so the test needs one that also catches later elements.
    await page.locator('#later-back').click();
    await expectOn(page, 'register');
  });
});

test.describe("the browser's back", () => {
  // Taps and does not wait for the screen, so the tests follow it with expectOn before they go
  // back.
  const tab = (page: Page, label: string) => currentPage(page).locator('.bottom_nav a', { hasText: label }).click();
  /** The app's document is still the one on show: nothing was left, nothing reloaded. */
  const stillInApp = async (page: Page) => {
    // The flag is a property of the window object and is lost when a document is loaded anew.
    // After a reload, or on another page, it reads undefined and the comparison with true fails.
    expect(await page.evaluate(() => (window as { sameDocument?: boolean }).sameDocument)).toBe(true);
  };
  // To be called once the app is open and again after a reload, before the step that stillInApp is
  // to judge. The void keeps the assignment's value from being returned to the test.
  const markDocument = (page: Page) => page.evaluate(() => void ((window as { sameDocument?: boolean }).sameDocument = true));

  test('with the "Rewards catalogue" open on the dashboard closes only the sheet, then goes one page back; on home it asks to exit and Cancel keeps the app', async ({
    page,
    appUrl,
    sandbox,
  }) => {
    const summaries: string[] = [];
    page.on('request', (request) => {
      // Both ends of the address are tested: the host must be the sandbox and the call must be the
      // points summary, so the other requests of a screen do not disturb the count.
      if (request.url().startsWith(sandbox.url) && request.url().endsWith('/getPointsSummaryStats')) summaries.push(request.url());
    });
    await signIn(page, appUrl);
    await markDocument(page);
    await tab(page, 'Dashboard');
    await expectOn(page, 'dashboard');
    await currentPage(page).locator('.open-sheet', { hasText: 'Rewards catalogue' }).click();
    const sheet = page.locator('#rewards-sheet');
    // The sheet must be open before the browser goes back; a back sent earlier would act on the
    // dashboard itself and leave for home.
    await expect(sheet).toHaveClass(/modal-in/);

    await page.goBack();
    await expect(sheet).not.toHaveClass(/modal-in/);
    await expectOn(page, 'dashboard');
    await expect(dialog(page)).toHaveCount(0);
    await stillInApp(page);

    // Counted from here, so that the refreshes made after the sign-in and on the dashboard do not
    // enter into the comparison.
    const before = summaries.length;
    await page.goBack();
    await expectOn(page, 'home');
    // Home's entry ran its loader once: one points refresh for one entry.
    await expect.poll(() => summaries.length).toBe(before + 1);
    // Going back must show the home page that was there and not stack a second copy on top of it.
    await expect(page.locator('.view-main > .page[data-name="home"]')).toHaveCount(1);

    await page.goBack();
    await expectDialog(page, 'Exit', 'Do you want to Exit?');
    await answer(page, 'Cancel');
    await expectOn(page, 'home');
    await stillInApp(page);
    // Cancel was a tap, which tops the guards up: the next back asks again rather than leaving.
    await page.goBack();
    await expectDialog(page, 'Exit', 'Do you want to Exit?');
    await stillInApp(page);
    // Asking, cancelling and asking again stayed on home, so the total may not have grown: if it
    // was 2 before the return, it is 3 now and still 3 after both questions.
    expect(summaries.length).toBe(before + 1);
  });

  // Every overlay that the back-button table closes before it goes back.
  const overlays: { what: string; tab: string; screen: string; open: (page: Page) => Promise<void>; shown: (page: Page) => ReturnType<Page['locator']> }[] = [
    {
      what: 'the "My referrals" sheet on the dashboard',
      tab: 'Dashboard',
      screen: 'dashboard',
      // The open functions of this list resolve without a promise that the overlay is up; the test
      // waits for that through shown.
      open: (page) => currentPage(page).locator('.open-sheet', { hasText: 'My referrals' }).click(),
      // The open state is part of the selector, so the count is 1 while the overlay shows and 0
      // once it has closed, even if its element stays in the page. The other rows follow the same
      // pattern.
      shown: (page) => page.locator('#referrals-sheet.modal-in'),
    },
    {
      what: 'the side panel on the dashboard',
      tab: 'Dashboard',
      screen: 'dashboard',
      open: (page) => openSidePanel(page),
      shown: (page) => page.locator('#side-panel.panel-in'),
    },
    {
      what: 'the member card on the profile',
      tab: 'Profile',
      screen: 'profile',
      open: (page) => currentPage(page).locator('.open-sheet', { hasText: 'My card' }).click(),
      shown: (page) => page.locator('#card-sheet.modal-in'),
    },
    {
      what: 'the calendar picker on the profile',
      tab: 'Profile',
      screen: 'profile',
      open: (page) => currentPage(page).locator('#surgery_anniversary').click(),
      shown: (page) => page.locator('.calendar.sheet-modal.modal-in'),
    },
  ];
  // Each row becomes a test of two backs: the first is used up by the overlay and leaves the
  // screen alone, the second moves to home.
  for (const row of overlays) {
    test(`with ${row.what} closes only that, then goes one page back`, async ({ page, appUrl }) => {
      await signIn(page, appUrl);
      await markDocument(page);
      await tab(page, row.tab);
      await expectOn(page, row.screen);
      await row.open(page);
      await expect(row.shown(page)).toHaveCount(1);
      await page.goBack();
      // Waited for before the screen is checked, so the second back cannot fall into the closing
      // of the overlay.
      await expect(row.shown(page)).toHaveCount(0);
      await expectOn(page, row.screen);
      await expect(dialog(page)).toHaveCount(0);
      await page.goBack();
      await expectOn(page, 'home');
      await stillInApp(page);
    });
  }

  test('with the exit question open closes it; OK on it goes back to the page before the app', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await markDocument(page);
    await page.goBack();
    await expectDialog(page, 'Exit', 'Do you want to Exit?');
    // Going back while the question is open counts as Cancel, not as consent: the app stays, and a
    // further back has to ask afresh.
    await page.goBack();
    await expect(dialog(page)).toHaveCount(0);
    await expectOn(page, 'home');
    await stillInApp(page);

    await page.goBack();
    await expectDialog(page, 'Exit', 'Do you want to Exit?');
    await answer(page, 'OK');
    // The tab opened on a blank page before the app: that is where leaving lands.
    await page.waitForURL('about:blank');
  });

  // A reload starts the app afresh on the entry it was on: the history
  // neither grows nor loses the guard, and the screen is a sound one: the
  // one the member was on, whose back leads home, where back asks to exit.
  const reloads = [
    { who: 'a signed-in member on the profile', signedIn: true, lands: 'profile', backs: ['home'] },
    { who: 'no one signed in, on the start screen', signedIn: false, lands: 'index', backs: [] },
  ];
  // backs lists the screens passed before the exit question. With ["home"] the title reads "goes
  // to home, then asks to exit"; with an empty list that middle part is left out.
  for (const { who, signedIn, lands, backs } of reloads) {
    test(`a reload for ${who} lands on ${lands}, from where the browser's back ${backs.length > 0 ? `goes to ${backs.join(', ')}, then ` : ''}asks to exit`, async ({
      page,
      appUrl,
    }) => {
      if (signedIn) {
        await signIn(page, appUrl);
        await tab(page, 'Profile');
        await expectOn(page, 'profile');
      } else {
        await openApp(page, appUrl);
        await expectOn(page, 'index');
      }
      // Taken right before the reload and compared after the restart. A start that added its guard
      // entries once more would give a larger number, and the member would need more backs to
      // leave after each reload.
      const entries = await page.evaluate(() => history.length);
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
      await expectOn(page, lands);
      // Each kind of member has its own sign that the screen is complete: the bottom bar when
      // signed in, the loaded start screen when not.
      await expect(currentPage(page).locator(signedIn ? '.bottom_nav' : '.app-loaded')).toBeVisible();
      expect(await page.evaluate(() => history.length)).toBe(entries);
      // Has to come after the reload, which throws the old window and its properties away.
      await markDocument(page);
      // With no one signed in the list is empty, so the first back already has to bring up the
      // question.
      for (const screen of backs) {
        await page.goBack();
        await expectOn(page, screen);
        await expect(dialog(page)).toHaveCount(0);
      }
      await page.goBack();
      await expectDialog(page, 'Exit', 'Do you want to Exit?');
      await answer(page, 'Cancel');
      // Cancel must leave the member where the question came up: home for the profile case, as the
      // last entry of backs, and index for the other, where at(-1) gives undefined and lands is
      // used.
      await expectOn(page, backs.at(-1) ?? lands);
      await stillInApp(page);
    });
  }
});

test.describe('logout', () => {
  test('asks first; OK clears every stored key and shows the start screen with the panel closed', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Profile' }).click();
    await expectOn(page, 'profile');
    // Beside the signed-in member's keys, keys of another program and of no prefix.
    await page.evaluate(() => {
      // With these two keys in place, a logout that removed just the member's own entries would
      // leave something behind and fail the check for an empty storage.
      localStorage.setItem('2002_email', 'someone@else.test');
      localStorage.setItem('somethingElse', 'x');
      // The name and address labels are filled by hand, so that finding them empty after the
      // logout proves that they were cleared and not that they had no text before.
      document.getElementById('usr_name')!.textContent = 'Dana Whitfield';
      document.getElementById('emailLabel')!.textContent = 'demo@drorvane.test';
    });
    const stored = await page.evaluate(() => Object.keys(localStorage));
    // arrayContaining lets other keys be present too; what matters is that these four exist before
    // the logout, since an empty storage afterwards would otherwise prove little.
    expect(stored).toEqual(expect.arrayContaining(['1814_email', 'activelogin', '2002_email', 'somethingElse']));

    await openSidePanel(page);
    await page.locator('#side-panel button', { hasText: 'Logout' }).click();
    await expectDialog(page, 'Confirm', 'Do you want to Logout?');
    await answer(page, 'Cancel');
    // The panel stays open after Cancel, which is why the second tap on Logout needs no new
    // opening.
    await expect(page.locator('#side-panel')).toHaveClass(/panel-in\b/);
    // Compares the complete list with the one taken before, so a key that was removed or added
    // while the question was up is noticed.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual(stored);

    await page.locator('#side-panel button', { hasText: 'Logout' }).click();
    await answer(page, 'OK');
    await expectOn(page, 'index');
    await expect(page.locator('#side-panel')).not.toHaveClass(/panel-in\b/);
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([]);
    await expect(page.locator('#usr_name')).toHaveText('');
    await expect(page.locator('#emailLabel')).toHaveText('');
    await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible();
    // On a shared phone the next person finds the sign-in empty.
    await expect(page.locator('.page[data-name="index"] #loginForm_email')).toHaveValue('');
    await expect(page.locator('.page[data-name="index"] #loginForm_password')).toHaveValue('');
    // Searches the whole document and not just the current page, so a password left in a form on
    // another screen would be found as well.
    const passwords = await page.locator('input[type="password"]').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
    expect(passwords.every((value) => value === '')).toBe(true);
    // The member's screens are gone with the history; back on the start screen asks to exit.
    await expect(page.locator('.view-main > .page')).toHaveCount(1);
    await pressBack(page);
    await expectDialog(page, 'Exit', 'Do you want to Exit?');
  });
});

test.describe('bottom bar while typing', () => {
  test('hides while an input has the focus and while the window is lower than at start', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    const bar = currentPage(page).locator('.bottom_nav');
    await page.evaluate(() => {
      const content = document.querySelector('.view-main > .page.page-current .page-content');
      // The fields are put into the screen by the test itself, which makes it independent of what
      // home contains and covers both an input and a textarea.
      content?.insertAdjacentHTML('afterbegin', '<input id="typing-a" /><textarea id="typing-b"></textarea>');
    });
    await page.locator('#typing-a').focus();
    await expect(bar).toBeHidden();
    // The focus passes straight from one field to the other, and the bar has to be hidden at the
    // end of that change as well.
    await page.locator('#typing-b').focus();
    await expect(bar).toBeHidden();
    // With the focus in no field the bar has to return. This also clears the way for the next
    // part, where the window height alone must hide it.
    await page.locator('#typing-b').blur();
    await expect(bar).toBeVisible();

    // The lower window stands for an on-screen keyboard that takes up room while no field has the
    // focus. Raising it to 640 brings the bar back, so that height must not be below the one at
    // start.
    await page.setViewportSize({ width: 360, height: 380 });
    await expect(bar).toBeHidden();
    await page.setViewportSize({ width: 360, height: 640 });
    await expect(bar).toBeVisible();
  });
});
