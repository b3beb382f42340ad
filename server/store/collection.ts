// A collection of documents in memory: queries by selector (narrowed by equality indexes made on
// demand), changes by modifier, and cursors whose observers follow every change.
import { randomBytes } from 'node:crypto'
import sift from 'sift'
import { FieldIndex, isIndexable } from './fieldIndex'
import { applyModifier, isOperatorModifier, type Modifier } from './modifier'
import { clone, deepEqual, isPlainObject, project, sortComparator, type Plain } from './values'
import type { Projection, SortOrder } from './values'
import {
  fieldsDiff,
  observeRecomputed,
  withoutId,
  type ChangeEvent,
  type Cursor,
  type ObserveChangesCallbacks,
  type ObserveHandle,
} from './observe'

export type Selector = string | Plain

export interface FindOptions {
  sort?: SortOrder
  fields?: Projection
  limit?: number
  skip?: number
}

const ID_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz'

/** A random 17-character id of letters and digits. */
export function newId(): string {
  let out = ''
  while (out.length < 17) {
    for (const b of randomBytes(24)) {
      if (b < 220 && out.length < 17) out += ID_ALPHABET[b % 55]
    }
  }
  return out
}

type Matcher = (doc: Plain) => boolean

function matcherOf(selector: Selector | undefined): Matcher {
  if (selector === undefined) return () => true
  if (typeof selector === 'string') return (doc) => doc._id === selector
  if (!isPlainObject(selector)) throw new Error('A selector is an id or an object')
  if (Object.keys(selector).length === 0) return () => true
  const test = sift(selector as Parameters<typeof sift>[0])
  return (doc) => test(doc)
}

/** A selector's fields that an equality index can narrow: top-level, no operator, a scalar value. */
function indexableFields(selector: Plain): [string, string | number | boolean][] {
  const out: [string, string | number | boolean][] = []
  for (const key of Object.keys(selector)) {
    if (key === '_id' || key.startsWith('$') || key.includes('.')) continue
    const value = selector[key]
    if (isIndexable(value)) out.push([key, value])
  }
  return out
}

export class ServerCollection<T extends { _id: string } = { _id: string } & Plain> {
  private readonly docs = new Map<string, Plain>()
  /** Insertion number of each document: the order of `docs`, to put narrowed lookups back in it. */
  private readonly seq = new Map<string, number>()
  private nextSeq = 0
  /** Equality indexes, made for a field the first time a selector asks for it by value. */
  private readonly indexes = new Map<string, FieldIndex>()
  private readonly listeners = new Set<(event: ChangeEvent) => void>()

  constructor(
    readonly name: string,
    private readonly onAnyChange: (event: ChangeEvent) => void = () => {},
  ) {}

  /** Every change of this collection, after it happened. Returns the unsubscribe function. */
  onChange(listener: (event: ChangeEvent) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private readonly pending: ChangeEvent[] = []
  private emitting = false

  /**
   * Delivers changes one at a time, each to every listener, in the order they happened: a change
   * made by a listener while another change is being delivered waits for that delivery to end, so
   * that no listener sees a later change before an earlier one.
   */
  private emit(event: ChangeEvent): void {
    this.pending.push(event)
    if (this.emitting) return
    this.emitting = true
    try {
      for (let next = this.pending.shift(); next; next = this.pending.shift()) {
        for (const listener of [...this.listeners]) {
          try {
            listener(next)
          } catch (err) {
            console.error(`a listener of ${this.name} failed`, err)
          }
        }
        this.onAnyChange(next)
      }
    } finally {
      this.emitting = false
    }
  }

  private indexOf(field: string): FieldIndex {
    let index = this.indexes.get(field)
    if (!index) {
      index = new FieldIndex(field, (id) => this.seq.get(id) ?? 0)
      for (const [id, doc] of this.docs) index.add(id, doc)
      this.indexes.set(field, index)
    }
    return index
  }

  private byIds(ids: Iterable<string>, ordered: boolean): Plain[] {
    const out: Plain[] = []
    for (const id of ids) {
      const doc = this.docs.get(id)
      if (doc) out.push(doc)
    }
    if (!ordered) out.sort((a, b) => this.seq.get(a._id as string)! - this.seq.get(b._id as string)!)
    return out
  }

  /**
   * The documents a selector can match at most, in insertion order, read by id or from the
   * smallest equality index it can use; null when it can use none (every document is tested).
   */
  private candidates(selector: Selector | undefined): Plain[] | null {
    if (selector === undefined) return null
    if (typeof selector === 'string') return this.byIds([selector], true)
    const id = selector._id
    if (typeof id === 'string') return this.byIds([id], true)
    if (isPlainObject(id) && Object.keys(id).length === 1 && Array.isArray(id.$in)) {
      const ids = id.$in.filter((v): v is string => typeof v === 'string')
      if (ids.length === id.$in.length) return this.byIds(new Set(ids), false)
    }
    let best: { index: FieldIndex; value: string | number | boolean } | null = null
    for (const [field, value] of indexableFields(selector)) {
      const index = this.indexOf(field)
      if (!best || index.sizeOf(value) < best.index.sizeOf(best.value)) best = { index, value }
    }
    if (!best) return null
    const { ids, ordered } = best.index.lookup(best.value)
    return this.byIds(ids, ordered)
  }

  /** The count of a selector that one exact index answers alone, or null. */
  private indexedCount(selector: Selector | undefined): number | null {
    if (selector === undefined) return this.docs.size
    if (typeof selector === 'string') return this.docs.has(selector) ? 1 : 0
    if (!isPlainObject(selector)) return null
    const keys = Object.keys(selector)
    if (keys.length === 0) return this.docs.size
    const fields = indexableFields(selector)
    if (keys.length !== 1 || fields.length !== 1) return null
    const [field, value] = fields[0]
    const index = this.indexOf(field)
    return index.exact() ? index.sizeOf(value) : null
  }

  private stored(id: string, before: Plain | null, after: Plain | null): void {
    if (after && !before) this.seq.set(id, this.nextSeq++)
    for (const index of this.indexes.values()) {
      if (before && after) index.replace(id, before, after)
      else if (after) index.add(id, after)
      else if (before) index.delete(id, before)
    }
    if (!after) this.seq.delete(id)
  }

  /** Documents matching the selector, sorted, skipped and limited, as stored (not copied). */
  private select(selector: Selector | undefined, options: FindOptions = {}): Plain[] {
    const match = matcherOf(selector)
    const narrowed = this.candidates(selector)
    let list = (narrowed ?? [...this.docs.values()]).filter(match)
    const compare = sortComparator(options.sort)
    if (compare) list.sort(compare)
    if (options.skip) list = list.slice(options.skip)
    if (options.limit !== undefined && options.limit > 0) list = list.slice(0, options.limit)
    return list
  }

  find(selector?: Selector, options: FindOptions = {}): Cursor<T> {
    const collection = this as ServerCollection<T> // the cursor object has its own `this`
    const fetchProjected = (): Plain[] =>
      collection.select(selector, options).map((doc) => project(doc, options.fields))
    return {
      collectionName: this.name,
      fetch: () => fetchProjected() as T[],
      count: () =>
        (options.skip || options.limit ? null : collection.indexedCount(selector)) ??
        collection.select(selector, options).length,
      observeChanges(callbacks: ObserveChangesCallbacks): ObserveHandle {
        if (options.sort || options.limit || options.skip) {
          return observeRecomputed(fetchProjected, (run) => collection.onChange(run), callbacks)
        }
        const match = matcherOf(selector)
        for (const doc of collection.select(selector)) {
          callbacks.added?.(doc._id as string, withoutId(project(doc, options.fields)))
        }
        const unsubscribe = collection.onChange(({ id, before, after }) => {
          const was = before !== null && match(before)
          const is = after !== null && match(after)
          if (was && !is) callbacks.removed?.(id)
          else if (!was && is && after) callbacks.added?.(id, withoutId(project(after, options.fields)))
          else if (was && is && before && after) {
            const diff = fieldsDiff(project(before, options.fields), project(after, options.fields))
            if (diff) callbacks.changed?.(id, diff)
          }
        })
        return { stop: unsubscribe }
      },
    }
  }

  findOne(selector?: Selector, options: FindOptions = {}): T | undefined {
    const doc =
      typeof selector === 'string' && !options.skip
        ? this.docs.get(selector)
        : this.select(selector, { ...options, limit: 1 })[0]
    return doc ? (project(doc, options.fields) as T) : undefined
  }

  insert(doc: Omit<T, '_id'> & { _id?: string }): string {
    if (!isPlainObject(doc)) throw new Error('A document is an object')
    const id = typeof doc._id === 'string' && doc._id ? doc._id : newId()
    if (this.docs.has(id)) throw new Error(`Duplicate _id ${id} in ${this.name}`)
    const stored = { ...clone(doc as Plain), _id: id }
    this.docs.set(id, stored)
    this.stored(id, null, stored)
    this.emit({ collection: this.name, id, before: null, after: stored })
    return id
  }

  /** Changes every matching document; returns how many changed. */
  update(selector: Selector, modifier: Modifier): number {
    let count = 0
    for (const before of this.select(selector)) {
      const after = applyModifier(before, modifier)
      count++
      if (deepEqual(before, after)) continue
      this.docs.set(before._id as string, after)
      this.stored(before._id as string, before, after)
      this.emit({ collection: this.name, id: before._id as string, before, after })
    }
    return count
  }

  /** Updates the matching documents, or inserts one made from the selector's plain fields and the modifier. */
  upsert(selector: Selector, modifier: Modifier): { insertedId?: string; numberAffected: number } {
    const count = this.update(selector, modifier)
    if (count > 0) return { numberAffected: count }
    const base: Plain = {}
    if (typeof selector === 'string') base._id = selector
    else {
      for (const [k, v] of Object.entries(selector)) {
        if (
          !k.startsWith('$') &&
          !k.includes('.') &&
          !(isPlainObject(v) && Object.keys(v).some((o) => o.startsWith('$')))
        ) {
          base[k] = v
        }
      }
    }
    const merged = isOperatorModifier(modifier)
      ? applyModifier({ _id: '', ...base }, modifier)
      : { ...clone(modifier), ...base }
    if (!merged._id) delete merged._id
    const insertedId = this.insert(merged as Omit<T, '_id'>)
    return { insertedId, numberAffected: 1 }
  }

  remove(selector: Selector): number {
    const gone = this.select(selector)
    for (const doc of gone) {
      this.docs.delete(doc._id as string)
      this.stored(doc._id as string, doc, null)
      this.emit({ collection: this.name, id: doc._id as string, before: doc, after: null })
    }
    return gone.length
  }

  /** Every document, copied. */
  all(): T[] {
    return [...this.docs.values()].map((d) => clone(d) as T)
  }

  size(): number {
    return this.docs.size
  }
}
