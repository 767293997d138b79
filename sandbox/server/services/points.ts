/*
 * Keeps the points ledger: widget credits are written as rows in the transactions table, and
 * balances are summed from those rows on each read. A credit passes through awardWidget, which
 * applies the widget's per-member limit and stores the status its caller chose. Photo proofs and
 * referral mails start as waiting and change status later, when the practice decides or the friend
 * registers; activity and social credits are approved at once. The earning functions check the
 * widget and the membership before they write, and a batch of activities commits as one
 * transaction.
 */
import { ADVERTISER_ID, PROGRAM_ID } from '../../config';
import { PlatformError, type Ctx, type MemberRow } from './context';
import { requireActiveMembership } from './membership';
import { dbTime, dmyFromDb } from './time';
import { requireWidget, type WidgetRow } from './widgets';
import { SHARE_WIDGET_KEYS } from '../../db/widgets';
import { statements } from '../../db/schema';
import { deletionDetails, recordDeletionRequest } from './deletion';

/**
 * Transaction statuses are bound as parameters from the constants below. COALESCE turns the NULL
 * that SUM gives for no rows into 0, so a member without transactions or rewards reads as zeros.
 * The id in the transaction and reward orderings breaks ties between rows that carry the same
 * time.
 */
const sql = statements((db) => ({
  creditsUsed: db.prepare(`SELECT COUNT(*) AS n FROM transactions WHERE member_id = ? AND widget_id = ? AND status <> ?`),
  creditsSince: db.prepare(`SELECT COUNT(*) AS n FROM transactions WHERE member_id = ? AND widget_id = ? AND status <> ? AND created_at >= ?`),
  insertTransaction: db.prepare(`INSERT INTO transactions (member_id, widget_id, points, reason, status, activity_id, details, referral_id, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`),
  summary: db.prepare(`SELECT
         (SELECT COALESCE(SUM(points), 0) FROM transactions WHERE member_id = @m AND status IN (@approved, @byPractice)) AS earned,
         (SELECT COALESCE(SUM(points), 0) FROM transactions WHERE member_id = @m AND status = @waiting) AS pending,
         (SELECT COALESCE(SUM(redeemed_points_count), 0) FROM rewards_issued WHERE member_id = @m) AS used`),
  transactions: db.prepare(`SELECT id, points, reason, status, created_at, widget_id FROM transactions WHERE member_id = ?
       ORDER BY created_at DESC, id DESC LIMIT ?`),
  rewards: db.prepare(`SELECT option_id, reward_option_name, type, fulfillment_notes, redeemed_points_count, issued_at
       FROM rewards_issued WHERE member_id = ? ORDER BY issued_at, id`),
  rewardOptions: db.prepare('SELECT option_id, type, name, min_conversion_count, attribute FROM reward_options ORDER BY position'),
  activitySeen: db.prepare('SELECT 1 FROM transactions WHERE member_id = ? AND activity_id = ?'),
  proofs: db.prepare(`SELECT t.id, t.status, t.points, t.reason, t.details, t.activity_id AS activityId, t.created_at AS createdAt,
              m.email, m.first_name AS firstName, m.last_name AS lastName, t.widget_id AS widgetConfigId
       FROM transactions t JOIN members m ON m.id = t.member_id JOIN widgets w ON w.id = t.widget_id
       WHERE w.kind = 'photo' AND t.details IS NOT NULL AND (@status IS NULL OR t.status = @status)
       ORDER BY t.id DESC`),
  proofStatus: db.prepare(`SELECT t.status FROM transactions t JOIN widgets w ON w.id = t.widget_id WHERE t.id = ? AND w.kind = 'photo'`),
  decideProof: db.prepare('UPDATE transactions SET status = ?, updated_at = ? WHERE id = ?'),
  invitedReferrals: db.prepare(`SELECT id FROM referrals WHERE friend_email = ? AND status = 'Invited'`),
  joinReferral: db.prepare(`UPDATE referrals SET status = 'Joined', updated_at = ? WHERE id = ?`),
  approveReferralPoints: db.prepare('UPDATE transactions SET status = ?, reason = ?, updated_at = ? WHERE referral_id = ? AND status = ?'),
}));

// Status codes of a points transaction.
export const WAITING = '4';
export const APPROVED = '5';
/**
 * Counts as earned just like APPROVED; decideProof and joinReferrals write it when a waiting row
 * is accepted. Code that sums approved points has to include both codes.
 */
export const APPROVED_BY_PRACTICE = '7';
/**
 * A rejected row stays in the table but adds to neither earned nor pending, and the credit counts
 * skip it.
 */
export const REJECTED = '8';

/**
 * reason falls back to the widget's name. activityId is what later detects a repeated activity,
 * and referralId is how joinReferrals finds the row to approve, so a referral credit without it
 * would stay waiting.
 */
interface AwardOptions {
  status: string;
  reason?: string;
  activityId?: string;
  details?: string;
  referralId?: number;
}

/**
 * When credited is false no row was written, so transactionId and conversion_status are absent and
 * points is 0. A waiting credit still has credited true.
 */
export interface Award {
  credited: boolean;
  transactionId?: number;
  points: number;
  conversion_status?: string;
  message: string;
}

/** Writes one points transaction for a widget, unless the member has used up its credits. */
export function awardWidget(ctx: Ctx, memberId: number, widget: WidgetRow, opts: AwardOptions): Award {
  // A null per_member means no limit. Waiting rows count and rejected ones do not: with per_member
  // 1, a waiting photo gives n = 1 and refuses a second, while its rejection brings n back to 0
  // and opens the slot again.
  if (widget.per_member !== null) {
    const { n } = sql(ctx.db).creditsUsed.get(memberId, widget.id, REJECTED) as { n: number };
    if (n >= widget.per_member) {
      return { credited: false, points: 0, message: `${widget.name} has already been credited.` };
    }
  }
  const now = dbTime(new Date());
  // The widget's points are copied into the row, so a later change to the widget leaves credits
  // already given as they were.
  const info = sql(ctx.db).insertTransaction.run(
    memberId,
    widget.id,
    widget.points,
    opts.reason ?? widget.name,
    opts.status,
    opts.activityId ?? null,
    opts.details ?? null,
    opts.referralId ?? null,
    now,
    now,
  );
  return {
    credited: true,
    transactionId: Number(info.lastInsertRowid),
    points: widget.points,
    conversion_status: opts.status,
    message: opts.status === WAITING ? `${widget.name} is waiting for the practice's approval.` : `${widget.name} credited.`,
  };
}

// ------------------------------------------------------------ reading

export function pointsSummary(ctx: Ctx, memberId: number) {
  // Pending points stay out of redeemable: 500 earned, 200 used and 50 pending give 300
  // redeemable.
  const row = sql(ctx.db).summary.get({ m: memberId, approved: APPROVED, byPractice: APPROVED_BY_PRACTICE, waiting: WAITING }) as { earned: number; pending: number; used: number };
  return { member_points: { redeemable: row.earned - row.used, used: row.used, pending: row.pending, earned: row.earned } };
}

function requireProgram(id: string): void {
  if (id !== PROGRAM_ID) throw new PlatformError(`Unknown program ${id}.`);
}

export function transactionList(ctx: Ctx, memberId: number, req: { member_program_id: string; limit: number }) {
  requireProgram(req.member_program_id);
  const rows = sql(ctx.db).transactions.all(memberId, req.limit) as { id: number; points: number; reason: string; status: string; created_at: string; widget_id: string | null }[];
  return {
    conversion_summary_stats: rows.map((r) => ({
      transaction_id: r.id,
      // The platform sends counts as numbers or numeric texts: points the
      // practice entered by hand come as numbers, points of a widget as text.
      points_earned: r.widget_id === null ? r.points : String(r.points),
      points_reason: r.reason,
      conversion_status: r.status,
      conversion_date_in_UTC: r.created_at,
      widget_config_id: r.widget_id,
    })),
  };
}

export function rewardHistory(ctx: Ctx, memberId: number) {
  const rows = sql(ctx.db).rewards.all(memberId) as {
    option_id: number | null;
    reward_option_name: string;
    type: string;
    fulfillment_notes: string | null;
    redeemed_points_count: number | null;
    issued_at: string;
  }[];
  return {
    reward_list: rows.map((r) => ({
      option_id: r.option_id,
      reward_option_name: r.reward_option_name,
      type: r.type,
      fulfillment_notes: r.fulfillment_notes,
      redeemed_points_count: r.redeemed_points_count,
      award_claim_date: dmyFromDb(r.issued_at),
    })),
  };
}

export function rewardOptions(ctx: Ctx, req: { member_program_id?: string } | null) {
  // A null request or one without an id falls back to the known program and passes; only a
  // different id is refused.
  requireProgram(req?.member_program_id ?? PROGRAM_ID);
  const rows = sql(ctx.db).rewardOptions.all() as { option_id: number; type: string; name: string; min_conversion_count: number; attribute: string }[];
  return {
    reward_list: rows.map((r) => {
      const attribute = JSON.parse(r.attribute) as Record<string, unknown>;
      const thumb = attribute.rewardOptionThumbnail;
      // A thumbnail stored as a path gets the server's origin in front, so /img/a.png becomes a
      // full address; other values pass unchanged. The object is freshly parsed for this reply, so
      // changing it in place touches nothing stored.
      if (typeof thumb === 'string' && thumb.startsWith('/')) attribute.rewardOptionThumbnail = ctx.origin + thumb;
      return { option_id: r.option_id, type: r.type, reward_option_name: r.name, min_conversion_count: r.min_conversion_count, attribute };
    }),
  };
}

// ------------------------------------------------------------ earning

interface ActivityIn {
  advertiserId: string;
  widgetConfigId: string;
  email: string;
  activityId: string;
  activityDetailsJSONString?: string;
}

function photoDetails(a: ActivityIn): string {
  let parsed: unknown;
  try {
    // A missing text is parsed as an empty one, which is not valid JSON, so it ends in the same
    // error as malformed input.
    parsed = JSON.parse(a.activityDetailsJSONString ?? '');
  } catch {
    throw new PlatformError('A photo proof needs activityDetailsJSONString with the fullImagePath of the picture.');
  }
  // Valid JSON can still be null or a bare number; the optional access then gives undefined and
  // the check below refuses it.
  const url = (parsed as { fullImagePath?: unknown } | null)?.fullImagePath;
  if (typeof url !== 'string' || !/^https?:\/\/\S+$/.test(url) || url.length > 2000) {
    throw new PlatformError('fullImagePath must be the http(s) address of the uploaded picture.');
  }
  // Only the checked address is stored and other submitted fields are dropped. listProofs parses
  // this same shape back.
  return JSON.stringify({ fullImagePath: url });
}

/** Logs a batch of activities all or nothing: one bad record refuses the batch. */
export function logActivities(ctx: Ctx, member: MemberRow, activities: ActivityIn[]) {
  // This pass only checks and plans. A throw on the last record therefore leaves nothing written
  // for the earlier ones.
  const planned = activities.map((a) => {
    if (a.advertiserId !== ADVERTISER_ID) throw new PlatformError(`Unknown advertiser ${a.advertiserId}.`);
    if (a.email.toLowerCase() !== member.email.toLowerCase()) {
      throw new PlatformError('An activity names another member than the one signed in.');
    }
    const widget = requireWidget(ctx, a.widgetConfigId, 'photo', 'activity', 'account_deletion');
    // The return value is not used; the call is here so that a throw refuses the batch before the
    // transaction starts.
    if (widget.kind === 'account_deletion') deletionDetails(member, a.activityDetailsJSONString);
    const details = widget.kind === 'photo' ? photoDetails(a) : undefined;
    return { a, widget, details };
  });
  // Every activity widget earns points; the membership is asked after the records
  // are read, so a malformed batch is told what is wrong with it first. Asking
  // for the account's deletion earns nothing and stays open to a lapsed member.
  if (planned.some(({ widget }) => widget.kind !== 'account_deletion')) requireActiveMembership(ctx, member.id);
  const seen = sql(ctx.db).activitySeen;
  // transaction() returns a function, which is called at once. A throw inside rolls back the rows
  // already inserted for this batch.
  const results = ctx.db.transaction(() =>
    planned.map(({ a, widget, details }) => {
      if (widget.kind === 'account_deletion') {
        return { activityId: a.activityId, widgetConfigId: widget.id, credited: false, points: 0, recorded: true, ...recordDeletionRequest(ctx, member, a.activityId) };
      }
      // Asked inside the loop so that it also sees rows inserted earlier in this batch: of two
      // records with the same activityId, the first is credited and the second reported as already
      // logged. The match covers all of the member's widgets and statuses, so a rejected photo
      // needs a new activityId to be sent again.
      if (seen.get(member.id, a.activityId)) {
        return { activityId: a.activityId, widgetConfigId: widget.id, credited: false, points: 0, message: 'Activity already logged.' };
      }
      // A used-up widget limit comes back as credited false, not as a throw, so the other records
      // of the batch are still committed.
      const award = awardWidget(ctx, member.id, widget, {
        status: widget.kind === 'photo' ? WAITING : APPROVED,
        activityId: a.activityId,
        ...(details === undefined ? {} : { details }),
      });
      return { activityId: a.activityId, widgetConfigId: widget.id, ...award };
    }),
  )();
  return { activities: results };
}

const DAY_MS = 86_400_000;

/**
 * now only moves the daily window below; awardWidget stamps the new row with its own clock.
 */
export function socialPost(ctx: Ctx, member: MemberRow, req: { widgetConfigId: string; activityDetailsJSON: { socialConnectData: string } }, now: Date = new Date()) {
  const widget = requireWidget(ctx, req.widgetConfigId, 'social');
  requireActiveMembership(ctx, member.id);
  if (SHARE_WIDGET_KEYS.includes(widget.key)) {
    // A share widget credits a member a few times a day, as a platform caps
    // a widget that anybody can call at will; the reply says so.
    const cap = ctx.limits.shareCreditsPerDay;
    // The window is the last 24 hours, not the calendar day: a call at 15:00 counts rows from
    // 15:00 the day before. Both sides of the comparison are written by dbTime, which keeps the
    // formats alike.
    const since = dbTime(new Date(now.getTime() - DAY_MS));
    const { n } = sql(ctx.db).creditsSince.get(member.id, widget.id, REJECTED, since) as { n: number };
    // With a cap of 3, two earlier credits let the third through and the fourth is turned down.
    // The reply is an ordinary result, not an error.
    if (n >= cap) {
      return { credited: false, points: 0, message: `${widget.name} earns points at most ${cap} time${cap === 1 ? '' : 's'} a day: no points were added this time.` };
    }
  }
  // The widget's per_member limit still applies here, on top of the daily cap.
  return awardWidget(ctx, member.id, widget, { status: APPROVED });
}

// ------------------------------------------------------------ the practice's side

export function listProofs(ctx: Ctx, status?: string) {
  // A null status switches the filter off, so proofs of every status are listed.
  return sql(ctx.db)
    .proofs.all({ status: status ?? null })
    .map((r) => {
      const row = r as { details: string } & Record<string, unknown>;
      const { details, ...rest } = row;
      return { ...rest, fullImagePath: (JSON.parse(details) as { fullImagePath: string }).fullImagePath };
    });
}

/** Approves or rejects a waiting photo proof. */
export function decideProof(ctx: Ctx, id: number, approve: boolean): 'done' | 'missing' | 'not-waiting' {
  // The lookup joins on photo widgets, so the id of another kind of transaction also answers
  // 'missing'.
  const row = sql(ctx.db).proofStatus.get(id) as { status: string } | undefined;
  if (!row) return 'missing';
  // A decision is final: a second call changes nothing, so points already approved cannot be
  // withdrawn this way.
  if (row.status !== WAITING) return 'not-waiting';
  sql(ctx.db).decideProof.run(approve ? APPROVED_BY_PRACTICE : REJECTED, dbTime(new Date()), id);
  return 'done';
}

/** A referred friend has registered: the referrers' waiting points are approved. */
export function joinReferrals(ctx: Ctx, email: string): void {
  const now = dbTime(new Date());
  // Several members may have invited the same address, and each of them gets the points. No open
  // invitation means an empty list and no change.
  const refs = sql(ctx.db).invitedReferrals.all(email) as { id: number }[];
  for (const r of refs) {
    sql(ctx.db).joinReferral.run(now, r.id);
    // Matching on WAITING leaves a row that already has another status alone. The change moves the
    // points from pending to earned and replaces the reason written when the mail was sent.
    sql(ctx.db).approveReferralPoints.run(APPROVED_BY_PRACTICE, `Referral: ${email} joined`, now, r.id, WAITING);
  }
}
