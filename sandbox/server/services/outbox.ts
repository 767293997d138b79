import type { Ctx } from './context';
import { dbTime } from './time';

export interface Mail {
  kind: 'password-reset' | 'referral';
  to: string;
  subject: string;
  body: string;
}

export function sendMail(ctx: Ctx, mail: Mail): void {
  ctx.db
    .prepare('INSERT INTO outbox (kind, to_addr, subject, body, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(mail.kind, mail.to, mail.subject, mail.body, dbTime(new Date()));
}

export function listMail(ctx: Ctx, opts: { to?: string; limit?: number } = {}) {
  const rows = ctx.db
    .prepare(
      `SELECT id, kind, to_addr AS "to", subject, body, created_at AS createdAt FROM outbox
       WHERE (@to IS NULL OR to_addr = @to COLLATE NOCASE) ORDER BY id DESC LIMIT @limit`,
    )
    .all({ to: opts.to ?? null, limit: opts.limit ?? 200 }) as (Mail & { id: number; createdAt: string })[];
  return rows;
}
