// Pictures of the board, so that an undo (which takes away the last chain) or a redraw at the same
// size puts one picture back and draws only the records shown after it, instead of painting every
// held record again. A checkpoint serves on the same context at the same size, while the records
// shown before it are all still there in the same order.
// Pictures are spread over the drawing, at most SPACING records apart while there are few, and
// thinned evenly when KEPT is reached: any number of undos in a row each draws at most about
// max(SPACING, drawn / KEPT) records again.
// A picture is a copy of the canvas drawn with drawImage into a canvas of its own and drawn back
// the same way, so that it stays where the canvas keeps its pixels (on the GPU, say): reading them
// into script memory would wait for all pending drawing and carry the pixels back. Where the copy
// can hand its pixels over as a bitmap, it does so at once: a copy left holding the canvas's pending
// picture would make the canvas copy its own pixels on the next stroke instead.
import type { Zaznam } from '../../common/records'

/**
 * Pictures kept at most. Each holds the canvas's pixels: KEPT × width × height × 4 bytes in all,
 * 35 MB at the default 600 px side, plus the one canvas they are copied through and, while
 * pictures are taken after a bulk show (see ./rebuild), the one they are painted on: 37 MB at most.
 */
export const KEPT = 24
/** Fewest records shown between two pictures that a redraw or a late joiner's drawing takes. */
export const SPACING = 200

/** Records between two pictures taken along a drawing of `total` records: KEPT cover it evenly. */
export function spacingFor(total: number): number {
  return Math.max(SPACING, Math.ceil(total / KEPT))
}

/** The part of a 2D context that copies pixels from canvas to canvas. */
export interface CopyContext {
  globalCompositeOperation: string
  globalAlpha: number
  drawImage(image: object, dx: number, dy: number): void
  save(): void
  restore(): void
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void
}

/** A canvas a picture is copied into; one that can hand its pixels over as a bitmap does so. */
export interface CopyCanvas {
  readonly width: number
  readonly height: number
  getContext(contextId: '2d'): CopyContext | null
  transferToImageBitmap?(): { close(): void }
}

/** Makes a canvas of the given size to copy pictures into; null where none can be made. */
export type MakeCanvas = (width: number, height: number) => CopyCanvas | null

/** An offscreen canvas where the platform has one, else a canvas element out of the page. */
export const platformCanvas: MakeCanvas = (width, height) => {
  if (typeof OffscreenCanvas === 'function') return new OffscreenCanvas(width, height)
  if (typeof document === 'undefined') return null
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

export interface Surface {
  ctx: CopyContext
  /** The canvas the context draws on, as drawImage takes it. */
  source: object
  width: number
  height: number
  side: number
}

/** A canvas to copy into, with its context. */
interface Copier {
  canvas: CopyCanvas
  ctx: CopyContext
}

/** A picture as drawImage takes it, and how to let it go. */
interface Picture {
  image: object
  drop(): void
}

interface Checkpoint extends Surface {
  picture: Picture
  /** How many records were shown before the picture was taken. */
  before: number
  /** The id of the last of them. */
  previousId: string | undefined
}

/** Whether `next` continues the chain of `previous`: the same pen, starting where it ended. */
export function continuesChain(previous: Zaznam | undefined, next: Zaznam): boolean {
  if (!previous || previous.fill || next.fill) return false
  return (
    previous.x2 === next.x1 &&
    previous.y2 === next.y1 &&
    previous.farba === next.farba &&
    Number(previous.hrubka) === Number(next.hrubka)
  )
}

export class Checkpoints {
  private list: Checkpoint[] = []
  /**
   * Canvases to copy into: the one kept for bitmaps, or those of pictures let go, used again for
   * the next ones. With the pictures, at most KEPT + 1 canvases or bitmaps of the surface's size.
   */
  private spare: Copier[] = []

  constructor(private readonly makeCanvas: MakeCanvas = platformCanvas) {}

  /** How many shown records the newest picture holds (0 without one). */
  get newest(): number {
    return this.list.length > 0 ? this.list[this.list.length - 1].before : 0
  }

  /**
   * Takes a picture of the surface as it is after the first `before` shown records; pictures of as
   * many records or more (of records taken away since) go. Without a canvas to copy into, none is
   * taken and undo repaints.
   */
  take(surface: Surface, before: number, previousId: string | undefined): void {
    while (this.list.length > 0 && this.list[this.list.length - 1].before >= before)
      this.list.pop()!.picture.drop()
    this.insert(surface, before, previousId)
  }

  /**
   * Takes a picture of `surface.source` as it shows the first `before` records and puts it among
   * the others in order, replacing one of as many records; pictures of more records stay.
   */
  insert(surface: Surface, before: number, previousId: string | undefined): void {
    const picture = this.copy(surface)
    if (!picture) return
    let at = this.list.length
    while (at > 0 && this.list[at - 1].before > before) at--
    if (at > 0 && this.list[at - 1].before === before) this.list.splice(--at, 1)[0].picture.drop()
    this.list.splice(at, 0, { ...surface, picture, before, previousId })
    if (this.list.length > KEPT) this.thin()
  }

  /**
   * The newest picture that still serves the surface, given the ids of the shown records in order:
   * how many of them it holds and its image, drawn with `putBack`. Null when none serves.
   */
  newestServing(surface: Surface, shown: readonly string[]): { before: number; image: object } | null {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const c = this.list[i]
      if (!serves(c, surface) || c.before > shown.length) continue
      if (c.before > 0 && shown[c.before - 1] !== c.previousId) continue
      return { before: c.before, image: c.picture.image }
    }
    return null
  }

  /** Drops the picture, never the newest, whose neighbours are the closest: the gaps stay even. */
  private thin(): void {
    const list = this.list
    let best = 0
    let bestGap = Infinity
    for (let i = 0; i < list.length - 1; i++) {
      const gap = list[i + 1].before - (i > 0 ? list[i - 1].before : 0)
      if (gap < bestGap) {
        bestGap = gap
        best = i
      }
    }
    list.splice(best, 1)[0].picture.drop()
  }

  private copy(surface: Surface): Picture | null {
    const { width, height } = surface
    let copier = this.spare.pop()
    while (copier && (copier.canvas.width !== width || copier.canvas.height !== height))
      copier = this.spare.pop()
    if (!copier) {
      const canvas = this.makeCanvas(width, height)
      const ctx = canvas?.getContext('2d')
      if (!canvas || !ctx) return null
      copier = { canvas, ctx }
    }
    // The copier draws nothing else: its pixels become the source's, alpha included.
    copier.ctx.globalCompositeOperation = 'copy'
    copier.ctx.drawImage(surface.source, 0, 0)
    const kept = copier
    if (kept.canvas.transferToImageBitmap) {
      const bitmap = kept.canvas.transferToImageBitmap()
      this.spare.push(kept)
      return { image: bitmap, drop: () => bitmap.close() }
    }
    return { image: kept.canvas, drop: () => this.spare.push(kept) }
  }

  /** Drops every checkpoint; the canvases they were copied into are kept for the next ones. */
  forget(): void {
    for (const c of this.list) c.picture.drop()
    this.list = []
  }

  /** Drops every checkpoint and every canvas. */
  release(): void {
    this.forget()
    this.spare = []
  }

  /**
   * Puts back the newest picture that shows none of the `removed` records, given the ids in the
   * order they were shown (before the removal, each once), and says how many of the shown records
   * it holds: the caller draws the rest again. Null when none serves; checkpoints newer than the one used,
   * which show removed records, are dropped.
   */
  restore(surface: Surface, shown: readonly string[], removed: ReadonlySet<string>): number | null {
    // Looked for from the end, where an undo's records are, until every removed id is found.
    let firstRemoved = shown.length
    let found = 0
    for (let i = shown.length - 1; i >= 0 && found < removed.size; i--) {
      if (removed.has(shown[i])) {
        firstRemoved = i
        found++
      }
    }
    for (let i = this.list.length - 1; i >= 0; i--) {
      const c = this.list[i]
      if (!serves(c, surface) || c.before > firstRemoved) continue
      if (c.before > 0 && shown[c.before - 1] !== c.previousId) continue
      for (const newer of this.list.splice(i + 1)) newer.picture.drop()
      putBack(surface.ctx, c.picture.image)
      return c.before
    }
    return null
  }
}

/** Whether a checkpoint was taken of the surface's context at its size and side. */
function serves(c: Checkpoint, surface: Surface): boolean {
  return (
    c.ctx === surface.ctx &&
    c.width === surface.width &&
    c.height === surface.height &&
    c.side === surface.side
  )
}

/** Replaces every pixel of the context's canvas with the picture's, whatever the context's state. */
export function putBack(ctx: CopyContext, picture: object): void {
  ctx.save()
  ctx.setTransform(1, 0, 0, 1, 0, 0)
  ctx.globalAlpha = 1
  ctx.globalCompositeOperation = 'copy'
  ctx.drawImage(picture, 0, 0)
  ctx.restore()
}

/** Calls `run` once `touch` has not been called for `ms` (between `ms` and twice that after the last). */
export class WhenQuiet {
  private timer: ReturnType<typeof setTimeout> | undefined
  private touched = false

  constructor(
    private readonly ms: number,
    private readonly run: () => void,
  ) {}

  touch(): void {
    this.touched = true
    if (this.timer === undefined) this.arm()
  }

  private arm(): void {
    this.touched = false
    this.timer = setTimeout(() => {
      if (this.touched) return this.arm()
      this.timer = undefined
      this.run()
    }, this.ms)
  }
}
