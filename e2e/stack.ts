// A sandbox and a build of the app on free loopback ports, one per test
// worker. The build bakes in its sandbox's address, as a deployment bakes in
// the platform's, so each worker builds its own.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, preview } from 'vite';
import { startSandbox } from '../sandbox/start';

export interface Stack {
  appUrl: string;
  sandboxUrl: string;
  close(): Promise<void>;
}

export async function startStack(): Promise<Stack> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvane-e2e-'));
  const sandbox = await startSandbox({ host: '127.0.0.1', port: 0, dbFile: join(dataDir, 'sandbox.db'), dataDir, quiet: true });
  const sandboxUrl = new URL(sandbox.url);
  process.env.SANDBOX_ORIGIN = sandboxUrl.origin;
  process.env.SANDBOX_DOMAIN = `localhost:${sandboxUrl.port}`;

  const root = resolve(import.meta.dirname, '..');
  const outDir = join(dataDir, 'dist');
  await build({ root, mode: 'development', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  const server = await preview({ root, mode: 'development', logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const appUrl = server.resolvedUrls?.local[0];
  if (!appUrl) throw new Error('The app preview server did not report its address.');

  return {
    appUrl,
    sandboxUrl: sandboxUrl.origin,
    async close() {
      await new Promise<void>((done) => server.httpServer.close(() => done()));
      await sandbox.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
