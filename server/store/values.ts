// Value helpers of the store: deep copies, deep equality, dotted paths, the sort order of values
// and the JSON encoding of dates used by the data file.

import { put } from '../../common/ejson'
import { valueAt } from '../../common/fieldPath'

export type Plain = Record<string, unknown>

/**
 * A deep copy. Documents hold plain objects, lists, dates and bytes, which are copied here directly:
 * every read and write of the store copies, and structuredClone's serialising round trip costs
 * several times more for documents this small. Any other object goes to structuredClone, which
 * copies what it can and refuses the rest.
 */
export function clone<T>(value: T): T {
  if (typeof value !== 'object' || value === null) {
    return typeof value === 'function' || typeof value === 'symbol' ? structuredClone(value) : value
  }
  if (Array.isArray(value)) return value.map(clone) as T
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (value instanceof Uint8Array && value.constructor === Uint8Array) return value.slice() as T
  if (!isPlainObject(value)) return structuredClone(value)
  const out: Plain = {}
  for (const key of Object.keys(value)) put(out, key, clone((value as Plain)[key]))
  return out as T
}

export function isPlainObject(value: unknown): value is Plain {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

export function deepEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b)
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime()
  }
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false
    return a.every((v, i) => v === b[i])
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false
    return a.every((v, i) => deepEqual(v, b[i]))
  }
  if (isPlainObject(a) && isPlainObject(b)) {
    const ka = Object.keys(a).filter((k) => a[k] !== undefined)
    const kb = Object.keys(b).filter((k) => b[k] !== undefined)
    if (ka.length !== kb.length) return false
    return ka.every((k) => deepEqual(a[k], b[k]))
  }
  return false
}

export const getPath = valueAt

const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

function checkKey(part: string): void {
  if (FORBIDDEN_KEYS.has(part) || part === '') throw new Error(`Field name "${part}" is not allowed`)
}

/** Walks to the parent of the last path part, making objects on the way. */
function parentOf(doc: Plain, path: string, create: boolean): [Plain | undefined, string] {
  const parts = path.split('.')
  parts.forEach(checkKey)
  let current: Plain = doc
  for (const part of parts.slice(0, -1)) {
    let next = current[part]
    if (next === undefined || next === null) {
      if (!create) return [undefined, parts[parts.length - 1]]
      next = {}
      current[part] = next
    }
    if (typeof next !== 'object') {
      if (!create) return [undefined, parts[parts.length - 1]]
      throw new Error(`Cannot set "${path}": "${part}" is not an object`)
    }
    current = next as Plain
  }
  return [current, parts[parts.length - 1]]
}

export function setPath(doc: Plain, path: string, value: unknown): void {
  const [parent, key] = parentOf(doc, path, true)
  if (parent) parent[key] = value
}

export function unsetPath(doc: Plain, path: string): void {
  const [parent, key] = parentOf(doc, path, false)
  if (parent) delete parent[key]
}

function typeRank(v: unknown): number {
  if (v === undefined || v === null) return 0
  if (typeof v === 'number') return 1
  if (typeof v === 'string') return 2
  if (Array.isArray(v)) return 4
  if (v instanceof Date) return 6
  if (typeof v === 'boolean') return 5
  return 3
}

/** Orders values the way a document database does: absent < numbers < texts < … < booleans < dates. */
export function compareValues(a: unknown, b: unknown): number {
  const ra = typeRank(a)
  const rb = typeRank(b)
  if (ra !== rb) return ra - rb
  if (typeof a === 'number' && typeof b === 'number') return a - b
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0
  if (a instanceof Date && b instanceof Date) return a.getTime() - b.getTime()
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b)
  return 0
}

export type SortOrder = Record<string, 1 | -1> | [string, 'asc' | 'desc' | 1 | -1][]

export function sortComparator(order: SortOrder | undefined): ((a: Plain, b: Plain) => number) | null {
  if (!order) return null
  const entries: [string, number][] = Array.isArray(order)
    ? order.map(([k, d]) => [k, d === 'desc' || d === -1 ? -1 : 1])
    : Object.entries(order).map(([k, d]) => [k, d === -1 ? -1 : 1])
  if (entries.length === 0) return null
  return (a, b) => {
    for (const [key, dir] of entries) {
      const c = compareValues(getPath(a, key), getPath(b, key))
      if (c !== 0) return c * dir
    }
    return 0
  }
}

export type Projection = Record<string, 0 | 1 | boolean>

/** Applies an include (`{a: 1}`, dotted paths allowed) or exclude (`{a: 0}`) projection; `_id` always stays. */
export function project(doc: Plain, fields: Projection | undefined): Plain {
  if (!fields) return clone(doc)
  const keys = Object.keys(fields).filter((k) => k !== '_id')
  if (keys.length === 0) return clone(doc)
  const include = keys.some((k) => fields[k])
  if (include) {
    const out: Plain = { _id: doc._id }
    for (const key of keys) {
      if (!fields[key]) continue
      const value = getPath(doc, key)
      if (value !== undefined) setPath(out, key, clone(value))
    }
    return out
  }
  const out = clone(doc)
  for (const key of keys) unsetPath(out, key)
  return out
}

/** JSON replacer/reviver pair that keeps dates as `{"$date": ms}`. */
export function encodeDates(value: unknown): unknown {
  if (value instanceof Date) return { $date: value.getTime() }
  if (Array.isArray(value)) return value.map(encodeDates)
  if (isPlainObject(value)) {
    const out: Plain = {}
    for (const [k, v] of Object.entries(value)) if (v !== undefined) out[k] = encodeDates(v)
    return out
  }
  return value
}

export function decodeDates(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeDates)
  if (isPlainObject(value)) {
    const keys = Object.keys(value)
    if (keys.length === 1 && keys[0] === '$date' && typeof value.$date === 'number') {
      return new Date(value.$date)
    }
    const out: Plain = {}
    for (const [k, v] of Object.entries(value)) out[k] = decodeDates(v)
    return out
  }
  return value
}
