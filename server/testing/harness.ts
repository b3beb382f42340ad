// A whole stand-in server on a free port with a small fixture and a manual clock, plus helpers to
// connect raw DDP clients and socket.io clients to it.
import { io as ioClient, type Socket } from 'socket.io-client'
import { startZorvoServer, type ZorvoServer } from '../app'
import { createClock } from '../game/clock'
import type { ServerSettings } from '../settings'
import { RawDdp, type Frame } from './rawDdp'

/**
 * Months count from 0 in `Date.UTC`, so this is 10 January 2026, 12:00 UTC. The manual clock
 * starts here and the fixture's dates are counted back from it, so both have to move together.
 */
export const T0 = Date.UTC(2026, 0, 10, 12, 0, 0)

/**
 * Has the four fields that `AppInfoShape` checks, including the spelling `plattform`; `player`
 * sends it with each registration.
 */
export const APP_INFO = { version: '1.2.3', identifier: 'sk.mirbo.zorvo', build: 10203, plattform: 'android' }

/** Two public rooms, three words (two with a recording), one forbidden word, one creator. */
export function fixture(): Record<string, object[]> {
  // Seconds after one hour before `T0`: `at(0)` is 11:00:00 and `at(110)` is 11:01:50, so these
  // records are already in the past when the clock starts. The order of a word's recording rests
  // on these offsets.
  const at = (s: number) => new Date(T0 - 3600_000 + s * 1000)
  return {
    hraZorvoController: [
      {
        _id: 'hlavny',
        nazov: 'Main',
        kod: 'a',
        hlavny: true,
        sukromny: false,
        i18n: { sk: { nazov: 'Hlavná' } },
      },
      {
        _id: 'druha',
        nazov: 'Second',
        kod: 'b',
        hlavny: false,
        sukromny: false,
        i18n: { sk: { nazov: 'Druhá' } },
      },
    ],
    hraZorvoSlova: [
      {
        _id: 'w-cat',
        slovo: 'cat',
        level: 1,
        popis: 'a pet',
        createdAt: at(0),
        i18n: { sk: { slovo: 'mačka', popis: 'zviera' }, cs: { slovo: 'kočka' } },
      },
      {
        _id: 'w-dog',
        slovo: 'dog',
        level: 1,
        createdAt: at(1),
        i18n: { sk: { slovo: 'pes' }, cs: { slovo: 'pes' } },
      },
      {
        _id: 'w-ice',
        slovo: 'ice cream',
        level: 2,
        createdAt: at(2),
        i18n: { sk: { slovo: 'zmrzlina' }, cs: { slovo: 'zmrzlina' } },
      },
    ],
    hraZorvoAutomat: [
      // An older recording of the cat, then the one the automat uses (it starts at the last clear).
      { _id: 'a0', slovo: 'w-cat', clear: true, created: at(0) },
      { _id: 'a0b', slovo: 'w-cat', x1: 1, y1: 1, x2: 2, y2: 2, hrubka: 3, farba: '#000', created: at(1) },
      { _id: 'a1', slovo: 'w-cat', clear: true, created: at(100) },
      {
        _id: 'a2',
        slovo: 'w-cat',
        x1: 10,
        y1: 10,
        x2: 20,
        y2: 20,
        hrubka: 5,
        farba: '#000',
        created: at(102),
      },
      {
        _id: 'a3',
        slovo: 'w-cat',
        x1: 20,
        y1: 20,
        x2: 30,
        y2: 30,
        hrubka: 5,
        farba: '#000',
        created: at(110),
      },
      { _id: 'd1', slovo: 'w-dog', clear: true, created: at(200) },
      { _id: 'd2', slovo: 'w-dog', fill: true, x: 5, y: 5, farba: '#f00', created: at(201) },
    ],
    hraZorvoNastavenia: [
      {
        _id: 'version',
        version: { zorvo: { build: 99 }, lite: { build: 1 }, fendo: { build: 1 }, test: { build: 0 } },
      },
      { _id: 'odstavka', value: false },
    ],
    hraZorvoStaticPage: [
      { _id: 'zorvo-pravidla', i18n: { en: { nadpis: 'Rules', obsah: '<p>r</p>' } } },
      { _id: 'moj-chat', i18n: { en: { nadpis: 'My chat', obsah: '<p>m</p>' } } },
    ],
    hra_zorvo_youtuberi: [
      { _id: 'y1', hracId: 'creator', hracName: 'Creator', poznamka: 'n', url: 'https://video.example/c' },
      { _id: 'y2', hracId: 'sneaky', hracName: 'Sneaky', url: 'javascript:alert(1)' },
    ],
    hraZorvoVulgarneSlova: [{ _id: 'v1', slovo: 'kokot' }],
  }
}

/**
 * Overrides are spread last and only one level deep: passing `codes` replaces all three codes, not
 * just the one named. Port 0 lets the system pick a free port, so the real one must be read from
 * the started server.
 */
export function testSettings(overrides: Partial<ServerSettings> = {}): ServerSettings {
  return {
    port: 0,
    host: '127.0.0.1',
    staticDir: '/nonexistent-client',
    dataFile: null,
    adminUser: 'admin',
    adminPassword: 'admin-pass',
    testerUser: 'tester',
    testerPassword: 'tester-pass',
    codes: { stavy: 'code-stavy', restart: 'code-restart', uloz: 'code-uloz' },
    roundSeconds: 60,
    offerSeconds: 10,
    idleSeconds: 30,
    testControl: true,
    localEnvFile: null,
    generated: [],
    ...overrides,
  }
}

export interface TestServer {
  server: ZorvoServer
  wsUrl: string
  /**
   * Borrows the option type from `RawDdp.connect`, so the two can't drift apart.
   */
  ddp(options?: Parameters<typeof RawDdp.connect>[1]): Promise<RawDdp>
  /** A socket subscribed as the player, showing its device id (the stored one unless given). */
  socket(chatId: string, hracId: string, deviceId?: string): Promise<TestSocket>
  /** Registers a player on a fresh DDP connection (which then may act for it). */
  player(name: string, chatId?: string, extra?: { level?: number; lang?: string }): Promise<TestPlayer>
  advance(ms: number): Promise<void>
  close(): Promise<void>
}

export interface TestPlayer {
  id: string
  did: string
  name: string
  ddp: RawDdp
}

export interface TestSocket {
  socket: Socket
  /**
   * In order of arrival, including what came before the subscription was ready.
   */
  events: { event: string; payload: Frame }[]
  /** Items of "addChat" events received so far. */
  items(): Frame[]
  /** The next event of that name from now on (or already received, when `seen` is given). */
  next(event: string, test?: (p: Frame) => boolean, timeoutMs?: number): Promise<Frame>
  close(): void
}

/** Gives the network a moment, so that events sent by the server have arrived. */
export function settle(ms = 120): Promise<void> {
  // Real time, not the manual clock: network traffic still needs it while game time stands still.
  return new Promise((r) => setTimeout(r, ms))
}

export async function startTestServer(
  options: { settings?: Partial<ServerSettings>; seed?: Record<string, object[]> } = {},
): Promise<TestServer> {
  // Game time stands at `T0` until a test calls `advance`.
  const clock = createClock({ manual: true, start: T0 })
  let n = 0
  const server = await startZorvoServer({
    settings: testSettings(options.settings),
    seed: options.seed ?? fixture(),
    clock,
    // A constant makes whatever the server draws from it repeat from run to run.
    random: () => 0,
    host: '127.0.0.1',
  })
  const wsUrl = `ws://127.0.0.1:${server.port}/websocket`
  // Every connection made through the harness is listed here, so that `close` can end them all.
  const open: { close(): void }[] = []
  const harness: TestServer = {
    server,
    wsUrl,
    async ddp(options) {
      const c = await RawDdp.connect(wsUrl, options)
      open.push(c)
      return c
    },
    async socket(chatId, hracId, deviceId) {
      // Without a given device id the player must already be registered, since the id is read from
      // the server's store at this moment.
      const did =
        deviceId ??
        server.store.collection<{ _id: string; deviceId: string }>('hraZorvoHrac').findOne(hracId)?.deviceId
      // `forceNew` gives each test socket its own connection; socket.io would otherwise share one
      // between sockets to the same address.
      const socket = ioClient(`http://127.0.0.1:${server.port}`, {
        transports: ['websocket'],
        forceNew: true,
      })
      const events: { event: string; payload: Frame }[] = []
      const waiters: { event: string; test: (p: Frame) => boolean; resolve: (p: Frame) => void }[] = []
      // Each event is logged first, then offered to the waiters. The loop runs over a copy because
      // a match removes its waiter from the list, which would make a direct loop skip the next
      // one. One event can satisfy several waiters.
      socket.onAny((event: string, payload: Frame) => {
        events.push({ event, payload })
        for (const w of [...waiters]) {
          if (w.event === event && w.test(payload)) {
            waiters.splice(waiters.indexOf(w), 1)
            w.resolve(payload)
          }
        }
      })
      // The first `kresli` event is taken as the sign that the subscription works. The waiter is
      // listed before the subscription is sent, so a quick answer can't be missed.
      const ready = new Promise<void>((resolve) => {
        waiters.push({ event: 'kresli', test: () => true, resolve: () => resolve() })
      })
      // `connect` fires again after a reconnection, so the subscription is then repeated too.
      socket.on('connect', () => socket.emit('subscribe-hrac', { chatId, hracId, deviceId: did }))
      await ready
      const s: TestSocket = {
        socket,
        events,
        items: () => events.filter((e) => e.event === 'addChat').map((e) => e.payload),
        // Looks only at events that arrive after the call, so start it before the action that
        // causes the event; earlier ones are in `events`. Rejects after `timeoutMs` of real time.
        next(event, test = () => true, timeoutMs = 3000) {
          return new Promise((resolve, reject) => {
            const timer = setTimeout(() => reject(new Error(`timed out waiting for "${event}"`)), timeoutMs)
            waiters.push({
              event,
              test,
              resolve: (p) => {
                clearTimeout(timer)
                resolve(p)
              },
            })
          })
        },
        close: () => socket.close(),
      }
      open.push(s)
      return s
    },
    // Registers through the real method on a connection of its own, which `harness.ddp` also lists
    // for closing. The counter keeps device ids apart even for equal names: the first player,
    // alice, gets `device-1-alice`, a second alice `device-2-alice`.
    async player(name, chatId = 'hlavny', extra = {}) {
      const ddp = await harness.ddp()
      const did = `device-${++n}-${name}`
      const id = await ddp.call<string>(
        'registrujAndroidHraca',
        did,
        { name, lang: extra.lang ?? 'en', level: extra.level ?? 1, chatId, zvuky: true, suhlas: true },
        false,
        APP_INFO,
      )
      return { id, did, name, ddp }
    },
    // Moves game time first, then waits in real time for the resulting messages to arrive. With
    // the default settings, `advance(10_000)` covers an offer's 10 seconds but not a round's 60.
    async advance(ms) {
      clock.advance(ms)
      await settle()
    },
    // Clients go first, then the server, whose shutdown is awaited so that the next test starts
    // after it.
    async close() {
      for (const c of open) c.close()
      await server.close()
    },
  }
  return harness
}
