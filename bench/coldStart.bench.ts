// Cold start of a new player's phone to a usable settings screen, against the framework floor app
// of scripts/budget.ts timed to its first screen under the same conditions, in the same run.
//
// The client is the production build (no simulated phone in it), served by the stand-in game server
// on its seed data; the bench's init script plays the native side of the Android app, so Capacitor
// reports a native platform and the app's start-up calls its plugins as on a phone. Each round opens
// the app in a new browser context (no stored identity, empty cache: a new player's first start)
// at 360x640, with the page's CPU slowed 4x (Emulation.setCPUThrottlingRate, set before navigation).
// Times are read in the page from its navigation start (performance.timeOrigin).
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium, type Browser, type CDPSession } from 'playwright-core'
import { build } from 'vite'
import { floorJs } from '../scripts/budget'
import { precompressDir } from '../scripts/precompress'
import { bundle, report } from './support/chromium'
import type { FrameRecord, ProbeConfig, ProbeReport } from './support/coldStartProbe'
import { median } from './support/measure'
import { startServer, type BenchServer } from './support/servers'

/**
 * CHROMIUM_PATH overrides the browser binary; without it the path of a usual Linux install is
 * taken.
 */
const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
/**
 * Nine measured rounds by default and at least seven: BENCH_ROUNDS=3 still gives 7,
 * BENCH_ROUNDS=15 gives 15. An odd count makes the median a round that really happened.
 */
const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 9))
const CPU_THROTTLE = 4
/**
 * The limit applies to a single awaited step (the navigation, the wait for the screen), not to a
 * round as a whole, and runs in real time although the page's CPU is slowed.
 */
const ROUND_TIMEOUT_MS = 30_000
const GOAL_LOCAL_MS = 400
const GOAL_FAST_3G_MS = 1500
/** The widely used mobile throttling: 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (1 kbit = 1,024 bits). */
const FAST_3G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1638.4 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
}
/**
 * The "wv" and "Version/4.0" parts are how an Android WebView names itself, as opposed to Chrome
 * on the same phone. coldStart gives it to both apps, so the user agent makes no difference
 * between them.
 */
const ANDROID_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/138.0.0.0 Mobile Safari/537.36'

/**
 * One row of the test matrix. The name is also the key of the results, so two conditions must not
 * share one; a condition without goalMs is measured and printed but gets no verdict.
 */
interface Condition {
  name: string
  /** What goes over the emulated Fast 3G: nothing, every request, or only the server's WebSocket. */
  network: 'none' | 'all' | 'socket'
  /** Each WebSocket frame held this long each way in the page (see the probe). */
  frameDelayMs: number
  /** The goal of the median, where this condition is the one judged. */
  goalMs?: number
  /** Print where the time goes. */
  detail: boolean
}
/**
 * Half the round trip, 75 ms, because a frame is held on the way out and its answer again on the
 * way in: a ping and its pong together wait the full 150 ms.
 */
const HELD = FAST_3G.latency / 2
/**
 * The order and content matter to the run below: the first entry supplies the native calls and
 * sent frames printed at the end, and there must be an entry with network 'all' and no frame
 * delay, which is looked up to see whether the emulation slows frames by itself.
 */
const CONDITIONS: Condition[] = [
  { name: 'local files', network: 'none', frameDelayMs: 0, goalMs: GOAL_LOCAL_MS, detail: true },
  {
    name: 'Fast 3G, WebSocket frames held',
    network: 'all',
    frameDelayMs: HELD,
    goalMs: GOAL_FAST_3G_MS,
    detail: true,
  },
  { name: 'Fast 3G, emulation alone', network: 'all', frameDelayMs: 0, detail: false },
  {
    name: 'the phone app on Fast 3G: files local, the WebSocket on Fast 3G (frames held)',
    network: 'socket',
    frameDelayMs: HELD,
    detail: true,
  },
]

/** Sets the condition's network emulation on the page, before it navigates. */
async function emulateNetwork(cdp: CDPSession, condition: Condition, server: BenchServer): Promise<void> {
  // Returning here leaves the Network domain disabled too, so the local condition carries none of
  // its cost.
  if (condition.network === 'none') return
  await cdp.send('Network.enable')
  if (condition.network === 'all') {
    await cdp.send('Network.emulateNetworkConditions', FAST_3G)
    return
  }
  // Only the WebSocket's opening handshake matches: the app's files come from the phone itself.
  const socket = `${server.base.replace(/^http/, 'ws').replace(/:(\d+)$/, '\\:$1')}/websocket`
  await cdp.send('Network.emulateNetworkConditionsByRule', {
    offline: false,
    matchedNetworkConditions: [{ urlPattern: socket, ...FAST_3G }],
  })
}

/**
 * Names of metrics as Performance.getMetrics reports them. The constant tuple also gives the keys
 * of Round.busy, so a name added here is collected and typed at once, but it is printed only if
 * breakdown is extended as well.
 */
const BUSY = ['TaskDuration', 'ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration'] as const

/**
 * A round that succeeded. It narrows usable from the probe's nullable value to a number, which
 * holds because coldStart throws on null before it builds one. The times are in ms from the page's
 * navigation start.
 */
interface Round extends ProbeReport {
  usable: number
  html: number
  domContentLoaded: number
  resources: { name: string; start: number; end: number; transfer: number; initiator: string }[]
  /** The main thread's work from the start (Performance.getMetrics), in ms. */
  busy: Record<(typeof BUSY)[number], number>
}

const ms = (v: number) => `${Math.round(v)} ms`
/**
 * Prints the median with the extremes, as in "900 ms (850 ms-1020 ms)". The list must not be
 * empty, or the extremes come out as infinities.
 */
const spread = (values: number[]) =>
  `${ms(median(values))} (${ms(Math.min(...values))}-${ms(Math.max(...values))})`

/**
 * Rejects if the work has not settled in time. The work itself is not cancelled: it runs on until
 * its page goes away, which the callers bring about by closing the context in their finally
 * blocks.
 */
function withTimeout<T>(work: Promise<T>, what: string, timeoutMs = ROUND_TIMEOUT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${timeoutMs} ms`)), timeoutMs)
  })
  // Clearing the timer on either outcome matters: a pending one would keep the process alive for
  // up to 30 s after the last round.
  return Promise.race([work, expired]).finally(() => clearTimeout(timer))
}

// ---- the two apps, each served by its own stand-in server ----------------------------------------

async function buildApps(scratch: string): Promise<{ app: string; floor: string }> {
  const app = join(scratch, 'app')
  await build({ mode: 'production', logLevel: 'error', build: { outDir: app, emptyOutDir: true } })
  // The floor is built into a cache folder under node_modules, not into a folder chosen here. The
  // check that follows catches a change of that location at once, before a server is started on
  // missing files.
  const { files } = await floorJs()
  const floorBuilt = resolve('node_modules/.cache/zorvo-floor/dist')
  if (!files.every((f) => existsSync(join(floorBuilt, f))))
    throw new Error(`the floor app's files are not in ${floorBuilt}`)
  // Served as the app is: with the compressed forms beside its files.
  const floor = join(scratch, 'floor')
  // Working on a copy keeps the compressed files out of the cached build and lets the final
  // cleanup remove them with the rest of the scratch folder.
  cpSync(floorBuilt, floor, { recursive: true })
  precompressDir(floor)
  return { app, floor }
}

// ---- one round -------------------------------------------------------------------------------

let probeCode = ''

/**
 * Runs one app once, from an empty browser context to its usable screen, and returns the times.
 * Any error on the way, even a single console error, throws and so ends the whole bench: a
 * half-broken start never enters the medians.
 */
async function coldStart(
  browser: Browser,
  server: BenchServer,
  target: ProbeConfig['target'],
  condition: Condition,
  round: number,
): Promise<Round> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 640 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_WEBVIEW,
  })
  try {
    // Only our app gets the simulated native side; the floor runs as a plain web page. The device
    // id is made from the process, round, condition and time, so that the server meets a device it
    // has not seen.
    const config: ProbeConfig = {
      native: target === 'settings',
      deviceId: `bench-cold-${process.pid}-${round}-${condition.name.length}-${Date.now()}`,
      appId: 'sk.mirbo.zorvo',
      version: '1.0.0',
      frameDelayMs: condition.frameDelayMs,
      target,
    }
    // An init script runs before the page's own scripts. The configuration is assigned ahead of
    // the probe code within the same script, so it is already there when the probe starts.
    await context.addInitScript({
      content: `globalThis.__coldStartConfig = ${JSON.stringify(config)};\n${probeCode}`,
    })
    const page = await context.newPage()
    // The listeners are attached before the navigation, so errors thrown during the earliest
    // start-up are collected as well.
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    page.on('console', (m) => m.type() === 'error' && pageErrors.push(`console: ${m.text()}`))
    // CPU slowing and network emulation are set through this session, which belongs to the page;
    // both must be in place before the goto, or the first requests and scripts would run at full
    // speed.
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    await cdp.send('Performance.enable')
    await emulateNetwork(cdp, condition, server)
    // Waiting for 'commit' returns as soon as the navigation has taken effect. The end of the
    // start-up is decided by the probe, not by a load event.
    await withTimeout(page.goto(`${server.base}/`, { waitUntil: 'commit' }), 'navigation')
    const probe = await withTimeout(
      page.evaluate('globalThis.__coldStart.whenDone') as Promise<ProbeReport>,
      `${target} screen (${condition.name})`,
    )
    // Read before the timing query and the tap below, because these run on the same main thread
    // and would add to the figures.
    const { metrics } = await cdp.send('Performance.getMetrics')
    // The metrics come in seconds: 1.25 becomes 1250 ms. A name the browser does not report gives
    // NaN, which shows in the output where a 0 would pass for a measurement.
    const busy = Object.fromEntries(
      BUSY.map((name) => [name, (metrics.find((m) => m.name === name)?.value ?? NaN) * 1000]),
    ) as Round['busy']
    // Errors seen from inside the page and those seen by Playwright are joined, so the message of
    // a failed round names them all.
    const errors = [...probe.errors, ...pageErrors]
    if (errors.length || probe.usable === null)
      throw new Error(
        `${target} screen (${condition.name}), round ${round}: ${errors.join('; ') || 'not usable'}`,
      )
    // Navigation and resource entries count from the same time origin, so they can be set beside
    // the probe's times. Names are cut to the path, which drops the server's address and port.
    const timing = (await page.evaluate(`(() => {
      const nav = performance.getEntriesByType('navigation')[0]
      return {
        html: nav.responseEnd,
        domContentLoaded: nav.domContentLoadedEventEnd,
        resources: performance.getEntriesByType('resource').map((r) => ({
          name: new URL(r.name).pathname, start: r.startTime, end: r.responseEnd, transfer: r.transferSize, initiator: r.initiatorType,
        })),
      }
    })()`)) as Pick<Round, 'html' | 'domContentLoaded' | 'resources'>
    if (target === 'settings') {
      // Not timed: the criterion is checked against a real tap at the field's place.
      const box = await page.locator('#name').boundingBox()
      if (!box) throw new Error('the name field has no box after the screen was found usable')
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      // The tap counts as successful if the focused element is the one with the id used by the
      // locator. A layer covering the field, or a field that moved, would leave the focus
      // elsewhere and fail the round.
      const focused = await page.evaluate('document.activeElement && document.activeElement.id')
      if (focused !== 'name') throw new Error(`a tap on the name field focused "${String(focused)}"`)
    }
    return { ...probe, usable: probe.usable, ...timing, busy }
  } finally {
    // Closing on failure too discards storage, cache and open sockets, so nothing carries over
    // into the next start.
    await context.close()
  }
}

// ---- the WebSocket under the emulation -------------------------------------------------------

/**
 * The WebSocket to the server under the condition: the time from its creation to its open event, and
 * the median round trip of a DDP ping on it.
 */
async function socketTimes(
  browser: Browser,
  server: BenchServer,
  condition: Condition,
): Promise<{ open: number; trip: number }> {
  // A plain desktop context with no CPU slowing: the figures here are to show the network
  // conditions, not the phone.
  const context = await browser.newContext()
  try {
    // The probe is loaded for its frame delay alone, so the native side is off and the identity
    // fields are fillers.
    const config: ProbeConfig = {
      native: false,
      deviceId: 'none',
      appId: '',
      version: '',
      frameDelayMs: condition.frameDelayMs,
      target: 'floor',
    }
    await context.addInitScript({
      content: `globalThis.__coldStartConfig = ${JSON.stringify(config)};\n${probeCode}`,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await emulateNetwork(cdp, condition, server)
    // Needed for its origin: the script below derives the WebSocket address from the page's
    // location.
    await page.goto(`${server.base}/bench-no-such-page`)
    // DDP wants a connect message before anything else, so the pings start after 'connected'. The
    // waiter is set in the same turn as the send, so an answer cannot arrive before it. The pings
    // go one after another, each timed on its own.
    const times = (await withTimeout(
      page.evaluate(`(async () => {
        const created = performance.now()
        const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/websocket')
        let waiting = null
        ws.onmessage = (e) => waiting && waiting(JSON.parse(e.data))
        const until = (msg) => new Promise((done) => (waiting = (m) => m.msg === msg && done()))
        await new Promise((done, fail) => { ws.onopen = done; ws.onerror = fail })
        const open = performance.now() - created
        ws.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] }))
        await until('connected')
        const trips = []
        for (let i = 0; i < 5; i++) {
          const start = performance.now()
          ws.send(JSON.stringify({ msg: 'ping', id: 'p' + i }))
          await until('pong')
          trips.push(performance.now() - start)
        }
        ws.close()
        return { open, trips }
      })()`) as Promise<{ open: number; trips: number[] }>,
      'WebSocket round trip',
    )) as { open: number; trips: number[] }
    return { open: times.open, trip: median(times.trips) }
  } finally {
    await context.close()
  }
}

// ---- the report ------------------------------------------------------------------------------

const KINDS: Record<string, string> = { js: 'script', css: 'style', woff2: 'font' }

/**
 * One line of the breakdown. The label doubles as the key that matches the same event across
 * rounds, so it must come out identical in every round.
 */
interface Milestone {
  label: string
  at: number
  /** For a file: when it was asked for. */
  requested?: number
}

/** Milestones of a round, each in ms from navigation start; the route's data as the page saw it. */
function milestones(r: Round, frameDelayMs: number): Milestone[] {
  const out: Milestone[] = [{ label: 'HTML received', at: r.html }]
  for (const res of r.resources) {
    // Files that finish after the screen is usable did not hold it up and are left out.
    if (res.end > r.usable) continue
    const kind = KINDS[res.name.split('.').pop() ?? ''] ?? res.initiator
    // Drops the folder and the eight-character content hash: /assets/index-Ab12Cd34.js becomes
    // index.js.
    const file = res.name.replace(/^\/assets\//, '').replace(/-[\w-]{8}(?=\.\w+$)/, '')
    const size = `${(res.transfer / 1024).toFixed(1)} KB over the wire`
    out.push({ label: `${kind} ${file} loaded (${size})`, at: res.end, requested: res.start })
  }
  out.push({ label: 'DOMContentLoaded', at: r.domContentLoaded })
  if (r.socketOpen !== null) out.push({ label: 'WebSocket open', at: r.socketOpen })
  // Maps subscription ids to names, because a 'ready' message carries ids alone. It fills while
  // the frames are walked in order, a 'sub' being sent before its answer comes.
  const subs = new Map<string, string>()
  for (const f of r.frames) {
    // A received frame is recorded before the probe holds it, so the delay is added to get the
    // moment the page saw it: recorded at 400 ms and held 75, it counts at 475. Sent frames need
    // no correction.
    const seen = f.at + (f.dir === 'received' ? frameDelayMs : 0)
    if (f.dir === 'sent' && f.msg === 'sub') {
      const [name, id] = f.detail.split(' #')
      subs.set(id, name)
    }
    if (f.dir === 'received' && f.msg === 'connected') out.push({ label: 'DDP connected', at: seen })
    // One 'ready' may complete several subscriptions, given as ids joined by commas; an id without
    // a known name is printed as it is.
    if (f.dir === 'received' && f.msg === 'ready')
      for (const id of f.detail.split(','))
        out.push({ label: `data of ${subs.get(id) ?? id} ready`, at: seen })
  }
  for (const [mark, at] of Object.entries(r.marks)) out.push({ label: `#${mark} shown`, at })
  if (r.inDocument !== null) out.push({ label: 'screen in the document', at: r.inDocument })
  out.push({ label: 'usable', at: r.usable })
  // The list is in order of collection, not of time; breakdown sorts after taking the medians.
  return out
}

/** Medians over the rounds of each milestone that every round reached, and of the main thread's work. */
function breakdown(rounds: Round[], frameDelayMs: number): string[] {
  const lists = new Map<string, Milestone[]>()
  for (const r of rounds) {
    // A label met twice in a round (a second subscription of the same name) keeps its first time.
    const firsts = new Map<string, Milestone>()
    for (const m of milestones(r, frameDelayMs)) if (!firsts.has(m.label)) firsts.set(m.label, m)
    for (const [label, m] of firsts) lists.set(label, [...(lists.get(label) ?? []), m])
  }
  // A label missing from even one round is dropped, as 8 values out of 9 rounds would be a median
  // over different rounds than its neighbours. The lines are then ordered by median time.
  const lines = [...lists.values()]
    .filter((list) => list.length === rounds.length)
    .map((list) => ({
      label: list[0].label,
      at: median(list.map((m) => m.at)),
      requested: list[0].requested === undefined ? undefined : median(list.map((m) => m.requested!)),
    }))
    .sort((x, y) => x.at - y.at)
    .map(({ label, at, requested }) => {
      const asked = requested === undefined ? '' : `, asked for at ${ms(requested)}`
      // Puts the request time inside the closing bracket: "(20.0 KB over the wire)" becomes "(20.0
      // KB over the wire, asked for at 120 ms)". Labels without a request time come through
      // unchanged.
      return `    ${ms(at).padStart(8)}  ${label.replace(/\)$/, `${asked})`)}`
    })
  // Each metric has its own median, so the four printed figures may stem from different rounds and
  // need not add up.
  const busy = (key: keyof Round['busy']) => ms(median(rounds.map((r) => r.busy[key])))
  lines.push(
    `    the renderer's main thread, Performance.getMetrics read right after the screen was usable: ` +
      `TaskDuration ${busy('TaskDuration')}, ScriptDuration ${busy('ScriptDuration')}, ` +
      `RecalcStyleDuration ${busy('RecalcStyleDuration')}, LayoutDuration ${busy('LayoutDuration')}`,
  )
  return lines
}

/**
 * Lists what the page sent, without the ids: a subscription with detail "rooms #a1" is shown as
 * "sub rooms".
 */
const socketCalls = (frames: FrameRecord[]) =>
  frames
    .filter((f) => f.dir === 'sent')
    .map((f) => (f.detail ? `${f.msg} ${f.detail.replace(/ #.*/, '')}` : f.msg))

// ---- the run ---------------------------------------------------------------------------------

const scratch = mkdtempSync(join(tmpdir(), 'zorvo-cold-'))
/**
 * A server is pushed as soon as it has started, so the finally block can stop the first even if
 * the second fails to start. For the same reason the browser may still be undefined there.
 */
const servers: BenchServer[] = []
let browser: Browser | undefined
try {
  // Must come before the first coldStart or socketTimes call, since both paste this code into
  // their init script.
  probeCode = await bundle('bench/support/coldStartProbe.ts')
  const dirs = await buildApps(scratch)
  const app = await startServer(dirs.app)
  servers.push(app)
  const floor = await startServer(dirs.floor)
  servers.push(floor)
  // One browser process serves the whole run; separation between rounds comes from the contexts.
  // Without a sandbox Chromium can also start as root, as is common in containers.
  browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })

  console.log(
    `Cold start of a new player's phone to a usable settings screen, ${ROUNDS} rounds per condition ` +
      `(after one unmeasured), each in a new browser context (empty cache, no stored identity), ` +
      `360x640 CSS px at device scale 2 with touch, the page's CPU slowed ${CPU_THROTTLE}x ` +
      `(Emulation.setCPUThrottlingRate before navigation).`,
  )
  console.log(
    'Ours: the production build as the Android app (the bench plays its native side: Capacitor reports ' +
      '"android", App.getInfo, Device.getId and Network.getStatus answer in a later task), on the stand-in ' +
      'server with its seed data. Usable: the settings screen is in (its route has waited for its data), ' +
      'the name field is laid out in the viewport, enabled and the element hit at its centre, and the ' +
      'rooms to choose from are shown with their labels; checked in every animation frame from the ' +
      'start, timed at the first frame that passes, and afterwards confirmed by a tap that focuses the field.',
  )
  console.log(
    "Floor: the framework-only app of scripts/budget.ts (floorJs, built with the app's configuration), served " +
      'the same way (compressed forms beside its files), timed to its first screen: its title laid out ' +
      'and hit at its centre.',
  )
  console.log(
    `Fast 3G: Network.emulateNetworkConditions with ${FAST_3G.latency} ms latency, ` +
      `${FAST_3G.downloadThroughput.toFixed(1)} bytes/s down (1,638.4 kbit/s), ` +
      `${FAST_3G.uploadThroughput} bytes/s up (750 kbit/s). Local files: no network emulation. The phone ` +
      `app on Fast 3G: the same figures for the server's WebSocket alone ` +
      `(Network.emulateNetworkConditionsByRule on its address), the app's files local as in the app.`,
  )

  const sockets = new Map<Condition, { open: number; trip: number }>()
  // Measured one after another, so the connections do not share bandwidth or CPU.
  for (const condition of CONDITIONS) sockets.set(condition, await socketTimes(browser, app, condition))
  console.log(
    "The server's WebSocket, opened in a page of its own (to open; a DDP ping's round trip, median of 5):",
  )
  for (const [condition, { open, trip }] of sockets)
    console.log(`  ${condition.name}: ${ms(open)}; ${trip.toFixed(1)} ms`)
  // Tells which of two behaviours this browser has. A ping of 2 ms under the emulation, below the
  // 75 ms threshold, means frames pass undelayed; one near 150 ms means they are delayed already
  // and the holding comes on top.
  const alone = sockets.get(CONDITIONS.find((c) => c.network === 'all' && !c.frameDelayMs)!)!
  console.log(
    alone.trip < FAST_3G.latency / 2
      ? `  The emulation delays the opening handshake (an HTTP request) but not the frames, so "emulation ` +
          `alone" leaves out the round trips of the DDP connect and the subscriptions. "Frames held" holds ` +
          `each frame ${HELD} ms each way in the page; it is the Fast 3G figure judged against the goal.`
      : `  The emulation delays the frames itself; "frames held" adds ${HELD} ms each way on top of it.`,
  )

  const results = new Map<string, { ours: Round[]; floor: Round[] }>()
  for (const condition of CONDITIONS) results.set(condition.name, { ours: [], floor: [] })
  // Round 0 warms up the servers and the browser and is thrown away, so 9 rounds mean 10 passes.
  // All conditions run within each pass, which spreads a slow spell of the machine over them
  // instead of loading it on one.
  for (let round = 0; round <= ROUNDS; round++) {
    for (const condition of CONDITIONS) {
      const into = results.get(condition.name)!
      // The two apps take turns in going first.
      const order = round % 2 ? (['floor', 'settings'] as const) : (['settings', 'floor'] as const)
      for (const target of order) {
        const result = await coldStart(browser, target === 'settings' ? app : floor, target, condition, round)
        // Both lists grow by one per measured round, so the same index in each refers to the same
        // round; the per-round ratios below depend on that.
        if (round > 0) (target === 'settings' ? into.ours : into.floor).push(result)
      }
    }
  }

  const verdicts: string[] = []
  for (const condition of CONDITIONS) {
    const { ours, floor: base } = results.get(condition.name)!
    const oursMs = median(ours.map((r) => r.usable))
    // Pairs the two starts made close together in one round, which shows how much the ratio varies
    // from round to round.
    const perRound = ours.map((r, i) => r.usable / base[i].usable)
    const { goalMs } = condition
    // The empty string stands for "no goal" and is tested as such in the lines that follow.
    const verdict = goalMs
      ? `${ms(oursMs)} against <= ${goalMs} ms: ${oursMs <= goalMs ? 'met' : 'NOT met'}`
      : ''
    if (verdict) verdicts.push(`  ${condition.name}, ${CPU_THROTTLE}x CPU: ${verdict}`)
    console.log(`\n${condition.name}, ${CPU_THROTTLE}x CPU:`)
    console.log(`  ours  ${spread(ours.map((r) => r.usable))}${verdict ? `   (goal <= ${goalMs} ms)` : ''}`)
    console.log(`  floor ${spread(base.map((r) => r.usable))}`)
    const lowest = Math.min(...perRound).toFixed(2)
    const highest = Math.max(...perRound).toFixed(2)
    // The main figure divides the two medians, 900 ms over 600 ms giving 1.50; it is not the
    // median of the per-round ratios, whose extremes stand in the label.
    report(
      `  ours vs floor (medians; single rounds ${lowest}-${highest})`,
      oursMs / median(base.map((r) => r.usable)),
    )
    if (condition.network === 'socket')
      console.log('  (the floor app makes no server traffic: here it starts as with local files)')
    if (!condition.detail) continue
    console.log('  where the time goes (medians of the rounds, from navigation start):')
    for (const line of breakdown(ours, condition.frameDelayMs)) console.log(line)
    console.log('  the floor:')
    // Zero delay, because the floor app has no server frames whose times would need shifting.
    for (const line of breakdown(base, 0)) console.log(line)
  }
  console.log(`\nGoals, cold start to a usable settings screen (median of ${ROUNDS} rounds):`)
  for (const line of verdicts) console.log(line)
  // The first measured round under local files stands for all: these two lines show which calls
  // are made, not how long they take. The Set keeps the order in which the native calls first
  // came.
  const first = results.get(CONDITIONS[0].name)!.ours[0]
  console.log(`\nNative calls of the start-up: ${[...new Set(first.nativeCalls)].join(', ')}`)
  console.log(
    `WebSocket frames the page sent before the screen was usable: ${socketCalls(first.frames.filter((f) => f.at <= first.usable)).join(', ')}`,
  )
} finally {
  // The browser goes first so that no page is still talking to a server being stopped, and the
  // folder last because the servers serve their files from it.
  await browser?.close()
  for (const server of servers) server.stop()
  rmSync(scratch, { recursive: true, force: true })
}
