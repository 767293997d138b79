// @vitest-environment node
// Every request operation through the real library against a real server:
// one success and one failure shape each.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformResponse, QuorvelNamespace } from '../../src/platform_client/types';
import { isOwnReferralLink } from '../server/services/shortener';
import { call, readyLibrary, signIn, type Page, useSandbox } from './harness';

/**
 * The expectations below count on the seeded data for each test: the balances 2700, 2750 and 2675
 * all start from the same 2650, so a change left over from another test would break them.
 */
const sb = useSandbox();

/**
 * Leaves the modules whose members can be called as (request, callback), which is how `operation`
 * treats whatever a case names.
 */
type Module = Exclude<keyof QuorvelNamespace, 'Config' | 'QXUtil' | 'QXValidation' | 'LibFunctions'>;

/**
 * A case must set `reply` or `refuses`: the failure test reads `reply` with `!` whenever `refuses`
 * is absent. Without `request` the success request is sent again, so that being signed out is the
 * only difference.
 */
interface Failure {
  request?: unknown;
  /** Call without signing in first. */
  signedOut?: boolean;
  /** The completion's `response` text, for a failure reply. */
  reply?: RegExp;
  /** The fields an immediate refusal names. */
  refuses?: string[];
}

interface Case {
  module: Module;
  op: string;
  /**
   * Either the request itself or a marker, 'SYNC' or 'REFERRAL' with an optional ':address', for
   * requests that need the key stored at sign-in. `materialise` replaces the markers.
   */
  request: unknown;
  /** Checks the success reply's response, and whatever it should have changed. */
  ok: (response: never, page: Page) => void | Promise<void>;
  fail: Failure;
}

/**
 * Shared by both tests of `updateMemberProfile`, so the failing request differs in the first name
 * alone. The request spells `addrline` while the stored member data has `addrLine`; both spellings
 * are meant.
 */
const demoProfile = {
  first_name: 'Dana',
  last_name: 'Whitfield-Ross',
  birth_day: '04/12/1990',
  addrline: '14 Harbor Lane',
  city: 'Newport Beach',
  state: 'CA',
  phone: '555-010-4477',
  zip: '92661',
};

const b64 = (s: string) => Buffer.from(s).toString('base64');

/**
 * Reads the server's own record through the admin route, so a case can check what a call changed
 * and not only what it replied.
 */
async function activities(email = 'demo@drorvane.test') {
  return (
    await sb.admin<{ activities: { widgetKey: string; status: string; points: number }[]; summary: { redeemable: number } }>(
      'GET',
      `/__admin/activities?email=${encodeURIComponent(email)}`,
    )
  ).body;
}

/**
 * Each entry is run twice below, once to succeed and once to fail, each time with a page of its
 * own. The ids are fixed by the seed: 500101 is the demo member and 500102 the expired one.
 */
const CASES: Case[] = [
  {
    module: 'Stats',
    op: 'getPointsSummaryStats',
    request: null,
    // 2650 is the starting balance behind later cases: 50 more after the referred friend
    // registers, 100 more for the logged activity and 25 more for the social post.
    ok: (r: { member_points: unknown }) => expect(r.member_points).toMatchObject({ redeemable: 2650, used: 1450 }),
    fail: { signedOut: true, reply: /session has expired/ },
  },
  {
    module: 'Stats',
    op: 'getMemberPointsTransactionList',
    request: { member_program_id: '3806', limit: 50 },
    ok: (r: { conversion_summary_stats: { conversion_status: string; conversion_date_in_UTC: string }[] }) => {
      const rows = r.conversion_summary_stats;
      // The request allows 50 rows, so an answer cut off at 25 would fail here.
      expect(rows.length).toBeGreaterThan(25);
      // Sets ignore order and repeats: each of the five statuses must occur at least once, and no
      // other may.
      expect(new Set(rows.map((t) => t.conversion_status))).toEqual(new Set(['4', '5', '6', '7', '8']));
      // Pins the first row, and with it the order of the list.
      expect(rows[0]).toMatchObject({ points_earned: '25', points_reason: 'Facebook Share', conversion_status: '5' });
      expect(rows[0]!.conversion_date_in_UTC).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    },
    fail: { request: { member_program_id: '9999', limit: 50 }, reply: /Unknown program 9999/ },
  },
  {
    module: 'Stats',
    op: 'getMemberRewardRedemptionHistory',
    request: {},
    ok: (r: { reward_list: { fulfillment_notes: string | null; award_claim_date: string }[] }) => {
      // The notes come in four forms, and a client has to cope with each: an empty string, null,
      // percent-encoded JSON, and JSON whose quotes are HTML entities. `%7B%22procedure_name%22`
      // decodes to `{"procedure_name"`.
      const notes = r.reward_list.map((x) => x.fulfillment_notes);
      expect(notes).toContain('');
      expect(notes).toContain(null);
      expect(notes.some((n) => n?.startsWith('%7B%22procedure_name%22'))).toBe(true);
      expect(notes.some((n) => n?.startsWith('{&quot;procedure_name&quot;'))).toBe(true);
      expect(r.reward_list[0]!.award_claim_date).toMatch(/^\d{2}\/\d{2}\/\d{4}$/);
    },
    fail: { signedOut: true, reply: /session has expired/ },
  },
  {
    module: 'Stats',
    op: 'getMemberReferralStatsAndHistory',
    request: { programId: '3806', memberId: ' 500101 ' },
    // The request carries the member id with a blank on either side, so success also shows that
    // the server accepts it untrimmed.
    ok: (r: { referral_history: unknown[] }) => {
      expect(r.referral_history).toHaveLength(3);
      // `toEqual` allows no further field in an entry; the date is matched by its form only.
      expect(r.referral_history[0]).toEqual({
        friend: 'jamie.friend@example.com',
        recommendation_status: 'Joined',
        last_updated_date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
      });
    },
    fail: { request: { programId: '3806', memberId: '500102' }, reply: /only read your own/ },
  },
  {
    module: 'Stats',
    op: 'GetSegmentsAssociatedWithMember',
    request: {},
    ok: (r: { member_property: { property_status: unknown; property_value: string }[] }) => {
      // The status arrives once as text and once as a number, so it is compared through `String`.
      // A client testing `=== '5'` would miss the second entry.
      const fives = r.member_property.filter((p) => String(p.property_status) === '5');
      expect(fives.map((p) => p.property_status)).toEqual(['5', 5]);
      // The last entry with status 5 carries the level, so the order of the list matters too.
      expect(fives.at(-1)!.property_value).toBe('Platinum');
    },
    fail: { signedOut: true, reply: /session has expired/ },
  },
  {
    module: 'Profile',
    op: 'GetAllApprovedMemberAttributes',
    request: {},
    ok: (r: Record<string, string>) => {
      // An attribute with no value is still sent, as an empty string, while `mobileAppDownload` is
      // missing altogether until it is written, as the next case does.
      expect(r).toMatchObject({ surgeryAnniversary: '', memberLevel: 'Paid - Annual' });
      expect(r.membershipExpirationDate).toMatch(/^\d{1,2}\/\d{1,2}\/\d{4}$/);
      expect(r).not.toHaveProperty('mobileAppDownload');
    },
    fail: { signedOut: true, reply: /session has expired/ },
  },
  {
    module: 'Profile',
    op: 'populateNewMemberAttributes',
    request: {
      attributeJSONArray: [
        { attributeName: 'mobileAppDownload', attributeValue: 'true' },
        { attributeName: 'surgeryAnniversary', attributeValue: '05/01/2021' },
      ],
    },
    ok: async () => {
      // Reads the attributes back through the admin route, so the check rests on what was stored
      // and not on the reply.
      const { body } = await sb.admin<{ attributes: Record<string, string> }>('GET', '/__admin/attributes?email=demo@drorvane.test');
      expect(body.attributes).toMatchObject({ mobileAppDownload: 'true', surgeryAnniversary: '05/01/2021' });
    },
    fail: { request: { attributeJSONArray: [{ attributeName: 'memberLevel', attributeValue: 'Paid' }] }, reply: /set by the practice/ },
  },
  {
    module: 'Profile',
    op: 'updateMemberProfile',
    request: demoProfile,
    ok: (r: { member: { last_name: string } }, page) => {
      expect(r.member.last_name).toBe('Whitfield-Ross');
      // The library must also bring its browser storage up to date, or the app would go on showing
      // the old name. The last name is kept twice, in the member data and under a key of its own,
      // so both are checked.
      expect(JSON.parse(page.storage.getItem('1814_memberData')!)).toMatchObject({
        last_name: 'Whitfield-Ross',
        birth_day: '04/12/1990',
        addrLine: '14 Harbor Lane',
        zip: '92661',
      });
      expect(page.storage.getItem('1814_lastname')).toBe('Whitfield-Ross');
    },
    fail: { request: { ...demoProfile, first_name: ' ' }, reply: /First name is required/ },
  },
  {
    module: 'Rewards',
    op: 'getRewardOptionsList',
    request: { member_program_id: '3806' },
    ok: (r: { reward_list: { type: string; attribute: Record<string, unknown> }[] }) => {
      expect(new Set(r.reward_list.map((o) => o.type))).toEqual(new Set(['cash', 'sweepstakes', 'giftCard', 'treatment']));
      const gift = r.reward_list.find((o) => o.type === 'giftCard')!;
      // The thumbnail must be an absolute address on the running sandbox, whose port is known only
      // once it has started.
      expect(gift.attribute.rewardOptionThumbnail).toBe(`${sb.url}/portal/img/giftcard.png`);
      expect(r.reward_list.find((o) => o.type === 'cash')!.attribute).toHaveProperty('perPointCredit');
    },
    fail: { request: { member_program_id: '1' }, reply: /Unknown program 1/ },
  },
  {
    module: 'WidgetActivity',
    op: 'processLoginFormQuorvelSubmission',
    request: { email: 'expired@drorvane.test', password: 'Expired123!', widgetConfigId: '42880' },
    // The page is already signed in when this login runs, so the stored address and first name
    // must be replaced by those of the second member. The failing request has two bad fields, and
    // both must be named at once.
    ok: (r: { memberId: string }, page) => {
      expect(r.memberId).toBe('500102');
      expect(page.storage.getItem('1814_email')).toBe('expired@drorvane.test');
      expect(page.storage.getItem('1814_firstname')).toBe('Morgan');
    },
    fail: { request: { email: 'not-an-address', password: '', widgetConfigId: '42880' }, refuses: ['email', 'password'] },
  },
  {
    module: 'WidgetActivity',
    op: 'processRegisterWithRegisterFormWidget',
    request: { first_name: 'Riley', last_name: 'Cousin', email: 'riley.cousin@example.com', password: 'Welcome1', widgetConfigId: '42858', responseTypeRequested: 8 },
    // The failing twin registers the demo address with capitals, so the check for an existing user
    // must ignore case.
    ok: async (r: { memberId: string }, page) => {
      expect(page.storage.getItem('1814_memberId')).toBe(r.memberId);
      expect(JSON.parse(page.storage.getItem('1814_memberData')!)).toMatchObject({ email: 'riley.cousin@example.com', birth_day: null });
      // Riley was referred by the demo member: that referral's waiting points are now approved.
      const demo = await activities();
      expect(demo.activities.find((a) => a.widgetKey === 'referralEmail' && a.status === '4')).toBeUndefined();
      // 2650 from the seed plus the referral's 50 points.
      expect(demo.summary.redeemable).toBe(2700);
      // The welcome bonus counts at once, in the new member's earned and redeemable points.
      expect((await activities('riley.cousin@example.com')).summary).toEqual({ earned: 100, redeemable: 100, pending: 0, used: 0 });
    },
    fail: {
      request: { first_name: 'Dana', last_name: 'W', email: 'DEMO@drorvane.test', password: 'Another1', widgetConfigId: '42858', responseTypeRequested: 8 },
      reply: /^User already exists$/,
    },
  },
  {
    module: 'WidgetActivity',
    op: 'processForgotPasswordRequestSubmission',
    request: { email: 'demo@drorvane.test', widgetConfigId: '42882' },
    ok: async () => {
      const { body } = await sb.admin<{ mails: { to: string; kind: string; body: string }[] }>('GET', '/__admin/outbox');
      // The newest mail is expected first. The failing twin sends the widget id that belongs to
      // the login form, which this operation must turn down.
      expect(body.mails[0]).toMatchObject({ to: 'demo@drorvane.test', kind: 'password-reset' });
    },
    fail: { request: { email: 'demo@drorvane.test', widgetConfigId: '42880' }, reply: /does not take this request/ },
  },
  {
    module: 'WidgetActivity',
    op: 'processResetPasswordRequestSubmission',
    request: { memberId: '500101', password: 'Changed99' },
    ok: async (_r, page) => {
      // Signs in with the new password, since a success reply alone would not prove that it had
      // been changed.
      const again = await call(page.lib.Quorvel.WidgetActivity.processLoginFormQuorvelSubmission, {
        email: 'demo@drorvane.test',
        password: 'Changed99',
        widgetConfigId: '42880',
      });
      expect(again.reply.status).toBe('success');
    },
    fail: { request: { memberId: '500102', password: 'Changed99' }, reply: /only change your own password/ },
  },
  {
    module: 'WidgetActivity',
    op: 'customerIo',
    request: 'SYNC',
    ok: async () => {
      const { body } = await sb.admin<{ syncs: { data: Record<string, unknown> }[] }>('GET', '/__admin/customer-syncs');
      expect(body.syncs[0]!.data).toMatchObject({ email: 'demo@drorvane.test', level: 'Platinum' });
      // The access key travels in the request as `encK` to prove who is asking, and must not be
      // kept in the recorded sync.
      expect(body.syncs[0]!.data).not.toHaveProperty('encK');
    },
    fail: {
      request: {
        type: 'update',
        customerIoData: {
          email: 'demo@drorvane.test',
          memberId: '500101',
          name: 'D W',
          birthday: '',
          surgeryAnniversary: '',
          encId: b64('500101'),
          encK: b64('wrong-key'),
          level: '',
        },
      },
      reply: /wrong access key/,
    },
  },
  {
    module: 'WidgetActivity',
    op: 'logBatchActivityData',
    request: { activities: [{ advertiserId: '1814', widgetConfigId: '42961', email: 'demo@drorvane.test', activityId: '500101_1700000000000' }] },
    ok: async (r: { activities: { credited: boolean; conversion_status: string }[] }) => {
      // This activity is approved at once, status '5', so its 100 points are in the balance
      // straight away: 2650 + 100 = 2750. A photo proof gets '4' instead and waits.
      expect(r.activities[0]).toMatchObject({ credited: true, conversion_status: '5', points: 100 });
      expect((await activities()).summary.redeemable).toBe(2750);
    },
    fail: {
      request: { activities: [{ advertiserId: '1814', widgetConfigId: '42961', email: 'expired@drorvane.test', activityId: '500101_1' }] },
      reply: /another member/,
    },
  },
  {
    module: 'WidgetActivity',
    op: 'getWidgetSpecsWithPublicAttributes',
    request: { widgetId: '42878' },
    ok: (r: { data: { attributes: Record<string, { attribute_value: string }[]> } }) => {
      // The text must arrive with its HTML entities still in place; turning `&amp;` back into `&`
      // is left to the client.
      expect(r.data.attributes.defaultMessage![0]!.attribute_value).toContain('&amp;');
    },
    fail: { request: { widgetId: '99999' }, reply: /Unknown widget configuration 99999/ },
  },
  {
    module: 'WidgetActivity',
    op: 'processRefererralEmailSubmission',
    request: 'REFERRAL',
    ok: async (r: { sent: number }) => {
      expect(r.sent).toBe(1);
      const { body } = await sb.admin<{ mails: { to: string; kind: string; body: string }[] }>('GET', '/__admin/outbox');
      expect(body.mails[0]).toMatchObject({ to: 'new.friend@example.com', kind: 'referral' });
      // The mail carries the same link id that `getReferralLink` returns below. The failing twin
      // writes to Riley, whom the demo member has already referred.
      expect(body.mails[0]!.body).toContain('/api/refer/DEMO8F3K2Q');
    },
    fail: { request: 'REFERRAL:riley.cousin@example.com', reply: /cannot be sent to riley.cousin@example.com/ },
  },
  {
    module: 'WidgetActivity',
    op: 'getReferralLink',
    request: { widgetConfigId: '42873' },
    ok: (r: { referral: { referralLinkId: string } }) => expect(r.referral.referralLinkId).toBe('DEMO8F3K2Q'),
    fail: { request: { widgetConfigId: '42880' }, reply: /does not take this request/ },
  },
  {
    module: 'WidgetActivity',
    op: 'processSocialPostQuorvelSubmission',
    request: { widgetConfigId: '42865', activityDetailsJSON: { socialConnectData: 'success' } },
    ok: async (r: { credited: boolean; points: number }) => {
      // 25 points at once, so the balance goes from 2650 to 2675.
      expect(r).toMatchObject({ credited: true, points: 25, conversion_status: '5' });
      expect((await activities()).summary.redeemable).toBe(2675);
    },
    fail: { request: { widgetConfigId: '42861', activityDetailsJSON: { socialConnectData: 'success' } }, reply: /does not take this request/ },
  },
];

/** Requests that need the signed-in member's own values. */
function materialise(request: unknown, page: Page): unknown {
  // The key exists only after sign-in, so this must run after `signIn`; on a signed-out page it is
  // an empty string.
  const eKey = page.storage.getItem('1814_eKey') ?? '';
  if (request === 'SYNC') {
    return {
      type: 'update',
      customerIoData: {
        email: 'demo@drorvane.test',
        memberId: '500101',
        name: 'Dana Whitfield',
        birthday: 1776000000,
        surgeryAnniversary: '',
        encId: b64('500101'),
        encK: b64(eKey),
        level: 'Platinum',
      },
    };
  }
  if (typeof request === 'string' && request.startsWith('REFERRAL')) {
    const to = request.split(':')[1] ?? 'new.friend@example.com';
    return {
      email: 'demo@drorvane.test',
      encryptedKey: eKey,
      widgetConfigId: '42878',
      recipientDetails: [{ email: to }],
      message: 'Come along!',
      subject: 'You would love this Dr.Orvane',
      responseTypeRequested: 1,
    };
  }
  return request;
}

function operation(page: Page, c: Case) {
  // The cast gives up the separate request types so that a single test can call each operation.
  // The function is handed over detached from its module, so it must not rely on `this`.
  const mod = page.lib.Quorvel[c.module] as unknown as Record<string, (q: never, d: (r: PlatformResponse) => void) => unknown>;
  return mod[c.op]!;
}

// `as const` keeps each row a pair, so that `c` is typed as a `Case` and not as a union with the
// name.
describe.each(CASES.map((c) => [`${c.module}.${c.op}`, c] as const))('%s', (_name, c) => {
  it('succeeds', async () => {
    const page = await readyLibrary(sb.url);
    await signIn(page);
    const { immediate, reply } = await call(operation(page, c), materialise(c.request, page));
    // `immediate` is what the call returns on the spot: true when the request was taken, otherwise
    // the refusal. The second argument prints that refusal if the test fails.
    expect(immediate, JSON.stringify(immediate)).toBe(true);
    expect(reply.status, JSON.stringify(reply.response)).toBe('success');
    // Some checks are async; without the `await` their failures would come after the test had
    // already passed.
    await c.ok(reply.response as never, page);
  });

  it(c.fail.refuses ? `refuses ${c.fail.refuses.join(' and ')} at once` : 'fails with a reply', async () => {
    const page = await readyLibrary(sb.url);
    if (!c.fail.signedOut) await signIn(page);
    // The request is built after the sign-in step, for the markers. `??` makes a missing failure
    // request fall back to the one that succeeds.
    const { immediate, reply } = await call(operation(page, c), materialise(c.fail.request ?? c.request, page));
    if (c.fail.refuses) {
      // Checks that the fields are named, with any text beside them. An immediate refusal leaves
      // no completion to look at, so the test ends here.
      expect(immediate).toMatchObject({ response: Object.fromEntries(c.fail.refuses.map((f) => [f, expect.any(String)])) });
      return;
    }
    expect(immediate).toBe(true);
    expect(reply.status).toBe('error');
    expect(reply.response).toMatch(c.fail.reply!);
  });
});

describe('logged activities', () => {
  // The details are a JSON string inside the record, not an object, so a test can also replace
  // them with text that is no JSON.
  const photo = (fullImagePath: unknown, activityId = '500101_1') => ({
    advertiserId: '1814',
    widgetConfigId: '42861',
    email: 'demo@drorvane.test',
    activityId,
    activityDetailsJSONString: JSON.stringify({ fullImagePath }),
  });
  const download = (activityId: string, advertiserId = '1814') => ({ advertiserId, widgetConfigId: '42961', email: 'demo@drorvane.test', activityId });
  // Opens a new page and signs in for every call, so a repeat can be recognised only by what the
  // server has stored.
  const log = async (activities: unknown[]) => {
    const page = await readyLibrary(sb.url);
    await signIn(page);
    return (await call(page.lib.Quorvel.WidgetActivity.logBatchActivityData, { activities })).reply;
  };
  // Counts the rows of all members straight from the database, so a row written under the wrong
  // member would show as well.
  const count = () => (sb.app.sandbox.db.prepare('SELECT COUNT(*) AS n FROM transactions').get() as { n: number }).n;
  const address = (length: number) => {
    // The fixed start has 28 characters and the ending 4, so a length of 2001 is filled with 1969
    // letters.
    const base = 'https://files.example.com/p/';
    return base + 'a'.repeat(length - base.length - 4) + '.png';
  };

  // In the last row a good record comes before the bad one, so the batch must be all or nothing:
  // the good one may not be stored either.
  it.each([
    ['an activity of an unknown advertiser', [download('500101_1', '9999')], /^Unknown advertiser 9999\.$/],
    ['a picture address that is not http(s)', [photo('javascript:alert(1)//x.png')], /fullImagePath must be the http\(s\) address/],
    ['a picture address on ftp', [photo('ftp://files.example.com/p.png')], /fullImagePath must be/],
    ['a picture address of 2,001 characters', [photo(address(2001))], /fullImagePath must be/],
    ['a picture address with a blank', [photo('https://files.example.com/a b.png')], /fullImagePath must be/],
    ['a photo proof without a picture', [{ ...photo('x'), activityDetailsJSONString: '{}' }], /fullImagePath must be/],
    ['a photo proof whose details are no JSON', [{ ...photo('x'), activityDetailsJSONString: 'fullImagePath=x' }], /needs activityDetailsJSONString/],
    ['a batch with one bad record among good ones', [download('500101_2'), photo('ftp://x/p.png', '500101_3')], /fullImagePath must be/],
  ])('refuses %s and writes nothing', async (_name, activities, reply) => {
    const before = count();
    const r = await log(activities);
    // Status and text are compared as one pair, so a failing test prints the server's message
    // along with the wrong status.
    expect([r.status, r.response]).toEqual(['error', expect.stringMatching(reply)]);
    expect(count()).toBe(before);
  });

  it('takes a picture address of exactly 2,000 characters', async () => {
    // The other side of the limit: 2,001 characters are refused above. An accepted proof has
    // status '4', the one the staff page asks for when it lists waiting proofs.
    const r = await log([photo(address(2000))]);
    expect(r.response).toMatchObject({ activities: [{ credited: true, conversion_status: '4' }] });
  });

  it('credits one activity logged twice, in two calls or twice in one, once', async () => {
    const before = count();
    const first = await log([photo('https://files.example.com/p.png', '500101_7')]);
    // The second call repeats activity 7 from the first and holds activity 8 twice, which covers a
    // repeat across calls and one within a batch.
    const again = await log([
      photo('https://files.example.com/p.png', '500101_7'),
      photo('https://files.example.com/q.png', '500101_8'),
      photo('https://files.example.com/q.png', '500101_8'),
    ]);
    expect((first.response as { activities: { credited: boolean }[] }).activities.map((a) => a.credited)).toEqual([true]);
    // A repeat is not an error: it is answered in its place as not credited, and the records after
    // it are still handled.
    expect((again.response as { activities: { credited: boolean; message: string }[] }).activities).toEqual([
      expect.objectContaining({ credited: false, message: 'Activity already logged.' }),
      expect.objectContaining({ credited: true }),
      expect.objectContaining({ credited: false, message: 'Activity already logged.' }),
    ]);
    // Four records were sent but only activities 7 and 8 are new, hence two more rows.
    expect(count()).toBe(before + 2);
  });
});

describe('the referral link of a member just registered', () => {
  const linkOf = async (page: Page) => {
    const { reply } = await call(page.lib.Quorvel.WidgetActivity.getReferralLink, { widgetConfigId: '42873' });
    // The optional steps turn a failed reply into an undefined id, so the test fails on a
    // comparison that shows the status instead of on a thrown error.
    return { status: reply.status, id: (reply.response as { referral?: { referralLinkId?: string } } | undefined)?.referral?.referralLinkId };
  };
  // Registering also signs the page in, so the link can be asked for without calling `signIn`.
  const register = async (email: string) => {
    const page = await readyLibrary(sb.url);
    const registered = await call(page.lib.Quorvel.WidgetActivity.processRegisterWithRegisterFormWidget, {
      first_name: 'New',
      last_name: 'Member',
      email,
      password: 'Welcome1',
      widgetConfigId: '42858',
      responseTypeRequested: 8,
    });
    expect(registered.reply.status).toBe('success');
    return page;
  };

  it('is made on the first request, kept for the next, and one of its own', async () => {
    const first = await register('first.new@example.com');
    const made = await linkOf(first);
    expect(made.status).toBe('success');
    // Ten characters without I, O, 0 and 1, which are easily misread. The seeded DEMO8F3K2Q
    // contains an O, so it could not pass for a newly made id.
    expect(made.id).toMatch(/^[A-HJ-NP-Z2-9]{10}$/);
    // The second request must return the stored id; a new one each time would leave links already
    // sent out pointing nowhere.
    expect(await linkOf(first)).toEqual(made);
    const other = await linkOf(await register('second.new@example.com'));
    expect(other).toEqual({ status: 'success', id: expect.stringMatching(/^[A-HJ-NP-Z2-9]{10}$/) });
    expect(other.id).not.toBe(made.id);
  });
});

describe('the link shortener, called directly', () => {
  // Posts to the route without the library, so the server's own reply is seen. The given fields
  // are spread last and replace the valid ones, which lets each row below spoil exactly one.
  const shortenerOp = async (request: Record<string, string>) => {
    const res = await fetch(`${sb.url}/api/v1/QXUtil/getBitLink`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        advId: '1814',
        request: { longUrl: `${sb.url}/api/refer/DEMO8F3K2Q`, login: 's_sandbox001', apiKey: 'R_0123456789abcdef0123456789abcdef', ...request },
      }),
    });
    return (await res.json()) as { status: string; response: unknown };
  };

  it.each([
    ['a wrong login', { login: 's_someone_else' }, /^INVALID_LOGIN$/],
    ['a wrong key', { apiKey: 'R_ffffffffffffffffffffffffffffffff' }, /^INVALID_APIKEY$/],
    ['another host', { longUrl: 'https://evil.example/api/refer/DEMO8F3K2Q' }, /^INVALID_URI: only referral links of this platform/],
    ['a link that is no address', { longUrl: 'not a link' }, /^INVALID_URI$/],
  ])('refuses %s, storing nothing', async (_name, change, reply) => {
    const r = await shortenerOp(change);
    expect([r.status, r.response]).toEqual(['error', expect.stringMatching(reply)]);
    // The refusal must come before anything is written, so the table has to be empty.
    expect(sb.app.sandbox.db.prepare('SELECT * FROM short_links').all()).toEqual([]);
  });

  // A short link under the sandbox's name may lead only back to its own referral pages.
  it.each([
    ["a loopback sandbox, the app's loopback name on its port", 'http://127.0.0.1:4310', 'http://app.localhost:4310/api/refer/DEMO8F3K2Q', true],
    ['a loopback sandbox, another site on the same port', 'http://127.0.0.1:4310', 'http://evil.example:4310/api/refer/DEMO8F3K2Q', false],
    ['a loopback sandbox, a loopback name over another protocol', 'http://127.0.0.1:4310', 'https://localhost:4310/api/refer/DEMO8F3K2Q', false],
    ['a public sandbox, its own address', 'https://sandbox.example.com', 'https://sandbox.example.com/api/refer/DEMO8F3K2Q', true],
    ['a public sandbox, a loopback name', 'https://sandbox.example.com', 'https://localhost/api/refer/DEMO8F3K2Q', false],
  ])("the shortener's host check, for %s", (_name, origin, link, taken) => {
    // Calls the check itself, because the origins in the table are not those of the running
    // server. Loopback names count as one host only when the sandbox is on loopback too, and with
    // the same protocol and port.
    expect(isOwnReferralLink(origin, new URL(link))).toBe(taken);
  });

  it('shortens its own referral link with the right account', async () => {
    // With nothing replaced the request is valid, which shows that the refusals above come from
    // the one changed field.
    expect(await shortenerOp({})).toMatchObject({ status: 'success', response: { shortUrl: expect.stringMatching(/\/s\/\w{7}$/) } });
  });
});

describe('QXUtil.getBitLink', () => {
  // The referral link as the app builds it: the platform's environment name on the sandbox's port.
  const longLink = () => `http://app.localhost:${new URL(sb.url).port}/api/refer/DEMO8F3K2Q`;
  // Wraps the callback in a promise. The callback receives a link in either case, the long one
  // when shortening failed, so the promise never rejects and a failure shows in the value and in
  // the console warning.
  const shorten = (page: Page, login: string, key: string, link = longLink()) => new Promise<string>((resolve) => page.lib.Quorvel.QXUtil.getBitLink(link, login, key, resolve));
  // The library tells the console why it kept the long link.
  let warnings: string[];
  beforeEach(() => {
    warnings = [];
    // Keeps the warnings for the tests to compare and out of the test output; the spy is removed
    // after each test so that later ones get the real console.
    vi.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => void warnings.push(args.map(String).join(' ')));
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives a short link that redirects to the long one, the same link each time', async () => {
    const page = await readyLibrary(sb.url);
    const short = await shorten(page, 's_sandbox001', 'R_0123456789abcdef0123456789abcdef');
    // The short link lives on the sandbox's own address: `/s/` and seven word characters.
    expect(short).toMatch(new RegExp(`^${sb.url}/s/\\w{7}$`));
    expect(await shorten(page, 's_sandbox001', 'R_0123456789abcdef0123456789abcdef')).toBe(short);
    // Without `manual`, `fetch` would follow the redirect, and neither the 302 nor its `location`
    // header could be checked.
    const res = await fetch(short, { redirect: 'manual' });
    expect(res.status).toBe(302);
    expect(res.headers.get('location')).toBe(longLink());
    expect(warnings).toEqual([]);
  });

  it('hands back the long link when the shortener refuses the account', async () => {
    const page = await readyLibrary(sb.url);
    // A refused account does not break sharing: the member still gets a link that works, only a
    // longer one.
    expect(await shorten(page, 's_sandbox001', 'R_ffffffffffffffffffffffffffffffff')).toBe(longLink());
    expect(warnings).toEqual(['Quorvel sandbox: link shortening failed: INVALID_APIKEY']);
  });

  it.each([
    ['another site', 'https://evil.example/x'],
    ["another site's referral path", 'https://evil.example/api/refer/DEMO8F3K2Q'],
    ['another port of this machine', 'http://127.0.0.1:1/api/refer/DEMO8F3K2Q'],
    ['a sandbox page that is no referral', '/s/abcdefg'],
    ['a referral link with a query', '/api/refer/DEMO8F3K2Q?next=https://evil.example'],
  ])('hands back the long link and stores nothing for %s', async (_name, link) => {
    const page = await readyLibrary(sb.url);
    // Rows that start with a slash get the sandbox's address here, since its port is not known
    // when the table is built.
    const long = link.startsWith('/') ? sb.url + link : link;
    expect(await shorten(page, 's_sandbox001', 'R_0123456789abcdef0123456789abcdef', long)).toBe(long);
    expect(sb.app.sandbox.db.prepare('SELECT * FROM short_links').all()).toEqual([]);
    // Exactly one warning, and one that blames the address: the login and key are valid here, so
    // nothing else may cause the refusal.
    expect(warnings).toEqual([expect.stringMatching(/^Quorvel sandbox: link shortening failed: INVALID_URI: /)]);
  });
});

describe('QXlogger.logException', () => {
  it('records the report on the server without any password', async () => {
    const page = await readyLibrary(sb.url);
    // The call gives nothing to wait for, so the test has to ask the server until the report has
    // arrived.
    page.lib.QXlogger.logException('Dr.Orvane - Member registration call failed.', {
      memberRequestData: { email: 'x@example.com', first_name: 'X', password: 'hunter22', nested: { Password: 'p' } },
    });
    let logged: { message: string; details: unknown }[] = [];
    // Each round waits for a reply from the server, which leaves time for the report to get
    // through.
    while (logged.length === 0) {
      logged = (await sb.admin<{ exceptions: typeof logged }>('GET', '/__admin/exceptions')).body.exceptions;
    }
    expect(logged[0]!.message).toBe('Dr.Orvane - Member registration call failed.');
    // Password fields go at any depth and in any spelling of case: `nested` held only `Password`
    // and stays behind as an empty object.
    expect(logged[0]!.details).toEqual({ memberRequestData: { email: 'x@example.com', first_name: 'X', nested: {} } });
    // Looks through the whole stored record, so the password may not turn up in a field other than
    // `details` either.
    expect(JSON.stringify(logged)).not.toMatch(/hunter22/);
  });
});
