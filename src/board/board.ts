// The drawing board: turns stroke records into pixels on a square canvas and the drawer's pointer
// and touch input into stroke records. All coordinates travel in one 400 × 400 logical square; each
// device scales them to the side of its own canvas.
import type { Controller, Hrac, Zaznam } from '../../common/records'
import { BOARD_RULES, checkZaznam, LOGICAL_SIDE } from '../../common/stroke'
import { serverClock } from '../app/serverClock'
import {
  Checkpoints,
  continuesChain,
  lastChainStart,
  type CopyContext,
  type MakeCanvas,
  type Surface,
} from './checkpoints'
import { parseColor } from './color'
import { twoPassFill, type FillContext } from './floodFill'
import { paintSegment, PenCanvas } from './penCanvas'
import { PointStore } from './pointStore'
import { randomId } from './randomId'

export { LOGICAL_SIDE }
/** A replay later than this is not shown to the drawer, who drew it already. */
const DRAWER_DELAY_MS = 100
export const BAD_FILL_SEED_MESSAGE = 'floodFillCanvas x|y must be positive integer'
export const DROPPED_RECORD_MESSAGE = 'stroke record dropped'
/** Longest wait a timer keeps; a longer one would fire at once. */
const MAX_TIMER_DELAY_MS = 2 ** 31 - 1

/**
 * The part of a 2D canvas context the board uses. Browser contexts and @napi-rs/canvas contexts
 * both fit. The board owns the stroke state of the context it is bound to (colour, width, caps).
 */
export interface BoardContext extends FillContext, CopyContext {
  lineWidth: number
  lineCap: string
  strokeStyle: unknown
  fillStyle: unknown
  beginPath(): void
  moveTo(x: number, y: number): void
  lineTo(x: number, y: number): void
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void
  stroke(): void
  fill(): void
  fillRect(x: number, y: number, w: number, h: number): void
  readonly canvas?: { readonly width: number; readonly height: number } | null
}

/** A canvas element, or anything that hands out a 2D context the same way. */
export interface BoardCanvas {
  readonly width: number
  readonly height: number
  getContext(contextId: '2d'): BoardContext | null
}

/** A touch as touch events report it. */
export interface TouchPoint {
  identifier: number
  pageX: number
  pageY: number
}

/** The canvas's rectangle on the screen (only its left and top are used). */
export interface ScreenRect {
  left: number
  top: number
}

/** What the board needs from the rest of the client; injected so the board runs on its own in tests. */
export interface BoardDeps {
  findHrac(): Pick<Hrac, '_id' | 'chatId'>
  findController(): Controller
  /** Sends one drawn segment; the result is never awaited. */
  ulozZorvoArray(record: Zaznam, pid: string): unknown
  log: { error(message: string, details?: Record<string, unknown>): void }
  /** The page address and current route, attached to error entries. */
  where(): { href?: string; routePath?: string; routeName?: string }
  /** Side of the square canvas in pixels (the screens size every board's canvas to it). */
  canvasSide(): number
  /** Makes the canvases undo checkpoints are copied into; the platform's offscreen canvas when not given. */
  makeCanvas?: MakeCanvas
}

type Timer = ReturnType<typeof setTimeout>

interface StrokeState {
  ctx: BoardContext | null
  side: number
  width: number
  farba: unknown
}

const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

/** The id of a refused record for its log line, when it has a readable one. */
function idOf(value: unknown): string | undefined {
  const id = typeof value === 'object' && value !== null ? (value as { _id?: unknown })._id : undefined
  return typeof id === 'string' ? id.slice(0, 64) : undefined
}

export class DrawingBoard extends PenCanvas {
  readonly name: string
  readonly pointData: PointStore
  /** Timers of records waiting for their show time. */
  readonly animacie = new Set<Timer>()
  ongoingTouches: TouchPoint[] = []

  private readonly deps: BoardDeps
  private readonly clearListeners = new Set<() => void>()
  private readonly stroke: StrokeState = { ctx: null, side: 0, width: -1, farba: undefined }
  /** The last colour the bound context took (see segment). */
  private readonly colourTaken: { ctx: BoardContext | null; farba: unknown } = { ctx: null, farba: undefined }
  /** Pictures where stroke chains started, for undo and redraw (see ./checkpoints). */
  private readonly checkpoints: Checkpoints
  /** The record shown last, which the next one may continue. */
  private lastShown: Zaznam | undefined
  /**
   * While records that came together are shown: the id of the only one that gets a checkpoint, and
   * what is read once for all of them while nothing else runs: the canvas side (read as the context
   * is checked for a reset), and the player.
   */
  private batch: {
    checkpointId: string | undefined
    side: number | undefined
    hrac: Pick<Hrac, '_id' | 'chatId'> | undefined
  } | null = null
  /**
   * False while the canvas shows other records than the drawn ones in their order (a word shown
   * whole): no checkpoint is taken until the next full redraw or clear.
   */
  private showsDrawn = true

  constructor(name: string, deps: BoardDeps, limit = 10000) {
    super(3)
    this.name = name
    this.deps = deps
    this.pointData = new PointStore(limit)
    this.checkpoints = new Checkpoints(deps.makeCanvas)
  }

  /** Binds the board to a canvas element or directly to a 2D context; null unbinds it. */
  override setCanvas(target: BoardCanvas | BoardContext | null): void {
    super.setCanvas(target)
    this.stroke.ctx = null
    this.colourTaken.ctx = null
    this.checkpoints.release()
  }

  /** The canvas side in pixels, as the board's creator gives it. */
  canvasWidth(): number {
    const side = Number(this.deps.canvasSide())
    return side > 0 && Number.isFinite(side) ? side : 600
  }

  defaultValues(): void {
    this.resetPen()
  }

  drawLineToCanvas(record: Zaznam): void {
    const ctx = this.ctx
    if (!ctx) return
    this.beforeShowing(record)
    // A context reset behind the board's back (its canvas resized to the same side, say) shows as a
    // 1 px line, which the board never draws with.
    const batch = this.batch
    let side = batch?.side
    if (side === undefined) {
      if (ctx.lineWidth !== this.stroke.width) this.stroke.ctx = null
      side = this.canvasWidth()
      if (batch) batch.side = side
    }
    this.segment(ctx, record, side)
  }

  /** Draws one segment at a known side. */
  private segment(ctx: BoardContext, record: Zaznam, side: number): void {
    const { x1, y1, x2, y2 } = record
    if (!isNumber(x1) || !isNumber(y1) || !isNumber(x2) || !isNumber(y2)) return
    if (x1 < 0 || y1 < 0 || x2 < 0 || y2 < 0) return
    // The canvas ignores a colour it cannot read and would draw in the previous one. Segments come
    // in runs of one colour: the last one taken is known.
    const taken = this.colourTaken
    if (record.farba !== taken.farba || ctx !== taken.ctx) {
      if (!takesColour(ctx, record.farba)) return
      taken.ctx = ctx
      taken.farba = record.farba
    }
    let width = (side / 800) * Number(record.hrubka)
    if (!(width >= 2)) width = 2
    const scale = side / LOGICAL_SIDE
    const ax = Math.round(scale * x1)
    const ay = Math.round(scale * y1)
    const bx = Math.round(scale * x2)
    const by = Math.round(scale * y2)
    if (ax !== bx || ay !== by) this.applyStroke(ctx, width, record.farba, side)
    paintSegment(ctx, ax, ay, bx, by, width, record.farba)
  }

  /**
   * Sets only the stroke state that differs from what the context holds. Screens size the canvas
   * to the board's side, and resizing a canvas resets its context, so a new side (or a new context)
   * means the state is unknown.
   */
  private applyStroke(ctx: BoardContext, width: number, farba: unknown, side: number): void {
    const s = this.stroke
    if (s.ctx !== ctx || s.side !== side) {
      s.ctx = ctx
      s.side = side
      s.farba = undefined
      ctx.lineCap = 'round'
      s.width = -1
    }
    if (s.width !== width) {
      ctx.lineWidth = width
      s.width = ctx.lineWidth
    }
    if (s.farba !== farba) {
      ctx.strokeStyle = farba
      s.farba = farba
    }
  }

  private surface(): Surface | null {
    const ctx = this.ctx
    const source = ctx?.canvas
    if (!ctx || !source) return null
    return { ctx, source, ...this.surfaceSize(), side: this.canvasWidth() }
  }

  /** A record shown on its own: the first of a new chain gets a checkpoint before it. */
  private beforeShowing(record: Zaznam): void {
    const batch = this.batch
    const mayTake = !batch || (record._id !== undefined && record._id === batch.checkpointId)
    if (mayTake && this.showsDrawn && !continuesChain(this.lastShown, record)) {
      const surface = this.surface()
      if (surface) this.checkpoints.take(surface, this.pointData.drawnSize, this.lastShown?._id)
    }
    this.lastShown = record
  }

  /**
   * Shows many records in a row: the side is read once and the stroke state is known. With
   * `checkpoint`, the records are the shown ones from the first, and the last chain gets a
   * checkpoint before it.
   */
  private showAll(records: Iterable<Zaznam>, after?: (record: Zaznam) => void, checkpoint = false): void {
    const ctx = this.ctx
    const side = this.canvasWidth()
    // A redraw checks for a reset context once (see drawLineToCanvas).
    if (ctx && ctx.lineWidth !== this.stroke.width) this.stroke.ctx = null
    const list = [...records]
    const chainStart = checkpoint ? lastChainStart(list) : -1
    for (let i = 0; i < list.length; i++) {
      const record = list[i]
      if (i === chainStart) {
        const surface = this.surface()
        if (surface) this.checkpoints.take(surface, i, list[i - 1]?._id)
      }
      this.lastShown = record
      if (record.clear || record.undo) continue
      if (record.fill) this.floodFillCanvas(record)
      else {
        this.hrubka = record.hrubka
        this.farba = record.farba
        if (ctx) this.segment(ctx, record, side)
      }
      after?.(record)
    }
  }

  /** The size of the pixel surface: the canvas's own when known, else the side. */
  private surfaceSize(): { width: number; height: number } {
    const own = this.ctx?.canvas
    if (own && own.width > 0 && own.height > 0) return { width: own.width, height: own.height }
    const side = this.canvasWidth()
    return { width: side, height: side }
  }

  private normalizeColor = (text: string): string | null => (this.ctx ? canvasColor(this.ctx, text) : null)

  floodFillCanvas(record: Zaznam): void {
    const { x, y } = record
    if (!isNumber(x) || !isNumber(y) || !(x >= 1) || !(y >= 1)) {
      this.logError(BAD_FILL_SEED_MESSAGE)
      return
    }
    const ctx = this.ctx
    if (!ctx) return
    const { width, height } = this.surfaceSize()
    const scale = this.canvasWidth() / LOGICAL_SIDE
    // Both passes work on the one copy of the pixels: one read and one write for the whole fill.
    const image = ctx.getImageData(0, 0, width, height)
    const fill = parseColor(record.farba, this.normalizeColor)
    const seedX = Math.round(scale * x)
    const seedY = Math.round(scale * y)
    if (twoPassFill(image, Math.trunc(scale * x), Math.trunc(scale * y), seedX, seedY, fill)) {
      ctx.putImageData(image, 0, 0)
    }
  }

  /** Shows one record: a fill, or a segment drawn with its own thickness and colour as the pen. */
  zobrazBod(record: Zaznam): void {
    if (record.fill) {
      this.beforeShowing(record)
      this.floodFillCanvas(record)
      return
    }
    this.hrubka = record.hrubka
    this.farba = record.farba
    // Same pixels as drawLine(x1, y1, x2, y2) with the new pen, without making a record to discard.
    this.drawLineToCanvas(record)
  }

  /**
   * Timed replay of one record that arrived on the game event channel. A record that is not a
   * stroke record (see checkZaznam) is dropped with a line in the error log.
   */
  animate(incoming: unknown): void {
    const check = checkZaznam(incoming, BOARD_RULES)
    if (!check.ok) {
      this.logError(DROPPED_RECORD_MESSAGE, { reason: check.reason, _id: idOf(incoming) })
      return
    }
    this.animateChecked(check.zaznam)
  }

  /** Replays a clean copy from checkZaznam, whose flags tell its kind. */
  private animateChecked(record: Zaznam): void {
    const id = record._id
    if (record.clear || record.undo) {
      if (id !== undefined && this.pointData.has(id)) return
      if (record.clear) this.clear()
      else this.undo(record.removed)
      return
    }
    // Named one by one: every record of a late joiner's drawing passes here.
    if (record.x !== undefined) record.x = Math.trunc(record.x)
    if (record.y !== undefined) record.y = Math.trunc(record.y)
    if (record.x1 !== undefined) record.x1 = Math.trunc(record.x1)
    if (record.y1 !== undefined) record.y1 = Math.trunc(record.y1)
    if (record.x2 !== undefined) record.x2 = Math.trunc(record.x2)
    if (record.y2 !== undefined) record.y2 = Math.trunc(record.y2)
    // A record held already (sent again after a reconnection, say) is not shown twice.
    if (!this.pointData.add(id, record)) return
    const delay =
      record.show === undefined ? 0 : Math.min(record.show - serverClock.now(), MAX_TIMER_DELAY_MS)
    if (delay > 0) {
      const timer = setTimeout(() => {
        this.animacie.delete(timer)
        const held = this.pointData.get(id)
        if (held) this.showHeld(held, delay)
      }, delay)
      this.animacie.add(timer)
    } else {
      this.showHeld(record, delay)
    }
  }

  /**
   * Timed replay of records that arrived together (a late joiner's whole drawing), each the clean
   * copy checkZaznam gave: each as `animate`, but only the last chain gets a checkpoint, so that the
   * many chains before it cost no picture each. A record that fails goes to `failed` and the others
   * are still shown.
   */
  animateAll(records: readonly Zaznam[], failed: (error: unknown) => void): void {
    this.batch = {
      checkpointId: records[lastChainStart(records)]?._id,
      side: undefined,
      hrac: undefined,
    }
    try {
      for (const record of records) {
        try {
          this.animateChecked(record)
        } catch (error) {
          failed(error)
        }
      }
    } finally {
      this.batch = null
    }
  }

  /** An error log line with where the player is. */
  private logError(message: string, details: Record<string, unknown> = {}): void {
    const where = this.deps.where()
    this.deps.log.error(message, {
      src: 'client',
      ...details,
      href: where.href,
      routePath: where.routePath,
      routeName: where.routeName,
    })
  }

  /** Shows a held record when it is for this room, and not to its drawer when it comes late. */
  private showHeld(record: Zaznam, delay: number): void {
    const batch = this.batch
    const hrac = batch ? (batch.hrac ??= this.deps.findHrac()) : this.deps.findHrac()
    if (typeof record.controllerId !== 'string' || record.controllerId !== hrac.chatId) return
    if (delay > DRAWER_DELAY_MS && hrac._id !== undefined && this.deps.findController().kresli === hrac._id)
      return
    this.zobrazBod(record)
    this.pointData.putDrawn(record._id)
  }

  /** Takes the listed records away and redraws the rest. */
  undo(ids: unknown): void {
    if (!Array.isArray(ids) || ids.length === 0) return
    const removed = new Set(ids.filter((id): id is string => typeof id === 'string'))
    const shown = this.pointData.drawn
    for (const id of removed) this.pointData.remove(id)
    if (!this.fromCheckpoint(shown, removed)) this.zobrazUlozeneBody(false)
  }

  /**
   * Shows every drawn record again, in the order they were shown: from a checkpoint when one still
   * holds the picture (see ./checkpoints), else painted white and drawn from the first.
   */
  zobrazUlozeneBody(fromCheckpoint = true): void {
    if (fromCheckpoint && this.fromCheckpoint(this.pointData.drawn, new Set())) return
    this.clearCanvas()
    this.showsDrawn = true
    this.showAll(this.pointData.drawnRecords(), undefined, true)
  }

  /** Puts back the newest picture without the removed records and draws what came after it. */
  private fromCheckpoint(shown: readonly string[], removed: ReadonlySet<string>): boolean {
    const surface = this.surface()
    const held = surface && this.checkpoints.restore(surface, shown, removed)
    if (held === null || held === undefined) return false
    // None of the first `held` shown records was removed; the rest are those still drawn after them.
    const rest: Zaznam[] = []
    for (let i = held; i < shown.length; i++) {
      const record = this.pointData.isDrawn(shown[i]) ? this.pointData.get(shown[i]) : undefined
      if (record) rest.push(record)
    }
    this.lastShown = held > 0 ? this.pointData.get(shown[held - 1]) : undefined
    this.showAll(rest)
    return true
  }

  /** Shows every held record of a word at once, waiting ones included; other words stay hidden. */
  zobrazVsetko(slovo: string | undefined): void {
    this.clearAnimacie()
    this.clearCanvas()
    this.showsDrawn = false
    const ofWord: Zaznam[] = []
    this.pointData.forEach((record) => {
      if (record.slovo === slovo) ofWord.push(record)
    })
    this.showAll(ofWord, (record) => this.pointData.putDrawn(record._id))
  }

  clear(): void {
    // A clear listener may do anything, a resize of the canvas included.
    if (this.batch) {
      this.batch.side = undefined
      this.batch.hrac = undefined
    }
    this.clearAnimacie()
    this.pointData.clear()
    this.ongoingTouches = []
    this.clearCanvas()
    this.showsDrawn = true
    for (const listener of this.clearListeners) listener()
  }

  /** Calls `listener` after every clear of the board (the game's draw offer stops its timers then). */
  onClear(listener: () => void): () => void {
    this.clearListeners.add(listener)
    return () => this.clearListeners.delete(listener)
  }

  clearCanvas(): void {
    this.checkpoints.forget()
    this.lastShown = undefined
    const ctx = this.ctx
    if (!ctx) return
    const { width, height } = this.surfaceSize()
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, width, height)
  }

  clearAnimacie(): void {
    for (const timer of this.animacie) clearTimeout(timer)
    this.animacie.clear()
  }

  /** A canvas pixel position as a logical point. */
  private logical(px: number, py: number): [number, number] {
    const side = this.canvasWidth()
    return [Math.trunc((px * LOGICAL_SIDE) / side), Math.trunc((py * LOGICAL_SIDE) / side)]
  }

  mouseDown(px: number, py: number): void {
    ;[this.startX, this.startY] = this.logical(px, py)
    this.isDrawing = true
  }

  mouseMove(px: number, py: number): void {
    if (!this.isDrawing) return
    const [x, y] = this.logical(px, py)
    const record = this.drawLine(this.startX, this.startY, x, y)
    this.startX = x
    this.startY = y
    this.ulozZorvo(record)
  }

  /** Ends the stroke; a click that did not move leaves a dot. Also called when the pointer leaves. */
  mouseUp(px: number, py: number): void {
    const [x, y] = this.logical(px, py)
    if (x === this.startX && y === this.startY) this.mouseMove(px, py)
    this.isDrawing = false
  }

  touchStart(touches: ArrayLike<TouchPoint>, _rect?: ScreenRect): void {
    for (const touch of Array.from(touches)) {
      const entry = { identifier: touch.identifier, pageX: touch.pageX, pageY: touch.pageY }
      const at = this.touchIndex(touch.identifier)
      if (at >= 0) this.ongoingTouches[at] = entry
      else this.ongoingTouches.push(entry)
    }
  }

  touchMove(touches: ArrayLike<TouchPoint>, rect: ScreenRect): void {
    for (const touch of Array.from(touches)) {
      const at = this.touchIndex(touch.identifier)
      if (at < 0) continue
      this.touchSegment(this.ongoingTouches[at], touch, rect)
      this.ongoingTouches[at] = { identifier: touch.identifier, pageX: touch.pageX, pageY: touch.pageY }
    }
  }

  touchEnd(touches: ArrayLike<TouchPoint>, rect: ScreenRect): void {
    for (const touch of Array.from(touches)) {
      const at = this.touchIndex(touch.identifier)
      if (at < 0) continue
      this.touchSegment(this.ongoingTouches[at], touch, rect)
      this.ongoingTouches.splice(at, 1)
    }
  }

  touchCancel(touches: ArrayLike<Pick<TouchPoint, 'identifier'>>): void {
    for (const touch of Array.from(touches)) {
      const at = this.touchIndex(touch.identifier)
      if (at >= 0) this.ongoingTouches.splice(at, 1)
    }
  }

  private touchIndex(identifier: number): number {
    return this.ongoingTouches.findIndex((t) => t.identifier === identifier)
  }

  private touchSegment(from: TouchPoint, to: TouchPoint, rect: ScreenRect): void {
    const [x1, y1] = this.logical(from.pageX - rect.left, from.pageY - rect.top)
    const [x2, y2] = this.logical(to.pageX - rect.left, to.pageY - rect.top)
    this.ulozZorvo(this.drawLine(x1, y1, x2, y2))
  }

  /**
   * Sends a segment the drawer just drew. It is stored and marked drawn first, so its echo on the
   * event channel is ignored. The stored copy is tagged with the current word, so that the redraw
   * after the drawer's undo (zobrazVsetko of the word) keeps the drawer's own strokes.
   */
  ulozZorvo(record: Zaznam): void {
    record._id = randomId()
    const slovo = this.deps.findController().slovoId
    this.pointData.put(record._id, slovo === undefined ? record : { ...record, slovo })
    this.pointData.putDrawn(record._id)
    const pid = this.deps.findHrac()._id
    if (pid === undefined) return
    // The drawer keeps drawing; a segment the server did not take is logged.
    const lost = (error: unknown) =>
      this.deps.log.error('ulozZorvoArray refused', {
        src: 'client',
        zaznam: record._id,
        error: error instanceof Error ? error.message : String(error),
      })
    try {
      const sent = this.deps.ulozZorvoArray(record, pid)
      if (sent instanceof Promise) sent.catch(lost)
    } catch (error) {
      lost(error)
    }
  }
}

const coloursByContext = new WeakMap<object, Map<string, boolean>>()

/** Whether the canvas reads the text as a colour; remembered per context, so a redraw asks once. */
function takesColour(ctx: BoardContext, farba: unknown): boolean {
  if (typeof farba !== 'string') return false
  let known = coloursByContext.get(ctx)
  if (!known) coloursByContext.set(ctx, (known = new Map()))
  let takes = known.get(farba)
  if (takes === undefined) {
    takes = parseColor(farba) !== null || canvasColor(ctx, farba) !== null
    if (known.size >= 256) known.clear()
    known.set(farba, takes)
  }
  return takes
}

/** A colour text as the canvas spells it, or null when the canvas does not take it as a colour. */
export function canvasColor(ctx: Pick<BoardContext, 'fillStyle'>, text: string): string | null {
  const before = ctx.fillStyle
  ctx.fillStyle = '#010203'
  ctx.fillStyle = text
  const result = ctx.fillStyle
  ctx.fillStyle = before
  return typeof result === 'string' && result !== '#010203' ? result : null
}
