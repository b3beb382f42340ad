// Builds the test client (with the simulated phone and the test access codes) and runs the
// end-to-end suite in Chromium against the stand-in server. Extra arguments go to Playwright; with
// `--config playwright.webkit.config.ts` it runs the WebKit suite instead.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium'

findChromium()
const dist = process.env.E2E_DIST ?? 'dist-test'
const env = {
  ...process.env,
  VITE_CODE_STAVY: 'e2e-code-stavy',
  VITE_CODE_RESTART: 'e2e-code-restart',
  VITE_CODE_ULOZ: 'e2e-code-uloz',
  VITE_CONTACT_MAIL: process.env.VITE_CONTACT_MAIL ?? 'hello@zorvo.example',
}
const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dist], {
  stdio: 'inherit',
  env,
})
if (build.status !== 0) process.exit(build.status ?? 1)
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], { stdio: 'inherit', env })
process.exit(run.status ?? 1)
