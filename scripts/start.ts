// `npm start`: the sandbox platform and the app's dev server together, on
// loopback. Ctrl-C stops both.
import { createServer } from 'vite';
import { logLevelFromEnv } from '../sandbox/config';
import { startSandbox } from '../sandbox/start';

const sandboxPort = Number(process.env.SANDBOX_PORT ?? 4310);
const logLevel = logLevelFromEnv(process.env, 'info');

async function main(): Promise<void> {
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

  const vite = await createServer({ mode: 'development', server: { host: '127.0.0.1' } });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? 'http://127.0.0.1:5173/';

  console.log(`
  Dr. Orvane loyalty app on the local sandbox

    App:        ${appUrl}   (open it at phone size: DevTools > device toolbar)
    Sandbox:    ${origin}   (outbox: ${origin}/outbox)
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
