// One sandbox and one build of the app for the whole run, both on free
// loopback ports. The build bakes in the sandbox's address, as a deployment
// bakes in the platform's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { startSandbox } from '../sandbox/start';

export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  const sandbox = await startSandbox({ host: '127.0.0.1', port: 0, dbFile: join(dataDir, 'sandbox.db'), dataDir, quiet: true });
  const sandboxUrl = new URL(sandbox.url);
  process.env.SANDBOX_ORIGIN = sandboxUrl.origin;
  process.env.SANDBOX_DOMAIN = `localhost:${sandboxUrl.port}`;

  const root = resolve(import.meta.dirname, '..');
  // A build of its own per run, so that runs side by side never serve each
  // other's sandbox address.
  const outDir = join(dataDir, 'dist');
  await build({ root, mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, mode: 'development', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('The app preview server did not report its address.');

  process.env.E2E_APP_URL = appUrl;
  process.env.E2E_SANDBOX_URL = sandboxUrl.origin;

  return async () => {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
    await sandbox.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
