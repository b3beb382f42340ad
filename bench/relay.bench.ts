// One stroke relayed to 50 watchers: the game server's whole path (a DDP call of the drawer, the
// game's checks and storage, the room's socket.io broadcast) against a bare socket.io server that
// receives the same stroke from a socket and broadcasts it to the same number of sockets. The
// watchers run in a process of their own (bench/support/relayWatchers.ts). The game's room holds 0,
// 5,000 and close to 10,000 stored strokes (the room's limit is 10,000; the measured strokes are
// stored too), so a cost that grows with the drawing shows. Strokes go in pairs, a bare one and a
// game one in an order drawn for each pair, each after a pause in which both servers finish what
// the last stroke left them (as between a drawer's strokes, which come at most 60 times a second);
// the figure is the median of the pairs' ratios.
import { fork, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server as IoServer } from 'socket.io'
import { io as ioClient } from 'socket.io-client'
import { startZorvoServer, type ZorvoServer } from '../server/app'
import { C } from '../server/game/types'
import { fixture, testSettings, APP_INFO } from '../server/testing/harness'
import { RawDdp } from '../server/testing/rawDdp'
import { report } from './support/chromium'

const WATCHERS = 50
const WARMUP = 20
const MEASURED = WARMUP + 200
/** The pause before each stroke: a quarter of a 60 Hz frame. */
const GAP_MS = 4
const ROOM_LIMIT = 10_000
const STAGES = [0, 5_000, ROOM_LIMIT - MEASURED]

const now = () => performance.timeOrigin + performance.now()

function stroke(id: string, i: number) {
  return {
    _id: id,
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

const watchers: ChildProcess = fork('bench/support/relayWatchers.ts', [], {
  execArgv: ['--import', 'tsx'],
  stdio: 'inherit',
})
const arrivals = new Map<string, (at: number) => void>()
watchers.on('message', (m: { group?: string; id?: string; at?: number }) => {
  if (m.group && m.id && m.at) arrivals.get(`${m.group}/${m.id}`)?.(m.at)
})

/** Time from sending a stroke to its arrival at the last watcher of the group. */
async function timed(group: string, id: string, send: () => void): Promise<number> {
  const arrived = new Promise<number>((resolve) => arrivals.set(`${group}/${id}`, resolve))
  const start = now()
  send()
  const at = await arrived
  arrivals.delete(`${group}/${id}`)
  return at - start
}

async function bareServer() {
  const http = createServer()
  const io = new IoServer(http)
  io.on('connection', (socket) => {
    socket.on('join', (room: string, ack: () => void) => {
      void socket.join(room)
      ack()
    })
    socket.on('stroke', (zaznam: unknown) => socket.to('hlavny').emit('kresli', { zaznam }))
  })
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()))
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`
  const sender = ioClient(url, { transports: ['websocket'], forceNew: true })
  await new Promise<void>((r) => sender.once('connect', () => r()))
  return {
    url,
    send: (id: string, i: number) => sender.emit('stroke', stroke(id, i)),
    async close() {
      sender.close()
      await new Promise<void>((r) => io.close(() => r()))
    },
  }
}

async function register(
  server: ZorvoServer,
  did: string,
  name: string,
): Promise<{ ddp: RawDdp; pid: string }> {
  const ddp = await RawDdp.connect(`ws://127.0.0.1:${server.port}/websocket`)
  const pid = await ddp.call<string>(
    'registrujAndroidHraca',
    did,
    { name, lang: 'en', level: 1, chatId: 'hlavny', zvuky: true, suhlas: true },
    false,
    APP_INFO,
  )
  return { ddp, pid }
}

async function gameServer() {
  const server = await startZorvoServer({
    settings: testSettings({ roundSeconds: 3600, idleSeconds: 3600 }),
    seed: fixture(),
    host: '127.0.0.1',
    port: 0,
  })
  const drawer = await register(server, 'bench-drawer', 'drawer')
  await drawer.ddp.call('zorvoPridajHraca', drawer.pid)
  await drawer.ddp.call('zorvoChcemKreslit', drawer.pid, true)
  const joins = []
  for (let i = 0; i < WATCHERS; i++) {
    const w = await register(server, `bench-watcher-${i}`, `watcher${i}`)
    w.ddp.close()
    joins.push({
      event: 'subscribe-hrac',
      payload: { chatId: 'hlavny', hracId: w.pid, deviceId: `bench-watcher-${i}` },
      ack: false,
    })
  }
  const room = server.store
    .collection<{ _id: string; slovoId?: string; kresli?: string }>(C.controller)
    .findOne('hlavny')
  if (room?.kresli !== drawer.pid || !room.slovoId) throw new Error('the drawer is not drawing')
  const slovo = room.slovoId
  let callId = 0
  return {
    url: `http://127.0.0.1:${server.port}`,
    joins,
    send: (id: string, i: number) =>
      drawer.ddp.send({
        msg: 'method',
        method: 'ulozZorvoArray',
        params: [stroke(id, i), drawer.pid],
        id: `c${callId++}`,
      }),
    /** Puts strokes into the room's drawing directly (not measured) until it holds `count`. */
    fillTo(count: number) {
      const strokes = server.store.collection(C.zaznamy)
      const held = strokes.find({ controllerId: 'hlavny', slovo }).count()
      for (let i = held; i < count; i++)
        strokes.insert({ ...stroke(`pre${i}`, i), controllerId: 'hlavny', slovo, show: Date.now() })
      return strokes.find({ controllerId: 'hlavny', slovo }).count()
    },
    async close() {
      drawer.ddp.close()
      await server.close()
    },
  }
}

const bare = await bareServer()
const game = await gameServer()
const bareJoins = Array.from({ length: WATCHERS }, () => ({ event: 'join', payload: 'hlavny', ack: true }))
watchers.send({
  groups: [
    { name: 'bare', url: bare.url, joins: bareJoins },
    { name: 'game', url: game.url, joins: game.joins },
  ],
})
await new Promise<void>((resolve) => watchers.once('message', () => resolve()))

let n = 0
let seed = 20261225
for (const stage of STAGES) {
  const held = game.fillTo(stage)
  const bareTimes: number[] = []
  const gameTimes: number[] = []
  const ratios: number[] = []
  // Pairs of a bare stroke and a game stroke, in an order drawn for each pair.
  for (let i = 0; i < MEASURED; i++) {
    seed = (seed * 48271) % 2147483647
    const bareFirst = seed % 2 === 0
    let b = 0
    let g = 0
    for (const which of bareFirst ? ['bare', 'game'] : ['game', 'bare']) {
      const id = `b${n++}`
      const sender = which === 'bare' ? bare : game
      await new Promise((r) => setTimeout(r, GAP_MS))
      const t = await timed(which, id, () => sender.send(id, n))
      if (which === 'bare') b = t
      else g = t
    }
    if (i < WARMUP) continue
    bareTimes.push(b)
    gameTimes.push(g)
    ratios.push(g / b)
  }
  const after = game.fillTo(0)
  report(
    `relay to ${WATCHERS} watchers, ${held}-${after} stored: game / bare socket.io`,
    median(ratios),
    '<= 1.2',
  )
  console.log(
    `  ${MEASURED - WARMUP} strokes each: medians game ${median(gameTimes).toFixed(3)} ms, ` +
      `bare ${median(bareTimes).toFixed(3)} ms, their ratio ${(median(gameTimes) / median(bareTimes)).toFixed(3)}`,
  )
}
watchers.send({ stop: true })
await game.close()
await bare.close()
process.exit(0)
