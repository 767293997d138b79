// The sandbox a start-up bench builds against: on a free loopback port, its
// address put where the app's build reads it (SANDBOX_ORIGIN, SANDBOX_DOMAIN).
import type { AddressInfo } from 'node:net';
import { createSandbox } from '../../sandbox/server/app';
import type { RunningSandbox } from '../../sandbox/start';

export interface BenchSandbox extends RunningSandbox {
  /** The CORS preflights (OPTIONS requests) it has had so far. */
  preflights(): number;
}

export async function startBenchSandbox(): Promise<BenchSandbox> {
  const app = createSandbox({ dbFile: ':memory:', faults: {} });
  // Counted as they reach the server: a preflight is answered in the CORS
  // plugin's first hook, before any hook of a route.
  let preflights = 0;
  app.server.on('request', (req: { method?: string }) => {
    if (req.method === 'OPTIONS') preflights += 1;
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  const url = `http://127.0.0.1:${port}`;
  process.env.SANDBOX_ORIGIN = url;
  process.env.SANDBOX_DOMAIN = `localhost:${port}`;
  return { url, port, close: () => app.close(), preflights: () => preflights };
}
