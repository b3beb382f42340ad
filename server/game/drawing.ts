// The records of a room's drawing that the game makes itself: the clear that starts a drawing, the
// automat's replay of a recording, and which strokes an undo takes back.
import { newId, type Store } from '../store'
import type { Zaznam } from '../../common/records'
import { C, type StrokeDoc } from './types'

/** The automat's drawing is spread over this share of the round, so it is whole before the end. */
const AUTOMAT_SPREAD = 0.75

/** The clear that starts a drawing or wipes it, stamped with the time it is sent. */
export function clearRecord(chatId: string, wordId: string, now: number): StrokeDoc {
  return { _id: newId(), clear: true, controllerId: chatId, slovo: wordId, show: now, created: new Date(now) }
}

/**
 * The last recording of the word (from its last clear), with show times spread over the round from
 * the recording's own offsets, starting with a clear.
 */
export function automatDrawing(
  store: Store,
  chatId: string,
  wordId: string,
  now: number,
  roundMs: number,
): StrokeDoc[] {
  const records = store
    .collection<Zaznam & { _id: string; slovo: string; created?: Date }>(C.automat)
    .find({ slovo: wordId }, { sort: [['created', 'asc']] })
    .fetch()
  let start = 0
  records.forEach((r, i) => {
    if (r.clear) start = i
  })
  const recording = records.slice(start)
  const times = recording.map((r) => (r.created ? new Date(r.created).getTime() : 0))
  const t0 = times[0] ?? 0
  const span = Math.max(0, ...times.map((t) => t - t0))
  const scale = span > 0 ? (roundMs * AUTOMAT_SPREAD) / span : 0
  const out: StrokeDoc[] = recording.map((r, i) => ({
    ...r,
    _id: newId(),
    controllerId: chatId,
    slovo: wordId,
    show: Math.round(now + (times[i] - t0) * scale),
  }))
  if (!out[0]?.clear) out.unshift(clearRecord(chatId, wordId, now))
  return out
}

/**
 * The ids of the last stroke chain: the last segment and the segments before it that it continues
 * (each starts where the one before ended, in the same colour and thickness). A fill is a chain of
 * its own; clear and undo records are never taken.
 */
export function lastChain(records: readonly Zaznam[]): string[] {
  const drawn = records.filter((r) => !r.clear && !r.undo)
  const last = drawn[drawn.length - 1]
  if (!last) return []
  if (last.fill) return [last._id]
  const chain = [last._id]
  for (let i = drawn.length - 1; i > 0; i--) {
    const cur = drawn[i]
    const prev = drawn[i - 1]
    if (prev.fill || prev.x2 !== cur.x1 || prev.y2 !== cur.y1) break
    if (prev.farba !== cur.farba || Number(prev.hrubka) !== Number(cur.hrubka)) break
    chain.unshift(prev._id)
  }
  return chain
}
