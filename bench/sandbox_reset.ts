// Password reset requests for a member's address against an address without
// an account: the two must take alike time, or the reply's timing would tell
// which addresses hold one. Prints each one's median and their ratio. Run with
// `npx tsx bench/sandbox_reset.ts`; in process, through Fastify's inject, so
// no socket noise enters the figures.
import { createSandbox } from '../sandbox/server/app';

const ROUNDS = Number(process.env.ROUNDS ?? 40);

const app = createSandbox({ dbFile: ':memory:' });
await app.ready();

let client = 0;
async function reset(email: string): Promise<number> {
  // A fresh client address each time, so the per-client reset throttle never answers instead.
  client += 1;
  const remoteAddress = `10.9.${client >> 8}.${client & 255}`;
  const started = process.hrtime.bigint();
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/WidgetActivity/processForgotPasswordRequestSubmission',
    remoteAddress,
    payload: { advId: '1814', programId: '3806', request: { email, widgetConfigId: '42882' } },
  });
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  if (res.json<{ status: string }>().status !== 'success') throw new Error(`reset for ${email} failed: ${res.body}`);
  return ms;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// Warm both paths once, then alternate so drift hits both alike.
await reset('demo@drorvane.test');
await reset('nobody@example.com');
const member: number[] = [];
const unknown: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  member.push(await reset('demo@drorvane.test'));
  unknown.push(await reset(`nobody${i}@example.com`));
}
await app.close();

const m = median(member);
const u = median(unknown);
console.log(`reset, member's address:   median ${m.toFixed(1)} ms`);
console.log(`reset, no such account:    median ${u.toFixed(1)} ms`);
console.log(`ratio unknown / member:    ${(u / m).toFixed(2)} (${ROUNDS} rounds each)`);
