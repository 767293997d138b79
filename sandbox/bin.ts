// Runs the sandbox for development: `npx tsx sandbox/bin.ts`.
//   SANDBOX_PORT (default 4310), SANDBOX_HOST (default 127.0.0.1),
//   SANDBOX_DB (default .sandbox-data/sandbox.db; ':memory:' for a throw-away one),
//   SANDBOX_FAULTS (JSON fault table), SANDBOX_PUBLIC_ORIGIN (origin links are built on;
//   the listening address by default), SANDBOX_LOG_LEVEL (request log, default info).
//   SANDBOX_PORT=0 takes a free port.
// Sub-commands talk to a running sandbox's admin routes:
//   proofs                 list photo proofs waiting for approval
//   approve <id> | reject <id>
//   deletions              list the members' requests to delete their accounts
//   delete-member <email>  delete a member and everything of theirs
//   reset                  back to the demo program
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEMO_MEMBERS, logLevelFromEnv } from './config';
import { startSandbox } from './start';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.SANDBOX_HOST || '127.0.0.1';
const port = Number(process.env.SANDBOX_PORT || 4310);

async function admin(method: string, route: string, body?: unknown): Promise<unknown> {
  const adminHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  const res = await fetch(`http://${adminHost.includes(':') ? `[${adminHost}]` : adminHost}:${port}/__admin${route}`, {
    method,
    ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
  });
  const answer = (await res.json()) as unknown;
  if (!res.ok) throw new Error(`${res.status}: ${JSON.stringify(answer)}`);
  return answer;
}

async function command(args: string[]): Promise<void> {
  const [cmd, id] = args;
  if (cmd === 'proofs') {
    const { proofs } = (await admin('GET', '/proofs?status=4')) as { proofs: { id: number; email: string; reason: string; fullImagePath: string }[] };
    if (proofs.length === 0) console.log('No photo proofs waiting.');
    for (const p of proofs) console.log(`${p.id}\t${p.email}\t${p.reason}\t${p.fullImagePath}`);
  } else if ((cmd === 'approve' || cmd === 'reject') && id && /^\d+$/.test(id)) {
    console.log(JSON.stringify(await admin('POST', `/proofs/${id}/${cmd}`)));
  } else if (cmd === 'deletions') {
    const { requests } = (await admin('GET', '/deletion-requests')) as { requests: { email: string; createdAt: string }[] };
    if (requests.length === 0) console.log('No account deletion requested.');
    for (const r of requests) console.log(`${r.email}\t${r.createdAt} UTC`);
  } else if (cmd === 'delete-member' && id) {
    console.log(JSON.stringify(await admin('POST', '/members/delete', { email: id })));
  } else if (cmd === 'reset') {
    console.log(JSON.stringify(await admin('POST', '/reset')));
  } else {
    console.error('usage: tsx sandbox/bin.ts [proofs | approve <id> | reject <id> | deletions | delete-member <email> | reset]');
    process.exitCode = 2;
  }
}

async function serve(): Promise<void> {
  const dbFile = process.env.SANDBOX_DB || path.join(root, '.sandbox-data', 'sandbox.db');
  const memory = dbFile === ':memory:';
  const sandbox = await startSandbox({
    host,
    port,
    dbFile,
    ...(memory ? {} : { dataDir: path.join(path.dirname(dbFile), 'uploads') }),
    quiet: true,
    logLevel: logLevelFromEnv(process.env, 'info'),
  });
  console.log(`Sandbox platform: ${sandbox.url}`);
  console.log(`  library  ${sandbox.url}/lib/quorvel.js`);
  console.log(`  outbox   ${sandbox.url}/outbox`);
  console.log(`  staff    ${sandbox.url}/__admin/  (photo proofs, fault modes, reset)`);
  console.log(`  database ${dbFile}`);
  console.log('Demo sign-ins:');
  for (const m of DEMO_MEMBERS) console.log(`  ${m.email} / ${m.password}  (${m.note})`);
  const stop = () => {
    void sandbox.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const args = process.argv.slice(2);
(args.length > 0 ? command(args) : serve()).catch((e: unknown) => {
  console.error((e as Error).message);
  process.exit(1);
});
