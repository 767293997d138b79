// Shared journey fixtures: every page records its console, and any uncaught
// page error fails the test.
import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test';
import { startStack, type Stack } from './stack';
import { recordFigure } from './figures';
import { shiftClock, testClockOffset } from '../src/testing/test_clock';

// The run's "today" (TEST_NOW): this worker's clock, and so its sandbox's and
// the journeys' own dates, and every page's, through an init script.
const clockOffset = testClockOffset();
shiftClock(clockOffset);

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
  context: async ({ context }, use) => {
    if (clockOffset !== 0) await context.addInitScript(shiftClock, clockOffset);
    await use(context);
  },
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
  sandbox: [
    async ({ stack }, use) => {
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
    },
    { auto: true },
  ],
  pageLog: [
    async ({ page, expectedPolicyViolations, sandbox }, use, testInfo) => {
      const log: PageLog = { errors: [], console: [] };
      // Every console line with its arguments as values, and every session key
      // the platform hands out, so no line can carry a secret unseen.
      const consoleValues: Promise<string>[] = [];
      const sessionKeys = new Set<string>();
      page.on('pageerror', (error) => log.errors.push(error));
      page.on('console', (message) => {
        log.console.push(message);
        consoleValues.push(
          Promise.all(message.args().map((arg) => arg.jsonValue().catch(() => undefined)))
            .then((values) => JSON.stringify(values))
            .catch(() => ''),
        );
      });
      page.on('response', (response) => {
        if (!/\/(processLoginFormQuorvelSubmission|processRegisterWithRegisterFormWidget)$/.test(response.url())) return;
        response
          .json()
          .then((body: { response?: { eKey?: unknown } }) => {
            if (typeof body.response?.eKey === 'string') sessionKeys.add(body.response.eKey);
          })
          .catch(() => undefined);
      });
      await use(log);
      expect(
        log.errors.map((e) => e.message),
        'uncaught page errors',
      ).toEqual([]);
      expect(cspViolations(log, expectedPolicyViolations), 'Content-Security-Policy violations').toEqual([]);

      const stored = await page.evaluate(() => localStorage.getItem('1814_eKey')).catch(() => null);
      if (stored) sessionKeys.add(stored);
      const secrets = [...JOURNEY_PASSWORDS, ...sessionKeys];
      const lines = [...log.console.map((m) => m.text()), ...(await Promise.all(consoleValues))];
      const { exceptions } = await sandbox.get<{ exceptions: unknown[] }>('/__admin/exceptions');
      const records = exceptions.map((record) => JSON.stringify(record));
      const holding = (texts: string[]) => texts.filter((text) => secrets.some((secret) => text.includes(secret)));
      recordFigure('secrets', testInfo.testId, {
        consoleLines: log.console.length,
        loggerRecords: records.length,
        sessionKeys: sessionKeys.size,
        linesHolding: holding(lines).length,
        recordsHolding: holding(records).length,
      });
      expect(holding(lines), 'console lines holding a password or session key').toEqual([]);
      expect(holding(records), 'logger records holding a password or session key').toEqual([]);
    },
    { auto: true },
  ],
});

/** Every password a journey types, as the secrets no log may hold. */
const JOURNEY_PASSWORDS = ['Demo1234!', 'Expired123!', 'Glow2025!', 'Glow2026!', 'NewSecret9'];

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

/** Saves what the phone shows; a journey run in dark mode saves it as `<name>-dark`. */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dark = base.info().project.use.colorScheme === 'dark' && !name.endsWith('-dark');
  await page.screenshot({ path: `test-output/screens/${name}${dark ? '-dark' : ''}.png`, fullPage: false });
}

export { expect };
