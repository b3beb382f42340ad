// The game event channel: at most one socket.io connection, opened by the game screen, closed when
// the screen closes or the app pauses. The channel library reconnects by itself; every connection,
// the first and each reconnection, subscribes the player to the room again.
import type { Hrac, SocketSettings } from '../../common/records'
import {
  EVENTS,
  type ChannelSubscription,
  type ToClientEvent,
  type ToServerEvent,
} from '../../common/contract'
import type { ChannelHandlers } from './channelHandlers'

/** The part of a socket.io client socket the channel uses. */
export interface ChannelSocket {
  readonly connected: boolean
  /** "connect" is the channel library's own event. */
  on(event: ToClientEvent | 'connect', listener: (...args: unknown[]) => void): unknown
  emit(event: ToServerEvent, ...args: unknown[]): unknown
  /** An emit whose acknowledgement callback is called with an error once `ms` pass without one. */
  timeout(ms: number): { emit(event: ToServerEvent, ...args: unknown[]): unknown }
  disconnect(): unknown
  off(): unknown
}

export interface ChannelAddress {
  /** Origin to connect to, with its scheme. */
  url: string
  /** socket.io endpoint below the address's own path prefix. */
  path: string
}

/**
 * Where the channel connects, from the "socket" settings: `path` is a host with optional port and
 * path prefix ("localhost:3000", "game.example.org/rt"); with a scheme of its own it is taken as it
 * stands, else `ssl` picks https or http. The prefix becomes part of the socket.io endpoint path, not a
 * namespace: the channel always uses the default namespace.
 */
export function channelAddress(settings: Partial<SocketSettings> | null | undefined): ChannelAddress | null {
  if (!settings || typeof settings.path !== 'string') return null
  const path = settings.path.trim()
  if (path === '') return null
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(path)
    ? path
    : (settings.ssl === true ? 'https://' : 'http://') + path
  let parsed: URL
  try {
    parsed = new URL(withScheme)
  } catch {
    return null
  }
  if (!['http:', 'https:', 'ws:', 'wss:'].includes(parsed.protocol) || parsed.host === '') return null
  const prefix = parsed.pathname.replace(/\/+$/, '')
  return { url: `${parsed.protocol}//${parsed.host}`, path: `${prefix}/socket.io/` }
}

export interface GameChannelDeps {
  /** The "socket" settings document, if the replica holds it. */
  settings(): Partial<SocketSettings> | undefined
  /** Makes a socket; may throw when no channel can be made. */
  connect(address: ChannelAddress): ChannelSocket
  findHrac(): Hrac
  /** Wipes the game board before a new channel's events arrive. */
  clearBoard(): void
  handlers: ChannelHandlers
  logError(message: string, details: Record<string, unknown>): void
  /** How long a closing channel waits for the server to acknowledge "unsubscribe-hrac". */
  unsubscribeGraceMs?: number
}

/**
 * A socket.io server hands each incoming event to its listeners a moment after reading it, and drops
 * it when the client's disconnect arrived in between. So the channel disconnects only once the server
 * acknowledged "unsubscribe-hrac", or after this much time when it does not acknowledge it.
 */
export const UNSUBSCRIBE_GRACE_MS = 1000

export interface GameChannel {
  /** Opens the channel; an open one is renewed with `renew`, kept as it is without. */
  initGameSocket(renew?: boolean): void
  /**
   * Closes the channel, if open: no event reaches the handlers afterwards; the socket itself goes once
   * the server has taken the "unsubscribe-hrac".
   */
  closeGameSocket(): void
  isOpen(): boolean
}

function subscription(hrac: Hrac): ChannelSubscription {
  return { chatId: hrac.chatId, hracId: hrac._id }
}

export function createGameChannel(deps: GameChannelDeps): GameChannel {
  let socket: ChannelSocket | null = null

  function closeGameSocket(): void {
    const open = socket
    if (!open) return
    socket = null
    open.off()
    if (!open.connected) {
      // Not subscribed on the server (still connecting or between reconnections): nothing to undo.
      open.disconnect()
      return
    }
    let disconnected = false
    const disconnect = () => {
      if (disconnected) return
      disconnected = true
      open.disconnect()
    }
    try {
      open
        .timeout(deps.unsubscribeGraceMs ?? UNSUBSCRIBE_GRACE_MS)
        .emit(EVENTS.unsubscribeHrac, subscription(deps.findHrac()), disconnect)
    } catch (error) {
      disconnect()
      deps.logError('game channel: unsubscribe failed', {
        src: 'client',
        error: error instanceof Error ? error.message : String(error),
      })
    }
  }

  function initGameSocket(renew = true): void {
    if (socket) {
      if (!renew) return
      closeGameSocket()
    }
    const address = channelAddress(deps.settings())
    if (!address) return
    let opened: ChannelSocket
    try {
      opened = deps.connect(address)
    } catch (error) {
      deps.logError('game channel could not be opened', {
        src: 'client',
        url: address.url,
        error: error instanceof Error ? error.message : String(error),
      })
      return
    }
    socket = opened
    deps.clearBoard()

    opened.on('connect', () => {
      const hrac = deps.findHrac()
      // The device id proves to the server that this socket speaks for the player.
      if (hrac._id) opened.emit(EVENTS.subscribeHrac, { ...subscription(hrac), deviceId: hrac.deviceId })
    })
    opened.on(EVENTS.updateController, (payload) => deps.handlers.updateController(payload))
    opened.on(EVENTS.kresli, (payload) => deps.handlers.kresli(payload))
    opened.on(EVENTS.setChats, (payload) => deps.handlers.setChats(payload))
    opened.on(EVENTS.addChat, (payload) => deps.handlers.addChat(payload))
    opened.on(EVENTS.slovaNaVyber, (payload) => deps.handlers.slovaNaVyber(payload))
  }

  return { initGameSocket, closeGameSocket, isOpen: () => socket !== null }
}
