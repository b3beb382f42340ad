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
   * Holds a method's answer until the changes it made are kept safe: `position` marks where the
   * changes were before the method ran; `settledSince` gives what to wait for, or null for nothing.
   */
  durability?: Durability
}

export interface Durability {
  position(): number
  settledSince(mark: number): Promise<void> | null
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
}
