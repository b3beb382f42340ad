// The merged view of one session: what the client holds, per collection and document, and which
// subscriptions publish each field. A document published by several subscriptions is sent once; a
// field shows the value of the earliest subscription that still publishes it; a document is
// removed from the client only when no subscription publishes it any more.
import { EJSON } from '../../common/ejson'

export type Fields = Record<string, unknown>

export interface ViewSink {
  added(collection: string, id: string, fields: Fields): void
  changed(collection: string, id: string, fields: Fields, cleared: string[]): void
  removed(collection: string, id: string): void
}

interface FieldSource {
  sub: number
  value: unknown
}

interface DocView {
  /** Subscriptions that publish the document, in the order they first did. */
  subs: Set<number>
  fields: Map<string, FieldSource[]>
}

function fieldsOf(doc: DocView): Fields {
  const out: Fields = {}
  for (const [key, sources] of doc.fields) out[key] = EJSON.clone(sources[0].value)
  return out
}

/**
 * Takes one subscription's value of a field away: the field is cleared when no subscription has a
 * value left, and changed when the value shown (the earliest one) is now a different one.
 */
function dropSource(
  doc: DocView,
  key: string,
  sources: FieldSource[],
  index: number,
  changed: Fields,
  cleared: string[],
): void {
  const previousTop = sources[0].value
  sources.splice(index, 1)
  if (sources.length === 0) {
    doc.fields.delete(key)
    cleared.push(key)
  } else if (index === 0 && !EJSON.equals(previousTop, sources[0].value)) {
    changed[key] = EJSON.clone(sources[0].value)
  }
}

export class SessionView {
  private readonly collections = new Map<string, Map<string, DocView>>()

  constructor(private readonly sink: ViewSink) {}

  has(collection: string, id: string, sub?: number): boolean {
    const doc = this.collections.get(collection)?.get(id)
    if (!doc) return false
    return sub === undefined || doc.subs.has(sub)
  }

  /** The document as the client holds it, for tests and diagnostics. */
  get(collection: string, id: string): Fields | undefined {
    const doc = this.collections.get(collection)?.get(id)
    return doc ? fieldsOf(doc) : undefined
  }

  added(sub: number, collection: string, id: string, fields: Fields): void {
    let docs = this.collections.get(collection)
    if (!docs) {
      docs = new Map()
      this.collections.set(collection, docs)
    }
    let doc = docs.get(id)
    if (!doc) {
      doc = { subs: new Set([sub]), fields: new Map() }
      docs.set(id, doc)
      for (const [key, value] of Object.entries(fields)) {
        if (key === '_id' || value === undefined) continue
        doc.fields.set(key, [{ sub, value: EJSON.clone(value) }])
      }
      this.sink.added(collection, id, fieldsOf(doc))
      return
    }
    doc.subs.add(sub)
    this.applyFields(sub, collection, id, doc, fields)
  }

  changed(sub: number, collection: string, id: string, fields: Fields): void {
    const doc = this.collections.get(collection)?.get(id)
    if (!doc || !doc.subs.has(sub)) {
      throw new Error(`changed for document ${collection}/${id} that this subscription has not added`)
    }
    this.applyFields(sub, collection, id, doc, fields)
  }

  removed(sub: number, collection: string, id: string): void {
    const docs = this.collections.get(collection)
    const doc = docs?.get(id)
    if (!docs || !doc || !doc.subs.has(sub)) {
      throw new Error(`removed for document ${collection}/${id} that this subscription has not added`)
    }
    doc.subs.delete(sub)
    if (doc.subs.size === 0) {
      docs.delete(id)
      if (docs.size === 0) this.collections.delete(collection)
      this.sink.removed(collection, id)
      return
    }
    const changed: Fields = {}
    const cleared: string[] = []
    for (const [key, sources] of doc.fields) {
      const index = sources.findIndex((s) => s.sub === sub)
      if (index >= 0) dropSource(doc, key, sources, index, changed, cleared)
    }
    this.emitChange(collection, id, changed, cleared)
  }

  /** Removes everything a subscription published (when it stops). */
  removeSub(sub: number): void {
    for (const [collection, docs] of [...this.collections]) {
      for (const [id, doc] of [...docs]) if (doc.subs.has(sub)) this.removed(sub, collection, id)
    }
  }

  private applyFields(sub: number, collection: string, id: string, doc: DocView, fields: Fields): void {
    const changed: Fields = {}
    const cleared: string[] = []
    for (const [key, value] of Object.entries(fields)) {
      if (key === '_id') continue
      const sources = doc.fields.get(key) ?? []
      const index = sources.findIndex((s) => s.sub === sub)
      if (value === undefined) {
        if (index >= 0) dropSource(doc, key, sources, index, changed, cleared)
        continue
      }
      if (index >= 0) {
        const wasTop = index === 0
        const before = sources[index].value
        sources[index].value = EJSON.clone(value)
        if (wasTop && !EJSON.equals(before, value)) changed[key] = EJSON.clone(value)
      } else {
        sources.push({ sub, value: EJSON.clone(value) })
        doc.fields.set(key, sources)
        if (sources.length === 1) changed[key] = EJSON.clone(value)
      }
    }
    this.emitChange(collection, id, changed, cleared)
  }

  private emitChange(collection: string, id: string, changed: Fields, cleared: string[]): void {
    if (Object.keys(changed).length === 0 && cleared.length === 0) return
    this.sink.changed(collection, id, changed, cleared)
  }
}
