// In-memory document collections with live queries (./collection, ./observe), optionally kept in a
// data file (./dataFile): every change is journaled and can be awaited until it is on the disk.
import { DataFile, type JournalIo } from './dataFile'
import { ServerCollection } from './collection'
import { observeRecomputed, type ChangeEvent, type Cursor } from './observe'
import { clone, isPlainObject, type Plain } from './values'

export type { Modifier } from './modifier'
export type { Projection, SortOrder } from './values'
export { ServerCollection, newId, type FindOptions, type Selector } from './collection'
export {
  fieldsDiff,
  type ChangeEvent,
  type Cursor,
  type ObserveChangesCallbacks,
  type ObserveHandle,
} from './observe'

export interface StoreMark {
  changes: number
  journal: number
}

export interface StoreOptions {
  /** Data file to read at start and to keep written; none keeps the data in memory only. */
  file?: string | null
  /** Documents to start from when there is no data file to read yet. */
  initial?: Record<string, readonly object[]> | null
  /** Collections that live in memory only (not written to the data file). */
  ephemeral?: readonly string[]
  /** Journal size after which the data file's snapshot is written again. */
  compactBytes?: number
  /** File operations of the journal (tests put failing ones in). */
  io?: Partial<JournalIo>
  /** Where problems with the data file are reported; the console by default. */
  log?: (message: string, err?: unknown) => void
}

export class Store {
  private readonly collections = new Map<string, ServerCollection>()
  private readonly ephemeral: ReadonlySet<string>
  private readonly dataFile: DataFile | null = null
  /** Off while documents are loaded, so that loading journals nothing. */
  private recording = false
  /** Whether the data came from the data file (rather than from `initial` or nothing). */
  readonly loadedFromFile: boolean = false

  constructor(options: StoreOptions = {}) {
    this.ephemeral = new Set(options.ephemeral ?? [])
    const log = options.log ?? ((message: string, err?: unknown) => console.error(message, err ?? ''))
    if (options.file) {
      this.dataFile = new DataFile({
        file: options.file,
        snapshot: () => this.keptSnapshot(),
        compactBytes: options.compactBytes,
        io: options.io,
        log,
      })
      const { data, problems } = this.dataFile.load()
      for (const problem of problems) log(problem)
      if (data) {
        this.loadQuietly(data)
        this.loadedFromFile = true
      }
    }
    if (!this.loadedFromFile && options.initial) this.load(options.initial)
    this.dataFile?.checkpointAtStart(this.loadedFromFile)
    this.recording = true
  }

  collection<T extends { _id: string } = { _id: string } & Plain>(name: string): ServerCollection<T> {
    let c = this.collections.get(name)
    if (!c) {
      const kept = !this.ephemeral.has(name)
      c = new ServerCollection(name, (event) => this.recordChange(event, kept))
      this.collections.set(name, c)
    }
    return c as unknown as ServerCollection<T>
  }

  /** Changes of any collection since the start, kept or not. */
  private changes = 0

  private recordChange(event: ChangeEvent, kept: boolean): void {
    this.changes++
    if (this.recording && kept) this.dataFile?.record(event.collection, event.id, event.after)
  }

  /** Inserts documents collection by collection (used for the seed data). */
  load(data: Record<string, readonly object[]>): void {
    for (const [name, docs] of Object.entries(data)) {
      const c = this.collection(name)
      for (const doc of docs) c.insert(doc as Plain & { _id?: string })
    }
  }

  private loadQuietly(data: Record<string, Plain[]>): void {
    for (const [name, docs] of Object.entries(data)) {
      if (!Array.isArray(docs)) continue
      const c = this.collection(name)
      for (const doc of docs) if (isPlainObject(doc)) c.insert(doc as Plain & { _id?: string })
    }
  }

  snapshot(): Record<string, Plain[]> {
    const out: Record<string, Plain[]> = {}
    for (const [name, c] of this.collections) out[name] = c.all() as Plain[]
    return out
  }

  private keptSnapshot(): Record<string, Plain[]> {
    const data = this.snapshot()
    for (const name of this.ephemeral) delete data[name]
    return data
  }

  /** How far the changes have got, for `changedSince` and `settledSince`. */
  mark(): StoreMark {
    return { changes: this.changes, journal: this.journalPosition() }
  }

  /** Whether anything changed since the mark was taken, in kept collections or not. */
  changedSince(mark: StoreMark): boolean {
    return this.changes !== mark.changes
  }

  /** The number of the last change that went to the data file (0 without one). */
  private journalPosition(): number {
    return this.dataFile?.position() ?? 0
  }

  /** Resolves once every change so far is on the disk (at once without a data file). */
  durable(): Promise<void> {
    return this.dataFile?.durable() ?? Promise.resolve()
  }

  /** As `durable`, or null when nothing kept changed since the mark was taken. */
  settledSince(mark: StoreMark): Promise<void> | null {
    if (!this.dataFile || this.dataFile.position() === mark.journal) return null
    return this.dataFile.durable()
  }

  /** Writes the whole data file now (when there is one). */
  flush(): void {
    this.dataFile?.checkpointSync()
  }

  /** Finishes the writes under way and writes the data file a last time. */
  async close(): Promise<void> {
    await this.dataFile?.close()
  }
}

/**
 * A cursor whose documents are computed by a function over the store, recomputed whenever one of
 * the named collections changes (for selections that depend on other documents, such as the rooms a
 * player belongs to).
 */
export function computedCursor<T extends { _id: string }>(
  store: Store,
  collectionName: string,
  dependsOn: readonly string[],
  compute: () => T[],
): Cursor<T> {
  const run = (): Plain[] => compute().map((d) => clone(d) as unknown as Plain)
  return {
    collectionName,
    fetch: () => run() as unknown as T[],
    count: () => compute().length,
    observeChanges(callbacks) {
      return observeRecomputed(
        run,
        (onChange) => {
          const offs = dependsOn.map((name) => store.collection(name).onChange(onChange))
          return () => offs.forEach((off) => off())
        },
        callbacks,
      )
    },
  }
}
