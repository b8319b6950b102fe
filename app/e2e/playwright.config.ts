import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { chromiumLaunchOptions } from '../../scripts/lib/chromium';

// One folder per run (the workers inherit the id), so runs side by side never clear each other's files.
process.env.OMBRELO_E2E_RUN ??= `${Date.now().toString(36)}-${process.pid}`;
const runDir = path.join(__dirname, '.results', process.env.OMBRELO_E2E_RUN);

/** Browser journeys: the real web build, the real server, the Firebase Auth emulator, Debian's chromium. */
export default defineConfig({
  testDir: '.',
  testMatch: '*.e2e.ts',
  globalSetup: './global-setup.ts',
  outputDir: path.join(runDir, 'artifacts'),
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : 2,
  // On CI one retry, so that a journey that failed once on a busy machine and passed again is
  // reported as flaky (and named in the summary) instead of failing the run; a real fault fails twice.
  retries: process.env.CI ? 1 : 0,
  forbidOnly: Boolean(process.env.CI),
  reporter: [
    [process.env.CI ? 'dot' : 'list'],
    ['json', { outputFile: process.env.E2E_RESULTS_FILE ?? path.join(runDir, 'results.json') }],
  ],
  use: {
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    locale: 'en-US',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: chromiumLaunchOptions(),
  },
});
