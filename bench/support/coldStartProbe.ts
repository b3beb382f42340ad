// Init script of the cold-start bench, run in every new document before the page's own scripts.
// It plays the Android app's native side where asked (what Capacitor's bridge puts on the page:
// the plugin headers and the native calls, answered in a later task as the bridge answers), delays
// WebSocket frames where asked, and watches, in every frame, for the screen the bench waits for.
// It reports on globalThis.__coldStart; `whenDone` resolves once the screen is usable or the page
// failed.

export interface ProbeConfig {
  /** Play the native Android app: Capacitor then reports "android" and calls the plugins below. */
  native: boolean
  /** The device id the Device plugin answers: a new player's phone, new in each round. */
  deviceId: string
  appId: string
  version: string
  /** Milliseconds each WebSocket frame is held, each way (half the emulated round trip); 0: none. */
  frameDelayMs: number
  /** The screen to wait for: the app's settings screen, or the floor app's first screen. */
  target: 'settings' | 'floor'
}

export interface FrameRecord {
  at: number
  dir: 'sent' | 'received'
  msg: string
  /** DDP: the subscription's name (sub) or ids (ready), a method's name. */
  detail: string
}

export interface ProbeReport {
  usable: number | null
  /** When the screen's root element was first in the document (a MutationObserver, so before layout). */
  inDocument: number | null
  marks: Record<string, number>
  frames: FrameRecord[]
  socketOpen: number | null
  nativeCalls: string[]
  errors: string[]
}

interface Probe extends ProbeReport {
  whenDone: Promise<ProbeReport>
}

declare global {
  var __coldStartConfig: ProbeConfig
  var __coldStart: Probe
}

const config = globalThis.__coldStartConfig
const now = () => performance.now()
let finish: (report: ProbeReport) => void = () => {}
const probe: Probe = {
  usable: null,
  inDocument: null,
  marks: {},
  frames: [],
  socketOpen: null,
  nativeCalls: [],
  errors: [],
  whenDone: new Promise<ProbeReport>((resolve) => (finish = resolve)),
}
globalThis.__coldStart = probe

function report(): ProbeReport {
  const { whenDone: _, ...plain } = probe
  return JSON.parse(JSON.stringify(plain)) as ProbeReport
}

function fail(message: string): void {
  probe.errors.push(message)
  finish(report())
}

addEventListener('error', (e) => fail(`page error: ${e.message}`))
addEventListener('unhandledrejection', (e) => fail(`unhandled rejection: ${String(e.reason)}`))

// ---- the native side ---------------------------------------------------------------------------

/** What the app's start-up asks of the plugins; anything else fails the round, so a new call is seen. */
const ANSWERS: Record<string, () => unknown> = {
  'App.getInfo': () => ({ id: config.appId, name: 'Zorvo', version: config.version, build: '10000' }),
  'Device.getId': () => ({ identifier: config.deviceId }),
  'Network.getStatus': () => ({ connected: true, connectionType: 'wifi' }),
}
const PLUGINS: Record<string, string[]> = {
  App: ['getInfo', 'getState', 'getLaunchUrl', 'exitApp', 'minimizeApp'],
  Device: ['getId', 'getInfo', 'getLanguageCode'],
  Network: ['getStatus'],
  Browser: ['open', 'close'],
  SpeechRecognition: ['available', 'start', 'stop', 'checkPermissions', 'requestPermissions'],
  Share: ['share', 'canShare'],
  Filesystem: ['writeFile', 'rmdir'],
}

if (config.native) {
  let nextCallback = 0
  const later = (fn: () => void) => setTimeout(fn, 0)
  Object.assign(globalThis, {
    androidBridge: {
      postMessage: (data: string) => fail(`unexpected message to the native bridge: ${data}`),
    },
    Capacitor: {
      PluginHeaders: Object.entries(PLUGINS).map(([name, methods]) => ({
        name,
        methods: [
          ...methods.map((m) => ({ name: m, rtype: 'promise' })),
          { name: 'addListener', rtype: 'callback' },
          { name: 'removeListener', rtype: 'promise' },
          { name: 'removeAllListeners', rtype: 'promise' },
        ],
      })),
      nativePromise(plugin: string, method: string) {
        const key = `${plugin}.${method}`
        probe.nativeCalls.push(key)
        return new Promise((resolve, reject) =>
          later(() => {
            if (method === 'removeListener' || method === 'removeAllListeners') return resolve(undefined)
            const answer = ANSWERS[key]
            if (!answer) {
              fail(`the bench's native side has no answer to ${key}`)
              return reject(new Error(`${key} is not answered`))
            }
            resolve(JSON.parse(JSON.stringify(answer())))
          }),
        )
      },
      // Listeners: the app's start-up only registers them; no event is sent during the bench.
      nativeCallback(plugin: string, method: string, options: { eventName?: string } = {}) {
        probe.nativeCalls.push(`${plugin}.${method}(${options.eventName ?? ''})`)
        if (method !== 'addListener') fail(`the bench's native side has no callback ${plugin}.${method}`)
        return String(++nextCallback)
      },
    },
  })
}

// ---- WebSocket frames --------------------------------------------------------------------------

function describe(data: unknown): { msg: string; detail: string } {
  if (typeof data !== 'string') return { msg: 'binary', detail: '' }
  try {
    const m = JSON.parse(data) as {
      msg?: string
      id?: string
      name?: string
      method?: string
      subs?: string[]
    }
    const detail = m.msg === 'sub' ? `${m.name} #${m.id}` : (m.method ?? m.subs?.join(',') ?? '')
    return { msg: m.msg ?? '?', detail }
  } catch {
    return { msg: data.slice(0, 20), detail: '' }
  }
}

const NativeSocket = globalThis.WebSocket
// The opening handshake is an HTTP request, which the network emulation delays itself; frames are
// held here, received ones before any listener of the page sees them, in the order they came.
class WatchedSocket extends NativeSocket {
  constructor(url: string | URL, protocols?: string | string[]) {
    super(url, protocols)
    const held = new WeakSet<Event>()
    this.addEventListener('open', () => (probe.socketOpen ??= now()))
    this.addEventListener('message', (e) => {
      if (held.has(e)) return
      probe.frames.push({ at: now(), dir: 'received', ...describe(e.data) })
      if (!config.frameDelayMs) return
      e.stopImmediatePropagation()
      setTimeout(() => {
        const copy = new MessageEvent('message', { data: e.data, origin: e.origin })
        held.add(copy)
        this.dispatchEvent(copy)
      }, config.frameDelayMs)
    })
  }
  override send(data: Parameters<WebSocket['send']>[0]): void {
    probe.frames.push({ at: now(), dir: 'sent', ...describe(data) })
    if (!config.frameDelayMs) return super.send(data)
    setTimeout(() => {
      if (this.readyState === NativeSocket.OPEN) super.send(data)
    }, config.frameDelayMs)
  }
}
globalThis.WebSocket = WatchedSocket

// ---- the screen --------------------------------------------------------------------------------

/** The element takes a tap at its centre: laid out inside the viewport, enabled, and on top there. */
function tappable(el: Element | null): boolean {
  if (!el || (el as HTMLInputElement).disabled) return false
  const box = el.getBoundingClientRect()
  if (box.width === 0 || box.height === 0) return false
  const x = box.left + box.width / 2
  const y = box.top + box.height / 2
  if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
  const hit = document.elementFromPoint(x, y)
  return hit !== null && (hit === el || el.contains(hit))
}

const ROOT = config.target === 'settings' ? '#settings' : 'main'
/** What each frame looks for besides the root; the first mark of each is kept. */
const MARKS: Record<string, string> =
  config.target === 'settings' ? { splash: '#splash', loading: '#loading' } : {}

function usableNow(): boolean {
  if (config.target === 'floor') {
    const title = document.querySelector('main h1')
    return !!title?.textContent && tappable(title)
  }
  // The form of a new player: the name field takes a tap, and the rooms to choose from are shown
  // (the route's data is in) with their labels.
  const rooms = document.querySelectorAll('#settings .room-choice')
  return (
    tappable(document.querySelector('#settings #name')) && rooms.length > 0 && !!rooms[0].textContent?.trim()
  )
}

new MutationObserver(() => {
  if (probe.inDocument === null && document.querySelector(ROOT)) probe.inDocument = now()
}).observe(document, { childList: true, subtree: true })

function frame(): void {
  if (probe.usable !== null || probe.errors.length) return
  const t = now()
  for (const [mark, selector] of Object.entries(MARKS))
    if (probe.marks[mark] === undefined && document.querySelector(selector)) probe.marks[mark] = t
  if (usableNow()) {
    probe.usable = t
    finish(report())
    return
  }
  requestAnimationFrame(frame)
}
requestAnimationFrame(frame)
