// The game's side of the wire contract (common/contract.ts): methods and publications are registered
// by their names in the tables, with handlers whose results are typed from them. Arguments arrive as
// `unknown` in the positions the table gives; every handler checks their shape itself.
import type { LanguageCode } from '../../common/constants'
import {
  METHODS,
  PUBLICATIONS,
  type MethodName,
  type MethodParams,
  type MethodResult,
  type PublicationName,
  type PublicationRow,
  type PublicationTable,
  type StaffRole,
} from '../../common/contract'
import type {
  Cursor,
  DdpConnectionInfo,
  DdpServer,
  MethodContext,
  MethodHandler,
  PublicationContext,
  PublishHandler,
} from './index'
import { DdpError } from './errors'

/** The parameter positions of a tuple, each still to be checked. */
type Unchecked<P extends unknown[]> = { [K in keyof P]: unknown }

export type ContractMethod<N extends MethodName> = (
  this: MethodContext,
  ...args: Unchecked<MethodParams<N>>
) => MethodResult<N> | Promise<MethodResult<N>>

export type ContractMethods = { [N in MethodName]?: ContractMethod<N> }

/** A translated publication gets the client's language as its last parameter. */
export type PublicationWireParams<N extends PublicationName> =
  PublicationTable[N] extends PublicationRow<infer P, infer T>
    ? T extends true
      ? [...P, language: LanguageCode]
      : P
    : never

type PublishResult = Cursor | Cursor[] | void | undefined | null

export type ContractPublication<N extends PublicationName> = (
  this: PublicationContext,
  ...args: Unchecked<PublicationWireParams<N>>
) => PublishResult | Promise<PublishResult>

export interface ContractServer {
  methods(handlers: ContractMethods): void
  publish<N extends PublicationName>(name: N, handler: ContractPublication<N>): void
  /** The publication every session gets without subscribing. */
  publishUniversal(handler: PublishHandler): void
  onConnection(cb: (conn: DdpConnectionInfo) => void): void
  /** Methods and publications of the tables that have no handler yet. */
  missing(): string[]
}

/** Whether the signed-in user (null: nobody) has one of the roles. */
export type RoleCheck = (userId: string | null, roles: readonly StaffRole[]) => boolean

/**
 * Registers the handlers of the tables. A row that names roles is refused with error 403 to a caller
 * without one of them before its handler runs, whatever the handler checks itself.
 */
export function contractServer(ddp: DdpServer, hasRole: RoleCheck): ContractServer {
  const registered = new Set<string>()
  const guarded = <C extends { userId: string | null }, R>(
    roles: readonly StaffRole[] | undefined,
    handler: (this: C, ...args: unknown[]) => R,
  ): ((this: C, ...args: unknown[]) => R) => {
    if (!roles?.length) return handler
    return function (this: C, ...args: unknown[]) {
      if (!hasRole(this.userId, roles)) throw new DdpError(403, 'Access denied')
      return handler.apply(this, args)
    }
  }
  return {
    methods(handlers) {
      const rows: Record<string, { roles?: readonly StaffRole[] }> = METHODS
      ddp.methods(
        Object.fromEntries(
          Object.entries(handlers as Record<string, MethodHandler>).map(([name, handler]) => [
            name,
            guarded(rows[name]?.roles, handler),
          ]),
        ),
      )
      for (const name of Object.keys(handlers)) registered.add(`method ${name}`)
    },
    publish(name, handler) {
      const row: { roles?: readonly StaffRole[] } = PUBLICATIONS[name]
      ddp.publish(name, guarded(row.roles, handler as PublishHandler))
      registered.add(`publication ${name}`)
    },
    publishUniversal(handler) {
      ddp.publish(null, handler)
    },
    onConnection(cb) {
      ddp.onConnection(cb)
    },
    missing() {
      return [
        ...Object.keys(METHODS).map((n) => `method ${n}`),
        ...Object.keys(PUBLICATIONS).map((n) => `publication ${n}`),
      ].filter((n) => !registered.has(n))
    },
  }
}
