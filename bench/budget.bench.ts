// The player's first screens against the framework floor (see scripts/budget.ts): a production
// build of the client and the floor app, both built in this run with the app's build configuration,
// their JavaScript gzip compressed.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { checkBudget, kb } from '../scripts/budget'
import { report } from './support/chromium'

const outDir = mkdtempSync(join(tmpdir(), 'zorvo-budget-'))
try {
  await build({ mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const { floor, screens } = await checkBudget(outDir)
  console.log(`framework floor ${kb(floor)} gzip`)
  for (const s of screens) {
    console.log(`${s.label}: ${s.files} scripts, ${kb(s.bytes)} gzip`)
    report(`  ${s.label} vs the floor`, s.ratio, `<= 1.15; the build's gate ${s.budget}`)
  }
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
