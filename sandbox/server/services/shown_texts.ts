import type { Ctx } from './context';
import { dbTime } from './time';
import { statements } from '../../db/schema';

const sql = statements((db) => ({
  names: db.prepare('UPDATE members SET first_name = ?, last_name = ? WHERE id = ?'),
  profile: db.prepare('UPDATE members SET birth_day = ?, phone = ?, addr_line = ?, city = ?, state = ?, zip = ? WHERE id = ?'),
  attribute: db.prepare(`INSERT INTO member_attributes (member_id, name, value) VALUES (?, ?, ?)
       ON CONFLICT(member_id, name) DO UPDATE SET value = excluded.value`),
  nextSegment: db.prepare('SELECT COALESCE(MAX(position), -1) + 1 AS position FROM segments WHERE member_id = ?'),
  insertSegment: db.prepare(`INSERT INTO segments (member_id, position, property_name, property_value, property_status) VALUES (?, ?, 'Level', ?, '5')`),
  defaultMessage: db.prepare(`UPDATE widget_attributes SET value = ? WHERE widget_id = '42878' AND name = 'defaultMessage' AND position = 0`),
  transactions: db.prepare(`INSERT INTO transactions (member_id, widget_id, points, reason, status, created_at, updated_at) VALUES (?, NULL, 10, ?, '5', ?, ?)`),
  rewards: db.prepare(`INSERT INTO rewards_issued (member_id, option_id, reward_option_name, type, fulfillment_notes, redeemed_points_count, issued_at)
       VALUES (?, NULL, ?, ?, ?, 10, ?)`),
  referrals: db.prepare('INSERT OR REPLACE INTO referrals (member_id, friend_email, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)'),
  topOption: db.prepare('SELECT COALESCE(MAX(position), 0) AS top FROM reward_options'),
  insertOption: db.prepare(`INSERT INTO reward_options (type, name, min_conversion_count, attribute, position) VALUES ('giftCard', ?, 10, ?, ?)`),
}));

/**
 * Writes the given texts into every field of a member that the app shows:
 * the names, the profile (record fields, attributes and member level take
 * the first text), transaction reasons, rewards issued (name, and the three fields
 * of percent-encoded notes), referral friends and statuses, the catalogue's
 * option names and gift-card values, and the referral widget's default
 * message. For demos and tests of hostile platform data: every one of them
 * must reach the member's screen as text.
 */
export function seedShownTexts(ctx: Ctx, memberId: number, texts: string[]): { written: number } {
  const now = dbTime(new Date());
  const joined = texts.join(' | ');
  const first = texts[0] ?? '';
  ctx.db.transaction(() => {
    sql(ctx.db).names.run(first, joined, memberId);
    // The profile: every field of the record, the three attributes it shows
    // and the member level get the first text.
    sql(ctx.db).profile.run(first, first, first, first, first, first, memberId);
    const attribute = sql(ctx.db).attribute;
    for (const name of ['memberLevel', 'membershipExpirationDate', 'surgeryAnniversary']) attribute.run(memberId, name, first);
    const { position } = sql(ctx.db).nextSegment.get(memberId) as { position: number };
    sql(ctx.db).insertSegment.run(memberId, position, first);
    sql(ctx.db).defaultMessage.run(joined);
    const tx = sql(ctx.db).transactions;
    const reward = sql(ctx.db).rewards;
    const referral = sql(ctx.db).referrals;
    const { top } = sql(ctx.db).topOption.get() as { top: number };
    const option = sql(ctx.db).insertOption;
    texts.forEach((text, i) => {
      tx.run(memberId, text, now, now);
      reward.run(memberId, text, 'giftCard', '', now);
      const notes = encodeURIComponent(JSON.stringify({ procedure_name: text, productName: text, description: text }));
      reward.run(memberId, text, 'treatment', notes, now);
      referral.run(memberId, text, text, now, now);
      option.run(text, JSON.stringify({ giftCardValue: text, rewardOptionThumbnail: '', paymentChannel: 'giftcard' }), top + 1 + i);
    });
  })();
  return { written: texts.length };
}
