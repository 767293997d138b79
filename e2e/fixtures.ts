// Shared journey fixtures: every page records its console, and any uncaught
// page error fails the test.
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { startStack, type Stack } from './stack';

export interface PageLog {
  errors: Error[];
  console: ConsoleMessage[];
}

export interface SandboxAdmin {
  url: string;
  reset(): Promise<void>;
  setFaults(faults: Record<string, unknown>): Promise<void>;
  clearFaults(): Promise<void>;
  get<T = unknown>(path: string): Promise<T>;
  post<T = unknown>(path: string, body?: unknown): Promise<T>;
}

async function call<T>(url: string, method: string, body?: unknown): Promise<T> {
  const init: RequestInit = { method, headers: body === undefined ? {} : { 'content-type': 'application/json' } };
  if (body !== undefined) init.body = JSON.stringify(body);
  const res = await fetch(url, init);
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${url} -> ${res.status} ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}

export interface JourneyOptions {
  /**
   * Hosts (host:port as the browser writes them) that a journey makes the
   * policy refuse on purpose; violations naming any other host still fail it.
   */
  expectedPolicyViolations: string[];
}

export const test = base.extend<{ appUrl: string; pageLog: PageLog; sandbox: SandboxAdmin } & JourneyOptions, { stack: Stack }>({
  expectedPolicyViolations: [[], { option: true }],
  stack: [
    async ({}, use) => {
      const stack = await startStack();
      await use(stack);
      await stack.close();
    },
    { scope: 'worker' },
  ],
  appUrl: async ({ stack }, use) => {
    await use(stack.appUrl);
  },
  sandbox: [async ({ stack }, use) => {
    const url = stack.sandboxUrl;
    const admin: SandboxAdmin = {
      url,
      reset: () => call(`${url}/__admin/reset`, 'POST', {}),
      setFaults: (faults) => call(`${url}/__admin/faults`, 'PUT', faults),
      clearFaults: () => call(`${url}/__admin/faults`, 'DELETE'),
      get: (path) => call(`${url}${path}`, 'GET'),
      post: (path, body) => call(`${url}${path}`, 'POST', body ?? {}),
    };
    // Every journey starts on the demo program as seeded, with no faults: a
    // journey that resets a password or fails sign-ins must not leak into the next.
    await admin.reset();
    await use(admin);
    await admin.clearFaults();
  }, { auto: true }],
  pageLog: [async ({ page, expectedPolicyViolations }, use) => {
    const log: PageLog = { errors: [], console: [] };
    page.on('pageerror', (error) => log.errors.push(error));
    page.on('console', (message) => log.console.push(message));
    await use(log);
    expect(log.errors.map((e) => e.message), 'uncaught page errors').toEqual([]);
    expect(cspViolations(log, expectedPolicyViolations), 'Content-Security-Policy violations').toEqual([]);
  }, { auto: true }],
});

/**
 * Console lines that report a Content-Security-Policy violation, the
 * browser's own and the app's log lines, except those naming one of the
 * `expected` hosts exactly (127.0.0.2:9 does not cover 127.0.0.2:90).
 */
export function cspViolations(log: PageLog, expected: readonly string[] = []): string[] {
  const literal = (text: string) => text.replace(/[.*+?^$()|[\]{}\\]/g, '\\$&');
  const allowed = expected.map((host) => new RegExp(`(?<![\\w.-])${literal(host)}(?![\\w.:-])`));
  return log.console
    .map((m) => m.text())
    .filter((t) => /Content[- ]Security[- ]Policy|Refused to (load|execute|connect|apply)|Security policy violation:/i.test(t))
    .filter((t) => !allowed.some((pattern) => pattern.test(t)));
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: `test-output/screens/${name}.png`, fullPage: false });
}

export { expect };
