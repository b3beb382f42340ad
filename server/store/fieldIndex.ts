// Equality indexes of a collection: for one top-level field, the ids of the documents holding each
// value. A selector such as {controllerId: 'r1'} then reads one bucket instead of every document.
// An index only narrows the documents to test; the selector's matcher still decides, so a bucket may
// hold more than matches but never less.
import type { Plain } from './values'

/** A selector value an index can answer: a plain scalar (null also matches a missing field). */
export function isIndexable(value: unknown): value is string | number | boolean {
  return (
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    (typeof value === 'number' && !Number.isNaN(value))
  )
}

/**
 * The keys a document's field value is found under, or null when the value could equal a scalar in
 * a way the index does not follow (an object with toJSON, nested arrays): such documents are always
 * tested. Dates compare by their time and an array matches any of its elements, as the matcher does.
 */
function keysOf(value: unknown): unknown[] | null {
  if (value === undefined || value === null) return []
  if (isIndexable(value)) return [value]
  if (value instanceof Date) return [value.getTime()]
  if (Array.isArray(value)) {
    const keys: unknown[] = []
    for (const element of value) {
      if (element === undefined || element === null) continue
      if (isIndexable(element)) keys.push(element)
      else if (element instanceof Date) keys.push(element.getTime())
      else return null
    }
    return keys
  }
  if (typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON !== 'function') return []
  return null
}

function sameKeys(a: unknown[] | null, b: unknown[] | null): boolean {
  if (a === null || b === null) return a === b
  return a.length === b.length && a.every((k, i) => k === b[i])
}

interface Bucket {
  ids: Set<string>
  /** False once an id was added out of insertion order (a document moved here by an update). */
  ordered: boolean
  last: number
}

export class FieldIndex {
  private readonly buckets = new Map<unknown, Bucket>()
  /** Documents whose value the index cannot key (see keysOf). */
  private readonly loose = new Set<string>()

  constructor(
    readonly field: string,
    private readonly seqOf: (id: string) => number,
  ) {}

  add(id: string, doc: Plain): void {
    const keys = keysOf(doc[this.field])
    if (keys === null) {
      this.loose.add(id)
      return
    }
    const seq = this.seqOf(id)
    for (const key of new Set(keys)) {
      let bucket = this.buckets.get(key)
      if (!bucket) this.buckets.set(key, (bucket = { ids: new Set(), ordered: true, last: -1 }))
      if (seq < bucket.last) bucket.ordered = false
      else bucket.last = seq
      bucket.ids.add(id)
    }
  }

  delete(id: string, doc: Plain): void {
    const keys = keysOf(doc[this.field])
    if (keys === null) {
      this.loose.delete(id)
      return
    }
    for (const key of keys) {
      const bucket = this.buckets.get(key)
      if (!bucket) continue
      bucket.ids.delete(id)
      if (bucket.ids.size === 0) this.buckets.delete(key)
    }
  }

  replace(id: string, before: Plain, after: Plain): void {
    if (sameKeys(keysOf(before[this.field]), keysOf(after[this.field]))) return
    this.delete(id, before)
    this.add(id, after)
  }

  /** How many ids a lookup of the value gives. */
  sizeOf(value: string | number | boolean): number {
    return (this.buckets.get(value)?.ids.size ?? 0) + this.loose.size
  }

  /** Whether every id of the value's bucket is known to match {field: value} without testing. */
  exact(): boolean {
    return this.loose.size === 0
  }

  /** Ids that may match {field: value}, and whether they are in insertion order. */
  lookup(value: string | number | boolean): { ids: Iterable<string>; ordered: boolean } {
    const bucket = this.buckets.get(value)
    if (this.loose.size === 0) return { ids: bucket?.ids ?? [], ordered: bucket?.ordered ?? true }
    return { ids: [...(bucket?.ids ?? []), ...this.loose], ordered: false }
  }
}
