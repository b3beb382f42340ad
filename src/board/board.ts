// The drawing board: turns stroke records into pixels on a square canvas and the drawer's pointer
// and touch input into stroke records. All coordinates travel in one 400 × 400 logical square; each
// device scales them to the side of its own canvas.
import type { Controller, Hrac, Zaznam } from '../../common/records'
import { BOARD_RULES, checkZaznam, LOGICAL_SIDE } from '../../common/stroke'
import { SPACING, spacingFor, type MakeCanvas, type Surface } from './checkpoints'
import { DrawerInput, sendSegment } from './drawerInput'
import { PointStore } from './pointStore'
import { idOf, showDelay, wholeCoordinates } from './incoming'
import { randomId } from './randomId'
import { Arrivals, type ArrivedSteps } from './sliced'
import { isNumber, paintFill, SegmentPainter, type BoardCanvas, type BoardContext } from './segments'
import { LIVE_SPACING, UndoPictures } from './undoPictures'

export { LOGICAL_SIDE }
export { canvasColor, type BoardCanvas, type BoardContext } from './segments'
export type { ScreenRect, TouchPoint } from './drawerInput'
export { IDLE_MS } from './undoPictures'
/** A replay later than this is not shown to the drawer, who drew it already. */
const DRAWER_DELAY_MS = 100
export const BAD_FILL_SEED_MESSAGE = 'floodFillCanvas x|y must be positive integer'
export const DROPPED_RECORD_MESSAGE = 'stroke record dropped'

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
  /**
   * Makes the canvases undo checkpoints are copied into (the platform's offscreen canvas when not
   * given) and the one they are painted on after a bulk show (a canvas element when not given).
   */
  makeCanvas?: MakeCanvas
}

type Timer = ReturnType<typeof setTimeout>

export class DrawingBoard extends DrawerInput {
  readonly name: string
  readonly pointData: PointStore
  /** Timers of records waiting for their show time. */
  readonly animacie = new Set<Timer>()

  private readonly deps: BoardDeps
  private readonly clearListeners = new Set<() => void>()
  private readonly painter = new SegmentPainter()
  /** Pictures of the board for undo and redraw. */
  private readonly pictures: UndoPictures
  /** The record shown last, which the next one may continue. */
  private lastShown: Zaznam | undefined
  /** Records that arrived in bulk, shown in order over several tasks; later ones wait behind them. */
  private readonly arrivals: Arrivals<unknown>
  /**
   * While records that came together are shown: what is read once for all of them while nothing
   * else runs (the canvas side, read as the context is checked for a reset, and the player), and
   * the records between the pictures taken along them (none: many records, pictures taken later).
   */
  private batch: { side?: number; hrac?: Pick<Hrac, '_id' | 'chatId'>; spacing: number | null } | null = null

  constructor(name: string, deps: BoardDeps, limit = 10000) {
    super(3)
    this.name = name
    this.deps = deps
    this.pointData = new PointStore(limit)
    this.arrivals = new Arrivals<unknown>(
      {
        begin: (records) => {
          const many = records.length >= SPACING
          this.batch = { spacing: many ? null : spacingFor(this.pointData.drawnSize + records.length) }
        },
        end: () => (this.batch = null),
        flush: () => this.ctx?.getImageData(0, 0, 1, 1),
      },
      // The store holds at most `limit` records; more waiting would only hold memory.
      2 * limit,
    )
    this.pictures = new UndoPictures(
      {
        pointData: this.pointData,
        surface: () => this.surface(),
        // A canvas resized since it was drawn on holds none of the drawn records any more.
        intact: (surface) => !!this.ctx && this.painter.intact(this.ctx, surface.side),
        lastShown: () => this.lastShown,
      },
      deps.makeCanvas,
    )
  }

  /** Whether pictures for undo are still being taken in tasks of their own. */
  get picturesPending(): boolean {
    return this.pictures.pending
  }

  /** Whether records that arrived are still waiting to be shown. */
  get showing(): boolean {
    return this.arrivals.busy
  }

  /** Binds the board to a canvas element or directly to a 2D context; null unbinds it. */
  override setCanvas(target: BoardCanvas | BoardContext | null): void {
    this.arrivals.finish()
    super.setCanvas(target)
    this.painter.forget()
    this.pictures.release()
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
    const batch = this.batch
    let side = batch?.side
    if (side === undefined) {
      this.painter.checkReset(ctx)
      side = this.canvasWidth()
      if (batch) batch.side = side
    }
    this.painter.paint(ctx, record, side)
  }

  private surface(): Surface | null {
    const ctx = this.ctx
    const source = ctx?.canvas
    if (!ctx || !source) return null
    return { ctx, source, ...this.surfaceSize(), side: this.canvasWidth() }
  }

  /**
   * A record about to be shown: pictures are taken when the board is idle, and at a chain's start
   * only after many records without one.
   */
  private beforeShowing(record: Zaznam): void {
    this.pictures.beforeShowing(
      record,
      this.pointData.drawnSize,
      this.batch ? this.batch.spacing : LIVE_SPACING,
    )
    this.lastShown = record
  }

  /**
   * Shows many records in a row: the side is read once and the stroke state is known. Pictures
   * along them are taken once the board is idle.
   */
  private showAll(records: Iterable<Zaznam>, after?: (record: Zaznam) => void): void {
    const ctx = this.ctx
    const side = this.canvasWidth()
    // A redraw checks for a reset context once.
    if (ctx) this.painter.checkReset(ctx)
    for (const record of records) {
      this.lastShown = record
      if (record.clear || record.undo) continue
      if (record.fill) this.floodFillCanvas(record)
      else {
        this.hrubka = record.hrubka
        this.farba = record.farba
        if (ctx) this.painter.paint(ctx, record, side)
      }
      after?.(record)
    }
    this.pictures.shown()
  }

  /** The size of the pixel surface: the canvas's own when known, else the side. */
  private surfaceSize(): { width: number; height: number } {
    const own = this.ctx?.canvas
    if (own && own.width > 0 && own.height > 0) return { width: own.width, height: own.height }
    const side = this.canvasWidth()
    return { width: side, height: side }
  }

  floodFillCanvas(record: Zaznam): void {
    const { x, y } = record
    if (!isNumber(x) || !isNumber(y) || !(x >= 1) || !(y >= 1)) {
      this.logError(BAD_FILL_SEED_MESSAGE)
      return
    }
    if (this.ctx) paintFill(this.ctx, record, this.canvasWidth(), this.surfaceSize())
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
    if (this.arrivals.busy) this.animateAll([check.zaznam], (error) => this.logError(String(error)))
    else this.animateChecked(check.zaznam)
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
    wholeCoordinates(record)
    // A record held already (sent again after a reconnection, say) is not shown twice.
    if (!this.pointData.add(id, record)) return
    const delay = showDelay(record.show)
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
   * copy checkZaznam gave: each as `animate`. Many are shown over several tasks, and records that
   * arrive meanwhile wait behind them; pictures along many are taken once the board is idle. A
   * record that fails goes to `failed` and the others are still shown.
   */
  animateAll(records: readonly Zaznam[], failed: (error: unknown) => void): void {
    this.animateArrived(records, { check: (record) => record, failed, done: () => undefined })
  }

  /**
   * The same for records made ready by `steps.check` in their turn: the checks of a long drawing
   * are spread over the tasks it is shown in, as its drawing is.
   */
  animateArrived<T>(records: readonly T[], steps: ArrivedSteps<T>): void {
    const show = (record: unknown) => {
      const zaznam = steps.check(record as T)
      if (zaznam) this.animateChecked(zaznam)
    }
    this.arrivals.add(records, { show, failed: steps.failed, done: steps.done }, records.length >= SPACING)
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
    this.arrivals.finish()
    const removed = new Set(ids.filter((id): id is string => typeof id === 'string'))
    const shown = this.pointData.drawn
    this.pictures.cancel()
    for (const id of removed) this.pointData.remove(id)
    if (!this.fromCheckpoint(shown, removed)) this.zobrazUlozeneBody(false)
  }

  /**
   * Shows every drawn record again, in the order they were shown: nothing to do while the canvas
   * still shows them, else from a checkpoint when one still holds the picture (see ./checkpoints),
   * else painted white and drawn from the first. `fromCheckpoint` false always paints afresh.
   */
  zobrazUlozeneBody(fromCheckpoint = true): void {
    // The canvas still shows the drawn records at this side: drawing them again gives the same
    // pixels, and records still waiting to be shown follow them in their turn.
    if (fromCheckpoint && this.showsDrawnIntact()) return
    this.arrivals.finish()
    if (fromCheckpoint && this.fromCheckpoint(this.pointData.drawn, new Set())) return
    this.clearCanvas()
    this.pictures.showsDrawn = true
    this.showAll(this.pointData.drawnRecords())
  }

  private showsDrawnIntact(): boolean {
    const ctx = this.ctx
    return this.pictures.showsDrawn && !!ctx && this.painter.intact(ctx, this.canvasWidth())
  }

  /** Puts back the newest picture without the removed records and draws what came after it. */
  private fromCheckpoint(shown: readonly string[], removed: ReadonlySet<string>): boolean {
    const held = this.pictures.restore(shown, removed)
    if (held === null) return false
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
    this.arrivals.finish()
    this.clearAnimacie()
    this.clearCanvas()
    this.pictures.showsDrawn = false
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
    // Records that arrived before the clear and still wait would be taken away with the rest.
    this.arrivals.drop()
    this.clearAnimacie()
    this.pointData.clear()
    this.forgetTouches()
    this.clearCanvas()
    this.pictures.showsDrawn = true
    for (const listener of this.clearListeners) listener()
  }

  /** Calls `listener` after every clear of the board (the game's draw offer stops its timers then). */
  onClear(listener: () => void): () => void {
    this.clearListeners.add(listener)
    return () => this.clearListeners.delete(listener)
  }

  clearCanvas(): void {
    this.pictures.forget()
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

  /**
   * Sends a segment the drawer just drew. It is stored and marked drawn first, so its echo on the
   * event channel is ignored. The stored copy is tagged with the current word, so that the redraw
   * after the drawer's undo (zobrazVsetko of the word) keeps the drawer's own strokes.
   */
  override ulozZorvo(record: Zaznam): void {
    this.arrivals.finish()
    record._id = randomId()
    const slovo = this.deps.findController().slovoId
    this.pointData.put(record._id, slovo === undefined ? record : { ...record, slovo })
    this.pointData.putDrawn(record._id)
    const pid = this.deps.findHrac()._id
    if (pid !== undefined) sendSegment(record, pid, this.deps)
  }
}
