// The installable web app: its manifest and icons, its service worker, a
// start with no signal, and the member card the front desk scans.
import type { Locator, Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { decodeHTML } from 'entities';
import { test, expect, screenshot } from './fixtures';
import { DEMO, EXPIRED, currentPage, cutNetwork, expectOn, openSidePanel, restoreNetwork, settle, signIn, workerInControl } from './shell_helpers';
import { markupPayloads } from '../src/testing/markup_payloads';

/**
 * The prefix of the member's own keys in localStorage: with `_memberId` it makes `1814_memberId`.
 * The points, expiry date and read times are stored under plain names without it.
 */
const ADVERTISER = '1814';

/**
 * Runs inside the page, as the Cache API belongs to the page's origin. It goes through each named
 * cache and returns plain URL strings, because Request objects would not survive the trip back to
 * the test.
 */
async function cachedUrls(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
}

/**
 * Throws on bytes that are not a PNG, so a wrong icon file fails its test here, whatever content
 * type it claims.
 */
function decodePng(buffer: Buffer): PNG {
  return PNG.sync.read(buffer);
}

/** The text of the QR code in a picture of `target`, or null when none is read. */
async function qrText(target: Locator): Promise<string | null> {
  // The code is read from the pixels as painted, so a code that is covered, cut off or too faint
  // to scan gives null and the comparison with the member id fails. pngjs hands over RGBA bytes,
  // which is the layout jsQR reads.
  const png = decodePng(await target.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/**
 * Needs a page with the bottom navigation on show, so it comes after a sign-in. It returns once
 * the profile is the current page, and what the platform fills in there may still be on its way.
 */
async function openProfile(page: Page): Promise<void> {
  await currentPage(page).locator('.bottom_nav a', { hasText: 'Profile' }).click();
  await expectOn(page, 'profile');
}

/**
 * A copy of localStorage at the moment of the call: later writes do not show in it, so a test that
 * waits for a key calls this again in a poll. A key that is not there reads as undefined.
 */
async function storeOf(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
}

test.describe('the installable web app', () => {
  test('the manifest names the app, starts it standalone at its start address, and every icon is a PNG of its stated size', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    const href = await page.locator('link[rel="manifest"]').getAttribute('href');
    expect(href).toBeTruthy();
    const manifestUrl = new URL(href ?? '', appUrl);
    const reply = await page.request.get(manifestUrl.href);
    expect(reply.ok()).toBe(true);
    expect(reply.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    const manifest = (await reply.json()) as {
      name?: string;
      short_name?: string;
      start_url?: string;
      scope?: string;
      display?: string;
      theme_color?: string;
      background_color?: string;
      icons?: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    // toMatchObject lets the manifest carry further fields. The orientation is compared too,
    // although the type above does not list it.
    expect(manifest).toMatchObject({ name: 'Dr. Orvane Loyalty', short_name: 'Dr. Orvane', display: 'standalone', orientation: 'any', background_color: '#ffffff' });
    // The browser's own bar takes the colour the document asks for.
    expect(manifest.theme_color).toBe(await page.locator('meta[name="theme-color"][media="(prefers-color-scheme: light)"]').getAttribute('content'));
    // Relative addresses in a manifest count from the manifest's own URL, not from the document's,
    // so both are resolved against it.
    const start = new URL(manifest.start_url ?? '', manifestUrl);
    const scope = new URL(manifest.scope ?? '', manifestUrl);
    expect(start.origin).toBe(new URL(appUrl).origin);
    // A start address outside the scope would make browsers disregard the stated scope.
    expect(start.href.startsWith(scope.href)).toBe(true);
    expect((await page.request.get(start.href)).ok()).toBe(true);

    // What install prompts ask for: a 192 and a 512 icon, and one the phone may mask.
    const icons = manifest.icons ?? [];
    // An icon without a purpose counts as "any", and a purpose may list several words: "any
    // maskable" would count here and in the maskable check below. Sorting makes the order in the
    // manifest irrelevant.
    expect(
      icons
        .filter((i) => (i.purpose ?? 'any').split(' ').includes('any'))
        .map((i) => i.sizes)
        .sort(),
    ).toEqual(['192x192', '512x512']);
    // No default here: an icon that states no purpose is not maskable.
    expect(icons.filter((i) => i.purpose?.split(' ').includes('maskable')).map((i) => i.sizes)).toEqual(['512x512']);
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    // The Apple icon is linked from the document and not listed in the manifest, so its size is
    // stated here and it goes through the same loop as the others.
    const pictures = [...icons, { src: appleIcon ?? '', sizes: '180x180', type: 'image/png' }];
    for (const icon of pictures) {
      const picture = await page.request.get(new URL(icon.src, manifestUrl).href);
      expect(picture.ok(), icon.src).toBe(true);
      expect(icon.type).toBe('image/png');
      const png = decodePng(await picture.body());
      // The size comes from the decoded picture, so a 180x180 file listed as 192x192 fails, with
      // its path in the message.
      expect(`${png.width}x${png.height}`, icon.src).toBe(icon.sizes);
    }
  });

  test("the service worker installs and keeps the app's own files only, never a platform reply or the platform library", async ({ page, appUrl, sandbox }) => {
    await signIn(page, appUrl);
    // The worker has to control the page before the platform calls below, or they would not pass
    // through it and the cache check would prove nothing about them.
    await workerInControl(page);
    // A signed-in round of platform calls: the summary, the dashboard's lists.
    await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
    await expectOn(page, 'dashboard');
    // Waits until the points have arrived, so at least that platform reply is in before the caches
    // are read.
    await expect(currentPage(page).locator('#totalPointsCount')).not.toBeEmpty();

    const urls = await cachedUrls(page);
    const app = new URL(appUrl).origin;
    // The src and href properties give absolute URLs, unlike the attributes, so they compare
    // directly with the cached request URLs.
    const documentFiles = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLScriptElement | HTMLLinkElement>('script[src], link[rel="stylesheet"]')].map((el) => ('src' in el ? el.src : el.href)),
    );
    // Workbox adds this query to the cache key of a precached file whose name carries no hash.
    // Without it, `/index.html?__WB_REVISION__=abc` becomes `/index.html` and matches the list
    // below.
    const withoutRevision = urls.map((u) => u.replace(/\?__WB_REVISION__=.*$/, ''));
    // The document also loads the platform library, which comes from another origin; the filter
    // leaves it out of the files that must be cached.
    expect(withoutRevision).toEqual(expect.arrayContaining([`${app}/index.html`, ...documentFiles.filter((f) => f.startsWith(app))]));
    // The closing slash matters: without it an origin ending in `:4173` would also accept one
    // ending in `:41730`.
    expect(urls.filter((u) => !u.startsWith(`${app}/`))).toEqual([]);
    expect(urls.filter((u) => u.includes(new URL(sandbox.url).host))).toEqual([]);
  });
});

test.describe('a start with no signal', () => {
  const cases = [
    { who: 'a signed-in member', signedIn: true },
    { who: 'no one signed in', signedIn: false },
  ];
  for (const { who, signedIn } of cases) {
    test(
      `for ${who}: a reload with the network cut paints the splash, then the notice${signedIn ? ' with the last known points' : ' and no points'}; restored, the app goes on by itself`,
      { tag: '@dates' },
      async ({ page, context, appUrl, sandbox }) => {
        if (signedIn) {
          await signIn(page, appUrl);
          // The points and their read time must be in the store before the network goes, since the
          // notice has nowhere else to take them from.
          await expect.poll(async () => (await storeOf(page)).pointsReadAt).toBeTruthy();
        } else {
          await page.goto(appUrl);
          await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
        }
        // Without a worker in control the reload below would have nothing to answer it, and the
        // browser's own error page would show.
        await workerInControl(page);
        // Taken while still online: these values are what the notice must show later.
        const stored = await storeOf(page);

        // Each frame painted from the start on: was the splash showing, was the notice?
        await page.addInitScript(() => {
          // The script runs in the reloaded document ahead of the page's own scripts, so it sees
          // the first frames. The array on window is the one the loop pushes to, so a later poll
          // reads it as it grows.
          const seen: string[] = [];
          (window as { __frames?: string[] }).__frames = seen;
          const shows = (selector: string) => {
            const el = document.querySelector(selector);
            // An element with display none, its own or an ancestor's, has no client rects, so
            // being in the document is not enough to count as showing.
            return el !== null && el.getClientRects().length > 0;
          };
          const frame = () => {
            // Both at once would read "splashnotice", so the expected pair splash, notice also
            // rules out a frame in which they overlap.
            const now = `${shows('.page[data-name="index"] .app-preloader') ? 'splash' : ''}${shows('#platform-unreachable') ? 'notice' : ''}`;
            // Frames with neither on show are skipped and a repeated state is kept once: splash,
            // splash, notice gives two entries.
            if (now && seen[seen.length - 1] !== now) seen.push(now);
            // Stops asking for frames after four changes of state, more than the two that are
            // compared.
            if (seen.length < 4) requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        });
        await cutNetwork(context, sandbox.url);
        await page.reload();

        const notice = page.locator('#platform-unreachable');
        await expect(notice).toBeVisible();
        await expect(notice).toContainText("We can't reach the loyalty service");
        await expect(page.locator('#platform-retry')).toHaveText('Try again');
        // The notice may be laid out before the next frame is painted: wait for that frame.
        await expect.poll(() => page.evaluate(() => (window as { __frames?: string[] }).__frames?.slice(0, 2))).toEqual(['splash', 'notice']);

        const lastKnown = notice.locator('.last-known-points');
        if (signedIn) {
          await expect(lastKnown.locator('.last-known-title')).toHaveText('Your last known points');
          // Pairs each label with its value, so the comparison also catches values that stand
          // under the wrong label, and a missing or extra row.
          const rows = await lastKnown.locator('.last-known-row').evaluateAll((els) => els.map((el) => [el.querySelector('dt')?.textContent, el.querySelector('dd')?.textContent]));
          expect(rows).toEqual([
            ['Total Points', stored.totalPoint],
            ['Redeemable Points', stored.redeemable],
            ['Redeemed Points', stored.redeemed],
          ]);
          // Formatted inside the page so that the browser's time zone applies, not the test
          // runner's. Hours turn to a twelve-hour clock: 0:05 gives 0 % 12 || 12, so 12:05 AM, and
          // 13:07 gives 1:07 PM. Months count from zero, hence the + 1.
          const when = await page.evaluate((at) => {
            const d = new Date(Number(at));
            const h = d.getHours();
            return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()} at ${h % 12 || 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
          }, stored.pointsReadAt);
          await expect(lastKnown.locator('.last-known-when')).toHaveText(`As last read on ${when}. They may have changed since.`);
          await screenshot(page, 'offline-start-last-known-points');

          // The front desk may be where the app starts with no signal: the card shows from the notice.
          await notice.getByRole('button', { name: 'Show my card' }).click();
          const card = notice.locator('.member-card');
          const memberId = stored[`${ADVERTISER}_memberId`]?.trim() ?? '';
          await expect(card.locator('.member-card-id')).toHaveText(`Member ID: ${memberId}`);
          await card.locator('.member-card-qr').scrollIntoViewIfNeeded();
          expect(await qrText(card.locator('.member-card-qr'))).toBe(memberId);
          await screenshot(page, 'offline-start-member-card');
        } else {
          // A count of zero means the block is not in the document at all, which is stricter than
          // being hidden.
          await expect(lastKnown).toHaveCount(0);
          await expect(notice.getByRole('button', { name: 'Show my card' })).toHaveCount(0);
        }

        // Back online, the phone tries again as the member would have.
        await restoreNetwork(context, sandbox.url);
        // "Try again" is not pressed here: the return of the network alone must take the notice
        // away.
        await expect(notice).toBeHidden();
        if (signedIn) {
          await expectOn(page, 'home');
        } else {
          await expect(page.locator('.page[data-name="index"] .app-loaded')).toBeVisible();
        }
        await page.waitForFunction(() => document.documentElement.dataset.platformReady === 'yes');
      },
    );
  }
});

test.describe('the member card', () => {
  // Both ways in run after the network is cut, with the profile as the current page; the second
  // one relies on that for its button.
  const openers = [
    {
      from: 'the side panel',
      open: async (page: Page) => {
        await openSidePanel(page);
        await page.locator('#side-panel button.open-sheet', { hasText: 'My card' }).click();
      },
    },
    { from: 'the profile', open: (page: Page) => currentPage(page).locator('.open-sheet', { hasText: 'My card' }).click() },
  ];
  for (const { from, open } of openers) {
    test(`opens from ${from} with the network cut, and its QR code reads as the member id`, { tag: '@dates' }, async ({ page, context, appUrl, sandbox }) => {
      await signIn(page, appUrl);
      await openProfile(page);
      // The expiry date comes with a platform reply, so it has to be in before the store is copied
      // and the network cut.
      await expect(currentPage(page).locator('#membershipdate')).toHaveText(/^Membership expire date: \d{1,2}\/\d{1,2}\/\d{4}$/);
      const stored = await storeOf(page);
      const memberId = stored[`${ADVERTISER}_memberId`]?.trim() ?? '';
      // Without this a missing id would turn into an empty string, and the checks below would
      // compare against nothing.
      expect(memberId).not.toBe('');

      await cutNetwork(context, sandbox.url);
      await open(page);
      const sheet = page.locator('#card-sheet');
      // Framework7 puts modal-in on a modal that is open, so the class stands for open here and
      // its absence for closed.
      await expect(sheet).toHaveClass(/modal-in/);
      await settle(page);
      await expect(sheet.locator('.member-card-name')).toHaveText(`${stored[`${ADVERTISER}_firstname`]} ${stored[`${ADVERTISER}_lastname`]}`);
      await expect(sheet.locator('.member-card-id')).toHaveText(`Member ID: ${memberId}`);
      await expect(sheet.locator('.member-card-expiry')).toHaveText(`Membership expiry date: ${stored.membershipExpiry}`);
      // A list asks for exactly these three values in this order: total, redeemable, redeemed.
      await expect(sheet.locator('.last-known-value')).toHaveText([stored.totalPoint ?? '', stored.redeemable ?? '', stored.redeemed ?? '']);
      expect(await qrText(sheet.locator('.member-card-qr'))).toBe(memberId);
      await screenshot(page, `member-card-from-${from.replace(/\W+/g, '-')}`);

      // A dialog with a name, closed by Escape, with a close button large enough to tap.
      await expect(sheet).toHaveAttribute('role', 'dialog');
      await expect(sheet).toHaveAccessibleName('My card');
      const close = await sheet.locator('.app-sheet-close').boundingBox();
      // boundingBox gives null for a button that is not visible; the width is then undefined and
      // the check fails.
      expect(close?.width).toBeGreaterThanOrEqual(24);
      expect(close?.height).toBeGreaterThanOrEqual(24);
      await page.keyboard.press('Escape');
      await expect(sheet).not.toHaveClass(/modal-in/);
    });
  }

  test('after logout the store is empty, and no card of the last member is left', async ({ page, appUrl }) => {
    await signIn(page, appUrl);
    await openProfile(page);
    await expect(currentPage(page).locator('#membershipdate')).toHaveText(/\d{4}$/);
    // Shows that the store held member data first, so that finding it empty later is the work of
    // the logout.
    expect(Object.keys(await storeOf(page))).toEqual(expect.arrayContaining(['pointsReadAt', 'membershipExpiry']));
    // The card shown once, then closed: the closed sheet still holds it.
    await openSidePanel(page);
    await page.locator('#side-panel button.open-sheet', { hasText: 'My card' }).click();
    const sheet = page.locator('#card-sheet');
    await expect(sheet.locator('.member-card-name')).not.toBeEmpty();
    await page.keyboard.press('Escape');
    await expect(sheet).not.toHaveClass(/modal-in/);
    await openSidePanel(page);
    await page.locator('#logout').click();
    await page.locator('.dialog .dialog-button', { hasText: 'OK' }).click();
    // Counts every key, so a key added to the app later is covered too. It polls because the click
    // returns before the logout has finished.
    await expect.poll(async () => Object.keys(await storeOf(page)).length).toBe(0);
    // The sheet's card element stays in the document; its content must be gone, or the next person
    // on this phone could open the last member's card.
    await expect(sheet.locator('.member-card')).toBeEmpty();
  });

  for (const [i, payload] of markupPayloads.entries()) {
    test(`hostile text ${i + 1} shows literally on the card, the QR code carries it unchanged, and nothing runs`, async ({ page, appUrl, sandbox }) => {
      // Set before the sign-in, because the app reads and stores the member's texts from then on.
      await sandbox.post('/__admin/shown-texts', { email: DEMO.email, texts: [payload] });
      await signIn(page, appUrl);
      await openProfile(page);
      // Compares textContent, which rendering does not alter. Had the payload been parsed as
      // markup, its tags would be missing from that text and the comparison would fail.
      await expect(currentPage(page).locator('#membershipdate')).toHaveText(`Membership expire date: ${payload}`, { useInnerText: false });
      // Member ids come from the platform as numbers; a hostile one is put in the store.
      await page.evaluate(([key, text]) => localStorage.setItem(key, text), [`${ADVERTISER}_memberId`, payload] as const);
      await openSidePanel(page);
      await page.locator('#side-panel button.open-sheet', { hasText: 'My card' }).click();
      const sheet = page.locator('#card-sheet');
      await expect(sheet).toHaveClass(/modal-in/);
      await settle(page);
      const card = sheet.locator('.member-card');
      const stored = await storeOf(page);
      // The name is shown with its HTML entities decoded, so `&amp;` in the store appears as `&`.
      // The id and the expiry date below are compared without decoding.
      await expect(card.locator('.member-card-name')).toHaveText(decodeHTML(`${stored[`${ADVERTISER}_firstname`]} ${stored[`${ADVERTISER}_lastname`]}`), { useInnerText: false });
      // The store keeps the name undecoded. This also proves that the payload reached the app,
      // without which the checks around it would pass on an ordinary name.
      expect(stored[`${ADVERTISER}_firstname`]).toBe(payload);
      await expect(card.locator('.member-card-id')).toHaveText(`Member ID: ${payload.trim()}`, { useInnerText: false });
      await expect(card.locator('.member-card-expiry')).toHaveText(`Membership expiry date: ${payload}`, { useInnerText: false });
      expect(await qrText(card.locator('.member-card-qr'))).toBe(payload.trim());
      expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
      // Elements a payload could have created. The svg is counted apart, because the card has one
      // of its own; a second would come from the payload.
      expect(await card.locator('img, iframe, details, math, script, style, a').count()).toBe(0);
      expect(await card.locator('svg').count()).toBe(1);
    });
  }
});

test.describe('the member card with what the app last read', () => {
  test(
    "shows the next reward with its time, the membership notice and the member's own link, also on a start with no signal",
    { tag: '@dates' },
    async ({ page, context, appUrl, sandbox }) => {
      // The wait starts before the sign-in and is not awaited here: the reply may arrive while
      // signIn is still running, and awaiting it first would hang, as nothing would send the
      // request.
      const shortened = page.waitForResponse((r) => r.url().endsWith('/getBitLink'));
      await signIn(page, appUrl, EXPIRED);
      const short = ((await (await shortened).json()) as { response: { shortUrl: string } }).response.shortUrl;
      await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
      await expectOn(page, 'dashboard');
      const reward = currentPage(page).locator('.next-reward-text');
      // The text is read once below, without a retry, so it must be filled in first.
      await expect(reward).not.toBeEmpty();
      const rewardText = (await reward.textContent()) ?? '';
      // The time is stored apart from the text on screen; the copy of the store waits for it, or
      // the expected wording would be built from undefined.
      await expect.poll(async () => (await storeOf(page)).nextRewardReadAt).toBeTruthy();
      const stored = await storeOf(page);
      const when = await page.evaluate((at) => {
        const d = new Date(Number(at));
        const h = d.getHours();
        return `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()} at ${h % 12 || 12}:${String(d.getMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
      }, stored.nextRewardReadAt);
      // A pattern, as the date itself depends on the member; the sheet and the offline notice must
      // both use this wording.
      const ended = /^Your membership ended on \d{1,2}\/\d{1,2}\/\d{4}\. Renew it at the front desk to earn points again\.$/;

      await openSidePanel(page);
      await page.locator('#side-panel .open-sheet', { hasText: 'My card' }).click();
      const sheet = page.locator('#card-sheet');
      await expect(sheet).toHaveClass(/modal-in/);
      await settle(page);
      await expect(sheet.locator('.member-card-notice')).toHaveText(ended);
      await expect(sheet.locator('.last-known-reward-text')).toHaveText(rewardText);
      await expect(sheet.locator('.last-known-reward .last-known-when')).toHaveText(`As last read on ${when}. It may have changed since.`);
      await expect(sheet.locator('.member-card-link')).toHaveText(`Your referral link: ${short}`);
      await screenshot(page, 'member-card-next-reward-and-link');
      await page.keyboard.press('Escape');
      await expect(sheet).not.toHaveClass(/modal-in/);

      await workerInControl(page);
      await cutNetwork(context, sandbox.url);
      // A new document starts here, so what the notice and its card show can no longer come from
      // the memory of the page before.
      await page.reload();
      const notice = page.locator('#platform-unreachable');
      await expect(notice).toBeVisible();
      await expect(notice.locator('.last-known-reward-text')).toHaveText(rewardText);
      await expect(notice.locator('.last-known-reward .last-known-when')).toHaveText(`As last read on ${when}. It may have changed since.`);
      await expect(notice.locator('.member-card-notice')).toHaveText(ended);
      await notice.getByRole('button', { name: 'Show my card' }).click();
      await expect(notice.locator('.member-card-link')).toHaveText(`Your referral link: ${short}`);
      // The notice already shows the ended membership before the button is pressed; opening the
      // card inside it must not add the sentence a second time.
      await expect(notice.locator('.member-card-notice')).toHaveCount(1);
      await screenshot(page, 'offline-start-next-reward-and-link');
    },
  );
});
