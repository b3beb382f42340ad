// A deliberately small DDP client for the server's tests, written from the wire contract alone
// (it shares no code with the app's client): it sends frames, collects what comes back and keeps a
// plain copy of the published documents.
import { WebSocket } from 'ws'

export type Frame = Record<string, unknown>

/** Dates go out as {"$date": ms} and come back as Date. */
function encode(value: unknown): unknown {
  // Has to come before the object branch: a Date has no enumerable entries, so it would turn into
  // an empty object there.
  if (value instanceof Date) return { $date: value.getTime() }
  if (Array.isArray(value)) return value.map(encode)
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]))
  }
  return value
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode)
  if (value && typeof value === 'object') {
    const o = value as Frame
    const keys = Object.keys(o)
    // Only an object whose single key is $date becomes a Date; {"$date": 5, "a": 1} stays a plain
    // object. Other special EJSON forms aren't converted.
    if (keys.length === 1 && keys[0] === '$date') return new Date(o.$date as number)
    return Object.fromEntries(Object.entries(o).map(([k, v]) => [k, decode(v)]))
  }
  return value
}

export interface RemoteError {
  error: string | number
  reason?: string
  message?: string
  details?: unknown
}

/**
 * Carries the server's whole error in `remote`, so tests can compare its code and reason; the text
 * falls back to the code when the server sent no message.
 */
export class CallError extends Error {
  constructor(readonly remote: RemoteError) {
    super(remote.message ?? String(remote.error))
  }
}

/** Call and subscription ids, unique in the process as a client's are across its reconnections. */
let nextId = 1

export class RawDdp {
  readonly frames: Frame[] = []
  /** collection -> id -> fields */
  readonly docs = new Map<string, Map<string, Frame>>()
  private waiters: { test: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = []
  session = ''

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      let frame: Frame
      try {
        frame = decode(JSON.parse(String(data))) as Frame
      } catch {
        // A message that isn't valid JSON is dropped: it reaches neither `frames` nor a waiter.
        return
      }
      this.frames.push(frame)
      // Applied before the waiters are tested, so whoever awaited this frame finds `docs` already
      // up to date.
      this.apply(frame)
      if (frame.msg === 'ping') this.sendRaw(JSON.stringify({ msg: 'pong', id: frame.id }))
      for (const w of [...this.waiters]) {
        if (w.test(frame)) {
          this.waiters.splice(this.waiters.indexOf(w), 1)
          w.resolve(frame)
        }
      }
    })
  }

  /**
   * Opens a session; `session` continues an earlier one (as a client does after a reconnection),
   * `localAddress` is the address the connection comes from (any 127.x.y.z on the loopback).
   */
  static async connect(
    url: string,
    options: { session?: string; localAddress?: string } = {},
  ): Promise<RawDdp> {
    const ws = new WebSocket(url, { localAddress: options.localAddress })
    await new Promise<void>((resolve, reject) => {
      ws.once('open', () => resolve())
      ws.once('error', reject)
    })
    const client = new RawDdp(ws)
    const connected = client.next((f) => f.msg === 'connected' || f.msg === 'failed')
    const connect: Frame = { msg: 'connect', version: '1', support: ['1'] }
    if (options.session) connect.session = options.session
    client.send(connect)
    const answer = await connected
    if (answer.msg !== 'connected') throw new Error('DDP connection failed')
    client.session = answer.session as string
    return client
  }

  private apply(f: Frame): void {
    const collection = f.collection as string
    if (!collection) return
    let c = this.docs.get(collection)
    if (!c) {
      c = new Map()
      this.docs.set(collection, c)
    }
    const id = f.id as string
    if (f.msg === 'added') c.set(id, { ...(f.fields as Frame) })
    else if (f.msg === 'changed') {
      // Fields are merged one level deep, then the cleared ones go: {a: 1, b: 2} changed by fields
      // {b: 3} and cleared ["a"] becomes {b: 3}. A new object is stored, so a document read
      // earlier keeps its old fields.
      const doc = { ...(c.get(id) ?? {}), ...((f.fields as Frame) ?? {}) }
      for (const k of (f.cleared as string[]) ?? []) delete doc[k]
      c.set(id, doc)
    } else if (f.msg === 'removed') c.delete(id)
  }

  /** Documents of a collection, each with its _id. */
  all(collection: string): Frame[] {
    return [...(this.docs.get(collection)?.entries() ?? [])].map(([_id, fields]) => ({ _id, ...fields }))
  }

  get(collection: string, id: string): Frame | undefined {
    const fields = this.docs.get(collection)?.get(id)
    return fields ? { _id: id, ...fields } : undefined
  }

  send(frame: Frame): void {
    this.sendRaw(JSON.stringify(encode(frame)))
  }

  sendRaw(text: string | Buffer): void {
    // On a socket that isn't open the text is dropped without an error; a call made then ends with
    // the timeout of next().
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(text)
  }

  /** The next frame (from now on) that passes the test. */
  next(test: (f: Frame) => boolean, timeoutMs = 5000): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // Drops the expired waiter, recognised by its own `done`, so a late frame isn't matched
        // against it.
        this.waiters = this.waiters.filter((w) => w.resolve !== done)
        reject(new Error('timed out waiting for a DDP frame'))
      }, timeoutMs)
      const done = (f: Frame): void => {
        clearTimeout(timer)
        resolve(f)
      }
      this.waiters.push({ test, resolve: done })
    })
  }

  /** Calls a method; resolves with its result, rejects with CallError; waits for "updated" too. */
  call<T = unknown>(method: string, ...params: unknown[]): Promise<T> {
    return this.callWithId<T>(String(nextId++), method, ...params)
  }

  /** As `call`, with the method id given (a client re-sends a call with the id it first had). */
  async callWithId<T = unknown>(id: string, method: string, ...params: unknown[]): Promise<T> {
    const result = this.next((f) => f.msg === 'result' && f.id === id)
    const updated = this.next((f) => f.msg === 'updated' && (f.methods as string[]).includes(id))
    this.send({ msg: 'method', method, params, id })
    const r = await result
    await updated.catch(() => undefined)
    if (r.error) throw new CallError(r.error as RemoteError)
    return r.result as T
  }

  /** Subscribes; resolves when ready, rejects with the nosub error. */
  async subscribe(name: string, ...params: unknown[]): Promise<string> {
    const id = `s${nextId++}`
    const answer = this.next(
      (f) => (f.msg === 'ready' && (f.subs as string[]).includes(id)) || (f.msg === 'nosub' && f.id === id),
    )
    this.send({ msg: 'sub', id, name, params })
    const a = await answer
    if (a.msg === 'nosub') throw new CallError((a.error as RemoteError) ?? { error: 'nosub' })
    return id
  }

  async unsubscribe(id: string): Promise<void> {
    // The server confirms the end of a subscription with "nosub", which here is the expected
    // answer and not an error.
    const answer = this.next((f) => f.msg === 'nosub' && f.id === id)
    this.send({ msg: 'unsub', id })
    await answer
  }

  close(): void {
    this.ws.close()
  }
}

/** The error of a call, or a failure when it succeeded. */
export async function refusal(p: Promise<unknown>): Promise<RemoteError> {
  try {
    await p
  } catch (err) {
    // Only an error answered by the server counts as a refusal; a timeout or a broken test is
    // thrown on.
    if (err instanceof CallError) return err.remote
    throw err
  }
  throw new Error('expected the call to be refused')
}
