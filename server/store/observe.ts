// Live queries: what a cursor reports to its observer, and the observer of a set of documents that is
// recomputed as a whole. A cursor's observeChanges reports the matching documents at once (added) and
// then every change of the selection as it happens: a document that starts or stops matching is
// added or removed, a matching one that changes reports only the top-level fields that changed
// (undefined for a cleared field).
import { clone, deepEqual, type Plain } from './values'

export interface ObserveChangesCallbacks {
  added?(id: string, fields: Plain): void
  changed?(id: string, fields: Plain): void
  removed?(id: string): void
}

export interface ObserveHandle {
  stop(): void
}

export interface Cursor<T extends { _id: string } = { _id: string }> {
  collectionName: string
  observeChanges(callbacks: ObserveChangesCallbacks): ObserveHandle
  fetch(): T[]
  count(): number
}

export interface ChangeEvent {
  collection: string
  id: string
  before: Plain | null
  after: Plain | null
}

export function withoutId(doc: Plain): Plain {
  const { _id: _ignored, ...rest } = doc
  return rest
}

/** Top-level fields of `after` that differ from `before`; a field gone from `after` is undefined. */
export function fieldsDiff(before: Plain, after: Plain): Plain | null {
  const out: Plain = {}
  let any = false
  for (const [k, v] of Object.entries(after)) {
    if (k === '_id') continue
    if (!deepEqual(before[k], v)) {
      out[k] = clone(v)
      any = true
    }
  }
  for (const k of Object.keys(before)) {
    if (k !== '_id' && !(k in after) && before[k] !== undefined) {
      out[k] = undefined
      any = true
    }
  }
  return any ? out : null
}

/**
 * Reports a set of projected documents that is recomputed as a whole; used by sorted and limited
 * cursors and by selections that depend on other collections.
 */
export function observeRecomputed(
  compute: () => Plain[],
  subscribe: (onChange: () => void) => () => void,
  callbacks: ObserveChangesCallbacks,
): ObserveHandle {
  let current = new Map<string, Plain>()
  let stopped = false
  const run = (): void => {
    if (stopped) return
    const next = new Map<string, Plain>()
    for (const doc of compute()) next.set(doc._id as string, doc)
    for (const [id] of current) if (!next.has(id)) callbacks.removed?.(id)
    for (const [id, doc] of next) {
      const before = current.get(id)
      if (!before) callbacks.added?.(id, withoutId(clone(doc)))
      else {
        const diff = fieldsDiff(before, doc)
        if (diff) callbacks.changed?.(id, diff)
      }
    }
    current = next
  }
  run()
  const unsubscribe = subscribe(run)
  return {
    stop() {
      stopped = true
      unsubscribe()
    },
  }
}
