// @vitest-environment node
// The sandbox as a developer starts it: sign in the demo member through the
// library, earn points, and watch the summary move.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { PointsSummaryReply } from '../../src/platform_client/types';
import { startSandbox, type RunningSandbox } from '../start';
import { call, readyLibrary, signIn } from './harness';

let sb: RunningSandbox;
beforeAll(async () => {
  sb = await startSandbox({ port: 0, quiet: true });
});
afterAll(() => sb.close());

it('signs in the demo member, logs activities and shows the summary change', async () => {
  expect(sb.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  const page = await readyLibrary(sb.url);
  const { Stats, WidgetActivity, QXUtil } = page.lib.Quorvel;
  await signIn(page);

  const summary = async () => (await call<PointsSummaryReply>(Stats.getPointsSummaryStats, null)).reply.response!.member_points!;
  const before = await summary();

  const activity = (widgetConfigId: string, details?: string) => ({
    advertiserId: '1814',
    widgetConfigId,
    email: QXUtil.getSession('1814_email')!,
    activityId: `${QXUtil.getSession('1814_memberId')}_${Date.now()}${widgetConfigId}`,
    ...(details === undefined ? {} : { activityDetailsJSONString: details }),
  });

  // The app-download award is approved at once.
  const award = await call(WidgetActivity.logBatchActivityData, { activities: [activity('42961')] });
  expect(award.reply.status).toBe('success');
  const afterAward = await summary();
  expect(Number(afterAward.redeemable)).toBe(Number(before.redeemable) + 100);

  // A second award for the same member earns nothing more.
  await call(WidgetActivity.logBatchActivityData, { activities: [activity('42961')] });
  expect((await summary()).redeemable).toBe(afterAward.redeemable);

  // A photo proof waits for the practice, then counts once approved.
  const proof = await call(WidgetActivity.logBatchActivityData, {
    activities: [activity('42861', JSON.stringify({ fullImagePath: `${sb.url}/filestore/files/0123456789abcdef01234567.png` }))],
  });
  expect(proof.reply.status).toBe('success');
  expect((await summary()).redeemable).toBe(afterAward.redeemable);
  const waiting = (await (await fetch(`${sb.url}/__admin/proofs?status=4`)).json()) as { proofs: { id: number; email: string }[] };
  const mine = waiting.proofs.find((p) => p.email === 'demo@drorvane.test')!;
  expect((await fetch(`${sb.url}/__admin/proofs/${mine.id}/approve`, { method: 'POST' })).status).toBe(200);
  expect(Number((await summary()).redeemable)).toBe(Number(afterAward.redeemable) + 100);
  expect((await fetch(`${sb.url}/__admin/proofs/${mine.id}/reject`, { method: 'POST' })).status).toBe(409);
});
