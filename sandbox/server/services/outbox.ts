import type { Ctx } from './context';
import { dbTime } from './time';
import { statements } from '../../db/schema';

const sql = statements((db) => ({
  insertMail: db.prepare('INSERT INTO outbox (kind, member_id, to_addr, subject, body, created_at) VALUES (?, ?, ?, ?, ?, ?)'),
  countSent: db.prepare('SELECT COUNT(*) AS n FROM outbox WHERE member_id = ? AND kind = ? AND created_at >= ?'),
  listMail: db.prepare(`SELECT id, kind, to_addr AS "to", subject, body, created_at AS createdAt FROM outbox
       WHERE (@to IS NULL OR to_addr = @to COLLATE NOCASE) ORDER BY id DESC LIMIT @limit`),
}));

export interface Mail {
  kind: 'password-reset' | 'referral';
  /** The member whose action sends it. */
  memberId: number;
  to: string;
  subject: string;
  body: string;
}

// A line break in a header would start a header of the sender's choosing (a Bcc
// to anybody). The operations refuse such input and name the field; this is
// the last guard, and tripping it is a sandbox bug.
const HEADER_BREAK = /[\r\n]/;

export function sendMail(ctx: Ctx, mail: Mail): void {
  if (HEADER_BREAK.test(mail.to) || HEADER_BREAK.test(mail.subject)) throw new Error('A mail header holds a line break.');
  sql(ctx.db).insertMail.run(mail.kind, mail.memberId, mail.to, mail.subject, mail.body, dbTime(new Date()));
}

/** Mails of a kind that a member's actions sent since `since`. */
export function mailsSentSince(ctx: Ctx, memberId: number, kind: Mail['kind'], since: Date): number {
  return (
    sql(ctx.db).countSent.get(memberId, kind, dbTime(since)) as {
      n: number;
    }
  ).n;
}

export function listMail(ctx: Ctx, opts: { to?: string; limit?: number } = {}) {
  const rows = sql(ctx.db).listMail.all({ to: opts.to ?? null, limit: opts.limit ?? 200 }) as (Omit<Mail, 'memberId'> & { id: number; createdAt: string })[];
  return rows;
}
