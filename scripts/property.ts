// Seeds and run counts of the property tests. `npm test` runs every property with one fixed seed, so
// that a commit passes or fails the same way on every run. `npm run fuzz` sets ZORVO_FUZZ_SEED to a
// fresh seed and ZORVO_FUZZ_SCALE to a factor on the number of runs; a failure it finds is replayed
// with the same seed and then kept as a fixed case in its test's table.
import fc from 'fast-check'

/** The seed of every property in `npm test`. */
export const FIXED_SEED = 1225

/** fast-check's own default number of runs, for properties that do not name theirs. */
const DEFAULT_RUNS = 100

function positiveInteger(text: string | undefined, fallback: number): number {
  const value = Number(text)
  return text !== undefined && text !== '' && Number.isInteger(value) && value > 0 ? value : fallback
}

/** The factor on the number of runs: 1 in `npm test`. */
export function runScale(env: NodeJS.ProcessEnv = process.env): number {
  return positiveInteger(env.ZORVO_FUZZ_SCALE, 1)
}

/** The seed of this run: the fixed one unless the fuzz script gives another. */
export function runSeed(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.ZORVO_FUZZ_SEED
  const value = Number(text)
  return text !== undefined && text !== '' && Number.isInteger(value) ? value : FIXED_SEED
}

/** The number of runs a property asks for, scaled for fuzzing. */
export function runs(count: number): number {
  return count * runScale()
}

/** Applies the seed and the default run count to every property of the test file. */
export function configureProperties(): void {
  fc.configureGlobal({ seed: runSeed(), numRuns: runs(DEFAULT_RUNS) })
}
