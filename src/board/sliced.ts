// Work that arrives in lumps (a late joiner's whole drawing) done in order over several tasks of
// at most a few tens of milliseconds, so that the page answers input and paints between them.
import type { Zaznam } from '../../common/records'

interface TaskScheduler {
  postTask(callback: () => void): Promise<unknown>
}
const platformScheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler

/**
 * Runs `callback` in a task of its own: through the page's task scheduler where there is one, as a
 * chain of timers is slowed to one every 4 ms after a few.
 */
function inNextTask(callback: () => void): void {
  if (typeof platformScheduler?.postTask === 'function') void platformScheduler.postTask(callback)
  else setTimeout(callback, 0)
}

/** Longest stretch of work in one task: well under the 50 ms after which a phone feels stuck. */
export const SLICE_MS = 25

/**
 * A queue of items, each worked on by `work(item, until)` until it says it is done (true); `work`
 * stops on its own once `performance.now()` reaches `until`, after at least one step.
 */
export class Sliced<T> {
  private readonly queue: T[] = []
  /** Whether a task that works on the queue is coming. */
  private planned = false
  /** Counts stops, so that a task planned before one does nothing. */
  private stops = 0
  private running = false

  constructor(private readonly work: (item: T, until: number) => boolean) {}

  /** Whether items wait or are being worked on. */
  get busy(): boolean {
    return this.queue.length > 0
  }

  push(item: T): void {
    this.queue.push(item)
    this.plan()
  }

  private plan(): void {
    if (this.planned) return
    this.planned = true
    const stops = this.stops
    inNextTask(() => {
      if (stops === this.stops) this.slice()
    })
  }

  /** Does every waiting item now (before anything that must come after them). */
  finish(): void {
    if (this.running || this.queue.length === 0) return
    this.stop()
    this.run(Infinity)
  }

  /** Forgets every waiting item; gives back the items forgotten. */
  drop(): T[] {
    if (this.running) return []
    this.stop()
    return this.queue.splice(0)
  }

  private stop(): void {
    this.stops++
    this.planned = false
  }

  private slice(): void {
    this.planned = false
    this.run(performance.now() + SLICE_MS)
    if (this.queue.length > 0) this.plan()
  }

  private run(until: number): void {
    this.running = true
    try {
      while (this.queue.length > 0) {
        if (!this.work(this.queue[0], until)) return
        this.queue.shift()
        if (performance.now() >= until) return
      }
    } finally {
      this.running = false
    }
  }
}

/** Records shown between two looks at the clock, and between two reads of the canvas. */
const CLOCK_EVERY = 16
const FLUSH_EVERY = 1024

/** What showing the records of an arrival takes. */
export interface ShowSteps<T> {
  /** Before a run of one arrival's records, all of them given. */
  begin(records: readonly T[]): void
  /** After the run, also when a record threw. */
  end(): void
  /** Makes the canvas put what it recorded on its pixels. */
  flush(): void
}

/** How the board makes records that arrived together ready and reports on them. */
export interface ArrivedSteps<T> {
  /** The record to show, or null to leave it out; called in the record's turn. */
  check(record: T): Zaznam | null
  /** A record that failed while it was shown. */
  failed(error: unknown): void
  /** After the last record, or once the ones still waiting were dropped (a clear came). */
  done(): void
}

export interface ArrivalSteps<T> {
  show(record: T): void
  /** A record that threw while it was shown. */
  failed(error: unknown): void
  /** Once every record was shown, or the waiting ones were dropped. */
  done?(): void
}

interface Arrival<T> extends ArrivalSteps<T> {
  records: readonly T[]
  next: number
  /** Whether it waited in the queue (its records counted as waiting). */
  queued: boolean
}

/**
 * Records that arrived together, shown in the order they arrived: a long run over several tasks,
 * with every later arrival waiting behind it. At most `limit` records wait: past that, the waiting
 * ones are shown at once.
 */
export class Arrivals<T> {
  private readonly queue = new Sliced<Arrival<T>>((arrival, until) => this.show(arrival, until))
  /** Records of the queued arrivals not shown yet, at most. */
  private waiting = 0

  constructor(
    private readonly steps: ShowSteps<T>,
    private readonly limit: number,
  ) {}

  /** Whether records wait to be shown. */
  get busy(): boolean {
    return this.queue.busy
  }

  /** Shows the records, now unless they are `long` or others wait. */
  add(records: readonly T[], steps: ArrivalSteps<T>, long: boolean): void {
    if (this.waiting + records.length > this.limit) this.finish()
    const queued = long || this.queue.busy
    const arrival: Arrival<T> = { ...steps, records, next: 0, queued }
    if (!queued) this.show(arrival, Infinity)
    else {
      this.waiting += records.length
      this.queue.push(arrival)
    }
  }

  /** Shows every waiting record now. */
  finish(): void {
    this.queue.finish()
  }

  /** Forgets every waiting record. */
  drop(): void {
    const dropped = this.queue.drop()
    if (!this.queue.busy) this.waiting = 0
    for (const arrival of dropped) arrival.done?.()
  }

  /** Shows an arrival's records until `until`; true once all are shown. */
  private show(arrival: Arrival<T>, until: number): boolean {
    const { records } = arrival
    const steps = this.steps
    const sliced = until !== Infinity
    steps.begin(records)
    try {
      while (arrival.next < records.length) {
        try {
          arrival.show(records[arrival.next++])
        } catch (error) {
          arrival.failed(error)
        }
        if (!sliced || arrival.next % CLOCK_EVERY !== 0) continue
        // Drawn here, in this task, rather than all at once when the page next paints.
        if (arrival.next % FLUSH_EVERY === 0) steps.flush()
        if (performance.now() >= until) break
      }
    } finally {
      steps.end()
    }
    if (sliced) steps.flush()
    if (arrival.next < records.length) return false
    if (arrival.queued) this.waiting -= records.length
    arrival.done?.()
    return true
  }
}
