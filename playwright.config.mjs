// The browser tests (e2e/README.md): @playwright/test driving Debian's chromium, one worker,
// as the tests share one demo server and its faults.

import { defineConfig } from '@playwright/test';

import { E2E_ORIGIN, launchOptions } from './e2e/lib.mjs';

const summary = process.env.QIV_E2E_SUMMARY;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.mjs',
  outputDir: 'test-results/playwright',
  // Baselines, should a test compare with one: the same on every Linux machine.
  snapshotPathTemplate: '{testDir}/__screenshots__/{testFilePath}/{arg}{ext}',
  workers: 1,
  timeout: 120_000,
  expect: { timeout: 30_000 },
  forbidOnly: !!process.env.CI,
  reporter: [['list'], ...(summary ? [['json', { outputFile: summary }]] : [])],
  use: {
    launchOptions: launchOptions(),
    // playwright-core's own default for every wait, as for the expects above.
    actionTimeout: 30_000,
    navigationTimeout: 30_000,
  },
  webServer: {
    command: 'node e2e/server.mjs',
    url: `${E2E_ORIGIN}/`,
    ignoreHTTPSErrors: true,
    // Time for a build of the export.
    timeout: 15 * 60_000,
    stdout: 'pipe',
  },
  projects: [
    { name: 'demo', testIgnore: 'nginx/**' },
    { name: 'nginx', testMatch: 'nginx/*.e2e.mjs' },
  ],
});
