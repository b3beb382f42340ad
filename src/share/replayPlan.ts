// When each frame of a shared replay is taken, from the times the strokes were drawn.
import type { Zaznam } from '../../common/records'

/** One frame every 50 ms: 20 frames a second. */
export const FRAME_MS = 50
/** The longest replay; a longer drawing is played faster to fit. */
export const MAX_REPLAY_MS = 8000
/** A pause of the drawer longer than this is shortened to it. */
export const MAX_PAUSE_MS = 600
/** Step given to a stroke that carries no time of its own (the drawer's own strokes). */
export const UNTIMED_STEP_MS = 16
/** The finished picture stays this long at the end. */
export const HOLD_MS = 1500

/** When a record was drawn, in milliseconds: its show time, else its creation time. */
function timeOf(record: Zaznam): number | undefined {
  if (typeof record.show === 'number' && Number.isFinite(record.show)) return record.show
  const created = record.created instanceof Date ? record.created.getTime() : Number.NaN
  return Number.isFinite(created) ? created : undefined
}

/**
 * Replay times of records in drawing order, from 0: the recorded gaps, each pause cut to
 * MAX_PAUSE_MS (a time that goes back counts as none), a record without a time UNTIMED_STEP_MS after
 * the one before; the whole scaled down to MAX_REPLAY_MS when longer.
 */
export function replayTimes(records: readonly Zaznam[]): number[] {
  const times: number[] = []
  let at = 0
  let before: number | undefined
  for (const record of records) {
    const own = timeOf(record)
    if (times.length > 0) {
      const gap = own !== undefined && before !== undefined ? own - before : UNTIMED_STEP_MS
      at += Math.min(MAX_PAUSE_MS, Math.max(0, gap))
    }
    if (own !== undefined) before = own
    times.push(at)
  }
  const total = times.length ? times[times.length - 1] : 0
  if (total <= MAX_REPLAY_MS) return times
  return times.map((t) => (t * MAX_REPLAY_MS) / total)
}

/**
 * How many records each frame shows, the frames FRAME_MS apart: the first frame at time 0, the last
 * when the last record is drawn, then frames of the finished picture for HOLD_MS. At most
 * (MAX_REPLAY_MS + HOLD_MS) / FRAME_MS + 1 frames, whatever the number of records.
 */
export function replayFrames(times: readonly number[]): number[] {
  if (times.length === 0) return []
  const last = times[times.length - 1]
  const frames: number[] = []
  let shown = 0
  for (let at = 0; at < last + FRAME_MS; at += FRAME_MS) {
    while (shown < times.length && times[shown] <= at) shown++
    frames.push(shown)
  }
  frames[frames.length - 1] = times.length
  for (let i = 0; i < HOLD_MS / FRAME_MS; i++) frames.push(times.length)
  return frames
}
