import crypto from 'node:crypto';
import { PROGRAM_ID } from '../../config';
import { PlatformError, type Ctx, type MemberRow, refusal } from './context';
import { isEmailText } from '../../shared/validation';
import { requireActiveMembership } from './membership';
import { mailsSentSince, sendMail } from './outbox';
import { awardWidget, WAITING } from './points';
import { dbTime, mdyFromDb } from './time';
import { requireWidget } from './widgets';
import type { ReferralEmailRequest } from '../../../src/platform_client/types';
import { statements } from '../../db/schema';

const sql = statements((db) => ({
  linkOf: db.prepare('SELECT link_id FROM referral_links WHERE member_id = ?'),
  insertLink: db.prepare('INSERT INTO referral_links (member_id, link_id) VALUES (?, ?)'),
  referrerByLink: db.prepare('SELECT m.* FROM referral_links l JOIN members m ON m.id = l.member_id WHERE l.link_id = ?'),
  alreadyReferred: db.prepare('SELECT 1 FROM referrals WHERE member_id = ? AND friend_email = ?'),
  isMember: db.prepare('SELECT 1 FROM members WHERE email = ?'),
  insertReferral: db.prepare(`INSERT INTO referrals (member_id, friend_email, status, created_at, updated_at) VALUES (?, ?, 'Invited', ?, ?)`),
  referrals: db.prepare('SELECT friend_email, status, updated_at FROM referrals WHERE member_id = ? ORDER BY created_at, id'),
}));

const LINK_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

function newLinkId(): string {
  let out = '';
  for (let i = 0; i < 10; i++) out += LINK_ALPHABET[crypto.randomInt(LINK_ALPHABET.length)];
  return out;
}

function linkIdOf(ctx: Ctx, memberId: number): string {
  const row = sql(ctx.db).linkOf.get(memberId) as { link_id: string } | undefined;
  if (row) return row.link_id;
  const id = newLinkId();
  sql(ctx.db).insertLink.run(memberId, id);
  return id;
}

export function referralLink(ctx: Ctx, member: MemberRow, req: { widgetConfigId: string }) {
  requireWidget(ctx, req.widgetConfigId, 'referral_link');
  const id = linkIdOf(ctx, member.id);
  return { referral: { referralLinkId: id, referralUrl: `${ctx.origin}/api/refer/${id}` } };
}

export function referrerByLink(ctx: Ctx, linkId: string): MemberRow | undefined {
  return sql(ctx.db).referrerByLink.get(linkId) as MemberRow | undefined;
}

type ReferralRequest = Omit<ReferralEmailRequest, 'responseTypeRequested'>;

const HOUR_MS = 3_600_000;

// Any control character in a header line, CR and LF above all: they would
// start headers of the sender's choosing; and every other line break a mail
// program may honour (NEL, the line and paragraph separators).
function hasControl(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x20 || (c >= 0x7f && c <= 0x9f) || c === 0x2028 || c === 0x2029) return true;
  }
  return false;
}

const shown = (text: string) => JSON.stringify(text.length > 80 ? `${text.slice(0, 80)}…` : text);

/**
 * The recipients as one address each, in the order given, one address typed
 * twice counting once. The rule is the library's isEmail, the one the app
 * checks each address with before sending, so every address the app sends
 * passes, and nothing with a second address, a blank or a line break does.
 */
function recipientsOf(req: ReferralRequest): string[] {
  req.recipientDetails.forEach((r, i) => {
    if (!isEmailText(r.email)) throw new PlatformError(`recipientDetails/${i}/email ${shown(r.email)} is not one valid e-mail address.`);
  });
  return [...new Map(req.recipientDetails.map((r) => [r.email.toLowerCase(), r.email])).values()];
}

/**
 * Refused alike for an address this member has referred before and for one
 * that belongs to a member: the sender learns that this address takes no
 * referral, not whether somebody holds an account under it.
 */
const cannotRefer = (to: string) => `A referral mail cannot be sent to ${to}: it has had one already or cannot take one.`;

/** Sends every recipient one referral mail, or none when one of them cannot be referred. */
export function sendReferrals(ctx: Ctx, member: MemberRow & { ekey: string }, req: ReferralRequest) {
  const widget = requireWidget(ctx, req.widgetConfigId, 'referral_email');
  if (req.email.toLowerCase() !== member.email.toLowerCase()) throw new PlatformError('The referral names another member.');
  if (req.encryptedKey !== member.ekey) throw new PlatformError('The referral carries a wrong access key.');
  // A referral earns points (waiting until the friend joins), so it is held to the membership like any other credit.
  requireActiveMembership(ctx, member.id);
  if (req.message.trim() === '') throw new PlatformError('Please enter a message.');
  if (hasControl(req.subject)) throw new PlatformError('subject must be one line without control characters.');
  const recipients = recipientsOf(req);

  const already = sql(ctx.db).alreadyReferred;
  const isMember = sql(ctx.db).isMember;
  for (const to of recipients) {
    if (to.toLowerCase() === member.email.toLowerCase()) throw refusal('You cannot refer yourself.');
    if (already.get(member.id, to) || isMember.get(to)) throw new PlatformError(cannotRefer(to));
  }
  // A member's key sends mail to any address with any text: the sends are capped
  // per member per hour, counted from the outbox so a burst of calls counts in full.
  const cap = ctx.limits.referralMailsPerHour;
  const left = Math.max(0, cap - mailsSentSince(ctx, member.id, 'referral', new Date(Date.now() - HOUR_MS)));
  if (recipients.length > left) {
    throw refusal(`You can send at most ${cap} referral mails an hour: ${left} more can go now, not ${recipients.length}.`);
  }

  const link = `${ctx.origin}/api/refer/${linkIdOf(ctx, member.id)}`;
  const now = dbTime(new Date());
  ctx.db.transaction(() => {
    for (const to of recipients) {
      const info = sql(ctx.db).insertReferral.run(member.id, to, now, now);
      // The points wait until the friend registers.
      awardWidget(ctx, member.id, widget, { status: WAITING, reason: `Referral e-mail to ${to}`, referralId: Number(info.lastInsertRowid) });
      sendMail(ctx, {
        kind: 'referral',
        memberId: member.id,
        to,
        subject: req.subject,
        body: `${member.first_name} ${member.last_name} invites you to the Dr. Orvane rewards program.\n\n${req.message}\n\nJoin here: ${link}`,
      });
    }
  })();
  return { sent: recipients.length, recipients };
}

export function referralHistory(ctx: Ctx, member: MemberRow, req: { programId: string; memberId: string }) {
  if (req.programId !== PROGRAM_ID) throw new PlatformError(`Unknown program ${req.programId}.`);
  if (req.memberId.trim() !== String(member.id)) throw new PlatformError('You can only read your own referral history.');
  const rows = sql(ctx.db).referrals.all(member.id) as { friend_email: string; status: string; updated_at: string }[];
  return {
    referral_stats: { invites_sent: rows.length, joined: rows.filter((r) => r.status === 'Joined').length },
    referral_history: rows.map((r) => ({
      friend: r.friend_email,
      recommendation_status: r.status,
      last_updated_date: mdyFromDb(r.updated_at),
    })),
  };
}
