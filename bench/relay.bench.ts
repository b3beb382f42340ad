// One stroke relayed to 50 watchers: the game server's whole path (a DDP call of the drawer, the
// game's checks and storage, the room's socket.io broadcast) against two bare servers that
// broadcast the same stroke to the same number of socket.io sockets: one receives it from a
// socket.io client, the fairer one over a plain WebSocket as a JSON method call that it parses
// and answers, as the game server takes the drawer's DDP call. The
// watchers run in a process of their own (bench/support/relayWatchers.ts). The game's room holds 0,
// 5,000 and close to 10,000 stored strokes (the room's limit is 10,000; the measured strokes are
// stored too), so a cost that grows with the drawing shows. Strokes go in pairs, a bare one and a
// game one in an order drawn for each pair, each after a pause in which both servers finish what
// the last stroke left them (as between a drawer's strokes, which come at most 60 times a second);
// the figure is the median of the pairs' ratios. Each round times the three servers in an order
// drawn for it.
import { fork, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Server as IoServer } from 'socket.io'
import { WebSocket, WebSocketServer } from 'ws'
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

/** The bare server that takes the stroke over a plain WebSocket, as a method call it answers. */
async function plainServer() {
  const http = createServer()
  // socket.io leaves the upgrade it does not take to the plain WebSocket server.
  const io = new IoServer(http, { destroyUpgrade: false })
  const plain = new WebSocketServer({ noServer: true })
  http.on('upgrade', (req, socket, head) => {
    if (req.url === '/stroke') plain.handleUpgrade(req, socket, head, (ws) => plain.emit('connection', ws))
  })
  io.on('connection', (socket) => {
    socket.on('join', (room: string, ack: () => void) => {
      void socket.join(room)
      ack()
    })
  })
  plain.on('connection', (socket) =>
    socket.on('message', (data) => {
      const call = JSON.parse(String(data)) as { id: string; params: [unknown] }
      io.to('hlavny').emit('kresli', { zaznam: call.params[0] })
      socket.send(JSON.stringify({ msg: 'result', id: call.id }))
    }),
  )
  await new Promise<void>((r) => http.listen(0, '127.0.0.1', () => r()))
  const port = (http.address() as AddressInfo).port
  const sender = new WebSocket(`ws://127.0.0.1:${port}/stroke`)
  await new Promise<void>((r) => sender.once('open', () => r()))
  let callId = 0
  return {
    url: `http://127.0.0.1:${port}`,
    send: (id: string, i: number) =>
      sender.send(
        JSON.stringify({
          msg: 'method',
          method: 'ulozZorvoArray',
          params: [stroke(id, i)],
          id: `c${callId++}`,
        }),
      ),
    async close() {
      sender.close()
      plain.close()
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
const plain = await plainServer()
const game = await gameServer()
const bareJoins = Array.from({ length: WATCHERS }, () => ({ event: 'join', payload: 'hlavny', ack: true }))
watchers.send({
  groups: [
    { name: 'bare', url: bare.url, joins: bareJoins },
    { name: 'plain', url: plain.url, joins: bareJoins },
    { name: 'game', url: game.url, joins: game.joins },
  ],
})
await new Promise<void>((resolve) => watchers.once('message', () => resolve()))

let n = 0
let seed = 20261225
for (const stage of STAGES) {
  const held = game.fillTo(stage)
  const servers = { bare, plain, game }
  const times: Record<keyof typeof servers, number[]> = { bare: [], plain: [], game: [] }
  const ratios: { bare: number[]; plain: number[] } = { bare: [], plain: [] }
  // A stroke to each server, in an order drawn for each round.
  for (let i = 0; i < MEASURED; i++) {
    const order = Object.keys(servers) as (keyof typeof servers)[]
    for (let k = order.length - 1; k > 0; k--) {
      seed = (seed * 48271) % 2147483647
      const j = seed % (k + 1)
      ;[order[k], order[j]] = [order[j], order[k]]
    }
    const t = { bare: 0, plain: 0, game: 0 }
    for (const which of order) {
      const id = `b${n++}`
      await new Promise((r) => setTimeout(r, GAP_MS))
      t[which] = await timed(which, id, () => servers[which].send(id, n))
    }
    if (i < WARMUP) continue
    for (const which of order) times[which].push(t[which])
    ratios.bare.push(t.game / t.bare)
    ratios.plain.push(t.game / t.plain)
  }
  const after = game.fillTo(0)
  const stored = `${held}-${after} stored`
  report(`relay to ${WATCHERS} watchers, ${stored}: game / bare socket.io`, median(ratios.bare), '<= 1.2')
  report(`relay, ${stored}: game / bare plain WebSocket in`, median(ratios.plain), '<= 1.2')
  const ms = (which: keyof typeof servers) => `${median(times[which]).toFixed(3)} ms`
  console.log(
    `  ${MEASURED - WARMUP} strokes each: medians game ${ms('game')}, bare socket.io ${ms('bare')}, ` +
      `bare plain WebSocket ${ms('plain')}`,
  )
}
watchers.send({ stop: true })
await game.close()
await bare.close()
await plain.close()
process.exit(0)
