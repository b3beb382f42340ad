// The player's first screen against the framework floor (see scripts/budget.ts): a production build
// of the client and the floor app, both built in this run, their start-up JavaScript gzip compressed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { BUDGET, checkBudget } from '../scripts/budget'
import { report } from './support/chromium'

const outDir = mkdtempSync(join(tmpdir(), 'zorvo-budget-'))
try {
  await build({ mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const { player, floor, ratio } = await checkBudget(outDir)
  console.log(
    `first screen ${(player / 1024).toFixed(1)} KB gzip, floor ${(floor / 1024).toFixed(1)} KB gzip`,
  )
  report("player's initial JavaScript vs framework floor", ratio, `<= ${BUDGET}`)
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
