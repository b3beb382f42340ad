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
import { chromium, type Browser } from 'playwright-core'
import { build } from 'vite'
import { floorJs } from '../scripts/budget'
import { precompressDir } from '../scripts/precompress'
import { bundle, report } from './support/chromium'
import type { FrameRecord, ProbeConfig, ProbeReport } from './support/coldStartProbe'
import { startServer, type BenchServer } from './support/servers'

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const ROUNDS = Math.max(7, Number(process.env.BENCH_ROUNDS ?? 9))
const CPU_THROTTLE = 4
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
const ANDROID_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7 Build/UQ1A.240105.004; wv) AppleWebKit/537.36 ' +
  '(KHTML, like Gecko) Version/4.0 Chrome/138.0.0.0 Mobile Safari/537.36'

interface Condition {
  name: string
  network: boolean
  /** Each WebSocket frame held this long each way in the page (see the probe). */
  frameDelayMs: number
  /** The goal of the median, where this condition is the one judged. */
  goalMs?: number
}
const CONDITIONS: Condition[] = [
  { name: 'local files', network: false, frameDelayMs: 0, goalMs: GOAL_LOCAL_MS },
  {
    name: 'Fast 3G, WebSocket frames held',
    network: true,
    frameDelayMs: FAST_3G.latency / 2,
    goalMs: GOAL_FAST_3G_MS,
  },
  { name: 'Fast 3G, emulation alone', network: true, frameDelayMs: 0 },
]

interface Round extends ProbeReport {
  usable: number
  html: number
  domContentLoaded: number
  resources: { name: string; end: number; transfer: number; initiator: string }[]
}

const median = (values: number[]): number => {
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
}
const ms = (v: number) => `${Math.round(v)} ms`
const spread = (values: number[]) =>
  `${ms(median(values))} (${ms(Math.min(...values))}-${ms(Math.max(...values))})`

function withTimeout<T>(work: Promise<T>, what: string, timeoutMs = ROUND_TIMEOUT_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${timeoutMs} ms`)), timeoutMs)
  })
  return Promise.race([work, expired]).finally(() => clearTimeout(timer))
}

// ---- the two apps, each served by its own stand-in server ----------------------------------------

async function buildApps(scratch: string): Promise<{ app: string; floor: string }> {
  const app = join(scratch, 'app')
  await build({ mode: 'production', logLevel: 'error', build: { outDir: app, emptyOutDir: true } })
  const { files } = await floorJs({ asApp: true })
  const floorBuilt = resolve('node_modules/.cache/zorvo-floor-as-app/dist')
  if (!files.every((f) => existsSync(join(floorBuilt, f))))
    throw new Error(`the floor app's files are not in ${floorBuilt}`)
  // Served as the app is: with the compressed forms its build writes.
  const floor = join(scratch, 'floor')
  cpSync(floorBuilt, floor, { recursive: true })
  precompressDir(floor)
  return { app, floor }
}

// ---- one round -------------------------------------------------------------------------------

let probeCode = ''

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
    const config: ProbeConfig = {
      native: target === 'settings',
      deviceId: `bench-cold-${process.pid}-${round}-${condition.name.length}-${Date.now()}`,
      appId: 'sk.mirbo.zorvo',
      version: '1.0.0',
      frameDelayMs: condition.frameDelayMs,
      target,
    }
    await context.addInitScript({
      content: `globalThis.__coldStartConfig = ${JSON.stringify(config)};\n${probeCode}`,
    })
    const page = await context.newPage()
    const pageErrors: string[] = []
    page.on('pageerror', (e) => pageErrors.push(String(e)))
    page.on('console', (m) => m.type() === 'error' && pageErrors.push(`console: ${m.text()}`))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE })
    if (condition.network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', FAST_3G)
    }
    await withTimeout(page.goto(`${server.base}/`, { waitUntil: 'commit' }), 'navigation')
    const probe = await withTimeout(
      page.evaluate('globalThis.__coldStart.whenDone') as Promise<ProbeReport>,
      `${target} screen (${condition.name})`,
    )
    const errors = [...probe.errors, ...pageErrors]
    if (errors.length || probe.usable === null)
      throw new Error(
        `${target} screen (${condition.name}), round ${round}: ${errors.join('; ') || 'not usable'}`,
      )
    const timing = (await page.evaluate(`(() => {
      const nav = performance.getEntriesByType('navigation')[0]
      return {
        html: nav.responseEnd,
        domContentLoaded: nav.domContentLoadedEventEnd,
        resources: performance.getEntriesByType('resource').map((r) => ({
          name: new URL(r.name).pathname, end: r.responseEnd, transfer: r.transferSize, initiator: r.initiatorType,
        })),
      }
    })()`)) as Pick<Round, 'html' | 'domContentLoaded' | 'resources'>
    if (target === 'settings') {
      // Not timed: the criterion is checked against a real tap at the field's place.
      const box = await page.locator('#name').boundingBox()
      if (!box) throw new Error('the name field has no box after the screen was found usable')
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
      const focused = await page.evaluate('document.activeElement && document.activeElement.id')
      if (focused !== 'name') throw new Error(`a tap on the name field focused "${String(focused)}"`)
    }
    return { ...probe, usable: probe.usable, ...timing }
  } finally {
    await context.close()
  }
}

// ---- the WebSocket under the emulation -------------------------------------------------------

/** Median round trip of a DDP ping on the server's WebSocket, with the round's network set-up. */
async function socketRoundTrip(browser: Browser, server: BenchServer, condition: Condition): Promise<number> {
  const context = await browser.newContext()
  try {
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
    if (condition.network) {
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', FAST_3G)
    }
    await page.goto(`${server.base}/bench-no-such-page`)
    const trips = (await withTimeout(
      page.evaluate(`(async () => {
        const ws = new WebSocket(location.origin.replace(/^http/, 'ws') + '/websocket')
        let waiting = null
        ws.onmessage = (e) => waiting && waiting(JSON.parse(e.data))
        const until = (msg) => new Promise((done) => (waiting = (m) => m.msg === msg && done()))
        await new Promise((done, fail) => { ws.onopen = done; ws.onerror = fail })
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
        return trips
      })()`) as Promise<number[]>,
      'WebSocket round trip',
    )) as number[]
    return median(trips)
  } finally {
    await context.close()
  }
}

// ---- the report ------------------------------------------------------------------------------

const KINDS: Record<string, string> = { js: 'script', css: 'style', woff2: 'font' }

/** Milestones of a round, each in ms from navigation start; the route's data as the page saw it. */
function milestones(r: Round, frameDelayMs: number): [string, number][] {
  const out: [string, number][] = [['HTML received', r.html]]
  for (const res of r.resources) {
    if (res.end > r.usable) continue
    const kind = KINDS[res.name.split('.').pop() ?? ''] ?? res.initiator
    const file = res.name.replace(/^\/assets\//, '').replace(/-[\w-]{8}(?=\.\w+$)/, '')
    out.push([`${kind} ${file} loaded (${(res.transfer / 1024).toFixed(1)} KB over the wire)`, res.end])
  }
  out.push(['DOMContentLoaded', r.domContentLoaded])
  if (r.socketOpen !== null) out.push(['WebSocket open', r.socketOpen])
  const subs = new Map<string, string>()
  for (const f of r.frames) {
    const seen = f.at + (f.dir === 'received' ? frameDelayMs : 0)
    if (f.dir === 'sent' && f.msg === 'sub') {
      const [name, id] = f.detail.split(' #')
      subs.set(id, name)
    }
    if (f.dir === 'received' && f.msg === 'connected') out.push(['DDP connected', seen])
    if (f.dir === 'received' && f.msg === 'ready')
      for (const id of f.detail.split(',')) out.push([`data of ${subs.get(id) ?? id} ready`, seen])
  }
  for (const [mark, at] of Object.entries(r.marks)) out.push([`#${mark} shown`, at])
  if (r.inDocument !== null) out.push(['screen in the document', r.inDocument])
  out.push(['usable', r.usable])
  return out
}

/** Medians over the rounds of each milestone that every round reached. */
function breakdown(rounds: Round[], frameDelayMs: number): string[] {
  const lists = new Map<string, number[]>()
  for (const r of rounds) {
    // A label met twice in a round (a second subscription of the same name) keeps its first time.
    const firsts = new Map<string, number>()
    for (const [label, at] of milestones(r, frameDelayMs)) if (!firsts.has(label)) firsts.set(label, at)
    for (const [label, at] of firsts) lists.set(label, [...(lists.get(label) ?? []), at])
  }
  return [...lists]
    .filter(([, list]) => list.length === rounds.length)
    .map(([label, list]) => [label, median(list)] as const)
    .sort((a, b) => a[1] - b[1])
    .map(([label, at]) => `    ${ms(at).padStart(8)}  ${label}`)
}

const socketCalls = (frames: FrameRecord[]) =>
  frames
    .filter((f) => f.dir === 'sent')
    .map((f) => (f.detail ? `${f.msg} ${f.detail.replace(/ #.*/, '')}` : f.msg))

// ---- the run ---------------------------------------------------------------------------------

const scratch = mkdtempSync(join(tmpdir(), 'zorvo-cold-'))
const servers: BenchServer[] = []
let browser: Browser | undefined
try {
  probeCode = await bundle('bench/support/coldStartProbe.ts')
  const dirs = await buildApps(scratch)
  const app = await startServer(dirs.app)
  servers.push(app)
  const floor = await startServer(dirs.floor)
  servers.push(floor)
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
    'Floor: the framework-only app of scripts/budget.ts built as the app is (floorJs asApp), served ' +
      'the same way (compressed forms beside its files), timed to its first screen: its title laid out ' +
      'and hit at its centre.',
  )
  console.log(
    `Fast 3G: Network.emulateNetworkConditions with ${FAST_3G.latency} ms latency, ` +
      `${FAST_3G.downloadThroughput.toFixed(1)} bytes/s down (1,638.4 kbit/s), ` +
      `${FAST_3G.uploadThroughput} bytes/s up (750 kbit/s). Local files: no network emulation.`,
  )

  const trips: string[] = []
  for (const condition of CONDITIONS)
    trips.push(`${condition.name} ${(await socketRoundTrip(browser, app, condition)).toFixed(1)} ms`)
  console.log(
    `A DDP ping's round trip on the WebSocket (median of 5): ${trips.join(', ')}. The emulation delays the ` +
      `WebSocket's opening handshake (an HTTP request) but not its frames, so "emulation alone" leaves ` +
      `out the round trips of the DDP connect and the subscriptions; "frames held" holds each frame ` +
      `${FAST_3G.latency / 2} ms each way in the page and is the figure judged against the goal.`,
  )

  const results = new Map<string, { ours: Round[]; floor: Round[] }>()
  for (const condition of CONDITIONS) results.set(condition.name, { ours: [], floor: [] })
  for (let round = 0; round <= ROUNDS; round++) {
    for (const condition of CONDITIONS) {
      const into = results.get(condition.name)!
      // The two apps take turns in going first.
      const order = round % 2 ? (['floor', 'settings'] as const) : (['settings', 'floor'] as const)
      for (const target of order) {
        const result = await coldStart(browser, target === 'settings' ? app : floor, target, condition, round)
        if (round > 0) (target === 'settings' ? into.ours : into.floor).push(result)
      }
    }
  }

  const verdicts: string[] = []
  for (const condition of CONDITIONS) {
    const { ours, floor: base } = results.get(condition.name)!
    const oursMs = median(ours.map((r) => r.usable))
    const perRound = ours.map((r, i) => r.usable / base[i].usable)
    const { goalMs } = condition
    const verdict = goalMs
      ? `${ms(oursMs)} against <= ${goalMs} ms: ${oursMs <= goalMs ? 'met' : 'NOT met'}`
      : ''
    if (verdict) verdicts.push(`  ${condition.name}, ${CPU_THROTTLE}x CPU: ${verdict}`)
    console.log(`\n${condition.name}, ${CPU_THROTTLE}x CPU:`)
    console.log(`  ours  ${spread(ours.map((r) => r.usable))}${verdict ? `   (goal <= ${goalMs} ms)` : ''}`)
    console.log(`  floor ${spread(base.map((r) => r.usable))}`)
    const lowest = Math.min(...perRound).toFixed(2)
    const highest = Math.max(...perRound).toFixed(2)
    report(
      `  ours vs floor (medians; single rounds ${lowest}-${highest})`,
      oursMs / median(base.map((r) => r.usable)),
    )
    console.log('  where the time goes (medians of the rounds, from navigation start):')
    for (const line of breakdown(ours, condition.frameDelayMs)) console.log(line)
    console.log('  the floor:')
    for (const line of breakdown(base, 0)) console.log(line)
  }
  console.log(`\nGoals, cold start to a usable settings screen (median of ${ROUNDS} rounds):`)
  for (const line of verdicts) console.log(line)
  const first = results.get(CONDITIONS[0].name)!.ours[0]
  console.log(`\nNative calls of the start-up: ${[...new Set(first.nativeCalls)].join(', ')}`)
  console.log(
    `WebSocket frames the page sent before the screen was usable: ${socketCalls(first.frames.filter((f) => f.at <= first.usable)).join(', ')}`,
  )
} finally {
  await browser?.close()
  for (const server of servers) server.stop()
  rmSync(scratch, { recursive: true, force: true })
}
