import { defineConfig } from '@playwright/test';
import { chromiumPath } from './e2e/chromium';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  outputDir: 'test-output/playwright',
  globalSetup: './e2e/global_setup.ts',
  globalTeardown: './e2e/global_teardown.ts',
  // Each worker has a sandbox and a build of its own (e2e/stack.ts), and every
  // journey starts on the freshly seeded program, so journeys run side by side.
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 4,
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
    trace: 'off',
  },
});
