// The earn-points screen as members see it: the membership gate, the social
// buttons and their points, the Facebook share that comes back through the
// dialog, and photo proofs from upload to the practice's approval.
import { test, expect, screenshot } from './fixtures';
import { EXPIRED, currentPage, expectOn, noisePng, openedAddresses, settle, signIn, stubWindowOpen } from './shell_helpers';
import { makePng } from '../sandbox/server/png';
import { operationPath } from '../sandbox/shared/operations';
import type { Page, Request } from '@playwright/test';

/**
 * Locators are queries that run afresh on each use, so these helpers can be built before the page
 * is there and stay good after the app redraws it.
 */
const earn = (page: Page) => page.locator('.view-main > .page[data-name="earn_points"]');
const list = (page: Page) => earn(page).locator('#earnPointActivity');
/**
 * The title is matched as a substring without regard to case, so it has to fit a single item; two
 * matches would make a click fail under Playwright's strict mode. The inner locator is looked up
 * inside the accordion item, not from the top of the page.
 */
const item = (page: Page, title: string) => list(page).locator('.accordion-item', { has: page.locator('.item-title', { hasText: title }) });

/**
 * Goes by the tab bar of whichever page is current, so it works from the home page as well as from
 * the dashboard, but needs a signed-in member.
 */
async function openEarnPoints(page: Page): Promise<void> {
  await currentPage(page).locator('.bottom_nav a', { hasText: 'Earn Points' }).click();
  await expectOn(page, 'earn_points');
}

/**
 * Taps the item's header and waits for the opened class before letting the page settle, so that a
 * caller can measure, take a picture or tap inside the item without racing the animation.
 */
async function openItem(page: Page, title: string): Promise<void> {
  await item(page, title).locator('.item-link').click();
  await expect(item(page, title)).toHaveClass(/accordion-item-opened/);
  await settle(page);
}

test.describe('the membership gate', () => {
  test('an active member gets the whole list, every item in order, none open', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openEarnPoints(page);
    await expect(list(page)).toBeVisible();
    await expect(earn(page).locator('.loaderDiv')).toBeHidden();
    await expect(earn(page).locator('.expire_message')).toBeHidden();
    await expect(list(page)).not.toHaveClass(/disableBlock/);
    // Given an array, toHaveText compares the number of elements, their order and each full text.
    // An added, missing or moved item fails here, not just a changed word.
    await expect(list(page).locator('.item-title')).toHaveText([
      'Connect on Social Media',
      'Social Shares',
      'Facebook Review',
      'Yelp Review',
      'Google+ Review',
      'Real Patient Ratings',
      'Vitals',
      'Real Self',
      'Repost on instagram',
      'Tagging Dr Orvane in your social post',
      'Post an Instagram story',
    ]);
    // Pairs with the titles above by position: the third entry, 100 Points, belongs to Facebook
    // Review, the third title. A change in the order of the items has to be made in both arrays.
    await expect(list(page).locator('.item-after')).toHaveText([
      '50 Points',
      '25 Points',
      '100 Points',
      '100 Points',
      '100 Points',
      '25 Points',
      '25 Points',
      '25 Points',
      '50 Points',
      '50 Points',
      '50 Points',
    ]);
    await settle(page);
    await screenshot(page, 'earn-points-list');
    await list(page).locator('.accordion-item').last().scrollIntoViewIfNeeded();
    await screenshot(page, 'earn-points-list-end');
  });

  test('opening one item closes the other; each item shows its body', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openEarnPoints(page);
    // The titles come from the page, so the loop walks through whatever the list holds and needs
    // no second copy of the eleven names.
    const titles = await list(page).locator('.item-title').allTextContents();
    for (const [index, title] of titles.entries()) {
      await openItem(page, title);
      // openItem has already seen the tapped item open, so a count of one proves that the item
      // opened in the round before has closed.
      await expect(list(page).locator('.accordion-item-opened')).toHaveCount(1);
      await item(page, title).scrollIntoViewIfNeeded();
      await screenshot(page, `earn-points-open-${index + 1}`);
    }
    await expect(item(page, 'Real Self').locator('.photo-proof > p').first()).toHaveText(
      'Are you on realself? Share your Dr Orvane experience and we’ll award you 25 points! Just upload a screenshot of your completed review here and we’ll award you points once we receive confirmation.',
    );
    await expect(item(page, 'Post an Instagram story').locator('.photo-proof > p').first()).toHaveText(
      'Are you Post an Instagram story? Share your Dr Orvane experience and we’ll award you 50 points! Just upload a screenshot of your post here and we’ll award you points once we receive confirmation.',
    );
    await expect(item(page, 'Yelp Review').locator('input[type=file]')).toHaveAttribute('accept', 'image/png');
    // The multiple flag is read as a DOM property. With it off the chooser hands over one picture
    // at a time, which the upload tests below count on when they expect one request per choice.
    expect(
      await item(page, 'Yelp Review')
        .locator('input[type=file]')
        .evaluate((el) => (el as HTMLInputElement).multiple),
    ).toBe(false);
  });

  test('an expired member sees the notice and a list that takes neither taps nor keys', { tag: '@dates' }, async ({ page, appUrl }) => {
    await signIn(page, appUrl, EXPIRED);
    await openEarnPoints(page);
    await expect(earn(page).locator('.expire_message')).toHaveText('Your Membership is Expired.');
    await expect(earn(page).locator('.expire_message')).toBeVisible();
    await expect(list(page)).toBeVisible();
    await expect(list(page)).toHaveClass(/disableBlock/);
    // Two separate locks are checked. The style stops taps but would leave the buttons reachable
    // with Tab; inert on the next line takes the whole list out of the focus order.
    await expect(list(page)).toHaveCSS('pointer-events', 'none');
    expect(await list(page).evaluate((el) => (el as HTMLElement).inert)).toBe(true);
    // A tap lands on nothing: no item opens.
    await page.mouse.click(180, (await list(page).locator('.item-link').first().boundingBox())!.y + 20);
    // The tap above goes to bare coordinates, 20 pixels below the top of the first header. A
    // locator click would wait for the header to be able to receive the tap and time out, instead
    // of showing that the tap does nothing.
    await expect(list(page).locator('.accordion-item-opened')).toHaveCount(0);
    // Nor can the keyboard reach a button or a chooser inside.
    await earn(page).locator('.earn-heading').click();
    // Several Tab presses, since the first stops may be controls outside the list. The check that
    // follows looks at where focus rests after the sixth, and also passes if nothing has focus.
    for (let i = 0; i < 6; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('#earnPointActivity'))).toBe(false);
    await settle(page);
    await screenshot(page, 'earn-points-expired');
  });
});

test.describe('an opened item scrolls into view', () => {
  // Yelp Review at 360 × 640 is the item whose button opened under the tab
  // bar; opening an item while one above it closes moves it as it opens.
  const cases = [
    { width: 360, height: 640, open: ['Yelp Review'], motion: 'no-preference' },
    { width: 320, height: 568, open: ['Yelp Review'], motion: 'reduce' },
    { width: 320, height: 568, open: ['Facebook Review', 'Google+ Review'], motion: 'no-preference' },
    { width: 360, height: 640, open: ['Connect on Social Media', 'Facebook Review'], motion: 'reduce' },
    { width: 320, height: 568, open: ['Post an Instagram story'], motion: 'no-preference' },
  ] as const;
  // Viewport and motion are set through test.use, which applies to a whole describe group, so
  // every case gets a group of its own.
  for (const c of cases) {
    test.describe(`${c.width} × ${c.height}, ${c.motion} motion`, () => {
      test.use({ viewport: { width: c.width, height: c.height }, reducedMotion: c.motion });

      test(`${c.open.join(', then ')}: "Post a Photo" ends fully between the bars, ${c.motion === 'reduce' ? 'in one jump' : 'gliding'}`, async ({ page, appUrl }) => {
        await signIn(page, appUrl);
        await openEarnPoints(page);
        // The last title is the one measured; those before it are opened just to set the scene.
        // For Facebook Review then Google+ Review, the first closes above the second while the
        // second opens, which shifts the target during the scroll.
        const last = c.open[c.open.length - 1]!;
        for (const title of c.open.slice(0, -1)) await openItem(page, title);
        // The header in view first, so that the tap itself scrolls nothing.
        await item(page, last).locator('.item-link').scrollIntoViewIfNeeded();
        // Inside this test the name list means the scrolling container and hides the helper of the
        // same name, which points at the accordion. The scroll position belongs to this element.
        const list = earn(page).locator('.page-content');
        // Where the list stands right after the app has handled the opening
        // (this listener comes after the app's): a jump is there at once, a
        // glide has not moved yet.
        await list.evaluate((el) => {
          const w = window as unknown as { __handled?: number };
          // An earlier item in the case has already fired the same event. Clearing the value and
          // listening once makes the recorded position belong to the last opening alone.
          delete w.__handled;
          document.addEventListener('accordion:opened', () => (w.__handled = el.scrollTop), { once: true });
        });
        await openItem(page, last);
        // Waits until the listener has run. A recorded position of 0 counts as defined, so a list
        // that has not moved from the top yet does not hold the test up.
        await expect.poll(() => page.evaluate(() => (window as unknown as { __handled?: number }).__handled)).toBeDefined();
        // Then at rest.
        await expect
          .poll(() =>
            list.evaluate(async (el) => {
              // At rest means two readings 150 ms apart that agree. While a glide is under way
              // they differ, the poll gets false and tries again.
              const before = el.scrollTop;
              await new Promise((done) => setTimeout(done, 150));
              return el.scrollTop === before;
            }),
          )
          .toBe(true);
        // The three boxes are measured in the same viewport coordinates and after the scroll has
        // ended, so their edges can be compared directly.
        const bar = (await earn(page).locator('.bottom_nav').boundingBox())!;
        const navbar = (await earn(page).locator('.navbar').boundingBox())!;
        const button = (await item(page, last).locator('.post-photo').boundingBox())!;
        // Both edges count: the top of the button must not be above the navbar's lower edge, and
        // its bottom must not pass the top of the tab bar. Being partly visible is not enough.
        expect(button.y).toBeGreaterThanOrEqual(navbar.y + navbar.height);
        expect(button.y + button.height).toBeLessThanOrEqual(bar.y);
        const handled = await page.evaluate(() => (window as unknown as { __handled?: number }).__handled);
        const rest = await list.evaluate((el) => el.scrollTop);
        // With reduced motion the position right after the event is already the final one.
        // Otherwise it must differ from the final one, so a gliding case has to be one where the
        // list really needs to scroll; an item already in view would fail here.
        if (c.motion === 'reduce') expect(handled).toBe(rest);
        else expect(handled).not.toBe(rest);
        // Runs of characters other than letters, digits and underscores become one hyphen:
        // "Google+ Review" gives "Google-Review". The width keeps the two Yelp Review pictures
        // apart.
        await screenshot(page, `earn-points-opened-${c.width}-${last.replace(/\W+/g, '-')}`);
      });
    });
  }
});

/**
 * Looks at a dialog that is open now; one that is closing has lost the modal-in class and no
 * longer matches.
 */
const dialogText = (page: Page) => page.locator('.dialog.modal-in .dialog-text');

/**
 * Waits until the dialog is gone, so that the next check of a dialog text cannot be satisfied by
 * the one just closed. This matters where the same thanks is expected twice in a row.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.locator('.dialog.modal-in .dialog-button').click();
  await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
}

/** The platform requests of one operation the page sends, with their request records. */
function recordRequests(page: Page, operation: string): Record<string, unknown>[] {
  // The array is handed back empty and fills as requests go out, so the helper has to be called
  // before the action it watches. The listener sits on the page and keeps counting through reloads
  // and navigations.
  const seen: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    // The slash before the operation makes it match a whole last path segment, not the tail of a
    // longer name.
    if (request.method() !== 'POST' || !request.url().endsWith(`/${operation}`)) return;
    // The body is an envelope; just its inner request is kept, so expectations need not repeat the
    // ids that surround it. A request is noted when it is sent, whether or not an answer comes.
    seen.push((request.postDataJSON() as { request: Record<string, unknown> }).request);
  });
  return seen;
}

test.describe('the social buttons', () => {
  // Two buttons share the caption "Follow", so nth tells them apart: 0 is Twitter and 1 is
  // LinkedIn. The address patterns leave the port open and expect the query values
  // percent-encoded. An entry without credited is an action the platform credits now.
  const cases = [
    {
      item: 'Connect on Social Media',
      caption: 'Like',
      widget: '42855',
      address: /\/social\/facebook\/plugins\/like\.php\?href=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fportal%2F$/,
      // The demo member liked and followed long ago: the platform credits nothing and says so.
      thanks: 'Facebook Like has already been credited.',
      credited: false,
    },
    {
      item: 'Connect on Social Media',
      caption: 'Follow',
      nth: 0,
      widget: '42879',
      address: /\/social\/twitter\/intent\/follow\?screen_name=Dr\.%20Orvane%20Plastic%20Surgery%20%26%20Skin%20Center$/,
      thanks: 'Twitter follow has already been credited.',
      credited: false,
    },
    {
      item: 'Connect on Social Media',
      caption: 'Follow',
      nth: 1,
      widget: '42874',
      address: /\/social\/linkedin\/company-beta\/1000001$/,
      thanks: 'Linkedin follow has already been credited.',
      credited: false,
    },
    {
      item: 'Social Shares',
      caption: 'Twitter',
      widget: '42856',
      address: /\/social\/twitter\/intent\/tweet\?text=Dr\.%20Orvane.*Dr%20Orvane%21%20http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fportal%2F$/,
      thanks: 'Thank you for posting.',
    },
    {
      item: 'Social Shares',
      caption: 'LinkedIn',
      widget: '42862',
      address:
        /\/social\/linkedin\/shareArticle\?mini=true&url=http%3A%2F%2F127\.0\.0\.1%3A\d+%2Fportal%2F&title=Dr\.%20Orvane%20Plastic%20Surgery%20%26%20Skin%20Center&summary=Welcome%2C%20.*%2Fs%2F\w+$/,
      thanks: 'Linkedin Share added successfully!',
    },
  ];
  for (const c of cases) {
    // The widget id and, where needed, the button's number go into the title because item and
    // caption do not tell the cases apart: the two Follow cases read #1 and #2.
    test(`${c.item}: "${c.caption}"${c.nth === undefined ? '' : ` #${c.nth + 1}`} opens its page once and asks once for points under ${c.widget}`, async ({ page, appUrl }) => {
      // Window opening is replaced before the app is used, so no real social page loads, and the
      // addresses asked for are read back with openedAddresses.
      await stubWindowOpen(page);
      const posts = recordRequests(page, 'processSocialPostQuorvelSubmission');
      // The LinkedIn share carries the prepared message, which comes in the background after sign-in.
      const linkedinText =
        c.caption === 'LinkedIn'
          ? page.waitForResponse(
              (r) => r.url().endsWith('/getWidgetSpecsWithPublicAttributes') && (r.request().postDataJSON() as { request: { widgetId: string } }).request.widgetId === '42862',
            )
          : undefined;
      // For LinkedIn the wait for the message was started above, before this sign-in. Started
      // afterwards, it could miss a response that had already come and hang until the test times
      // out.
      await signIn(page, appUrl);
      await openEarnPoints(page);
      await openItem(page, c.item);
      // waitForResponse resolves when the headers are in; finished waits for the body too. Tapping
      // sooner could share the text without the prepared message.
      if (linkedinText) await (await linkedinText).finished();
      await item(page, c.item)
        .locator('.social-action', { hasText: c.caption })
        .nth(c.nth ?? 0)
        .click();
      await expect(dialogText(page)).toHaveText(c.thanks);
      const opened = await openedAddresses(page);
      // The thanks has been seen by now, so the opening and the request are both behind us, and an
      // exact count catches a button that opens its page twice.
      expect(opened).toHaveLength(1);
      expect(opened[0]).toMatch(c.address);
      // Comparing the whole array checks the number of requests and their content at once: a
      // second request, or one under another widget id, fails.
      expect(posts).toEqual([{ widgetConfigId: c.widget, activityDetailsJSON: { socialConnectData: 'success' } }]);
      await closeDialog(page);
      // An action credited before says so on its button; one just credited does not.
      const button = item(page, c.item)
        .locator('.social-action', { hasText: c.caption })
        .nth(c.nth ?? 0);
      // An empty array asks that no .social-done element exists at all. A newly credited action
      // leaves credited undefined, which is not false, and so takes this branch.
      await expect(button.locator('.social-done')).toHaveText(c.credited === false ? 'Already credited' : []);
      if (c.widget === '42874') await screenshot(page, 'earn-points-already-credited');
    });
  }
});

// The app keeps running while one member logs out and another comes in, so anything held from the
// first could leak into the second's share. Both ways in are tried, with the second member's own
// link made to fail.
test.describe("a shared phone: the next member's LinkedIn share", { tag: '@dates' }, () => {
  /** The LinkedIn share's summary, as the share page receives it. */
  async function linkedinSummary(page: Page): Promise<string> {
    await openEarnPoints(page);
    await openItem(page, 'Social Shares');
    await item(page, 'Social Shares').locator('.social-action', { hasText: 'LinkedIn' }).click();
    await expect(dialogText(page)).toHaveText('Linkedin Share added successfully!');
    await closeDialog(page);
    // The newest address is taken, because the test calls this once for each member and earlier
    // openings may still be in the list. With nothing opened the blank fallback has no summary and
    // the result is an empty string, which fails the caller's expectation instead of throwing
    // here.
    return new URL((await openedAddresses(page)).at(-1) ?? 'about:blank').searchParams.get('summary') ?? '';
  }

  // The logout asks for confirmation, and the session has ended for the test when the index page
  // is current. The next member's arrival starts from that page.
  async function logout(page: Page): Promise<void> {
    await currentPage(page).locator('.navbar-menu').click();
    await page.locator('#side-panel button', { hasText: 'Logout' }).click();
    await page.locator('.dialog.modal-in .dialog-button', { hasText: 'OK' }).click();
    await expectOn(page, 'index');
  }

  const next = { first: 'Noor', last: 'Haddad', email: 'noor.haddad@example.com', password: 'Glow2026!' };
  // Both ways start on the index page and end in a signed-in app; the caller waits for the home
  // page. Registering goes through the app's own form and has no use for the sandbox address.
  const arrivals: { how: string; arrive(page: Page, sandboxUrl: string): Promise<void> }[] = [
    {
      how: 'signs in',
      async arrive(page, sandboxUrl) {
        // A member with an account already: registered, with a membership, outside this run of the app.
        const wire = async (operation: string, request: unknown, authorization?: string) => {
          // This fetch runs in the test process, not in the browser, so the app learns nothing of
          // the new member before the sign-in. The authorization header is left out unless given:
          // registering has no key yet and receives one.
          const res = await fetch(sandboxUrl + operationPath(operation), {
            method: 'POST',
            headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
            body: JSON.stringify({ advId: '1814', programId: '3806', request }),
          });
          return ((await res.json()) as { response: { memberId: string; eKey: string } }).response;
        };
        // The id and key that come back are what authorises the next call, so registering has to
        // come first.
        const { memberId, eKey } = await wire('processRegisterWithRegisterFormWidget', {
          first_name: next.first,
          last_name: next.last,
          email: next.email,
          password: next.password,
          widgetConfigId: '42858',
          responseTypeRequested: 1,
        });
        const inAYear = new Date(Date.now() + 365 * 86_400_000);
        // Written as MM/DD/YYYY. getMonth counts from 0, hence the added 1, and padding keeps two
        // digits: 5 March becomes 03/05 followed by the year.
        const expiry = `${String(inAYear.getMonth() + 1).padStart(2, '0')}/${String(inAYear.getDate()).padStart(2, '0')}/${inAYear.getFullYear()}`;
        // The membership end date is a member attribute and is set by this second request; the
        // registration above carries none. Being a year ahead, it makes the member an active one.
        await wire('populateNewMemberAttributes', { attributeJSONArray: [{ attributeName: 'membershipExpirationDate', attributeValue: expiry }] }, `QXMember ${memberId} ${eKey}`);
        const form = page.locator('.page[data-name="index"] .app-loaded');
        await form.locator('#loginForm_email').fill(next.email);
        await form.locator('#loginForm_password').fill(next.password);
        await form.locator('[data-account-action="login"]').click();
      },
    },
    {
      how: 'registers',
      async arrive(page) {
        await page.locator('.page[data-name="index"]').getByText('Click here to register').click();
        const form = page.locator('.view-main .page-current[data-name="register"]');
        await form.locator('#firstName').fill(next.first);
        await form.locator('#lastName').fill(next.last);
        await form.locator('#email').fill(next.email);
        await form.locator('#password').fill(next.password);
        await form.locator('#ret_password').fill(next.password);
        await form.getByRole('button', { name: 'Register' }).click();
      },
    },
  ];

  for (const { how, arrive } of arrivals) {
    test(`a member who ${how} after a logout, while their own link does not come, shares the portal, never the last member's link`, async ({ page, appUrl, sandbox }) => {
      await stubWindowOpen(page);
      // Listening starts before the sign-in that triggers the request, for the same reason as in
      // the button tests: the response may be in before the next line runs.
      const linkedinText = page.waitForResponse(
        (r) => r.url().endsWith('/getWidgetSpecsWithPublicAttributes') && (r.request().postDataJSON() as { request: { widgetId: string } }).request.widgetId === '42862',
      );
      await signIn(page, appUrl);
      await (await linkedinText).finished();
      const first = await linkedinSummary(page);
      // Picks the short link off the end of the summary: from a text ending in a link with the
      // path /s/ab12 it keeps that whole link. Without such an ending the result is undefined.
      const lastMembersLink = /http\S+\/s\/\w+$/.exec(first)?.[0];
      // Guards the comparison further down. If the first member had no short link, finding none in
      // the second member's share would prove nothing.
      expect(lastMembersLink, 'the first member shares their own short link').toBeDefined();

      await logout(page);
      // The fault is set between the logout and the arrival: the first member's link has been
      // fetched normally, and the request for the second member's link is the one that fails.
      await sandbox.setFaults({ getReferralLink: { fail: 'Service unavailable' } });
      await arrive(page, sandbox.url);
      await expectOn(page, 'home');
      const portal = new URL('/portal/', sandbox.url).href;
      const summary = await linkedinSummary(page);
      expect(summary).not.toContain(lastMembersLink);
      // Equality is stricter than the line before: the summary is the bare portal address, with no
      // remains of the earlier member's message around it. The line before stays useful because
      // its failure names the leak.
      expect(summary).toBe(portal);
    });
  }
});

/**
 * Counts the Facebook Share entries the sandbox holds for the demo member. Callers compare with a
 * count taken at the start, so credits already there do not disturb the result.
 */
const shares = async (sandbox: { get<T>(path: string): Promise<T> }) =>
  (await sandbox.get<{ activities: { reason: string }[] }>('/__admin/activities?email=demo@drorvane.test')).activities.filter((a) => a.reason === 'Facebook Share').length;

/**
 * Stops at the tap, because what follows differs: a popup in one group, the same page leaving the
 * app in the other. A caller expecting a popup must be waiting for it before calling this.
 */
async function tapFacebookShare(page: Page): Promise<void> {
  await openEarnPoints(page);
  await openItem(page, 'Social Shares');
  await item(page, 'Social Shares').locator('.social-action', { hasText: 'Facebook' }).click();
}

// Window opening is not stubbed here, so the tap opens a real popup that Playwright hands over as
// a page. The app stays loaded behind it and learns of the outcome from the return page.
test.describe('the Facebook share in a window of its own', () => {
  test('a post comes back through the return page: one credit under FacebookPost and one thanks, the app never left', async ({ page, appUrl, sandbox }) => {
    const before = await shares(sandbox);
    const posts = recordRequests(page, 'processSocialPostQuorvelSubmission');
    await signIn(page, appUrl);
    // The wait is started before the tap and awaited after it; the popup event could otherwise
    // pass unseen.
    const opened = page.waitForEvent('popup');
    await tapFacebookShare(page);
    const dialog = await opened;
    const appAddress = page.url();
    await expect(dialog.locator('h1')).toHaveText('Share on Facebook');
    // The return address carries 32 hexadecimal digits that stand for this one share, and the next
    // test shows that a return without them is ignored. Reading it through searchParams undoes the
    // percent-encoding, so the pattern is written in plain characters.
    expect(new URL(dialog.url()).searchParams.get('redirect_uri')).toMatch(new RegExp(`^${new URL(appUrl).origin}/fb-return\\.html\\?share=[0-9a-f]{32}$`));
    // Opening the share dialog must not earn anything; the request may go out after the post has
    // come back.
    expect(posts).toEqual([]);
    await dialog.locator('#fb-post').click();
    await dialog.waitForEvent('close');
    await expect(dialogText(page)).toHaveText('Facebook share added successfully!');
    await closeDialog(page);
    // A missing second dialog cannot be waited for, so the test gives it half a second to appear
    // and then checks that there is none.
    await page.waitForTimeout(500);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    expect(posts).toEqual([{ widgetConfigId: '42865', activityDetailsJSON: { socialConnectData: 'success' } }]);
    expect(await shares(sandbox)).toBe(before + 1);
    expect(page.url()).toBe(appAddress);
    await expectOn(page, 'earn_points');
  });

  test('a second message of the return page, a stranger on the channel, or the return page framed by another page credit nothing', async ({ page, appUrl, sandbox }) => {
    const before = await shares(sandbox);
    const posts = recordRequests(page, 'processSocialPostQuorvelSubmission');
    await signIn(page, appUrl);
    const opened = page.waitForEvent('popup');
    await tapFacebookShare(page);
    const dialog = await opened;
    // This address already holds the share's value as a query, which is why the lines below append
    // further parameters with an ampersand.
    const returnPage = new URL(dialog.url()).searchParams.get('redirect_uri') ?? '';
    // While the share window is open: a page of the app's origin posts on the channel without the
    // share's value, and a page of another port frames the return page.
    const stranger = await page.context().newPage();
    // Same origin as the app, but no share value in the address, so the message cannot be matched
    // to the open share.
    await stranger.goto(new URL('/fb-return.html?post_id=forged', appUrl).href);
    const framer = await page.context().newPage();
    await framer.goto(new URL('/social/facebook/dialog/feed?app_id=1', sandbox.url).href);
    // Here the share value is the right one, and what differs is the setting: the return page sits
    // in a frame of a page from another origin. Having the value is therefore not enough to be
    // credited.
    await framer.evaluate((src) => {
      const frame = document.createElement('iframe');
      frame.src = src;
      document.body.append(frame);
    }, `${returnPage}&post_id=framed`);
    // Gives both attempts time to take effect before checking that nothing was sent. The share is
    // still open at this point, so they fail for what they are and not because the share was over.
    await page.waitForTimeout(1500);
    expect(posts).toEqual([]);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    // The real return credits once; the same message again (a reload of the return page) nothing.
    await dialog.locator('#fb-post').click();
    await expect(dialogText(page)).toHaveText('Facebook share added successfully!');
    await closeDialog(page);
    const again = await page.context().newPage();
    // The share value is valid and the page stands on its own, but the share has already been
    // credited. A new post_id does not make it a new share.
    await again.goto(`${returnPage}&post_id=again`);
    await page.waitForTimeout(1500);
    expect(posts).toHaveLength(1);
    expect(await shares(sandbox)).toBe(before + 1);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });

  test('a cancel comes back as "Failed to share in facebook" and sends nothing', async ({ page, appUrl }) => {
    const posts = recordRequests(page, 'processSocialPostQuorvelSubmission');
    await signIn(page, appUrl);
    const opened = page.waitForEvent('popup');
    await tapFacebookShare(page);
    const dialog = await opened;
    await dialog.locator('#fb-cancel').click();
    await dialog.waitForEvent('close');
    await expect(dialogText(page)).toHaveText('Failed to share in facebook');
    await closeDialog(page);
    await page.waitForTimeout(1000);
    // Checked a second after the dialog was closed, so a request sent late would be caught as
    // well.
    expect(posts).toEqual([]);
    await expectOn(page, 'earn_points');
  });
});

// With no popup to be had, the app gives its own page over to the share dialog and is loaded anew
// on the way back. The credit therefore depends on the return address and on what the app
// remembers of the share, not on a message between windows.
test.describe('the Facebook share on a phone whose browser blocks the window', () => {
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36' });
  test.beforeEach(async ({ page }) => stubWindowOpen(page));

  test('goes through the web dialog in place of the app and back, and ends in one delayed credit and the thanks; reloads credit nothing more', async ({
    page,
    appUrl,
    sandbox,
  }) => {
    const before = await shares(sandbox);
    const posts = recordRequests(page, 'processSocialPostQuorvelSubmission');
    await signIn(page, appUrl);
    await page.waitForTimeout(500);
    await tapFacebookShare(page);
    // The heading is looked for in the app's own page, since there is no second one. From here
    // until the return the app is not loaded.
    await expect(page.locator('h1')).toHaveText('Share on Facebook');
    expect(new URL(page.url()).pathname).toBe('/social/facebook/dialog/feed');
    // The return goes to the app's root with a marker and the share value, not to the separate
    // return page used by the popup.
    expect(new URL(page.url()).searchParams.get('redirect_uri')).toMatch(new RegExp(`^${new URL(appUrl).origin}/\\?fbcompleted=1&share=[0-9a-f]{32}$`));
    expect(posts).toEqual([]);
    await page.locator('#fb-post').click();
    await page.waitForURL(/fbcompleted=1&share=\w+&post_id=/);
    // The longer limit covers the app starting again and the delay before it asks for the credit.
    // The thanks is also worded differently from the one after a popup.
    await expect(dialogText(page)).toHaveText('Thank you for posting.', { timeout: 15_000 });
    await closeDialog(page);
    // The address still holds the marker, the share value and the post id when it is reloaded, so
    // a return handled by address alone would be credited once more with each reload.
    for (let i = 0; i < 2; i++) {
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
      // Readiness says that the app has started, not that a delayed credit has had its chance; the
      // pause leaves room for one to show up.
      await page.waitForTimeout(5000);
    }
    // This way back sends an empty socialConnectData where the popup sends "success". The exact
    // comparison covers the return and both reloads, as the recorder outlives them.
    expect(posts).toEqual([{ widgetConfigId: '42865', activityDetailsJSON: { socialConnectData: '' } }]);
    expect(await shares(sandbox)).toBe(before + 1);
  });

  // The cases are the marker without a share value, the marker in the fragment, the marker inside
  // another word, and a value of the right form that no tap in this test created.
  for (const address of ['/?fbcompleted=1', '/#fbcompleted', '/?utm=notfbcompleted_at_all', '/?fbcompleted=1&share=00000000000000000000000000000000&post_id=1']) {
    test(`an address holding the marker but no share the member opened credits nothing: ${address}`, async ({ page, appUrl }) => {
      const posts = recordRequests(page, 'processSocialPostQuorvelSubmission');
      await signIn(page, appUrl);
      // Loaded after the sign-in, so that the lack of a credit comes from the address and not from
      // the lack of a member.
      await page.goto(new URL(address, appUrl).href);
      await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
      await page.waitForTimeout(5000);
      expect(posts).toEqual([]);
      await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    });
  }

  test('cancelled in the dialog, comes back without a credit', async ({ page, appUrl }) => {
    const posts = recordRequests(page, 'processSocialPostQuorvelSubmission');
    await signIn(page, appUrl);
    await openEarnPoints(page);
    await openItem(page, 'Social Shares');
    await item(page, 'Social Shares').locator('.social-action', { hasText: 'Facebook' }).click();
    await page.locator('#fb-cancel').click();
    // A cancel returns by the same address as a post, but with an error code in place of a post
    // id, so the marker and the share value alone must not earn points.
    await page.waitForURL(/error_code=4201/);
    await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
    await page.waitForTimeout(5000);
    expect(posts).toEqual([]);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
  });
});

/**
 * The file input itself. Setting files on it skips the phone's chooser and works even if the input
 * is not visible.
 */
const chooser = (page: Page, title: string) => item(page, title).locator('input.photo-chooser');
/**
 * Pictures are kept per item in containers with ids of their own: image for Yelp Review, image6
 * for Vitals and image7 for Real Self.
 */
const shownImages = (page: Page, id: string) => earn(page).locator(`#${id} img`);
const busy = (page: Page) => page.locator('.preloader-modal');

/**
 * The fields of the sandbox's proof records that the tests read. widgetConfigId ties a proof to
 * its item, and activityId tells two proofs of one item apart.
 */
interface Proof {
  id: number;
  status: string;
  activityId: string;
  widgetConfigId: string;
  fullImagePath: string;
}

// An upload has two steps, the file store and then the logging at the platform, and either can
// fail by itself. The tests make one of them slow, refused, failed, cut or held, and compare what
// the member sees with the proofs the sandbox really has.
test.describe('photo proofs', () => {
  test(
    "a PNG is being recorded through the store's wait, then shows the picture and the thanks, and waits on the dashboard until approved",
    { tag: '@dates' },
    async ({ page, appUrl, sandbox }) => {
      await signIn(page, appUrl);
      await openEarnPoints(page);
      await openItem(page, 'Yelp Review');
      // Over loopback the whole picture is in the socket buffers at the first
      // progress event; the store holding its answer is the wait after 100 %,
      // which says what goes on rather than sit at "100%".
      await sandbox.setFaults({ fileStoreUpload: { latencyMs: 3000 } });
      await chooser(page, 'Yelp Review').setInputFiles({ name: 'yelp.png', mimeType: 'image/png', buffer: noisePng(1_000_000) });
      // The same stage is announced in three places: the busy indicator, the item's own line and
      // the live region. All are checked while the store is holding its answer, which gives the
      // checks about three seconds.
      await expect(busy(page).locator('.busy-text')).toHaveText('Recording…');
      await expect(busy(page).locator('.busy-text')).toBeVisible();
      await expect(item(page, 'Yelp Review').locator('.proof-progress')).toHaveText('Your photo is being recorded…');
      // A screen reader hears the same through the app's live region.
      const status = page.locator('#app-status[role="status"][aria-live="polite"]');
      await expect(status).toHaveText('Recording your photo');
      await screenshot(page, 'earn-points-uploading');
      await expect(dialogText(page)).toHaveText('Thank you for positing a photo.', { timeout: 30_000 });
      // The thanks comes without a title, while the refusals below carry one.
      await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveCount(0);
      await expect(busy(page)).toHaveCount(0);
      await expect(status).toHaveText('');
      await expect(shownImages(page, 'image')).toHaveCount(1);
      // An img element exists even when its picture cannot be loaded, but then its natural width
      // stays 0. Polling allows for the time the loading takes.
      await expect.poll(() => shownImages(page, 'image').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await closeDialog(page);
      await shownImages(page, 'image').scrollIntoViewIfNeeded();
      await settle(page);
      await screenshot(page, 'earn-points-uploaded');
      await expect(currentPage(page).locator('.bottom_nav')).toBeVisible();

      const { proofs } = await sandbox.get<{ proofs: Proof[] }>('/__admin/proofs?status=4');
      // The listing may hold proofs of other items, so it is narrowed to the Yelp Review widget.
      // There must be exactly one, because its id is used for the approval below.
      const mine = proofs.filter((p) => p.widgetConfigId === '42861');
      expect(mine).toHaveLength(1);

      await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
      await expectOn(page, 'dashboard');
      // Newest first: the proof heads the table, beside the seeded Yelp reviews.
      // The date the platform recorded, in UTC as the dashboard shows it: in the
      // evening west of Greenwich that is already the phone's tomorrow.
      const today = await page.evaluate(() =>
        new Date()
          .toISOString()
          .slice(0, 10)
          .replace(/^(\d{4})-(\d{2})-(\d{2})$/, '$2/$3/$1'),
      );
      // The first row's cells are points, item, date and state. The date above is an ISO date
      // turned round: 2031-03-05 would read 03/05/2031.
      const newest = () => page.locator('.page[data-name="dashboard"] #pointsHistory tr').first().locator('td');
      await expect(newest()).toHaveText(['100', 'Yelp Review', today, 'Waiting']);

      await sandbox.post(`/__admin/proofs/${mine[0]!.id}/approve`);
      // Leaving the dashboard and coming back makes it show the platform's present state; the
      // approval was made behind the app's back.
      await currentPage(page).locator('.bottom_nav a', { hasText: 'Earn Points' }).click();
      await expectOn(page, 'earn_points');
      await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
      await expectOn(page, 'dashboard');
      await expect(newest()).toHaveText(['100', 'Yelp Review', today, 'Approved']);
    },
  );

  test('two uploads in one item give two pictures in order and two activities with different ids', async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    await openEarnPoints(page);
    await openItem(page, 'Vitals');
    for (const [n, colour] of [
      [1, [200, 0, 0]],
      [2, [0, 0, 200]],
    ] as const) {
      // The two pictures differ in colour, so their files differ too. The spread copies the colour
      // because the constant tuple is read-only.
      await chooser(page, 'Vitals').setInputFiles({ name: `v${n}.png`, mimeType: 'image/png', buffer: makePng(30, 20, () => [...colour]) });
      await expect(dialogText(page)).toHaveText('Thank you for positing a photo.');
      await closeDialog(page);
    }
    await expect(shownImages(page, 'image6')).toHaveCount(2);
    const { proofs } = await sandbox.get<{ proofs: Proof[] }>('/__admin/proofs?status=4');
    const mine = proofs.filter((p) => p.widgetConfigId === '42870');
    expect(mine).toHaveLength(2);
    // A set drops duplicates, so a size of 2 means that the second upload did not reuse the first
    // one's id.
    expect(new Set(mine.map((p) => p.activityId)).size).toBe(2);
    const srcs = await shownImages(page, 'image6').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    // The listing has the newest proof first, while the item shows the pictures in the order they
    // were sent; one of them has to be reversed. map has made a new array, so the reversal leaves
    // mine as it was.
    expect(mine.map((p) => p.fullImagePath).reverse()).toEqual(srcs);
  });

  // The phone refuses what the store would, with the reason and before a byte
  // is sent; what only the store can tell (the bytes are no PNG) comes back
  // in the store's own words.
  const refusals = [
    {
      name: 'a JPEG',
      // The bytes are the start of a JPEG file, and name and type agree with them, so the phone
      // can tell from the outside that this is no PNG.
      file: () => ({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]) }),
      text: /^"photo\.jpg" is not a PNG picture\. A photo proof takes a PNG screenshot of at most 5 MiB\.$/,
      sent: 0,
    },
    {
      name: 'a PNG of 6 MiB',
      file: () => {
        const png = makePng(2, 2, () => [0, 0, 0]);
        // The filler is shortened by the length of the small PNG, so the file is exactly 6 ×
        // 1,048,576 = 6,291,456 bytes and the message reads 6.0 MiB.
        return { name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024 - png.length)]) };
      },
      text: /^"big\.png" is 6\.0 MiB\. A photo proof takes a PNG screenshot of at most 5 MiB\.$/,
      sent: 0,
    },
    {
      name: 'a PNG just over 5 MiB',
      // A little over 5 MiB would round to 5.0 and seem to be within the limit. The message is
      // expected to round up to 5.1, so that the size it names is really above the 5 MiB it
      // allows.
      file: () => ({ name: 'big.png', mimeType: 'image/png', buffer: Buffer.concat([makePng(2, 2, () => [0, 0, 0]), Buffer.alloc(5 * 1024 * 1024 + 10)]) }),
      text: /^"big\.png" is 5\.1 MiB\. A photo proof takes a PNG screenshot of at most 5 MiB\.$/,
      sent: 0,
    },
    {
      name: 'a file named .png whose bytes are no PNG',
      // Name and type both say PNG and the size is small, so the phone lets it pass. The bytes
      // begin like a GIF, which the store finds out, hence one upload sent.
      file: () => ({ name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('GIF89a not a png') }),
      text: /^The photo store did not take your picture: Only PNG pictures are accepted \(.+\)\.$/,
      sent: 1,
    },
  ];
  for (const r of refusals) {
    test(`${r.name} is refused with its reason, ${r.sent === 0 ? 'on the phone with nothing sent' : "in the store's own words"}, the indicator down, no picture, and the tab bar back`, async ({
      page,
      appUrl,
      sandbox,
    }) => {
      const logged = recordRequests(page, 'logBatchActivityData');
      const uploads: string[] = [];
      // The listener counts calls to the file store. void throws away the result of the
      // expression, so the handler returns nothing.
      page.on('request', (request) => void (request.url().includes('/filestore/upload') && uploads.push(request.url())));
      await signIn(page, appUrl);
      await openEarnPoints(page);
      await openItem(page, 'Real Self');
      await expect(item(page, 'Real Self').locator('.proof-needs')).toHaveText('What to upload: a PNG screenshot, at most 5 MiB.');
      // Chosen as a member does: the button opens the phone's chooser.
      const [picker] = await Promise.all([page.waitForEvent('filechooser'), item(page, 'Real Self').locator('.post-photo').click()]);
      // The file is built here, by calling the case's function, and given to the chooser that the
      // button opened.
      await picker.setFiles(r.file());
      await expect(dialogText(page)).toHaveText(r.text);
      await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveText('Dr.Orvane');
      await expect(busy(page)).toHaveCount(0);
      await closeDialog(page);
      // Tells the two kinds of refusal apart: 0 when the phone refused by itself, 1 when the store
      // had to answer. The dialog text alone would not prove that nothing was sent.
      expect(uploads).toHaveLength(r.sent);
      await expect(shownImages(page, 'image7')).toHaveCount(0);
      await expect(earn(page).locator('.proof-progress')).toHaveCount(0);
      await expect(currentPage(page).locator('.bottom_nav')).toBeVisible();
      // The same operation can carry activities that are not proofs, so the requests are narrowed
      // to those holding a picture's path. None may be there, since a refused picture has nothing
      // to record.
      expect(logged.filter((r) => JSON.stringify(r).includes('fullImagePath'))).toEqual([]);
      const { proofs } = await sandbox.get<{ proofs: Proof[] }>('/__admin/proofs?status=4');
      expect(proofs.filter((p) => p.widgetConfigId === '42876')).toEqual([]);
    });
  }

  test('a store that fails says so in its own words', async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    await openEarnPoints(page);
    await openItem(page, 'Vitals');
    // The fault hits the store and not the platform, so the message is the fixed opening followed
    // by the store's own sentence, unchanged.
    await sandbox.setFaults({ fileStoreUpload: { fail: 'The store is down for maintenance until 3 PM.' } });
    await chooser(page, 'Vitals').setInputFiles({ name: 'v.png', mimeType: 'image/png', buffer: makePng(30, 20, () => [1, 2, 3]) });
    await expect(dialogText(page)).toHaveText('The photo store did not take your picture: The store is down for maintenance until 3 PM.');
    await expect(busy(page)).toHaveCount(0);
  });

  test('on a slow line the percentage moves, then the item says the photo is being recorded until the reply; the tab bar is back after it', async ({ page, appUrl, sandbox }) => {
    // The waits below may take 20 and 60 seconds by themselves, more than an ordinary test is
    // given.
    test.setTimeout(90_000);
    await page.setViewportSize({ width: 360, height: 640 });
    await signIn(page, appUrl);
    await openEarnPoints(page);
    await openItem(page, 'Yelp Review');
    // What the item's line and the busy line say, every time either changes.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { __seen: string[] }).__seen = seen;
      // The figures change too fast to be caught one by one from outside, so an observer in the
      // page keeps a history. It joins the item's line and the busy line with a bar, and skips a
      // text equal to the last one noted.
      new MutationObserver(() => {
        const text = [document.querySelector('.proof-progress span')?.textContent ?? '', document.querySelector('.preloader-modal .busy-text')?.textContent ?? ''].join(' | ');
        if (seen.at(-1) !== text) seen.push(text);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    // A slow line: about 64 kB/s up, so 400 kB take some seconds.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    // 64 × 1024 is 65,536 bytes a second, so 400,000 bytes need about 6 seconds: long enough for
    // several progress figures.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 100, downloadThroughput: 256 * 1024, uploadThroughput: 64 * 1024 });
    // Holds the first logging request, which stretches the stage between the end of the upload and
    // the platform's reply until the test releases it.
    await sandbox.setFaults({ logBatchActivityData: { hold: true, times: 1 } });
    const [picker] = await Promise.all([page.waitForEvent('filechooser'), item(page, 'Yelp Review').locator('.post-photo').click()]);
    await picker.setFiles({ name: 'yelp.png', mimeType: 'image/png', buffer: noisePng(400_000) });
    // The pattern accepts 1 to 99 and neither 0 nor 100, so the picture is taken with the upload
    // truly on its way.
    await expect(item(page, 'Yelp Review').locator('.proof-progress span')).toHaveText(/^Uploading: ([1-9]|[1-9]\d)%$/, { timeout: 20_000 });
    await item(page, 'Yelp Review').locator('.proof-progress').scrollIntoViewIfNeeded();
    await screenshot(page, 'upload-in-progress');
    await expect(item(page, 'Yelp Review').locator('.proof-progress span')).toHaveText('Your photo is being recorded…', { timeout: 60_000 });
    await expect(busy(page).locator('.busy-text')).toHaveText('Recording…');
    // One held request shows that the upload is over and that the logging has reached the
    // platform. What the item says from here on is said while waiting for that reply.
    await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((r) => r.held.length), { timeout: 20_000 }).toBe(1);
    await settle(page);
    await screenshot(page, 'upload-being-recorded');
    // Held at the platform: the line stays until the reply.
    await page.waitForTimeout(500);
    await expect(item(page, 'Yelp Review').locator('.proof-progress span')).toHaveText('Your photo is being recorded…');
    // A throughput of -1 lifts the limit. The line is fast again before the release, so the rest
    // of the test does not wait on it.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await sandbox.post('/__admin/release');
    await expect(dialogText(page)).toHaveText('Thank you for positing a photo.');
    await expect(earn(page).locator('.proof-progress')).toHaveCount(0);
    await closeDialog(page);
    await expect(currentPage(page).locator('.bottom_nav')).toBeVisible();

    const seen = await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen);
    // The back reference asks for the same figure on both sides: "Uploading: 37% | 37%" yields 37,
    // while a line with two different figures yields nothing and is filtered out. The list
    // therefore holds figures that both places showed together.
    const percents = seen
      .map((line) => /^Uploading: (\d+)% \| \1%$/.exec(line)?.[1])
      .filter((p): p is string => p !== undefined)
      .map(Number);
    // Several figures on the way, rising, each shown in the item and on the busy line alike.
    expect(percents.length).toBeGreaterThanOrEqual(3);
    // Sorting a copy and finding it unchanged shows that the figures never fall; the set on the
    // next line shows that none comes back, so together they are strictly rising.
    expect([...percents].sort((a, b) => a - b)).toEqual(percents);
    expect(new Set(percents).size).toBe(percents.length);
  });

  // A plain failure answer tells the app that the proof was not recorded, so it takes the picture
  // back and offers no retry. An answer that never arrives is treated differently in the two tests
  // that follow.
  test('a logging the service failed takes the picture away and says the service failed', async ({ page, appUrl, sandbox }) => {
    await sandbox.setFaults({ logBatchActivityData: { fail: 'Service unavailable' } });
    await signIn(page, appUrl);
    await openEarnPoints(page);
    await openItem(page, 'Real Self');
    await chooser(page, 'Real Self').setInputFiles({ name: 'r.png', mimeType: 'image/png', buffer: makePng(30, 20, () => [0, 120, 0]) });
    await expect(dialogText(page)).toHaveText('The loyalty service is not available right now. Please try again later.');
    await expect(busy(page)).toHaveCount(0);
    await expect(shownImages(page, 'image7')).toHaveCount(0);
    const { proofs } = await sandbox.get<{ proofs: Proof[] }>('/__admin/proofs?status=4');
    expect(proofs.filter((p) => p.widgetConfigId === '42876')).toEqual([]);
  });

  test('a connection cut after the proof was recorded: "could not confirm", and "Send again" leaves one proof', async ({ page, appUrl, sandbox }) => {
    const logged = recordRequests(page, 'logBatchActivityData');
    await signIn(page, appUrl);
    await openEarnPoints(page);
    await openItem(page, 'Real Self');
    // The platform records the proof and then drops the connection, once. The app cannot tell this
    // from a request that never arrived, so it must neither give thanks nor report a failure.
    await sandbox.setFaults({ logBatchActivityData: { cut: true, times: 1 } });
    await chooser(page, 'Real Self').setInputFiles({ name: 'r.png', mimeType: 'image/png', buffer: makePng(30, 20, () => [0, 120, 0]) });
    await expect(dialogText(page)).toHaveText(/^We could not confirm that your photo was recorded\./);
    await closeDialog(page);
    await expect(busy(page)).toHaveCount(0);
    // The picture stays, unlike after a definite failure, because the proof may well be recorded
    // and the button for sending it again belongs to it.
    await expect(shownImages(page, 'image7')).toHaveCount(1);
    await earn(page).locator('#image7 .proof-retry').click();
    await expect(dialogText(page)).toHaveText('Thank you for positing a photo.');
    await closeDialog(page);
    const ids = logged.filter((r) => JSON.stringify(r).includes('fullImagePath')).map((r) => JSON.stringify(r));
    expect(ids).toHaveLength(2);
    // Both requests are the same down to the last character, activity id included. That lets the
    // platform know the second as a repeat; with a new id the member would end up with two proofs.
    expect(new Set(ids).size).toBe(1);
    const { proofs } = await sandbox.get<{ proofs: Proof[] }>('/__admin/proofs?status=4');
    expect(proofs.filter((p) => p.widgetConfigId === '42876')).toHaveLength(1);
  });

  test('a logging with no reply offers "Send again", the proof sent twice is recorded once, and the late reply says nothing', async ({ page, appUrl, sandbox }) => {
    const logged = recordRequests(page, 'logBatchActivityData');
    await signIn(page, appUrl);
    await openEarnPoints(page);
    await openItem(page, 'Real Self');
    // The member-request time limit is 30 s: the clock jumps over it.
    await page.clock.install();
    // The first log is held; the one sent again goes through.
    await sandbox.setFaults({ logBatchActivityData: { hold: true, times: 1 } });
    await chooser(page, 'Real Self').setInputFiles({ name: 'r.png', mimeType: 'image/png', buffer: makePng(30, 20, () => [0, 120, 0]) });
    // The jump must wait until the request is held at the platform. Moving the clock sooner would
    // pass before the time limit had begun to run.
    await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((r) => r.held.length)).toBe(1);
    await page.clock.fastForward(30_000);
    await expect(dialogText(page)).toHaveText(/^We could not confirm that your photo was recorded\./);
    await closeDialog(page);
    await expect(busy(page)).toHaveCount(0);
    await expect(shownImages(page, 'image7')).toHaveCount(1);
    const again = earn(page).locator('#image7 .proof-retry');
    await expect(again).toHaveText('Send again');

    await again.click();
    await expect(dialogText(page)).toHaveText('Thank you for positing a photo.');
    await closeDialog(page);
    // After a confirmed recording there is nothing left to send, so the button has to be gone.
    await expect(again).toHaveCount(0);
    // The first request, held all along, comes through late: no second thank-you.
    await sandbox.post('/__admin/release');
    // With nothing held any more, the late request has been let go. The second that follows gives
    // its reply time to reach the app, which has to keep silent about it.
    await expect.poll(() => sandbox.get<{ held: unknown[] }>('/__admin/held').then((r) => r.held.length)).toBe(0);
    await page.waitForTimeout(1000);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    const proofLogs = logged.filter((r) => JSON.stringify(r).includes('fullImagePath'));
    // Here just the activity ids of the two requests are compared. They are turned into text
    // because a set compares arrays by identity and would count two equal ones as different.
    const ids = proofLogs.map((r) => JSON.stringify((r as { activities: { activityId: string }[] }).activities.map((a) => a.activityId)));
    expect(ids).toHaveLength(2);
    expect(new Set(ids).size).toBe(1);
    // Both requests have reached the platform, the repeat first and the held one after it, yet one
    // proof may remain. Polling allows for the released one still being worked on.
    await expect.poll(async () => (await sandbox.get<{ proofs: Proof[] }>('/__admin/proofs?status=4')).proofs.filter((p) => p.widgetConfigId === '42876').length).toBe(1);
  });

  // A refusal is an answer too, so the picture goes as it does when the service fails, but the
  // text is the general upload error and not the one about the service being unavailable.
  test('a logging refused at once takes the picture away and ends in the error text, the indicator down', async ({ page, appUrl, sandbox }) => {
    await sandbox.setFaults({ logBatchActivityData: { refuse: ['activities'] } });
    await signIn(page, appUrl);
    await openEarnPoints(page);
    await openItem(page, 'Real Self');
    await chooser(page, 'Real Self').setInputFiles({ name: 'r.png', mimeType: 'image/png', buffer: makePng(30, 20, () => [0, 120, 0]) });
    await expect(dialogText(page)).toHaveText('There was some error uploading file. Please try again later.');
    await expect(page.locator('.dialog.modal-in .dialog-title')).toHaveText('Dr.Orvane');
    await expect(busy(page)).toHaveCount(0);
    await expect(shownImages(page, 'image7')).toHaveCount(0);
  });

  test('cancelling the chooser starts nothing', async ({ page, appUrl, pageLog }) => {
    const uploads: string[] = [];
    page.on('request', (request) => void (request.url().includes('/filestore/upload') && uploads.push(request.url())));
    await signIn(page, appUrl);
    await openEarnPoints(page);
    await openItem(page, 'Yelp Review');
    // A real upload comes first, so there is a picture and a counted request that the cancelled
    // choice has to leave as they are.
    await chooser(page, 'Yelp Review').setInputFiles({ name: 'y.png', mimeType: 'image/png', buffer: makePng(10, 10, () => [1, 2, 3]) });
    await expect(dialogText(page)).toHaveText('Thank you for positing a photo.');
    await closeDialog(page);
    // An empty file list stands in for a chooser closed without a choice.
    await chooser(page, 'Yelp Review').setInputFiles([]);
    // The console message is the one positive sign that the app has handled the empty choice. The
    // checks for things that must not happen come after it, since before it they would pass too
    // early.
    await expect.poll(() => pageLog.console.some((m) => m.text() === 'Image not selected.')).toBe(true);
    await expect(busy(page)).toHaveCount(0);
    await expect(page.locator('.dialog.modal-in')).toHaveCount(0);
    // The single upload is the one made at the start of the test.
    expect(uploads).toHaveLength(1);
    await expect(shownImages(page, 'image')).toHaveCount(1);
  });
});
