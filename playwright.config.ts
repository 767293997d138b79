import { availableParallelism } from 'node:os';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-output/playwright',
  globalSetup: './e2e/global_setup.ts',
  globalTeardown: './e2e/global_teardown.ts',
  // The app is built once, in the global set-up; each worker has a sandbox and
  // a copy of that build pointing at it (e2e/stack.ts), and every
  // journey starts on the freshly seeded program, so journeys run side by side.
  // Each worker runs a browser, a sandbox and a preview server, and a journey
  // spends most of its time waiting on the app (the splash, held replies): on
  // 15 cores, 11 workers ran the suite in 7 minutes where 8 took 9, with about
  // 12 minutes of CPU in all. All cores but 4, between 2 and 12.
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : Math.max(2, Math.min(12, availableParallelism() - 4)),
  fullyParallel: true,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    browserName: 'chromium',
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath() },
    // The run's time zone for the pages as for Node (the date runs set TZ).
    ...(process.env.TZ ? { timezoneId: process.env.TZ } : {}),
    trace: 'off',
  },
  // Every journey runs with the phone in light mode; the accessibility and
  // contrast journeys run again with it in dark mode, where every screen,
  // sheet and dialog takes its dark colours.
  projects: [
    { name: 'light', use: { colorScheme: 'light' } },
    { name: 'dark', use: { colorScheme: 'dark' }, testMatch: ['**/accessibility.e2e.ts', '**/contrast.e2e.ts'] },
  ],
});
