// The sandbox a start-up bench builds against: on a free loopback port, its
// address put where the app's build reads it (SANDBOX_ORIGIN, SANDBOX_DOMAIN).
import { startSandbox, type RunningSandbox } from '../../sandbox/start';

export async function startBenchSandbox(): Promise<RunningSandbox> {
  const sandbox = await startSandbox({ host: '127.0.0.1', port: 0, quiet: true });
  const sandboxUrl = new URL(sandbox.url);
  process.env.SANDBOX_ORIGIN = sandboxUrl.origin;
  process.env.SANDBOX_DOMAIN = `localhost:${sandboxUrl.port}`;
  return sandbox;
}
