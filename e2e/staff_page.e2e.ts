// The sandbox's staff page as the practice's staff use it in a demo: a member
// posts a photo proof in the app, a person approves it on the staff page, and
// the points reach the member's dashboard; fault modes, rejections, the reset
// and hostile texts on the same page.
import AxeBuilder from '@axe-core/playwright';
import { test, expect, screenshot, type PageLog } from './fixtures';
import { currentPage, DEMO, expectOn, settle, signIn } from './shell_helpers';
import { makePng } from '../sandbox/server/png';
import { operationPath } from '../sandbox/shared/operations';
import { markupPayloads } from '../src/testing/markup_payloads';
import type { BrowserContext, Page } from '@playwright/test';

/**
 * The order of this list matters to the last test: entry 0 opens the expected member name, entry 1
 * is the mail's subject, and consecutive threes become fault messages.
 */
const PAYLOADS = markupPayloads;

/** The staff page in a tab of its own, its console and errors recorded like the app's. */
async function openStaffPage(context: BrowserContext, sandboxUrl: string): Promise<{ staff: Page; log: PageLog }> {
  // The new tab shares the context of the app's page. The listeners go on before the page is
  // opened, so errors and console messages raised while it loads are recorded too.
  const staff = await context.newPage();
  const log: PageLog = { errors: [], console: [] };
  staff.on('pageerror', (error) => log.errors.push(error));
  staff.on('console', (message) => log.console.push(message));
  // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself. This one just
  // records kinds other than confirm, so a test that causes a confirm must add its own listener to
  // answer it, or the page stays blocked.
  staff.on('dialog', (dialog) => {
    if (dialog.type() !== 'confirm') log.errors.push(new Error(`unexpected ${dialog.type()}: ${dialog.message()}`));
  });
  await staff.goto(`${sandboxUrl}/__admin/`);
  // Waits for the page's own sign that it has loaded, so callers can use its lists and controls at
  // once.
  await expect(staff.locator('body[data-loaded="yes"]')).toHaveCount(1);
  return { staff, log };
}

/**
 * Judges what the log holds at the moment of the call, so it belongs after a test's last step on
 * the staff page. Comparing lists of messages with an empty list makes a failure print the texts
 * themselves.
 */
function expectCleanStaffPage(log: PageLog): void {
  expect(
    log.errors.map((e) => e.message),
    'staff page errors',
  ).toEqual([]);
  // A content policy message counts whatever its console level, since the text is matched as well
  // as the type.
  expect(log.console.filter((m) => m.type() === 'error' || /Content[- ]Security[- ]Policy|Refused to/i.test(m.text())).map((m) => m.text())).toEqual([]);
}

const proofCards = (staff: Page) => staff.locator('#proofs .proof');
const status = (staff: Page) => staff.locator('#status');

/** The platform's wire, for what a journey sets up without the app. */
async function platform<T>(sandboxUrl: string, operation: string, request: unknown, authorization?: string): Promise<T> {
  // Without an authorization the header is left out altogether, as for the sign-in call that first
  // obtains the session.
  const res = await fetch(sandboxUrl + operationPath(operation), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: JSON.stringify({ advId: '1814', programId: '3806', request }),
  });
  const body = (await res.json()) as { status: string; response: T };
  // Success is read from the answer's own status field, not from the HTTP code. Throwing with the
  // whole body makes a refused set-up step stop the test there, with its cause.
  if (body.status !== 'success') throw new Error(`${operation}: ${JSON.stringify(body)}`);
  return body.response;
}

/**
 * Signs in over the wire, without the app. The key is returned both inside the authorization text
 * and by itself, because the referral request also carries it in its body.
 */
async function demoSession(sandboxUrl: string): Promise<{ memberId: string; eKey: string; auth: string }> {
  const { memberId, eKey } = await platform<{ memberId: string; eKey: string }>(sandboxUrl, 'processLoginFormQuorvelSubmission', {
    email: DEMO.email,
    password: DEMO.password,
    widgetConfigId: '42880',
  });
  return { memberId, eKey, auth: `QXMember ${memberId} ${eKey}` };
}

/**
 * Uploads a 40 by 30 PNG of a single colour and returns the address the file store gives it, ready
 * to be a proof's picture. No content type is set by hand: fetch must write the multipart boundary
 * into it.
 */
async function storePicture(sandboxUrl: string, rgb: [number, number, number]): Promise<string> {
  const form = new FormData();
  form.append('fileUpload', new Blob([new Uint8Array(makePng(40, 30, () => [...rgb]))], { type: 'image/png' }), 'proof.png');
  const res = await fetch(`${sandboxUrl}/filestore/upload`, { method: 'POST', headers: { 'x-api-key': 'SandboxFileStoreKey001' }, body: form });
  return ((await res.json()) as { url: string }).url;
}

/**
 * Shared by the tests of this module, so that proofs posted in one worker get different activity
 * ids. It is raised before use: the first id contains "staff1", the next "staff2".
 */
let activity = 0;
/**
 * The picture's address travels as JSON inside a string field, so it is encoded twice on the wire.
 * A refusal by the platform surfaces as the error thrown in platform().
 */
async function postProof(sandboxUrl: string, session: { memberId: string; auth: string }, widgetConfigId: string, fullImagePath: string): Promise<void> {
  await platform(
    sandboxUrl,
    'logBatchActivityData',
    {
      activities: [
        {
          advertiserId: '1814',
          widgetConfigId,
          email: DEMO.email,
          activityId: `${session.memberId}_staff${++activity}_${widgetConfigId}`,
          activityDetailsJSONString: JSON.stringify({ fullImagePath }),
        },
      ],
    },
    session.auth,
  );
}

/**
 * The part of a listed proof that these tests read. The status is text, so it is compared with '4'
 * and not with the number.
 */
interface Proof {
  id: number;
  status: string;
  widgetConfigId: string;
}

test("a photo proof posted in the app, approved on the staff page, counts on the member's dashboard", async ({ page, appUrl, sandbox }) => {
  // Found by page name and not through currentPage, so the same locators serve before the approval
  // and after the member comes back.
  const dashboard = page.locator('.view-main > .page[data-name="dashboard"]');
  const redeemable = dashboard.locator('#redeemablePointsCount');
  await signIn(page, appUrl);
  await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
  await expectOn(page, 'dashboard');
  // Waits for digits before the count is read once: an element still empty would give Number('') =
  // 0 and a wrong starting value.
  await expect(redeemable).toHaveText(/^\d+$/);
  const before = Number(await redeemable.textContent());

  await currentPage(page).locator('.bottom_nav a', { hasText: 'Earn Points' }).click();
  await expectOn(page, 'earn_points');
  const yelp = page.locator('.view-main > .page[data-name="earn_points"] .accordion-item', { has: page.locator('.item-title', { hasText: 'Yelp Review' }) });
  await yelp.locator('.item-link').click();
  await expect(yelp).toHaveClass(/accordion-item-opened/);
  // The width of 120 is checked again on the staff page, which ties the picture shown there to
  // this upload.
  await yelp.locator('input.photo-chooser').setInputFiles({ name: 'yelp.png', mimeType: 'image/png', buffer: makePng(120, 90, (x, y) => [200, 120 + (x % 60), 90 + (y % 80)]) });
  await expect(page.locator('.dialog.modal-in .dialog-text')).toHaveText('Thank you for positing a photo.');
  await page.locator('.dialog.modal-in .dialog-button').click();

  const { staff, log } = await openStaffPage(page.context(), sandbox.url);
  await expect(proofCards(staff)).toHaveCount(1);
  const card = proofCards(staff).first();
  await expect(card.locator('.title')).toHaveText('Yelp Review · 100 points');
  await expect(card.locator('.member')).toHaveText(/\(demo@drorvane\.test\)$/);
  // An image reports a natural width of 0 until it has loaded, hence the poll. Reaching 120 shows
  // that the uploaded picture itself was fetched and decoded.
  await expect.poll(() => card.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(120);
  await settle(staff);
  await screenshot(staff, 'staff-page');
  // A person taps through it on a phone: names, labels, contrast and targets as WCAG 2 AA asks.
  const audit = await new AxeBuilder({ page: staff }).withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa']).analyze();
  // Flattens the findings to one line per failing element, with rule, target and reason, so the
  // failure message alone says what to look at.
  expect(audit.violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`))).toEqual([]);

  await card.locator('button.approve').click();
  await expect(status(staff)).toHaveText('Approved: 100 points for demo@drorvane.test (Yelp Review).');
  await expect(proofCards(staff)).toHaveCount(0);
  await expect(staff.locator('#proofs')).toHaveText('No photo proof is waiting.');
  // Asks the sandbox as well as the page, so the approval is known to be stored and not merely
  // displayed.
  const { proofs } = await sandbox.get<{ proofs: Proof[] }>('/__admin/proofs?status=7');
  expect(proofs.filter((p) => p.widgetConfigId === '42861')).toHaveLength(1);
  await screenshot(staff, 'staff-page-approved');
  expectCleanStaffPage(log);
  await staff.close();

  // The member goes back to the dashboard: the approved proof counts.
  await page.bringToFront();
  await currentPage(page).locator('.bottom_nav a', { hasText: 'Dashboard' }).click();
  await expectOn(page, 'dashboard');
  // The gain is measured against the count read earlier, so the seed's balance does not matter:
  // 250 before would have to read 350 now.
  await expect(redeemable).toHaveText(String(before + 100));
  await expect(dashboard.locator('#pointsHistory tr').first().locator('td').nth(3)).toHaveText('Approved');
});

test('the staff page rejects a proof, switches fault modes on and off, releases held replies and resets the program', async ({ page, sandbox }) => {
  const session = await demoSession(sandbox.url);
  await postProof(sandbox.url, session, '42870', await storePicture(sandbox.url, [0, 0, 200]));
  const { staff, log } = await openStaffPage(page.context(), sandbox.url);

  await proofCards(staff).first().locator('button.reject').click();
  await expect(status(staff)).toHaveText('Rejected: Vitals of demo@drorvane.test.');
  await expect(proofCards(staff)).toHaveCount(0);
  expect((await sandbox.get<{ proofs: Proof[] }>('/__admin/proofs?status=8')).proofs.map((p) => p.widgetConfigId)).toContain('42870');

  // Finds a mode's checkbox by part of its label. Being a locator, it is looked up afresh at each
  // use, so it survives the list being drawn again.
  const mode = (label: string) => staff.locator('#faults .mode', { hasText: label }).locator('input');
  await mode('Points summary fails').check();
  // The status line is awaited after each switch, before the sandbox is asked for its faults;
  // asking straight after the click could come too early.
  await expect(status(staff)).toHaveText('On: Points summary fails.');
  await mode('Slow photo upload').check();
  await expect(status(staff)).toHaveText('On: Slow photo upload.');
  expect(await sandbox.get('/__admin/faults')).toEqual({
    faults: { getPointsSummaryStats: { fail: 'Service unavailable' }, fileStoreUpload: { latencyMs: 3000 } },
  });
  await expect(staff.locator('#faults .in-force li')).toHaveCount(2);
  await mode('Points summary fails').uncheck();
  await expect(status(staff)).toHaveText('Off: Points summary fails.');
  expect(await sandbox.get('/__admin/faults')).toEqual({ faults: { fileStoreUpload: { latencyMs: 3000 } } });
  await expect(mode('Slow photo upload')).toBeChecked();
  await settle(staff);
  await staff.screenshot({ path: 'test-output/screens/staff-page-whole.png', fullPage: true });

  // A referral e-mail held by its mode waits until the staff page lets it go.
  await mode('Referral e-mails held').check();
  await expect(status(staff)).toHaveText('On: Referral e-mails held.');
  // Deliberately not awaited here: the reply is held, so waiting now would block the test before
  // it reaches the release button. The promise is awaited once the release is confirmed.
  const referral = platform(
    sandbox.url,
    'processRefererralEmailSubmission',
    {
      email: DEMO.email,
      encryptedKey: session.eKey,
      widgetConfigId: '42878',
      recipientDetails: [{ email: 'held.friend@example.com' }],
      message: 'Come along!',
      subject: 'You would love this Dr.Orvane',
      responseTypeRequested: 1,
    },
    session.auth,
  );
  const release = staff.locator('#faults button', { hasText: /^Release \d+ held/ });
  await staff.locator('#refresh').click();
  await expect(release).toHaveText('Release 1 held reply');
  await release.click();
  await expect(status(staff)).toHaveText('Released 1 held reply.');
  // Settles now that the reply has been let go, and would throw if the platform had answered with
  // anything but success.
  await referral;
  await expect(staff.locator('#outbox .mail').first().locator('summary .note')).toHaveText(/^To held\.friend@example\.com · referral · /);

  // Turns the fault off from the list in force instead of its checkbox. The status then gives the
  // operation's name, not the mode's label, and the checkbox must follow.
  await staff.locator('#faults .in-force li', { hasText: 'fileStoreUpload' }).locator('button').click();
  await expect(status(staff)).toHaveText('Off: fileStoreUpload.');
  await expect(mode('Slow photo upload')).not.toBeChecked();
  // Adds a fault beside the referral mode, which is still on, so the button has more than one to
  // clear.
  await mode('Rewards catalogue fails').check();
  await staff.locator('#faults button', { hasText: 'Turn every fault off' }).click();
  await expect(status(staff)).toHaveText('Every fault is off; held replies went out.');
  expect(await sandbox.get('/__admin/faults')).toEqual({ faults: {} });
  await expect(staff.locator('#faults input:checked')).toHaveCount(0);

  // A reset takes the program back to the seed once the person confirms it.
  await postProof(sandbox.url, session, '42861', await storePicture(sandbox.url, [0, 120, 0]));
  await mode('Slow sign-in').check();
  await staff.locator('#refresh').click();
  await expect(proofCards(staff)).toHaveCount(1);
  // Each once listener answers a single dialog. The first reset is declined and the proof must
  // stay; the next listener then accepts the second.
  staff.once('dialog', (dialog) => void dialog.dismiss());
  await staff.locator('#reset').click();
  await expect(proofCards(staff)).toHaveCount(1);
  staff.once('dialog', (dialog) => void dialog.accept());
  await staff.locator('#reset').click();
  await expect(status(staff)).toHaveText('The demo program is as seeded again; every fault is off.');
  await expect(proofCards(staff)).toHaveCount(0);
  await expect(staff.locator('#outbox')).toHaveText('No mail yet.');
  expect(await sandbox.get('/__admin/faults')).toEqual({ faults: {} });
  // Proofs with other statuses may exist after the reset, so the check is limited to those with
  // status '4'.
  expect((await sandbox.get<{ proofs: Proof[] }>('/__admin/proofs')).proofs.filter((p) => p.status === '4')).toEqual([]);
  expectCleanStaffPage(log);
});

test('every hostile text shows literally on the staff page and none runs', async ({ page, sandbox }) => {
  // The proofs and the mail go in first: the hostile texts also make the
  // membership's expiry date a text that reads as no date, and a lapsed
  // membership earns nothing. The proofs show the member's names as they are
  // when the page reads them.
  const session = await demoSession(sandbox.url);
  await postProof(sandbox.url, session, '42861', await storePicture(sandbox.url, [200, 0, 0]));
  // A picture address that is markup itself and no stored picture.
  const foreign = `http://127.0.0.1:9/x"><img/src=x/onerror=window.__xss=20>.png`;
  await postProof(sandbox.url, session, '42870', foreign);
  const message = PAYLOADS.join('\n');
  await platform(
    sandbox.url,
    'processRefererralEmailSubmission',
    {
      email: DEMO.email,
      encryptedKey: session.eKey,
      widgetConfigId: '42878',
      recipientDetails: [{ email: 'hostile.friend@example.com' }],
      message,
      subject: PAYLOADS[1],
      responseTypeRequested: 1,
    },
    session.auth,
  );
  await sandbox.post('/__admin/shown-texts', { email: DEMO.email, texts: PAYLOADS });
  const operations = ['getPointsSummaryStats', 'getMemberPointsTransactionList', 'getRewardOptionsList', 'updateMemberProfile', 'customerIo', 'getReferralLink'];
  // Gives each operation its own three texts: index 0 takes entries 0 to 2, index 1 entries 3 to
  // 5, and index 5 entries 15 to 17.
  const faults = Object.fromEntries(operations.map((op, i) => [op, { fail: PAYLOADS.slice(i * 3, i * 3 + 3).join(' ') }]));
  await sandbox.setFaults(faults);

  const { staff, log } = await openStaffPage(page.context(), sandbox.url);
  await expect(proofCards(staff)).toHaveCount(2);
  const name = `${PAYLOADS[0]} ${PAYLOADS.join(' | ')} (${DEMO.email})`;
  // Compares raw textContent, because toHaveText would fold white space and could hide a change to
  // the texts.
  expect(
    await proofCards(staff)
      .locator('.member')
      .evaluateAll((els) => els.map((e) => e.textContent)),
  ).toEqual([name, name]);
  // The proof posted last comes first. Its address appears as text in a code element, and the
  // single img counted next belongs to the stored picture.
  await expect(proofCards(staff).nth(0).locator('.picture-elsewhere code')).toHaveText(foreign);
  expect(await staff.locator('#proofs img').count()).toBe(1);

  const mail = staff.locator('#outbox .mail').first();
  await mail.locator('summary').click();
  await expect(mail.locator('summary strong')).toHaveText(PAYLOADS[1]!);
  // Read raw for the same reason: the payloads were joined with line breaks, which must still be
  // there.
  const body = await mail.locator('pre').evaluate((e) => e.textContent ?? '');
  expect(body).toContain(message);
  expect(body.startsWith('Dana Whitfield invites you')).toBe(true);

  for (const op of operations) {
    await expect(staff.locator(`#faults .in-force li[data-operation="${op}"] pre`)).toHaveText(JSON.stringify(faults[op], null, 1));
  }
  await settle(staff);
  await screenshot(staff, 'staff-page-hostile');
  // Checked after the cards, the mail and the faults have been drawn, so markup from each has had
  // its chance to run and set the marker.
  expect(await staff.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
  // None of these elements is expected on the staff page, so even one would mean a text was parsed
  // as markup, whether or not it ran.
  expect(await staff.evaluate(() => document.querySelectorAll('script:not([src]), iframe, svg, math, style').length)).toBe(0);
  expectCleanStaffPage(log);
});
