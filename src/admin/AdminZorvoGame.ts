// Drawing engine of the automat editor: records a drawing as stroke records while the administrator
// draws, keeps one backup copy, takes back the last record, repaints, and replays a stored drawing
// at once or on its recorded timing with a running clock. Before saving, the recording is smoothed
// and its timing compacted (see automatSmooth.ts). Coordinates are the game's 400-unit square.
import type { Zaznam } from '../../common/records'
import { getState } from '../app/state'
import { canvasColor } from '../board/board'
import { parseColor } from '../board/color'
import { twoPassFill } from '../board/floodFill'
import { paintSegment, PenCanvas } from '../board/penCanvas'
import { compactTiming, createdMs, smoothRecords } from './automatSmooth'
import { KEY_HRA_ZORVO_AUTOMAT_EDIT_CANVAS } from './automatKeys'

const UNITS = 400

/** The two page elements the engine writes; the editor screen provides them. */
export interface AutomatView {
  /** The info line `info`. */
  setInfo(text: string): void
  /** The replay clock `cas`. */
  setCas(text: string): void
}

/** An element as far as its page position goes (an HTMLElement fits). */
export interface OffsetElement {
  offsetLeft: number
  offsetTop: number
  offsetParent: OffsetElement | Element | null
  parentElement?: ScrollingElement | null
}
interface ScrollingElement {
  scrollLeft: number
  scrollTop: number
  parentElement?: ScrollingElement | null
  tagName?: string
}

type Timer = ReturnType<typeof setTimeout>

/** "mm:ss" of a number of milliseconds; negative counts as 0. */
export function mmss(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000)) || 0
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`
}

const clearRecord = (): Zaznam => ({ clear: true, created: new Date() }) as Zaznam
const copy = (records: readonly Zaznam[]): Zaznam[] => records.map((r) => structuredClone(r))

export class AutomatEditorEngine extends PenCanvas {
  data: Zaznam[] = []
  backup: Zaznam[] = [clearRecord()]
  animacie: Timer[] = []
  /** When the current timed replay began, in ms; 0 = none. */
  start = 0
  /** `created` of the clear record that anchors the current timed replay, in ms; 0 = none. */
  first = 0
  private view: AutomatView | null = null

  constructor() {
    super(5)
  }

  /** The editor screen hands over its info line and clock; null detaches them. */
  attachView(view: AutomatView | null): void {
    this.view = view
  }

  /** The pad's side in pixels, read at every conversion and draw. */
  side(): number {
    return Math.trunc(Number(getState(KEY_HRA_ZORVO_AUTOMAT_EDIT_CANVAS)))
  }

  private toUnits(p: number): number {
    return Math.trunc((p * UNITS) / this.side())
  }

  private toPixels(u: number): number {
    return (u * this.side()) / UNITS
  }

  default(): void {
    this.resetPen()
  }

  drawLineToCanvas(record: Zaznam): void {
    const ctx = this.ctx
    if (!ctx) return
    let width = (this.side() / 800) * Number(record.hrubka)
    if (!(width >= 1)) width = 1
    const ax = this.toPixels(record.x1 as number)
    const ay = this.toPixels(record.y1 as number)
    const bx = this.toPixels(record.x2 as number)
    const by = this.toPixels(record.y2 as number)
    if (ax !== bx || ay !== by) {
      ctx.lineCap = 'round'
      ctx.lineWidth = width
      ctx.strokeStyle = record.farba
    }
    paintSegment(ctx, ax, ay, bx, by, width, record.farba)
  }

  /** Fills at a clicked pixel with the current colour and records the fill (points at 0 included). */
  floodFill(px: number, py: number): Zaznam {
    const record = {
      fill: true,
      x: this.toUnits(px),
      y: this.toUnits(py),
      farba: this.farba,
      created: new Date(),
    }
    this.floodFillCanvas(record as Zaznam)
    this.data.push(record as Zaznam)
    return record as Zaznam
  }

  floodFillCanvas(record: Zaznam): void {
    const ctx = this.ctx
    if (!ctx) return
    const side = this.side()
    if (!(side > 0)) return
    const x = Math.trunc(this.toPixels(record.x as number))
    const y = Math.trunc(this.toPixels(record.y as number))
    const image = ctx.getImageData(0, 0, side, side)
    const fill = parseColor(record.farba, (text) => canvasColor(ctx, text))
    if (twoPassFill(image, x, y, x, y, fill)) ctx.putImageData(image, 0, 0)
  }

  clearCanvas(): void {
    const ctx = this.ctx
    if (!ctx) return
    ctx.fillStyle = '#fff'
    ctx.fillRect(0, 0, this.side(), this.side())
  }

  /** Cancels pending timed draws, paints white and starts `data` anew with one clear record. */
  clear(): void {
    for (const timer of this.animacie) clearTimeout(timer)
    this.animacie = []
    this.clearCanvas()
    this.data = [clearRecord()]
  }

  /** Schedules the timed draw of one record of a replay; `info` goes to the info line when drawn. */
  animate(record: Zaznam, info: string): void {
    const elapsed = this.start ? Date.now() - this.start : 0
    const delay = this.first ? createdMs(record) - this.first - elapsed : 0
    const draw = (): void => {
      if (record.fill) {
        this.floodFillCanvas(record)
      } else {
        this.hrubka = record.hrubka
        this.farba = record.farba
        this.drawLine(record.x1 as number, record.y1 as number, record.x2 as number, record.y2 as number)
      }
      this.view?.setCas(mmss(delay))
      this.view?.setInfo(info)
    }
    if (delay > 0) this.animacie.push(setTimeout(draw, delay))
    else draw()
  }

  /** Replaces `data` by its smoothed form. */
  smooth(): void {
    this.data = smoothRecords(this.data)
  }

  /** Compacts the timing of `data` when it spans 2 minutes or more. */
  upravCas(): void {
    this.data = compactTiming(this.data)
  }

  /** Pen down at a pixel; a given colour or width becomes the current one. */
  mouseDown(px: number, py: number, farba?: string, hrubka?: number | string): void {
    this.startX = this.toUnits(px)
    this.startY = this.toUnits(py)
    this.isDrawing = true
    if (farba !== undefined) this.farba = farba
    if (hrubka !== undefined) this.hrubka = hrubka
  }

  mouseUp(): void {
    this.isDrawing = false
  }

  /** With the pen down, draws and records a line from the pen's last point. */
  mouseMove(px: number, py: number): void {
    if (!this.isDrawing) return
    const x = this.toUnits(px)
    const y = this.toUnits(py)
    if (x === this.startX && y === this.startY) return
    const record = this.drawLine(this.startX, this.startY, x, y)
    this.startX = x
    this.startY = y
    this.data.push(record)
  }

  /**
   * The element's top-left corner in page coordinates: the offsets of the element and its
   * positioned ancestors, less the scroll offsets of the scrolled containers it sits in (the page's
   * own scroll is part of a touch's page position already).
   */
  getOffset(element: OffsetElement): { left: number; top: number } {
    let left = 0
    let top = 0
    for (let e: OffsetElement | null = element; e; e = e.offsetParent as OffsetElement | null) {
      left += e.offsetLeft
      top += e.offsetTop
    }
    for (let p = element.parentElement; p; p = p.parentElement) {
      const tag = p.tagName?.toUpperCase()
      if (tag === 'BODY' || tag === 'HTML') break
      left -= p.scrollLeft
      top -= p.scrollTop
    }
    return { left, top }
  }

  /** Paints white and draws every record of `data` again; the pen stays as it was. */
  paintData(): void {
    this.clearCanvas()
    for (const record of this.data) {
      if (record.clear) this.clearCanvas()
      else if (record.fill) this.floodFillCanvas(record)
      else this.drawLineToCanvas(record)
    }
  }

  backupData(): void {
    this.backup = copy(this.data)
    this.view?.setInfo('backup')
  }

  restoreData(): void {
    this.data = copy(this.backup)
    this.paintData()
    this.view?.setInfo('restore')
  }

  /** Takes back the last record (never the opening clear) and moves the pen to the new last one. */
  clearLast(): void {
    const last = this.data[this.data.length - 1]
    if (this.data.length <= 1 || !last || last.clear) return
    this.data.pop()
    this.paintData()
    this.view?.setInfo('clear last')
    if (this.data.length <= 1) return
    const previous = this.data[this.data.length - 1]
    if (previous.fill) {
      this.startX = previous.x as number
      this.startY = previous.y as number
    } else if (!previous.clear) {
      this.startX = previous.x2 as number
      this.startY = previous.y2 as number
    }
  }
}

/** The automat editor's one engine. */
export const AdminZorvoGame = new AutomatEditorEngine()
