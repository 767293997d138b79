import { scrubSecrets } from '../../shared/scrub';
import type { Ctx } from './context';
import { dbTime } from './time';

export function logException(ctx: Ctx, memberId: number | null, req: { message: string; details: Record<string, unknown> }) {
  ctx.db
    .prepare('INSERT INTO exceptions (message, details, member_id, created_at) VALUES (?, ?, ?, ?)')
    .run(req.message, JSON.stringify(scrubSecrets(req.details)), memberId, dbTime(new Date()));
  return 'logged';
}

export function listExceptions(ctx: Ctx) {
  return (
    ctx.db
      .prepare('SELECT id, message, details, member_id AS memberId, created_at AS createdAt FROM exceptions ORDER BY id DESC')
      .all() as { details: string }[]
  ).map((r) => ({ ...r, details: JSON.parse(r.details) as unknown }));
}
