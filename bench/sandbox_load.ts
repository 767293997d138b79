// Load check of the sandbox: the points summary under 50 concurrent clients
// for 10 s on loopback. Run with `npx tsx bench/sandbox_load.ts`.
// The server runs in its own process so the clients do not share its thread.
// The clients ask as a browser does (Accept-Encoding: gzip, deflate, br) and,
// in a second run, for no encoding. BEFORE=<folder> measures the sandbox of
// another checkout too (a copy of an earlier commit with its node_modules),
// the two turn by turn over ROUNDS rounds (3 by default), and prints the
// ratio of the medians.
import { spawn } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';
import { median } from './lib/timing';

const CLIENTS = Number(process.env.CLIENTS ?? 50);
const SECONDS = Number(process.env.SECONDS ?? 10);
const ROUNDS = Number(process.env.ROUNDS ?? 3);
const here = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const before = process.env.BEFORE ? path.resolve(process.env.BEFORE) : undefined;
const BROWSER_ENCODINGS = 'gzip, deflate, br';

function startServer(root: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'sandbox/bin.ts')], {
    cwd: root,
    // The request log is off unless asked for: the load check measures the server, not its log lines.
    env: { ...process.env, SANDBOX_PORT: '0', SANDBOX_DB: ':memory:', SANDBOX_FAULTS: '', SANDBOX_LOG_LEVEL: process.env.SANDBOX_LOG_LEVEL ?? 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /Sandbox platform: (http:\/\/\S+)/.exec(out);
      if (m) resolve({ url: m[1]!, stop: () => child.kill('SIGTERM') });
    });
    child.once('exit', (code) => reject(new Error(`sandbox exited early (${code})`)));
  });
}

// node:http with kept-alive sockets: fetch's own overhead would cap the rate
// before the server does.
const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });

function op(url: string, name: string, request: unknown, authorization?: string, acceptEncoding?: string) {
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
          ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          try {
            const bytes = Buffer.concat(chunks);
            const encoding = res.headers['content-encoding'];
            const text =
              encoding === 'br' ? zlib.brotliDecompressSync(bytes) : encoding === 'gzip' ? zlib.gunzipSync(bytes) : encoding === 'deflate' ? zlib.inflateSync(bytes) : bytes;
            resolve({ ok: res.statusCode === 200, body: JSON.parse(text.toString()) });
          } catch (e) {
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

interface Run {
  rate: number;
  median: number;
  p99: number;
  errors: number;
}

/** One run of the load on the sandbox of `root`. */
async function measure(root: string, acceptEncoding: string | undefined): Promise<Run> {
  const server = await startServer(root);
  try {
    const login = await op(server.url, 'processLoginFormQuorvelSubmission', {
      email: 'demo@drorvane.test',
      password: 'Demo1234!',
      widgetConfigId: '42880',
    });
    const { memberId, eKey } = login.body.response as { memberId: string; eKey: string };
    const auth = `QXMember ${memberId} ${eKey}`;

    // Warm-up: JIT and statement caches.
    for (let i = 0; i < 200; i++) await op(server.url, 'getPointsSummaryStats', null, auth, acceptEncoding);

    const latencies: number[] = [];
    let errors = 0;
    const end = performance.now() + SECONDS * 1000;
    const client = async () => {
      while (performance.now() < end) {
        const t0 = performance.now();
        try {
          const r = await op(server.url, 'getPointsSummaryStats', null, auth, acceptEncoding);
          if (!r.ok || r.body.status !== 'success') errors++;
        } catch {
          errors++;
        }
        latencies.push(performance.now() - t0);
      }
    };
    const started = performance.now();
    await Promise.all(Array.from({ length: CLIENTS }, client));
    const elapsed = (performance.now() - started) / 1000;
    latencies.sort((a, b) => a - b);
    return { rate: latencies.length / elapsed, median: percentile(latencies, 50), p99: percentile(latencies, 99), errors };
  } finally {
    server.stop();
  }
}

async function main(): Promise<void> {
  const sandboxes = [{ key: 'this sandbox', root: here }, ...(before ? [{ key: `the sandbox at ${before}`, root: before }] : [])];
  const encodings = [
    { key: `Accept-Encoding: ${BROWSER_ENCODINGS}`, value: BROWSER_ENCODINGS },
    { key: 'no Accept-Encoding', value: undefined },
  ];
  const runs = new Map<string, Run[]>();
  try {
    for (let round = 0; round < ROUNDS; round += 1) {
      // The order turns every round.
      const order = round % 2 === 0 ? sandboxes : [...sandboxes].reverse();
      for (const encoding of encodings) {
        for (const sandbox of order) {
          const key = `${sandbox.key}|${encoding.key}`;
          runs.set(key, [...(runs.get(key) ?? []), await measure(sandbox.root, encoding.value)]);
        }
      }
    }
  } finally {
    agent.destroy();
  }
  console.log(`getPointsSummaryStats, ${CLIENTS} concurrent clients, ${SECONDS} s a run on loopback, medians of ${ROUNDS} runs`);
  let errors = 0;
  for (const encoding of encodings) {
    console.log(`\n${encoding.key}`);
    const rateOf = (sandbox: (typeof sandboxes)[number]) => median((runs.get(`${sandbox.key}|${encoding.key}`) ?? []).map((r) => r.rate));
    for (const sandbox of sandboxes) {
      const all = runs.get(`${sandbox.key}|${encoding.key}`) ?? [];
      errors += all.reduce((sum, r) => sum + r.errors, 0);
      const ratio = sandbox === sandboxes[0] || !before ? '' : ` (this / that: ${(rateOf(sandboxes[0]!) / rateOf(sandbox)).toFixed(2)}x)`;
      console.log(
        `  ${sandbox.key}: ${Math.round(rateOf(sandbox))}/s${ratio}, median ${median(all.map((r) => r.median)).toFixed(2)} ms, p99 ${median(all.map((r) => r.p99)).toFixed(2)} ms, errors ${all.reduce((sum, r) => sum + r.errors, 0)}`,
      );
    }
  }
  if (errors > 0) process.exitCode = 1;
}

void main();
