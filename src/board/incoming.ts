// What the board reads off a stroke record that came from the network before it holds it.
import type { Zaznam } from '../../common/records'
import { serverClock } from '../app/serverClock'

/** Longest wait a timer keeps; a longer one would fire at once. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1

/** Milliseconds until a record's show time on the server's clock (none: now), at most the longest timer. */
export function showDelay(show: number | undefined): number {
  return show === undefined ? 0 : Math.min(show - serverClock.now(), MAX_TIMER_DELAY_MS)
}

/** The id of a refused record for its log line, when it has a readable one. */
export function idOf(value: unknown): string | undefined {
  const id = typeof value === 'object' && value !== null ? (value as { _id?: unknown })._id : undefined
  return typeof id === 'string' ? id.slice(0, 64) : undefined
}

/** Cuts the record's coordinates to whole numbers, as the board stores them. */
export function wholeCoordinates(record: Zaznam): void {
  // Named one by one: every record of a late joiner's drawing passes here.
  if (record.x !== undefined) record.x = Math.trunc(record.x)
  if (record.y !== undefined) record.y = Math.trunc(record.y)
  if (record.x1 !== undefined) record.x1 = Math.trunc(record.x1)
  if (record.y1 !== undefined) record.y1 = Math.trunc(record.y1)
  if (record.x2 !== undefined) record.x2 = Math.trunc(record.x2)
  if (record.y2 !== undefined) record.y2 = Math.trunc(record.y2)
}
