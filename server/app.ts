// Puts the stand-in server together on one HTTP server: the catalogues, the test control (when
// enabled), the built client, the DDP endpoint at /websocket and the socket.io event channel.
import { createServer, type Server as HttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'
import { createDdpServer, type DdpServer } from './ddp'
import { contractServer } from './ddp/contract'
import { Store, type StoreMark } from './store'
import { Accounts } from './accounts'
import { ResumeTokens } from './accounts/tokens'
import { Owners } from './owners'
import { KeptAnswers } from './keptAnswers'
import { GameChannel } from './channel'
import { createClock, type Clock } from './game/clock'
import { Game } from './game/engine'
import { C, type PlayerDoc, type RoomDoc } from './game/types'
import { installPublications } from './publications'
import { installActivePlayers } from './publications/aktivniHraci'
import { installMethods } from './methods'
import { installReportMethods } from './methods/reports'
import { installRoomMethods } from './methods/rooms'
import { installOwnWordMethods } from './methods/ownWords'
import { catalogueHandler, chain, staticHandler } from './http'
import { controlHandler } from './control'
import type { ServerSettings } from './settings'

export interface ZorvoServerOptions {
  settings: ServerSettings
  /** Documents to start from when the data file does not exist yet (or there is none). */
  seed?: Record<string, readonly object[]> | null
  /**
   * Shared by the accounts, resume tokens, kept answers and the game. The server's close() stops
   * it, even when the caller passed it in.
   */
  clock?: Clock
  random?: () => number
  i18nDir?: string
  /** Host (and port) of the event channel written into the "socket" settings document. */
  socketPath?: string
  socketSsl?: boolean
  /** Port to listen on; 0 picks a free one. Defaults to the settings' port. */
  port?: number
  /** Address to listen on. Defaults to the settings' host. */
  host?: string
}

export interface ZorvoServer {
  http: HttpServer
  store: Store
  game: Game
  accounts: Accounts
  ddp: DdpServer
  channel: GameChannel
  clock: Clock
  /**
   * The port really bound, which matters when 0 was asked for.
   */
  port: number
  url: string
  close(): Promise<void>
}

/**
 * ES modules have no __dirname, so the folder is derived from the module's URL; the default i18n
 * folder is found from it.
 */
const here = dirname(fileURLToPath(import.meta.url))

/**
 * Wires the parts together, checks that the contract is covered, and only then opens the port and
 * starts the game. The promise rejects if a handler is missing or the port cannot be bound.
 */
export async function startZorvoServer(o: ZorvoServerOptions): Promise<ZorvoServer> {
  const { settings } = o
  // The strokes of the rounds in progress change all the time and mean nothing after a restart.
  const store = new Store({ file: settings.dataFile, ephemeral: [C.zaznamy], initial: o.seed })
  const clock = o.clock ?? createClock()
  const http = createServer()
  const channel = new GameChannel(http)
  const accounts = new Accounts(
    [
      { username: settings.adminUser, password: settings.adminPassword, roles: ['admin'] },
      { username: settings.testerUser, password: settings.testerPassword, roles: ['tester'] },
    ],
    () => clock.now(),
    new ResumeTokens(store, () => clock.now()),
  )
  const owners = new Owners(store)
  const game = new Game({
    store,
    clock,
    channel,
    roundMs: settings.roundSeconds * 1000,
    offerMs: settings.offerSeconds * 1000,
    idleMs: settings.idleSeconds * 1000,
    random: o.random,
  })
  // Set after construction because the dependency is circular: the game needs the channel, and
  // these handlers need the game. Until they are set, the channel ignores subscriptions.
  channel.setHandlers({
    // The device id must match the stored player before the room is looked at. A room with
    // sukromny set then admits only the player in its hracId and those listed in clenovia.
    mayFollow: (chatId, hracId, deviceId) => {
      const player = store.collection<PlayerDoc>(C.hrac).findOne(hracId)
      if (!player || player.deviceId !== deviceId) return false
      const room = store.collection<RoomDoc>(C.controller).findOne(chatId)
      return !!room && (!room.sukromny || room.hracId === hracId || !!room.clenovia?.includes(hracId))
    },
    initialState: (chatId) => game.initialState(chatId),
    subscribed: (chatId, hracId) => game.subscribed(chatId, hracId),
  })

  const handlers = [catalogueHandler(o.i18nDir ?? join(here, 'i18n'))]
  // Without the setting the handler is not even created. With it, the first request to reach the
  // handler fixes the baseline that "reset" restores.
  if (settings.testControl) handlers.push(controlHandler({ store, game, channel }))
  handlers.push(staticHandler(settings.staticDir))
  const handle = chain(handlers)
  http.on('request', (req, res) => {
    // socket.io answers its own path itself.
    if ((req.url ?? '').startsWith('/socket.io/')) return
    void handle(req, res)
  })

  const answers = new KeptAnswers(store, () => clock.now())
  const ddp = createDdpServer({
    answers,
    server: http,
    path: '/websocket',
    durability: {
      // The marks taken here are handed back to the two calls below, which cast them to the
      // store's own type.
      mark: () => store.mark(),
      changedSince: (mark) => store.changedSince(mark as StoreMark),
      settledSince: (mark) => store.settledSince(mark as StoreMark),
      durable: () => store.durable(),
    },
  })
  // What is held for a connection is dropped by its id as soon as it closes.
  ddp.onConnection((conn) => conn.onClose(() => owners.forget(conn.id)))
  const api = contractServer(ddp, (userId, roles) => accounts.hasRole(userId, ...roles))
  accounts.install(api)
  installPublications(api, { store, accounts, owners })
  installActivePlayers(api, { store, accounts, owners })
  installMethods(api, { store, accounts, owners, game, codes: settings.codes })
  installReportMethods(api, { store, accounts })
  installRoomMethods(api, {
    store,
    owners,
    game,
    // Wrapped in an arrow function because unfollow reads the channel's own fields through this.
    unfollow: (chatId, hracId) => channel.unfollow(chatId, hracId),
  })
  installOwnWordMethods(api, { store, owners })
  // Must stay after every install call. A gap in the contract then stops the start before the port
  // opens, with the missing names in the error.
  const missing = api.missing()
  if (missing.length > 0) throw new Error(`no handler for ${missing.join(', ')}`)

  // Settles on whichever comes first, listening or an error such as a port already in use. The
  // number is read back from the socket because a requested 0 is replaced by a free port.
  const port = await new Promise<number>((resolve, reject) => {
    http.once('error', reject)
    http.listen(o.port ?? settings.port, o.host ?? settings.host, () =>
      resolve((http.address() as AddressInfo).port),
    )
  })
  // Has to follow listening, since the default path contains the bound port: with port 4000 it is
  // "localhost:4000". Being an upsert, it also replaces the values an earlier run left in the data
  // file.
  store.collection(C.nastavenia).upsert('socket', {
    $set: { path: o.socketPath ?? `localhost:${port}`, ssl: o.socketSsl ?? false },
  })
  game.start()

  let closed = false
  return {
    http,
    store,
    game,
    accounts,
    ddp,
    channel,
    clock,
    port,
    url: `http://localhost:${port}`,
    // Timers stop first, then the connections close, and the store goes last. A repeated call
    // returns at once, without waiting for the first to finish.
    async close() {
      if (closed) return
      closed = true
      game.stop()
      clock.stop()
      await ddp.close()
      await channel.close()
      await new Promise<void>((resolve) => {
        // Open keep-alive connections would otherwise hold up http.close.
        http.closeAllConnections?.()
        // Closing socket.io also closes the HTTP server it is attached to, so there may be nothing
        // left to close.
        if (!http.listening) return resolve()
        http.close(() => resolve())
      })
      // The parts stopped above share this store and may still use it while they shut down.
      await store.close()
    },
  }
}
