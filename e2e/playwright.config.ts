import { createRequire } from 'node:module';
import { defineConfig } from '@playwright/test';

const require = createRequire(import.meta.url);
const chromiumFlags = require('../scripts/lib/chromiumFlags.cjs') as string[];

export default defineConfig({
  testDir: './tests',
  outputDir: process.env.KINLY_E2E_ARTIFACTS ?? './artifacts',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  // On CI a test that fails is run once more and reported as flaky if it then passes, so that a
  // gesture timed out on a loaded machine does not hide the run's real result.
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: process.env.KINLY_E2E_WEB_URL ?? 'http://127.0.0.1:38081',
    viewport: { width: 412, height: 870 },
    hasTouch: true,
    screenshot: 'only-on-failure',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: chromiumFlags,
    },
  },
});
