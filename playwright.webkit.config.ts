import { defineConfig } from '@playwright/test'
import base from './playwright.config'
import { findWebKit } from './scripts/webkit'

// The WebKit suite: the simulated iPhone in WebKitGTK's MiniBrowser, driven over WebDriver, with
// Chromium pages as the other players. It runs against the same test server as the Chromium suite
// (E2E_PORT); the WebDriver listens on E2E_WEBDRIVER_PORT, by default 1000 above it.
const port = Number(process.env.E2E_PORT ?? 4173)
const driverPort = Number(process.env.E2E_WEBDRIVER_PORT ?? port + 1000)
process.env.E2E_WEBDRIVER_PORT = String(driverPort)
process.env.WEBKIT_MINIBROWSER_PATH = findWebKit().miniBrowser

const server = Array.isArray(base.webServer) ? base.webServer[0] : base.webServer!

export default defineConfig({
  ...base,
  testDir: 'e2e/webkit',
  testIgnore: undefined,
  outputDir: 'test-results/webkit',
  reporter: [['list'], ['json', { outputFile: 'test-results/webkit.json' }]],
  // The whole suite's time limit.
  globalTimeout: 180_000,
  webServer: [
    server,
    {
      command: `tsx scripts/webkit.ts ${driverPort}`,
      url: `http://127.0.0.1:${driverPort}/status`,
      reuseExistingServer: false,
      timeout: 30_000,
      gracefulShutdown: { signal: 'SIGTERM', timeout: 2_000 },
    },
  ],
})
