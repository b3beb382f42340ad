// Client side of the remote-method and publish/subscribe connection (DDP version 1). It keeps the
// replica filled, resubscribes and re-sends unanswered calls after every reconnection, and keeps
// the connection alive with heartbeats.
import { shallowRef, type ShallowRef } from '@vue/reactivity'
import { EJSON } from '../../common/ejson'
import { replica as defaultReplica, type ReplicaStore } from './replica'

/**
 * `connecting` lasts until the server's `connected` message, not just until the socket opens.
 * `waiting` means a retry timer is running. `offline` and `failed` have no timer behind them and
 * are left through `reconnect()`.
 */
export type ConnectionStatusName = 'connecting' | 'connected' | 'waiting' | 'offline' | 'failed'

export interface ConnectionStatus {
  status: ConnectionStatusName
  connected: boolean
  retryCount: number
  /** Epoch milliseconds of the next attempt while waiting. */
  retryTime?: number
  reason?: string
}

export interface DdpErrorObject {
  error: string | number
  reason?: string
  details?: unknown
  message?: string
}

/** A refusal or fault reported by the server for a call or a subscription. */
export class DdpRemoteError extends Error {
  readonly error: string | number
  readonly reason?: string
  readonly details?: unknown

  constructor(obj: DdpErrorObject) {
    const reason = typeof obj.reason === 'string' ? obj.reason : undefined
    // An explicit message wins. Otherwise the text is built from reason and code: reason `gone`
    // with error 404 gives `gone [404]`, and without a reason it is `[404]`.
    super(
      typeof obj.message === 'string' ? obj.message : reason ? `${reason} [${obj.error}]` : `[${obj.error}]`,
    )
    this.name = 'DdpRemoteError'
    this.error = obj.error
    this.reason = reason
    this.details = obj.details
  }
}

/**
 * `onReady` runs at the first `ready` only, not again after a reconnection. `onStop` runs when the
 * server ends the subscription, with no error if it gave none; the handle's own `stop()` does not
 * call it.
 */
export interface SubscriptionCallbacks {
  onReady?: () => void
  onStop?: (err?: DdpRemoteError) => void
}

export interface SubscriptionHandle {
  readonly id: string
  /** Reactive. */
  ready(): boolean
  stop(): void
}

export interface DdpClient {
  call<T = unknown>(name: string, ...args: unknown[]): Promise<T>
  subscribe(name: string, params?: unknown[], callbacks?: SubscriptionCallbacks): SubscriptionHandle
  /** Reactive. */
  status(): ConnectionStatus
  disconnect(): void
  reconnect(): void
  /** Runs after every `connected` except the first. Returns a function that removes the callback. */
  onReconnect(cb: () => void): () => void
  /** Runs after every `connected`, the first included, before subscriptions and calls are re-sent. */
  onConnect(cb: () => void): () => void
  /**
   * The first connection sends its subscriptions right after `connect`, a round trip before the
   * server's `connected` (the server reads them after `connect`), unless `holds()` is true then: a
   * connect callback must act first (a stored sign-in to resume).
   */
  holdFirstSubscriptions(holds: () => boolean): () => void
  sessionId(): string | null
  readonly replica: ReplicaStore
}

interface SocketLike {
  readyState: number
  onopen: ((ev: unknown) => void) | null
  onclose: ((ev: unknown) => void) | null
  onerror: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export type WebSocketConstructor = new (url: string) => SocketLike

export interface DdpClientOptions {
  /**
   * A function is evaluated for every attempt, so the address may change between reconnections.
   */
  url: string | (() => string)
  WebSocket?: WebSocketConstructor
  replica?: ReplicaStore
  /** Silence after which the client pings (ms). */
  heartbeatInterval?: number
  /** Time a ping may stay unanswered before the socket is dropped (ms). */
  heartbeatTimeout?: number
  /**
   * Delay before the first retry and ceiling for the later ones, in milliseconds (500 and 10 000
   * by default).
   */
  retryBase?: number
  retryMax?: number
  /** Connect at once (default true). */
  autoConnect?: boolean
}

export type DdpLogger = (message: string, details?: unknown) => void

let logger: DdpLogger = (message, details) => console.warn(`[ddp] ${message}`, details ?? '')

/** Where the connection reports ignored messages and failed callbacks. */
export function setDdpLogger(fn: DdpLogger): void {
  logger = fn
}

function warn(message: string, details?: unknown): void {
  // Warnings are raised from inside timers, message handling and catch blocks, so a logger that
  // throws must not interrupt those.
  try {
    logger(message, details)
  } catch (error) {
    console.warn('[ddp] the logger failed', error)
  }
}

/** Reports something the connection's users refused or failed to do, through the connection's logger. */
export const connectionWarning = warn

/**
 * Runs code handed in from outside, or a socket's close, so that an exception ends in the log and
 * the caller's loop or state change carries on.
 */
function safely(fn: () => void, what: string): void {
  try {
    fn()
  } catch (err) {
    warn(`${what} failed`, err instanceof Error ? err.message : err)
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  // Only null, arrays and primitives are turned away; a Date or other class instance passes.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Callers can rely on getting an error with a usable code. Anything whose `error` is not a string
 * or number, such as `true` or a list, becomes a 500.
 */
function toRemoteError(value: unknown): DdpRemoteError {
  if (isPlainObject(value) && (typeof value.error === 'string' || typeof value.error === 'number')) {
    return new DdpRemoteError(value as unknown as DdpErrorObject)
  }
  return new DdpRemoteError({ error: 500, reason: 'Malformed error from the server' })
}

interface Sub {
  id: string
  name: string
  params: unknown[]
  ready: ShallowRef<boolean>
  callbacks: SubscriptionCallbacks
  /** Set while a resubscription after a reconnection has not answered yet. */
  awaitingResub: boolean
  /** Number of the connection on which `sub` was last sent. */
  sentOn: number
}

interface Call {
  id: string
  name: string
  params: unknown[]
  resolve(value: unknown): void
  reject(err: unknown): void
  /**
   * True when the message went out on the present socket; a lost connection resets it so that the
   * next handshake sends the call again.
   */
  sent: boolean
  answered: boolean
  /** Part of the current reconnection: the replica is handed over once its `updated` came. */
  holdsSwap: boolean
}

/**
 * The `readyState` value of an open WebSocket.
 */
const OPEN = 1

export function createDdpClient(options: DdpClientOptions): DdpClient {
  const store = options.replica ?? defaultReplica
  const heartbeatInterval = options.heartbeatInterval ?? 25_000
  const heartbeatTimeout = options.heartbeatTimeout ?? 15_000
  const retryBase = options.retryBase ?? 500
  const retryMax = options.retryMax ?? 10_000
  const SocketImpl: WebSocketConstructor | undefined =
    options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket

  const statusRef = shallowRef<ConnectionStatus>({ status: 'connecting', connected: false, retryCount: 0 })
  const subs = new Map<string, Sub>()
  const calls = new Map<string, Call>()
  const connectCallbacks = new Set<() => void>()
  const reconnectCallbacks = new Set<() => void>()
  const firstSubscriptionHolds = new Set<() => boolean>()
  let socket: SocketLike | null = null
  let session: string | null = null
  let everConnected = false
  let connected = false
  let offlineOnPurpose = false
  let failed = false
  let retryCount = 0
  let retryTimer: ReturnType<typeof setTimeout> | undefined
  let silenceTimer: ReturnType<typeof setTimeout> | undefined
  let pongTimer: ReturnType<typeof setTimeout> | undefined
  let nextId = 1
  let connectionNo = 0
  let pingCounter = 0
  /** True from a reconnection's `connected` until the gathered replica was handed over. */
  let swapping = false
  /** True while the connect callbacks run: their calls (a resumed sign-in) hold the hand-over too. */
  let inConnectCallbacks = false
  /** From the first connection's `connect` until `connected`, when its subscriptions went out early. */
  let early = false

  function setStatus(next: Partial<ConnectionStatus> & { status: ConnectionStatusName }): void {
    statusRef.value = {
      connected: next.status === 'connected',
      retryCount,
      ...next,
    }
  }

  function newId(): string {
    return String(nextId++)
  }

  function send(msg: Record<string, unknown>): boolean {
    if (!socket || socket.readyState !== OPEN) return false
    try {
      socket.send(EJSON.stringify(msg))
      return true
    } catch (err) {
      warn('could not send a message', err instanceof Error ? err.message : err)
      return false
    }
  }

  function clearHeartbeat(): void {
    clearTimeout(silenceTimer)
    clearTimeout(pongTimer)
    silenceTimer = undefined
    pongTimer = undefined
  }

  /** Anything heard from the server counts as a sign of life. */
  function heard(): void {
    clearHeartbeat()
    silenceTimer = setTimeout(() => {
      send({ msg: 'ping', id: `h${++pingCounter}` })
      pongTimer = setTimeout(() => {
        warn('the server did not answer a ping; reconnecting')
        dropSocket()
      }, heartbeatTimeout)
    }, heartbeatInterval)
  }

  function detach(s: SocketLike): void {
    s.onopen = null
    s.onclose = null
    // Some socket implementations throw on an error event nobody listens to.
    s.onerror = () => {}
    s.onmessage = null
  }

  /** Closes the socket and goes through the same path as a lost connection. */
  function dropSocket(): void {
    const s = socket
    if (!s) return
    detach(s)
    socket = null
    safely(() => s.close(), 'closing the socket')
    lost()
  }

  function lost(): void {
    clearHeartbeat()
    connected = false
    early = false
    // Sent early on the socket that is gone: the next connection sends them again.
    for (const sub of subs.values()) if (sub.sentOn > connectionNo) sub.sentOn = 0
    if (swapping) {
      // The gathered documents are incomplete; the next connection starts gathering afresh.
      swapping = false
      store.abandonGathering()
    }
    for (const call of calls.values()) {
      call.sent = false
      call.holdsSwap = false
    }
    for (const sub of subs.values()) sub.awaitingResub = false
    if (failed) return
    if (offlineOnPurpose) {
      setStatus({ status: 'offline' })
      return
    }
    scheduleRetry()
  }

  function scheduleRetry(): void {
    clearTimeout(retryTimer)
    const base = Math.min(retryMax, retryBase * 2 ** Math.min(retryCount, 30))
    const delay = Math.min(retryMax, base * (0.75 + Math.random() * 0.5))
    retryCount++
    setStatus({ status: 'waiting', retryTime: Date.now() + delay })
    retryTimer = setTimeout(openSocket, delay)
  }

  function openSocket(): void {
    clearTimeout(retryTimer)
    retryTimer = undefined
    if (socket) return
    if (!SocketImpl) {
      failed = true
      setStatus({ status: 'failed', reason: 'WebSocket is not available' })
      return
    }
    setStatus({ status: 'connecting' })
    let s: SocketLike
    try {
      s = new SocketImpl(typeof options.url === 'function' ? options.url() : options.url)
    } catch (err) {
      warn('could not open the connection', err instanceof Error ? err.message : err)
      scheduleRetry()
      return
    }
    socket = s
    // A socket that never opens is dropped by the same clock as a silent one.
    heard()
    s.onopen = () => {
      heard()
      const connect: Record<string, unknown> = { msg: 'connect', version: '1', support: ['1'] }
      if (session) connect.session = session
      send(connect)
      if (everConnected || [...firstSubscriptionHolds].some((holds) => holds())) return
      early = true
      for (const sub of subs.values()) sendSub(sub, connectionNo + 1)
    }
    s.onmessage = (ev) => {
      if (socket !== s) return
      heard()
      const data = ev.data
      receive(typeof data === 'string' ? data : String(data))
    }
    s.onerror = () => {
      // a close event follows
    }
    s.onclose = () => {
      if (socket !== s) return
      detach(s)
      socket = null
      lost()
    }
  }

  function receive(text: string): void {
    let msg: unknown
    try {
      msg = EJSON.parse(text)
    } catch {
      warn('ignored a message that is not JSON', text.slice(0, 200))
      return
    }
    if (!isPlainObject(msg) || typeof msg.msg !== 'string') {
      warn('ignored a message without a type', text.slice(0, 200))
      return
    }
    try {
      handle(msg)
    } catch (err) {
      warn(`handling "${msg.msg}" failed`, err instanceof Error ? err.message : err)
    }
  }

  function ignore(msg: Record<string, unknown>, why: string): void {
    warn(`ignored "${String(msg.msg)}": ${why}`, msg)
  }

  function handle(msg: Record<string, unknown>): void {
    switch (msg.msg) {
      case 'connected':
        if (typeof msg.session !== 'string') return ignore(msg, 'no session id')
        if (connected) return ignore(msg, 'already connected')
        return onConnected(msg.session)
      case 'failed':
        failed = true
        connected = false
        clearHeartbeat()
        setStatus({
          status: 'failed',
          reason: `the server speaks no version this client offers (${String(msg.version)})`,
        })
        if (socket) {
          const s = socket
          detach(s)
          socket = null
          safely(() => s.close(), 'closing the socket')
        }
        // No answer will ever come on this server: the callers hear so instead of waiting forever.
        for (const call of [...calls.values()]) {
          calls.delete(call.id)
          if (!call.answered) {
            call.reject(
              new DdpRemoteError({ error: 'failed', reason: 'The server speaks no version of this client' }),
            )
          }
        }
        return
      case 'ping': {
        const pong: Record<string, unknown> = { msg: 'pong' }
        if (typeof msg.id === 'string') pong.id = msg.id
        send(pong)
        return
      }
      case 'pong':
        return
      case 'error':
        warn('the server could not read a message', msg)
        return
    }
    if (!connected) return ignore(msg, 'before connected')
    switch (msg.msg) {
      case 'added':
      case 'changed':
      case 'removed':
        return onData(msg)
      case 'ready':
        if (!Array.isArray(msg.subs)) return ignore(msg, 'no subs')
        for (const id of msg.subs) if (typeof id === 'string') onReady(id)
        return
      case 'nosub':
        if (typeof msg.id !== 'string') return ignore(msg, 'no id')
        return onNosub(msg.id, msg.error)
      case 'result':
        if (typeof msg.id !== 'string') return ignore(msg, 'no id')
        return onResult(msg)
      case 'updated':
        if (!Array.isArray(msg.methods)) return ignore(msg, 'no methods')
        for (const id of msg.methods) if (typeof id === 'string') onUpdated(id)
        return
      default:
        return ignore(msg, 'unknown message type')
    }
  }

  function onConnected(id: string): void {
    const isReconnect = everConnected
    everConnected = true
    connected = true
    early = false
    session = id
    connectionNo++
    retryCount = 0
    setStatus({ status: 'connected' })
    if (isReconnect) {
      swapping = true
      store.startGathering()
    }
    inConnectCallbacks = true
    try {
      for (const cb of [...connectCallbacks]) safely(cb, 'a connect callback')
      if (isReconnect) for (const cb of [...reconnectCallbacks]) safely(cb, 'a reconnect callback')
    } finally {
      inConnectCallbacks = false
    }
    if (!connected) return
    for (const sub of subs.values()) {
      if (sub.sentOn === connectionNo) continue
      sub.awaitingResub = isReconnect
      sendSub(sub, connectionNo)
    }
    for (const call of calls.values()) {
      if (call.answered) {
        // Its `updated` was lost with the old socket; its data is part of what the server sends now.
        calls.delete(call.id)
        continue
      }
      if (call.sent) continue
      call.holdsSwap = isReconnect
      call.sent = send({ msg: 'method', method: call.name, params: call.params, id: call.id })
    }
    maybeFinishSwap()
  }

  function maybeFinishSwap(): void {
    if (!swapping) return
    for (const sub of subs.values()) if (sub.awaitingResub) return
    for (const call of calls.values()) if (call.holdsSwap) return
    swapping = false
    store.finishGathering()
  }

  function onData(msg: Record<string, unknown>): void {
    const { collection, id } = msg
    if (typeof collection !== 'string' || typeof id !== 'string') return ignore(msg, 'no collection or id')
    const fields = msg.fields === undefined ? undefined : msg.fields
    if (fields !== undefined && !isPlainObject(fields)) return ignore(msg, 'fields is not an object')
    if (msg.msg === 'added') {
      if (!store.added(collection, id, fields)) warn(`"added" for ${collection}/${id} which is held already`)
      return
    }
    if (msg.msg === 'changed') {
      const cleared = msg.cleared
      if (cleared !== undefined && !(Array.isArray(cleared) && cleared.every((c) => typeof c === 'string'))) {
        return ignore(msg, 'cleared is not a list of field names')
      }
      if (!store.changed(collection, id, fields, cleared as string[] | undefined)) {
        ignore(msg, `no document ${collection}/${id}`)
      }
      return
    }
    if (!store.removed(collection, id)) ignore(msg, `no document ${collection}/${id}`)
  }

  function onReady(id: string): void {
    const sub = subs.get(id)
    if (!sub) return
    sub.awaitingResub = false
    if (!sub.ready.value) {
      sub.ready.value = true
      if (sub.callbacks.onReady) safely(sub.callbacks.onReady, 'a subscription ready callback')
    }
    maybeFinishSwap()
  }

  function onNosub(id: string, error: unknown): void {
    const sub = subs.get(id)
    if (!sub) return
    subs.delete(id)
    sub.ready.value = false
    const err = error === undefined ? undefined : toRemoteError(error)
    if (err) warn(`subscription "${sub.name}" was refused`, err.message)
    if (sub.callbacks.onStop) {
      const onStop = sub.callbacks.onStop
      safely(() => onStop(err), 'a subscription stop callback')
    }
    maybeFinishSwap()
  }

  function onResult(msg: Record<string, unknown>): void {
    const call = calls.get(msg.id as string)
    if (!call || call.answered) return ignore(msg, 'no such call waiting')
    call.answered = true
    if ('error' in msg && msg.error !== undefined) call.reject(toRemoteError(msg.error))
    else call.resolve(msg.result)
  }

  function onUpdated(id: string): void {
    const call = calls.get(id)
    if (!call) return
    // `updated` may come before `result` from some servers; the call stays until both came.
    if (call.answered) calls.delete(id)
    else call.holdsSwap = false
    maybeFinishSwap()
  }

  /** Sends a subscription on the connection numbered `on` (the coming one while it is sent early). */
  function sendSub(sub: Sub, on: number): void {
    sub.sentOn = on
    send({ msg: 'sub', id: sub.id, name: sub.name, params: sub.params })
  }

  function removeSub(sub: Sub): void {
    if (subs.get(sub.id) !== sub) return
    subs.delete(sub.id)
    sub.ready.value = false
    send({ msg: 'unsub', id: sub.id })
    maybeFinishSwap()
  }

  const client: DdpClient = {
    replica: store,

    call<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const id = newId()
        // The arguments are copied now, so later changes by the caller do not travel.
        let params: unknown[]
        try {
          params = EJSON.clone(args)
        } catch (err) {
          reject(err)
          return
        }
        const call: Call = {
          id,
          name,
          params,
          resolve: resolve as (v: unknown) => void,
          reject,
          sent: false,
          answered: false,
          holdsSwap: swapping && inConnectCallbacks,
        }
        calls.set(id, call)
        if (connected) call.sent = send({ msg: 'method', method: name, params, id })
      })
    },

    subscribe(name, params = [], callbacks = {}) {
      const sub: Sub = {
        id: newId(),
        name,
        params: EJSON.clone(params),
        ready: shallowRef(false),
        callbacks,
        // Its documents land among the gathered ones, so it holds the hand-over as well.
        awaitingResub: swapping,
        sentOn: 0,
      }
      subs.set(sub.id, sub)
      if (connected || early) sendSub(sub, connected ? connectionNo : connectionNo + 1)
      return {
        id: sub.id,
        ready: () => sub.ready.value,
        stop: () => removeSub(sub),
      }
    },

    status: () => statusRef.value,

    disconnect() {
      offlineOnPurpose = true
      clearTimeout(retryTimer)
      retryTimer = undefined
      if (socket) dropSocket()
      else setStatus({ status: 'offline' })
    },

    reconnect() {
      offlineOnPurpose = false
      failed = false
      if (socket && connected) return
      if (socket) {
        // still opening: leave it be
        return
      }
      retryCount = 0
      openSocket()
    },

    onReconnect(cb) {
      reconnectCallbacks.add(cb)
      return () => reconnectCallbacks.delete(cb)
    },

    onConnect(cb) {
      connectCallbacks.add(cb)
      return () => connectCallbacks.delete(cb)
    },

    holdFirstSubscriptions(holds) {
      firstSubscriptionHolds.add(holds)
      return () => firstSubscriptionHolds.delete(holds)
    },

    sessionId: () => session,
  }

  if (options.autoConnect !== false) openSocket()
  else {
    offlineOnPurpose = true
    setStatus({ status: 'offline' })
  }
  return client
}

let defaultClient: DdpClient | null = null
const defaultClientHooks: ((client: DdpClient) => void)[] = []

let defaultAddress: (() => string) | null = null

/** Where the client's one connection goes (the start-up sets it from the build settings). */
export function setConnectionAddress(url: () => string): void {
  // The client takes this function when it is created and calls it for each attempt. Setting
  // another one after that has no effect on the existing connection.
  defaultAddress = url
}

function theClient(): DdpClient {
  if (!defaultClient) {
    if (!defaultAddress)
      throw new Error('the connection address is set at start-up: call setConnectionAddress()')
    // Created without connecting so that the hooks can register their callbacks before the first
    // `connected`. `reconnect()` below then opens the socket.
    defaultClient = createDdpClient({ url: defaultAddress, autoConnect: false })
    // `splice(0)` empties the queue, so each hook runs once. The variable is already assigned, so
    // a hook that uses `ddp` reaches this same client instead of creating another.
    for (const hook of defaultClientHooks.splice(0))
      safely(() => hook(defaultClient as DdpClient), 'a set-up hook')
    defaultClient.reconnect()
  }
  return defaultClient
}

/** Runs `hook` with the client's connection once it exists (at once when it does), before it connects. */
export function whenConnectionCreated(hook: (client: DdpClient) => void): void {
  if (defaultClient) safely(() => hook(defaultClient as DdpClient), 'a set-up hook')
  else defaultClientHooks.push(hook)
}

/** The client's one connection to the game server, opened on first use. */
export const ddp: DdpClient = {
  get replica() {
    return defaultReplica
  },
  call: (name, ...args) => theClient().call(name, ...args),
  subscribe: (name, params, callbacks) => theClient().subscribe(name, params, callbacks),
  status: () => theClient().status(),
  disconnect: () => theClient().disconnect(),
  reconnect: () => theClient().reconnect(),
  onReconnect: (cb) => theClient().onReconnect(cb),
  onConnect: (cb) => theClient().onConnect(cb),
  holdFirstSubscriptions: (holds) => theClient().holdFirstSubscriptions(holds),
  sessionId: () => theClient().sessionId(),
}

/** Opens the connection now rather than with the first subscription or call. */
export function openConnection(): void {
  theClient()
}
