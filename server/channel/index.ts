// The game event channel on socket.io. A socket subscribes to one room at a time with
// "subscribe-hrac" {chatId, hracId, deviceId}; it then gets the room's feed, the whole room record
// and the current drawing at once, and every later event of that room. Notices meant for one player
// go to the sockets that subscribed with that player's id. As on the method connection, the player's
// device id is the proof that the socket speaks for that player: without it nothing is sent.
import type { Server as HttpServer } from 'node:http'
import { Server as IoServer, type Socket } from 'socket.io'
import {
  EVENTS,
  type ToClientEvent,
  type ToClientEvents,
  type ToClientPayload,
  type ToServerEvents,
} from '../../common/contract'
import type { ChannelOut } from '../game/types'

const ID = /^\S{1,100}$/

/** The largest message a socket may send; socket.io closes a socket that sends a larger one. */
export const MAX_CHANNEL_MESSAGE_BYTES = 1e6

interface Subscription {
  chatId: string
  hracId: string
}

interface SubscribeRequest extends Subscription {
  deviceId: string
}

type ChannelSocket = Socket<ToServerEvents, ToClientEvents>

function roomKey(chatId: string): string {
  return `room:${chatId}`
}
function playerKey(hracId: string): string {
  return `hrac:${hracId}`
}

export interface ChannelHandlers {
  /**
   * Whether the device id is the player's, the room exists and the player may follow it (a private
   * room: only its members).
   */
  mayFollow(chatId: string, hracId: string, deviceId: string): boolean
  initialState(chatId: string): {
    feed: ToClientPayload<'setChats'>
    changed: ToClientPayload<'updateController'>['changed']
    zaznamy: NonNullable<ToClientPayload<'kresli'>['zaznamy']>
  } | null
  subscribed(chatId: string, hracId: string): void
}

export class GameChannel implements ChannelOut {
  readonly io: IoServer<ToServerEvents, ToClientEvents>
  private readonly subs = new Map<string, Subscription>()
  private handlers: ChannelHandlers | null = null

  constructor(server: HttpServer) {
    this.io = new IoServer<ToServerEvents, ToClientEvents>(server, {
      cors: { origin: true, credentials: false },
      maxHttpBufferSize: MAX_CHANNEL_MESSAGE_BYTES,
      serveClient: false,
    })
    this.io.on('connection', (socket) => this.onConnection(socket))
  }

  setHandlers(handlers: ChannelHandlers): void {
    this.handlers = handlers
  }

  private onConnection(socket: ChannelSocket): void {
    socket.on(EVENTS.subscribeHrac, (payload: unknown) => {
      const p = payload as Partial<SubscribeRequest> | null
      if (!p || typeof p !== 'object') return
      const { chatId, hracId, deviceId } = p
      if (typeof chatId !== 'string' || typeof hracId !== 'string' || typeof deviceId !== 'string') return
      if (!ID.test(chatId) || !ID.test(hracId) || deviceId.length === 0 || deviceId.length > 100) return
      if (!this.handlers?.mayFollow(chatId, hracId, deviceId)) return
      this.leaveCurrent(socket)
      this.subs.set(socket.id, { chatId, hracId })
      void socket.join([roomKey(chatId), playerKey(hracId)])
      const state = this.handlers.initialState(chatId)
      if (state) {
        socket.emit(EVENTS.setChats, state.feed)
        socket.emit(EVENTS.updateController, { changed: state.changed })
        socket.emit(EVENTS.kresli, { zaznamy: state.zaznamy })
      }
      this.handlers.subscribed(chatId, hracId)
    })
    // A client that closes its channel waits for this acknowledgement before it disconnects.
    socket.on(EVENTS.unsubscribeHrac, (...args: unknown[]) => {
      this.leaveCurrent(socket)
      const ack = args.at(-1)
      if (typeof ack === 'function') (ack as () => void)()
    })
    socket.on('disconnect', () => this.subs.delete(socket.id))
  }

  private leaveCurrent(socket: ChannelSocket): void {
    const current = this.subs.get(socket.id)
    if (!current) return
    void socket.leave(roomKey(current.chatId))
    void socket.leave(playerKey(current.hracId))
    this.subs.delete(socket.id)
  }

  /**
   * Stops sockets following the room: those of one player, or all of them. They get nothing more of
   * it until they subscribe again (which a private room allows only to its members).
   */
  unfollow(chatId: string, hracId?: string): void {
    for (const [socketId, sub] of this.subs) {
      if (sub.chatId !== chatId || (hracId !== undefined && sub.hracId !== hracId)) continue
      const socket = this.io.sockets.sockets.get(socketId)
      if (socket) this.leaveCurrent(socket)
      else this.subs.delete(socketId)
    }
  }

  toRoom<E extends ToClientEvent>(
    chatId: string,
    event: E,
    payload: ToClientPayload<E>,
    exceptHracId?: string,
  ): void {
    const target = this.io.to(roomKey(chatId))
    const args = [payload] as Parameters<ToClientEvents[E]>
    if (exceptHracId) target.except(playerKey(exceptHracId)).emit(event, ...args)
    else target.emit(event, ...args)
  }

  toPlayer<E extends ToClientEvent>(hracId: string, event: E, payload: ToClientPayload<E>): void {
    this.io.to(playerKey(hracId)).emit(event, ...([payload] as Parameters<ToClientEvents[E]>))
  }

  subscribedIn(chatId: string): ReadonlySet<string> {
    const out = new Set<string>()
    for (const s of this.subs.values()) if (s.chatId === chatId) out.add(s.hracId)
    return out
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.io.close(() => resolve())
    })
  }
}
