/*
 * Exercises the store through its public calls and compares the outcome with literal values or
 * with a plain sift scan. The live cursor tests attach a recorder to `observeChanges`, change
 * documents and then check the whole event list, so the order of events matters as much as their
 * content. The lookup tests run random operations to show that indexed finds agree with a full
 * scan. The last test closes one store and opens a second on the same file, which shows what
 * survives on disk.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import fc from 'fast-check'
import sift from 'sift'
import { runs } from '../../scripts/property'
import { describe, expect, it } from 'vitest'
import { computedCursor, Store, type ObserveChangesCallbacks } from './index'
import { clone } from './values'

/**
 * Kind, document id and reported fields; a removal carries no fields.
 */
type Event = [string, string, Record<string, unknown>?]

/**
 * The returned `events` array is the one the callbacks push to, so a test can take it before
 * observing and read it once the changes are done.
 */
function recorder(): { events: Event[]; callbacks: ObserveChangesCallbacks } {
  const events: Event[] = []
  return {
    events,
    callbacks: {
      added: (id, fields) => events.push(['added', id, fields]),
      changed: (id, fields) => events.push(['changed', id, fields]),
      removed: (id) => events.push(['removed', id]),
    },
  }
}

describe('live cursors', () => {
  it('follow a selection as documents enter, change and leave it', () => {
    const store = new Store()
    const players = store.collection('p')
    players.insert({ _id: 'a', chatId: 'r1', name: 'Ann', skore: 1 })
    players.insert({ _id: 'b', chatId: 'r2', name: 'Bob' })
    const { events, callbacks } = recorder()
    // Observing reports the documents that already match, so `a` gives the first event before any
    // update runs.
    const handle = players.find({ chatId: 'r1' }, { fields: { name: 1, skore: 1 } }).observeChanges(callbacks)
    players.update('b', { $set: { chatId: 'r1' } })
    // Both operators land in one update and give one event: `skore` goes from 1 to 3.
    players.update('a', { $inc: { skore: 2 }, $set: { lang: 'sk' } })
    players.update('a', { $unset: { skore: true } })
    // `b` still exists but no longer matches, so the observer is told of a removal, not a change.
    players.update('b', { $set: { chatId: 'r3' } })
    players.remove('a')
    // Stopped before `c` is inserted. `c` matches the selector, so a handle still running would
    // add a seventh event.
    handle.stop()
    players.insert({ _id: 'c', chatId: 'r1' })
    expect(events).toEqual([
      ['added', 'a', { name: 'Ann', skore: 1 }],
      ['added', 'b', { name: 'Bob' }],
      // The lang change is outside the projection and reports nothing.
      ['changed', 'a', { skore: 3 }],
      ['changed', 'a', { skore: undefined }],
      ['removed', 'b'],
      ['removed', 'a'],
    ])
  })

  it('keep a sorted, limited selection as a whole', () => {
    const store = new Store()
    const players = store.collection('p')
    for (const [id, skore] of [
      ['a', 5],
      ['b', 3],
      ['c', 1],
    ] as const)
      players.insert({ _id: id, skore })
    const { events, callbacks } = recorder()
    players.find({}, { sort: { skore: -1 }, limit: 2 }).observeChanges(callbacks)
    // The top two were a (5) and b (3). With 4, `c` takes second place and pushes `b` out; the
    // removal is reported before the addition, so the observer does not hold more than two
    // documents.
    players.update('c', { $set: { skore: 4 } })
    expect(events).toEqual([
      ['added', 'a', { skore: 5 }],
      ['added', 'b', { skore: 3 }],
      ['removed', 'b'],
      ['added', 'c', { skore: 4 }],
    ])
    // Ascending order is now b (3), c (4), a (5), and skipping one leaves `c` and `a`.
    expect(
      players
        .find({}, { sort: { skore: 1 }, skip: 1 })
        .fetch()
        .map((d) => d._id),
    ).toEqual(['c', 'a'])
  })

  it('recompute selections that depend on other collections', () => {
    const store = new Store()
    store.collection('rooms').insert({ _id: 'r', members: ['a'] })
    store.collection('p').insert({ _id: 'a', name: 'Ann' })
    store.collection('p').insert({ _id: 'b', name: 'Bob' })
    const { events, callbacks } = recorder()
    // The list names the collections whose changes make the function run again. Only `rooms`
    // changes below, yet the events concern documents of `p`, because the two results are
    // compared.
    computedCursor(store, 'p', ['rooms', 'p'], () => {
      const members = (store.collection('rooms').findOne('r')?.members as string[]) ?? []
      return store
        .collection('p')
        .find({ _id: { $in: members } })
        .fetch()
    }).observeChanges(callbacks)
    store.collection('rooms').update('r', { $push: { members: 'b' } })
    store.collection('rooms').update('r', { $pull: { members: 'a' } })
    expect(events).toEqual([
      ['added', 'a', { name: 'Ann' }],
      ['added', 'b', { name: 'Bob' }],
      ['removed', 'a'],
    ])
  })

  it('select with comparisons, lists and nested fields', () => {
    const store = new Store()
    const c = store.collection('x')
    // The two documents differ in every field queried below, and only the first has `hrac`, which
    // the `$exists` case relies on.
    c.insert({ _id: '1', n: 1, tags: ['a'], hrac: { _id: 'p' }, at: new Date(1000) })
    c.insert({ _id: '2', n: 5, tags: ['b'], at: new Date(3000) })
    const ids = (selector: Record<string, unknown>) =>
      c
        .find(selector)
        .fetch()
        .map((d) => d._id)
    expect(ids({ n: { $gt: 1 } })).toEqual(['2'])
    // A single value matches a list that contains it.
    expect(ids({ tags: 'a' })).toEqual(['1'])
    expect(ids({ 'hrac._id': 'p' })).toEqual(['1'])
    expect(ids({ hrac: { $exists: false } })).toEqual(['2'])
    expect(ids({ at: { $gte: new Date(2000) } })).toEqual(['2'])
    expect(ids({ n: { $nin: [1] }, _id: { $ne: '1' } })).toEqual(['2'])
  })

  it('refuses broken updates and leaves the document as it was', () => {
    const store = new Store()
    const c = store.collection('x')
    c.insert({ _id: '1', n: 'text', list: 3 })
    expect(() => c.update('1', { $inc: { n: 1 } })).toThrow()
    expect(() => c.update('1', { $push: { list: 1 } })).toThrow()
    // `setPath` refuses this key while walking the path. The last expectation of the test confirms
    // that nothing landed on the prototype shared by all objects.
    expect(() => c.update('1', { $set: { '__proto__.polluted': 1 } })).toThrow()
    expect(() => c.update('1', { $set: { _id: '2' } })).toThrow()
    expect(() => c.insert({ _id: '1' })).toThrow(/Duplicate/)
    expect(c.findOne('1')).toEqual({ _id: '1', n: 'text', list: 3 })
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  it('deliver changes made by a listener after the change that caused them', () => {
    const store = new Store()
    const c = store.collection('p')
    c.insert({ _id: 'a', state: 'new' })
    // A listener that reacts to a change by changing the same document again.
    c.onChange(({ after }) => {
      // The condition ends the chain: the second update sets `playing`, so the listener does not
      // fire a third.
      if (after?.state === 'joined') c.update('a', { $set: { state: 'playing', seen: true } })
    })
    const { events, callbacks } = recorder()
    // Registered after the listener, and `a` is still `new`, so nothing is reported yet. The
    // observer must hear of `joined` first although the listener has changed the document again by
    // then.
    c.find({ state: { $ne: 'new' } }).observeChanges(callbacks)
    c.update('a', { $set: { state: 'joined' } })
    expect(events).toEqual([
      ['added', 'a', { state: 'joined' }],
      ['changed', 'a', { state: 'playing', seen: true }],
    ])
  })

  it('hands out copies, so a caller cannot change stored documents', () => {
    const store = new Store()
    const c = store.collection<{ _id: string; list: string[] }>('x')
    c.insert({ _id: '1', list: ['a'] })
    c.findOne('1')!.list.push('b')
    c.find({}).fetch()[0].list.push('c')
    expect(c.findOne('1')!.list).toEqual(['a'])
  })

  it('copies every kind of value a document holds, nothing shared with the original', () => {
    // One field for each branch of `clone`. The Map is not a plain object, so it takes the
    // `structuredClone` path.
    const original = {
      _id: 'a',
      text: 'x',
      n: 1.5,
      none: null,
      gone: undefined,
      flag: true,
      at: new Date(86_400_000),
      bytes: new Uint8Array([1, 2, 3]),
      nested: { list: [1, { deep: [new Date(0)] }], empty: {} },
      map: new Map([['k', { v: 1 }]]),
    }
    const copy = clone(original)
    // The strict form also tells a key holding undefined from a missing key, which `gone` needs.
    // The next line adds the key order.
    expect(copy).toStrictEqual(structuredClone(original))
    expect(Object.keys(copy)).toEqual(Object.keys(original))
    // Each mutable kind is changed in the copy, then the original is read back to show that it
    // kept its values.
    copy.at.setTime(0)
    copy.bytes[0] = 9
    ;(copy.nested.list[1] as { deep: Date[] }).deep.push(new Date(1))
    copy.map.get('k')!.v = 2
    expect([original.at.getTime(), original.bytes[0], original.map.get('k')!.v]).toEqual([86_400_000, 1, 1])
    expect((original.nested.list[1] as { deep: Date[] }).deep).toHaveLength(1)
    expect(() => clone({ f: () => 1 })).toThrow()
    // A key named __proto__ (JSON.parse makes one) stays a field and does not become the prototype.
    const hostile = clone(JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>)
    expect([Object.keys(hostile), Object.getPrototypeOf(hostile), 'polluted' in hostile]).toEqual([
      ['__proto__'],
      Object.prototype,
      false,
    ])
  })
})

describe('lookups by id and by field value', () => {
  // Values a field goes through: scalars of each type, a Date and a number of its time, lists, an
  // object, null and nothing, so that documents move between an index's buckets and out of them.
  const values = [
    'r1',
    'r2',
    1,
    '1',
    true,
    1000,
    new Date(1000),
    ['r1', 'r2'],
    [new Date(1000)],
    [['r1']],
    { r1: 1 },
    null,
    undefined,
  ] as const
  // Pairs such as 1 and '1', or 1000 and a Date of 1000, catch an index that mixes up types. The
  // `$in` list is out of order and holds a repeat and an unknown id, yet each document must come
  // once, in insertion order.
  const selectors: Record<string, unknown>[] = [
    { room: 'r1' },
    { room: 'r2', word: 1 },
    { room: 1 },
    { room: '1' },
    { room: true },
    { room: 1000 },
    { word: 1000, room: { $ne: 'r1' } },
    { _id: 'd3' },
    { _id: 'd3', room: 'r1' },
    { _id: { $in: ['d4', 'd1', 'missing', 'd1'] } },
    { room: 'r1', $or: [{ word: 1 }, { word: '1' }] },
    {},
  ]
  // Only eight ids (0 to 7), so operations often hit the same document. `fc.nat(12)` includes 12
  // and so covers the 13 entries of `values`; that bound must grow with the list.
  const op = fc.oneof(
    fc.record({ kind: fc.constant('insert' as const), id: fc.nat(7), room: fc.nat(12), word: fc.nat(12) }),
    fc.record({
      kind: fc.constant('set' as const),
      id: fc.nat(7),
      field: fc.constantFrom('room', 'word'),
      to: fc.nat(12),
    }),
    fc.record({ kind: fc.constant('replace' as const), id: fc.nat(7), room: fc.nat(12) }),
    fc.record({ kind: fc.constant('remove' as const), id: fc.nat(7) }),
  )

  it('find, findOne and count give what a scan of every document gives, in insertion order', () => {
    fc.assert(
      fc.property(fc.array(op, { maxLength: 40 }), (ops) => {
        const c = new Store().collection('x')
        // An index made before the documents and one made after them.
        c.find({ room: 'r1' }).count()
        for (const o of ops) {
          const id = `d${o.id}`
          // Updates and removals may name an id that is not there and must then pass without a
          // throw.
          if (o.kind === 'insert') {
            // Inserting an existing id throws, so a repeated insert is skipped.
            if (!c.findOne(id)) c.insert({ _id: id, room: values[o.room], word: values[o.word] })
          } else if (o.kind === 'set') c.update(id, { $set: { [o.field]: values[o.to] } })
          else if (o.kind === 'replace') c.update(id, { room: values[o.room] })
          else c.remove(id)
          // The first operation on `d2` decides when this lookup first runs, so the number of
          // documents already present varies from run to run.
          if (o.id === 2) c.find({ word: 1 }).count()
        }
        const all = c.all()
        for (const selector of selectors) {
          // The reference result: sift over all documents, with no index involved.
          const expected = all.filter(sift(selector as Parameters<typeof sift>[0])).map((d) => d._id)
          const cursor = c.find(selector)
          expect(
            cursor.fetch().map((d) => d._id),
            JSON.stringify(selector),
          ).toEqual(expected)
          expect(cursor.count(), JSON.stringify(selector)).toBe(expected.length)
          // With no match both sides are undefined.
          expect(c.findOne(selector)?._id).toBe(expected[0])
        }
        c.remove({ room: 'r1' })
        expect(c.find({ room: 'r1' }).count()).toBe(0)
        // `all` was taken before the removal, so 6 documents with 2 matches must leave 4.
        expect(c.size()).toBe(all.length - all.filter(sift({ room: 'r1' })).length)
      }),
      { numRuns: runs(300) },
    )
  })

  it('keep live cursors on an indexed field right as documents move between values', () => {
    const c = new Store().collection('x')
    c.insert({ _id: 'a', room: 'r1' })
    c.insert({ _id: 'b', room: 'r2' })
    const { events, callbacks } = recorder()
    c.find({ room: 'r2' }).observeChanges(callbacks)
    c.update('a', { $set: { room: 'r2' } })
    // The list still contains `r2`, so `b` stays in the selection and gives a change. Only the
    // next update, to `r3`, takes it out.
    c.update('b', { $set: { room: ['r2', 'r3'] } })
    c.update('b', { $set: { room: 'r3' } })
    expect(events).toEqual([
      ['added', 'b', { room: 'r2' }],
      ['added', 'a', { room: 'r2' }],
      ['changed', 'b', { room: ['r2', 'r3'] }],
      ['removed', 'b'],
    ])
    // a moved into r2 after b was there, but b came first in the collection.
    c.update('b', { $set: { room: 'r2' } })
    expect(
      c
        .find({ room: 'r2' })
        .fetch()
        .map((d) => d._id),
    ).toEqual(['a', 'b'])
  })
})

describe('data file', () => {
  it('is written atomically and read back with its dates', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'zorvo-store-'))
    // The `data` folder does not exist yet, so the store has to create it.
    const file = join(dir, 'data', 'zorvo.json')
    const first = new Store({ file, ephemeral: ['strokes'] })
    first.collection('strokes').insert({ _id: 's' })
    first.collection('p').insert({ _id: 'a', created: new Date(1234), nested: { at: new Date(5) } })
    // No `settings` document exists, so the upsert creates one with this id and the `$set` fields.
    first.collection('q').upsert('settings', { $set: { value: true } })
    // The file is read only after this promise settles, as closing is what completes the write.
    await first.close()
    expect(readdirSync(join(dir, 'data')).sort()).toEqual(['zorvo.json', 'zorvo.json.prev'])
    // Reads the raw JSON to pin the stored form of a date, which existing data files depend on.
    expect(JSON.parse(readFileSync(file, 'utf8')).p[0].created).toEqual({ $date: 1234 })
    // Opened without the `ephemeral` option, so the empty `strokes` below shows that the first
    // store left it out of the file, not that the second ignored it.
    const second = new Store({ file })
    expect(second.loadedFromFile).toBe(true)
    expect(second.collection('p').findOne('a')).toEqual({
      _id: 'a',
      created: new Date(1234),
      nested: { at: new Date(5) },
    })
    expect(second.collection('q').findOne('settings')).toEqual({ _id: 'settings', value: true })
    expect(second.collection('strokes').size()).toBe(0)
  })
})
