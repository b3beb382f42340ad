// A late joiner's phone getting a 10,000-record drawing, in the whole app at a 4x CPU throttle.
//
// The stand-in server runs as the end-to-end suite runs it (test build with the simulated phone,
// test control on, a fresh data file, a free port; rounds long enough not to end). A drawer on a
// DDP connection of its own draws 10,000 segments as the app's drawer sends them (one ulozZorvoArray
// call each), so the room's drawing is what the server stores and relays. Then, round after round,
// a new registered player opens the app's game screen in Chromium at 360x640 as a simulated Android
// phone, its page slowed 4 times through the DevTools protocol (Emulation.setCPUThrottlingRate,
// set before the page opens), and joins the room: the server sends it the drawing in one channel
// packet. Watched in the page (bench/support/lateJoinAppPage.ts) from the packet's arrival: the
// browser's long tasks, the order the records are drawn in on the board's canvas, the whole join
// (until the page runs a task again after the last record is drawn), the gaps between animation
// frames and the wait of a timer and a message posted at each. The floor is measured in the same
// page at the same throttle after the join: JSON.parse of the same packet text and the bare drawing
// loop of its records on a canvas of the board's size, in one task, ended the same way. A few more
// rounds send a key press every PRESS_GAP_MS from the packet's arrival and time each from its time
// stamp to its handler; they are kept apart because input sent through the DevTools protocol
// changes how the page schedules its tasks (without them the join is timed undisturbed).
import { chromium, type Browser } from 'playwright-core'
import type { Zaznam } from '../common/records'
import { C } from '../server/game/types'
import { APP_INFO } from '../server/testing/harness'
import { RawDdp } from '../server/testing/rawDdp'
import { ANDROID, putPlayer } from '../e2e/support/players'
import { commonGame } from '../e2e/support/test'
import { findChromium } from '../scripts/chromium'
import { bundle, report } from './support/chromium'
import { drawing } from './support/drawing'
import type { LateJoinConfig, LateJoinState } from './support/lateJoinAppPage'
import { startTestServer, type TestServer } from './support/testServer'

const RECORDS = 10_000
const THROTTLE = 4
const ROOM = 'hlavny'
const WARMUP = 1
const ROUNDS = 7
const KEY_ROUNDS = 3
const PRESS_GAP_MS = 30
const FLOOR_RUNS = 3
const SIZE = { width: 360, height: 640 }
const ROUND_MS = 60_000
/** After the join, before the floor: the board takes its undo pictures once idle. */
const SETTLE_MS = 3_000
const KEY = 'Shift'
const FAILED_SCREEN = 'test-results/lateJoinApp-failed.png'

interface Spread {
  median: number
  min: number
  max: number
}
function spread(values: number[]): Spread {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  const median = s.length === 0 ? NaN : s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
  return { median, min: s[0], max: s[s.length - 1] }
}
const ms = (s: Spread, digits = 1) =>
  `${s.median.toFixed(digits)} ms (${s.min.toFixed(digits)}-${s.max.toFixed(digits)})`

const sleep = (time: number) => new Promise((resolve) => setTimeout(resolve, time))

async function within<T>(what: string, time: number, work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no end within ${time / 1000} s`)), time)
  })
  try {
    return await Promise.race([work, late])
  } finally {
    clearTimeout(timer)
  }
}

/** The drawer's segments, as the app sends them: no room, word or show time, the drawer's own ids. */
const segments = drawing(RECORDS).map(({ controllerId: _room, slovo: _word, ...r }): Zaznam => ({
  ...r,
  created: new Date(),
}))

/** A drawer in the room whose round runs, having drawn every segment; pings until stopped. */
async function drawer(server: TestServer): Promise<{ pid: string; stop: () => void }> {
  const ddp = await RawDdp.connect(`${server.url.replace(/^http/, 'ws')}/websocket`)
  const pid = await ddp.call<string>(
    'registrujAndroidHraca',
    'bench-drawer-device',
    { name: 'Drawer', lang: 'en', level: 1, chatId: ROOM, zvuky: false, suhlas: true },
    false,
    APP_INFO,
  )
  await ddp.call('zorvoPridajHraca', pid)
  await waitFor('the pen offer', async () => (await server.control.phase(ROOM)) === 'offer')
  await ddp.call('zorvoChcemKreslit', pid, true)
  await waitFor('the round', async () => (await server.control.phase(ROOM)) === 'drawing')
  const CALLS_IN_FLIGHT = 500
  for (let i = 0; i < segments.length; i += CALLS_IN_FLIGHT) {
    const answers = await Promise.all(
      segments.slice(i, i + CALLS_IN_FLIGHT).map((s) => ddp.call<boolean>('ulozZorvoArray', s, pid)),
    )
    if (answers.some((a) => a !== true)) throw new Error(`the server refused a stroke from #${i}`)
  }
  const keepAlive = setInterval(() => void ddp.call('ping', pid).catch(() => undefined), 20_000)
  return {
    pid,
    stop: () => {
      clearInterval(keepAlive)
      ddp.close()
    },
  }
}

async function waitFor(what: string, ready: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 30_000
  while (!(await ready())) {
    if (Date.now() > deadline) throw new Error(`${what} did not come`)
    await sleep(100)
  }
}

/** Whether the room still has its round, drawer and whole drawing (checked before every round). */
async function roomHolds(server: TestServer, drawerId: string): Promise<void> {
  const [room] = await server.control.get<{ _id: string; kresli?: string; slovoId?: string }>(
    C.controller,
    ROOM,
  )
  const phase = await server.control.phase(ROOM)
  if (phase !== 'drawing' || room?.kresli !== drawerId || !room.slovoId)
    throw new Error(`the room is no longer drawn in (${phase})`)
  const stored = await server.control.get<{ _id: string }>(C.zaznamy, {
    controllerId: ROOM,
    slovo: room.slovoId,
  })
  if (stored.length !== RECORDS) throw new Error(`the drawing holds ${stored.length} records, not ${RECORDS}`)
  if (stored.some((r, i) => r._id !== segments[i]._id))
    throw new Error('the server holds the records in another order')
}

interface Round {
  join: number
  /** From the packet's arrival until the task that drew the last record ended. */
  drawn: number
  floor: number
  floorKept: number
  longTasks: { start: number; duration: number }[]
  timerWaits: number[]
  messageWaits: number[]
  frameGaps: number[]
  keyWaits: number[]
  /** Records drawn again after the last one, and when that began (from the packet's arrival). */
  drawnAgain: number
  againAt: number | null
  sideAtArrival: number
  transport: string
  frameBytes: number
  side: number
}

type Reader = { __lateJoin: { read(): LateJoinState; floor(kept: boolean): Promise<number> } }

/**
 * One late joiner: a new player on a new page. With `keys`, key presses go to the page from the
 * packet's arrival until the join ends, one every PRESS_GAP_MS.
 */
async function oneRound(browser: Browser, server: TestServer, code: string, n: number, keys: boolean) {
  const fields = { _id: `bench-late-${n}`, name: `Late${n}`, chatId: ROOM }
  const deviceId = `dev-${fields._id}`
  await putPlayer(server.control, deviceId, fields)
  const context = await browser.newContext({ viewport: SIZE, hasTouch: true })
  try {
    await context.addInitScript((id) => sessionStorage.setItem('zorvo.sim.deviceId', id), deviceId)
    const config: LateJoinConfig = { records: RECORDS }
    await context.addInitScript((c) => {
      ;(globalThis as unknown as { __lateJoinConfig: LateJoinConfig }).__lateJoinConfig = c
    }, config)
    await context.addInitScript({ content: code })
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    let joined = false
    let whenJoined = () => {}
    const done = new Promise<void>((resolve) => (whenJoined = resolve))
    await page.exposeFunction('__lateJoinDone', () => {
      joined = true
      whenJoined()
    })
    let presses: Promise<void> = Promise.resolve()
    if (keys) {
      await page.exposeFunction('__lateJoinArrived', () => {
        presses = (async () => {
          while (!joined) {
            await page.keyboard.press(KEY)
            await sleep(PRESS_GAP_MS)
          }
        })()
        // A failure of the presses fails the round once the join is awaited.
        presses.catch(() => undefined)
      })
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE })
    await page.goto(`${server.url}/game${ANDROID}`, { waitUntil: 'commit' })
    try {
      await within(`round ${n}: the join`, ROUND_MS, done)
      await presses
    } catch (error) {
      joined = true
      const seen = await page
        .evaluate(() => {
          const s = (globalThis as unknown as Reader).__lateJoin.read()
          return `packet ${s.frameBytes ? `arrived, ${s.frameBytes} bytes` : 'not arrived'}, ${s.drawn} records drawn`
        })
        .catch((e: unknown) => `page not readable: ${String(e)}`)
      await page.screenshot({ path: FAILED_SCREEN }).catch(() => undefined)
      throw new Error(
        `${String(error)} (${seen}; at ${page.url()}; ${errors.join('; ')}; the screen in ${FAILED_SCREEN})`,
        { cause: error },
      )
    }
    await sleep(SETTLE_MS)
    const state = await page.evaluate(() => (globalThis as unknown as Reader).__lateJoin.read())
    const floors: number[] = []
    const floorsKept: number[] = []
    for (let i = 0; i < FLOOR_RUNS; i++) {
      floors.push(await page.evaluate(() => (globalThis as unknown as Reader).__lateJoin.floor(false)))
      floorsKept.push(await page.evaluate(() => (globalThis as unknown as Reader).__lateJoin.floor(true)))
    }
    if (errors.length) throw new Error(`round ${n}: the page failed: ${errors.join('\n')}`)
    return summarise(state, spread(floors).median, spread(floorsKept).median, n)
  } finally {
    await context.close()
  }
}

function summarise(s: LateJoinState, floor: number, floorKept: number, n: number): Round {
  if (s.drawn < RECORDS) throw new Error(`round ${n}: only ${s.drawn} of ${RECORDS} records were drawn`)
  // Every segment is drawn from its first point (a dot at it), rounded to the board's pixels.
  const scale = s.side / 400
  const outOfOrder = segments.findIndex(
    (r, i) =>
      s.points[2 * i] !== Math.round(scale * r.x1!) || s.points[2 * i + 1] !== Math.round(scale * r.y1!),
  )
  if (outOfOrder >= 0) throw new Error(`round ${n}: record ${outOfOrder} is not the one drawn at its place`)
  const stamps = [s.arrival, ...s.animationFrames]
  return {
    join: s.end - s.arrival,
    drawn: s.drawnEnd - s.arrival,
    floor,
    floorKept,
    longTasks: s.longTasks
      .filter((t) => t.start < s.end && t.start + t.duration > s.arrival)
      .map((t) => ({ start: t.start - s.arrival, duration: t.duration })),
    timerWaits: s.timerWaits,
    messageWaits: s.messageWaits,
    frameGaps: stamps.slice(1).map((t, i) => t - stamps[i]),
    keyWaits: s.keys.filter((k) => k.at >= s.arrival && k.at - k.wait <= s.end).map((k) => k.wait),
    drawnAgain: s.drawn - RECORDS,
    againAt: s.againAt ? s.againAt - s.arrival : null,
    sideAtArrival: s.sideAtArrival,
    transport: s.transport,
    frameBytes: s.frameBytes,
    side: s.side,
  }
}

let server: TestServer | undefined
let browser: Browser | undefined
let stopDrawer = () => {}
let failed = false
try {
  const code = await bundle('bench/support/lateJoinAppPage.ts')
  server = await startTestServer({ ZORVO_ROUND_SECONDS: '3600', ZORVO_IDLE_SECONDS: '3600' })
  await commonGame(server.control)
  const d = await drawer(server)
  stopDrawer = d.stop
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] })
  const rounds: Round[] = []
  const keyRounds: Round[] = []
  for (let n = 0; n < WARMUP + ROUNDS + KEY_ROUNDS; n++) {
    await roomHolds(server, d.pid)
    const keys = n >= WARMUP + ROUNDS
    const round = await oneRound(browser, server, code, n, keys)
    if (keys) keyRounds.push(round)
    else if (n >= WARMUP) rounds.push(round)
  }
  print(rounds, keyRounds)
} catch (error) {
  failed = true
  console.error(error)
} finally {
  stopDrawer()
  await browser?.close()
  await server?.close()
}
process.exit(failed ? 1 : 0)

function print(rounds: Round[], keyRounds: Round[]): void {
  const each = (pick: (r: Round) => number, list = rounds) => spread(list.map(pick))
  const r0 = rounds[0]
  console.log(
    `late join in the app: ${RECORDS} records in one channel packet of ${(r0.frameBytes / 1e6).toFixed(2)} MB ` +
      `(came by ${[...new Set(rounds.map((r) => r.transport))].join(', ')}), board canvas ${r0.side} px, ` +
      `phone ${SIZE.width}x${SIZE.height}, CPU slowed ${THROTTLE}x (DevTools Emulation.setCPUThrottlingRate); ` +
      `${ROUNDS} rounds after ${WARMUP} unmeasured, each a new player on a new page; median (lowest-highest) of the rounds`,
  )
  const long = each((r) => r.longTasks.length)
  const longest = each((r) => Math.max(0, ...r.longTasks.map((t) => t.duration)))
  console.log(
    `  tasks over 50 ms per join (the browser's long-task entries) ${long.median} (${long.min}-${long.max}) ` +
      `(target 0), the longest ${ms(longest)} (0: none)`,
  )
  for (const [i, r] of rounds.entries()) {
    const kind = (t: { start: number; duration: number }) =>
      t.start <= 0
        ? "the packet's task"
        : r.againAt !== null && t.start <= r.againAt && r.againAt < t.start + t.duration
          ? 'with the records drawn again'
          : t.start >= r.drawn - 1
            ? 'after the last record was drawn'
            : 'other'
    const tasks = r.longTasks.map(
      (t) => `${t.duration.toFixed(0)} ms from ${t.start.toFixed(0)} ms (${kind(t)})`,
    )
    const again = r.againAt === null ? 'none' : `${r.drawnAgain} from ${r.againAt.toFixed(0)} ms`
    console.log(
      `    round ${i + 1}: join ${r.join.toFixed(0)} ms (the task drawing the last record ended at ${r.drawn.toFixed(0)} ms); long tasks ${tasks.join(', ') || 'none'}; ` +
        `records drawn again ${again} (canvas ${r.sideAtArrival} px when the packet came by ${r.transport})`,
    )
  }
  console.log(
    `  the whole join, from the packet's arrival until the page runs a task again after the last record is drawn ` +
      `${ms(each((r) => r.join))}; in the same page after it, JSON.parse of the packet + bare loop in one task, ` +
      `ended the same way, ${ms(each((r) => r.floor))}, ` +
      `with a Map of the records by id ${ms(each((r) => r.floorKept))}`,
  )
  const ratio = each((r) => r.join / r.floor)
  report('  whole join / JSON.parse + bare loop, at 4x', ratio.median, '<= 1.2')
  console.log(`    rounds ${ratio.min.toFixed(3)}-${ratio.max.toFixed(3)}`)
  report('  whole join / JSON.parse + Map + bare loop, at 4x', each((r) => r.join / r.floorKept).median)
  console.log(
    `  order: in every round the ${RECORDS} records were drawn on the board's canvas in the drawer's order`,
  )
  const waits = (label: string, list: Round[], pick: (r: Round) => number[]) => {
    const s = spread(list.flatMap(pick))
    const count = list.reduce((sum, r) => sum + pick(r).length, 0)
    return `${label} median ${s.median.toFixed(1)} ms, worst ${s.max.toFixed(1)} ms (${count})`
  }
  console.log(
    `  what waits during the join, all rounds together: ` +
      [
        waits('a timer of no delay posted at each animation frame', rounds, (r) => r.timerWaits),
        waits('a message posted with it', rounds, (r) => r.messageWaits),
        waits('the gap between animation frames', rounds, (r) => r.frameGaps),
      ].join('; '),
  )
  console.log(
    `  ${KEY_ROUNDS} more rounds with a key press (${KEY}) sent every ${PRESS_GAP_MS} ms from the packet's ` +
      `arrival: ` +
      waits('from its time stamp to its handler', keyRounds, (r) => r.keyWaits) +
      `; their whole join ${ms(each((r) => r.join, keyRounds))}`,
  )
}
