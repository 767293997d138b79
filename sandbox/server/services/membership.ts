import { type Ctx, refusal } from './context';
import { statements } from '../../db/schema';

const sql = statements((db) => ({
  expiry: db.prepare('SELECT value FROM member_attributes WHERE member_id = ? AND name = ?'),
}));

export const EXPIRY_ATTRIBUTE = 'membershipExpirationDate';

export const MEMBERSHIP_LAPSED = 'Your membership has expired: renew it to earn points again.';

const MDY = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/;

/** The last day of each month in the longest year. */
const LONGEST_MONTH = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * The local midnight that begins a month/day/year date, or undefined for a
 * text that is no such date. 29 February of a common year rolls over to 1
 * March (registration writes the day of a leap day one year on); any other
 * day past its month's end is no date, as the app's gate reads it.
 */
function expiryInstant(text: string): Date | undefined {
  const m = MDY.exec(text);
  if (!m) return undefined;
  const [month, day, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const longest = LONGEST_MONTH[month - 1];
  if (longest === undefined || day < 1 || day > longest) return undefined;
  return new Date(year, month - 1, day);
}

/**
 * Whether a member's membership has lapsed: the expiry date has begun, or the
 * date cannot be read. A member without one (registration writes it a moment
 * after the account exists) is not lapsed. This is the rule the app's
 * earn-points gate shows; the platform holds it for every call, since a
 * member can call the routes without the app.
 */
export function membershipLapsed(ctx: Ctx, memberId: number, now = new Date()): boolean {
  const row = sql(ctx.db).expiry.get(memberId, EXPIRY_ATTRIBUTE) as { value: string } | undefined;
  if (!row || row.value === '') return false;
  const ends = expiryInstant(row.value);
  return ends === undefined || ends.getTime() < now.getTime();
}

/** Refuses a credit-earning request of a member whose membership has lapsed. */
export function requireActiveMembership(ctx: Ctx, memberId: number): void {
  if (membershipLapsed(ctx, memberId)) throw refusal(MEMBERSHIP_LAPSED);
}
