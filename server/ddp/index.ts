// Server side of the remote-method and publish/subscribe connection (DDP version 1 over ws).
// Each WebSocket is a session (./session.ts) with its own merged view of the published documents;
// methods of a session run one after another unless a method calls `unblock()`.
import type { IncomingMessage } from 'node:http'
import type { Duplex } from 'node:stream'
import { WebSocket, WebSocketServer } from 'ws'
import { Session } from './session'
import type { DdpConnectionInfo, DdpLogger, DdpServer, DdpServerOptions, ServerState } from './types'

export { DdpError, toErrorObject, type DdpErrorObject } from './errors'
export { check, Match, matches, type Pattern } from './check'
export type { Fields } from './view'
export type * from './types'
export { randomId } from './frames'

/** The largest frame a client may send; a larger one closes the socket with code 1009. */
export const MAX_FRAME_BYTES = 1024 * 1024

const defaultLogger: DdpLogger = (level, message, details) => {
  const line = details === undefined ? [message] : [message, details]
  if (level === 'error') console.error('[ddp]', ...line)
  else console.warn('[ddp]', ...line)
}

export function createDdpServer(options: DdpServerOptions): DdpServer {
  const path = options.path ?? '/websocket'
  const state: ServerState = {
    publications: new Map(),
    universal: [],
    methods: new Map(),
    log: options.logger ?? defaultLogger,
    durability: options.durability ?? null,
    answers: options.answers ?? null,
  }
  const heartbeat = {
    interval: options.heartbeatInterval ?? 30_000,
    timeout: options.heartbeatTimeout ?? 15_000,
  }
  const connectionCallbacks: ((conn: DdpConnectionInfo) => void)[] = []
  const live = new Set<Session>()
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES })

  // Only upgrades on our path are taken; others (the event channel) are left to their own handlers.
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    let pathname: string
    try {
      pathname = new URL(req.url ?? '/', 'http://localhost').pathname
    } catch {
      return
    }
    if (pathname !== path && pathname !== `${path}/`) return
    wss.handleUpgrade(req, socket, head, (ws) => wss.emit('connection', ws, req))
  }
  options.server.on('upgrade', onUpgrade)

  wss.on('connection', (ws: WebSocket, req: IncomingMessage) => {
    const session = new Session(ws, req.socket.remoteAddress ?? '', state, heartbeat)
    live.add(session)
    ws.on('message', (data) => session.receive(data))
    ws.on('error', (err: Error & { code?: string }) => {
      // A frame over the limit is the client's fault and closes its socket; no line in the log.
      if (err.code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') return
      state.log('warn', `socket error in session ${session.id}`, err.message)
    })
    ws.on('close', () => {
      live.delete(session)
      session.close()
    })
    session.heard()
    for (const cb of connectionCallbacks) {
      try {
        cb(session.info)
      } catch (err) {
        session.logFault('connection callback failed', err)
      }
    }
  })

  return {
    publish(name, handler) {
      if (name === null) {
        state.universal.push(handler)
        for (const session of live) {
          if (session.isConnected) session.startUniversal(handler)
        }
        return
      }
      if (state.publications.has(name)) throw new Error(`publication "${name}" is defined twice`)
      state.publications.set(name, handler)
    },
    methods(map) {
      for (const [name, handler] of Object.entries(map)) {
        if (state.methods.has(name)) throw new Error(`method "${name}" is defined twice`)
        state.methods.set(name, handler)
      }
    },
    onConnection(cb) {
      connectionCallbacks.push(cb)
    },
    sessions() {
      return live.size
    },
    close() {
      options.server.off('upgrade', onUpgrade)
      for (const client of wss.clients) client.terminate()
      return new Promise((resolve) => wss.close(() => resolve()))
    },
  }
}
