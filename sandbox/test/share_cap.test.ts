/*
 * Runs the daily share cap against a sandbox, then checks how an environment variable sets that
 * cap. A test signs in through share, which hands back a function that posts one submission, so
 * several posts can come from one session. points signs in on a page of its own and reads the
 * earned total, which lets a test compare the figure before and after.
 */
import { describe, expect, it } from 'vitest';
import { limitsFromEnv } from '../config';
import { dbTime } from '../server/services/time';
import { call, readyLibrary, signIn, useSandbox } from './harness';

// The demo member has credited each share long ago, never within a day, and each follow once.
const FACEBOOK_POST = '42865';
const TWITTER_POST = '42856';
const LINKEDIN_FOLLOW = '42874';

describe('a share widget credits a member a few times a day, and says so when it does not', () => {
  // Two is below the default of 3 checked further down, so the third share in a test is the first
  // one past the cap.
  const sb = useSandbox({ limits: { shareCreditsPerDay: 2 } });

  async function share(widgetConfigId: string, email?: string, password?: string) {
    const page = await readyLibrary(sb.url);
    await signIn(page, email, password);
    return async () =>
      (await call(page.lib.Quorvel.WidgetActivity.processSocialPostQuorvelSubmission, { widgetConfigId, activityDetailsJSON: { socialConnectData: 'success' } })).reply;
  }

  async function points(email = 'demo@drorvane.test', password = 'Demo1234!'): Promise<number> {
    const page = await readyLibrary(sb.url);
    await signIn(page, email, password);
    const { reply } = await call(page.lib.Quorvel.Stats.getPointsSummaryStats, null);
    return (reply.response as { member_points: { earned: number } }).member_points.earned;
  }

  it('up to the cap each share is credited; past it the reply credits nothing, says why, and the points stay', async () => {
    const before = await points();
    const post = await share(FACEBOOK_POST);
    // The awaits run in order, so a reply is in before the next post starts. Posting in parallel
    // would leave it open which two are credited.
    const replies = [await post(), await post(), await post(), await post()];
    // A share past the cap still answers success; only the credited flag tells the two outcomes
    // apart.
    expect(replies.map((r) => [r.status, (r.response as { credited: boolean }).credited])).toEqual([
      ['success', true],
      ['success', true],
      ['success', false],
      ['success', false],
    ]);
    expect(replies[2]!.response).toEqual({ credited: false, points: 0, message: 'Facebook Share earns points at most 2 times a day: no points were added this time.' });
    // Four posts add 2 * 25 = 50 points, not 100.
    expect(await points()).toBe(before + 2 * 25);
  });

  it('the cap is per widget: another share still earns, and a follow keeps its own once-only rule', async () => {
    const post = await share(FACEBOOK_POST);
    await post();
    await post();
    const tweet = await share(TWITTER_POST);
    expect(((await tweet()).response as { credited: boolean }).credited).toBe(true);
    // The demo member followed long ago.
    const follow = await share(LINKEDIN_FOLLOW);
    // This wording differs from the daily cap's message, which shows that the once-only rule
    // refused the follow.
    expect((await follow()).response).toMatchObject({ credited: false, message: 'Linkedin follow has already been credited.' });
  });

  it('credits older than a day do not count against it', async () => {
    const post = await share(FACEBOOK_POST);
    // Two credits of 25 hours ago, as the platform would have written them then.
    const { db } = sb.app.sandbox;
    const member = db.prepare('SELECT id FROM members WHERE email = ?').get('demo@drorvane.test') as { id: number };
    // 25 * 3,600,000 ms is 25 hours, one hour outside the day that counts.
    const then = dbTime(new Date(Date.now() - 25 * 3_600_000));
    // Two rows equal the cap, so if they were counted the post below would be refused.
    for (let i = 0; i < 2; i++) {
      db.prepare(`INSERT INTO transactions (member_id, widget_id, points, reason, status, created_at, updated_at) VALUES (?, ?, 25, 'Facebook Share', '5', ?, ?)`).run(
        member.id,
        FACEBOOK_POST,
        then,
        then,
      );
    }
    expect(((await post()).response as { credited: boolean }).credited).toBe(true);
  });
});

describe('the share cap setting', () => {
  it.each([
    [{}, 3],
    [{ SANDBOX_SHARE_CREDITS_PER_DAY: '10' }, 10],
    [{ SANDBOX_SHARE_CREDITS_PER_DAY: '' }, 3],
  ])('%j gives %d a day', (env, cap) => {
    expect(limitsFromEnv(env).shareCreditsPerDay).toBe(cap);
  });

  // Zero, a negative, a fraction and a word all throw, and the error must name the variable.
  it.each(['0', '-1', '2.5', 'many'])('%j stops start-up with its name', (text) => {
    expect(() => limitsFromEnv({ SANDBOX_SHARE_CREDITS_PER_DAY: text })).toThrow(/SANDBOX_SHARE_CREDITS_PER_DAY/);
  });
});
