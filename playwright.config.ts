/**
 * The browser journeys (e2e/journeys.test.ts) under Playwright's runner, in the system's
 * Chromium, one after another: they share one server and its database. `npm run e2e` sets the
 * E2E_* settings (e2e/playwright/settings.ts); `npx playwright test` runs them with the defaults.
 */
import { defineConfig } from '@playwright/test';

import { CHROMIUM_ARGS, findChromium } from './test/support/chromium';
import { readSettings } from './e2e/playwright/settings';

const chromium = findChromium();
const settings = readSettings();

export default defineConfig({
  testDir: 'e2e',
  testMatch: 'journeys.test.ts',
  outputDir: 'e2e/output/test-results',
  globalSetup: './e2e/playwright/global_setup.ts',
  workers: 1,
  fullyParallel: false,
  retries: 0,
  forbidOnly: true,
  // The journeys run one after another in one file on purpose.
  reportSlowTests: null,
  timeout: settings.timeoutMs,
  reporter: [['list'], ['html', { outputFolder: 'e2e/output/report', open: 'never' }]],
  use: {
    // A missing browser is reported by the global setup, with what to do about it.
    launchOptions: { executablePath: 'path' in chromium ? chromium.path : undefined, args: CHROMIUM_ARGS },
    headless: true,
    trace: 'retain-on-failure',
  },
});
