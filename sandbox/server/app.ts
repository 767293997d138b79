import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import multipart from '@fastify/multipart';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { keysFromEnv, limitsFromEnv, logLevelFromEnv, type DeploymentKeys, type Limits, type LogLevel } from '../config';
import { seed } from '../db/seed';
import { isSeeded, openDatabase, type DB } from '../db/schema';
import { registerJsonBodies } from './body';
import { HELMET_OFF } from './headers';
import { loggerOptions } from './log';
import type { TypedApp } from './typed';
import { clientLibrary } from './client_bundle';
import { Faults, type FaultTable } from './faults';
import { isPrivatePath, registerAdmin } from './routes/admin';
import { registerFileStore } from './routes/filestore';
import { registerOperations } from './routes/ops';
import { registerPages } from './routes/pages';
import { isAllowedOrigin } from './origins';
import type { Ctx } from './services/context';

export interface SandboxOptions {
  /** SQLite file, or ':memory:' (the default) for a throw-away program. */
  dbFile?: string;
  /** Folder for uploaded pictures; a fresh temporary folder when absent. */
  dataDir?: string;
  /** Fault switches in force from the start. */
  faults?: FaultTable;
  /** Deployment keys; the environment's or the committed sandbox values when absent. */
  keys?: Partial<DeploymentKeys>;
  /** Program limits; the environment's (SANDBOX_REFERRAL_MAILS_PER_HOUR) or the defaults when absent. */
  limits?: Partial<Limits>;
  /** Level of Fastify's request log; SANDBOX_LOG_LEVEL, else silent. */
  logLevel?: LogLevel;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
  /**
   * Origin every absolute link in a reply is built on (referral links, short
   * links, stored pictures). SANDBOX_PUBLIC_ORIGIN when absent, else the
   * address the server listens on. Never taken from the request.
   */
  publicOrigin?: string;
  /** Limits for slow or stalled clients; small values are for tests. */
  timeouts?: Partial<Timeouts>;
}

export interface Timeouts {
  /** A request's line and headers must be in within this (Node's headersTimeout). */
  headersMs: number;
  /** The whole request, body included, must be in within this (requestTimeout). */
  requestMs: number;
  /**
   * A socket on which nothing moves for this long is closed (connectionTimeout).
   * Longer than the others so a reply held by the `hold` fault survives a while.
   */
  idleMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = { headersMs: 10_000, requestMs: 30_000, idleMs: 300_000 };

export interface SandboxHandle {
  db: DB;
  faults: Faults;
  keys: DeploymentKeys;
  dataDir: string;
  limits: Limits;
  /** Back to the demo program: every table emptied and seeded again. */
  reset(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    sandbox: SandboxHandle;
  }
}

/** An http(s) origin as given in settings, or an error naming the setting. */
export function parsePublicOrigin(text: string, setting = 'publicOrigin'): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${setting} must be an http(s) origin such as http://192.168.1.5:4310, not ${JSON.stringify(text)}`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new Error(`${setting} must be an http(s) origin such as http://192.168.1.5:4310, not ${JSON.stringify(text)}`);
  }
  return url.origin;
}

/** The origin of the address a server listens on; a wildcard bind is reached over loopback. */
function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host = address.address === '0.0.0.0' ? '127.0.0.1' : address.address === '::' ? '::1' : address.address;
  return `http://${host.includes(':') ? `[${host}]` : host}:${address.port}`;
}

/** The sandbox's HTTP side: every route, nothing listening yet. */
export function createSandbox(options: SandboxOptions = {}): TypedApp {
  const db = openDatabase(options.dbFile ?? ':memory:');
  const ownDataDir = options.dataDir === undefined;
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-sandbox-'));
  const keys: DeploymentKeys = { ...keysFromEnv(), ...options.keys };
  const faults = new Faults(options.faults ?? {});
  const limits: Limits = { ...limitsFromEnv(), ...options.limits };
  const configuredOrigin =
    options.publicOrigin !== undefined
      ? parsePublicOrigin(options.publicOrigin)
      : process.env.SANDBOX_PUBLIC_ORIGIN
        ? parsePublicOrigin(process.env.SANDBOX_PUBLIC_ORIGIN, 'SANDBOX_PUBLIC_ORIGIN')
        : undefined;

  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: loggerOptions(options.logLevel ?? logLevelFromEnv(), options.logStream),
    // A client that opens a connection and sends half a request is cut off
    // rather than holding a socket for good. Node checks the header and request
    // limits at an interval, so it is kept well under the shorter of the two.
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(Math.min(timeouts.headersMs, timeouts.requestMs) / 4))),
    },
    bodyLimit: 64 * 1024,
    // Schemas check bodies as sent: a number where a text belongs, or a switch nobody knows,
    // is a 400, not a silent conversion or removal.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false, allowUnionTypes: true } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  registerJsonBodies(app);

  const reset = () => seed(db);
  app.decorate('sandbox', { db, faults, keys, dataDir, limits, reset } satisfies SandboxHandle);

  // Links in replies and mails are built on the sandbox's own origin: a Host or
  // forwarded header is the client's to choose, so it never goes into a link.
  const publicOrigin = () => configuredOrigin ?? listeningOrigin(app);
  const ctxOf = (req: FastifyRequest): Ctx => ({ db, keys, dataDir, origin: publicOrigin(), clientAddress: req.socket.remoteAddress ?? '', limits });

  app.addHook('onReady', async () => {
    if (!isSeeded(db)) await seed(db);
    await clientLibrary();
  });
  // Held replies would keep close() waiting for their requests forever.
  app.addHook('preClose', async () => {
    faults.reset();
  });
  app.addHook('onClose', async () => {
    db.close();
    if (ownDataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Every platform route answers the app's pages (their origin echoed, never
  // "*", no credentials), preflights included; the admin routes and the outbox
  // give no grant and refuse a preflight outright, so no other page reads them.
  void app.register(cors, {
    hook: 'onRequest',
    strictPreflight: false,
    delegator: (req, done) => {
      const allowed = isAllowedOrigin(req.headers.origin) && !isPrivatePath(req.url);
      if (!allowed && req.method === 'OPTIONS') return done(Object.assign(new Error('Origin not allowed.'), { statusCode: 403 }), undefined);
      done(null, {
        origin: allowed,
        methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
        allowedHeaders: ['content-type', 'authorization', 'x-api-key'],
        maxAge: 600,
      });
    },
  });
  // Security headers only where a route asks for them (see ./headers.ts).
  void app.register(helmet, HELMET_OFF);
  // Replies, pages and scripts go out compressed to a client that takes it,
  // as any real host sends them: brotli at the plugin's quality for replies
  // made per request (4, fast), gzip or deflate for a client without it;
  // small replies (under 1 kB, most of the platform's) go as they are. The
  // library script comes compressed already (see routes/pages.ts).
  void app.register(compress, { global: true, encodings: ['br', 'gzip', 'deflate'] });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    // A 500 is a sandbox bug: it goes to the log with its stack.
    if (code === 500) req.log.error({ err }, 'sandbox request failed');
    const extra = err.validation?.[0]?.params?.additionalProperty;
    const message = code === 500 ? 'Internal sandbox error.' : err.validation ? `Invalid ${err.message}${typeof extra === 'string' ? ` ("${extra}")` : ''}` : err.message;
    return reply.code(code).send({ status: 'error', response: message, error: message });
  });
  app.setNotFoundHandler((req, reply) => {
    const message = `No route ${req.method} ${req.url.split('?')[0]}`;
    return reply.code(404).send({ status: 'error', response: message, error: message });
  });

  void app.register(multipart);
  app.register(async (scope) => {
    registerOperations(scope, ctxOf, faults);
    registerPages(scope, ctxOf);
    registerFileStore(scope, ctxOf, faults);
    registerAdmin(scope, { ctxOf, faults, reset });
  });

  return app;
}
