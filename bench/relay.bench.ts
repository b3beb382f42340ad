// One stroke relayed to 50 watchers: the game server's whole path (a DDP call of the drawer, the
// game's checks and storage, the room's socket.io broadcast) against a bare socket.io server that
// receives the same stroke from a socket and broadcasts it to the same 50 sockets. Both run side by
// side and are measured in alternating blocks, so that a change of the machine's load between them
// does not end up in the ratio. Printed as the ratio of the median times measured in this run.
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server as IoServer } from 'socket.io'
import { io as ioClient, type Socket } from 'socket.io-client'
import { startZorvoServer } from '../server/app'
import { fixture, testSettings, APP_INFO } from '../server/testing/harness'
import { RawDdp } from '../server/testing/rawDdp'

const WATCHERS = 50
const BLOCKS = 10
const BLOCK = 20
const WARMUP = 20

function stroke(i: number) {
  return {
    _id: `b${i}`,
    x1: i % 400,
    y1: 10,
    x2: (i + 3) % 400,
    y2: 20,
    hrubka: 5,
    farba: '#000',
    created: new Date(),
  }
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

/** Resolves when every watcher has received the stroke with this id. */
function arrivals(watchers: Socket[], id: string): Promise<void> {
  let left = watchers.length
  return new Promise((resolve) => {
    for (const w of watchers) {
      const onKresli = (payload: { zaznam?: { _id?: string } }) => {
        if (payload?.zaznam?._id !== id) return
        w.off('kresli', onKresli)
        if (--left === 0) resolve()
      }
      w.on('kresli', onKresli)
    }
  })
}

async function connectWatchers(
  url: string,
  subscribe: (s: Socket, i: number) => Promise<void>,
): Promise<Socket[]> {
  const sockets: Socket[] = []
  for (let i = 0; i < WATCHERS; i++) {
    const s = ioClient(url, { transports: ['websocket'], forceNew: true })
    await new Promise<void>((r) => s.once('connect', () => r()))
    await subscribe(s, i)
    sockets.push(s)
  }
  return sockets
}

interface Relay {
  /** Sends stroke number i; every watcher receives it. */
  send(i: number): void
  watchers: Socket[]
  close(): Promise<void>
}

/** Times of strokes `from` to `from + count - 1` relayed one after another. */
async function measure(relay: Relay, from: number, count: number): Promise<number[]> {
  const times: number[] = []
  for (let i = from; i < from + count; i++) {
    const done = arrivals(relay.watchers, `b${i}`)
    const t = performance.now()
    relay.send(i)
    await done
    times.push(performance.now() - t)
  }
  return times
}

async function ours(): Promise<Relay> {
  const server = await startZorvoServer({
    settings: testSettings({ roundSeconds: 3600, idleSeconds: 3600 }),
    seed: fixture(),
    host: '127.0.0.1',
    port: 0,
  })
  const url = `http://127.0.0.1:${server.port}`
  const drawer = await RawDdp.connect(`ws://127.0.0.1:${server.port}/websocket`)
  const pid = await drawer.call<string>(
    'registrujAndroidHraca',
    'bench-drawer',
    { name: 'drawer', lang: 'en', level: 1, chatId: 'hlavny', zvuky: true, suhlas: true },
    false,
    APP_INFO,
  )
  await drawer.call('zorvoPridajHraca', pid)
  await drawer.call('zorvoChcemKreslit', pid, true)
  const watchers = await connectWatchers(url, async (s, i) => {
    const ready = new Promise<void>((r) => s.once('kresli', () => r()))
    s.emit('subscribe-hrac', { chatId: 'hlavny', hracId: `watcher-${i}` })
    await ready
  })
  let callId = 0
  return {
    send: (i) =>
      drawer.send({
        msg: 'method',
        method: 'ulozZorvoArray',
        params: [stroke(i), pid],
        id: `bench${callId++}`,
      }),
    watchers,
    async close() {
      for (const w of watchers) w.close()
      drawer.close()
      await server.close()
    },
  }
}

async function bare(): Promise<Relay> {
  const http = createServer()
  const io = new IoServer(http)
  io.on('connection', (socket) => {
    socket.on('join', (room: string, ack: () => void) => {
      void socket.join(room)
      ack()
    })
    socket.on('stroke', (zaznam: unknown) => {
      socket.to('hlavny').emit('kresli', { zaznam })
    })
  })
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()))
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
  const watchers = await connectWatchers(
    url,
    (s) => new Promise<void>((r) => s.emit('join', 'hlavny', () => r())),
  )
  const sender = ioClient(url, { transports: ['websocket'], forceNew: true })
  await new Promise<void>((r) => sender.once('connect', () => r()))
  return {
    send: (i) => sender.emit('stroke', stroke(i)),
    watchers,
    async close() {
      for (const w of watchers) w.close()
      sender.close()
      await new Promise<void>((r) => io.close(() => r()))
    },
  }
}

const baseRelay = await bare()
const gameRelay = await ours()
await measure(baseRelay, 0, WARMUP)
await measure(gameRelay, 0, WARMUP)
const baseTimes: number[] = []
const gameTimes: number[] = []
for (let b = 0; b < BLOCKS; b++) {
  const from = WARMUP + b * BLOCK
  baseTimes.push(...(await measure(baseRelay, from, BLOCK)))
  gameTimes.push(...(await measure(gameRelay, from, BLOCK)))
}
await gameRelay.close()
await baseRelay.close()
console.log(
  `relay of one stroke to ${WATCHERS} watchers: game server / bare socket.io broadcast = ` +
    `${(median(gameTimes) / median(baseTimes)).toFixed(2)} (medians of ${BLOCKS * BLOCK} strokes each)`,
)
process.exit(0)
