// Test support for both ends of the DDP connection: a socket that records the EJSON messages it
// receives, and observable documents handing out cursors shaped like the store's.
import type WebSocket from 'ws'
import { EJSON } from '../../common/ejson'
import type { Cursor, ObserveChangesCallbacks } from './index'

export type Msg = Record<string, unknown>
type Fields = Record<string, unknown>

/** Records every message that arrives on `ws`; `next` waits for one that passes a test. */
export class RecordingSocket {
  readonly received: Msg[] = []
  closed = false
  private waiters: { test: (m: Msg) => boolean; resolve: (m: Msg) => void }[] = []

  /** @param consume whether `next` takes the message it hands out off the record */
  constructor(
    readonly ws: WebSocket,
    private readonly consume: boolean,
  ) {
    ws.on('message', (data) => {
      const msg = EJSON.parse(data.toString()) as Msg
      this.received.push(msg)
      this.waiters = this.waiters.filter((w) => (w.test(msg) ? (w.resolve(msg), false) : true))
    })
    ws.on('close', () => (this.closed = true))
  }

  next(test: (m: Msg) => boolean, timeout = 2000): Promise<Msg> {
    const take = (m: Msg): Msg => {
      if (this.consume) this.received.splice(this.received.indexOf(m), 1)
      return m
    }
    const seen = this.received.find(test)
    if (seen) return Promise.resolve(take(seen))
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such message came')), timeout)
      this.waiters.push({ test, resolve: (m) => (clearTimeout(timer), resolve(take(m))) })
    })
  }

  send(msg: Msg): void {
    this.ws.send(EJSON.stringify(msg))
  }

  sendText(text: string): void {
    this.ws.send(text)
  }
}

/** Documents of one collection whose cursors report every later change to their observers. */
export class ObservableDocs {
  readonly docs = new Map<string, Fields>()
  private readonly observers = new Set<{ filter: (d: Fields) => boolean; cbs: ObserveChangesCallbacks }>()
  constructor(readonly name: string) {}

  find(filter: (d: Fields) => boolean = () => true): Cursor {
    return {
      collectionName: this.name,
      observeChanges: (cbs) => {
        const o = { filter, cbs }
        for (const [id, doc] of this.docs) if (filter(doc)) cbs.added(id, { ...doc })
        this.observers.add(o)
        return { stop: () => this.observers.delete(o) }
      },
    }
  }

  /** Merges `fields` into the document (creating it), as a store update would. */
  set(id: string, fields: Fields): void {
    const before = this.docs.get(id)
    const after = { ...before, ...fields }
    this.docs.set(id, after)
    for (const o of this.observers) {
      const was = before !== undefined && o.filter(before)
      const is = o.filter(after)
      if (!was && is) o.cbs.added(id, { ...after })
      else if (was && is) o.cbs.changed(id, fields)
      else if (was) o.cbs.removed(id)
    }
  }

  delete(id: string): void {
    const before = this.docs.get(id)
    if (!before) return
    this.docs.delete(id)
    for (const o of this.observers) if (o.filter(before)) o.cbs.removed(id)
  }
}
