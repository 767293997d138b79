/*
 * Fills the database with the demo program: widgets, reward options, two members and their
 * history. Password hashing is asynchronous and finishes first; every write then runs in one
 * synchronous SQLite transaction, so a failure leaves the former contents in place. Inside it,
 * parent rows go in before the rows that refer to them, and referral ids are collected before the
 * transactions that need them. Dates are counted from a single moment, so the demo keeps the same
 * age whenever it is seeded. The marker row in meta goes in last, and isSeeded looks for it at
 * startup.
 */
import { DEMO_MEMBERS } from '../config';
import { hashPassword, type PasswordHash } from '../server/services/passwords';
import { dbTime, mdy } from '../server/services/time';
import { DATA_TABLES, type DB } from './schema';
import { WIDGETS, widgetByKey } from './widgets';

// Demo hashes are computed once per process: a reset between tests then
// costs no scrypt work.
const hashCache = new Map<string, Promise<PasswordHash>>();
/**
 * Keeps the promise, not the finished hash, so a second call made while the first is still hashing
 * waits for the same work. Members with the same password therefore share one salt and hash.
 */
function demoHash(password: string): Promise<PasswordHash> {
  let h = hashCache.get(password);
  if (!h) {
    h = hashPassword(password);
    hashCache.set(password, h);
  }
  return h;
}

/**
 * A fixed 24 hours in milliseconds, used for offsets from now; it is not a calendar day.
 */
const DAY = 86_400_000;

/**
 * One row of a member's point history in short form. addTx turns it into a transactions row,
 * resolving the age, widget key and friend into a timestamp and ids.
 */
interface SeedTx {
  /**
   * Counted back from the time of seeding, so a larger number is an older row.
   */
  daysAgo: number;
  /**
   * A key from WIDGETS, not an id; null for points that came from no widget. A key missing there
   * makes the whole seed fail.
   */
  widget: string | null;
  points: number;
  reason: string;
  /**
   * Text even though the values are digits, matching the TEXT column.
   */
  status: string;
  /** The referral this transaction pays for. */
  friend?: string;
}

// The active member's history: more rows than a phone screen shows, every
// status code, a zero-point row sent as the number 0 (left out by the app)
// and one sent as the text "0" (shown).
const DEMO_TRANSACTIONS: SeedTx[] = [
  { daysAgo: 700, widget: 'RegisterWidget', points: 100, reason: 'Welcome bonus', status: '7' },
  { daysAgo: 690, widget: 'FacebookFollow', points: 50, reason: 'Facebook Like', status: '5' },
  { daysAgo: 688, widget: 'TwitterFollow', points: 50, reason: 'Twitter follow', status: '5' },
  { daysAgo: 650, widget: null, points: 500, reason: 'Botox treatment', status: '7' },
  { daysAgo: 610, widget: 'yelpPhotoUpload', points: 100, reason: 'Yelp Review', status: '7' },
  { daysAgo: 600, widget: 'googlePhotoUpload', points: 100, reason: 'Google+ Review', status: '8' },
  { daysAgo: 560, widget: 'FacebookPost', points: 25, reason: 'Facebook Share', status: '5' },
  { daysAgo: 540, widget: null, points: 750, reason: 'HydraFacial treatment', status: '7' },
  { daysAgo: 520, widget: 'referralEmail', points: 50, reason: 'Referral: jamie.friend@example.com joined', status: '7', friend: 'jamie.friend@example.com' },
  { daysAgo: 500, widget: 'TwitterPost', points: 25, reason: 'Twitter Post', status: '5' },
  { daysAgo: 470, widget: 'LinkedinPost', points: 25, reason: 'Linkedin Share', status: '5' },
  { daysAgo: 450, widget: null, points: 0, reason: 'Consultation visit', status: '5' },
  { daysAgo: 430, widget: 'RPRWidget', points: 25, reason: 'Real Patient Ratings', status: '7' },
  { daysAgo: 400, widget: null, points: 1000, reason: 'Laser resurfacing', status: '7' },
  { daysAgo: 380, widget: 'vitals', points: 25, reason: 'Vitals', status: '7' },
  { daysAgo: 360, widget: 'realself', points: 25, reason: 'Real Self', status: '8' },
  { daysAgo: 330, widget: 'FacebookPost', points: 25, reason: 'Facebook Share', status: '5' },
  { daysAgo: 300, widget: 'repostinstagram', points: 50, reason: 'Repost on instagram', status: '7' },
  { daysAgo: 280, widget: 'referralEmail', points: 50, reason: 'Referral: sam.neighbor@example.com joined', status: '7', friend: 'sam.neighbor@example.com' },
  { daysAgo: 250, widget: null, points: 300, reason: 'Skincare products', status: '7' },
  { daysAgo: 220, widget: 'tagsocialpost', points: 50, reason: 'Tagging Dr Orvane in your social post', status: '7' },
  { daysAgo: 200, widget: 'LinkedInFollow', points: 50, reason: 'Linkedin follow', status: '5' },
  { daysAgo: 180, widget: null, points: 250, reason: 'Anniversary bonus', status: '7' },
  { daysAgo: 150, widget: 'instastory', points: 50, reason: 'Post an Instagram story', status: '7' },
  { daysAgo: 120, widget: 'TwitterPost', points: 25, reason: 'Twitter Post', status: '5' },
  { daysAgo: 90, widget: null, points: 400, reason: 'Dermal filler', status: '7' },
  { daysAgo: 60, widget: 'facebookPhotoUpload', points: 100, reason: 'Facebook Review', status: '7' },
  { daysAgo: 40, widget: 'referralEmail', points: 50, reason: 'Referral e-mail to riley.cousin@example.com', status: '4', friend: 'riley.cousin@example.com' },
  { daysAgo: 20, widget: null, points: 150, reason: 'Points adjustment', status: '6' },
  { daysAgo: 15, widget: 'referalLink', points: 0, reason: 'Referral link shared', status: '5' },
  { daysAgo: 10, widget: 'yelpPhotoUpload', points: 100, reason: 'Yelp Review', status: '4' },
  { daysAgo: 3, widget: 'FacebookPost', points: 25, reason: 'Facebook Share', status: '5' },
];

/**
 * History of the second member. The oldest row shares its 420 days with that member's created_at,
 * so keep the two in step.
 */
const EXPIRED_TRANSACTIONS: SeedTx[] = [
  { daysAgo: 420, widget: 'RegisterWidget', points: 100, reason: 'Welcome bonus', status: '7' },
  { daysAgo: 410, widget: 'FacebookFollow', points: 50, reason: 'Facebook Like', status: '5' },
  { daysAgo: 395, widget: null, points: 200, reason: 'Chemical peel', status: '7' },
];

/**
 * The array order becomes the position column, so moving an entry changes its stored position.
 * DEMO_REWARDS refers to 9001 and 9004 by number, and no foreign key would catch a mismatch.
 * giftCardValue is text in some entries and a number in another, a difference the JSON column
 * preserves.
 */
const REWARD_OPTIONS = [
  { id: 9001, type: 'cash', name: 'Visa Reward Card', min: 100, attribute: { perPointCredit: '1', paymentChannel: 'visa' } },
  { id: 9002, type: 'cash', name: 'Visa Micro Credit', min: 200, attribute: { perPointCredit: '0.05', paymentChannel: 'visa' } },
  { id: 9003, type: 'sweepstakes', name: 'Monthly Spa Day Sweepstakes', min: 50, attribute: { paymentChannel: 'sweepstakes' } },
  {
    id: 9004,
    type: 'giftCard',
    name: '$50 Amazon Gift Card',
    min: 500,
    attribute: { rewardOptionThumbnail: '/portal/img/giftcard.png', giftCardValue: '50', paymentChannel: 'giftcard' },
  },
  {
    id: 9005,
    type: 'giftCard',
    name: '$25 Coffee Card',
    min: 250,
    attribute: { rewardOptionThumbnail: '', giftCardValue: 25, paymentChannel: 'giftcard' },
  },
  {
    id: 9006,
    type: 'treatment',
    name: 'Complimentary HydraFacial',
    min: 1500,
    attribute: { rewardOptionThumbnail: '/portal/img/hydrafacial.png', giftCardValue: '199', paymentChannel: 'inoffice' },
  },
];

/**
 * Percent-encoded JSON: {"a":1} becomes %7B%22a%22%3A1%7D.
 */
const pct = (v: unknown) => encodeURIComponent(JSON.stringify(v));
/**
 * JSON with only its double quotes turned into HTML entities: {"a":1} becomes {&quot;a&quot;:1}.
 */
const quot = (v: unknown) => JSON.stringify(v).replace(/"/g, '&quot;');

// Notes come in the platform's two encodings, plus blanks and one that
// cannot be decoded, so the dashboard's fallbacks all show.
const DEMO_REWARDS = [
  { daysAgo: 630, option: 9004, name: '$50 Amazon Gift Card', type: 'giftCard', notes: '', points: 500 },
  {
    daysAgo: 480,
    option: null,
    name: 'Botox Treatment Credit',
    type: 'treatment',
    points: 400,
    notes: pct({ procedure_name: 'Botox', productName: 'Botox Cosmetic (20 units)', description: '' }),
  },
  {
    daysAgo: 350,
    option: null,
    name: 'HydraFacial Upgrade',
    type: 'treatment',
    points: 300,
    notes: quot({ procedure_name: 'HydraFacial Deluxe', description: 'Complimentary LED add-on' }),
  },
  { daysAgo: 260, option: null, name: 'Spa Day Voucher', type: 'voucher', points: 150, notes: '100% {procedure_name' },
  { daysAgo: 100, option: 9001, name: 'Visa Reward Card', type: 'cash', notes: null, points: 100 },
];

/**
 * The friend addresses must match those in DEMO_TRANSACTIONS letter for letter, because the lookup
 * that links the two is case-sensitive. An address without a match leaves the transaction's
 * referral_id null.
 */
const DEMO_REFERRALS = [
  { friend: 'jamie.friend@example.com', status: 'Joined', daysAgo: 520 },
  { friend: 'sam.neighbor@example.com', status: 'Joined', daysAgo: 280 },
  { friend: 'riley.cousin@example.com', status: 'Invited', daysAgo: 40 },
];

/** Empties every table and writes the demo program afresh. */
export async function seed(db: DB, now = new Date()): Promise<void> {
  // Done before the transaction opens, since a better-sqlite3 transaction is synchronous and
  // cannot wait for a promise. Results keep the order of DEMO_MEMBERS: the first hash belongs to
  // 500101, the second to 500102.
  const [demoHashValue, expiredHashValue] = await Promise.all(DEMO_MEMBERS.map((m) => demoHash(m.password)));
  // Minutes are added after going back, so they move the time later: at(3, 555) is 2 days, 14
  // hours and 45 minutes before now.
  const at = (daysAgo: number, minutes = 0) => dbTime(new Date(now.getTime() - daysAgo * DAY + minutes * 60_000));
  const dateIn = (days: number) => mdy(new Date(now.getTime() + days * DAY));

  // Only builds the function; nothing is deleted or written until write() is called below.
  const write = db.transaction(() => {
    // Foreign keys are enforced here, and widget_attributes has no cascade, so deleting widgets
    // first would fail. Emptying meta also removes the seeded marker. Table names cannot be bound
    // as parameters, hence the constant list.
    for (const table of DATA_TABLES) db.prepare(`DELETE FROM ${table}`).run();

    const widget = db.prepare('INSERT INTO widgets (id, key, kind, name, points, per_member) VALUES (?, ?, ?, ?, ?, ?)');
    const widgetAttr = db.prepare('INSERT INTO widget_attributes (widget_id, name, position, value) VALUES (?, ?, ?, ?)');
    for (const w of WIDGETS) {
      widget.run(w.id, w.key, w.kind, w.name, w.points, w.perMember);
      // Each value becomes its own row, numbered from 0 within its name. FacebookPost gives three
      // rows, all at position 0, because each of its names holds one text.
      for (const [name, values] of Object.entries(w.attributes ?? {})) {
        values.forEach((v, i) => widgetAttr.run(w.id, name, i, v));
      }
    }

    const option = db.prepare('INSERT INTO reward_options (option_id, type, name, min_conversion_count, attribute, position) VALUES (?, ?, ?, ?, ?, ?)');
    REWARD_OPTIONS.forEach((o, i) => option.run(o.id, o.type, o.name, o.min, JSON.stringify(o.attribute), i));

    const member = db.prepare(`INSERT INTO members (id, email, first_name, last_name, password_salt, password_hash,
      birth_day, phone, addr_line, city, state, zip, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    const demo = DEMO_MEMBERS[0];
    const expired = DEMO_MEMBERS[1];
    // The id is set by hand because the attributes, segments, referrals and transactions below
    // refer to it as a literal.
    member.run(
      500101,
      demo.email,
      'Dana',
      'Whitfield',
      demoHashValue!.salt,
      demoHashValue!.hash,
      null,
      '555-010-4477##mobile',
      '12 Harbor Lane',
      'Newport Beach',
      'CA',
      '92660',
      at(700),
    );
    member.run(500102, expired.email, 'Morgan', 'Lapsed', expiredHashValue!.salt, expiredHashValue!.hash, '04/12/1985', '(555)010-9911', null, 'Irvine', 'CA', null, at(420));

    // The approved column is left out, so these rows take its default of 1.
    const attr = db.prepare('INSERT INTO member_attributes (member_id, name, value) VALUES (?, ?, ?)');
    attr.run(500101, 'membershipExpirationDate', dateIn(300));
    attr.run(500101, 'surgeryAnniversary', '');
    attr.run(500101, 'memberLevel', 'Paid - Annual');
    // Thirty days before seeding, while the first member's date lies 300 days ahead; both move
    // with now, so one stays lapsed and the other current after each reset.
    attr.run(500102, 'membershipExpirationDate', dateIn(-30));
    attr.run(500102, 'surgeryAnniversary', '06/15/2019');
    attr.run(500102, 'mobileAppDownload', 'true');
    attr.run(500102, 'memberLevel', 'Unpaid');

    // property_status keeps its JSON type: the platform sends "5" and 5 alike.
    const segment = db.prepare('INSERT INTO segments (member_id, position, property_name, property_value, property_status) VALUES (?, ?, ?, ?, ?)');
    segment.run(500101, 0, 'Tier', 'Silver', '3');
    segment.run(500101, 1, 'Membership level', 'Gold', '5');
    segment.run(500101, 2, 'Newsletter', 'Subscribed', '1');
    // A number on purpose: the column has no declared type, so SQLite does not convert it to match
    // the text values around it.
    segment.run(500101, 3, 'Loyalty level', 'Platinum', 5);
    // Positions start again at 0, as the primary key is member and position together.
    segment.run(500102, 0, 'Membership level', 'Bronze', '5');

    db.prepare('INSERT INTO referral_links (member_id, link_id) VALUES (?, ?)').run(500101, 'DEMO8F3K2Q');
    const referral = db.prepare('INSERT INTO referrals (member_id, friend_email, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?)');
    const referralIds = new Map<string, number>();
    for (const r of DEMO_REFERRALS) {
      // Created five days before its last update: the referral updated 520 days ago was created
      // 525 days ago. The row id is kept for addTx, so this loop must run before the transactions
      // are added.
      const info = referral.run(500101, r.friend, r.status, at(r.daysAgo + 5), at(r.daysAgo));
      referralIds.set(r.friend, Number(info.lastInsertRowid));
    }

    const tx = db.prepare(`INSERT INTO transactions (member_id, widget_id, points, reason, status, referral_id, created_at, updated_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    const addTx = (memberId: number, t: SeedTx) => {
      // 555 minutes after the same time of day as now, not 9:15 by the clock. It puts the welcome
      // bonus after the member's own created_at.
      const when = at(t.daysAgo, 9 * 60 + 15);
      // activity_id is not set, so the unique index on member and activity, which skips nulls,
      // does not apply to these rows.
      tx.run(memberId, t.widget ? widgetByKey(t.widget).id : null, t.points, t.reason, t.status, t.friend ? (referralIds.get(t.friend) ?? null) : null, when, when);
    };
    DEMO_TRANSACTIONS.forEach((t) => addTx(500101, t));
    EXPIRED_TRANSACTIONS.forEach((t) => addTx(500102, t));

    const reward = db.prepare(`INSERT INTO rewards_issued (member_id, option_id, reward_option_name, type,
      fulfillment_notes, redeemed_points_count, issued_at) VALUES (?, ?, ?, ?, ?, ?, ?)`);
    for (const r of DEMO_REWARDS) reward.run(500101, r.option, r.name, r.type, r.notes, r.points, at(r.daysAgo));

    // Part of the same transaction, so the marker cannot exist without the data it vouches for.
    db.prepare(`INSERT INTO meta (key, value) VALUES ('seeded', ?)`).run(dbTime(now));
  });
  // Runs to the end without yielding. An exception inside rolls back the deletes too and rejects
  // the promise seed returned.
  write();
}
