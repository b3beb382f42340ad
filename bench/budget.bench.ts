// The player's first screens against the framework floor (see scripts/budget.ts): a production
// build of the client and the floor app, both built in this run, their JavaScript gzip compressed.
// The floor is built twice: as the size gate of `npm run build` builds it (no Vue plugin), and
// exactly as the app is built (the same Vue plugin, its production flags and build target).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { BUDGET, checkBudget, floorJs, GAME_SCREEN, initialJs, SETTINGS_SCREEN } from '../scripts/budget'
import { report } from './support/chromium'

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB gzip`
const outDir = mkdtempSync(join(tmpdir(), 'zorvo-budget-'))
try {
  await build({ mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const { player, floor, ratio } = await checkBudget(outDir)
  const asApp = (await floorJs({ asApp: true })).bytes
  console.log(`first screen ${kb(player)}, floor ${kb(floor)}, floor built as the app ${kb(asApp)}`)
  report("player's initial JavaScript vs framework floor", ratio, `<= ${BUDGET}`)
  report('the same vs the floor built as the app', player / asApp, `<= ${BUDGET}`)
  for (const [label, modules] of [
    ["a new player's settings screen", SETTINGS_SCREEN],
    ["a registered player's game screen", GAME_SCREEN],
  ] as const) {
    const { bytes, files } = initialJs(outDir, modules)
    console.log(`${label}: ${files.length} scripts, ${kb(bytes)}`)
    report(`  ${label} vs the floor built as the app`, bytes / asApp, `<= ${BUDGET}`)
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
