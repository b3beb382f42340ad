// Side-by-side timing for benchmark pages: the cases run interleaved, round after round, so that
// drifts of the machine hit them alike, and each is summarised by its median. Each round runs them in
// a new order (from a fixed seed): in a fixed order, a case would always pay for what the one before it
// left behind (garbage to collect, a canvas still drawing), and always the same one would.

export interface Case {
  /** Work that is not measured, run before each timed run (copying pixels, clearing a store). */
  setup?: () => void
  run: () => void
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The fixed-seed numbers that draw the order of the cases in each round. */
function orderSeeds(): () => number {
  let seed = 20261225
  return () => (seed = (seed * 48271) % 2147483647)
}

/** One timed run of the case, its setup not counted. */
function timeOnce(c: Case): number {
  c.setup?.()
  const start = performance.now()
  c.run()
  return performance.now() - start
}

/** Puts the cases in a new order, drawn from the seed sequence. */
function shuffle<T>(order: T[], next: () => number): void {
  for (let i = order.length - 1; i > 0; i--) {
    const j = next() % (i + 1)
    ;[order[i], order[j]] = [order[j], order[i]]
  }
}

const medians = (times: Record<string, number[]>): Record<string, number> =>
  Object.fromEntries(Object.entries(times).map(([name, list]) => [name, median(list)]))

/** Median times of each case, in the same unit, after `warmup` unmeasured rounds. */
export function compare(cases: Record<string, Case>, rounds = 30, warmup = 5): Record<string, number> {
  const times: Record<string, number[]> = {}
  for (const name of Object.keys(cases)) times[name] = []
  const order = Object.entries(cases)
  const next = orderSeeds()
  for (let round = 0; round < warmup + rounds; round++) {
    shuffle(order, next)
    for (const [name, c] of order) {
      const elapsed = timeOnce(c)
      if (round >= warmup) times[name].push(elapsed)
    }
  }
  return medians(times)
}

/**
 * The time of `ours` over the time of `baseline`, as the median of the ratios of rounds in which
 * the two run back to back (in an order drawn for each round). Drifts of the machine that outlast a
 * round cancel out in each ratio, so this is steadier than a ratio of two medians.
 */
export function pairedRatio(baseline: Case, ours: Case, rounds = 30, warmup = 5): number {
  const list: number[] = []
  const next = orderSeeds()
  for (let round = 0; round < warmup + rounds; round++) {
    let base: number
    let mine: number
    if (next() % 2) {
      base = timeOnce(baseline)
      mine = timeOnce(ours)
    } else {
      mine = timeOnce(ours)
      base = timeOnce(baseline)
    }
    if (round >= warmup) list.push(mine / base)
  }
  return median(list)
}

/** Ratios of each case to `baseline`. */
export function ratios(medians: Record<string, number>, baseline: string): Record<string, number> {
  const out: Record<string, number> = {}
  for (const [name, value] of Object.entries(medians))
    if (name !== baseline) out[name] = value / medians[baseline]
  return out
}

/** A case whose run may end in a later task (work spread over several), timed until it ends. */
export interface AsyncCase {
  setup?: () => void
  run: () => unknown
}

async function timeOnceAsync(c: AsyncCase): Promise<number> {
  c.setup?.()
  const start = performance.now()
  await c.run()
  return performance.now() - start
}

/** `compare` for cases that may end in later tasks. */
export async function compareAsync(
  cases: Record<string, AsyncCase>,
  rounds = 30,
  warmup = 5,
): Promise<Record<string, number>> {
  const times: Record<string, number[]> = {}
  for (const name of Object.keys(cases)) times[name] = []
  const order = Object.entries(cases)
  const next = orderSeeds()
  for (let round = 0; round < warmup + rounds; round++) {
    shuffle(order, next)
    for (const [name, c] of order) {
      const elapsed = await timeOnceAsync(c)
      if (round >= warmup) times[name].push(elapsed)
    }
  }
  return medians(times)
}

/** `pairedRatio` for cases that may end in later tasks; also the median of each side. */
export async function pairedRatioAsync(
  baseline: AsyncCase,
  ours: AsyncCase,
  rounds = 30,
  warmup = 5,
): Promise<{ ratio: number; ours: number; baseline: number }> {
  const list: number[] = []
  const mine: number[] = []
  const base: number[] = []
  const next = orderSeeds()
  for (let round = 0; round < warmup + rounds; round++) {
    const first = next() % 2 ? baseline : ours
    const a = await timeOnceAsync(first)
    const b = await timeOnceAsync(first === baseline ? ours : baseline)
    const [b0, m0] = first === baseline ? [a, b] : [b, a]
    if (round < warmup) continue
    list.push(m0 / b0)
    mine.push(m0)
    base.push(b0)
  }
  return { ratio: median(list), ours: median(mine), baseline: median(base) }
}
