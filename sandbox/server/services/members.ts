import crypto from 'node:crypto';
import { isEmailText } from '../../shared/validation';
import { EXPIRY_ATTRIBUTE } from './membership';
import { awardWidget, joinReferrals } from './points';
import { sendMail } from './outbox';
import { burnPasswordCheck, hashPassword, randomToken, verifyPassword } from './passwords';
import { dbTime } from './time';
import { memberRecord, PlatformError, type Ctx, type MemberRow, refusal } from './context';
import { requireWidget } from './widgets';
import { statements } from '../../db/schema';

const sql = statements((db) => ({
  memberByEmail: db.prepare('SELECT * FROM members WHERE email = ?'),
  memberById: db.prepare('SELECT * FROM members WHERE id = ?'),
  insertSession: db.prepare('INSERT INTO sessions (ekey, member_id, created_at, expires_at) VALUES (?, ?, ?, ?)'),
  sessionMember: db.prepare(`SELECT m.*, s.ekey FROM sessions s JOIN members m ON m.id = s.member_id
       WHERE s.ekey = ? AND s.member_id = ? AND s.expires_at > ?`),
  deleteSessions: db.prepare('DELETE FROM sessions WHERE member_id = ?'),
  pruneFailures: db.prepare('DELETE FROM login_failures WHERE window_start <= ? AND locked_until <= ?'),
  failureRow: db.prepare('SELECT * FROM login_failures WHERE email = ?'),
  upsertFailure: db.prepare(`INSERT INTO login_failures (email, failures, window_start, locked_until) VALUES (?, ?, ?, ?)
         ON CONFLICT(email) DO UPDATE SET failures = excluded.failures, window_start = excluded.window_start,
         locked_until = excluded.locked_until`),
  clearFailures: db.prepare('DELETE FROM login_failures WHERE email = ?'),
  insertMember: db.prepare(`INSERT INTO members (email, first_name, last_name, password_salt, password_hash, created_at)
           VALUES (?, ?, ?, ?, ?, ?)`),
  pruneResets: db.prepare('DELETE FROM reset_requests WHERE window_start <= ?'),
  resetRow: db.prepare('SELECT requests, window_start FROM reset_requests WHERE address = ?'),
  upsertReset: db.prepare(`INSERT INTO reset_requests (address, requests, window_start) VALUES (?, ?, ?)
         ON CONFLICT(address) DO UPDATE SET requests = excluded.requests, window_start = excluded.window_start`),
  setPassword: db.prepare('UPDATE members SET password_salt = ?, password_hash = ? WHERE id = ?'),
  deleteOtherSessions: db.prepare('DELETE FROM sessions WHERE member_id = ? AND ekey <> ?'),
  updateProfile: db.prepare(`UPDATE members SET first_name = ?, last_name = ?, birth_day = ?, addr_line = ?, city = ?, state = ?, phone = ?, zip = ?
       WHERE id = ?`),
  approvedAttributes: db.prepare('SELECT name, value FROM member_attributes WHERE member_id = ? AND approved = 1 ORDER BY name'),
  upsertAttribute: db.prepare(`INSERT INTO member_attributes (member_id, name, value) VALUES (?, ?, ?)
     ON CONFLICT(member_id, name) DO UPDATE SET value = excluded.value`),
  segments: db.prepare('SELECT property_name, property_value, property_status FROM segments WHERE member_id = ? ORDER BY position'),
  insertSync: db.prepare('INSERT INTO customer_syncs (member_id, data, created_at) VALUES (?, ?, ?)'),
}));

const SESSION_DAYS = 30;
const THROTTLE_WINDOW_MS = 15 * 60_000;
const THROTTLE_MAX_FAILURES = 5;
const THROTTLE_LOCK_MS = 15 * 60_000;
const RESET_WINDOW_MS = 15 * 60_000;
const RESET_MAX_REQUESTS = 5;

export const INVALID_SIGN_IN = 'Invalid Email Address or Password';
export const SESSION_LAPSED = 'Your session has expired. Please sign in again.';

function memberByEmail(ctx: Ctx, email: string): MemberRow | undefined {
  return sql(ctx.db).memberByEmail.get(email) as MemberRow | undefined;
}

export function memberById(ctx: Ctx, id: number): MemberRow | undefined {
  return sql(ctx.db).memberById.get(id) as MemberRow | undefined;
}

// ------------------------------------------------------------ sessions

function createSession(ctx: Ctx, member: MemberRow) {
  const eKey = randomToken(32);
  const now = new Date();
  sql(ctx.db).insertSession.run(eKey, member.id, dbTime(now), dbTime(new Date(now.getTime() + SESSION_DAYS * 86_400_000)));
  return { memberId: String(member.id), eKey, member: memberRecord(member) };
}

/** Parses `QXMember <memberId> <eKey>`. */
function parseAuth(header: string | undefined): { memberId: number; eKey: string } | undefined {
  const m = /^QXMember (\d{1,15}) ([A-Za-z0-9_-]{10,200})$/.exec(header ?? '');
  return m ? { memberId: Number(m[1]), eKey: m[2]! } : undefined;
}

/**
 * The member a request speaks for. The key must belong to the very member
 * id it is sent with and must not have lapsed; anything else is refused
 * rather than answered with somebody's data.
 */
export function sessionMember(ctx: Ctx, authorization: string | undefined): MemberRow & { ekey: string } {
  const auth = parseAuth(authorization);
  if (!auth) throw new PlatformError(SESSION_LAPSED, 'error', 401);
  const row = sql(ctx.db).sessionMember.get(auth.eKey, auth.memberId, dbTime(new Date())) as (MemberRow & { ekey: string }) | undefined;
  if (!row) throw new PlatformError(SESSION_LAPSED, 'error', 401);
  return row;
}

export function checkCredentials(ctx: Ctx, authorization: string | undefined, stored: { email: string; memberId: string }) {
  try {
    const member = sessionMember(ctx, authorization);
    if (member.email.toLowerCase() !== stored.email.toLowerCase()) return { valid: false, code: 'EMAIL_MISMATCH' };
    if (stored.memberId.trim() !== String(member.id)) return { valid: false, code: 'MEMBER_MISMATCH' };
    return { valid: true, code: 0 };
  } catch {
    return { valid: false, code: 'SESSION_INVALID' };
  }
}

/** Ends every session of a member; the sandbox's way to make credentials lapse. */
export function lapseSessions(ctx: Ctx, email: string): number {
  const m = memberByEmail(ctx, email);
  if (!m) return 0;
  return sql(ctx.db).deleteSessions.run(m.id).changes;
}

// ------------------------------------------------------------ sign-in throttle

interface FailureRow {
  failures: number;
  window_start: number;
  locked_until: number;
}

const lockedMessage = (lockedUntil: number, now: number) => {
  const minutes = Math.ceil((lockedUntil - now) / 60_000);
  return `Too many failed sign-ins for this account. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
};

/**
 * Counts a sign-in attempt against the account before its password is
 * checked, and refuses it when the account is locked. The hash is async, so
 * counting only after it would let any number of attempts sent at once all
 * be checked; reserving the count synchronously here means at most
 * THROTTLE_MAX_FAILURES attempts per window ever reach the hash. The attempt
 * that fills the window locks the account at once; a right password among
 * the counted ones clears the count and the lock (signInSucceeded).
 */
function reserveAttempt(ctx: Ctx, email: string): void {
  const now = Date.now();
  // Every address tried gets a row, known or not (or the lock would tell
  // members apart); a row goes once its window and any lock are over, so the
  // table holds only the addresses of the last 15 minutes. Outside the
  // transaction below, whose refusal would undo it.
  sql(ctx.db).pruneFailures.run(now - THROTTLE_WINDOW_MS, now);
  ctx.db.transaction(() => {
    const row = sql(ctx.db).failureRow.get(email) as FailureRow | undefined;
    if (row && row.locked_until > now) throw refusal(lockedMessage(row.locked_until, now));
    const fresh = !row || now - row.window_start >= THROTTLE_WINDOW_MS;
    const attempts = fresh ? 1 : row.failures + 1;
    const lockedUntil = attempts >= THROTTLE_MAX_FAILURES ? now + THROTTLE_LOCK_MS : 0;
    sql(ctx.db).upsertFailure.run(email, attempts, fresh ? now : row.window_start, lockedUntil);
  })();
}

/** A right password: the attempts counted so far, and any lock they set, are forgotten. */
function signInSucceeded(ctx: Ctx, email: string): void {
  sql(ctx.db).clearFailures.run(email);
}

// ------------------------------------------------------------ operations

export async function signIn(ctx: Ctx, req: { email: string; password: string; widgetConfigId: string }) {
  requireWidget(ctx, req.widgetConfigId, 'login');
  const email = req.email.trim();
  // Counted (or refused) before any hash is computed, so guessing costs the server nothing
  // and parallel guesses get no more checks than sequential ones. A wrong password leaves
  // its reserved count standing.
  reserveAttempt(ctx, email);
  const member = memberByEmail(ctx, email);
  const ok = member ? await verifyPassword(req.password, { salt: member.password_salt, hash: member.password_hash }) : await burnPasswordCheck(req.password);
  if (!ok || !member) throw new PlatformError(INVALID_SIGN_IN);
  signInSucceeded(ctx, email);
  return createSession(ctx, member);
}

export const MIN_PASSWORD = 6;

export async function register(ctx: Ctx, req: { first_name: string; last_name: string; email: string; password: string; widgetConfigId: string }) {
  const widget = requireWidget(ctx, req.widgetConfigId, 'register');
  if (!isEmailText(req.email)) throw new PlatformError('Please enter a valid email address.');
  if (req.first_name.trim() === '') throw new PlatformError('First name is required.');
  if (req.last_name.trim() === '') throw new PlatformError('Last name is required.');
  if (req.password.length < MIN_PASSWORD) throw new PlatformError(`Password must be at least ${MIN_PASSWORD} characters.`);
  if (memberByEmail(ctx, req.email)) throw new PlatformError('User already exists');
  const { salt, hash } = await hashPassword(req.password);
  const now = dbTime(new Date());
  let member: MemberRow;
  try {
    member = ctx.db.transaction(() => {
      const info = sql(ctx.db).insertMember.run(req.email, req.first_name, req.last_name, salt, hash, now);
      const created = memberById(ctx, Number(info.lastInsertRowid))!;
      awardWidget(ctx, created.id, widget, { status: '7' });
      joinReferrals(ctx, created.email);
      return created;
    })();
  } catch (e) {
    // Two registrations of one address at once: the second loses the race.
    if ((e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') throw new PlatformError('User already exists');
    throw e;
  }
  return createSession(ctx, member);
}

const TEMP_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789';

function temporaryPassword(): string {
  let out = '';
  for (let i = 0; i < 12; i++) out += TEMP_ALPHABET[crypto.randomInt(TEMP_ALPHABET.length)];
  return out;
}

/**
 * Counts a password reset request from the client's address, refusing the
 * sixth within the window. Every request counts, for a known address or not,
 * and is counted before the new password is hashed, as sign-ins are.
 */
function reserveResetRequest(ctx: Ctx): void {
  const now = Date.now();
  sql(ctx.db).pruneResets.run(now - RESET_WINDOW_MS);
  ctx.db.transaction(() => {
    const row = sql(ctx.db).resetRow.get(ctx.clientAddress) as { requests: number; window_start: number } | undefined;
    const fresh = !row || now - row.window_start >= RESET_WINDOW_MS;
    if (!fresh && row.requests >= RESET_MAX_REQUESTS) {
      const minutes = Math.ceil((row.window_start + RESET_WINDOW_MS - now) / 60_000);
      throw refusal(`Too many password reset requests from this device. Try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`);
    }
    sql(ctx.db).upsertReset.run(ctx.clientAddress, fresh ? 1 : row.requests + 1, fresh ? now : row.window_start);
  })();
}

/**
 * The one answer to a reset request that is let through, for a member's
 * address and for any other: the app shows its own "we have sent an email"
 * text on a success, and a different reply would tell anybody which
 * addresses hold an account.
 */
export const RESET_REPLY = 'If an account exists for that address, a new password has been mailed to it.';

/**
 * Mails a new password, as the reset screen tells the member to expect. An
 * address without an account costs the same: a new password is drawn and
 * hashed, and the same statements run, matching no member; only the mail is
 * left out. The sign-in count of the address is cleared either way, or a lock
 * that a reset lifts for members only would tell them apart.
 */
export async function forgotPassword(ctx: Ctx, req: { email: string; widgetConfigId: string }) {
  requireWidget(ctx, req.widgetConfigId, 'forgot');
  reserveResetRequest(ctx);
  const email = req.email.trim();
  const password = temporaryPassword();
  const { salt, hash } = await hashPassword(password);
  // Looked up after the hash, so that a member registered meanwhile is the one reset.
  const member = memberByEmail(ctx, email);
  const id = member?.id ?? -1;
  ctx.db.transaction(() => {
    sql(ctx.db).setPassword.run(salt, hash, id);
    sql(ctx.db).clearFailures.run(email);
    // Whoever holds a key issued before the reset (the reason for one, often)
    // is signed out everywhere, as after a password change on another device.
    sql(ctx.db).deleteSessions.run(id);
    if (!member) return;
    sendMail(ctx, {
      kind: 'password-reset',
      memberId: member.id,
      to: member.email,
      subject: 'Your new Dr.Orvane rewards password',
      body:
        `Hello ${member.first_name},\n\nYour password has been reset. Sign in with this new password:\n\n    ${password}\n\n` +
        'You can change it on the Profile screen of the app.\n\nDr. Orvane Plastic Surgery & Skin Center',
    });
  })();
  return RESET_REPLY;
}

export async function changePassword(ctx: Ctx, member: MemberRow & { ekey: string }, req: { memberId: string; password: string }) {
  if (req.memberId.trim() !== String(member.id)) throw new PlatformError('You can only change your own password.');
  if (req.password.length < MIN_PASSWORD) throw new PlatformError(`Password must be at least ${MIN_PASSWORD} characters.`);
  const { salt, hash } = await hashPassword(req.password);
  ctx.db.transaction(() => {
    sql(ctx.db).setPassword.run(salt, hash, member.id);
    // Other devices must sign in again; this one keeps its key.
    sql(ctx.db).deleteOtherSessions.run(member.id, member.ekey);
  })();
  return 'Password updated.';
}

const blankToNull = (v: string) => (v.trim() === '' ? null : v);

/** Controls, direction overrides and invisible marks: a profile text shows wrongly with them on every screen. */
// eslint-disable-next-line no-control-regex -- control characters are what it refuses
const UNSHOWABLE = /[\u0000-\u001F\u007F-\u009F\u061C\u200B-\u200F\u2028-\u202E\u2060-\u2069\uFEFF]/;
const PROFILE_TEXT_FIELDS = [
  ['first_name', 'First name'],
  ['last_name', 'Last name'],
  ['addrline', 'Address'],
  ['city', 'City'],
  ['state', 'State / Province'],
  ['zip', 'Zipcode'],
  ['phone', 'Phone'],
] as const;

export function updateProfile(
  ctx: Ctx,
  member: MemberRow,
  req: { first_name: string; last_name: string; birth_day: string; addrline: string; city: string; state: string; phone: string; zip: string },
) {
  if (req.first_name.trim() === '') throw new PlatformError('First name is required.');
  if (req.last_name.trim() === '') throw new PlatformError('Last name is required.');
  for (const [field, label] of PROFILE_TEXT_FIELDS) {
    if (UNSHOWABLE.test(req[field])) throw new PlatformError(`${label} holds a control, invisible or text-direction character, which is not kept.`);
  }
  sql(ctx.db).updateProfile.run(
    req.first_name,
    req.last_name,
    blankToNull(req.birth_day),
    blankToNull(req.addrline),
    blankToNull(req.city),
    blankToNull(req.state),
    blankToNull(req.phone),
    blankToNull(req.zip),
    member.id,
  );
  return { member: memberRecord(memberById(ctx, member.id)!) };
}

// ------------------------------------------------------------ attributes and segments

/** Attributes only the practice sets. */
const READ_ONLY_ATTRIBUTES = new Set(['memberLevel']);

export function approvedAttributes(ctx: Ctx, memberId: number): Record<string, string> {
  const rows = sql(ctx.db).approvedAttributes.all(memberId) as { name: string; value: string }[];
  return Object.fromEntries(rows.map((r) => [r.name, r.value]));
}

export function writeAttributes(ctx: Ctx, memberId: number, entries: { attributeName: string; attributeValue: string }[]) {
  const stored = approvedAttributes(ctx, memberId);
  for (const e of entries) {
    if (READ_ONLY_ATTRIBUTES.has(e.attributeName)) throw new PlatformError(`Attribute ${e.attributeName} is set by the practice only.`);
    // Registration's first write sets the expiry date; from then on it is the
    // practice's, or a lapsed member could reopen the membership by writing a
    // later date. Writing the date it already holds (a retried write) changes nothing.
    const expiry = stored[EXPIRY_ATTRIBUTE];
    if (e.attributeName === EXPIRY_ATTRIBUTE && expiry !== undefined && expiry !== '' && e.attributeValue !== expiry) {
      throw new PlatformError(`Attribute ${EXPIRY_ATTRIBUTE} is set once, at registration; the practice changes it.`);
    }
  }
  const upsert = sql(ctx.db).upsertAttribute;
  ctx.db.transaction(() => entries.forEach((e) => upsert.run(memberId, e.attributeName, e.attributeValue)))();
  return { updated: entries.map((e) => e.attributeName) };
}

export function segments(ctx: Ctx, memberId: number) {
  const rows = sql(ctx.db).segments.all(memberId) as { property_name: string; property_value: string; property_status: string | number }[];
  return { member_property: rows };
}

export function customerSync(
  ctx: Ctx,
  member: MemberRow & { ekey: string },
  req: { customerIoData: { email: string; memberId: string; encId: string; encK: string; [k: string]: unknown }; type: string },
) {
  const d = req.customerIoData;
  const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');
  if (d.memberId !== String(member.id) || d.encId !== b64(String(member.id)) || d.email.toLowerCase() !== member.email.toLowerCase()) {
    throw new PlatformError('The sync record names another member.');
  }
  if (d.encK !== b64(member.ekey)) throw new PlatformError('The sync record carries a wrong access key.');
  const { encK: _encK, ...kept } = d;
  sql(ctx.db).insertSync.run(member.id, JSON.stringify({ type: req.type, ...kept }), dbTime(new Date()));
  return 'Customer data synced.';
}
