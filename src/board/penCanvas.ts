// What the game board and the automat editor engine share: a canvas to draw on, a pen (colour and
// thickness) and the making and painting of line segments.
import type { Zaznam } from '../../common/records'
import type { BoardCanvas, BoardContext } from './segments'

/**
 * The canvas and 2D context that a target stands for: a canvas, a bare context (with its own canvas
 * when it has one), or null for none.
 */
export function canvasTarget(target: BoardCanvas | BoardContext | null): {
  canvas: BoardCanvas | null
  ctx: BoardContext | null
} {
  if (target === null) return { canvas: null, ctx: null }
  if ('getContext' in target) return { canvas: target, ctx: target.getContext('2d') }
  const own = target.canvas
  return { canvas: own && 'getContext' in own ? (own as BoardCanvas) : null, ctx: target }
}

/** A segment record with the given pen, stamped with the current time. */
export function segmentRecord(
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  hrubka: number | string | undefined,
  farba: string | undefined,
): Zaznam {
  return { x1, y1, x2, y2, hrubka, farba, created: new Date() } as Zaznam
}

/**
 * Draws a segment in pixels whose stroke state the caller has set. Not every canvas strokes a
 * zero-length path with its round caps, so a dot is filled as a circle of the line width.
 */
export function paintSegment(
  ctx: BoardContext,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  width: number,
  farba: unknown,
): void {
  ctx.beginPath()
  if (ax === bx && ay === by) {
    ctx.fillStyle = farba
    ctx.arc(ax, ay, width / 2, 0, 2 * Math.PI)
    ctx.fill()
    return
  }
  ctx.moveTo(ax, ay)
  ctx.lineTo(bx, by)
  ctx.stroke()
}

/** A drawing surface with a pen; each kind of board draws a segment with its own width rule. */
export abstract class PenCanvas {
  canvas: BoardCanvas | null = null
  ctx: BoardContext | null = null
  isDrawing = false
  startX = 0
  startY = 0
  hrubka: number | string | undefined
  farba: string | undefined = '#000'

  constructor(hrubka: number) {
    this.hrubka = hrubka
  }

  /** Binds to a canvas element or directly to a 2D context; null unbinds. */
  setCanvas(target: BoardCanvas | BoardContext | null): void {
    ;({ canvas: this.canvas, ctx: this.ctx } = canvasTarget(target))
  }

  /** Makes a segment with the current pen, draws it and returns it (not stored). */
  drawLine(x1: number, y1: number, x2: number, y2: number): Zaznam {
    const record = segmentRecord(x1, y1, x2, y2, this.hrubka, this.farba)
    this.drawLineToCanvas(record)
    return record
  }

  abstract drawLineToCanvas(record: Zaznam): void

  /** Thickness 1, black. */
  protected resetPen(): void {
    this.hrubka = 1
    this.farba = '#000'
  }
}
