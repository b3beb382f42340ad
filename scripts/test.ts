// The whole check: lint, types, the production build within its size budget, unit and component
// tests, end-to-end tests. It ends with one plain line "N passed, N failed" holding the totals of
// every suite, which CI reads.
import { spawnSync } from 'node:child_process'
import { existsSync, readFileSync, rmSync } from 'node:fs'

interface Step {
  name: string
  command: string[]
}
const steps: Step[] = [
  { name: 'lint', command: ['npm', 'run', 'lint'] },
  { name: 'typecheck', command: ['npm', 'run', 'typecheck'] },
  { name: 'build', command: ['npm', 'run', 'build'] },
  { name: 'unit', command: ['npx', 'vitest', 'run'] },
  { name: 'e2e', command: ['npx', 'tsx', 'scripts/e2e.ts'] },
  { name: 'webkit', command: ['npx', 'tsx', 'scripts/e2e.ts', '--config', 'playwright.webkit.config.ts'] },
]

rmSync('test-results', { recursive: true, force: true })
let passed = 0
let failed = 0
const failedSteps: string[] = []
for (const step of steps) {
  console.log(`\n== ${step.name}: ${step.command.join(' ')}`)
  const run = spawnSync(step.command[0], step.command.slice(1), { stdio: 'inherit' })
  if (run.status !== 0) failedSteps.push(step.name)
  if (step.name === 'lint' || step.name === 'typecheck' || step.name === 'build') {
    if (run.status === 0) passed++
    else failed++
  }
}

const unit = readJson('test-results/vitest.json') as {
  numPassedTests?: number
  numFailedTests?: number
} | null
if (unit) {
  passed += unit.numPassedTests ?? 0
  failed += unit.numFailedTests ?? 0
}
for (const report of ['test-results/playwright.json', 'test-results/webkit.json']) {
  const e2e = readJson(report) as {
    stats?: { expected?: number; unexpected?: number; flaky?: number }
  } | null
  if (e2e?.stats) {
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0)
    failed += e2e.stats.unexpected ?? 0
  }
}
// A suite that crashed before writing its report still fails the run.
if (failedSteps.length > 0 && failed === 0) failed = failedSteps.length
if (failedSteps.length > 0) console.log(`\nFailed steps: ${failedSteps.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failedSteps.length > 0 ? 1 : 0)

function readJson(path: string): unknown {
  if (!existsSync(path)) return null
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch {
    return null
  }
}
