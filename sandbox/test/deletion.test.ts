// @vitest-environment node
// Account deletion: the member's request through the library, the staff's
// list of requests, and "Delete member", which must leave nothing of that
// member in any table or in the file store, and take nothing of anybody else.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { makePng } from '../server/png';
import { call, readyLibrary, signIn, useSandboxWithFiles, type Page } from './harness';

const DELETION_WIDGET = '42962';
const sb = useSandboxWithFiles('deletion-test-');

/**
 * Looked up at each call, so nothing reads sb.app while the module is still loading.
 */
const db = () => sb.app.sandbox.db;
const ops = (page: Page) => page.lib.Quorvel.WidgetActivity;
/**
 * The `!` only quiets the type checker: before a sign-in the storage may hold no id, and an
 * activity id built from it would then start with "null_".
 */
const memberId = (page: Page) => page.storage.getItem('1814_memberId')!;

/**
 * The default for `details` is worked out at each call from the page's own storage, so the page
 * must be signed in first. Passing `undefined` also brings in this default, so a caller who wants
 * no details has to remove the field afterwards.
 */
function deletionRequest(page: Page, details: object = { memberId: memberId(page), email: page.storage.getItem('1814_email') }) {
  return {
    activities: [
      {
        advertiserId: '1814',
        widgetConfigId: DELETION_WIDGET,
        email: page.storage.getItem('1814_email')!,
        activityId: `${memberId(page)}_1700000000000`,
        activityDetailsJSONString: JSON.stringify(details),
      },
    ],
  };
}

/**
 * Read through the staff endpoint rather than the table, so these tests also cover what the staff
 * are shown.
 */
const requests = async () => (await sb.admin<{ requests: { email: string }[] }>('GET', '/__admin/deletion-requests')).body.requests;

describe("a member's request to delete the account", () => {
  it('is recorded once however often it is sent, and the staff list it', async () => {
    const page = await readyLibrary(sb.url);
    await signIn(page);
    const first = await call(ops(page).logBatchActivityData, deletionRequest(page));
    expect(first.reply).toMatchObject({ status: 'success', response: { activities: [{ recorded: true, points: 0 }] } });
    // The second request differs only in its activity id, so the single entry expected below
    // cannot come from matching that id.
    const again = await call(ops(page).logBatchActivityData, { activities: [{ ...deletionRequest(page).activities[0]!, activityId: `${memberId(page)}_1700000009999` }] });
    expect(again.reply.status).toBe('success');
    // `toEqual` on a one-element array also fixes the length, so a second entry for the same
    // member would fail here.
    expect(await requests()).toEqual([expect.objectContaining({ email: 'demo@drorvane.test', firstName: 'Dana', lastName: 'Whitfield' })]);
  });

  it('is taken from a member whose membership has lapsed, who can earn nothing', async () => {
    const page = await readyLibrary(sb.url);
    await signIn(page, 'expired@drorvane.test', 'Expired123!');
    // Sent by the member whose membership has lapsed, so a check that lets only current members
    // log activities must not stop this one.
    expect((await call(ops(page).logBatchActivityData, deletionRequest(page))).reply.status).toBe('success');
    expect((await requests()).map((r) => r.email)).toEqual(['expired@drorvane.test']);
  });

  it.each([
    ['no details', undefined],
    ['details of another member', { memberId: '500102', email: 'expired@drorvane.test' }],
    ['details without the address', { memberId: '500101' }],
  ])('is refused with %s, and nothing is recorded', async (_name, details) => {
    const page = await readyLibrary(sb.url);
    await signIn(page);
    // `?? {}` keeps `undefined` from bringing in the valid default details. For the "no details"
    // case the field is then deleted on the next line, so the request carries no details string at
    // all rather than an empty object.
    const request = deletionRequest(page, details ?? {});
    if (details === undefined) delete (request.activities[0] as { activityDetailsJSONString?: string }).activityDetailsJSONString;
    const { reply } = await call(ops(page).logBatchActivityData, request);
    expect(reply.status).toBe('error');
    expect(await requests()).toEqual([]);
  });
});

/** Rows of `table` that belong to a member, by the column that names them. */
function rowsOf(table: string, who: { id: number; email: string; link: string; pictures: string[] }): number {
  // A table name cannot be a bound parameter, so it is put into the SQL text. The names passed in
  // come from sqlite_master, and the values looked for are still bound.
  const columns = (db().prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name);
  const count = (where: string, ...values: unknown[]) =>
    (
      db()
        .prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`)
        .get(...values) as { n: number }
    ).n;
  if (table === 'members') return count('id = ?', who.id);
  // A short link is tied to the member only by the referral link id inside its long URL, so it is
  // found by substring.
  if (table === 'short_links') return count("long_url LIKE '%' || ? || '%'", who.link);
  // Uploads are matched by stored file name, so the count covers just the pictures listed in
  // `who`.
  if (table === 'uploads') return who.pictures.reduce((n, name) => n + count('name = ?', name), 0);
  // Where a table also has to_addr, mail sent to the member's address counts even if the row names
  // no member or another one. IS NOT is needed because `<>` against a NULL member_id gives NULL
  // and would drop the row. A row with both the member's id and address is counted once, by the
  // first part.
  if (columns.includes('member_id')) return count('member_id = ?', who.id) + (columns.includes('to_addr') ? count('to_addr = ? AND member_id IS NOT ?', who.email, who.id) : 0);
  if (columns.includes('email')) return count('email = ? COLLATE NOCASE', who.email);
  // A table with none of these columns counts as 0, which fails the fixture check in the deletion
  // test. A new table must therefore get a rule here or a place in the list that memberTables
  // leaves out.
  return 0;
}

/** Every table of the database, the program's own (widgets, rewards offered) left out. */
const memberTables = () =>
  (db().prepare(`SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`).all() as { name: string }[])
    .map((t) => t.name)
    .filter((t) => !['widgets', 'widget_attributes', 'reward_options', 'meta', 'reset_requests', 'client_budgets'].includes(t));

/** Leaves a trace of the member in every table a member's actions write, as the app would. */
async function everything(page: Page, email: string, password: string): Promise<{ id: number; email: string; link: string; pictures: string[] }> {
  // The page must already be signed in as the member whose `email` and `password` are passed,
  // since the id comes from its storage.
  const id = Number(memberId(page));
  const { reply: linkReply } = await call(ops(page).getReferralLink, { widgetConfigId: '42873' });
  const { referralLinkId, referralUrl } = (linkReply.response as { referral: { referralLinkId: string; referralUrl: string } }).referral;
  // getBitLink answers through a callback, so it is wrapped in a promise; going on before the
  // answer could leave the short link unwritten when rows are counted.
  await new Promise<string>((done) => page.lib.Quorvel.QXUtil.getBitLink(referralUrl, 's_sandbox001', 'R_0123456789abcdef0123456789abcdef', done));
  const eKey = page.storage.getItem('1814_eKey')!;
  const sent = await call(ops(page).processRefererralEmailSubmission, {
    email,
    encryptedKey: eKey,
    widgetConfigId: '42878',
    recipientDetails: [{ email: `friend.of.${email}` }],
    message: 'Join me',
    subject: 'Join me',
    responseTypeRequested: 8,
  });
  expect(sent.reply.status).toBe('success');
  const b64 = (t: string) => Buffer.from(t).toString('base64');
  await call(ops(page).customerIo, {
    type: 'update',
    customerIoData: { email, memberId: String(id), name: 'A B', birthday: '', surgeryAnniversary: '', encId: b64(String(id)), encK: b64(eKey), level: '' },
  });
  page.lib.QXlogger.logException('Dr.Orvane - a report', { what: email });
  // logException gives nothing to wait for, so the table is polled until the row arrives. Exactly
  // 1 is expected, so this helper can run once per member in a database.
  await expect.poll(() => (db().prepare('SELECT COUNT(*) AS n FROM exceptions WHERE member_id = ?').get(id) as { n: number }).n).toBe(1);
  await call(page.lib.Quorvel.Profile.populateNewMemberAttributes, { attributeJSONArray: [{ attributeName: 'surgeryAnniversary', attributeValue: '01/02/2020' }] });

  const form = new FormData();
  // The id colours the picture, so two members upload different bytes unless their ids differ by a
  // multiple of 256. Id 500101, for example, gives 500101 % 256 = 133.
  form.append('file', new Blob([new Uint8Array(makePng(3, 3, () => [id % 256, 0, 0]))], { type: 'image/png' }), 'proof.png');
  // The upload request carries a key and a file but no member. The activity sent next, with this
  // URL in its details, is what ties the picture to the member.
  const upload = (await (await fetch(`${sb.url}/filestore/upload`, { method: 'POST', headers: { 'x-api-key': 'SandboxFileStoreKey001' }, body: form })).json()) as { url: string };
  const proof = await call(ops(page).logBatchActivityData, {
    activities: [{ advertiserId: '1814', widgetConfigId: '42876', email, activityId: `${id}_1`, activityDetailsJSONString: JSON.stringify({ fullImagePath: upload.url }) }],
  });
  expect(proof.reply.status).toBe('success');
  expect((await call(ops(page).logBatchActivityData, deletionRequest(page))).reply.status).toBe('success');

  // Rows the practice writes: a reward issued and a segment.
  db().prepare(`INSERT INTO rewards_issued (member_id, reward_option_name, type, issued_at) VALUES (?, 'Gift card', 'giftcard', '2026-01-01 00:00:00')`).run(id);
  // Position 99 adds a row beside any segments the member has, and OR IGNORE keeps an existing row
  // if the two conflict.
  db().prepare(`INSERT OR IGNORE INTO segments (member_id, position, property_name, property_value, property_status) VALUES (?, 99, 'level', 'Gold', '5')`).run(id);

  // A new password by mail (a mail to the member's address), a sign-in with it, then a failed one.
  await call(ops(page).processForgotPasswordRequestSubmission, { email, widgetConfigId: '42882' });
  const mailed = (db().prepare(`SELECT body FROM outbox WHERE to_addr = ? AND kind = 'password-reset'`).get(email) as { body: string }).body;
  // The password is taken as the one word on a line indented by exactly four spaces: "    Abc123"
  // gives "Abc123". With the m flag, ^ and $ match at each line of the body.
  const newPassword = /^ {4}(\S+)$/m.exec(mailed)![1]!;
  await signIn(page, email, newPassword);
  await call(ops(page).processLoginFormQuorvelSubmission, { email, password: `${password}-wrong`, widgetConfigId: '42880' });
  // The last part of the URL's path is the stored file name, which rowsOf looks up in uploads and
  // the deletion test looks for on disk.
  return { id, email, link: referralLinkId, pictures: [path.basename(new URL(upload.url).pathname)] };
}

describe('"Delete member" on the staff side', () => {
  it("erases every row and stored picture of that member, and nothing of another's", async () => {
    const victimPage = await readyLibrary(sb.url);
    await signIn(victimPage);
    const victim = await everything(victimPage, 'demo@drorvane.test', 'Demo1234!');
    // Read before the deletion, because the mail that holds it must be gone afterwards.
    const mailedPassword = /^ {4}(\S+)$/m.exec(
      (db().prepare(`SELECT body FROM outbox WHERE to_addr = 'demo@drorvane.test' AND kind = 'password-reset'`).get() as { body: string }).body,
    )![1]!;

    const otherPage = await readyLibrary(sb.url);
    // Registering must also leave the new member's id in the page's storage, since everything()
    // reads it there without a separate sign-in.
    const registered = await call(ops(otherPage).processRegisterWithRegisterFormWidget, {
      first_name: 'Olive',
      last_name: 'Other',
      email: 'olive.other@example.com',
      password: 'Olive1234!',
      widgetConfigId: '42858',
      responseTypeRequested: 8,
    });
    expect(registered.reply.status).toBe('success');
    const other = await everything(otherPage, 'olive.other@example.com', 'Olive1234!');

    const tables = memberTables();
    // Each table maps to a pair, the victim's count and the other's, taken once both members have
    // left their traces. Requiring both above zero keeps the zeros checked after the deletion from
    // passing on tables that were empty all along.
    const before = Object.fromEntries(tables.map((t) => [t, [rowsOf(t, victim), rowsOf(t, other)]]));
    // The fixture reaches every table: a table the deletion forgot would show here.
    expect(tables.filter((t) => before[t]![0] === 0 || before[t]![1] === 0)).toEqual([]);

    // The address is sent in capitals though the account was used in lower case, so the lookup has
    // to ignore case.
    const { status, body } = await sb.admin<{ deleted: { pictures: number } }>('POST', '/__admin/members/delete', { email: 'DEMO@drorvane.test' });
    expect(status).toBe(200);
    expect(body.deleted.pictures).toBe(1);

    expect(Object.fromEntries(tables.map((t) => [t, rowsOf(t, victim)]))).toEqual(Object.fromEntries(tables.map((t) => [t, 0])));
    // The other member's counts are compared with those taken before, so losing even one row of
    // several is noticed.
    expect(Object.fromEntries(tables.map((t) => [t, rowsOf(t, other)]))).toEqual(Object.fromEntries(tables.map((t) => [t, before[t]![1]])));
    expect(fs.existsSync(path.join(sb.dataDir, 'files', victim.pictures[0]!))).toBe(false);
    expect(fs.existsSync(path.join(sb.dataDir, 'files', other.pictures[0]!))).toBe(true);
    // Asked over HTTP as well as on disk, so a copy served from elsewhere would show.
    expect((await fetch(`${sb.url}/filestore/files/${victim.pictures[0]}`)).status).toBe(404);
    expect(await requests()).toEqual([expect.objectContaining({ email: 'olive.other@example.com' })]);

    // The address no longer signs in, with any password it had, and the old key is dead.
    const again = await readyLibrary(sb.url);
    // Both are tried because the mailed password replaced the first during the fixture, so the
    // first alone would be refused even if the account were still there.
    for (const password of ['Demo1234!', mailedPassword]) {
      const { reply } = await call(ops(again).processLoginFormQuorvelSubmission, { email: 'demo@drorvane.test', password, widgetConfigId: '42880' });
      expect(reply).toMatchObject({ status: 'error', response: 'Invalid Email Address or Password' });
    }
    // victimPage keeps its stored session from before the deletion, so this tests the old key
    // itself and not a new sign-in.
    expect((await call(victimPage.lib.Quorvel.Stats.getPointsSummaryStats, null)).reply.status).not.toBe('success');
    expect((await call(otherPage.lib.Quorvel.Stats.getPointsSummaryStats, null)).reply.status).toBe('success');
  });

  it('answers 404 for an address with no member, and changes nothing', async () => {
    // Counted straight from the table before and after, so a deletion that hit somebody else
    // despite the 404 would show.
    const count = () => (db().prepare('SELECT COUNT(*) AS n FROM members').get() as { n: number }).n;
    const members = count();
    const { status } = await sb.admin('POST', '/__admin/members/delete', { email: 'nobody@example.com' });
    expect(status).toBe(404);
    expect(count()).toBe(members);
  });
});
