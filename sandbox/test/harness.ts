import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { Window } from 'happy-dom';
import type { PlatformGlobals, PlatformResponse } from '../../src/platform_client/types';
import { createSandbox, type SandboxOptions } from '../server/app';

export const APP_ORIGIN = 'http://127.0.0.1:5173';

export interface Running {
  app: FastifyInstance;
  url: string;
  close(): Promise<void>;
  admin<T = unknown>(method: string, route: string, body?: unknown): Promise<{ status: number; body: T }>;
}

/** A real sandbox on a free loopback port with a throw-away database. */
export async function runSandbox(options: SandboxOptions = {}): Promise<Running> {
  const app = createSandbox({ dbFile: ':memory:', ...options });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  return {
    app,
    url,
    close: () => app.close(),
    async admin<T>(method: string, route: string, body?: unknown) {
      const res = await fetch(url + route, {
        method,
        ...(body === undefined ? {} : { headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }),
      });
      return { status: res.status, body: (await res.json()) as T };
    },
  };
}

/** One sandbox for a test file, back on its seed before every test. */
export function useSandbox(options: SandboxOptions = {}): Running {
  const handle = {} as Running;
  beforeAll(async () => {
    Object.assign(handle, await runSandbox(options));
  });
  afterAll(() => handle.close());
  beforeEach(async () => {
    await handle.admin('POST', '/__admin/reset');
  });
  return handle;
}

/**
 * One sandbox for a test file whose file store is a folder of its own
 * (`dataDir`, removed afterwards), back on its seed before every test.
 */
export function useSandboxWithFiles(prefix: string): Running & { dataDir: string } {
  const handle = {} as Running & { dataDir: string };
  beforeAll(async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
    Object.assign(handle, await runSandbox({ dataDir }), { dataDir });
  });
  afterAll(async () => {
    await handle.close();
    fs.rmSync(handle.dataDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await handle.admin('POST', '/__admin/reset');
  });
  return handle;
}

export interface Page {
  lib: PlatformGlobals;
  storage: Storage;
  /** Errors the library handed to the page's error reporting. */
  errors: unknown[];
}

const scriptCache = new Map<string, string>();

/**
 * Evaluates the served library script as a page would: a fresh global scope
 * with its own local storage, `document.currentScript` pointing at the
 * script's address, and the real network.
 */
export async function loadLibrary(url: string, storage?: Storage): Promise<Page> {
  const src = `${url}/lib/quorvel.js`;
  let code = scriptCache.get(src);
  if (!code) {
    code = await (await fetch(src)).text();
    scriptCache.set(src, code);
  }
  const win = new Window({ url: `${APP_ORIGIN}/` });
  const errors: unknown[] = [];
  const context = vm.createContext({
    document: { currentScript: { src } },
    location: { origin: APP_ORIGIN, href: `${APP_ORIGIN}/` },
    localStorage: storage ?? win.localStorage,
    fetch: (input: string, init: RequestInit = {}) => fetch(input, { ...init, headers: { ...(init.headers as Record<string, string>), origin: APP_ORIGIN } }),
    setTimeout,
    clearTimeout,
    console,
    TextEncoder,
    btoa,
    URL,
    reportError: (e: unknown) => errors.push(e),
  });
  vm.runInContext(code, context, { filename: 'quorvel.js' });
  return { lib: context as unknown as PlatformGlobals, storage: (storage ?? win.localStorage) as Storage, errors };
}

/** Loads the library and runs initSetup for the demo program, resolving once QXReady fires. */
export async function readyLibrary(url: string, storage?: Storage): Promise<Page> {
  const page = await loadLibrary(url, storage);
  await new Promise<void>((resolve) => {
    page.lib.Quorvel.LibFunctions.initSetup({ advId: '1814', programId: '3806' }, 'activityDashboard', () => {});
    page.lib.QXReady(resolve);
  });
  return page;
}

/** Calls a request operation and waits for its one completion. */
export function call<R = unknown>(op: (req: never, done: (r: PlatformResponse<R>) => void) => unknown, request: unknown) {
  return new Promise<{ immediate: unknown; reply: PlatformResponse<R> }>((resolve) => {
    const immediate: unknown = op(request as never, (reply) => resolve({ immediate, reply }));
    if (immediate !== true) resolve({ immediate, reply: {} });
  });
}

export async function signIn(page: Page, email = 'demo@drorvane.test', password = 'Demo1234!') {
  const { reply } = await call(page.lib.Quorvel.WidgetActivity.processLoginFormQuorvelSubmission, {
    email,
    password,
    widgetConfigId: '42880',
  });
  if (reply.status !== 'success') throw new Error(`sign-in failed: ${JSON.stringify(reply)}`);
  return reply;
}
