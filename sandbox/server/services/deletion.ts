// Account deletion: a member asks for it in the app (an activity under the
// deletion widget), the staff see the request and delete the member, which
// erases every row that belongs to that member and the pictures of the
// member's photo proofs, so that the address no longer signs in.
import fs from 'node:fs';
import path from 'node:path';
import { PlatformError, type Ctx, type MemberRow } from './context';
import { dbTime } from './time';
import { statements } from '../../db/schema';

const sql = statements((db) => ({
  openRequest: db.prepare('SELECT id, created_at FROM deletion_requests WHERE member_id = ?'),
  insertRequest: db.prepare('INSERT INTO deletion_requests (member_id, email, activity_id, created_at) VALUES (?, ?, ?, ?)'),
  requests: db.prepare(`SELECT d.id, d.email, d.activity_id AS activityId, d.created_at AS createdAt, m.first_name AS firstName, m.last_name AS lastName
       FROM deletion_requests d JOIN members m ON m.id = d.member_id ORDER BY d.id DESC`),
  memberByEmail: db.prepare('SELECT id, email FROM members WHERE email = ?'),
  proofDetails: db.prepare('SELECT details FROM transactions WHERE member_id = ? AND details IS NOT NULL'),
  linkOf: db.prepare('SELECT link_id FROM referral_links WHERE member_id = ?'),
}));

/** What a deletion request carries besides the activity record: who asks, twice over. */
export interface DeletionDetails {
  memberId: string;
  email: string;
}

export function deletionDetails(member: MemberRow, detailsJson: string | undefined): DeletionDetails {
  let parsed: unknown;
  try {
    parsed = JSON.parse(detailsJson ?? '');
  } catch {
    throw new PlatformError('An account deletion request needs activityDetailsJSONString with the memberId and email of the member.');
  }
  const { memberId, email } = (parsed ?? {}) as { memberId?: unknown; email?: unknown };
  if (typeof memberId !== 'string' || typeof email !== 'string') {
    throw new PlatformError('An account deletion request needs activityDetailsJSONString with the memberId and email of the member.');
  }
  if (memberId.trim() !== String(member.id) || email.toLowerCase() !== member.email.toLowerCase()) {
    throw new PlatformError('An account deletion request names another member than the one signed in.');
  }
  return { memberId: String(member.id), email: member.email };
}

/**
 * Records the member's request. A member has one open request: sending it
 * again (a retry after no reply, a second tap) records nothing more and
 * answers as the first did.
 */
export function recordDeletionRequest(ctx: Ctx, member: MemberRow, activityId: string) {
  const open = sql(ctx.db).openRequest.get(member.id) as { id: number; created_at: string } | undefined;
  if (open) return { requestId: open.id, requestedAt: open.created_at, message: 'Account deletion already requested.' };
  const now = dbTime(new Date());
  const { lastInsertRowid } = sql(ctx.db).insertRequest.run(member.id, member.email, activityId, now);
  return { requestId: Number(lastInsertRowid), requestedAt: now, message: 'Account deletion requested.' };
}

export function listDeletionRequests(ctx: Ctx) {
  return sql(ctx.db).requests.all();
}

/**
 * The rows a member owns, table by table: by member id, and by e-mail
 * address where a table keys on it (sign-in failures; mails to the member,
 * which hold reset passwords). A referral another member sent to this
 * address stays: it is the referrer's record.
 */
const MEMBER_ROWS: readonly { table: string; where: string; by: 'id' | 'email' | 'link' }[] = [
  { table: 'sessions', where: 'member_id = ?', by: 'id' },
  { table: 'login_failures', where: 'email = ?', by: 'email' },
  { table: 'member_attributes', where: 'member_id = ?', by: 'id' },
  { table: 'segments', where: 'member_id = ?', by: 'id' },
  { table: 'transactions', where: 'member_id = ?', by: 'id' },
  { table: 'rewards_issued', where: 'member_id = ?', by: 'id' },
  { table: 'referrals', where: 'member_id = ?', by: 'id' },
  { table: 'short_links', where: "long_url LIKE '%/api/refer/' || ? || '%'", by: 'link' },
  { table: 'referral_links', where: 'member_id = ?', by: 'id' },
  { table: 'outbox', where: 'member_id = ?', by: 'id' },
  { table: 'outbox', where: 'to_addr = ? COLLATE NOCASE', by: 'email' },
  { table: 'exceptions', where: 'member_id = ?', by: 'id' },
  { table: 'customer_syncs', where: 'member_id = ?', by: 'id' },
  { table: 'deletion_requests', where: 'member_id = ?', by: 'id' },
];

const STORED_PICTURE = /\/filestore\/files\/([0-9a-f]{24}\.png)$/;

/** The file-store names of a member's photo proofs. */
function proofPictures(ctx: Ctx, memberId: number): string[] {
  const names = new Set<string>();
  for (const { details } of sql(ctx.db).proofDetails.all(memberId) as { details: string }[]) {
    try {
      const url = (JSON.parse(details) as { fullImagePath?: unknown }).fullImagePath;
      const match = typeof url === 'string' ? STORED_PICTURE.exec(url) : null;
      if (match) names.add(match[1]!);
    } catch {
      // Not a proof's details: nothing stored for it.
    }
  }
  return [...names];
}

export interface Erased {
  email: string;
  /** Rows removed, by table (the member's own row under "members"). */
  rows: Record<string, number>;
  pictures: number;
}

/**
 * Deletes the member with this address and everything of theirs, all or
 * nothing; then the stored pictures of their proofs. Undefined when no
 * member has the address.
 */
export function eraseMember(ctx: Ctx, email: string): Erased | undefined {
  const member = sql(ctx.db).memberByEmail.get(email) as { id: number; email: string } | undefined;
  if (!member) return undefined;
  const pictures = proofPictures(ctx, member.id);
  const link = (sql(ctx.db).linkOf.get(member.id) as { link_id: string } | undefined)?.link_id;
  const rows: Record<string, number> = {};
  ctx.db.transaction(() => {
    for (const { table, where, by } of MEMBER_ROWS) {
      const value = by === 'id' ? member.id : by === 'email' ? member.email : link;
      if (value === undefined) continue;
      const { changes } = ctx.db.prepare(`DELETE FROM ${table} WHERE ${where}`).run(value);
      rows[table] = (rows[table] ?? 0) + changes;
    }
    const uploads = ctx.db.prepare('DELETE FROM uploads WHERE name = ?');
    rows.uploads = pictures.reduce((n, name) => n + uploads.run(name).changes, 0);
    rows.members = ctx.db.prepare('DELETE FROM members WHERE id = ?').run(member.id).changes;
  })();
  let removed = 0;
  for (const name of pictures) {
    try {
      fs.rmSync(path.join(ctx.dataDir, 'files', name));
      removed++;
    } catch {
      // Already gone.
    }
  }
  return { email: member.email, rows, pictures: removed };
}
