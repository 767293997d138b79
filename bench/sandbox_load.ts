// Load check of the sandbox: the points summary under 50 concurrent clients
// for 10 s on loopback. Run with `npx tsx bench/sandbox_load.ts`.
// The server runs in its own process so the clients do not share its thread.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Sets both the number of request loops and the agent's socket limit, so a client does not queue
 * for a socket behind another.
 */
const CLIENTS = Number(process.env.CLIENTS ?? 50);
const SECONDS = Number(process.env.SECONDS ?? 10);
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Starts the sandbox on a port the system picks (0) with an in-memory database, and learns the
 * address from the line the child prints.
 */
function startServer(): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'sandbox/bin.ts')], {
    cwd: root,
    // The request log is off unless asked for: the load check measures the server, not its log lines.
    env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_DB: ':memory:', SANDBOX_FAULTS: '', SANDBOX_LOG_LEVEL: process.env.SANDBOX_LOG_LEVEL ?? 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered across chunks, since the label and the address may not arrive together.
      out += chunk.toString();
      const m = /Sandbox platform: (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1]!, stop: () => child.kill('SIGTERM') });
    });
    // Only matters before the address is seen: once the promise has resolved, the exit caused by
    // stop() rejects nothing.
    child.once('exit', (code) => reject(new Error(`sandbox exited early (${code})`)));
  });
}

// node:http with kept-alive sockets: fetch's own overhead would cap the rate
// before the server does.
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

/**
 * Posts one operation and resolves for any HTTP status whose body parses as JSON, leaving ok to
 * tell whether it was 200. A socket error or an unparsable body rejects.
 */
function op(url: string, name: string, request: unknown, authorization?: string) {
  const mod = name === 'processLoginFormQuorvelSubmission' ? 'WidgetActivity' : 'Stats';
  const body = JSON.stringify({ advId: '1814', programId: '3806', request });
  return new Promise<{ ok: boolean; body: { status: string; response: unknown } }>((resolve, reject) => {
    const req = http.request(
      `${url}/api/v1/${mod}/${name}`,
      {
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          ...(authorization ? { authorization } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            // Bytes are joined before decoding, so a character split between two chunks survives.
            resolve({ ok: res.statusCode === 200, body: JSON.parse(Buffer.concat(chunks).toString()) });
          } catch (e) {
            // A throw inside this event callback would not reach the promise by itself, so it is
            // passed on by hand.
            reject(e);
          }
        });
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Expects ascending input and picks one element without interpolating: for 200 values, p 99 gives
 * index 198, and p 50 gives 100, the upper of the middle two. The clamp matters at p 100, where
 * the index would be 200.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

async function main(): Promise<void> {
  const server = await startServer();
  try {
    const login = await op(server.url, 'processLoginFormQuorvelSubmission', {
      email: 'demo@drorvane.test',
      password: 'Demo1234!',
      widgetConfigId: '42880',
    });
    const { memberId, eKey } = login.body.response as { memberId: string; eKey: string };
    const auth = `QXMember ${memberId} ${eKey}`;

    // Warm-up: JIT and statement caches.
    for (let i = 0; i < 200; i++) await op(server.url, 'getPointsSummaryStats', null, auth);

    const latencies: number[] = [];
    let errors = 0;
    const end = performance.now() + SECONDS * 1000;
    // Each client sends its next request only after the last one has settled, so at most CLIENTS
    // are in flight.
    const client = async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        try {
          const r = await op(server.url, 'getPointsSummaryStats', null, auth);
          if (!r.ok || r.body.status !== 'success') errors++;
        } catch {
          errors++;
        }
        // Failed requests are timed too, so they count in the rate and the percentiles.
        latencies.push(performance.now() - t0);
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, client));
    // Requests begun just before the deadline still finish, so the rate divides by the measured
    // time, not by SECONDS.
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    console.log(`getPointsSummaryStats, ${CLIENTS} concurrent clients, ${elapsed.toFixed(1)} s on loopback`);
    console.log(`  requests   ${latencies.length} (${Math.round(latencies.length / elapsed)}/s)`);
    console.log(`  errors     ${errors}`);
    console.log(`  median     ${percentile(latencies, 50).toFixed(2)} ms`);
    console.log(`  p99        ${percentile(latencies, 99).toFixed(2)} ms`);
    // Sets the code without exiting, so the cleanup below still runs.
    if (errors > 0) process.exitCode = 1;
  } finally {
    agent.destroy();
    server.stop();
  }
}

void main();
