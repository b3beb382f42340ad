// Page side of the late-join bench in the real app: an init script that runs before the app's own
// scripts and watches, without touching the app, what a late joiner's phone does with the drawing.
// - The join starts when the channel packet with the drawing arrives: a WebSocket (or long-polling
//   request) of the page gets a listener of its own before the app's, so it runs first in that task.
// - The join ends when the board's canvas (#drawing-pad) has had the last record drawn: every
//   segment the board draws is one moveTo (a dot one arc), so those calls on that canvas are
//   counted and their points kept in order. When the last is drawn, its task's end is taken (a
//   microtask after its stroke or fill), and the join ends when the page runs its next task: the
//   canvas makes the pixels of what was drawn before that.
// - Meanwhile: the browser's long tasks, the gaps between animation frames, the wait of a timer and
//   of a message posted at each frame, and the wait of every key event, from its time stamp to its
//   handler. The bench is told of the arrival (`__lateJoinArrived`, when it gives one).
// After the join (and after its figures are read: it writes over the points), `floor` decodes the
// same packet text and draws its records with the bare loop on a canvas of the board's size, in one
// task. Every list has a bound: the points are as many as the records expected, the samples at most
// SAMPLES each.
import type { Zaznam } from '../../common/records'
import { bareLoop } from './bareLoop'

export interface LateJoinConfig {
  /** Records the drawing holds: the join ends when that many are drawn. */
  records: number
}

export interface LateJoinState {
  arrival: number
  /** When the task that drew the last record ended. */
  drawnEnd: number
  /** When the page ran its next task after that one. */
  end: number
  frameBytes: number
  /** How the packet came: over the WebSocket or in a long-polling response. */
  transport: string
  /** Points of the moveTo and arc calls on the board's canvas since the packet arrived. */
  points: number[]
  /** Such calls in all, also after the end. */
  drawn: number
  /** When the first call past the expected ones came (0: none): records drawn again. */
  againAt: number
  /** The board canvas's width when the packet arrived (0: no canvas yet). */
  sideAtArrival: number
  longTasks: { start: number; duration: number }[]
  timerWaits: number[]
  messageWaits: number[]
  animationFrames: number[]
  keys: { at: number; wait: number }[]
  side: number
}

const SAMPLES = 10_000
const PAD = 'drawing-pad'
const config = (globalThis as unknown as { __lateJoinConfig: LateJoinConfig }).__lateJoinConfig
const points = new Float64Array(2 * config.records)
let frameText = ''
const state = {
  arrival: 0,
  drawnEnd: 0,
  end: 0,
  frameBytes: 0,
  transport: '',
  drawn: 0,
  againAt: 0,
  sideAtArrival: 0,
  longTasks: [] as { start: number; duration: number }[],
  timerWaits: [] as number[],
  messageWaits: [] as number[],
  animationFrames: [] as number[],
  keys: [] as { at: number; wait: number }[],
}
const sample = <T>(list: T[], value: T) => {
  if (list.length < SAMPLES) list.push(value)
}

const done = () => (globalThis as unknown as { __lateJoinDone?: () => void }).__lateJoinDone?.()
const afterwards = new MessageChannel()
afterwards.port1.onmessage = () => {
  state.end = performance.now()
  done()
}
let ending = false
/**
 * The last record is drawn: the task that drew it ends at the next microtask. The canvas may make
 * its pixels only then, before the page runs anything else, so the join ends when a task posted
 * at that moment runs.
 */
function finish(): void {
  ending = true
  queueMicrotask(() => {
    state.drawnEnd = performance.now()
    afterwards.port2.postMessage(0)
  })
}

const onPad = (ctx: CanvasRenderingContext2D) => state.arrival > 0 && ctx.canvas.id === PAD
function note(x: number, y: number): void {
  const i = state.drawn++
  if (i < config.records) {
    points[2 * i] = x
    points[2 * i + 1] = y
    return
  }
  if (i === config.records) state.againAt = performance.now()
}
const proto = CanvasRenderingContext2D.prototype
const { moveTo, arc, stroke, fill } = proto
proto.moveTo = function (this: CanvasRenderingContext2D, x: number, y: number) {
  if (onPad(this)) note(x, y)
  moveTo.call(this, x, y)
}
proto.arc = function (this: CanvasRenderingContext2D, x, y, radius, start, end, counterclockwise) {
  if (onPad(this)) note(x, y)
  arc.call(this, x, y, radius, start, end, counterclockwise)
}
proto.stroke = function (this: CanvasRenderingContext2D, ...args: [Path2D?]) {
  stroke.apply(this, args as [Path2D])
  if (!ending && state.drawn >= config.records && onPad(this)) finish()
}
proto.fill = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
  ;(fill as (...a: unknown[]) => void).apply(this, args)
  if (!ending && state.drawn >= config.records && onPad(this)) finish()
}

/**
 * At every animation frame of the join, a timer of no delay and a message to the page are posted;
 * how long each waits before it runs is what other work of the page waits behind the join.
 */
function startProbes(): void {
  const channel = new MessageChannel()
  channel.port1.onmessage = (event: MessageEvent<number>) =>
    sample(state.messageWaits, performance.now() - event.data)
  const probe = () => {
    const at = performance.now()
    setTimeout(() => sample(state.timerWaits, performance.now() - at), 0)
    channel.port2.postMessage(at)
  }
  const frame = () => {
    sample(state.animationFrames, performance.now())
    if (state.end) return
    probe()
    requestAnimationFrame(frame)
  }
  probe()
  requestAnimationFrame(frame)
}

const DRAWING_PACKET = '42["kresli",{"zaznamy":['
/** Engine.io's separator of packets in one long-polling response. */
const SEPARATOR = '\x1e'

/** Notes the arrival of the drawing when `text` (a WebSocket frame or a polling response) holds it. */
function watch(text: unknown, transport: string): void {
  if (state.arrival || typeof text !== 'string') return
  const after = text.indexOf(SEPARATOR + DRAWING_PACKET)
  const at = text.startsWith(DRAWING_PACKET) ? 0 : after < 0 ? -1 : after + 1
  if (at < 0) return
  const end = text.indexOf(SEPARATOR, at)
  const packet = text.slice(at, end < 0 ? undefined : end)
  // An empty drawing or a single record is not the late joiner's drawing.
  if (packet.length < 1000) return
  state.arrival = performance.now()
  state.sideAtArrival = (document.getElementById(PAD) as HTMLCanvasElement | null)?.width ?? 0
  state.frameBytes = packet.length
  state.transport = transport
  frameText = packet
  startProbes()
  ;(globalThis as unknown as { __lateJoinArrived?: () => void }).__lateJoinArrived?.()
}
// Listeners added here come before the ones the app's channel sets, so they run first in the task.
const NativeWebSocket = WebSocket
globalThis.WebSocket = class extends NativeWebSocket {
  constructor(url: string | URL, protocols?: string | string[]) {
    super(url, protocols)
    this.addEventListener('message', (event) => watch(event.data, 'WebSocket'))
  }
}
const NativeXhr = XMLHttpRequest
globalThis.XMLHttpRequest = class extends NativeXhr {
  constructor() {
    super()
    this.addEventListener('readystatechange', () => {
      if (this.readyState === 4 && (this.responseType === '' || this.responseType === 'text'))
        watch(this.responseText, 'long-polling')
    })
  }
}

new PerformanceObserver((list) => {
  for (const e of list.getEntries()) sample(state.longTasks, { start: e.startTime, duration: e.duration })
}).observe({ type: 'longtask', buffered: true })

addEventListener(
  'keydown',
  (event) => {
    const at = performance.now()
    if (state.arrival) sample(state.keys, { at, wait: at - event.timeStamp })
  },
  true,
)

/**
 * The bare work of the join, in one task: the packet's text decoded, its records drawn on a canvas
 * of the board's size, until the page runs its next task. The canvas carries the board canvas's id
 * (it is not in the page), so that its drawing calls are counted as the join's were and the floor
 * pays what the counting costs.
 */
function floor(kept: boolean): Promise<number> {
  const pad = document.getElementById(PAD) as HTMLCanvasElement
  const canvas = document.createElement('canvas')
  canvas.id = PAD
  canvas.width = pad.width
  canvas.height = pad.height
  const ctx = canvas.getContext('2d')!
  const drawn = state.drawn
  state.drawn = 0
  const start = performance.now()
  const records = (JSON.parse(frameText.slice(2)) as [string, { zaznamy: Zaznam[] }])[1].zaznamy
  if (kept) {
    const byId = new Map<string, Zaznam>()
    for (const r of records) byId.set(r._id, r)
  }
  bareLoop(ctx, records, pad.width)
  state.drawn = drawn
  // Ended as the join is: when the page runs its next task.
  return new Promise((resolve) => {
    const next = new MessageChannel()
    next.port1.onmessage = () => resolve(performance.now() - start)
    next.port2.postMessage(0)
  })
}

function read(): LateJoinState {
  const pad = document.getElementById(PAD) as HTMLCanvasElement | null
  return {
    ...state,
    points: Array.from(points.subarray(0, 2 * Math.min(state.drawn, config.records))),
    side: pad?.width ?? 0,
  }
}

;(globalThis as unknown as { __lateJoin: object }).__lateJoin = { floor, read }
