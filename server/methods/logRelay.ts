// The client log relay: "clientLog" stores the shaped record (./clientLog) in "app_logs", a limited
// number of calls per connection and for the whole server.
import { check, DdpError, Match, type MethodContext } from '../ddp'
import type { ContractMethods, ContractServer } from '../ddp/contract'
import { CLIENT_LOG_LIMITS, clientLogRecord } from './clientLog'
import type { MethodKit } from './context'
import { PerConnectionLimit } from './rateLimit'

export function logMethods(ddp: ContractServer, kit: MethodKit): ContractMethods {
  const { game, now } = kit
  const L = CLIENT_LOG_LIMITS
  const logLimit = new PerConnectionLimit(L.burst, L.perSecond, now)
  const serverLimit = new PerConnectionLimit(L.serverBurst, L.serverPerSecond, now)
  ddp.onConnection((conn) => conn.onClose(() => logLimit.forget(conn.id)))
  return {
    clientLog(this: MethodContext, level: unknown, message: unknown, details: unknown, userId: unknown) {
      check(level, Match.OneOf('ERROR', 'WARN'))
      check(message, String)
      check(details, Match.Optional(Match.Maybe(Object)))
      check(userId, Match.Optional(Match.Maybe(String)))
      if (!logLimit.take(this.connection.id)) throw new DdpError(429, 'Too many log entries')
      if (!serverLimit.take('server')) throw new DdpError(429, 'Too many log entries on the server')
      game.log({
        // The record names the account this connection is signed in with, whatever the client claims.
        userId: this.userId,
        level: level as 'ERROR' | 'WARN',
        ...clientLogRecord(message as string, details),
      })
    },
  }
}
