// Load: 300 players in 30 rooms on one stand-in server (a child process, so that its memory is its
// own), one drawer per room sending strokes while the other nine watch, and meanwhile a player in
// Chromium on the same server who guesses the word of a room. Prints the stroke relay's p50 and p99
// (from the drawer's call to each watcher's arrival), the errors seen, the server's memory before and
// under load, and whether the browser player's guess was judged right.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { io as ioClient, type Socket } from 'socket.io-client'
import { EJSON } from '../common/ejson'
import { APP_INFO } from '../server/testing/harness'
import { RawDdp } from '../server/testing/rawDdp'

const ROOMS = 30
const PER_ROOM = 10
const STROKES = 60
const STROKE_GAP_MS = 50
const PORT = Number(process.env.BENCH_PORT ?? process.env.PORT ?? 3210)
const BASE = `http://127.0.0.1:${PORT}`
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/**
 * Bodies and answers travel as EJSON, so values plain JSON would lose, such as dates, survive. A
 * status outside 2xx throws, and as the callers await at top level, a failed setup step ends the
 * run.
 */
async function control(action: string, body: Record<string, unknown>): Promise<unknown> {
  const response = await fetch(`${BASE}/__test/${action}`, {
    method: 'POST',
    body: EJSON.stringify(body),
    headers: { 'content-type': 'application/json' },
  })
  const text = await response.text()
  if (!response.ok) throw new Error(`/__test/${action}: ${response.status} ${text}`)
  return EJSON.parse(text)
}

/**
 * VmRSS is given in kB: 204800 becomes 200 MB. A status without that line counts as 0, while a
 * process that has gone makes the read throw.
 */
function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024
}

/**
 * Takes the value at index floor(p% of the count) of a sorted copy: of 200 values, p99 is index
 * 198. The clamp keeps p = 100 inside the array, and an empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b)
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] ?? NaN
}

/**
 * Each simulated player holds two connections: `ddp` for its method calls and `socket` for the
 * room's events. `did` must be the same in the registration and the subscription.
 */
interface Player {
  id: string
  did: string
  ddp: RawDdp
  socket: Socket
}

// ---- the server, with the test client built for the browser player --------------------------

const dist = mkdtempSync(join(tmpdir(), 'zorvo-load-'))
const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dist, '--logLevel', 'error'], {
  stdio: 'inherit',
})
if (build.status !== 0) process.exit(1)
/**
 * `detached` puts npx, tsx and the server into a process group of their own, led by this pid. Both
 * the group kill in `stop` and the `pgrep -g` lookup depend on that.
 */
const server = spawn('npx', ['tsx', 'server/main.ts'], {
  env: {
    ...process.env,
    PORT: String(PORT),
    ZORVO_STATIC_DIR: dist,
    ZORVO_TEST_CONTROL: '1',
    ZORVO_ROUND_SECONDS: '3600',
    ZORVO_IDLE_SECONDS: '3600',
    ZORVO_LOCAL_ENV_FILE: '',
    ZORVO_ADMIN_PASSWORD: 'bench-admin-password',
    ZORVO_TESTER_PASSWORD: 'bench-tester-password',
  },
  stdio: ['ignore', 'pipe', 'inherit'],
  detached: true,
})
/**
 * Runs twice in a full run, at the end and again from the exit hook, so an already ended group and
 * an already removed directory must both be tolerated. An exit hook can't wait for promises, hence
 * only synchronous calls.
 */
const stop = () => {
  try {
    process.kill(-server.pid!, 'SIGTERM')
  } catch {
    // already gone
  }
  rmSync(dist, { recursive: true, force: true })
}
process.on('exit', stop)
// Waits 200 ms after each refused connection, about 20 s in all. If the server never answers, the
// loop simply ends and the reset call below fails.
for (let i = 0; i < 100; i++) {
  try {
    if ((await fetch(`${BASE}/`)).ok) break
  } catch {
    await sleep(200)
  }
}
// The server process itself (npx and tsx start it as a child of theirs).
const pids = spawnSync('pgrep', ['-g', String(server.pid)], { encoding: 'utf8' })
  .stdout.split(/\s+/)
  .filter(Boolean)
/**
 * The group member with the most resident memory is taken for the server; the leader's pid stands
 * in if pgrep lists none.
 */
const serverPid = Number(pids.map(Number).sort((a, b) => rssMb(b) - rssMb(a))[0] ?? server.pid)

// ---- rooms and players ------------------------------------------------------------------------

await control('reset', {})
// The load of the common game: drawers take the pen and draw at once, with no choice of words.
await control('remove', { collection: 'hraZorvoNastavenia', id: 'capabilities' })
for (let r = 0; r < ROOMS; r++) {
  await control('put', {
    collection: 'hraZorvoController',
    doc: { _id: `load-${r}`, nazov: `Load ${r}`, kod: `load-${r}`, hlavny: false, sukromny: false },
  })
}
const memoryBefore = rssMb(serverPid)
let errors = 0
const wsUrl = `ws://127.0.0.1:${PORT}/websocket`

async function joinRoom(name: string, chatId: string): Promise<Player> {
  const ddp = await RawDdp.connect(wsUrl)
  const did = `load-device-${name}`
  const id = await ddp.call<string>(
    'registrujAndroidHraca',
    did,
    { name, lang: 'en', level: 1, chatId, zvuky: false, suhlas: true },
    false,
    APP_INFO,
  )
  const socket = ioClient(BASE, { transports: ['websocket'], forceNew: true })
  // Listens before the subscription is sent, so the first "kresli" can't slip by; only after it
  // has arrived is the player added to the game.
  const ready = new Promise<void>((r) => socket.once('kresli', () => r()))
  socket.on('connect', () => socket.emit('subscribe-hrac', { chatId, hracId: id, deviceId: did }))
  socket.on('disconnect', () => errors++)
  await ready
  await ddp.call('zorvoPridajHraca', id)
  return { id, did, ddp, socket }
}

const rooms: Player[][] = []
for (let r = 0; r < ROOMS; r++) {
  const chatId = `load-${r}`
  const drawer = await joinRoom(`d${r}`, chatId)
  // Alone in the room, the drawer is offered the pen; it takes it.
  for (
    let t = 0;
    t < 50 && ((await control('phase', { chatId })) as { phase: string }).phase !== 'offer';
    t++
  )
    await sleep(20)
  await drawer.ddp.call('zorvoChcemKreslit', drawer.id, true)
  // The drawer stays at index 0: the load sends through `room[0]` and times arrivals at the rest.
  const room = [drawer]
  for (let i = 1; i < PER_ROOM; i++) room.push(await joinRoom(`w${r}-${i}`, chatId))
  rooms.push(room)
}
const phases = await Promise.all(rooms.map((_, r) => control('phase', { chatId: `load-${r}` })))
const drawing = phases.filter((p) => (p as { phase: string }).phase === 'drawing').length

// ---- the browser player in room 0 ---------------------------------------------------------------

const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
const page = await browser.newPage({ viewport: { width: 360, height: 640 }, hasTouch: true })
const pageErrors: string[] = []
page.on('pageerror', (e) => pageErrors.push(String(e)))
await page.goto(`${BASE}/?sim=android&app=sk.mirbo.zorvo&version=1.2.0`)
await page.locator('#name').fill('Browser Guess')
await page.locator('.room-choice[data-id="load-0"]').click()
await page.locator('#save').click()
await page.locator('#settingsSuhlasModal #suhlasim').click()
await page.locator('#game').waitFor()

// ---- the load: every drawer strokes, every watcher times the arrivals --------------------------

const sentAt = new Map<string, number>()
const latencies: number[] = []
for (const room of rooms) {
  for (const w of room.slice(1)) {
    w.socket.on('kresli', (payload: { zaznam?: { _id?: string } }) => {
      const at = sentAt.get(payload?.zaznam?._id ?? '')
      if (at !== undefined) latencies.push(performance.now() - at)
    })
  }
}
let memoryPeak = memoryBefore
const strokes: Promise<void>[] = []
// Each round sends one stroke per room without awaiting the answers: 30 strokes per 50 ms pause is
// at most 600 a second, or 5,400 deliveries to the watchers.
for (let s = 0; s < STROKES; s++) {
  for (const [r, room] of rooms.entries()) {
    const _id = `s${r}-${s}`
    sentAt.set(_id, performance.now())
    const zaznam = {
      _id,
      x1: s % 400,
      y1: r,
      x2: (s + 5) % 400,
      y2: r + 5,
      hrubka: 4,
      farba: '#000',
      created: new Date(),
    }
    // A refusal is counted here and turned into a normal result, so awaiting all strokes later
    // can't reject.
    strokes.push(
      room[0].ddp.call('ulozZorvoArray', zaznam, room[0].id).then(
        () => undefined,
        () => void errors++,
      ),
    )
  }
  await sleep(STROKE_GAP_MS)
  if (s % 10 === 0) memoryPeak = Math.max(memoryPeak, rssMb(serverPid))
}

// The browser player guesses room 0's word while the strokes fly.
const [room0] = (await control('get', { collection: 'hraZorvoController', selector: 'load-0' })) as {
  slovoId?: string
}[]
const [word] = (await control('get', { collection: 'hraZorvoSlova', selector: room0?.slovoId ?? '' })) as {
  slovo?: string
}[]
/**
 * Watcher 1 of room 0 listens before the word is typed, so the verdict can't be missed. After 15 s
 * the text resolves instead, which fails the run since it isn't "y".
 */
const judged = new Promise<string>((resolve) => {
  rooms[0][1].socket.on('addChat', (item: { user?: string; spravne?: string }) => {
    if (item.user === 'Browser Guess') resolve(item.spravne ?? '?')
  })
  setTimeout(() => resolve('no answer arrived'), 15_000)
})
if ((await page.locator('#game-keyboard').count()) === 0) await page.locator('#keyboard-button').click()
for (const ch of (word?.slovo ?? '').toLowerCase()) {
  await page.locator(`#game-keyboard .key[data-value="${ch === ' ' ? 'space' : ch}"]`).click()
}
await page.locator('#game-keyboard .key[data-value="enter"]').click()
const verdict = await judged
await Promise.all(strokes)
// A drawer's call may be answered before the last watchers have their copy, so late deliveries get
// another half second.
await sleep(500)
memoryPeak = Math.max(memoryPeak, rssMb(serverPid))

/**
 * 60 strokes × 30 rooms × 9 watchers = 16,200; the browser player's arrivals are not timed.
 */
const expected = STROKES * ROOMS * (PER_ROOM - 1)
console.log(`players ${ROOMS * PER_ROOM} in ${ROOMS} rooms, rooms drawing ${drawing}/${ROOMS}`)
console.log(
  `stroke relay to ${PER_ROOM - 1} watchers per room: p50 ${percentile(latencies, 50).toFixed(1)} ms, ` +
    `p99 ${percentile(latencies, 99).toFixed(1)} ms (${latencies.length}/${expected} deliveries)`,
)
console.log(
  `errors (refused strokes, dropped sockets): ${errors}; page errors in the browser: ${pageErrors.length}`,
)
console.log(
  `server memory (RSS): ${memoryBefore.toFixed(0)} MB idle, ${memoryPeak.toFixed(0)} MB peak under load`,
)
console.log(`browser player's guess of "${word?.slovo}" under load: ${verdict === 'y' ? 'right' : verdict}`)

await browser.close()
for (const room of rooms)
  for (const p of room) {
    // Removed first, since closing the socket would otherwise count as an error.
    p.socket.off('disconnect')
    p.socket.close()
    p.ddp.close()
  }
stop()
// Only the guess and the number of drawing rooms decide the exit code; latencies, errors and
// memory are just printed.
process.exit(verdict === 'y' && drawing === ROOMS ? 0 : 1)
