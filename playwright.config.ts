import { defineConfig } from '@playwright/test'
import { findChromium } from './scripts/chromium'

// The end-to-end tests run against the stand-in server serving the test build (with the simulated
// phone). E2E_PORT and E2E_DIST let several checkouts run their suites side by side.
const port = Number(process.env.E2E_PORT ?? 4173)
const dist = process.env.E2E_DIST ?? 'dist-test'

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  // The WebKit suite has its own configuration, playwright.webkit.config.ts.
  testIgnore: 'webkit/**',
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // Playwright empties its output folder at start, so it gets its own below the shared results.
  outputDir: 'test-results/e2e',
  reporter: [['list'], ['json', { outputFile: 'test-results/playwright.json' }]],
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
  },
  webServer: {
    command: 'tsx server/main.ts',
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(port),
      ZORVO_STATIC_DIR: dist,
      ZORVO_TEST_CONTROL: '1',
      ZORVO_ROUND_SECONDS: process.env.ZORVO_ROUND_SECONDS ?? '20',
      ZORVO_OFFER_SECONDS: '10',
      ZORVO_IDLE_SECONDS: process.env.ZORVO_IDLE_SECONDS ?? '30',
      ZORVO_ADMIN_USER: 'admin',
      ZORVO_ADMIN_PASSWORD: 'admin-e2e-password',
      ZORVO_TESTER_USER: 'tester',
      ZORVO_TESTER_PASSWORD: 'tester-e2e-password',
      ZORVO_CODE_STAVY: 'e2e-code-stavy',
      ZORVO_CODE_RESTART: 'e2e-code-restart',
      ZORVO_CODE_ULOZ: 'e2e-code-uloz',
      ZORVO_LOCAL_ENV_FILE: '',
    },
  },
})
