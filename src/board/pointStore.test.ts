import { describe, expect, it } from 'vitest'
import { PointStore } from './pointStore'

const rec = (id: string, x = 0) => ({ _id: id, x1: x, y1: 0, x2: 0, y2: 0 })

function filled(limit: number, count: number): PointStore {
  const store = new PointStore(limit)
  for (let i = 0; i < count; i++) store.put(`r${i}`, rec(`r${i}`))
  return store
}

describe('PointStore', () => {
  it('keeps the first `limit` records and lets each new one replace the newest', () => {
    const store = filled(10000, 10001)
    expect(store.size).toBe(10001)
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
