// `npm start`: the sandbox platform and the app's dev server together, on
// loopback. Ctrl-C stops both. SANDBOX_PORT (default 4310) and APP_PORT
// (default 5173) choose the ports; a port that is taken gives way to a free
// one, and the addresses printed are the ones in use. The sandbox's database
// lives in memory: every start begins on the freshly seeded demo program
// (`npm run sandbox` keeps its data in .sandbox-data/ instead).
import { createServer } from 'vite';
import { logLevelFromEnv } from '../sandbox/config';
import { startSandbox } from '../sandbox/start';

/** A port setting: a whole number from 0 to 65535, or the default when unset. */
function portSetting(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!/^\d{1,5}$/.test(value.trim()) || port > 65535) throw new Error(`${name} must be a port number from 0 to 65535, not "${value}".`);
  return port;
}

const logLevel = logLevelFromEnv(process.env, 'info');

async function main(): Promise<void> {
  let sandboxPort: number;
  let appPort: number;
  try {
    sandboxPort = portSetting('SANDBOX_PORT', process.env.SANDBOX_PORT, 4310);
    appPort = portSetting('APP_PORT', process.env.APP_PORT, 5173);
  } catch (error) {
    console.error((error as Error).message);
    process.exit(2);
  }
  let sandbox;
  try {
    sandbox = await startSandbox({ host: '127.0.0.1', port: sandboxPort, quiet: true, logLevel });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.warn(`Port ${sandboxPort} is taken; the sandbox takes a free port instead.`);
    sandbox = await startSandbox({ host: '127.0.0.1', port: 0, quiet: true, logLevel });
  }
  const origin = new URL(sandbox.url).origin;
  process.env.SANDBOX_ORIGIN = origin;
  process.env.SANDBOX_DOMAIN = `localhost:${new URL(sandbox.url).port}`;

  const vite = await createServer({ mode: 'development', server: { host: '127.0.0.1', port: appPort } });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';

  console.log(`
  Dr. Orvane loyalty app on the local sandbox

    App:        ${appUrl}   (open it at phone size: DevTools > device toolbar)
    Sandbox:    ${origin}   (outbox: ${origin}/outbox; its data lasts until Ctrl-C)
    Staff page: ${origin}/__admin/   (approve photo proofs, fault modes, reset; this machine only)

    Demo member:   demo@drorvane.test / Demo1234!
    Expired member: expired@drorvane.test / Expired123!

  Ctrl-C stops both.
`);

  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    await Promise.allSettled([vite.close(), sandbox.close()]);
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
