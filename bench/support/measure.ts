// Side-by-side timing for benchmark pages: the cases run interleaved, round after round, so that
// drifts of the machine hit them alike, and each is summarised by its median.

export interface Case {
  /** Work that is not measured, run before each timed run (copying pixels, clearing a store). */
  setup?: () => void
  run: () => void
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** Median times of each case, in the same unit, after `warmup` unmeasured rounds. */
export function compare(cases: Record<string, Case>, rounds = 30, warmup = 5): Record<string, number> {
  const times: Record<string, number[]> = {}
  for (const name of Object.keys(cases)) times[name] = []
  for (let round = 0; round < warmup + rounds; round++) {
    for (const [name, c] of Object.entries(cases)) {
      c.setup?.()
      const start = performance.now()
      c.run()
      const elapsed = performance.now() - start
      if (round >= warmup) times[name].push(elapsed)
    }
  }
  const out: Record<string, number> = {}
  for (const [name, list] of Object.entries(times)) out[name] = median(list)
  return out
}

/** Ratios of each case to `baseline`. */
export function ratios(medians: Record<string, number>, baseline: string): Record<string, number> {
  const out: Record<string, number> = {}
  for (const [name, value] of Object.entries(medians))
    if (name !== baseline) out[name] = value / medians[baseline]
  return out
}
