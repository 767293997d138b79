// Journeys of getting in: the splash and the sign-in gate, sign-in,
// registration and password reset, on the sandbox.
import type { Page } from '@playwright/test';
import { test, expect, screenshot } from './fixtures';

/**
 * These tests sign in with this member without registering it first, so the sandbox must hold it
 * after each reset. Its address also serves where a test needs an e-mail that is already taken.
 */
const DEMO = { email: 'demo@drorvane.test', password: 'Demo1234!' };
/**
 * Registration tests need this address to be unknown to the sandbox. The reset before each test
 * ensures that, even after another test has made an account with it.
 */
const NEW_MEMBER = { firstName: 'Nina', lastName: 'Novak', email: 'nina.novak@example.com', password: 'Glow2025!' };
/**
 * Kept as text because downloadActivities turns an activity's id into a string before comparing
 * the two.
 */
const DOWNLOAD_APP = '42961';

/**
 * Declares just the field these tests read. The id may be a number or a string, so compare it
 * through String(), never directly with ===.
 */
interface Activity {
  widgetConfigId: string | number;
}

/**
 * Finds the start page by its name wherever it stands in the document, current or not. To learn
 * which page is on show, ask currentPage instead.
 */
const startScreen = (page: Page) => page.locator('.page[data-name="index"]');
const currentPage = (page: Page) => page.locator('.view-main .page-current');
const dialog = (page: Page) => page.locator('.dialog.modal-in');
/**
 * Matches the indicator in whatever state it is, without asking for modal-in. A count of 0
 * therefore means that the element has left the document, not merely that it has begun to close.
 */
const busy = (page: Page) => page.locator('.preloader-modal');
const homeScreen = (page: Page) => page.locator('.view-main .page-current[data-name="home"]');
const registerScreen = (page: Page) => page.locator('.page[data-name="register"]');
/**
 * Recognises the reset page by the field it contains instead of by a data-name, and only while it
 * is the current page of the main view.
 */
const resetScreen = (page: Page) => page.locator('.view-main .page-current:has(#youremail)');

/**
 * The load event alone is not enough to start from: the wait goes on until the html element
 * carries data-platform-ready="yes". Each call loads the address anew, so it can also be used in
 * the middle of a test to start over.
 */
async function openApp(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
}

/** Opens the app and waits for the sign-in form to replace the splash. */
async function openSignIn(page: Page, appUrl: string): Promise<void> {
  await openApp(page, appUrl);
  // The splash stays for about 2 s after the platform is ready. This expectation retries until the
  // form has taken its place, so no fixed sleep is needed.
  await expect(startScreen(page).locator('.app-loaded')).toBeVisible();
}

/**
 * Returns right after the tap without waiting for an outcome, so the caller can look for an alert,
 * for home or for a held request. The form must already be showing, which openSignIn ensures.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  const form = startScreen(page);
  await form.locator('#loginForm_email').fill(email);
  await form.locator('#loginForm_password').fill(password);
  await form.getByRole('button', { name: 'LOGIN' }).click();
}

/** Waits for the dialog's opening transition, so that a screenshot shows it whole. */
async function settled(page: Page): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  // The finished promise of an animation rejects when the animation is cancelled, and without the
  // catch one such case would fail the whole Promise.all. An animation that repeats for ever would
  // never resolve here, so call this only when none is running.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
}

/** The alert on show: its title and text; then dismisses it. */
async function readAlert(page: Page): Promise<{ title: string; text: string }> {
  const d = dialog(page);
  await expect(d).toBeVisible();
  // A locator is looked up afresh at each use and would match the next alert as soon as that one
  // opens. The handle stays tied to this one element, so the wait after the tap is about the alert
  // just read.
  const shown = await d.first().elementHandle();
  // Title and text are read before the tap, since the dialog may be gone from the document
  // afterwards. They come from textContent, so blanks are returned as stored, not as laid out.
  const title = (await d.locator('.dialog-title').textContent()) ?? '';
  const text = (await d.locator('.dialog-text').textContent()) ?? '';
  await d.locator('.dialog-button').first().click();
  // This one closes; a queued alert may open after it.
  await shown?.waitForElementState('hidden');
  return { title, text };
}

/**
 * Goes through the start screen's own link, as a member would, and returns once the register page
 * is the current one. It cannot be used where the app is expected to leave that page at once.
 */
async function openRegistration(page: Page, appUrl: string): Promise<void> {
  await openSignIn(page, appUrl);
  await startScreen(page).getByText('Click here to register').click();
  await expect(currentPage(page)).toHaveAttribute('data-name', 'register');
}

/**
 * Both password fields get the same value, so a test that passes a changed member never trips over
 * a mismatch between them. The form is left unsent; the caller taps Register or presses Enter.
 */
async function fillRegistration(page: Page, member: typeof NEW_MEMBER): Promise<void> {
  const form = registerScreen(page);
  await form.locator('#firstName').fill(member.firstName);
  await form.locator('#lastName').fill(member.lastName);
  await form.locator('#email').fill(member.email);
  await form.locator('#password').fill(member.password);
  await form.locator('#ret_password').fill(member.password);
}

async function openReset(page: Page, appUrl: string): Promise<void> {
  await openSignIn(page, appUrl);
  await startScreen(page).locator('#forgotLink').click();
  await expect(resetScreen(page)).toBeVisible();
}

/**
 * Counts what the sandbox has stored, not what the page believes it sent. The address is encoded
 * because it travels in a query string, where a character such as + would otherwise be read
 * differently.
 */
async function downloadActivities(sandbox: { get<T>(path: string): Promise<T> }, email: string): Promise<Activity[]> {
  const { activities } = await sandbox.get<{ activities: Activity[] }>(`/__admin/activities?email=${encodeURIComponent(email)}`);
  return activities.filter((a) => String(a.widgetConfigId) === DOWNLOAD_APP);
}

/**
 * Reads the member's attributes as the sandbox holds them. The values are strings, so a flag is
 * compared with 'true' and not with the boolean.
 */
async function attributes(sandbox: { get<T>(path: string): Promise<T> }, email: string): Promise<Record<string, string>> {
  return (await sandbox.get<{ attributes: Record<string, string> }>(`/__admin/attributes?email=${encodeURIComponent(email)}`)).attributes;
}

// Runs before each test in the file, so a test that failed halfway cannot disturb the next. The
// tests depend on it: one leaves the demo account locked, others register the same new address,
// and the mail checks count every message in the outbox.
test.beforeEach(async ({ sandbox }) => {
  await sandbox.reset();
});

test.describe('the start screen', () => {
  test('a first start shows the splash, then the sign-in form about 2 s later', async ({ page, appUrl }) => {
    // Time is the page's fake clock, paused, so a busy machine's real seconds
    // do not count: step it until the platform is ready.
    await page.clock.install();
    // The page's clock can only be moved forward, so the pause is set one second ahead of the
    // present. It is in place before the page loads, so that the app's timers run on it from the
    // start.
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(appUrl);
    await expect(startScreen(page).locator('.app-preloader')).toBeVisible();
    // Each pass moves page time on by 50 ms, so readiness is noticed at most 50 ms of page time
    // after it was set. That small uncertainty is what the margins of the next steps allow for.
    while ((await page.evaluate(() => document.documentElement.dataset.platformReady)) !== 'yes') await page.clock.runFor(50);
    // Counted from readiness, 1900 to 1950 ms have now passed, which is short of 2 s, so the
    // splash must still show. The 150 ms added below bring the total to between 2050 and 2100 ms,
    // by which time the form must have replaced it.
    await page.clock.runFor(1900);
    await expect(startScreen(page).locator('.app-preloader')).toBeVisible();
    await expect(startScreen(page).locator('.app-loaded')).toBeHidden();
    await page.clock.runFor(150);
    await expect(startScreen(page).locator('.app-loaded')).toBeVisible();
    await expect(startScreen(page).locator('.app-preloader')).toBeHidden();
    await screenshot(page, 'account-sign-in');
  });

  test('a wrong password shows "Invalid Email Address or Password" and keeps the fields', async ({ page, appUrl }) => {
    await openSignIn(page, appUrl);
    await signIn(page, DEMO.email, 'not-the-password');
    expect(await readAlert(page)).toEqual({ title: 'Dr.Orvane', text: 'Invalid Email Address or Password' });
    // The alert has already been dismissed here. If the indicator stayed behind it, the member
    // could not tap the form again.
    await expect(busy(page)).toHaveCount(0);
    await expect(startScreen(page).locator('#loginForm_email')).toHaveValue(DEMO.email);
    await expect(startScreen(page).locator('#loginForm_password')).toHaveValue('not-the-password');
  });
});

test('an account locked after five wrong passwords says so, even to the right password', async ({ page, appUrl }) => {
  await openSignIn(page, appUrl);
  // Each alert is read and dismissed before the next try, because an open dialog would stand in
  // the way of the form. The fifth wrong password still gets the ordinary answer; the lock shows
  // for the first time on the sixth attempt.
  for (let i = 0; i < 5; i++) {
    await signIn(page, DEMO.email, `wrong-${i}`);
    expect(await readAlert(page)).toEqual({ title: 'Dr.Orvane', text: 'Invalid Email Address or Password' });
  }
  // The correct password is used on purpose: the refusal then can only come from the lock, and not
  // from the password being wrong.
  await signIn(page, DEMO.email, DEMO.password);
  expect(await readAlert(page)).toEqual({ title: 'Dr.Orvane', text: 'Too many failed sign-ins for this account. Try again in 15 minutes.' });
  await expect(busy(page)).toHaveCount(0);
  await expect(startScreen(page).locator('#loginForm_password')).toHaveValue(DEMO.password);
});

test('with the platform cut off, sign-in says it could not reach the service, not that the password was wrong', async ({ page, appUrl }) => {
  await openSignIn(page, appUrl);
  // Set after the sign-in form is showing, and for this one operation alone, so start-up is left
  // undisturbed. Aborting means that the page gets no response at all, which is a different case
  // from a service that answers with an error.
  await page.route('**/processLoginFormQuorvelSubmission', (route) => route.abort('internetdisconnected'));
  await signIn(page, DEMO.email, DEMO.password);
  expect(await readAlert(page)).toEqual({ title: 'Dr.Orvane', text: "We can't reach the loyalty service. Please check your connection and try again." });
  await expect(busy(page)).toHaveCount(0);
  await expect(startScreen(page).locator('#loginForm_password')).toHaveValue(DEMO.password);
});

test.describe('sign-in', () => {
  test('the demo member lands on home with the login flag, and the app-download award is logged once only', async ({ page, appUrl, sandbox }) => {
    await openSignIn(page, appUrl);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(homeScreen(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('activelogin'))).toBe('yes');
    // Home can appear before the award has been stored, so the attribute is polled for. The
    // activity is then counted once, without polling: the test expects it to be recorded by the
    // time the attribute reads 'true'.
    await expect.poll(async () => (await attributes(sandbox, DEMO.email)).mobileAppDownload).toBe('true');
    expect(await downloadActivities(sandbox, DEMO.email)).toHaveLength(1);
    await screenshot(page, 'account-home-after-sign-in');

    // Signed out (the store cleared), then in again: the attribute is there now.
    await page.evaluate(() => localStorage.clear());
    await openSignIn(page, appUrl);
    const awardLogged: string[] = [];
    // Listening starts before the second sign-in so that no request can slip by. Together with the
    // count taken from the sandbox at the end, this checks both that nothing was sent and that
    // nothing was recorded.
    page.on('request', (r) => {
      if (r.url().includes('/logBatchActivityData')) awardLogged.push(r.url());
    });
    // The wait is created before the tap and awaited after home appears. Begun any later, it could
    // miss a response that had already arrived and then run into its timeout.
    const attributeRead = page.waitForResponse((r) => r.url().includes('/GetAllApprovedMemberAttributes'));
    await signIn(page, DEMO.email, DEMO.password);
    await expect(homeScreen(page)).toBeVisible();
    await attributeRead;
    // Give an activity, if one were coming, the moment it would take to go out.
    await page.waitForTimeout(500);
    expect(awardLogged).toEqual([]);
    expect(await downloadActivities(sandbox, DEMO.email)).toHaveLength(1);
  });

  test('after sign-in the referral link, its short form and the three share texts are fetched in that order', async ({ page, appUrl }) => {
    await openSignIn(page, appUrl);
    const chain: string[] = [];
    page.on('request', (r) => {
      // Picks the operation from the end of the path and ignores every other request. An address
      // ending in /api/v1/x/getBitLink, for instance, yields getBitLink, while one with a query
      // string after the name would not match.
      const op = /\/api\/v1\/\w+\/(getReferralLink|getBitLink|getWidgetSpecsWithPublicAttributes)$/.exec(r.url())?.[1];
      if (!op) return;
      // The body may be absent or carry no widgetId, hence the optional steps; such a request is
      // noted by its name alone. For the share texts the id is added, because all three use the
      // same operation and only the id tells their order.
      const widgetId = (r.postDataJSON() as { request?: { widgetId?: string } } | null)?.request?.widgetId;
      chain.push(widgetId ? `${op} ${widgetId}` : op);
    });
    await signIn(page, DEMO.email, DEMO.password);
    await expect(homeScreen(page)).toBeVisible();
    // The chain goes on after home is showing, so its end has to be waited for. Once five requests
    // have been seen, the comparison below checks which they were and in what order.
    await expect.poll(() => chain.length).toBe(5);
    expect(chain).toEqual([
      'getReferralLink',
      'getBitLink',
      'getWidgetSpecsWithPublicAttributes 42865',
      'getWidgetSpecsWithPublicAttributes 42856',
      'getWidgetSpecsWithPublicAttributes 42862',
    ]);
  });

  test('with lapsed credentials, start-up shows "Please login." and loads the portal page', async ({ page, appUrl, sandbox }) => {
    await openSignIn(page, appUrl);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(homeScreen(page)).toBeVisible();
    // Ends the session on the sandbox while the phone keeps its stored login flag. The reload then
    // starts the app as if signed in, with credentials that no longer hold.
    await sandbox.post('/__admin/sessions/lapse', { email: DEMO.email });

    const alerts: string[] = [];
    // This message is a native browser alert, not one of the app's own dialogs, so the dialog
    // locator would never see it. Once a listener is attached it has to answer, because the page
    // stands still until the alert is accepted.
    page.on('dialog', (d) => {
      alerts.push(`${d.type()}: ${d.message()}`);
      void d.accept();
    });
    await page.reload();
    // Waiting for the portal address first ensures that start-up has run its course. The list
    // below then shows that there was exactly one alert, and which one.
    await page.waitForURL(/\/portal\/index\.html$/);
    expect(alerts).toEqual(['alert: Please login.']);
  });

  test('entering the registration screen with the login flag sends the member on to home', async ({ page, appUrl }) => {
    await openSignIn(page, appUrl);
    // Sets the flag without a real sign-in, so that entering the registration screen is the only
    // thing that can lead to home. openRegistration is not used afterwards, because it would wait
    // for the register page to stay current.
    await page.evaluate(() => localStorage.setItem('activelogin', 'yes'));
    await startScreen(page).getByText('Click here to register').click();
    await expect(homeScreen(page)).toBeVisible();
  });
});

test.describe('registration', () => {
  test('a new member registers and lands on home with the three starting attributes stored', { tag: '@dates' }, async ({ page, appUrl, sandbox }) => {
    await openRegistration(page, appUrl);
    await screenshot(page, 'account-register');
    await fillRegistration(page, NEW_MEMBER);
    await registerScreen(page).getByRole('button', { name: 'Register' }).click();
    await expect(homeScreen(page)).toBeVisible();
    expect(await page.evaluate(() => localStorage.getItem('activelogin'))).toBe('yes');

    // Worked out inside the page, so that the browser's own date and time zone apply, as they do
    // for the app. Months count from 0 and nothing is padded: 5 March 2025 gives 2 + 1, 5 and 2025
    // + 1, that is "3/5/2026".
    const expiry = await page.evaluate(() => {
      const d = new Date();
      return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear() + 1}`;
    });
    // Read once, without polling: the attributes have to be stored before home appears. Others may
    // exist beside these three, which toMatchObject allows. The award's activity may follow later,
    // so that one is polled for.
    expect(await attributes(sandbox, NEW_MEMBER.email)).toMatchObject({
      membershipExpirationDate: expiry,
      surgeryAnniversary: '',
      mobileAppDownload: 'true',
    });
    await expect.poll(async () => (await downloadActivities(sandbox, NEW_MEMBER.email)).length).toBe(1);
  });

  test('registering a known e-mail shows "User already exists!" and keeps the form', async ({ page, appUrl }) => {
    await openRegistration(page, appUrl);
    await fillRegistration(page, { ...NEW_MEMBER, email: DEMO.email });
    await registerScreen(page).getByRole('button', { name: 'Register' }).click();
    expect(await readAlert(page)).toEqual({ title: 'Dr.Orvane', text: 'User already exists!' });
    await expect(busy(page)).toHaveCount(0);
    await expect(registerScreen(page).locator('#email')).toHaveValue(DEMO.email);
  });

  test('a check that fails names the field and moves the focus there', async ({ page, appUrl }) => {
    await openRegistration(page, appUrl);
    // Five characters, one short of the minimum of six, while the other fields stay valid. The
    // password's length is therefore the only check that can fail.
    await fillRegistration(page, { ...NEW_MEMBER, password: 'abcde' });
    await registerScreen(page).getByRole('button', { name: 'Register' }).click();
    await settled(page);
    await screenshot(page, 'account-register-check');
    // As laid out on screen, not only as stored: both blanks show.
    expect(
      await dialog(page)
        .locator('.dialog-text')
        .evaluate((el) => (el as HTMLElement).innerText),
    ).toBe('Please enter a  minimum 6 character password!');
    // readAlert also dismisses the alert, and the focus is looked at only after that: the member
    // should land in the field that needs correcting once the message is gone.
    expect(await readAlert(page)).toEqual({ title: 'Dr.Orvane', text: 'Please enter a  minimum 6 character password!' });
    await expect(registerScreen(page).locator('#password')).toBeFocused();
  });

  test('any other refusal offers the support address as a mail link', async ({ page, appUrl, sandbox }) => {
    // The platform's own words here, "Registration is closed", are not what the member sees. The
    // test expects the app's general message, as for any refusal it has no special text for.
    await sandbox.setFaults({ processRegisterWithRegisterFormWidget: { fail: { status: 'error', response: 'Registration is closed' } } });
    await openRegistration(page, appUrl);
    await fillRegistration(page, NEW_MEMBER);
    await registerScreen(page).getByRole('button', { name: 'Register' }).click();
    const link = dialog(page).locator('a[href^="mailto:"]');
    await expect(link).toBeVisible();
    await expect(dialog(page).locator('.dialog-text')).toHaveText(/^An error occurred while processing your account\. Please contact support at \S+@\S+\.$/);
    // No address is written into the test. The pattern above asks only for something shaped like
    // one, and this line makes sure that the link leads to the very address it displays.
    expect(await link.getAttribute('href')).toBe(`mailto:${(await link.textContent()) ?? ''}`);
    await settled(page);
    await screenshot(page, 'account-register-support');
  });
});

test.describe('an unanswered or failing platform, named for what it is', () => {
  test('sign-in with the service failing says so, not that the password was wrong', async ({ page, appUrl, sandbox }) => {
    // Only the first call fails. The second tap on LOGIN succeeds without anything being typed
    // again, which also shows that the fields kept their values.
    await sandbox.setFaults({ processLoginFormQuorvelSubmission: { fail: 'Service unavailable', times: 1 } });
    await openSignIn(page, appUrl);
    await signIn(page, DEMO.email, DEMO.password);
    expect(await readAlert(page)).toEqual({ title: 'Dr.Orvane', text: 'The loyalty service is not available right now. Please try again later.' });
    await startScreen(page).getByRole('button', { name: 'LOGIN' }).click();
    await expect(homeScreen(page)).toBeVisible();
  });

  test('sign-in past the time limit says the service did not answer; the late success still signs the member in, without a word', async ({ page, appUrl, sandbox }) => {
    await openSignIn(page, appUrl);
    // Installed after the form is showing, so that the splash passes in ordinary time and only the
    // sign-in is timed by the controlled clock.
    await page.clock.install();
    await sandbox.setFaults({ processLoginFormQuorvelSubmission: { hold: true, times: 1 } });
    await signIn(page, DEMO.email, DEMO.password);
    // The request must have reached the sandbox before the clock jumps; otherwise the jump could
    // come before the time limit has started to run. The 31 s then go past the 30 s allowed for an
    // answer.
    await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((r) => r.held.length)).toBe(1);
    await page.clock.fastForward(31_000);
    expect(await readAlert(page)).toEqual({ title: 'Dr.Orvane', text: 'The loyalty service did not answer. Please try again.' });
    await sandbox.post('/__admin/release');
    await expect(homeScreen(page)).toBeVisible();
    // Runs a further second of page time, so that a message set off by the late answer would have
    // had its chance to open before the dialogs are counted.
    await page.clock.runFor(1000);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a registration whose connection is cut after the account was made: "could not confirm", and Register again leads to sign-in with the address filled in', async ({
    page,
    appUrl,
    sandbox,
  }) => {
    // The sandbox makes the account but the reply is lost, so the app cannot know the result. On
    // the second tap the address is already taken, yet the member must not read "User already
    // exists!" as a stranger's address would get: the app has to recognise its own unconfirmed
    // attempt.
    await sandbox.setFaults({ processRegisterWithRegisterFormWidget: { cut: true, times: 1 } });
    await openRegistration(page, appUrl);
    await fillRegistration(page, NEW_MEMBER);
    await registerScreen(page).getByRole('button', { name: 'Register' }).click();
    expect(await readAlert(page)).toEqual({ title: 'Dr.Orvane', text: 'We could not confirm that your account was created. Please check your connection and tap Register again.' });
    await registerScreen(page).getByRole('button', { name: 'Register' }).click();
    expect(await readAlert(page)).toEqual({ title: 'Dr.Orvane', text: 'Your account was created. Please sign in with your e-mail address and password.' });
    await expect(startScreen(page).locator('#loginForm_email')).toHaveValue(NEW_MEMBER.email);
    await sandbox.get('/__admin/member?email=nina.novak@example.com');
    // Only the password is typed, because the address was carried over from the registration form.
    await startScreen(page).locator('#loginForm_password').fill(NEW_MEMBER.password);
    await startScreen(page).getByRole('button', { name: 'LOGIN' }).click();
    await expect(homeScreen(page)).toBeVisible();
  });
});

test.describe('password reset', () => {
  test('a reset request puts a mail in the outbox and says so', async ({ page, appUrl, sandbox }) => {
    await openReset(page, appUrl);
    await screenshot(page, 'account-reset');
    await resetScreen(page).locator('#youremail').fill(DEMO.email);
    await resetScreen(page).getByRole('button', { name: 'RESET' }).click();
    expect(await readAlert(page)).toEqual({
      title: 'Dr.Orvane',
      text: 'We have sent an email with instructions on how to reset your password. If you do not receive message then please contact our technical support department',
    });
    const { mails } = await sandbox.get<{ mails: { to: string; kind: string }[] }>('/__admin/outbox');
    // Looked up once the alert has been read, with no polling: the mail must already be in the
    // outbox when the app says that it was sent.
    expect(mails.filter((m) => m.to === DEMO.email)).toHaveLength(1);
    await expect(resetScreen(page).locator('#youremail')).toHaveValue(DEMO.email);
  });

  test("an unknown address is answered as a member's is and nothing is mailed; a refused request shows the platform's own words", async ({ page, appUrl, sandbox }) => {
    await openReset(page, appUrl);
    const field = resetScreen(page).locator('#youremail');
    // Waits for the answer and dismisses it before returning, so requests go out strictly one
    // after another and each one counts towards the platform's limit.
    const reset = async () => {
      await resetScreen(page).getByRole('button', { name: 'RESET' }).click();
      return (await readAlert(page)).text;
    };
    await field.fill('nobody@example.com');
    const unknown = await reset();
    await field.fill(DEMO.email);
    // The two answers must be identical to the letter. Any difference would tell whoever asks
    // whether an address belongs to a member.
    expect(await reset()).toBe(unknown);
    expect(unknown).toMatch(/^We have sent an email with instructions/);
    const { mails } = await sandbox.get<{ mails: { to: string }[] }>('/__admin/outbox');
    expect(mails.map((m) => m.to)).toEqual([DEMO.email]);
    // The device's sixth request in 15 minutes is refused, in the platform's words.
    for (let i = 0; i < 3; i++) await reset();
    expect(await reset()).toMatch(/^Too many password reset requests from this device\. Try again in \d+ minutes?\.$/);
  });
});

test.describe('links between the account screens', () => {
  test('register -> "Sign In" -> the start screen; reset -> "Back to Home" -> the start screen; "terms and conditions" -> the terms', async ({ page, appUrl }) => {
    await openRegistration(page, appUrl);
    await registerScreen(page).getByRole('link', { name: 'terms and conditions' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'terms_home');
    // It does not matter whether this step back succeeds, since openRegistration loads the app
    // afresh right after it.
    await page.goBack().catch(() => undefined);

    await openRegistration(page, appUrl);
    await registerScreen(page).getByRole('link', { name: 'Sign In' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
    await expect(startScreen(page).locator('#loginForm_email')).toBeVisible();

    await startScreen(page).locator('#forgotLink').click();
    await expect(resetScreen(page)).toBeVisible();
    await resetScreen(page).getByRole('link', { name: 'Back to Home' }).click();
    await expect(currentPage(page)).toHaveAttribute('data-name', 'index');
  });
});

/** Each request of these flows failing, refused, throwing or slow: the indicator comes down, nothing throws, and the member is told something true. */
test.describe('one request per tap or key', () => {
  // The busy indicator blocks taps; Enter goes wherever the focus is. While a
  // request is held, Enter three times (and once more after an attempt to put
  // the focus back into the field) sends nothing more.
  const cases = [
    {
      flow: 'sign-in with a wrong password',
      op: 'processLoginFormQuorvelSubmission',
      field: '#loginForm_password',
      // Brings the app to a filled but unsent form and returns the page on which the test looks up
      // the case's field. Sending is left to the test, which does it with the Enter key.
      async fill(page: Page, appUrl: string) {
        await openSignIn(page, appUrl);
        await startScreen(page).locator('#loginForm_email').fill(DEMO.email);
        await startScreen(page).locator('#loginForm_password').fill('not-the-password');
        return startScreen(page);
      },
      // Runs after the held request has been released and the indicator has gone. It checks the
      // flow's normal ending, and that no second dialog is left over from the extra key presses.
      async ended(page: Page) {
        expect(await readAlert(page)).toEqual({ title: 'Dr.Orvane', text: 'Invalid Email Address or Password' });
        await expect(dialog(page)).toHaveCount(0);
        // The focus is back in the field the member pressed Enter in.
        await expect(startScreen(page).locator('#loginForm_password')).toBeFocused();
      },
    },
    {
      flow: 'registration',
      op: 'processRegisterWithRegisterFormWidget',
      field: '#ret_password',
      async fill(page: Page, appUrl: string) {
        await openRegistration(page, appUrl);
        await fillRegistration(page, NEW_MEMBER);
        return registerScreen(page);
      },
      async ended(page: Page) {
        await expect(homeScreen(page)).toBeVisible();
        await expect(dialog(page)).toHaveCount(0);
      },
    },
    {
      flow: 'password reset',
      op: 'processForgotPasswordRequestSubmission',
      field: '#youremail',
      async fill(page: Page, appUrl: string) {
        await openReset(page, appUrl);
        await resetScreen(page).locator('#youremail').fill(DEMO.email);
        return resetScreen(page);
      },
      async ended(page: Page) {
        const { text } = await readAlert(page);
        expect(text.length).toBeGreaterThan(0);
        await expect(dialog(page)).toHaveCount(0);
      },
    },
  ];

  for (const c of cases) {
    test(`${c.flow}: Enter pressed again while the request is held sends it once`, async ({ page, appUrl, sandbox }) => {
      let sent = 0;
      // Counts at the browser from before the form is opened until the flow has ended, so a
      // duplicate is noticed even if it goes out late, after the release.
      page.on('request', (r) => {
        if (r.url().endsWith(`/${c.op}`)) sent += 1;
      });
      const screen = await c.fill(page, appUrl);
      // No limit on the number of calls is given, so a second request would be held too and the
      // sandbox would report 2 instead of 1.
      await sandbox.setFaults({ [c.op]: { hold: true } });
      const field = screen.locator(c.field);
      await field.focus();
      await page.keyboard.press('Enter');
      await expect(busy(page)).toBeVisible();
      // The indicator holds the focus while it shows.
      await expect(busy(page)).toBeFocused();
      await page.keyboard.press('Enter');
      await page.keyboard.press('Enter');
      // Focus is set by script because a tap on the field would be stopped by the indicator. It
      // stands for focus finding its way back into the form, where Enter could submit it again.
      await field.evaluate((el) => (el as HTMLElement).focus());
      await page.keyboard.press('Enter');
      await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((r) => r.held.length)).toBe(1);
      await sandbox.post('/__admin/release');
      await expect(busy(page)).toHaveCount(0);
      await c.ended(page);
      expect(sent).toBe(1);
    });
  }
});

test.describe('faults: the busy indicator always comes down', () => {
  type Flow = 'sign-in' | 'registration' | 'reset';
  // With alerts given, the messages must appear in exactly that order and no other may follow.
  // Without it, a single alert of any wording will do, as long as it is not empty.
  const cases: { flow: Flow; op: string; fault: Record<string, unknown>; then: 'alert' | 'home' | 'stay'; alerts?: string[] }[] = [
    { flow: 'sign-in', op: 'processLoginFormQuorvelSubmission', fault: { fail: 'Service unavailable' }, then: 'alert' },
    { flow: 'sign-in', op: 'processLoginFormQuorvelSubmission', fault: { fail: { status: 'timeout', response: null } }, then: 'alert' },
    { flow: 'sign-in', op: 'processLoginFormQuorvelSubmission', fault: { refuse: 'email' }, then: 'alert', alerts: ['Please enter a valid email address!'] },
    { flow: 'sign-in', op: 'processLoginFormQuorvelSubmission', fault: { throw: 'Quorvel not initialised' }, then: 'alert', alerts: ['Something went wrong. Please try again.'] },
    { flow: 'sign-in', op: 'processLoginFormQuorvelSubmission', fault: { latencyMs: 1500 }, then: 'home' },
    { flow: 'sign-in', op: 'GetAllApprovedMemberAttributes', fault: { fail: 'Service unavailable' }, then: 'home' },
    { flow: 'sign-in', op: 'getReferralLink', fault: { throw: 'Quorvel not initialised' }, then: 'home' },
    { flow: 'registration', op: 'processRegisterWithRegisterFormWidget', fault: { fail: { status: 'error', response: null } }, then: 'alert' },
    {
      flow: 'registration',
      op: 'processRegisterWithRegisterFormWidget',
      fault: { refuse: ['email', 'password'] },
      then: 'alert',
      alerts: ['Please enter a valid email address.!', 'Please enter password!'],
    },
    {
      flow: 'registration',
      op: 'processRegisterWithRegisterFormWidget',
      fault: { throw: 'Quorvel not initialised' },
      then: 'alert',
      alerts: ['Something went wrong. Please try again.'],
    },
    { flow: 'registration', op: 'processRegisterWithRegisterFormWidget', fault: { latencyMs: 1500 }, then: 'home' },
    {
      flow: 'registration',
      op: 'populateNewMemberAttributes',
      fault: { fail: 'Attributes unavailable' },
      then: 'alert',
      alerts: ['Your account has been created. Please sign in with your e-mail address and password.'],
    },
    {
      flow: 'registration',
      op: 'populateNewMemberAttributes',
      fault: { throw: 'Quorvel not initialised' },
      then: 'alert',
      alerts: ['Your account has been created. Please sign in with your e-mail address and password.'],
    },
    { flow: 'registration', op: 'populateNewMemberAttributes', fault: { latencyMs: 1500 }, then: 'home' },
    { flow: 'registration', op: 'logBatchActivityData', fault: { fail: 'Service unavailable' }, then: 'home' },
    { flow: 'reset', op: 'processForgotPasswordRequestSubmission', fault: { fail: { status: 'error' } }, then: 'alert' },
    { flow: 'reset', op: 'processForgotPasswordRequestSubmission', fault: { refuse: 'email' }, then: 'alert' },
    {
      flow: 'reset',
      op: 'processForgotPasswordRequestSubmission',
      fault: { throw: 'Quorvel not initialised' },
      then: 'alert',
      alerts: ['Something went wrong. Please try again.'],
    },
    { flow: 'reset', op: 'processForgotPasswordRequestSubmission', fault: { latencyMs: 1500 }, then: 'alert' },
  ];

  for (const c of cases) {
    // The fault is part of the title because several cases share both flow and operation, and test
    // titles have to differ from one another.
    test(`${c.flow}: ${c.op} ${JSON.stringify(c.fault)}`, async ({ page, appUrl, sandbox }) => {
      // Refusals and throws are learnt by the library when it starts.
      await sandbox.setFaults({ [c.op]: c.fault });
      // The branches below only prepare the form and store the tap that sends it. That way one
      // shared piece of code does the sending and checks what follows, whichever flow is run.
      let press: () => Promise<void>;
      if (c.flow === 'sign-in') {
        await openSignIn(page, appUrl);
        await startScreen(page).locator('#loginForm_email').fill(DEMO.email);
        await startScreen(page).locator('#loginForm_password').fill(DEMO.password);
        press = () => startScreen(page).getByRole('button', { name: 'LOGIN' }).click();
      } else if (c.flow === 'registration') {
        await openRegistration(page, appUrl);
        await fillRegistration(page, NEW_MEMBER);
        press = () => registerScreen(page).getByRole('button', { name: 'Register' }).click();
      } else {
        await openReset(page, appUrl);
        await resetScreen(page).locator('#youremail').fill(DEMO.email);
        press = () => resetScreen(page).getByRole('button', { name: 'RESET' }).click();
      }
      await press();
      // Only a reply delayed by 1500 ms keeps the indicator up long enough to be seen reliably. In
      // the other cases it may come and go between two looks, so its appearance is not asserted.
      if (c.fault.latencyMs !== undefined) await expect(busy(page)).toBeVisible();
      await expect(busy(page)).toHaveCount(0);
      if (c.then === 'alert') {
        const texts: string[] = [];
        // Reads at least one alert, then as many as are listed. For the refusal of both email and
        // password, the first pass leaves 1 of 2 texts and goes on, and the second leaves 2 of 2
        // and stops. With no list, one pass is enough.
        do {
          const { title, text } = await readAlert(page);
          expect(title).toBe('Dr.Orvane');
          expect(text.length).toBeGreaterThan(0);
          texts.push(text);
        } while (c.alerts && texts.length < c.alerts.length);
        if (c.alerts) expect(texts).toEqual(c.alerts);
        await expect(dialog(page)).toHaveCount(0);
      } else if (c.then === 'home') {
        await expect(homeScreen(page)).toBeVisible();
      } else {
        await expect(dialog(page)).toHaveCount(0);
        await expect(homeScreen(page)).toHaveCount(0);
      }
      // Checked once more at the very end, since dismissing the alerts or arriving on home may set
      // off further work that could raise the indicator again.
      await expect(busy(page)).toHaveCount(0);
    });
  }
});
