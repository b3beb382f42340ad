// The data file: a snapshot of every kept collection plus a journal of the changes made since.
//
// A change is appended to the journal as one JSON line (the whole document after the change, or null
// once it is removed) and flushed to the disk with fdatasync; changes that arrive while a flush runs
// go out together in the next one. `durable()` resolves once everything changed so far is on the
// disk, which is what a method's answer waits for. When the journal grows past a limit, the whole
// state is written as a new snapshot (temporary file, fsync, rename, fsync of the folder) that
// records the number of the last change it holds, and the journal starts again empty.
//
// Reading back takes the snapshot and applies the journal lines numbered after it, one line at a
// time, so that a journal of any size can be read. A line cut short by a crash ends the journal (its
// change was never acknowledged); a damaged snapshot is set aside and the previous one is used, with
// a message saying so. When the snapshot cannot be written (a full disk, a folder made read-only),
// the journal goes on growing and the snapshot is tried again and again.
import { closeSync, existsSync, fsyncSync, linkSync, mkdirSync, openSync, readdirSync } from 'node:fs'
import { readFileSync, renameSync, rmSync, truncateSync, unlinkSync } from 'node:fs'
import type { FileHandle } from 'node:fs/promises'
import { basename, dirname, join } from 'node:path'
import { encodeDates, type Plain } from './values'
import { nodeJournalIo, type JournalIo } from './journalIo'
import { parseSnapshot, replayJournal, SEQ_KEY, type Collections, type Entry } from './dataFileRead'

export { nodeJournalIo, type JournalIo } from './journalIo'
export type { Collections } from './dataFileRead'

export interface DataFileOptions {
  /** The snapshot's path; the journal is the same path with ".journal" added. */
  file: string
  /** The whole state to write as a snapshot (the kept collections only). */
  snapshot: () => Collections
  /** Journal size after which a new snapshot is written. */
  compactBytes?: number
  log?: (message: string, err?: unknown) => void
  /** File operations to use instead of the usual ones (tests put failing ones in). */
  io?: Partial<JournalIo>
}

export interface Loaded {
  /** The collections read, or null when there was nothing to read. */
  data: Collections | null
  /** What went wrong while reading, for the operator. */
  problems: string[]
}

const RETRY_FIRST_MS = 100
const RETRY_MAX_MS = 5000

function fsyncPath(path: string, flags = 'r'): void {
  const fd = openSync(path, flags)
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

export class DataFile {
  readonly journalPath: string
  private readonly prevPath: string
  private readonly compactBytes: number
  private readonly io: JournalIo
  private readonly log: (message: string, err?: unknown) => void
  private handle: FileHandle | null = null
  private seq = 0
  private writtenSeq = 0
  private pending: { seq: number; line: string }[] = []
  private journalBytes = 0
  /** The journal may hold a partial line after a failed append: only a new snapshot mends that. */
  private broken = false
  private running = false
  private closed = false
  private retryMs = RETRY_FIRST_MS
  private retryTimer: NodeJS.Timeout | null = null
  private foldTimer: NodeJS.Timeout | null = null
  /** A snapshot is due whatever the journal's size: the last one could not be written. */
  private wantsFold = false
  private compactNotBefore = 0
  private waiters: { seq: number; resolve: () => void }[] = []
  private tmpCount = 0
  /** How much of the journal read at start holds whole, sound lines. */
  private goodJournalBytes = 0

  constructor(private readonly options: DataFileOptions) {
    this.journalPath = `${options.file}.journal`
    this.prevPath = `${options.file}.prev`
    this.compactBytes = options.compactBytes ?? 8 * 1024 * 1024
    this.io = { ...nodeJournalIo, ...options.io }
    this.log = options.log ?? ((message, err) => console.error(message, err ?? ''))
  }

  /** Reads the snapshot and the journal; removes temporary files that a stopped run left behind. */
  load(): Loaded {
    const { file } = this.options
    const dir = dirname(file)
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true })
    this.removeStaleTemporaries()
    const problems: string[] = []
    let base: { data: Collections; seq: number } | null = null
    for (const path of [file, this.prevPath]) {
      if (!existsSync(path)) continue
      try {
        base = parseSnapshot(readFileSync(path, 'utf8'))
        if (path === this.prevPath) problems.push(`Started from the previous data file ${path}.`)
        break
      } catch (err) {
        const aside = `${path}.damaged-${Date.now()}`
        renameSync(path, aside)
        problems.push(
          `The data file ${path} is damaged (${(err as Error).message}); it was moved to ${aside}.`,
        )
      }
    }
    if (!base) {
      // The first snapshot is written before any change is acknowledged, so a journal without
      // one holds nothing that was promised to anybody.
      if (existsSync(this.journalPath)) rmSync(this.journalPath)
      if (problems.length > 0) problems.push('No good data file is left; starting from the seed data.')
      return { data: null, problems }
    }
    this.seq = base.seq
    if (existsSync(this.journalPath)) {
      const read = replayJournal(this.journalPath, base, problems)
      this.seq = read.seq
      this.goodJournalBytes = read.goodBytes
    }
    this.writtenSeq = this.seq
    return { data: base.data, problems }
  }

  private removeStaleTemporaries(): void {
    const dir = dirname(this.options.file)
    const prefix = `${basename(this.options.file)}.`
    for (const name of readdirSync(dir)) {
      if (name.startsWith(prefix) && name.endsWith('.tmp')) {
        try {
          unlinkSync(join(dir, name))
        } catch (err) {
          this.log(`could not remove the stale temporary file ${name}`, err)
        }
      }
    }
  }

  /**
   * Folds the journal read at start into a new snapshot. When that cannot be written, the journal
   * is kept as the record of the changes, cut back to its last whole line so that new lines follow
   * sound ones, and the snapshot is tried again while the store runs. Without any snapshot to keep
   * the journal's changes on, nothing could be kept safe: then the start fails.
   */
  checkpointAtStart(hasSnapshot: boolean): void {
    try {
      this.checkpointSync()
    } catch (err) {
      if (!hasSnapshot) throw err
      this.log(
        `could not write the data file ${this.options.file}; keeping the journal and trying again`,
        err,
      )
      if (existsSync(this.journalPath)) truncateSync(this.journalPath, this.goodJournalBytes)
      this.journalBytes = this.goodJournalBytes
      this.wantsFold = true
      this.compactNotBefore = Date.now() + this.nextRetryMs()
      this.scheduleFold()
    }
  }

  /** Writes the state as the snapshot now and empties the journal (at the end). */
  checkpointSync(): void {
    this.writeSnapshotSync(this.seq)
    rmSync(this.journalPath, { force: true })
    this.journalBytes = 0
    this.broken = false
    this.wantsFold = false
    this.settle(this.seq)
  }

  /** Number of the last change recorded. */
  position(): number {
    return this.seq
  }

  record(collection: string, id: string, doc: Plain | null): void {
    if (this.closed) return
    this.seq++
    const entry: Entry = { s: this.seq, c: collection, i: id, d: doc ? (encodeDates(doc) as Plain) : null }
    try {
      this.pending.push({ seq: this.seq, line: `${JSON.stringify(entry)}\n` })
    } catch (err) {
      // A document too large for one line: the snapshot written instead holds it.
      this.log(`could not journal a change of ${collection} ${id}; writing a new snapshot instead`, err)
      this.broken = true
    }
    queueMicrotask(() => void this.pump())
  }

  /** Resolves once every change recorded up to `upTo` is on the disk. */
  durable(upTo = this.seq): Promise<void> {
    if (upTo <= this.writtenSeq) return Promise.resolve()
    return new Promise((resolve) => this.waiters.push({ seq: upTo, resolve }))
  }

  private settle(seq: number): void {
    if (seq > this.writtenSeq) this.writtenSeq = seq
    const ready = this.waiters.filter((w) => w.seq <= this.writtenSeq)
    this.waiters = this.waiters.filter((w) => w.seq > this.writtenSeq)
    for (const w of ready) w.resolve()
  }

  private async pump(): Promise<void> {
    if (this.running || this.closed || this.retryTimer) return
    this.running = true
    try {
      for (;;) {
        if (this.closed) return
        const foldDue = this.wantsFold || this.journalBytes >= this.compactBytes
        const wantsCompaction = foldDue && Date.now() >= this.compactNotBefore
        // A timer may fire a little early: then it is set again.
        if (foldDue && !wantsCompaction && this.pending.length === 0) this.scheduleFold()
        if (this.broken || wantsCompaction) {
          try {
            await this.compact()
            this.retryMs = RETRY_FIRST_MS
          } catch (err) {
            this.log(`could not write the data file ${this.options.file}; trying again`, err)
            if (this.broken) {
              this.retryLater()
              return
            }
            // The journal is sound: keep appending to it and try the snapshot again later.
            this.wantsFold = true
            this.compactNotBefore = Date.now() + this.nextRetryMs()
            this.scheduleFold()
          }
          continue
        }
        if (this.pending.length === 0) return
        const batch = this.pending
        this.pending = []
        const text = batch.map((p) => p.line).join('')
        try {
          this.handle ??= await this.io.openJournal(this.journalPath)
          await this.io.append(this.handle, text)
          this.journalBytes += Buffer.byteLength(text)
          this.retryMs = RETRY_FIRST_MS
          this.settle(batch[batch.length - 1].seq)
        } catch (err) {
          this.log(`could not write the journal ${this.journalPath}; writing a new snapshot instead`, err)
          // Part of the batch may be in the file: the snapshot written next replaces the journal.
          this.broken = true
          this.pending = [...batch, ...this.pending]
          await this.dropHandle()
        }
      }
    } finally {
      this.running = false
    }
  }

  private nextRetryMs(): number {
    const ms = this.retryMs
    this.retryMs = Math.min(RETRY_MAX_MS, this.retryMs * 2)
    return ms
  }

  /** Runs the writer again once the next snapshot is due, even when no change comes meanwhile. */
  private scheduleFold(): void {
    clearTimeout(this.foldTimer ?? undefined)
    this.foldTimer = setTimeout(() => void this.pump(), Math.max(0, this.compactNotBefore - Date.now()))
    this.foldTimer.unref?.()
  }

  private retryLater(): void {
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null
      void this.pump()
    }, this.nextRetryMs())
    this.retryTimer.unref?.()
  }

  private async dropHandle(): Promise<void> {
    const handle = this.handle
    this.handle = null
    await handle?.close().catch(() => undefined)
  }

  /** Writes the whole state as the snapshot and starts an empty journal. */
  private async compact(): Promise<void> {
    const seq = this.seq
    const text = this.snapshotText(seq)
    const tmp = this.tmpPath()
    try {
      await this.io.writeSnapshot(tmp, text)
    } catch (err) {
      rmSync(tmp, { force: true })
      throw err
    }
    this.replaceSnapshot(tmp)
    // Everything numbered up to `seq` is in the snapshot now; what came later is still pending.
    this.pending = this.pending.filter((p) => p.seq > seq)
    await this.dropHandle()
    const journal = await this.io.openJournal(this.journalPath)
    await journal.truncate(0)
    await journal.datasync()
    this.handle = journal
    this.journalBytes = 0
    this.broken = false
    this.wantsFold = false
    this.settle(seq)
  }

  private snapshotText(seq: number): string {
    return JSON.stringify({ ...(encodeDates(this.options.snapshot()) as Plain), [SEQ_KEY]: seq })
  }

  private tmpPath(): string {
    return `${this.options.file}.${process.pid}-${++this.tmpCount}.tmp`
  }

  private writeSnapshotSync(seq: number): void {
    const tmp = this.tmpPath()
    try {
      this.io.writeSnapshotSync(tmp, this.snapshotText(seq))
    } catch (err) {
      rmSync(tmp, { force: true })
      throw err
    }
    this.replaceSnapshot(tmp)
  }

  /** Keeps the current snapshot as the previous one, then puts the new one in its place. */
  private replaceSnapshot(tmp: string): void {
    const { file } = this.options
    if (existsSync(file)) {
      rmSync(this.prevPath, { force: true })
      linkSync(file, this.prevPath)
    }
    renameSync(tmp, file)
    fsyncPath(dirname(file))
  }

  /** Waits for the writes under way, then writes the final snapshot. */
  async close(): Promise<void> {
    if (this.retryTimer) clearTimeout(this.retryTimer)
    this.retryTimer = null
    clearTimeout(this.foldTimer ?? undefined)
    while (this.running) await new Promise((r) => setTimeout(r, 5))
    this.closed = true
    await this.dropHandle()
    try {
      this.checkpointSync()
    } catch (err) {
      // The journal holds what was acknowledged; the next start reads it.
      this.log(`could not write the data file ${this.options.file} at the end`, err)
    }
  }
}
