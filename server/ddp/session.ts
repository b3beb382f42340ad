// One DDP session: one WebSocket, its messages in order, its subscriptions and merged view, its
// methods (one after another unless a method unblocks), its heartbeats and its close.
import { WebSocket, type RawData } from 'ws'
import { EJSON } from '../../common/ejson'
import { isPlainObject, isThenable, parseFrame, quoted, randomId } from './frames'
import { DdpError, isDdpError, toErrorObject, type DdpErrorObject } from './errors'
import { SessionView } from './view'
import { Subscription } from './subscription'
import type {
  Caller,
  DdpConnectionInfo,
  KeptAnswer,
  MethodContext,
  PublishHandler,
  ServerState,
} from './types'

/** Subscriptions one session may hold at a time. */
export const MAX_SUBSCRIPTIONS = 100
// Made once: a client may make the server refuse thousands at a time, and an error's stack costs.
const TOO_MANY_SUBSCRIPTIONS = toErrorObject(
  new DdpError(429, `Too many subscriptions (at most ${MAX_SUBSCRIPTIONS} on one connection)`),
)

/**
 * A frame goes from `receive` through `handleFrame` and `dispatch` to the handler for its kind.
 * Three promise chains keep order across asynchronous work: `methodQueue` decides when a method
 * may start, `answerQueue` when its answer leaves, `rerunQueue` when the publications run again.
 * They are separate, so a method can start while an earlier answer still waits for its changes to
 * be kept safe.
 */
export class Session {
  readonly id = randomId()
  readonly info: DdpConnectionInfo
  readonly view: SessionView
  userId: string | null = null
  /**
   * Stands for this session alone until `connect`, where the answer keeper may name the caller of
   * an earlier session instead.
   */
  private caller: Caller = { key: this.id }
  private connected = false
  private closed = false
  /**
   * Keys tell the view whose documents are whose. A rerun takes a new key under the same client
   * id, so the old and the fresh run can hold the same document side by side.
   */
  private nextKey = 1
  /**
   * By the id the client chose. Universal subscriptions have no such id, so they live in their own
   * list and do not count towards MAX_SUBSCRIPTIONS.
   */
  private readonly subs = new Map<string, Subscription>()
  private universal: Subscription[] = []
  private readonly closeCallbacks: (() => void)[] = []
  private methodQueue: Promise<void> = Promise.resolve()
  /** Methods received and not yet started. */
  private methodsWaiting = 0
  private answerQueue: Promise<void> = Promise.resolve()
  private rerunQueue: Promise<void> = Promise.resolve()
  private silenceTimer: ReturnType<typeof setTimeout> | undefined
  private deadTimer: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly ws: WebSocket,
    clientAddress: string,
    private readonly state: ServerState,
    private readonly heartbeat: { interval: number; timeout: number },
  ) {
    this.info = {
      id: this.id,
      clientAddress,
      onClose: (cb) => {
        // Once closed, the list has been drained, so a callback added now would wait forever; it
        // runs at once instead.
        if (this.closed) cb()
        else this.closeCallbacks.push(cb)
      },
    }
    this.view = new SessionView({
      added: (collection, id, fields) => this.send({ msg: 'added', collection, id, fields }),
      changed: (collection, id, fields, cleared) => {
        const msg: Record<string, unknown> = { msg: 'changed', collection, id }
        // An empty `fields` or `cleared` is left out of the message.
        if (Object.keys(fields).length > 0) msg.fields = fields
        if (cleared.length > 0) msg.cleared = cleared
        this.send(msg)
      },
      removed: (collection, id) => this.send({ msg: 'removed', collection, id }),
    })
  }

  get isConnected(): boolean {
    return this.connected && !this.closed
  }

  log(level: 'error' | 'warn', message: string, details?: unknown): void {
    try {
      this.state.log(level, message, details)
    } catch {
      // a failing logger must not take the session down
    }
  }

  logFault(message: string, err: unknown): void {
    this.log('error', message, err instanceof Error ? { message: err.message, stack: err.stack } : err)
  }

  send(msg: Record<string, unknown>): void {
    // Asynchronous work may finish after the socket has gone, so callers need not check first: the
    // message is dropped silently.
    if (this.closed || this.ws.readyState !== WebSocket.OPEN) return
    try {
      this.ws.send(EJSON.stringify(msg))
    } catch (err) {
      this.logFault('could not send a message', err)
    }
  }

  /** The frame being handled, for the error replies that quote it. */
  private frame = ''

  /** The message to quote in an error reply: a large frame only by its beginning. */
  private offending(message: unknown): unknown {
    return quoted(this.frame, message)
  }

  receive(data: RawData): void {
    // Comes before parsing, so even a malformed frame counts as a sign of life.
    this.heard()
    // A fragmented message is joined before decoding; decoded piece by piece, a multi-byte
    // character split between two fragments would be garbled.
    const text = Array.isArray(data)
      ? Buffer.concat(data).toString('utf8')
      : Buffer.from(data as ArrayBuffer).toString('utf8')
    this.frame = text
    try {
      this.handleFrame(text)
    } finally {
      // The text is valid only during the synchronous handling of its frame. Code that runs later,
      // such as a method's body after an await, must not rely on it.
      this.frame = ''
    }
  }

  private handleFrame(text: string): void {
    let msg: unknown
    try {
      msg = parseFrame(text)
    } catch {
      this.send({ msg: 'error', reason: 'Parse error', offendingMessage: this.offending(text) })
      return
    }
    if (!isPlainObject(msg) || typeof msg.msg !== 'string') {
      this.send({ msg: 'error', reason: 'Bad request', offendingMessage: this.offending(msg) })
      return
    }
    try {
      this.dispatch(msg)
    } catch (err) {
      // Only synchronous throws arrive here; a failing method is caught and answered in
      // `runMethod`.
      this.logFault('message handling failed', err)
      this.send({ msg: 'error', reason: 'Internal server error', offendingMessage: this.offending(msg) })
    }
  }

  private dispatch(msg: Record<string, unknown>): void {
    switch (msg.msg) {
      // Ping, pong and connect are handled ahead of the connected check below, so a client may
      // ping before it connects.
      case 'ping': {
        const pong: Record<string, unknown> = { msg: 'pong' }
        if (typeof msg.id === 'string') pong.id = msg.id
        this.send(pong)
        return
      }
      case 'pong':
        return
      case 'connect':
        this.handleConnect(msg)
        return
    }
    if (!this.connected) {
      this.send({ msg: 'error', reason: 'Must connect first', offendingMessage: this.offending(msg) })
      return
    }
    switch (msg.msg) {
      case 'sub':
        this.handleSub(msg)
        return
      case 'unsub':
        this.handleUnsub(msg)
        return
      case 'method':
        this.handleMethod(msg)
        return
      default:
        this.send({ msg: 'error', reason: 'Bad request', offendingMessage: this.offending(msg) })
    }
  }

  private handleConnect(msg: Record<string, unknown>): void {
    if (this.connected) {
      this.send({ msg: 'error', reason: 'Already connected', offendingMessage: this.offending(msg) })
      return
    }
    // Without a `support` list the proposed version stands in for it: version '1' alone passes,
    // while version '1' with support ['pre1'] fails.
    const support = Array.isArray(msg.support) ? msg.support : [msg.version]
    if (msg.version !== '1' || !support.includes('1')) {
      this.send({ msg: 'failed', version: '1' })
      // `connected` stays false on this path, so a sub or method arriving before the close is
      // answered with "Must connect first".
      setTimeout(() => this.ws.close(), 10)
      return
    }
    this.connected = true
    const previous = typeof msg.session === 'string' ? msg.session : null
    // Settled before any method can run, since kept answers are looked up by caller. Without an
    // answer keeper the session's own id remains the key.
    this.caller = this.state.answers?.callerOf(this.id, previous) ?? this.caller
    this.send({ msg: 'connected', session: this.id })
    // Started after `connected` has been sent, so the client learns its session id before any
    // universal documents.
    for (const handler of this.state.universal) this.startUniversal(handler)
  }

  startUniversal(handler: PublishHandler): void {
    const sub = new Subscription(this, this.nextKey++, null, null, handler, [])
    this.universal.push(sub)
    void sub.run()
  }

  private handleSub(msg: Record<string, unknown>): void {
    const { id, name } = msg
    const params = msg.params === undefined ? [] : msg.params
    if (typeof id !== 'string' || typeof name !== 'string' || !Array.isArray(params)) {
      this.send({ msg: 'error', reason: 'Malformed subscription', offendingMessage: this.offending(msg) })
      return
    }
    // A repeated id is ignored without a reply and the running subscription goes on, even if the
    // name or params differ.
    if (this.subs.has(id)) return
    // With 100 held, the next one is refused; ending one makes room again.
    if (this.subs.size >= MAX_SUBSCRIPTIONS) {
      this.send({ msg: 'nosub', id, error: TOO_MANY_SUBSCRIPTIONS })
      return
    }
    const handler = this.state.publications.get(name)
    if (!handler) {
      this.send({
        msg: 'nosub',
        id,
        error: toErrorObject(new DdpError(404, `Subscription '${name}' not found`)),
      })
      return
    }
    const sub = new Subscription(this, this.nextKey++, id, name, handler, params)
    // Registered before it runs, so that if the run ends the subscription at once,
    // `endSubscription` finds the entry and deletes it.
    this.subs.set(id, sub)
    void sub.run()
  }

  private handleUnsub(msg: Record<string, unknown>): void {
    if (typeof msg.id !== 'string') {
      this.send({ msg: 'error', reason: 'Malformed unsubscription', offendingMessage: this.offending(msg) })
      return
    }
    const sub = this.subs.get(msg.id)
    // An unknown id is answered with `nosub` too, so the client hears back in either case.
    if (sub) this.endSubscription(sub)
    else this.send({ msg: 'nosub', id: msg.id })
  }

  /** Stops a subscription, takes its documents out of the view and tells the client. */
  endSubscription(sub: Subscription, error?: DdpErrorObject): void {
    // Makes a second stop harmless: the client gets one `nosub` for each subscription.
    if (!sub.active) return
    sub.deactivate()
    // The documents go before `nosub`, so the client has the removals by the time it hears of the
    // end.
    this.view.removeSub(sub.key)
    if (sub.clientId === null) {
      this.universal = this.universal.filter((s) => s !== sub)
      return
    }
    // A rerun may have put a fresh subscription under the same client id; deleting by id alone
    // would lose that one.
    if (this.subs.get(sub.clientId) === sub) this.subs.delete(sub.clientId)
    const nosub: Record<string, unknown> = { msg: 'nosub', id: sub.clientId }
    if (error) nosub.error = error
    this.send(nosub)
  }

  private handleMethod(msg: Record<string, unknown>): void {
    const { id, method } = msg
    const params = msg.params === undefined ? [] : msg.params
    if (typeof id !== 'string' || typeof method !== 'string' || !Array.isArray(params)) {
      this.send({
        msg: 'error',
        reason: 'Malformed method invocation',
        offendingMessage: this.offending(msg),
      })
      return
    }
    // Counts calls not yet started, this one excluded. Of three calls arriving together, the first
    // sees 0 and goes straight on; the second and third see 1 and 2 and each wait for a
    // `setImmediate`.
    const waiting = this.methodsWaiting++ > 0
    this.methodQueue = this.methodQueue
      // Behind another method, this one waits for a turn of its own, so that a connection that
      // sends thousands of calls at once does not keep every other connection waiting.
      .then(() => (waiting ? new Promise<void>((turn) => setImmediate(turn)) : undefined))
      .then(
        () =>
          new Promise<void>((release) => {
            this.methodsWaiting--
            // Not awaited: the queue moves on when `release` is called, which may be long before
            // the method ends. Calling it again after `unblock` does nothing, as a promise
            // resolves once.
            void this.runMethod(id, method, params, release)
          }),
      )
  }

  private async runMethod(id: string, name: string, params: unknown[], release: () => void): Promise<void> {
    const kept = this.state.answers?.answer(this.caller, id)
    if (kept) {
      // A call re-sent after a reconnection: it ran already, its first answer goes out again.
      release()
      // No mark from the first run is at hand here, so the answer waits for every change so far.
      return this.answer({ msg: 'result', id, ...kept }, this.state.durability?.durable())
    }
    const handler = this.state.methods.get(name)
    // Taken before the handler runs, so that the comparisons below cover all its changes.
    const mark = this.state.durability?.mark()
    let answer: Record<string, unknown>
    let signedInOrOut = false
    if (!handler) {
      answer = { msg: 'result', id, error: toErrorObject(new DdpError(404, `Method '${name}' not found`)) }
    } else {
      let rerun: Promise<void> | undefined
      const context: MethodContext = {
        userId: this.userId,
        connection: this.info,
        // The context holds the user as of the method's start, so it is updated here as well for
        // the method to see its own sign-in. After two calls `rerun` holds the later promise,
        // which also covers the first because reruns are chained.
        setUserId: (userId) => {
          const next = userId ?? null
          ;(context as { userId: string | null }).userId = next
          signedInOrOut = true
          rerun = this.setUserId(next)
        },
        unblock: release,
      }
      try {
        // A method that returns at once is answered in the same turn, so that its changes and its
        // kept answer reach the journal together.
        let result = handler.call(context, ...params)
        if (isThenable(result)) result = await result
        // The result therefore goes out after the publications have run for the new user.
        if (rerun) await rerun
        answer = { msg: 'result', id }
        if (result !== undefined) answer.result = result
      } catch (err) {
        if (rerun) await rerun.catch(() => undefined)
        // A DdpError is an answer meant for the client, so only other errors are logged.
        if (!isDdpError(err)) this.logFault(`method ${name} failed`, err)
        answer = { msg: 'result', id, error: toErrorObject(err) }
      }
    }
    // A sign-in or sign-out acts on this connection, so a re-sent one runs again; so does a call
    // that changed nothing.
    if (!signedInOrOut && this.state.durability?.changedSince(mark)) {
      // Message kind and id are taken off because a re-sent call puts its own around the kept
      // part.
      const { msg: _msg, id: _id, ...first } = answer
      const kept = this.state.durability.settledSince(mark) !== null
      this.state.answers?.keep(this.caller, id, first as KeptAnswer, kept)
    }
    // Released before the answer is sent, so waiting for the changes to be kept safe does not hold
    // up the next method.
    release()
    await this.answer(answer, this.state.durability?.settledSince(mark))
  }

  /** Answers leave in the order the methods ended, each once its changes are kept safe. */
  private answer(answer: Record<string, unknown>, settled: Promise<void> | null | undefined): Promise<void> {
    // Each answer waits for the one queued before it, even if its own changes are settled sooner.
    const previous = this.answerQueue
    this.answerQueue = (async () => {
      await previous
      if (settled) await settled
      if (this.closed) return
      this.send(answer)
      // Data changes of observers that report asynchronously go out before `updated`.
      setImmediate(() => this.send({ msg: 'updated', methods: [answer.id] }))
    })()
    return this.answerQueue
  }

  /** Changes the signed-in user and runs every publication again without a blank moment. */
  private setUserId(userId: string | null): Promise<void> {
    // Set at once, ahead of the queued rerun, so methods that start from now on see the new user.
    this.userId = userId
    // One rerun at a time, so each starts from the subscriptions the previous one left. The catch
    // keeps a failed rerun from blocking later ones.
    this.rerunQueue = this.rerunQueue
      .then(() => this.rerunAll())
      .catch((err) => this.logFault('rerun failed', err))
    return this.rerunQueue
  }

  private async rerunAll(): Promise<void> {
    if (this.closed) return
    // A copy, because the loop replaces entries in both collections.
    const olds: Subscription[] = [...this.subs.values(), ...this.universal]
    const runs: Promise<void>[] = []
    for (const old of olds) {
      if (!old.active) continue
      const fresh = new Subscription(
        this,
        this.nextKey++,
        old.clientId,
        old.name,
        old.handler,
        old.params,
        old.readySent,
      )
      if (old.clientId === null) {
        this.universal = this.universal.map((s) => (s === old ? fresh : s))
      } else {
        // Replaced before the fresh run starts, so an `unsub` arriving meanwhile reaches the fresh
        // subscription.
        this.subs.set(old.clientId, fresh)
      }
      runs.push(
        fresh.run().then(() => {
          // The fresh run published its documents first, so documents held by both never blink.
          old.deactivate()
          // Not `endSubscription`, which would send `nosub` for a subscription that goes on. If
          // keys 3 and 8 both hold a document, dropping 3 sends `changed` only where the shown
          // values differ; a document held by 3 alone is sent as `removed`.
          this.view.removeSub(old.key)
        }),
      )
    }
    await Promise.all(runs)
  }

  /**
   * Any frame cancels a pending drop and starts the silence period afresh, not just a pong.
   */
  heard(): void {
    if (this.closed) return
    clearTimeout(this.deadTimer)
    this.deadTimer = undefined
    clearTimeout(this.silenceTimer)
    this.silenceTimer = setTimeout(() => this.pingClient(), this.heartbeat.interval)
  }

  private pingClient(): void {
    if (this.closed) return
    this.send({ msg: 'ping' })
    // The silence timer is not set again here: one ping goes out, and then either a frame arrives
    // or the socket is dropped.
    this.deadTimer = setTimeout(() => {
      this.log('warn', `session ${this.id} did not answer a ping; dropping it`)
      this.ws.terminate()
    }, this.heartbeat.timeout)
  }

  close(): void {
    if (this.closed) return
    // Set before anything else, so whatever the steps below or unfinished methods try to send is
    // dropped.
    this.closed = true
    clearTimeout(this.silenceTimer)
    clearTimeout(this.deadTimer)
    // Only deactivated: with the client gone, there is no view to empty and no `nosub` to send.
    for (const sub of [...this.subs.values(), ...this.universal]) sub.deactivate()
    this.subs.clear()
    this.universal = []
    // Emptying the list first means each callback runs once; one registered from inside a callback
    // runs immediately through `onClose`.
    for (const cb of this.closeCallbacks.splice(0)) {
      try {
        cb()
      } catch (err) {
        // Logged and passed over, so the remaining callbacks still run.
        this.logFault('close callback failed', err)
      }
    }
  }
}
