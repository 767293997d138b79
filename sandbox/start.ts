import type { AddressInfo } from 'node:net';
import type { LogLevel } from './config';
import { createSandbox, type Timeouts } from './server/app';
import { parseFaultEnv, type FaultTable } from './server/faults';

export interface StartOptions {
  host?: string;
  port?: number;
  dbFile?: string;
  dataDir?: string;
  quiet?: boolean;
  /** Level of the request log; SANDBOX_LOG_LEVEL, else silent. */
  logLevel?: LogLevel;
  faults?: FaultTable;
  /** Origin links are built on; SANDBOX_PUBLIC_ORIGIN or the listening address when absent. */
  publicOrigin?: string;
  /** Limits for slow clients (headers 10 s, request 30 s, idle socket 5 min when absent). */
  timeouts?: Partial<Timeouts>;
}

export interface RunningSandbox {
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Starts the sandbox on loopback; port 0 takes a free port. */
export async function startSandbox(opts: StartOptions = {}): Promise<RunningSandbox> {
  const host = opts.host ?? '127.0.0.1';
  const app = createSandbox({
    dbFile: opts.dbFile ?? ':memory:',
    ...(opts.dataDir === undefined ? {} : { dataDir: opts.dataDir }),
    faults: opts.faults ?? parseFaultEnv(process.env.SANDBOX_FAULTS),
    ...(opts.logLevel === undefined ? {} : { logLevel: opts.logLevel }),
    ...(opts.publicOrigin === undefined ? {} : { publicOrigin: opts.publicOrigin }),
    ...(opts.timeouts === undefined ? {} : { timeouts: opts.timeouts }),
  });
  await app.listen({ host, port: opts.port ?? 0 });
  const { port } = app.server.address() as AddressInfo;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${port}`;
  if (!opts.quiet) console.log(`Sandbox platform listening on ${url}`);
  return { url, port, close: () => app.close() };
}
