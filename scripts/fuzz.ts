// Runs the property tests with fresh seeds and more runs than `npm test` does, and prints the seed
// of every failing run so that it can be replayed and turned into a fixed case.
//
//   npm run fuzz                       10 fresh seeds, 10 times the runs of each property
//   npm run fuzz -- --seeds 3          3 fresh seeds
//   npm run fuzz -- --seed 123456      replay one seed
//   npm run fuzz -- --scale 50 board   50 times the runs, only test files whose path has "board"
import { spawnSync } from 'node:child_process'
import { randomInt } from 'node:crypto'
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

const ROOTS = ['src', 'common', 'server']

interface Options {
  seeds: number[]
  scale: number
  filters: string[]
}

function readOptions(args: string[]): Options {
  let count = 10
  let scale = 10
  const fixed: number[] = []
  const filters: string[] = []
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]
    const value = () => {
      const next = Number(args[++i])
      if (!Number.isInteger(next)) throw new Error(`${arg} needs a whole number`)
      return next
    }
    if (arg === '--seeds') count = value()
    else if (arg === '--seed') fixed.push(value())
    else if (arg === '--scale') scale = value()
    else filters.push(arg)
  }
  // fast-check takes any 32-bit integer as its seed.
  const seeds = fixed.length > 0 ? fixed : Array.from({ length: count }, () => randomInt(-(2 ** 31), 2 ** 31))
  return { seeds, scale, filters }
}

/** Test files that hold property tests. */
function propertyFiles(dir: string, found: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue
    const path = join(dir, name)
    if (statSync(path).isDirectory()) propertyFiles(path, found)
    else if (name.endsWith('.test.ts') && readFileSync(path, 'utf8').includes("from 'fast-check'"))
      found.push(path)
  }
  return found
}

const options = readOptions(process.argv.slice(2))
const files = ROOTS.flatMap((root) => propertyFiles(root)).filter(
  (file) => options.filters.length === 0 || options.filters.some((f) => file.includes(f)),
)
if (files.length === 0) {
  console.error('no property test files match')
  process.exit(2)
}
console.log(`property files: ${files.join(', ')}`)
console.log(`runs: ${options.scale} times each property's own\n`)

const failed: number[] = []
for (const seed of options.seeds) {
  console.log(`== seed ${seed}`)
  const run = spawnSync('npx', ['vitest', 'run', '--reporter=dot', ...files], {
    stdio: 'inherit',
    env: { ...process.env, ZORVO_FUZZ_SEED: String(seed), ZORVO_FUZZ_SCALE: String(options.scale) },
  })
  if (run.status !== 0) {
    failed.push(seed)
    console.log(
      `\nseed ${seed} FAILED; replay it with: npm run fuzz -- --seed ${seed} --scale ${options.scale}\n`,
    )
  }
}
console.log(`\n${options.seeds.length - failed.length} seeds passed, ${failed.length} failed`)
if (failed.length > 0) console.log(`failing seeds: ${failed.join(' ')}`)
process.exit(failed.length > 0 ? 1 : 0)
