/*
 * Pins down the order in which a point store keeps its records, what it drops when full, and how
 * the drawn order follows. Fixed examples come first; then random steps run on the store and on a
 * simple model side by side, and the two must agree after each step. The last case removes most of
 * a long drawn order. The rule behind the numbers is that a limit of n leaves room for n + 1
 * records, and one more new id pushes out the newest of those held.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { runs } from '../../scripts/property'
import { PointStore } from './pointStore'

const rec = (id: string, x = 0) => ({ _id: id, x1: x, y1: 0, x2: 0, y2: 0 })

/**
 * Ids run r0, r1 and so on in insertion order. A count of limit + 1 fills the store exactly,
 * without pushing anything out.
 */
function filled(limit: number, count: number): PointStore {
  const store = new PointStore(limit)
  for (let i = 0; i < count; i++) store.put(`r${i}`, rec(`r${i}`))
  return store
}

describe('PointStore', () => {
  it('keeps the first `limit` records and lets each new one replace the newest', () => {
    const store = filled(10000, 10001)
    expect(store.size).toBe(10001)
    // The newest record is marked as drawn so that the empty drawn list below proves that being
    // pushed out clears that order too.
    store.putDrawn('r10000')
    store.put('late1', rec('late1'))
    store.put('late2', rec('late2'))
    expect(store.size).toBe(10001)
    expect(store.has('r10000')).toBe(false)
    expect(store.has('late1')).toBe(false)
    expect(store.drawn).toEqual([])
    const keys = store.keys
    expect(keys.slice(0, 10000)).toEqual(Array.from({ length: 10000 }, (_, i) => `r${i}`))
    expect(keys[10000]).toBe('late2')
  })

  it('after the newest is removed, the next new id is appended and becomes the one to push out', () => {
    const store = filled(3, 4)
    // With limit 3 four records fit. After the two removals r1 and r2 are left, a and b fill the
    // store again, and c then pushes out b, the newest at that moment.
    store.remove('r3')
    store.remove('r0')
    store.put('a', rec('a'))
    store.put('b', rec('b'))
    expect(store.keys).toEqual(['r1', 'r2', 'a', 'b'])
    store.put('c', rec('c'))
    expect(store.keys).toEqual(['r1', 'r2', 'a', 'c'])
  })

  it('replaces the record of a held id in place', () => {
    const store = filled(10, 3)
    store.put('r1', rec('r1', 99))
    expect(store.keys).toEqual(['r0', 'r1', 'r2'])
    expect(store.get('r1')?.x1).toBe(99)
  })

  it('replacing a held id while the store is full keeps the newest record', () => {
    const store = filled(2, 3)
    // Three records fill a store of limit 2, but a held id adds no key, so nothing is pushed out.
    // The new id further down does push out r2.
    store.put('r0', rec('r0', 7))
    expect(store.keys).toEqual(['r0', 'r1', 'r2'])
    expect(store.get('r0')?.x1).toBe(7)
    store.put('next', rec('next'))
    expect(store.keys).toEqual(['r0', 'r1', 'next'])
  })

  it('drawn keeps the show order, each id once, and only held ids', () => {
    const store = filled(10, 3)
    store.putDrawn('r2')
    store.putDrawn('r0')
    store.putDrawn('r2')
    store.putDrawn('missing')
    expect(store.drawn).toEqual(['r2', 'r0'])
    const visited: string[] = []
    store.forEachDrawn((_r, id) => visited.push(id))
    expect(visited).toEqual(['r2', 'r0'])
  })

  it('remove reports whether the id was held and takes it out of both orders', () => {
    const store = filled(10, 3)
    store.putDrawn('r1')
    expect(store.remove('r1')).toBe(true)
    expect(store.remove('r1')).toBe(false)
    expect(store.keys).toEqual(['r0', 'r2'])
    expect(store.drawn).toEqual([])
    expect(store.get('r1')).toBeUndefined()
    store.clear()
    expect([store.size, store.keys, store.drawn]).toEqual([0, [], []])
  })
})

/** The store's rules in their plainest form: lists searched from end to end. */
class PlainStore {
  keys: string[] = []
  drawn: string[] = []
  records = new Map<string, { _id: string; x1: number }>()
  constructor(readonly limit: number) {}
  put(id: string, record: { _id: string; x1: number }): void {
    if (!this.records.has(id)) {
      this.keys.push(id)
      // The new id is already last here, so the second to last key is the former newest. With
      // limit 2, keys a, b, c and a new d make four, which is over 3, and c at index 2 goes.
      if (this.keys.length > this.limit + 1) this.remove(this.keys[this.keys.length - 2])
    }
    this.records.set(id, record)
  }
  remove(id: string): void {
    this.keys = this.keys.filter((k) => k !== id)
    this.drawn = this.drawn.filter((k) => k !== id)
    this.records.delete(id)
  }
  putDrawn(id: string): void {
    if (this.records.has(id) && !this.drawn.includes(id)) this.drawn.push(id)
  }
}

describe('PointStore against the plain rules', () => {
  // Eight ids against room for 2 to 7 records make repeated ids common and let the store overflow
  // at any generated limit.
  const id = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h')
  const step = fc.oneof(
    fc.record({ op: fc.constant('put' as const), id, x: fc.nat(9) }),
    fc.record({ op: fc.constant('add' as const), id, x: fc.nat(9) }),
    fc.record({ op: fc.constant('putDrawn' as const), id }),
    fc.record({ op: fc.constant('remove' as const), id }),
    fc.record({ op: fc.constant('clear' as const) }),
  )

  it('keeps the same records, key order and drawn order after any steps', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 6 }), fc.array(step, { maxLength: 300 }), (limit, steps) => {
        const store = new PointStore(limit)
        let plain = new PlainStore(limit)
        for (const s of steps) {
          if (s.op === 'put') {
            store.put(s.id, rec(s.id, s.x))
            plain.put(s.id, rec(s.id, s.x))
          } else if (s.op === 'add') {
            // Unlike `put`, `add` must leave a held record as it is, so the model changes only for
            // a new id. This has to be read before the model's own `put`, after which the id would
            // count as held.
            const held = plain.records.has(s.id)
            expect(store.add(s.id, rec(s.id, s.x))).toBe(!held)
            if (!held) plain.put(s.id, rec(s.id, s.x))
          } else if (s.op === 'putDrawn') {
            store.putDrawn(s.id)
            plain.putDrawn(s.id)
          } else if (s.op === 'remove') {
            // The model is asked before its own removal, because afterwards it would no longer
            // hold the id.
            expect(store.remove(s.id)).toBe(plain.records.has(s.id))
            plain.remove(s.id)
          } else {
            store.clear()
            plain = new PlainStore(limit)
          }
          // Comparing after each step catches a difference where it first appears; a later clear
          // could otherwise wipe it out before the end.
          expect([store.keys, store.drawn, store.size, store.drawnSize]).toEqual([
            plain.keys,
            plain.drawn,
            plain.keys.length,
            plain.drawn.length,
          ])
          // These ids may or may not be held. For an absent one both sides must give undefined and
          // false.
          for (const k of ['a', 'e', 'h']) {
            expect([store.get(k), store.isDrawn(k)]).toEqual([plain.records.get(k), plain.drawn.includes(k)])
          }
        }
        const visited: string[] = []
        // Joining the id with x1 also exposes an outdated record visited under the right id.
        store.forEachDrawn((r, k) => visited.push(k + r.x1))
        expect(visited).toEqual(plain.drawn.map((k) => k + plain.records.get(k)!.x1))
        expect([...store.drawnRecords()]).toEqual(plain.drawn.map((k) => plain.records.get(k)))
      }),
      { numRuns: runs(300) },
    )
  })

  it('closes the holes that removed records leave in the drawn order, and still finds each record', () => {
    const store = filled(1000, 1000)
    for (let i = 0; i < 1000; i++) store.putDrawn(`r${i}`)
    // Two of every three go, from the front, so that the holes are not at the end and pass half.
    for (let i = 0; i < 1000; i++) if (i % 3 !== 0) store.remove(`r${i}`)
    // Records drawn before the holes were closed are still found where they now stand.
    store.remove('r3')
    store.remove('r999')
    // r0 is still drawn, so drawing it again must not move it to the end.
    store.putDrawn('r0')
    store.put('new', rec('new'))
    store.putDrawn('new')
    // The multiples of 3 from 0 to 999 give 334 ids. Without r3 and r999 there are 332, and "new"
    // brings the drawn size to 333.
    const kept = Array.from({ length: 334 }, (_, i) => `r${3 * i}`).filter(
      (id) => id !== 'r3' && id !== 'r999',
    )
    expect([store.drawn, store.drawnSize]).toEqual([[...kept, 'new'], kept.length + 1])
    expect([store.isDrawn('r1'), store.isDrawn('r6')]).toEqual([false, true])
  })
})
