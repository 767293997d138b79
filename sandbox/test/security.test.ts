// @vitest-environment node
import crypto from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makePng } from '../server/png';
import { operationPath } from '../shared/operations';
import { isLoopback } from '../server/routes/admin';
import { parsePublicOrigin } from '../server/app';
import { membershipLapsed } from '../server/services/membership';
import type { Ctx } from '../server/services/context';
import { membershipOpen } from '../../src/member/membership';
import { runSandbox, useSandbox, type Running } from './harness';
import { UNSAFE_CHARACTERS } from '../../src/testing/unsafe_texts';

/**
 * Sends requests straight to the server, without the library, so that only the server's own checks
 * can refuse them. `session` signs in and builds the authorization header that `op` sends with
 * later calls; tests that need another client address use `inject`, which takes one without a
 * socket. Many refusals are checked twice: by the reply, and by comparing the database before and
 * after. The tests share one sandbox that returns to its seed before each of them, and the
 * time-based ones replace `Date.now` instead of waiting.
 */
const sb = useSandbox();
afterEach(() => {
  // Spies on `crypto.scrypt` and `Date.now` act on the whole process. A frozen clock left behind
  // would shift the throttle windows of every later test.
  vi.restoreAllMocks();
});

/**
 * Posts the envelope the operations expect and returns the HTTP status as `http` next to the
 * body's own `status` and `response`. The two are separate: a 401 carries the status 'error', but
 * other refusals are checked by the body alone.
 */
async function op(name: string, request: unknown, authorization?: string) {
  const res = await fetch(sb.url + operationPath(name), {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
    body: JSON.stringify({ advId: '1814', programId: '3806', request }),
  });
  return { http: res.status, ...((await res.json()) as { status: string; response: unknown }) };
}

/**
 * Assumes the sign-in succeeds: on a refusal the response is a text, so both fields and the header
 * would hold 'undefined' and the following calls would fail instead.
 */
async function session(email: string, password: string) {
  const r = await op('processLoginFormQuorvelSubmission', { email, password, widgetConfigId: '42880' });
  const { memberId, eKey } = r.response as { memberId: string; eKey: string };
  return { memberId, eKey, auth: `QXMember ${memberId} ${eKey}` };
}

describe('member keys', () => {
  it('gives a fresh random key for every sign-in', async () => {
    const a = await session('demo@drorvane.test', 'Demo1234!');
    const b = await session('demo@drorvane.test', 'Demo1234!');
    // Both keys belong to the same account, so a key derived from the member alone would be equal
    // here.
    expect(a.eKey).not.toBe(b.eKey);
    expect(a.eKey.length).toBeGreaterThanOrEqual(40);
  });

  it("does not let one member's key read another member's data", async () => {
    // Both sessions are live, so neither half of the crossed header is invalid by itself; the
    // server has to check that key and id belong together.
    const demo = await session('demo@drorvane.test', 'Demo1234!');
    const expired = await session('expired@drorvane.test', 'Expired123!');
    // The key of one member sent with the other's id.
    const crossed = await op('getPointsSummaryStats', null, `QXMember ${expired.memberId} ${demo.eKey}`);
    expect(crossed).toMatchObject({ http: 401, status: 'error' });
    // A member's own key asking for the other member's referrals by id.
    const other = await op('getMemberReferralStatsAndHistory', { programId: '3806', memberId: demo.memberId }, expired.auth);
    expect(other.status).toBe('error');
    // Searches the whole reply, so referral data slipping out inside an error text would fail as
    // well.
    expect(JSON.stringify(other)).not.toContain('jamie.friend');
  });

  it('refuses a key once its sessions have lapsed, and after a password change on another device', async () => {
    // Two sign-ins to one account give two independent sessions, standing for two devices.
    const phone = await session('demo@drorvane.test', 'Demo1234!');
    const tablet = await session('demo@drorvane.test', 'Demo1234!');
    expect((await op('processResetPasswordRequestSubmission', { memberId: phone.memberId, password: 'Fresh123' }, phone.auth)).status).toBe('success');
    // The session that made the change stays signed in, while the tablet's key stops working.
    // Ending every session here would sign members out of the device in their hands.
    expect((await op('getPointsSummaryStats', null, phone.auth)).status).toBe('success');
    expect((await op('getPointsSummaryStats', null, tablet.auth)).http).toBe(401);
    await sb.admin('POST', '/__admin/sessions/lapse', { email: 'demo@drorvane.test' });
    expect((await op('getPointsSummaryStats', null, phone.auth)).http).toBe(401);
  });

  it('stores passwords as salted scrypt hashes, never as given', async () => {
    const rows = sb.app.sandbox.db.prepare('SELECT password_salt, password_hash FROM members').all() as {
      password_salt: Buffer;
      password_hash: Buffer;
    }[];
    // Buffers compare by identity in a Set, hence the hex text. The size equals the row count only
    // if no two members share a salt.
    expect(new Set(rows.map((r) => r.password_salt.toString('hex'))).size).toBe(rows.length);
    for (const r of rows) {
      expect(r.password_hash).toHaveLength(64);
      // 'latin1' maps each byte to one character, so a password stored as plain ASCII would be
      // readable in the text and match.
      expect(r.password_hash.toString('latin1')).not.toMatch(/Demo1234|Expired123/);
    }
  });
});

describe('values that name another member', () => {
  const b64 = (t: string) => Buffer.from(t).toString('base64');
  const other = { email: 'expired@drorvane.test', id: '500102' };
  type Me = Awaited<ReturnType<typeof session>>;
  // Builds a record that is right in every field for `me`; `change` is spread last, so a case can
  // replace one field and leave the rest correct.
  const syncOf = (me: Me, change: Record<string, string>) => ({
    type: 'update',
    customerIoData: {
      email: 'demo@drorvane.test',
      memberId: me.memberId,
      name: 'D W',
      birthday: '',
      surgeryAnniversary: '',
      encId: b64(me.memberId),
      encK: b64(me.eKey),
      level: '',
      ...change,
    },
  });
  const referralOf = (me: Me, email: string) => ({
    email,
    encryptedKey: me.eKey,
    widgetConfigId: '42878',
    recipientDetails: [{ email: 'new.friend@example.com' }],
    message: 'Hi',
    subject: 'Hi',
    responseTypeRequested: 1,
  });
  // The activity names its member only by e-mail, so that address has to be compared with the
  // owner of the key.
  const activityOf = (email: string) => ({ activities: [{ advertiserId: '1814', widgetConfigId: '42961', email, activityId: '500101_1' }] });
  // Each row holds a title, the operation, a request builder and the expected refusal. The request
  // is a function because the member's id and key exist only after the sign-in inside the test.
  const CASES: [string, string, (me: Me) => unknown, RegExp][] = [
    ['a sync record with their e-mail', 'customerIo', (me) => syncOf(me, { email: other.email }), /names another member/],
    ['a sync record with their id', 'customerIo', (me) => syncOf(me, { memberId: other.id }), /names another member/],
    ['an activity with their e-mail', 'logBatchActivityData', () => activityOf(other.email), /another member/],
    ['a referral sent as them', 'processRefererralEmailSubmission', (me) => referralOf(me, other.email), /names another member/],
    ['their referral history', 'getMemberReferralStatsAndHistory', () => ({ programId: '3806', memberId: other.id }), /your own referral history/],
    ['their password', 'processResetPasswordRequestSubmission', () => ({ memberId: other.id, password: 'Taken123' }), /your own password/],
  ];
  // All rows of the five tables as one string, so an insert, a deletion or a changed column
  // anywhere in them makes the two snapshots differ.
  const changes = () => JSON.stringify(['customer_syncs', 'transactions', 'outbox', 'referrals', 'members'].map((t) => sb.app.sandbox.db.prepare(`SELECT * FROM ${t}`).all()));

  it.each(CASES)('refuses %s and changes nothing', async (_name, name, request, reply) => {
    const me = await session('demo@drorvane.test', 'Demo1234!');
    // Taken after the sign-in, so that anything a sign-in writes is not counted as a change made
    // by the refused request.
    const before = changes();
    const r = await op(name, request(me), me.auth);
    expect([r.status, r.response]).toEqual(['error', expect.stringMatching(reply)]);
    expect(changes()).toBe(before);
  });

  // The counterpart to the refusals above: the same builders with the member's own values must
  // pass, which shows that those requests failed for the foreign name and not for their shape.
  it('takes the same records when they name the member who sends them', async () => {
    const me = await session('demo@drorvane.test', 'Demo1234!');
    // The address differs from the stored one only in upper and lower case and must still count as
    // the member's own.
    expect((await op('customerIo', syncOf(me, { email: 'Demo@DrOrvane.test' }), me.auth)).status).toBe('success');
    expect((await op('logBatchActivityData', activityOf('demo@drorvane.test'), me.auth)).status).toBe('success');
    expect((await op('processRefererralEmailSubmission', referralOf(me, 'demo@drorvane.test'), me.auth)).status).toBe('success');
  });

  it("does not accept stored credentials whose member id is not the key's", async () => {
    const me = await session('demo@drorvane.test', 'Demo1234!');
    const check = (memberId: string) => op('initMemberAccessCredentials', { email: 'demo@drorvane.test', memberId }, me.auth);
    // Key and e-mail are right and only the id is foreign. The answer comes as `valid: false` with
    // a code naming the reason, not as an error text.
    expect((await check(other.id)).response).toEqual({ valid: false, code: 'MEMBER_MISMATCH' });
    expect((await check(me.memberId)).response).toEqual({ valid: true, code: 0 });
  });
});

describe('texts are stored as sent', () => {
  it('keeps a name written with a surrogate pair (an emoji) whole', async () => {
    const body = JSON.stringify({
      advId: '1814',
      request: {
        first_name: 'Riley \\ud83d\\ude00',
        last_name: 'Cousin',
        email: 'riley.emoji@example.com',
        password: 'Secret1',
        widgetConfigId: '42858',
        responseTypeRequested: 8,
      },
    }).replace(/\\\\u/g, '\\u');
    const res = await fetch(sb.url + operationPath('processRegisterWithRegisterFormWidget'), { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    expect(((await res.json()) as { status: string }).status).toBe('success');
    const { body: got } = await sb.admin<{ member: { first_name: string } }>('GET', '/__admin/member?email=riley.emoji@example.com');
    // U+1F600 is the character those two halves encode. Losing or replacing one half would leave a
    // different name.
    expect(got.member.first_name).toBe('Riley \u{1F600}');
  });
});

describe('referral e-mails', () => {
  type Me = Awaited<ReturnType<typeof session>>;
  // A referral that would be accepted as it stands; a case spreads its `change` over it, so the
  // changed field is the one reason for a refusal.
  const referral = (me: Me, change: Record<string, unknown> = {}) => ({
    email: 'demo@drorvane.test',
    encryptedKey: me.eKey,
    widgetConfigId: '42878',
    recipientDetails: [{ email: 'new.friend@example.com' }],
    message: 'Come along!',
    subject: 'You would love this Dr.Orvane',
    responseTypeRequested: 1,
    ...change,
  });
  // Returns a `change` for `referral`: called with two addresses it gives a `recipientDetails`
  // list of two entries, replacing the default single friend.
  const to = (...emails: string[]) => ({ recipientDetails: emails.map((email) => ({ email })) });
  // The three tables in which a referral could leave a trace: the mail, the referral itself and
  // the points.
  const written = () => JSON.stringify(['outbox', 'referrals', 'transactions'].map((t) => sb.app.sandbox.db.prepare(`SELECT * FROM ${t}`).all()));
  // Shared by two cases on purpose: an existing member and an address already referred get the
  // same sentence, so the sender cannot learn which of the two applies.
  const CANNOT = /^A referral mail cannot be sent to \S+: it has had one already or cannot take one\.$/;

  // The status is "refused" where the reason is the platform's own, for the member to read.
  const REFUSED: [string, Record<string, unknown>, RegExp, string?][] = [
    ['a wrong key', { encryptedKey: 'not-the-key-of-this-session' }, /wrong access key/],
    ['a blank message', { message: '  \n ' }, /Please enter a message/],
    ["the member's own address", to('Demo@DrOrvane.test'), /cannot refer yourself/, 'refused'],
    ['an existing member, without saying so', to('expired@drorvane.test'), CANNOT],
    ['an address referred before, in the same words', to('riley.cousin@example.com'), CANNOT],
    ['an empty address', to(''), /^recipientDetails\/0\/email "" is not one valid e-mail address\.$/],
    ['a text that is no address', to('not an address'), /recipientDetails\/0\/email "not an address" is not one/],
    ['an address followed by a header', to('victim@example.com\r\nBcc: everyone@example.com'), /recipientDetails\/0\/email "victim@example\.com\\r\\nBcc/],
    ['two addresses in one', to('a.friend@example.com, b.friend@example.com'), /recipientDetails\/0\/email/],
    ['a bad second address, sending the good first one neither', to('new.friend@example.com', 'x@y'), /recipientDetails\/1\/email "x@y"/],
    ['a subject with CR/LF', { subject: 'Hi\r\nBcc: everyone@example.com' }, /^subject must be one line/],
    ['a subject with a bare LF', { subject: 'Hi\nthere' }, /^subject must be one line/],
    ['a subject with a bare CR', { subject: 'Hi\rthere' }, /^subject must be one line/],
    ['a subject with a line separator', { subject: 'Hi\u2028Bcc: everyone@example.com' }, /^subject must be one line/],
    ['a subject with a paragraph separator', { subject: 'Hi\u2029there' }, /^subject must be one line/],
    ['a subject with a next-line control', { subject: 'Hi\u0085Bcc: everyone@example.com' }, /^subject must be one line/],
  ];

  // The fourth entry of a row is optional, so `status` falls back to 'error' and only the rows
  // that differ name one.
  it.each(REFUSED)('refuses %s, naming it, and sends nothing', async (_name, change, reply, status = 'error') => {
    const me = await session('demo@drorvane.test', 'Demo1234!');
    const before = written();
    const r = await op('processRefererralEmailSubmission', referral(me, change), me.auth);
    expect([r.status, r.response]).toEqual([status, expect.stringMatching(reply)]);
    // Holds for every row, not just the one about an existing member: the word itself in a reply
    // would give away that an address has an account.
    expect(String(r.response)).not.toMatch(/member/);
    // Matters most for the row with a bad second address, where the good first one must not have
    // been mailed before the list was found faulty.
    expect(written()).toBe(before);
  });

  it('sends each well-formed address one mail with the subject as given, and gives its waiting points', async () => {
    const me = await session('demo@drorvane.test', 'Demo1234!');
    // An apostrophe, a plus sign, an underscore and nested domains are all legal, so this guards
    // against an address check that is too strict.
    const r = await op('processRefererralEmailSubmission', referral(me, to("o'neil+spa@example.co.uk", 'sam_lee@mail.example.com')), me.auth);
    expect(r).toMatchObject({ status: 'success', response: { sent: 2 } });
    const { body } = await sb.admin<{ mails: { to: string; subject: string }[] }>('GET', '/__admin/outbox');
    // The outbox lists the newest mail first, so the second recipient comes first.
    expect(body.mails.map((m) => [m.to, m.subject])).toEqual([
      ['sam_lee@mail.example.com', 'You would love this Dr.Orvane'],
      ["o'neil+spa@example.co.uk", 'You would love this Dr.Orvane'],
    ]);
  });

  it('refuses the mails past the hourly cap, counting the mails of earlier calls, and lets them go once the hour is over', async () => {
    const me = await session('demo@drorvane.test', 'Demo1234!');
    // Read from the running sandbox, so the counts below follow the limit if it is changed.
    const cap = sb.app.sandbox.limits.referralMailsPerHour;
    const friends = (n: number, tag: string) => to(...Array.from({ length: n }, (_, i) => `friend.${tag}${i}@example.com`));
    expect((await op('processRefererralEmailSubmission', referral(me, friends(cap - 1, 'a')), me.auth)).status).toBe('success');
    // One mail is left of the cap and two are asked for. The call is refused as a whole, without
    // sending the first, which is why a single mail still goes out in the next step.
    const over = await op('processRefererralEmailSubmission', referral(me, friends(2, 'b')), me.auth);
    expect(over).toMatchObject({ status: 'refused', response: `You can send at most ${cap} referral mails an hour: 1 more can go now, not 2.` });
    expect((await op('processRefererralEmailSubmission', referral(me, friends(1, 'c')), me.auth)).status).toBe('success');
    expect((await op('processRefererralEmailSubmission', referral(me, friends(1, 'd')), me.auth)).response).toMatch(/0 more can go now/);
    // Moves every mail 61 minutes into the past in the database, so the hourly count sees none of
    // them and the test need not wait.
    sb.app.sandbox.db.prepare(`UPDATE outbox SET created_at = datetime('now', '-61 minutes')`).run();
    expect((await op('processRefererralEmailSubmission', referral(me, friends(1, 'd')), me.auth)).status).toBe('success');
    // (cap - 1) + 1 + 1 = cap + 1: the first batch, 'c', and 'd' after the hour. Neither refused
    // call left a row.
    expect(sb.app.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM outbox WHERE kind = 'referral'`).get()).toEqual({ n: cap + 1 });
  });

  it('refuses the referral history of an unknown program', async () => {
    const me = await session('demo@drorvane.test', 'Demo1234!');
    const r = await op('getMemberReferralStatsAndHistory', { programId: '9999', memberId: me.memberId }, me.auth);
    // The member id is the caller's own, so the refusal can only be about the program.
    expect([r.status, r.response]).toEqual(['error', 'Unknown program 9999.']);
  });
});

describe('the membership gate', () => {
  const lapsed = /^Your membership has expired/;
  // Each row is one way to earn points. The builder takes the e-mail because the same request is
  // sent once for the lapsed member and once for the active one, and the activity records must
  // name their sender.
  const EARNING: [string, string, (email: string) => unknown][] = [
    ['a share', 'processSocialPostQuorvelSubmission', () => ({ widgetConfigId: '42865', activityDetailsJSON: { socialConnectData: '' } })],
    ['a follow', 'processSocialPostQuorvelSubmission', () => ({ widgetConfigId: '42879', activityDetailsJSON: { socialConnectData: '' } })],
    [
      'a photo proof',
      'logBatchActivityData',
      (email) => ({
        activities: [
          { advertiserId: '1814', widgetConfigId: '42861', email, activityId: 'x_1', activityDetailsJSONString: JSON.stringify({ fullImagePath: 'http://127.0.0.1/p.png' }) },
        ],
      }),
    ],
    ['the app download', 'logBatchActivityData', (email) => ({ activities: [{ advertiserId: '1814', widgetConfigId: '42961', email, activityId: 'x_2' }] })],
  ];
  // Counts the member's transactions. The result is an object such as `{ n: 3 }`, so two of them
  // are compared with `toEqual`.
  const credits = (email: string) => sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM transactions t JOIN members m ON m.id = t.member_id WHERE m.email = ?').get(email);
  // Writes to the table directly, because the server refuses to let a member move this date. It is
  // an UPDATE, so it has an effect only if the member already has the attribute.
  const setExpiry = (email: string, value: string) =>
    sb.app.sandbox.db
      .prepare(`UPDATE member_attributes SET value = ? WHERE name = 'membershipExpirationDate' AND member_id = (SELECT id FROM members WHERE email = ?)`)
      .run(value, email);

  it.each(EARNING)('refuses %s to a lapsed membership and takes it from an active one', async (_name, name, request) => {
    const expired = await session('expired@drorvane.test', 'Expired123!');
    // The count is compared with itself rather than with zero, since the member may own earlier
    // transactions.
    const before = credits('expired@drorvane.test');
    const r = await op(name, request('expired@drorvane.test'), expired.auth);
    expect([r.status, r.response]).toEqual(['refused', expect.stringMatching(lapsed)]);
    expect(credits('expired@drorvane.test')).toEqual(before);
    // The same request from an active member must pass, which ties the refusal above to the
    // membership and not to the request.
    const demo = await session('demo@drorvane.test', 'Demo1234!');
    expect((await op(name, request('demo@drorvane.test'), demo.auth)).status).toBe('success');
  });

  it('refuses a referral from a lapsed membership', async () => {
    const expired = await session('expired@drorvane.test', 'Expired123!');
    const r = await op(
      'processRefererralEmailSubmission',
      {
        email: 'expired@drorvane.test',
        encryptedKey: expired.eKey,
        widgetConfigId: '42878',
        recipientDetails: [{ email: 'new.friend@example.com' }],
        message: 'Hi',
        subject: 'Hi',
        responseTypeRequested: 1,
      },
      expired.auth,
    );
    // The key, recipient and texts are all in order, so what remains as the reason is the lapsed
    // membership.
    expect(r.response).toMatch(lapsed);
  });

  it.each([
    ['today', 0, false],
    ['tomorrow', 1, true],
    ['yesterday', -1, false],
  ])('counts a membership that ends %s as open: %s', async (_name, days, open) => {
    const d = new Date();
    // `setDate` carries over month ends: on 31 January, adding 1 gives 1 February. Adding 1 to the
    // day in the text instead would produce a date such as 1/32.
    d.setDate(d.getDate() + days);
    // Written as month/day/year without leading zeros; `getMonth` counts from 0, hence the + 1.
    setExpiry('demo@drorvane.test', `${d.getMonth() + 1}/${d.getDate()}/${d.getFullYear()}`);
    const demo = await session('demo@drorvane.test', 'Demo1234!');
    const r = await op('processSocialPostQuorvelSubmission', { widgetConfigId: '42865', activityDetailsJSON: { socialConnectData: '' } }, demo.auth);
    // A membership ending today is already closed: the end date is the first day without it, not
    // the last day with it.
    expect(r.status).toBe(open ? 'success' : 'refused');
  });

  // The platform's rule is the one the app's earn-points gate shows: a
  // member the app lets in is never refused, nor the other way round.
  it.each([
    ['an impossible month and day', '13/45/2030', false],
    ['a thirteenth month', '13/1/2030', false],
    ['a month 0', '0/15/2031', false],
    ['a day 0', '6/0/2031', false],
    ['a 32nd day', '12/32/2030', false],
    ['31 April, which no year has', '4/31/2031', false],
    ['30 February', '2/30/2031', false],
    ['29 February of a common year, which is 1 March', '2/29/2031', true],
    ['the day before', '12/31/2029', false],
    ['the day after', '1/2/2030', true],
  ])('on 1 January 2030 counts %s (%s) as open: %s, as the app does', (_name, expiry, open) => {
    // Nine in the morning local time on 1 January 2030. A fixed moment is passed to both
    // functions, so the far-off dates in the table keep their meaning whenever the test runs.
    const now = new Date(2030, 0, 1, 9);
    setExpiry('demo@drorvane.test', expiry);
    const demo = sb.app.sandbox.db.prepare(`SELECT id FROM members WHERE email = 'demo@drorvane.test'`).get() as { id: number };
    // Called directly because an HTTP request cannot carry a `now`. Only `db` is filled in, so the
    // function must need nothing else from the context.
    expect(membershipLapsed({ db: sb.app.sandbox.db } as Ctx, demo.id, now)).toBe(!open);
    // The app's own rule gets the same text and the same moment. A change to either side alone
    // breaks the matching row.
    expect(membershipOpen(expiry, now)).toBe(open);
  });

  it('counts an expiry that reads as no date as lapsed, and an empty one as open', async () => {
    const demo = await session('demo@drorvane.test', 'Demo1234!');
    const share = () => op('processSocialPostQuorvelSubmission', { widgetConfigId: '42865', activityDetailsJSON: { socialConnectData: '' } }, demo.auth);
    // The session was opened before this change, so the expiry has to be read again on each call
    // and not remembered from the sign-in.
    setExpiry('demo@drorvane.test', 'soon');
    expect((await share()).response).toMatch(lapsed);
    setExpiry('demo@drorvane.test', '');
    expect((await share()).status).toBe('success');
  });

  // Goes through the ordinary member operation with the member's own key, unlike `setExpiry`,
  // which bypasses the server's rule.
  const writeExpiry = (auth: string, value: string) =>
    op('populateNewMemberAttributes', { attributeJSONArray: [{ attributeName: 'membershipExpirationDate', attributeValue: value }] }, auth);
  const expiryOf = async (email: string) =>
    (await sb.admin<{ attributes: Record<string, string> }>('GET', `/__admin/attributes?email=${email}`)).body.attributes.membershipExpirationDate;

  it.each([
    ['expired@drorvane.test', 'Expired123!'],
    ['demo@drorvane.test', 'Demo1234!'],
  ])('does not let %s move its own expiry date', async (email, password) => {
    const me = await session(email, password);
    // Remembered from the server rather than written out, so the check does not depend on the
    // seeded date.
    const was = await expiryOf(email);
    const r = await writeExpiry(me.auth, '12/31/2099');
    expect([r.status, r.response]).toEqual(['error', expect.stringMatching(/membershipExpirationDate is set once, at registration/)]);
    // Read back through the admin route, because an error reply alone would not show that the old
    // date is still there.
    expect(await expiryOf(email)).toBe(was);
    // The date it already holds may be written again: a retried write changes nothing.
    expect((await writeExpiry(me.auth, was!)).status).toBe('success');
  });

  it("lets the registration's first write set the expiry date, and not a second one", async () => {
    const reg = await op('processRegisterWithRegisterFormWidget', {
      first_name: 'Riley',
      last_name: 'Cousin',
      email: 'riley.new@example.com',
      password: 'Secret1',
      widgetConfigId: '42858',
      responseTypeRequested: 8,
    });
    const { memberId, eKey } = reg.response as { memberId: string; eKey: string };
    const auth = `QXMember ${memberId} ${eKey}`;
    // The three attributes go in one call, so the set-once rule for the expiry date must not block
    // the others written beside it.
    const starting = [
      { attributeName: 'membershipExpirationDate', attributeValue: '3/5/2031' },
      { attributeName: 'surgeryAnniversary', attributeValue: '' },
      { attributeName: 'mobileAppDownload', attributeValue: 'true' },
    ];
    expect((await op('populateNewMemberAttributes', { attributeJSONArray: starting }, auth)).status).toBe('success');
    // Confirms that the first write was stored, so the refusal that follows is about replacing an
    // existing date.
    expect(await expiryOf('riley.new@example.com')).toBe('3/5/2031');
    expect((await writeExpiry(auth, '3/5/2099')).status).toBe('error');
  });

  it('still lets a lapsed member read its own data', async () => {
    const expired = await session('expired@drorvane.test', 'Expired123!');
    // Only earning is closed to a lapsed member; signing in and reading attributes and points go
    // on as before.
    expect((await op('GetAllApprovedMemberAttributes', {}, expired.auth)).status).toBe('success');
    expect((await op('getPointsSummaryStats', null, expired.auth)).status).toBe('success');
  });
});

describe('sign-in throttle', () => {
  it('refuses after five failures for one account without computing a hash, and leaves other accounts alone', async () => {
    for (let i = 0; i < 5; i++) {
      const r = await op('processLoginFormQuorvelSubmission', { email: 'demo@drorvane.test', password: `wrong${i}`, widgetConfigId: '42880' });
      expect(r.response).toBe('Invalid Email Address or Password');
    }
    // The spy is set after the five failures, so it sees only the locked attempt. It works because
    // a call made through the `crypto` module object meets the replaced function.
    const scrypt = vi.spyOn(crypto, 'scrypt');
    // The right password, with the address in another case. Both must stay locked out: the count
    // belongs to the account, not to one spelling of it.
    const locked = await op('processLoginFormQuorvelSubmission', { email: 'Demo@DrOrvane.test', password: 'Demo1234!', widgetConfigId: '42880' });
    expect(locked.status).toBe('refused');
    expect(locked.response).toBe('Too many failed sign-ins for this account. Try again in 15 minutes.');
    expect(scrypt).not.toHaveBeenCalled();
    scrypt.mockRestore();

    // Sent from the same client as the failures, so this also shows that the lock does not follow
    // the client's address.
    const other = await op('processLoginFormQuorvelSubmission', { email: 'expired@drorvane.test', password: 'Expired123!', widgetConfigId: '42880' });
    expect(other.status).toBe('success');
  });

  const signInAs = (password: string, email = 'demo@drorvane.test') => op('processLoginFormQuorvelSubmission', { email, password, widgetConfigId: '42880' });

  it.each([20, 100])('checks at most five of %i wrong passwords sent at once, locks the account, and keeps out a right one sent among them', async (n) => {
    const scrypt = vi.spyOn(crypto, 'scrypt');
    // The right password goes out as the 10th and the last: both are past the fifth.
    const passwords = Array.from({ length: n }, (_, i) => (i === 9 || i === n - 1 ? 'Demo1234!' : `wrong${i}`));
    const replies = await Promise.all(passwords.map((p) => signInAs(p)));
    // The attempts overlap, so each must be counted before its hash is awaited. Counting only
    // after the hash finished would let all 20 or 100 through, as each would still see a low
    // number.
    expect(scrypt.mock.calls.length).toBeLessThanOrEqual(5);
    expect(replies.filter((r) => r.status === 'success')).toEqual([]);
    // The remaining replies must differ from the wrong-password text, because their passwords were
    // never compared.
    expect(replies.filter((r) => r.response === 'Invalid Email Address or Password').length).toBeLessThanOrEqual(5);
    // Clears the recorded calls but keeps the spy, so the last expectation covers only the attempt
    // made after the burst.
    scrypt.mockClear();
    const after = await signInAs('Demo1234!');
    expect(after.response).toBe('Too many failed sign-ins for this account. Try again in 15 minutes.');
    expect(scrypt).not.toHaveBeenCalled();
  });

  it('lets a right password sent with a few wrong ones in, and forgets the count', async () => {
    // Four attempts stay below the limit of five, so every one is really checked and the replies
    // keep the order of the list.
    const replies = await Promise.all(['wrong1', 'Demo1234!', 'wrong2', 'wrong3'].map((p) => signInAs(p)));
    expect(replies.map((r) => r.status)).toEqual(['error', 'success', 'error', 'error']);
    // The wrong attempts run alongside the right one, yet no row may remain, even where one of
    // them finishes after the success.
    expect(sb.app.sandbox.db.prepare('SELECT * FROM login_failures').all()).toEqual([]);
    // Four more failures do not lock: the earlier ones were cleared with the success.
    for (let i = 0; i < 4; i++) expect((await signInAs(`again${i}`)).response).toBe('Invalid Email Address or Password');
    // Had the earlier three been kept, 3 + 4 = 7 failures would have passed the limit of five and
    // this sign-in would be refused.
    expect((await signInAs('Demo1234!')).status).toBe('success');
  });

  it('lifts the lock with a password reset by e-mail', async () => {
    for (let i = 0; i < 5; i++) {
      await op('processLoginFormQuorvelSubmission', { email: 'demo@drorvane.test', password: 'nope', widgetConfigId: '42880' });
    }
    await op('processForgotPasswordRequestSubmission', { email: 'demo@drorvane.test', widgetConfigId: '42882' });
    const { body } = await sb.admin<{ mails: { body: string }[] }>('GET', '/__admin/outbox');
    // The new password stands alone on a line indented by four spaces; the `m` flag lets `^` and
    // `$` match at that line. The newest mail comes first, so `mails[0]` is the one just sent.
    const password = /^ {4}(\S+)$/m.exec(body.mails[0]!.body)![1]!;
    const r = await op('processLoginFormQuorvelSubmission', { email: 'demo@drorvane.test', password, widgetConfigId: '42880' });
    expect(r.status).toBe('success');
  });
});

describe('admin routes', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    ['', false],
  ])('%s counts as loopback: %s', (address, expected) => {
    // The whole 127.x.x.x range counts, and so does an IPv4 address written in its IPv6-mapped
    // form, as a dual-stack socket reports it. An empty address counts as foreign.
    expect(isLoopback(address)).toBe(expected);
  });

  it('refuses a client from another machine, whatever it forwards', async () => {
    // `inject` sets the address the connection appears to come from. The forwarded header claims
    // loopback and must be ignored, because the client itself writes it.
    const res = await sb.app.inject({
      method: 'POST',
      url: '/__admin/reset',
      remoteAddress: '192.168.1.20',
      headers: { 'x-forwarded-for': '127.0.0.1' },
    });
    expect(res.statusCode).toBe(403);
  });
});

describe('the outbox pages', () => {
  const forgot = (remoteAddress: string) =>
    sb.app.inject({
      method: 'POST',
      url: operationPath('processForgotPasswordRequestSubmission'),
      remoteAddress,
      payload: { advId: '1814', programId: '3806', request: { email: 'demo@drorvane.test', widgetConfigId: '42882' } },
    });

  it.each(['/outbox', '/outbox.json'])('%s refuses a client from another machine, whatever it forwards', async (url) => {
    // Puts a password mail into the outbox first; with an empty outbox the last expectation would
    // hold even if the page were shown.
    await forgot('127.0.0.1');
    const res = await sb.app.inject({ method: 'GET', url, remoteAddress: '192.168.1.20', headers: { 'x-forwarded-for': '127.0.0.1' } });
    expect(res.statusCode).toBe(403);
    expect(res.body).not.toContain('Sign in with this new password');
  });

  it('still shows the mailed password to this machine', async () => {
    await forgot('127.0.0.1');
    const res = await fetch(`${sb.url}/outbox.json`);
    expect(res.status).toBe(200);
    const { mails } = (await res.json()) as { mails: { kind: string; body: string }[] };
    // The same sentence the refusal test looks for, so a change of the mail's wording fails here
    // instead of making that test pass for nothing.
    expect(mails[0]).toMatchObject({ kind: 'password-reset', body: expect.stringContaining('Sign in with this new password') });
  });
});

/** A password reset by e-mail as a client at `remoteAddress` asks for it (no socket: the app's own injection). */
const resetFrom = (email: string, remoteAddress: string) =>
  sb.app
    .inject({
      method: 'POST',
      url: operationPath('processForgotPasswordRequestSubmission'),
      remoteAddress,
      payload: { advId: '1814', programId: '3806', request: { email, widgetConfigId: '42882' } },
    })
    .then((r) => r.json<{ status: string; response: string }>());

describe('password reset throttle', () => {
  const forgot = (remoteAddress: string, email = 'demo@drorvane.test') => resetFrom(email, remoteAddress);
  // Reads the stored hash itself, so a changed password is noticed without trying to sign in.
  const passwordHash = () => (sb.app.sandbox.db.prepare('SELECT password_hash FROM members WHERE email = ?').get('demo@drorvane.test') as { password_hash: Buffer }).password_hash;

  it('refuses the sixth request from one address in 15 minutes, changing no password and mailing nothing', async () => {
    // Requests for unknown addresses count too: the limit is the client's, not the account's.
    expect((await forgot('10.0.0.7', 'nobody@example.com')).status).toBe('success');
    // One request for an unknown address plus these four makes five, the most one client may send.
    for (let i = 0; i < 4; i++) expect((await forgot('10.0.0.7')).status).toBe('success');
    // Taken after the four accepted resets, each of which changed the password, so only the sixth
    // request can make a difference.
    const before = passwordHash();
    const scrypt = vi.spyOn(crypto, 'scrypt');
    const refused = await forgot('10.0.0.7');
    expect(refused).toEqual({ status: 'refused', response: 'Too many password reset requests from this device. Try again in 15 minutes.' });
    // The refusal comes before any hashing, so a client over its limit costs the server no scrypt
    // work.
    expect(scrypt).not.toHaveBeenCalled();
    expect(passwordHash().equals(before)).toBe(true);
    // Four, not five: the unknown address was answered with success but got no mail, and the
    // refused request added none.
    expect((await sb.admin<{ mails: unknown[] }>('GET', '/__admin/outbox')).body.mails).toHaveLength(4);
  });

  it('counts every address on its own, and parallel requests no more than sequential ones', async () => {
    // Twelve overlapping requests, of which exactly five succeed, so a request must be counted
    // before its slow work starts.
    const burst = await Promise.all(Array.from({ length: 12 }, () => forgot('10.0.0.8')));
    expect(burst.filter((r) => r.status === 'success')).toHaveLength(5);
    expect((await forgot('10.0.0.9')).status).toBe('success');
  });
});

describe('password reset by e-mail', () => {
  const forgot = (email: string, remoteAddress = '10.0.1.1') => resetFrom(email, remoteAddress);

  it('answers a member and an unknown address alike, after the same hashing work, and mails only the member', async () => {
    const scrypt = vi.spyOn(crypto, 'scrypt');
    const known = await forgot('demo@drorvane.test');
    // Kept before `mockClear` empties the record, so the unknown address can be compared with this
    // number.
    const hashesKnown = scrypt.mock.calls.length;
    scrypt.mockClear();
    const unknown = await forgot('nobody@example.com');
    expect(scrypt.mock.calls.length).toBe(hashesKnown);
    // Without this, two counts of zero would be equal too and the comparison above would prove
    // nothing.
    expect(hashesKnown).toBeGreaterThan(0);
    // The whole reply must be identical, since a difference in status or wording would tell
    // whether the address has an account.
    expect(unknown).toEqual(known);
    expect(known).toEqual({ status: 'success', response: 'If an account exists for that address, a new password has been mailed to it.' });
    const { body } = await sb.admin<{ mails: { to: string }[] }>('GET', '/__admin/outbox');
    expect(body.mails.map((m) => m.to)).toEqual(['demo@drorvane.test']);
  });

  it("for an address without an account changes no password and ends no session, whatever the members' ids", async () => {
    // Members at the smallest ids a database can hold, beside the seeded ones.
    const copy = sb.app.sandbox.db.prepare(`INSERT INTO members (id, email, first_name, last_name, password_salt, password_hash, created_at)
       SELECT ?, ?, first_name, last_name, password_salt, password_hash, created_at FROM members WHERE email = 'demo@drorvane.test'`);
    // The comma expression inserts the row and then yields its address. Salt and hash are copied
    // from the demo member, so its password opens all three accounts.
    const members = [0, 1, 2].map((id) => (copy.run(id, `member${id}@example.com`), `member${id}@example.com`));
    const keys = await Promise.all([...members, 'demo@drorvane.test'].map((email) => session(email, 'Demo1234!')));
    // Hashing for an unknown address is done only to take the same effort. Were its result saved
    // under a placeholder id such as 0, one of these members would lose password and sessions.
    await forgot('nobody@example.com');
    // The keys show that no session was ended, and the sign-ins in the next step show that no
    // password was changed.
    for (const key of keys) expect((await op('getPointsSummaryStats', null, key.auth)).http).toBe(200);
    for (const email of members) expect((await op('processLoginFormQuorvelSubmission', { email, password: 'Demo1234!', widgetConfigId: '42880' })).status).toBe('success');
  });

  it('ends every session of the member, the keys issued before the reset among them', async () => {
    const phone = await session('demo@drorvane.test', 'Demo1234!');
    const tablet = await session('demo@drorvane.test', 'Demo1234!');
    const other = await session('expired@drorvane.test', 'Expired123!');
    await forgot('demo@drorvane.test');
    // A reset by mail ends all sessions, unlike a password change by the member, which spares the
    // session it came from.
    expect((await op('getPointsSummaryStats', null, phone.auth)).http).toBe(401);
    expect((await op('getPointsSummaryStats', null, tablet.auth)).http).toBe(401);
    // The other member's key must survive, so the sessions have to be ended by member and not all
    // at once.
    expect((await op('getPointsSummaryStats', null, other.auth)).http).toBe(200);
    const { body } = await sb.admin<{ mails: { body: string }[] }>('GET', '/__admin/outbox');
    const password = /^ {4}(\S+)$/m.exec(body.mails[0]!.body)![1]!;
    expect((await op('processLoginFormQuorvelSubmission', { email: 'demo@drorvane.test', password, widgetConfigId: '42880' })).status).toBe('success');
  });

  it.each(['demo@drorvane.test', 'nobody@example.com'])('lifts the sign-in lock of %s alike', async (email) => {
    // Failures are counted for an address without an account as well; otherwise only real accounts
    // would ever lock, and the lock would reveal them.
    for (let i = 0; i < 5; i++) await op('processLoginFormQuorvelSubmission', { email, password: `wrong${i}`, widgetConfigId: '42880' });
    await forgot(email);
    const after = await op('processLoginFormQuorvelSubmission', { email, password: 'wrong', widgetConfigId: '42880' });
    // A wrong password is used on purpose: the ordinary wrong-password text shows that the lock is
    // gone, and it can be the same for both addresses.
    expect(after.response).toBe('Invalid Email Address or Password');
  });
});

describe('the throttles in time', () => {
  const MIN = 60_000;
  const t0 = Date.now();
  // Freezes `Date.now` at a distance from `t0`; calling it again moves the clock. `new Date()`
  // without arguments does not go through `Date.now`, so this steers only code that asks for the
  // time that way.
  const at = (ms: number) => vi.spyOn(Date, 'now').mockReturnValue(t0 + ms);
  const signInAs = (email: string, password: string) => op('processLoginFormQuorvelSubmission', { email, password, widgetConfigId: '42880' });
  // The addresses that still have a failure row, sorted so that the comparison does not depend on
  // the order of insertion.
  const rows = () => (sb.app.sandbox.db.prepare('SELECT email FROM login_failures ORDER BY email').all() as { email: string }[]).map((r) => r.email);

  it('ends a sign-in lock 15 minutes after it was set, and forgets each address once its window and lock are over', async () => {
    at(0);
    // One failure for each of three unknown addresses, only to leave rows that must be gone later.
    for (let i = 0; i < 3; i++) await signInAs(`nobody${i}@example.com`, 'guess');
    for (let i = 0; i < 4; i++) await signInAs('demo@drorvane.test', `wrong${i}`);
    at(10 * MIN);
    // The fifth failure, at 10 minutes and inside the window opened at 0, sets a lock that lasts
    // until minute 25.
    await signInAs('demo@drorvane.test', 'wrong4');
    // The unknown addresses' window is over; the account's lock (set at 10 minutes) is not.
    at(16 * MIN);
    // 25 - 16 = 9 minutes are left. The wait runs from the moment the lock was set, not from the
    // first failure.
    expect((await signInAs('demo@drorvane.test', 'Demo1234!')).response).toBe('Too many failed sign-ins for this account. Try again in 9 minutes.');
    // The unknown addresses' rows ended at minute 15. The account's window is over too, but its
    // row has to stay because it carries the lock.
    expect(rows()).toEqual(['demo@drorvane.test']);
    at(25 * MIN - 1);
    // One millisecond is left and is rounded up to a whole minute, so the text never says 0
    // minutes.
    expect((await signInAs('demo@drorvane.test', 'Demo1234!')).response).toMatch(/Try again in 1 minute\.$/);
    // The end is exclusive: at exactly 15 minutes after it was set, the lock no longer holds.
    at(25 * MIN);
    expect((await signInAs('demo@drorvane.test', 'Demo1234!')).status).toBe('success');
    expect(rows()).toEqual([]);
  });

  it.each([
    ['15 minutes', 15 * MIN],
    ['days', 3 * 24 * 60 * MIN],
  ])('counts four wrong passwords no more once their window is over: a fifth %s later locks nothing', async (_name, later) => {
    at(0);
    for (let i = 0; i < 4; i++) await signInAs('demo@drorvane.test', `wrong${i}`);
    // At exactly 15 minutes the window is already over, so the next failure starts a new count at
    // one. Counted as the fifth, it would lock the account and the right password after it would
    // be refused.
    at(later);
    expect((await signInAs('demo@drorvane.test', 'wrong4')).response).toBe('Invalid Email Address or Password');
    expect((await signInAs('demo@drorvane.test', 'Demo1234!')).status).toBe('success');
  });

  it('opens the reset throttle again 15 minutes after its window began, and drops the rows of windows that are over', async () => {
    const forgot = (remoteAddress: string) =>
      sb.app
        .inject({
          method: 'POST',
          url: operationPath('processForgotPasswordRequestSubmission'),
          remoteAddress,
          payload: { advId: '1814', programId: '3806', request: { email: 'nobody@example.com', widgetConfigId: '42882' } },
        })
        .then((r) => r.json<{ status: string; response: string }>());
    at(0);
    // Uses up the five requests of the first client. The address has no account, but requests are
    // counted by client all the same.
    for (let i = 0; i < 5; i++) await forgot('10.0.3.1');
    // A second client with one request, there only to leave a row whose window ends at the same
    // time.
    await forgot('10.0.3.2');
    at(15 * MIN - 1);
    // This refused request must not restart the window, or the one a millisecond later would be
    // refused as well.
    expect((await forgot('10.0.3.1')).response).toBe('Too many password reset requests from this device. Try again in 1 minute.');
    at(15 * MIN);
    expect((await forgot('10.0.3.1')).status).toBe('success');
    // The first client's row belongs to its new window. The second client asked nothing more, so
    // its row had to be removed by the other client's request.
    expect(sb.app.sandbox.db.prepare('SELECT address FROM reset_requests').all()).toEqual([{ address: '10.0.3.1' }]);
  });
});

describe('reports logged without a key', () => {
  // No authorization header is sent, so only the client's address is left to limit by; `inject`
  // lets each call choose it.
  const report = (remoteAddress: string, message = 'Dr.Orvane - Member registration call failed.') =>
    sb.app.inject({
      method: 'POST',
      url: operationPath('logException'),
      remoteAddress,
      payload: { advId: '1814', request: { message, details: { memberRequestData: { email: 'x@example.com' } } } },
    });
  const stored = () => (sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM exceptions').get() as { n: number }).n;

  it('takes 30 a minute from one client, then refuses it while others still log, and opens again the next minute', async () => {
    const t0 = Date.now();
    // The clock stands still, so all 31 reports fall into one minute however long the loop takes.
    vi.spyOn(Date, 'now').mockReturnValue(t0);
    const codes = [];
    for (let i = 0; i < 31; i++) codes.push((await report('10.0.4.1')).statusCode);
    expect(codes.filter((c) => c === 200)).toHaveLength(30);
    expect(codes.at(-1)).toBe(429);
    expect((await report('10.0.4.2')).statusCode).toBe(200);
    // 30 from the first client and one from the second; the refused report was not stored.
    expect(stored()).toBe(31);
    // 60,001 ms after the frozen start, just past the minute, the same client is let in again.
    vi.spyOn(Date, 'now').mockReturnValue(t0 + 60_001);
    expect((await report('10.0.4.1')).statusCode).toBe(200);
  });

  it('keeps the newest 500 only', async () => {
    for (let client = 0; client < 17; client++) {
      // 17 clients with 30 reports each stay exactly within the limit per client and make 510 in
      // all, numbered 0 to 509.
      for (let i = 0; i < 30; i++) await report(`10.0.5.${client}`, `report ${client * 30 + i}`);
    }
    expect(stored()).toBe(500);
    const oldest = sb.app.sandbox.db.prepare('SELECT message FROM exceptions ORDER BY id LIMIT 1').get();
    // 510 - 500 = 10 reports had to go, numbers 0 to 9, so number 10 is the oldest one left.
    expect(oldest).toEqual({ message: 'report 10' });
  });

  it.each([
    ['a message over 1,000 characters', { message: 'm'.repeat(1001), details: {} }, 400],
    ['details over the 8 KB body limit', { message: 'm', details: { text: 'd'.repeat(9000) } }, 413],
  ])('refuses %s', async (_name, request, status) => {
    const res = await sb.app.inject({ method: 'POST', url: operationPath('logException'), payload: { advId: '1814', request } });
    // The message passes the size limit and fails the length check with 400. The 9,000-character
    // details exceed 8 KB, so the body as a whole is turned away with 413.
    expect(res.statusCode).toBe(status);
    expect(stored()).toBe(0);
  });
});

describe('member checks the library does not make', () => {
  it.each([
    ['a 5-character new password', 'processResetPasswordRequestSubmission', { memberId: '500101', password: 'Short' }, /at least 6 characters/],
    [
      'a blank last name',
      'updateMemberProfile',
      {
        first_name: 'Dana',
        last_name: '  ',
        birth_day: '',
        addrline: '',
        city: '',
        state: '',
        phone: '',
        zip: '',
      },
      /Last name is required/,
    ],
  ])('refuses %s, changing nothing', async (_name, name, request, reply) => {
    const me = await session('demo@drorvane.test', 'Demo1234!');
    // The snapshot covers the complete member rows, so a half-made change, such as one saved field
    // of the profile, would be noticed.
    const before = JSON.stringify(sb.app.sandbox.db.prepare('SELECT * FROM members').all());
    const r = await op(name, request, me.auth);
    expect([r.status, r.response]).toEqual(['error', expect.stringMatching(reply)]);
    expect(JSON.stringify(sb.app.sandbox.db.prepare('SELECT * FROM members').all())).toBe(before);
    // The old password still opens the same account, so the refused short one did not replace it.
    expect((await session('demo@drorvane.test', 'Demo1234!')).memberId).toBe('500101');
  });
});

describe('links in replies', () => {
  // What a client would send to have its own address put into the links.
  const FORGED = { host: 'evil.example', 'x-forwarded-host': 'evil.example', 'x-forwarded-proto': 'https', forwarded: 'host=evil.example' };

  // Collects one link of every kind from the given sandbox: referral, short link, link in a mail
  // and uploaded file. All requests but the sign-in carry the forged headers, so a link built from
  // any of them would show the foreign host.
  async function linksGiven(box: Running) {
    const me = await (async () => {
      const r = await box.app.inject({
        method: 'POST',
        url: operationPath('processLoginFormQuorvelSubmission'),
        payload: { advId: '1814', programId: '3806', request: { email: 'demo@drorvane.test', password: 'Demo1234!', widgetConfigId: '42880' } },
      });
      return r.json<{ response: { memberId: string; eKey: string } }>().response;
    })();
    const forgedOp = async (name: string, request: unknown) =>
      (
        await box.app.inject({
          method: 'POST',
          url: operationPath(name),
          headers: { ...FORGED, authorization: `QXMember ${me.memberId} ${me.eKey}` },
          payload: { advId: '1814', programId: '3806', request },
        })
      ).json<{ status: string; response: Record<string, unknown> }>();

    const link = await forgedOp('getReferralLink', { widgetConfigId: '42873' });
    const referralUrl = (link.response.referral as { referralUrl: string }).referralUrl;
    // Shortens the referral link just received, so the reply depends on the sandbox recognising
    // its own address in `longUrl` or at least accepting it.
    const short = await forgedOp('getBitLink', { longUrl: referralUrl, login: 's_sandbox001', apiKey: 'R_0123456789abcdef0123456789abcdef' });
    await forgedOp('processRefererralEmailSubmission', {
      email: 'demo@drorvane.test',
      encryptedKey: me.eKey,
      widgetConfigId: '42878',
      recipientDetails: [{ email: 'friend.new@example.com' }],
      message: 'Join me',
      subject: 'Rewards',
      responseTypeRequested: 8,
    });
    // Takes the mail from the table because the reply to the referral does not carry its text;
    // sorting by id downwards makes `get` return the newest one.
    const mail = (box.app.sandbox.db.prepare("SELECT body FROM outbox WHERE kind = 'referral' ORDER BY id DESC").get() as { body: string }).body;
    const boundary = 'sandboxboundary';
    // The multipart body is built by hand: the boundary in the header must match the delimiters, a
    // blank line ends the part's headers, and '--' after the last delimiter closes the body.
    // `Buffer.concat` keeps the image bytes intact, which a string would not.
    const upload = await box.app.inject({
      method: 'POST',
      url: '/filestore/upload',
      headers: { ...FORGED, 'x-api-key': box.app.sandbox.keys.fileStoreKey, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="fileUpload"; filename="p.png"\r\nContent-Type: image/png\r\n\r\n`),
        makePng(2, 2, () => [1, 2, 3]),
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    });
    return {
      referralUrl,
      shortUrl: (short.response as { shortUrl: string }).shortUrl,
      mailLink: /Join here: (\S+)/.exec(mail)![1]!,
      uploadUrl: upload.json<{ url: string }>().url,
    };
  }

  it('builds every link on the address the sandbox listens on, whatever Host the request names', async () => {
    const links = await linksGiven(sb);
    // The slash is part of the prefix: without it an address on port 50001 would also accept a
    // link to port 500012 or to a longer host name.
    for (const url of Object.values(links)) expect(url.startsWith(`${sb.url}/`), url).toBe(true);
  });

  it('builds every link on the configured public origin when there is one', async () => {
    // The public origin is an option given at creation, so a separate sandbox is needed; `finally`
    // closes it even when an expectation fails.
    const box = await runSandbox({ publicOrigin: 'https://rewards.sandbox.test:8443' });
    try {
      const links = await linksGiven(box);
      expect(links.referralUrl).toMatch(/^https:\/\/rewards\.sandbox\.test:8443\/api\/refer\/\w+$/);
      expect(links.shortUrl).toMatch(/^https:\/\/rewards\.sandbox\.test:8443\/s\/\w{7}$/);
      // The mail must carry the very link the member is shown, not a second one built on another
      // base.
      expect(links.mailLink).toBe(links.referralUrl);
      expect(links.uploadUrl).toMatch(/^https:\/\/rewards\.sandbox\.test:8443\/filestore\/files\/[0-9a-f]{24}\.png$/);
    } finally {
      await box.close();
    }
  });

  // No scheme, a scheme other than http or https, a path, and credentials. Each would spoil links
  // made by putting a path behind the origin.
  it.each(['rewards.sandbox.test', 'ftp://rewards.sandbox.test', 'http://rewards.sandbox.test/app/', 'http://user:pw@rewards.sandbox.test'])(
    'refuses %s as a public origin',
    (text) => {
      expect(() => parsePublicOrigin(text)).toThrow(/must be an http\(s\) origin/);
    },
  );
});

describe('CORS', () => {
  const ORIGINS: [string, boolean][] = [
    ['http://127.0.0.1:5173', true],
    ['http://localhost:4173', true],
    ['http://app.localhost:4310', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://[::1]:5173', true],
    ['https://evil.example.com', false],
    ['http://localhost.evil.example.com', false],
    ['http://127.0.0.1.evil.example.com', false],
    ['null', false],
  ];

  it.each(ORIGINS)('preflight from %s allowed: %s', async (origin, allowed) => {
    const res = await fetch(sb.url + operationPath('getPointsSummaryStats'), {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, authorization' },
    });
    if (allowed) {
      expect(res.status).toBe(204);
      // The caller's origin is given back exactly as sent, whatever its port or scheme, because a
      // browser compares the two character by character.
      expect(res.headers.get('access-control-allow-origin')).toBe(origin);
      expect(res.headers.get('access-control-allow-headers')).toMatch(/authorization/);
    } else {
      expect(res.status).toBe(403);
      // Without this header the browser blocks the call even if the status were ignored.
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
    }
    // Checked for both outcomes. Members are recognised by the authorization header, so the
    // browser never needs leave to send cookies.
    expect(res.headers.get('access-control-allow-credentials')).toBeNull();
  });

  it('grants the page origin on replies too, never "*"', async () => {
    const res = await fetch(`${sb.url}/lib/quorvel.js`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    // The allowed origin differs from caller to caller, so a cache must keep the replies apart;
    // otherwise one page could get a reply granted to another and be blocked.
    expect(res.headers.get('vary')).toMatch(/Origin/);
  });
});

describe('registration checks on the server, whatever the library let through', () => {
  // A valid registration whose password has exactly six characters, the shortest one allowed; each
  // case below spoils one field of it.
  const base = { first_name: 'Riley', last_name: 'Cousin', email: 'new.member@example.com', password: 'Secret', widgetConfigId: '42858', responseTypeRequested: 8 };
  it.each([
    ['an address without a domain', { email: 'new.member@' }, 'Please enter a valid email address.'],
    ['a blank first name', { first_name: '   ' }, 'First name is required.'],
    ['a blank last name', { last_name: '' }, 'Last name is required.'],
    ['a 5-character password', { password: 'Secre' }, 'Password must be at least 6 characters.'],
  ])('refuses %s and creates no member', async (_name, change, message) => {
    const r = await op('processRegisterWithRegisterFormWidget', { ...base, ...change });
    expect([r.status, r.response]).toEqual(['error', message]);
    // Tries the unspoilt address and password. In the two rows about names those are what was
    // sent, so an account created in spite of the error would let this sign-in through.
    const signIn = await op('processLoginFormQuorvelSubmission', { email: base.email, password: base.password, widgetConfigId: '42880' });
    expect(signIn.status).toBe('error');
  });

  it('takes a 6-character password', async () => {
    // The other side of the limit: five characters are refused above, six must pass, and the
    // untouched `base` proves that the refusals came from the changed field.
    const r = await op('processRegisterWithRegisterFormWidget', base);
    expect(r.status).toBe('success');
  });
});

describe('profile texts the practice could not show', () => {
  const profile = { first_name: 'Dana', last_name: 'Whitfield', birth_day: '', addrline: '', city: '', state: '', phone: '', zip: '' };
  const bad = UNSAFE_CHARACTERS;
  // Pairs each request field with the name shown to the member, since the refusal uses the label
  // and not the field name: `zip` must be reported as 'Zipcode'.
  const fields: [keyof typeof profile, string][] = [
    ['first_name', 'First name'],
    ['last_name', 'Last name'],
    ['addrline', 'Address'],
    ['city', 'City'],
    ['state', 'State / Province'],
    ['zip', 'Zipcode'],
    ['phone', 'Phone'],
  ];
  // Every field is combined with every character, so a check forgotten for one field fails under
  // its own title. `as const` keeps each row a tuple, which gives the test's parameters their
  // types.
  it.each(fields.flatMap(([field, label]) => bad.map(([what, char]) => [field, label, what, char] as const)))(
    '%s (%s) holding %s is refused by name, and nothing is stored',
    async (field, label, _what, char) => {
      const me = await session('demo@drorvane.test', 'Demo1234!');
      const before = JSON.stringify(sb.app.sandbox.db.prepare('SELECT * FROM members').all());
      // The character stands between letters, so trimming the ends cannot remove it before the
      // check. The other fields are valid or blank and cannot cause the refusal.
      const r = await op('updateMemberProfile', { ...profile, [field]: `Ab${char}cd` }, me.auth);
      expect([r.status, r.response]).toEqual(['error', `${label} holds a control, invisible or text-direction character, which is not kept.`]);
      // The request carries a full profile, so the blank address fields would also have
      // overwritten stored ones if anything had been saved before the refusal.
      expect(JSON.stringify(sb.app.sandbox.db.prepare('SELECT * FROM members').all())).toBe(before);
    },
  );
});
