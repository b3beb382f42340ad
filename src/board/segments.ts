// The canvas side of the board: the 2D context it draws on, and the painting of one stroke segment
// with only the state changes the context needs.
import type { Zaznam } from '../../common/records'
import { LOGICAL_SIDE } from '../../common/stroke'
import type { CopyContext } from './checkpoints'
import { parseColor } from './color'
import { twoPassFill, type FillContext } from './floodFill'
import { paintSegment } from './penCanvas'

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

interface StrokeState {
  ctx: BoardContext | null
  side: number
  width: number
  farba: unknown
}

export const isNumber = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v)

/** Paints segments on a context, remembering the stroke state and colour it set there last. */
export class SegmentPainter {
  private readonly stroke: StrokeState = { ctx: null, side: 0, width: -1, farba: undefined }
  /** The last colour the context took (see paint). */
  private readonly colourTaken: { ctx: BoardContext | null; farba: unknown } = { ctx: null, farba: undefined }

  /** Forgets what any context holds (the board is bound to another). */
  forget(): void {
    this.stroke.ctx = null
    this.colourTaken.ctx = null
  }

  /**
   * Whether the context still holds what the painter drew last at this side: neither reset (its
   * canvas resized, say) nor drawn at another side since.
   */
  intact(ctx: BoardContext, side: number): boolean {
    const s = this.stroke
    return s.ctx === ctx && s.side === side && ctx.lineWidth === s.width
  }

  /**
   * A context reset behind the painter's back (its canvas resized to the same side, say) shows as
   * a 1 px line, which the painter never draws with.
   */
  checkReset(ctx: BoardContext): void {
    if (ctx.lineWidth !== this.stroke.width) this.stroke.ctx = null
  }

  /** Draws one segment at a known side. */
  paint(ctx: BoardContext, record: Zaznam, side: number): void {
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

/** Fills the area around a fill record's seed on a surface of the given size, drawn at `side`. */
export function paintFill(
  ctx: BoardContext,
  record: Zaznam,
  side: number,
  { width, height }: { width: number; height: number },
): void {
  const x = record.x!
  const y = record.y!
  const scale = side / LOGICAL_SIDE
  // Both passes work on the one copy of the pixels: one read and one write for the whole fill.
  const image = ctx.getImageData(0, 0, width, height)
  const fill = parseColor(record.farba, (text) => canvasColor(ctx, text))
  const seedX = Math.round(scale * x)
  const seedY = Math.round(scale * y)
  if (twoPassFill(image, Math.trunc(scale * x), Math.trunc(scale * y), seedX, seedY, fill)) {
    ctx.putImageData(image, 0, 0)
  }
}
