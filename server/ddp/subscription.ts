// One subscription of a session: the publication's handler run with its context, its cursors
// observed into the session's merged view, and its end.
import { isDdpError, toErrorObject } from './errors'
import { type Fields } from './view'
import type { Session } from './session'
import type { Cursor, DdpConnectionInfo, PublicationContext, PublishHandler, PublishResult } from './types'

/**
 * Checks the shape and not the class, so any object with these two members can be returned by a
 * publication.
 */
function isCursor(value: unknown): value is Cursor {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Cursor).observeChanges === 'function' &&
    typeof (value as Cursor).collectionName === 'string'
  )
}

/**
 * Active from construction until deactivate, and never active again: a rerun makes a new object.
 * Once stopped, every publishing call is ignored, so handlers and observers may report late.
 */
export class Subscription implements PublicationContext {
  private stopped = false
  private readonly stopCallbacks: (() => void)[] = []
  private readonly observers: { stop(): void }[] = []
  /**
   * Handed on to a rerun, so that a client already told ready is not told again.
   */
  readySent: boolean

  constructor(
    private readonly session: Session,
    readonly key: number,
    /** Client-made id; null for a universal publication. */
    readonly clientId: string | null,
    readonly name: string | null,
    readonly handler: PublishHandler,
    readonly params: unknown[],
    readySent = false,
  ) {
    this.readySent = readySent
  }

  get userId(): string | null {
    return this.session.userId
  }

  get connection(): DdpConnectionInfo {
    return this.session.info
  }

  get active(): boolean {
    return !this.stopped
  }

  added(collection: string, id: string, fields: Fields): void {
    if (this.stopped) return
    this.guard(() => this.session.view.added(this.key, collection, String(id), fields ?? {}))
  }

  changed(collection: string, id: string, fields: Fields): void {
    if (this.stopped) return
    this.guard(() => this.session.view.changed(this.key, collection, String(id), fields ?? {}))
  }

  removed(collection: string, id: string): void {
    if (this.stopped) return
    this.guard(() => this.session.view.removed(this.key, collection, String(id)))
  }

  ready(): void {
    if (this.stopped || this.readySent) return
    this.readySent = true
    if (this.clientId !== null) this.session.send({ msg: 'ready', subs: [this.clientId] })
  }

  /**
   * Expected DdpErrors go to the client unlogged; anything else is logged first. A universal
   * publication just ends, as it has no client id to report to.
   */
  error(err: unknown): void {
    if (this.stopped) return
    if (!isDdpError(err)) this.session.logFault(`publication ${this.name ?? '(universal)'} failed`, err)
    this.session.endSubscription(this, toErrorObject(err))
  }

  /**
   * A callback registered after the stop runs immediately, so a handler that was stopped while
   * awaiting still frees what it opened.
   */
  onStop(cb: () => void): void {
    if (this.stopped) this.safely(cb)
    else this.stopCallbacks.push(cb)
  }

  stop(): void {
    if (this.stopped) return
    this.session.endSubscription(this)
  }

  /** Stops observing; the caller removes the documents from the view. */
  deactivate(): void {
    if (this.stopped) return
    // Set before the callbacks, so a callback that calls stop again returns at once. Emptying both
    // lists makes each entry run once.
    this.stopped = true
    for (const observer of this.observers.splice(0)) this.safely(() => observer.stop())
    for (const cb of this.stopCallbacks.splice(0)) this.safely(cb)
  }

  async run(): Promise<void> {
    let result: PublishResult
    try {
      result = await this.handler.call(this, ...this.params)
    } catch (err) {
      this.error(err)
      return
    }
    // A handler that returns nothing publishes by hand and says ready itself.
    if (this.stopped || result === undefined || result === null) return
    const cursors = Array.isArray(result) ? result : [result]
    // All are checked before the first is observed, so a mixed array publishes nothing. An empty
    // array passes and leads straight to ready.
    if (!cursors.every(isCursor)) {
      this.error(
        new Error(`publication ${this.name ?? '(universal)'} returned something that is not a cursor`),
      )
      return
    }
    try {
      for (const cursor of cursors) {
        const collection = cursor.collectionName
        const handle = cursor.observeChanges({
          added: (id, fields) => this.added(collection, id, fields),
          changed: (id, fields) => this.changed(collection, id, fields),
          removed: (id) => this.removed(collection, id),
        })
        // A stop during observeChanges has already emptied the observers list, so this handle
        // would be missed and must be stopped here.
        if (this.stopped) handle.stop()
        else this.observers.push(handle)
      }
    } catch (err) {
      this.error(err)
      return
    }
    // Comes after every observeChanges call has returned, so documents reported during those calls
    // reach the client before ready.
    this.ready()
  }

  /**
   * Errors from the view become warnings and do not reach the handler or observer that published,
   * so one bad call does not end the publication.
   */
  private guard(fn: () => void): void {
    try {
      fn()
    } catch (err) {
      this.session.log('warn', `publication ${this.name ?? '(universal)'}: ${(err as Error).message}`)
    }
  }

  /**
   * Each callback is guarded separately, so one that throws does not keep the rest from running.
   */
  private safely(fn: () => void): void {
    try {
      fn()
    } catch (err) {
      this.session.logFault('stop callback of a publication failed', err)
    }
  }
}
