import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.mjs';

// Browser tests: the production build in Debian's Chromium, phone-sized, against
// the stand-in API. e2e/support/global-setup.ts builds and starts everything.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.test.ts',
  globalSetup: './e2e/support/global-setup.ts',
  outputDir: 'test-results/artifacts',
  // Tests run side by side on one database, each file signed in as members of its own
  // (e2e/support/members.ts, per worker): no test counts on another having run.
  workers: Number(process.env['E2E_WORKERS'] ?? 4),
  fullyParallel: true,
  retries: 0,
  forbidOnly: !!process.env['CI'],
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  use: {
    browserName: 'chromium',
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-GB',
    timezoneId: 'Asia/Colombo',
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
    },
  },
});
