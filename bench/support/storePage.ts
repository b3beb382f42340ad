// Page side of the point store benchmark: its operations at 10,001 records against a plain Map
// doing the same number of the matching Map operations.
import type { Zaznam } from '../../common/records'
import { PointStore } from '../../src/board/pointStore'
import { compare } from './measure'

const N = 10001
/**
 * The index in front of the `x` keeps the ids distinct, and the multiplied remainder varies their
 * tails: i = 2 gives 15838 % 10007 = 5831, so `id2x5831`.
 */
const ids = Array.from({ length: N }, (_, i) => `id${i}x${(i * 7919) % 10007}`)
const later = Array.from({ length: 2000 }, (_, i) => `late${i}`)
const records: Zaznam[] = ids.map((_id, i) => ({ _id, x1: i % 400, y1: 1, x2: 2, y2: 3 }))

function fullStore(): PointStore {
  const store = new PointStore(10000)
  for (let i = 0; i < N; i++) store.put(ids[i], records[i])
  return store
}
function fullMap(): Map<string, Zaznam> {
  const map = new Map<string, Zaznam>()
  for (let i = 0; i < N; i++) map.set(ids[i], records[i])
  return map
}

/** Timed runs repeat their loop over this many instances, so one run takes well over a millisecond. */
const K = 24

function store(): Record<string, number> {
  let stores: PointStore[] = []
  let maps: Map<string, Zaznam>[] = []
  let drawnMaps: Map<string, boolean>[] = []
  let sink = 0
  // Replaces the arrays instead of refilling them, so the timed closures must read `stores`,
  // `maps` and `drawnMaps` when they run, not capture them earlier.
  const full = () => {
    stores = Array.from({ length: K }, fullStore)
    maps = Array.from({ length: K }, fullMap)
    drawnMaps = Array.from({ length: K }, () => new Map())
  }
  // The pairs without a setup work on these instances, and those that only read or replace held
  // ids leave the same ids in place for the next run.
  full()
  // Returns our median time over the Map's, so below 1 means the store was faster. A given `setup`
  // runs untimed before each run of either side; without one, state carries over from run to run.
  const pair = (
    ours: (s: PointStore) => void,
    map: (m: Map<string, Zaznam>, d: Map<string, boolean>) => void,
    setup?: () => void,
  ) => {
    const t = compare(
      {
        map: { setup, run: () => maps.forEach((m, k) => map(m, drawnMaps[k])) },
        ours: { setup, run: () => stores.forEach((s) => ours(s)) },
      },
      30,
    )
    return t.ours / t.map
  }
  const result: Record<string, number> = {
    'put 10,001 new ids': pair(
      () => {
        const fresh = new PointStore(10000)
        for (let i = 0; i < N; i++) fresh.put(ids[i], records[i])
      },
      () => {
        const fresh = new Map<string, Zaznam>()
        for (let i = 0; i < N; i++) fresh.set(ids[i], records[i])
      },
    ),
    'has + get of every id': pair(
      (s) => {
        for (let i = 0; i < N; i++) if (s.has(ids[i])) sink += s.get(ids[i])!.x1!
      },
      (m) => {
        for (let i = 0; i < N; i++) if (m.has(ids[i])) sink += m.get(ids[i])!.x1!
      },
    ),
    'put of held ids (replace in place)': pair(
      (s) => {
        // Mirrored index, so ids[0] gets records[10000]; only the middle id, 5000, gets its own
        // record back.
        for (let i = 0; i < N; i++) s.put(ids[i], records[N - 1 - i])
      },
      (m) => {
        for (let i = 0; i < N; i++) m.set(ids[i], records[N - 1 - i])
      },
    ),
    'putDrawn of every id': pair(
      (s) => {
        for (let i = 0; i < N; i++) s.putDrawn(ids[i])
      },
      (_m, d) => {
        for (let i = 0; i < N; i++) d.set(ids[i], true)
      },
      full,
    ),
    'put of 2,000 new ids at the limit': pair(
      (s) => {
        for (let i = 0; i < later.length; i++) s.put(later[i], records[i])
      },
      (m) => {
        // a Map keeping the first 10,000 and the newest: add the new one, drop the one before
        for (let i = 0; i < later.length; i++) {
          m.set(later[i], records[i])
          // The size stays at 10,001: late0 pushes out ids[10000], late1 pushes out late0, and so
          // on until late1999 remains.
          m.delete(i === 0 ? ids[N - 1] : later[i - 1])
        }
      },
      full,
    ),
    'remove of every id': pair(
      (s) => {
        for (let i = 0; i < N; i++) s.remove(ids[i])
      },
      (m) => {
        for (let i = 0; i < N; i++) m.delete(ids[i])
      },
      full,
    ),
  }
  // Uses the sum so that the reads feeding it have a visible effect; x1 lies in 0..399, so it
  // can't go negative.
  if (sink < 0) throw new Error('unreachable')
  return result
}

;(globalThis as unknown as { __bench: object }).__bench = { store }
