import { defineConfig, devices } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from './scripts/find-chromium.mjs';

const port = Number(process.env.BROWSER_TEST_PORT ?? 8181);
const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'tests',
  testMatch: '**/*.spec.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 4,
  reporter: [['list'], ['json']],
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    baseURL,
    trace: 'retain-on-failure',
    launchOptions: { executablePath: findChromium() ?? undefined, args: CHROMIUM_ARGS },
  },
  projects: [{ name: 'phone', use: { ...devices['Pixel 7'], defaultBrowserType: 'chromium' } }],
  webServer: {
    // A fresh database every run: the shop is created, migrated and seeded at start.
    command: `rm -f ${process.env.BROWSER_TEST_DATABASE ?? 'data/browser-test.sqlite'}* && npx tsx scripts/start.ts`,
    url: `${baseURL}/index.html`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      DATABASE_URL: process.env.BROWSER_TEST_DATABASE ?? 'data/browser-test.sqlite',
      LOG_LEVEL: 'warn',
      // Jobs that failed are tried again within a second or two, not after the production backoff.
      JOB_POLL_MS: '200',
      JOB_RETRY_BASE_MS: '500',
      JOB_RETRY_MAX_MS: '2000',
      // Every test shopper comes from this one address and many run at once, which no real
      // address does: the per-address limits are raised so that tests never throttle each other.
      // The limits themselves, and the per-e-mail ones kept here, are tested in the service's tests.
      RATE_LIMIT_LOGIN_ADDRESS: '10000/15',
      RATE_LIMIT_REGISTER_ADDRESS: '10000/60',
      RATE_LIMIT_RECOVERY_ADDRESS: '10000/60',
    },
  },
});
