// The shapes of the DDP server's API: what publications and methods see of their connection, what a
// publication may return, and the server's options.
import type { Server as HttpServer } from 'node:http'
import type { Fields } from './view'

export interface DdpConnectionInfo {
  id: string
  clientAddress: string
  onClose(cb: () => void): void
}

export interface ObserveChangesCallbacks {
  added(id: string, fields: Fields): void
  /** Changed top-level fields; a field whose value is undefined was cleared. */
  changed(id: string, fields: Fields): void
  removed(id: string): void
}

export interface Cursor<T extends { _id: string } = { _id: string }> {
  collectionName: string
  observeChanges(callbacks: ObserveChangesCallbacks): { stop(): void }
  /** Only for typing: the documents the cursor yields. */
  readonly __doc?: T
}

export interface PublicationContext {
  readonly userId: string | null
  readonly connection: DdpConnectionInfo
  added(collection: string, id: string, fields: Fields): void
  changed(collection: string, id: string, fields: Fields): void
  removed(collection: string, id: string): void
  ready(): void
  error(err: unknown): void
  onStop(cb: () => void): void
  stop(): void
}

export interface MethodContext {
  readonly userId: string | null
  readonly connection: DdpConnectionInfo
  /** Signs the session in or out and runs every publication of the session again. */
  setUserId(id: string | null): void
  /** Lets the session's next method start before this one has finished. */
  unblock(): void
}

export type PublishResult = Cursor | Cursor[] | void | undefined | null
// The bivariant method form lets handlers declare the parameters they expect (and check them).
export type PublishHandler = {
  bivarianceHack(this: PublicationContext, ...args: unknown[]): PublishResult | Promise<PublishResult>
}['bivarianceHack']
export type MethodHandler = {
  bivarianceHack(this: MethodContext, ...args: unknown[]): unknown
}['bivarianceHack']

export type DdpLogger = (level: 'error' | 'warn', message: string, details?: unknown) => void

export interface DdpServerOptions {
  server: HttpServer
  path?: string
  /** Silence after which the server pings the client (ms). */
  heartbeatInterval?: number
  /** Time an unanswered ping may take before the socket is dropped (ms). */
  heartbeatTimeout?: number
  logger?: DdpLogger
  /**
   * Holds a method's answer until the changes it made are kept safe, and tells whether a method
   * changed anything at all.
   */
  durability?: Durability
  /** Keeps the answers of calls that changed data, so that a re-sent call is not run twice. */
  answers?: AnswerKeeper
}

export interface Durability {
  /** Where the changes are now, to compare with later. */
  mark(): unknown
  /** Whether any data changed since the mark was taken. */
  changedSince(mark: unknown): boolean
  /** What to wait for until the changes made since the mark are kept safe; null for nothing. */
  settledSince(mark: unknown): Promise<void> | null
  /** Resolves once every change so far is kept safe. */
  durable(): Promise<void>
}

/** Who sent a call, across the reconnections of one client. */
export interface Caller {
  readonly key: string
}

/** A method's answer without its id: `result` or `error`. */
export type KeptAnswer = Record<string, unknown>

/**
 * The answers of method calls by caller and method id. A session that says it continues an earlier
 * one (the `session` of its `connect`) is the same caller as that one.
 */
export interface AnswerKeeper {
  callerOf(sessionId: string, previousSession: string | null): Caller
  answer(caller: Caller, methodId: string): KeptAnswer | undefined
  /** `kept`: the call's changes go to the data file, so its answer must outlive a restart too. */
  keep(caller: Caller, methodId: string, answer: KeptAnswer, kept: boolean): void
}

export interface DdpServer {
  publish(name: string | null, handler: PublishHandler): void
  methods(map: Record<string, MethodHandler>): void
  onConnection(cb: (conn: DdpConnectionInfo) => void): void
  sessions(): number
  close(): Promise<void>
}

/** What every session of one server shares. */
export interface ServerState {
  publications: Map<string, PublishHandler>
  universal: PublishHandler[]
  methods: Map<string, MethodHandler>
  log: DdpLogger
  durability: Durability | null
  answers: AnswerKeeper | null
}
