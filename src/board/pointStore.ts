import type { Zaznam } from '../../common/records'

/** A held record and where it stands in the drawn order (-1 while not drawn). */
interface Entry {
  id: string
  record: Zaznam
  drawnAt: number
}

/** Holes the drawn list may gather before it is packed (and at least half of it). */
const PACK_AFTER = 64

/**
 * Bounded keyed store of the stroke records a board holds (`pointData`).
 *
 * `keys` is the order in which ids were first added, `drawn` the order in which records were shown.
 * The store holds at most `limit` + 1 records: the first `limit` and the newest one; a further new
 * record pushes the previous newest out. Every operation but the visits and the list views is O(1):
 * a Map keeps the insertion order, a list the drawn order (a removed record leaves a hole there,
 * packed away once holes are many), and the entry at the end of `keys` is tracked so the limit rule
 * never has to search for it.
 */
export class PointStore {
  readonly limit: number
  private records = new Map<string, Entry>()
  private drawnList: (Entry | undefined)[] = []
  private holes = 0
  /** The last entry of `keys`; only needed when the store is over its limit, and always known then. */
  private newest: Entry | undefined

  constructor(limit = 10000) {
    this.limit = limit
  }

  /** Ids in the order they were first added (a copy). */
  get keys(): string[] {
    return [...this.records.keys()]
  }

  /** Ids of shown records in the order they were shown (a copy). */
  get drawn(): string[] {
    const ids: string[] = []
    for (const entry of this.drawnList) if (entry) ids.push(entry.id)
    return ids
  }

  get size(): number {
    return this.records.size
  }

  /** How many records are marked drawn. */
  get drawnSize(): number {
    return this.drawnList.length - this.holes
  }

  has(id: string): boolean {
    return this.records.has(id)
  }

  get(id: string): Zaznam | undefined {
    return this.records.get(id)?.record
  }

  /** Adds a new id at the end, or replaces the record of a held id in place. */
  put(id: string, record: Zaznam): void {
    const held = this.records.get(id)
    if (held) held.record = record
    else this.append(id, record)
  }

  /** Adds a new id at the end and answers true; a held id keeps its record, and the answer is false. */
  add(id: string, record: Zaznam): boolean {
    if (this.records.has(id)) return false
    this.append(id, record)
    return true
  }

  private append(id: string, record: Zaznam): void {
    const records = this.records
    const before = records.size
    // Over the limit the previous newest goes, and the new record takes its entry. The newest is
    // always known then: removing it brings the size back to the limit, and the next new id sets it
    // again.
    const previous = this.newest
    let entry: Entry
    if (before > this.limit && previous !== undefined && before === this.limit + 1) {
      this.drop(previous)
      entry = previous
      entry.id = id
      entry.record = record
    } else {
      entry = { id, record, drawnAt: -1 }
      if (before > this.limit) this.dropExcess()
    }
    records.set(id, entry)
    this.newest = entry
  }

  /** Takes the id out of `keys` and `drawn`; reports whether it was held. */
  remove(id: string): boolean {
    const entry = this.records.get(id)
    if (!entry) return false
    this.drop(entry)
    return true
  }

  clear(): void {
    // New collections rather than emptied ones: a drawing fills the store again after a clear, and
    // young tables take young records without the collector tracking old-to-young references.
    this.records = new Map()
    this.drawnList = []
    this.holes = 0
    this.newest = undefined
  }

  /** Appends a held id to `drawn`; an id not held, or already drawn, changes nothing. */
  putDrawn(id: string): void {
    // The id just put is the one a board marks right after showing it.
    const newest = this.newest
    const entry = newest !== undefined && newest.id === id ? newest : this.records.get(id)
    if (entry && entry.drawnAt < 0) {
      entry.drawnAt = this.drawnList.length
      this.drawnList.push(entry)
    }
  }

  isDrawn(id: string): boolean {
    const entry = this.records.get(id)
    return entry !== undefined && entry.drawnAt >= 0
  }

  forEach(visit: (record: Zaznam, id: string) => void): void {
    for (const [id, entry] of this.records) visit(entry.record, id)
  }

  forEachDrawn(visit: (record: Zaznam, id: string) => void): void {
    for (const entry of this.drawnList) if (entry) visit(entry.record, entry.id)
  }

  /** The shown records in `drawn` order. */
  *drawnRecords(): IterableIterator<Zaznam> {
    for (const entry of this.drawnList) if (entry) yield entry.record
  }

  private drop(entry: Entry): void {
    this.records.delete(entry.id)
    if (this.newest === entry) this.newest = undefined
    if (entry.drawnAt < 0) return
    const list = this.drawnList
    list[entry.drawnAt] = undefined
    this.holes++
    entry.drawnAt = -1
    while (list.length > 0 && list[list.length - 1] === undefined) {
      list.pop()
      this.holes--
    }
    if (this.holes > PACK_AFTER && this.holes * 2 > list.length) this.pack()
  }

  /** Closes the holes of the drawn list. */
  private pack(): void {
    const packed: Entry[] = []
    for (const entry of this.drawnList) {
      if (!entry) continue
      entry.drawnAt = packed.length
      packed.push(entry)
    }
    this.drawnList = packed
    this.holes = 0
  }

  /** A guard, not a path: drops every id between the first `limit` and the newest. */
  private dropExcess(): void {
    for (const entry of [...this.records.values()].slice(this.limit, -1)) this.drop(entry)
  }
}
