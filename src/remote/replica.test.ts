import { describe, expect, it } from 'vitest'
import { computed } from '@vue/reactivity'
import { queryDocs, ReplicaStore, type Doc, type FindOptions, type Selector } from './replica'

const players: Doc[] = [
  { _id: 'a', name: 'Ann', skore: 10, chatId: 'c1', youtuber: true, cas: new Date(3000) },
  { _id: 'b', name: 'Bob', skore: 30, chatId: 'c2', cas: new Date(1000) },
  { _id: 'c', name: 'Cyril', skore: 30, chatId: 'c1', cas: new Date(2000) },
  { _id: 'd', name: 'Dana', skore: 5 },
  { _id: 'e', name: 'Eve', skore: 20, chatId: 'c3', appInfo: { build: 10203 } },
]

describe('replica queries', () => {
  it.each<[string, Selector, FindOptions, string[]]>([
    ['everything', undefined, {}, ['a', 'b', 'c', 'd', 'e']],
    ['by _id text', 'c', {}, ['c']],
    ['by equality', { chatId: 'c1' }, {}, ['a', 'c']],
    ['by nested field', { 'appInfo.build': 10203 }, {}, ['e']],
    ['greater than', { skore: { $gt: 10 } }, {}, ['b', 'c', 'e']],
    ['greater than a date', { cas: { $gt: new Date(1500) } }, {}, ['a', 'c']],
    ['in a list', { chatId: { $in: ['c2', 'c3'] } }, {}, ['b', 'e']],
    ['not equal (absent counts as different)', { chatId: { $ne: 'c1' } }, {}, ['b', 'd', 'e']],
    ['sort descending', {}, { sort: { skore: -1 } }, ['b', 'c', 'e', 'a', 'd']],
    ['sort on two fields', {}, { sort: { skore: -1, name: -1 } }, ['c', 'b', 'e', 'a', 'd']],
    [
      'sort as a list of pairs',
      {},
      {
        sort: [
          ['skore', 'desc'],
          ['name', 'asc'],
        ],
      },
      ['b', 'c', 'e', 'a', 'd'],
    ],
    ['sort by date with absent first', {}, { sort: { cas: 1 } }, ['d', 'e', 'b', 'c', 'a']],
    ['skip and limit after sorting', {}, { sort: { skore: 1 }, skip: 1, limit: 2 }, ['a', 'e']],
    ['limit larger than the matches', { chatId: 'c1' }, { limit: 10 }, ['a', 'c']],
    ['limit zero', {}, { limit: 0 }, []],
  ])('%s', (_name, selector, options, ids) => {
    expect(queryDocs(players, selector, options).map((d) => d._id)).toEqual(ids)
  })

  it('hands out copies, so a reader cannot change the replica', () => {
    const [copy] = queryDocs(players, 'e')
    ;(copy.appInfo as { build: number }).build = 1
    expect(players[4].appInfo).toEqual({ build: 10203 })
  })
})

describe('replica store', () => {
  it('applies added, changed with cleared fields, and removed', () => {
    const store = new ReplicaStore()
    const coll = store.collection('c')
    expect(store.added('c', 'x', { a: 1, b: 2 })).toBe(true)
    expect(store.changed('c', 'x', { a: 3, n: { deep: 1 } }, ['b'])).toBe(true)
    expect(coll.query('x')).toEqual([{ _id: 'x', a: 3, n: { deep: 1 } }])
    expect(store.changed('c', 'missing', { a: 1 }, undefined)).toBe(false)
    expect(store.removed('c', 'x')).toBe(true)
    expect(store.removed('c', 'x')).toBe(false)
    expect(coll.query(undefined)).toEqual([])
  })

  it('recomputes readers on changes', () => {
    const store = new ReplicaStore()
    const coll = store.collection('c')
    const names = computed(() => coll.query(undefined, { sort: { name: 1 } }).map((d) => d.name))
    expect(names.value).toEqual([])
    store.added('c', '1', { name: 'b' })
    store.added('c', '2', { name: 'a' })
    expect(names.value).toEqual(['a', 'b'])
    store.changed('c', '1', { name: 'c' }, undefined)
    expect(names.value).toEqual(['a', 'c'])
  })

  it('keeps the old documents while gathering and swaps to exactly the gathered set at once', () => {
    const store = new ReplicaStore()
    store.added('rooms', 'old', { n: 1 })
    store.added('rooms', 'kept', { n: 1 })
    store.added('words', 'w', { n: 1 })
    const rooms = store.collection('rooms')
    const words = store.collection('words')
    const seen: string[][] = []
    const view = computed(() => [
      ...rooms.query(undefined, { sort: { _id: 1 } }).map((d) => `${d._id}:${String(d.n)}`),
      ...words.query(undefined).map((d) => `w:${d._id}`),
    ])
    seen.push(view.value)

    store.startGathering()
    store.added('rooms', 'kept', { n: 2 })
    store.added('rooms', 'new', { n: 2 })
    store.changed('rooms', 'new', { n: 3 }, undefined)
    seen.push(view.value)
    store.finishGathering()
    seen.push(view.value)
    expect(seen).toEqual([
      ['kept:1', 'old:1', 'w:w'],
      ['kept:1', 'old:1', 'w:w'],
      ['kept:2', 'new:3'],
    ])
  })
})
