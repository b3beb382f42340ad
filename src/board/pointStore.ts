import type { Zaznam } from '../../common/records'

/**
 * Bounded keyed store of the stroke records a board holds (`pointData`).
 *
 * `keys` is the order in which ids were first added, `drawn` the order in which records were shown.
 * The store holds at most `limit` + 1 records: the first `limit` and the newest one; a further new
 * record pushes the previous newest out. Every operation but the visits and the list views is O(1):
 * a Map keeps the insertion order, a Set the drawn order, and the id at the end of `keys` is tracked
 * so the limit rule never has to search for it.
 */
export class PointStore {
  readonly limit: number
  private readonly records = new Map<string, Zaznam>()
  private readonly drawnIds = new Set<string>()
  /** The last id of `keys`; only needed when the store is over its limit, and always known then. */
  private newest: string | undefined

  constructor(limit = 10000) {
    this.limit = limit
  }

  /** Map from id to record, in `keys` order (read-only view). */
  get values(): ReadonlyMap<string, Zaznam> {
    return this.records
  }

  /** Ids in the order they were first added (a copy). */
  get keys(): string[] {
    return [...this.records.keys()]
  }

  /** Ids of shown records in the order they were shown (a copy). */
  get drawn(): string[] {
    return [...this.drawnIds]
  }

  get size(): number {
    return this.records.size
  }

  /** How many records are marked drawn. */
  get drawnSize(): number {
    return this.drawnIds.size
  }

  has(id: string): boolean {
    return this.records.has(id)
  }

  get(id: string): Zaznam | undefined {
    return this.records.get(id)
  }

  /** Adds a new id at the end, or replaces the record of a held id in place. */
  put(id: string, record: Zaznam): void {
    const records = this.records
    const before = records.size
    records.set(id, record)
    if (records.size === before) return
    // Over the limit the previous newest goes; dropping it after appending the new id leaves the
    // same order as dropping it first. The newest id is always known then: removing it brings the
    // size back to the limit, and the next new id sets it again.
    if (before > this.limit) {
      const previous = this.newest
      if (previous !== undefined && before === this.limit + 1) {
        records.delete(previous)
        if (this.drawnIds.size !== 0) this.drawnIds.delete(previous)
      } else {
        this.dropExcess()
      }
    }
    this.newest = id
  }

  /** Takes the id out of `keys` and `drawn`; reports whether it was held. */
  remove(id: string): boolean {
    if (!this.records.delete(id)) return false
    this.drawnIds.delete(id)
    if (this.newest === id) this.newest = undefined
    return true
  }

  clear(): void {
    this.records.clear()
    this.drawnIds.clear()
    this.newest = undefined
  }

  /** Appends a held id to `drawn`; an id not held, or already drawn, changes nothing. */
  putDrawn(id: string): void {
    // Adding an id the set holds keeps its place.
    if (this.records.has(id)) this.drawnIds.add(id)
  }

  isDrawn(id: string): boolean {
    return this.drawnIds.has(id)
  }

  forEach(visit: (record: Zaznam, id: string) => void): void {
    for (const [id, record] of this.records) visit(record, id)
  }

  forEachDrawn(visit: (record: Zaznam, id: string) => void): void {
    for (const id of this.drawnIds) {
      const record = this.records.get(id)
      if (record) visit(record, id)
    }
  }

  /** The shown records in `drawn` order. */
  *drawnRecords(): IterableIterator<Zaznam> {
    for (const id of this.drawnIds) {
      const record = this.records.get(id)
      if (record) yield record
    }
  }

  /** A guard, not a path: drops every id between the first `limit` and the newest. */
  private dropExcess(): void {
    for (const key of [...this.records.keys()].slice(this.limit, -1)) {
      this.records.delete(key)
      this.drawnIds.delete(key)
    }
  }
}
