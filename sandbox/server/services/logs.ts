import { scrubSecrets } from '../../shared/scrub';
import { PlatformError, type Ctx } from './context';
import { dbTime } from './time';
import { statements } from '../../db/schema';

const sql = statements((db) => ({
  pruneBudgets: db.prepare('DELETE FROM client_budgets WHERE bucket = ? AND window_start <= ?'),
  budgetRow: db.prepare('SELECT used FROM client_budgets WHERE bucket = ? AND address = ?'),
  spendBudget: db.prepare(`INSERT INTO client_budgets (bucket, address, used, window_start) VALUES (?, ?, 1, ?)
         ON CONFLICT(bucket, address) DO UPDATE SET used = used + 1`),
  insertException: db.prepare('INSERT INTO exceptions (message, details, member_id, created_at) VALUES (?, ?, ?, ?)'),
  pruneExceptions: db.prepare('DELETE FROM exceptions WHERE id <= ?'),
  listExceptions: db.prepare('SELECT id, message, details, member_id AS memberId, created_at AS createdAt FROM exceptions ORDER BY id DESC'),
}));

/** Reports one client address may log per window. */
export const REPORTS_PER_WINDOW = 30;
export const REPORT_WINDOW_MS = 60_000;
/** Reports kept; older ones go as new ones come. */
export const REPORTS_KEPT = 500;

/**
 * Takes one call from a client's budget for a window, or refuses it. Rows of
 * windows that have ended are dropped on the way, so the table holds only the
 * clients of the current window.
 */
function spend(ctx: Ctx, bucket: string, max: number, windowMs: number): boolean {
  const now = Date.now();
  return ctx.db.transaction(() => {
    sql(ctx.db).pruneBudgets.run(bucket, now - windowMs);
    const row = sql(ctx.db).budgetRow.get(bucket, ctx.clientAddress) as { used: number } | undefined;
    if (row && row.used >= max) return false;
    sql(ctx.db).spendBudget.run(bucket, ctx.clientAddress, now);
    return true;
  })();
}

/**
 * Stores a report from the library. Reports need no key (a signed-out screen
 * reports too), so they are bounded instead: each is small (the route's body
 * limit), a client address logs at most REPORTS_PER_WINDOW a minute, and only
 * the newest REPORTS_KEPT are kept.
 */
export function logException(ctx: Ctx, memberId: number | null, req: { message: string; details: Record<string, unknown> }) {
  if (!spend(ctx, 'logException', REPORTS_PER_WINDOW, REPORT_WINDOW_MS)) {
    throw new PlatformError(`Too many reports from this device: at most ${REPORTS_PER_WINDOW} a minute.`, 'error', 429);
  }
  ctx.db.transaction(() => {
    const { lastInsertRowid } = sql(ctx.db).insertException.run(req.message, JSON.stringify(scrubSecrets(req.details)), memberId, dbTime(new Date()));
    sql(ctx.db).pruneExceptions.run(Number(lastInsertRowid) - REPORTS_KEPT);
  })();
  return 'logged';
}

export function listExceptions(ctx: Ctx) {
  return (sql(ctx.db).listExceptions.all() as { details: string }[]).map((r) => ({ ...r, details: JSON.parse(r.details) as unknown }));
}
