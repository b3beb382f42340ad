// The local replica: the documents the server publishes to this client, per collection. Only the
// connection writes it; readers query it reactively. After a reconnection the connection gathers
// the new documents aside and hands them over in one step, so readers never see a half-filled or
// empty replica.
import { shallowRef, type ShallowRef } from '@vue/reactivity'
import { EJSON } from '../../common/ejson'
import { valueAt } from '../../common/fieldPath'
import { selectorTest } from './selector'

export type Doc = { _id: string } & Record<string, unknown>
export type Selector = Record<string, unknown> | string | undefined
export type SortOrder = Record<string, 1 | -1 | 'asc' | 'desc'> | [string, 1 | -1 | 'asc' | 'desc'][]

export interface FindOptions {
  sort?: SortOrder
  skip?: number
  limit?: number
}

type DocMap = Map<string, Doc>

function put(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  } else target[key] = value
}

/** A document with `fields` written over it and the `cleared` fields taken out. */
export function withChanges(
  doc: Doc,
  fields: Record<string, unknown> | undefined,
  cleared: string[] | undefined,
): Doc {
  const next = { ...doc } as Doc
  if (fields) {
    for (const key of Object.keys(fields)) {
      if (key === '_id') continue
      if (fields[key] === undefined) delete next[key]
      else put(next, key, fields[key])
    }
  }
  if (cleared) for (const key of cleared) if (key !== '_id') delete next[key]
  return next
}

function createDoc(id: string, fields: Record<string, unknown> | undefined): Doc {
  const doc = { _id: id } as Doc
  if (fields) {
    for (const key of Object.keys(fields)) {
      if (key !== '_id' && fields[key] !== undefined) put(doc, key, fields[key])
    }
  }
  return doc
}

export class ReplicaCollection {
  docs: DocMap = new Map()
  /** Bumped on every change; readers depend on it. */
  readonly version: ShallowRef<number> = shallowRef(0)

  constructor(
    readonly name: string,
    private readonly store: ReplicaStore,
  ) {}

  /** Registers the reader's dependency on this collection. */
  track(): void {
    void this.version.value
    void this.store.revision.value
  }

  touch(): void {
    this.version.value++
  }

  /** Raw documents that match, sorted, skipped and limited; `transform` is applied before matching. */
  query(selector: Selector, options: FindOptions = {}, transform?: (doc: Doc) => Doc): Doc[] {
    this.track()
    const docs = [...this.docs.values()].map((d) => (transform ? transform(d) : d))
    return queryDocs(docs, selector, options)
  }

  /**
   * The stored document itself, for readers that follow its changes by identity: every change
   * stores a new object. Never to be changed by the reader.
   */
  get(id: string): Doc | undefined {
    this.track()
    return this.docs.get(id)
  }

  get size(): number {
    this.track()
    return this.docs.size
  }
}

/** Applies a selector (see ./selector.ts), a sort on several fields, skip and limit. */
export function queryDocs(docs: Doc[], selector: Selector, options: FindOptions = {}): Doc[] {
  const sel = typeof selector === 'string' ? { _id: selector } : (selector ?? {})
  let out = Object.keys(sel).length === 0 ? docs.slice() : docs.filter(selectorTest(sel))
  if (options.sort) out.sort(sortComparator(options.sort))
  const skip = Math.max(0, options.skip ?? 0)
  if (skip > 0 || options.limit !== undefined) {
    out = out.slice(skip, options.limit === undefined ? undefined : skip + Math.max(0, options.limit))
  }
  return out.map((d) => EJSON.clone(d))
}

function rank(value: unknown): number {
  if (value === undefined || value === null) return 0
  if (typeof value === 'number') return 1
  if (typeof value === 'string') return 2
  if (typeof value === 'object' && !(value instanceof Date) && !Array.isArray(value)) return 3
  if (Array.isArray(value)) return 4
  if (typeof value === 'boolean') return 5
  if (value instanceof Date) return 6
  return 7
}

function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a)
  const rb = rank(b)
  if (ra !== rb) return ra - rb
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime()
  if (typeof a === 'number' && typeof b === 'number') return a - b
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b)
  const ja = JSON.stringify(a) ?? ''
  const jb = JSON.stringify(b) ?? ''
  return ja < jb ? -1 : ja > jb ? 1 : 0
}

export function sortComparator(order: SortOrder): (a: Doc, b: Doc) => number {
  const keys = (Array.isArray(order) ? order : Object.entries(order)).map(([field, dir]) => ({
    field,
    sign: dir === -1 || dir === 'desc' ? -1 : 1,
  }))
  return (a, b) => {
    for (const { field, sign } of keys) {
      const c = compareValues(valueAt(a, field), valueAt(b, field))
      if (c !== 0) return c * sign
    }
    return 0
  }
}

export class ReplicaStore {
  private readonly collections = new Map<string, ReplicaCollection>()
  /** Bumped once when a gathered set of documents replaces the replica. */
  readonly revision: ShallowRef<number> = shallowRef(0)
  private pending: Map<string, DocMap> | null = null

  collection(name: string): ReplicaCollection {
    let coll = this.collections.get(name)
    if (!coll) {
      coll = new ReplicaCollection(name, this)
      this.collections.set(name, coll)
    }
    return coll
  }

  get gathering(): boolean {
    return this.pending !== null
  }

  /** From now on data messages are gathered aside; the replica stays as it is. */
  startGathering(): void {
    this.pending = new Map()
  }

  /** The replica becomes exactly the gathered documents, in one step for every reader. */
  finishGathering(): void {
    const pending = this.pending
    if (!pending) return
    this.pending = null
    for (const name of new Set([...this.collections.keys(), ...pending.keys()])) {
      this.collection(name).docs = pending.get(name) ?? new Map()
    }
    this.revision.value++
  }

  /** Stops gathering and drops what was gathered (the replica stays as it was). */
  abandonGathering(): void {
    this.pending = null
  }

  private target(name: string): { docs: DocMap; coll?: ReplicaCollection } {
    if (this.pending) {
      let docs = this.pending.get(name)
      if (!docs) {
        docs = new Map()
        this.pending.set(name, docs)
      }
      return { docs }
    }
    const coll = this.collection(name)
    return { docs: coll.docs, coll }
  }

  /** Returns false when the message does not fit the replica (it is then ignored). */
  added(name: string, id: string, fields: Record<string, unknown> | undefined): boolean {
    const { docs, coll } = this.target(name)
    const existing = docs.get(id)
    // The server sends each document once; a repeated `added` is taken as a full replacement.
    docs.set(id, existing ? withChanges(createDoc(id, undefined), fields, undefined) : createDoc(id, fields))
    coll?.touch()
    return existing === undefined
  }

  changed(
    name: string,
    id: string,
    fields: Record<string, unknown> | undefined,
    cleared: string[] | undefined,
  ): boolean {
    const { docs, coll } = this.target(name)
    const doc = docs.get(id)
    if (!doc) return false
    docs.set(id, withChanges(doc, fields, cleared))
    coll?.touch()
    return true
  }

  removed(name: string, id: string): boolean {
    const { docs, coll } = this.target(name)
    if (!docs.delete(id)) return false
    coll?.touch()
    return true
  }

  /** Empties every collection (for tests and sign-out of a whole client). */
  clear(): void {
    this.pending = null
    for (const coll of this.collections.values()) coll.docs = new Map()
    this.revision.value++
  }
}

/** The replica of this client. */
export const replica = new ReplicaStore()
