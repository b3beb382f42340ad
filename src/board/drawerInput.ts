// The drawer's pointer and touch input on a pen canvas, made into stroke segments in the logical
// square: each segment is drawn and handed to ulozZorvo.
import type { Zaznam } from '../../common/records'
import { LOGICAL_SIDE } from '../../common/stroke'
import type { BoardDeps } from './board'
import { PenCanvas } from './penCanvas'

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

export abstract class DrawerInput extends PenCanvas {
  ongoingTouches: TouchPoint[] = []

  /** Side of the canvas in pixels. */
  abstract canvasWidth(): number

  /** Keeps and sends a segment the drawer just drew. */
  abstract ulozZorvo(record: Zaznam): void

  protected forgetTouches(): void {
    this.ongoingTouches = []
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
}

/** Sends a drawn segment without waiting: the drawer keeps drawing, and a refusal is logged. */
export function sendSegment(
  record: Zaznam,
  pid: string,
  deps: Pick<BoardDeps, 'ulozZorvoArray' | 'log'>,
): void {
  const lost = (error: unknown) =>
    deps.log.error('ulozZorvoArray refused', {
      src: 'client',
      zaznam: record._id,
      error: error instanceof Error ? error.message : String(error),
    })
  try {
    const sent = deps.ulozZorvoArray(record, pid)
    if (sent instanceof Promise) sent.catch(lost)
  } catch (error) {
    lost(error)
  }
}
