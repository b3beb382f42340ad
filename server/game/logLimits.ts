// Keeps the log collection within a number of records and a number of bytes: once either is passed,
// the oldest records go. The sizes are tallied as records come and go, so a check costs nothing
// like a pass over the whole log.
import type { ServerCollection } from '../store'

export interface LogLimits {
  records: number
  /** Total size of the records as JSON. */
  bytes: number
}

export const LOG_LIMITS: LogLimits = { records: 5_000, bytes: 8 * 1024 * 1024 }

class Tally {
  /** Sizes by id, oldest first (insertion order). */
  readonly sizes = new Map<string, number>()
  total = 0

  constructor(logs: ServerCollection) {
    for (const doc of logs.all()) this.set(doc._id, doc)
    logs.onChange(({ id, after }) => this.set(id, after))
  }

  private set(id: string, doc: object | null): void {
    this.total -= this.sizes.get(id) ?? 0
    if (doc === null) {
      this.sizes.delete(id)
      return
    }
    const size = JSON.stringify(doc).length
    this.sizes.set(id, size)
    this.total += size
  }
}

const tallies = new WeakMap<ServerCollection, Tally>()

/** Removes the oldest records until the log is within both limits. */
export function keepWithinLimits(logs: ServerCollection, limits: LogLimits = LOG_LIMITS): void {
  let tally = tallies.get(logs)
  if (!tally) {
    tally = new Tally(logs)
    tallies.set(logs, tally)
  }
  const excess: string[] = []
  let count = tally.sizes.size
  let total = tally.total
  for (const [id, size] of tally.sizes) {
    if (count <= limits.records && total <= limits.bytes) break
    excess.push(id)
    count--
    total -= size
  }
  if (excess.length > 0) logs.remove({ _id: { $in: excess } })
}
