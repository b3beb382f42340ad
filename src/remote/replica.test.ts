/*
 * Exercises the replica at three levels: queryDocs on plain arrays, a ReplicaStore driven by
 * hand-written messages, and the same store compared with a simple model under random message
 * sequences. The first part fixes matching, ordering and paging. The other two feed added, changed
 * and removed messages to the store, inside and outside a gathering phase, and read the result
 * back through collection queries. What matters there is that gathered documents stay invisible
 * until finishGathering swaps them in.
 */
import { describe, expect, it } from 'vitest'
import { computed } from '@vue/reactivity'
import fc from 'fast-check'
import { runs } from '../../scripts/property'
import { queryDocs, ReplicaStore, type Doc, type FindOptions, type Selector } from './replica'

/**
 * Dana has no `chatId` and neither Dana nor Eve has `cas`, which the absent-field cases rely on.
 * Bob and Cyril share a score of 30 to provoke sort ties.
 */
const players: Doc[] = [
  { _id: 'a', name: 'Ann', skore: 10, chatId: 'c1', youtuber: true, cas: new Date(3000) },
  { _id: 'b', name: 'Bob', skore: 30, chatId: 'c2', cas: new Date(1000) },
  { _id: 'c', name: 'Cyril', skore: 30, chatId: 'c1', cas: new Date(2000) },
  { _id: 'd', name: 'Dana', skore: 5 },
  { _id: 'e', name: 'Eve', skore: 20, chatId: 'c3', appInfo: { build: 10203 } },
]

describe('replica queries', () => {
  // Each row gives a title, selector, options and the expected ids in order. Ties keep input order
  // because the array sort is stable, so descending `skore` puts b before c. Skip and limit cut
  // the sorted list: ascending scores give d, a, e, b, c, and skip 1 with limit 2 leaves a, e. A
  // limit of zero yields nothing, unlike MongoDB, where it means no limit.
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
    ['skip without a limit', {}, { sort: { skore: 1 }, skip: 3 }, ['b', 'c']],
    ['a negative skip counts as none', {}, { sort: { skore: 1 }, skip: -2, limit: 2 }, ['d', 'a']],
  ])('%s', (_name, selector, options, ids) => {
    expect(queryDocs(players, selector, options).map((d) => d._id)).toEqual(ids)
  })

  it('sorts across value types: absent and null, numbers, texts, records, lists, booleans, dates', () => {
    // Listed out of order on purpose, so the expected result has to come from the ranking of types
    // and not from insertion order.
    const mixed: Doc[] = [
      { _id: 'date', v: new Date(5) },
      { _id: 'true', v: true },
      { _id: 'list', v: [1] },
      { _id: 'record', v: { a: 1 } },
      { _id: 'text', v: 'a' },
      { _id: 'ten', v: 10 },
      { _id: 'two', v: 2 },
      { _id: 'null', v: null },
      { _id: 'false', v: false },
      { _id: 'absent' },
    ]
    const order = queryDocs(mixed, undefined, {
      sort: [
        ['v', 1],
        ['_id', 1],
      ],
    }).map((d) => d._id)
    // Values of different types compare by rank alone. Within a type, 2 comes before 10 because
    // numbers compare by value, not as text, and false comes before true as 0 and 1.
    expect(order).toEqual(['absent', 'null', 'two', 'ten', 'text', 'record', 'list', 'false', 'true', 'date'])
    expect(queryDocs(mixed, undefined, { sort: { v: -1 } })[0]._id).toBe('date')
  })

  it('hands out copies, so a reader cannot change the replica', () => {
    // Eve is the one with a nested record: a shallow copy would still share `appInfo` with the
    // stored document, so this write proves that the clone is deep.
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
    // `a` is overwritten, `n` is new and `b` is cleared, all in one message.
    expect(store.changed('c', 'x', { a: 3, n: { deep: 1 } }, ['b'])).toBe(true)
    expect(coll.query('x')).toEqual([{ _id: 'x', a: 3, n: { deep: 1 } }])
    // A change for an unknown id is refused and must not create a document; the empty query at the
    // end confirms that too.
    expect(store.changed('c', 'missing', { a: 1 }, undefined)).toBe(false)
    expect(store.removed('c', 'x')).toBe(true)
    expect(store.removed('c', 'x')).toBe(false)
    expect(coll.query(undefined)).toEqual([])
  })

  it('recomputes readers on changes', () => {
    const store = new ReplicaStore()
    const coll = store.collection('c')
    const names = computed(() => coll.query(undefined, { sort: { name: 1 } }).map((d) => d.name))
    // This first read makes the computed cache its value and register its dependencies; the later
    // reads therefore prove that the store's messages invalidate that cache.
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
    // Spans two collections, so a swap that reached just one of them would show up in the result.
    const view = computed(() => [
      ...rooms.query(undefined, { sort: { _id: 1 } }).map((d) => `${d._id}:${String(d.n)}`),
      ...words.query(undefined).map((d) => `w:${d._id}`),
    ])
    seen.push(view.value)

    store.startGathering()
    store.added('rooms', 'kept', { n: 2 })
    store.added('rooms', 'new', { n: 2 })
    // `new` exists only among the gathered documents, so this change has to be applied there,
    // taking `n` from 2 to 3.
    store.changed('rooms', 'new', { n: 3 }, undefined)
    seen.push(view.value)
    store.finishGathering()
    seen.push(view.value)
    // The first two views are equal because gathering leaves the replica alone. After the swap
    // `old` is gone, and `words` is empty since nothing was gathered for it: documents not sent
    // again do not survive.
    expect(seen).toEqual([
      ['kept:1', 'old:1', 'w:w'],
      ['kept:1', 'old:1', 'w:w'],
      ['kept:2', 'new:3'],
    ])
  })
})

describe('replica store against a plain model', () => {
  type Model = Map<string, Map<string, Record<string, unknown>>>
  // Tiny pools of names and ids make messages collide often, which produces repeated adds, changes
  // to known documents and removals that hit.
  const name = fc.constantFrom('rooms', 'words')
  const id = fc.constantFrom('a', 'b', 'c')
  // `_id` must never be overwritten or cleared by a message, and `__proto__` must end up as an
  // ordinary own field.
  const field = fc.constantFrom('n', 'm', '_id', '__proto__', 'constructor')
  const fields = fc.option(
    fc.dictionary(field, fc.oneof(fc.integer(), fc.string(), fc.constant(undefined))),
    {
      nil: undefined,
    },
  )
  const message = fc.oneof(
    fc.record({ op: fc.constant('added' as const), name, id, fields }),
    fc.record({
      op: fc.constant('changed' as const),
      name,
      id,
      fields,
      cleared: fc.option(fc.array(field), { nil: undefined }),
    }),
    fc.record({ op: fc.constant('removed' as const), name, id }),
    fc.record({ op: fc.constantFrom('start' as const, 'finish' as const, 'abandon' as const) }),
  )

  // The model's own version of a document update, kept apart from the replica's code. Clearing
  // comes after writing, so a key that is in both ends up absent: fields `{ n: 5 }` with cleared
  // `['n']` leave no `n`.
  function written(
    base: Record<string, unknown>,
    given: Record<string, unknown> | undefined,
    cleared?: string[],
  ) {
    const next: Record<string, unknown> = { ...base }
    for (const [key, value] of Object.entries(given ?? {})) {
      if (key === '_id') continue
      // An undefined value removes the field. The others are defined rather than assigned, because
      // assigning to `__proto__` would go to the prototype setter instead of creating a field.
      if (value === undefined) delete next[key]
      else Object.defineProperty(next, key, { value, enumerable: true, writable: true, configurable: true })
    }
    for (const key of cleared ?? []) if (key !== '_id') delete next[key]
    return next
  }

  it('holds exactly what the messages say, applied to the replica or gathered aside', () => {
    fc.assert(
      fc.property(fc.array(message, { maxLength: 40 }), (messages) => {
        const store = new ReplicaStore()
        let live: Model = new Map()
        // Null while no gathering is under way; otherwise the model's counterpart of the documents
        // set aside.
        let gathered: Model | null = null
        const docsOf = (model: Model, coll: string) => {
          if (!model.has(coll)) model.set(coll, new Map())
          return model.get(coll)!
        }
        for (const m of messages) {
          const target = gathered ?? live
          if (m.op === 'start') {
            store.startGathering()
            // Starting again during a gathering discards what was collected so far, in the store
            // as in the model.
            gathered = new Map()
          } else if (m.op === 'finish') {
            store.finishGathering()
            // A finish without a start changes nothing.
            if (gathered) live = gathered
            gathered = null
          } else if (m.op === 'abandon') {
            store.abandonGathering()
            gathered = null
          } else if (m.op === 'added') {
            const docs = docsOf(target, m.name)
            const isNew = !docs.has(m.id)
            expect(store.added(m.name, m.id, m.fields)).toBe(isNew)
            // Built from the bare id, so a repeated `added` drops fields the earlier document had.
            docs.set(m.id, written({ _id: m.id }, m.fields))
          } else if (m.op === 'changed') {
            const docs = docsOf(target, m.name)
            const doc = docs.get(m.id)
            // While gathering, an id that exists only in the live replica counts as unknown here.
            expect(store.changed(m.name, m.id, m.fields, m.cleared)).toBe(doc !== undefined)
            if (doc) docs.set(m.id, written(doc, m.fields, m.cleared))
          } else if (m.op === 'removed') {
            expect(store.removed(m.name, m.id)).toBe(docsOf(target, m.name).delete(m.id))
          }
          expect(store.gathering).toBe(gathered !== null)
          // Compared after each message and against `live`, not `target`, so a gathered document
          // that leaks out early fails at once. Sorting both sides by `_id` takes insertion order
          // out of the comparison.
          for (const coll of ['rooms', 'words']) {
            const want = [...docsOf(live, coll).values()].sort((x, y) =>
              String(x._id).localeCompare(String(y._id)),
            )
            expect(store.collection(coll).query(undefined, { sort: { _id: 1 } })).toEqual(want)
          }
        }
        // A fresh object would have `n` if a `__proto__` field had led to a write on the shared
        // Object prototype.
        expect(({} as Record<string, unknown>).n).toBeUndefined()
      }),
      { numRuns: runs(200) },
    )
  })
})
