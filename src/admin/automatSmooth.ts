// Smoothing and timing compaction of an automat recording before it is saved.
import type { Zaznam } from '../../common/records'

type Point = [number, number]

/** Milliseconds since the epoch of a record's `created` (a date, a number or a date text). */
export function createdMs(record: Pick<Zaznam, 'created'>): number {
  const created = record.created as unknown
  if (created instanceof Date) return created.getTime()
  if (typeof created === 'number') return created
  if (typeof created === 'string') return Date.parse(created)
  return NaN
}

/**
 * One pass of Chaikin's corner cutting: the first and last points stay, and every pair (A, B)
 * becomes ¾A + ¼B and ¼A + ¾B, so n points give 2n.
 */
export function chaikin(points: readonly Point[]): Point[] {
  if (points.length < 2) return points.slice()
  const out: Point[] = [points[0]]
  for (let i = 1; i < points.length; i++) {
    const [ax, ay] = points[i - 1]
    const [bx, by] = points[i]
    out.push([0.75 * ax + 0.25 * bx, 0.75 * ay + 0.25 * by], [0.25 * ax + 0.75 * bx, 0.25 * ay + 0.75 * by])
  }
  out.push(points[points.length - 1])
  return out
}

interface Run {
  points: Point[]
  farba: Zaznam['farba']
  hrubka: Zaznam['hrubka']
  t0: number
  t1: number
}

const isLine = (r: Zaznam): boolean => !r.clear && !r.fill && !r.undo

/**
 * Replaces every run of joined line records (same colour and width, each starting where the last
 * one ended) by the segments of its corner-cut polyline, with times spread evenly from the run's
 * first to its last record. Clear and fill records pass unchanged; a clear record restarts the
 * output and a fill ends the run before it.
 */
export function smoothRecords(data: readonly Zaznam[]): Zaznam[] {
  let out: Zaznam[] = []
  let run: Run | null = null
  let previousEnd: Point | null = null

  const flush = (): void => {
    if (run && run.points.length >= 2) {
      const smoothed = chaikin(run.points)
      const step = Math.trunc((run.t1 - run.t0) / smoothed.length)
      for (let k = 1; k < smoothed.length; k++) {
        const [x1, y1] = smoothed[k - 1]
        const [x2, y2] = smoothed[k]
        out.push({
          x1,
          y1,
          x2,
          y2,
          hrubka: run.hrubka,
          farba: run.farba,
          created: new Date(run.t0 + k * step),
        } as Zaznam)
      }
    }
    run = null
  }

  for (const record of data) {
    if (record.clear) {
      run = null
      previousEnd = null
      out = [record]
      continue
    }
    if (!isLine(record)) {
      flush()
      out.push(record)
      continue
    }
    const current = run as Run | null
    if (
      current &&
      (current.farba !== record.farba ||
        String(current.hrubka) !== String(record.hrubka) ||
        previousEnd === null ||
        record.x1 !== previousEnd[0] ||
        record.y1 !== previousEnd[1])
    ) {
      flush()
    }
    const time = createdMs(record)
    if (!run) {
      run = {
        points: [[record.x1 as number, record.y1 as number]],
        farba: record.farba,
        hrubka: record.hrubka,
        t0: time,
        t1: time,
      }
    }
    const end: Point = [Math.trunc(record.x2 as number), Math.trunc(record.y2 as number)]
    ;(run as Run).points.push(end)
    ;(run as Run).t1 = time
    previousEnd = end
  }
  flush()
  return out
}

/** A recording that spans this long or more is compacted before it is saved. */
export const COMPACT_FROM_MS = 120000
const MAX_STEP_MS = 120

/**
 * Compacts the timing of a recording whose records after its last clear span 2 minutes or more:
 * every record, the clear one included, gets a time one step after the previous one, starting at
 * the first of those records' time. The step is 120 000 ms / number of records, kept within 1–120 ms.
 * A shorter recording comes back unchanged.
 */
export function compactTiming(data: readonly Zaznam[]): Zaznam[] {
  let lastClear = -1
  data.forEach((r, i) => {
    if (r.clear) lastClear = i
  })
  const after = data.slice(lastClear + 1)
  if (after.length === 0) return data.slice()
  const first = createdMs(after[0])
  const last = createdMs(after[after.length - 1])
  if (!(last - first >= COMPACT_FROM_MS)) return data.slice()
  const step = Math.min(MAX_STEP_MS, Math.max(1, Math.trunc(COMPACT_FROM_MS / data.length)))
  return data.map((r, i) => ({ ...r, created: new Date(first + i * step) }))
}
