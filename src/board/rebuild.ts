// Pictures for undo along a drawing that was shown in bulk (a redraw, a late joiner's drawing),
// taken afterwards: the bulk path itself copies nothing and costs what its drawing costs. The drawn
// records are painted again on a spare canvas from the newest picture that still serves (or from
// white, as a full redraw starts), a few milliseconds at a time in tasks of their own, and the spare
// canvas is copied at chain starts spread evenly along them (see ./checkpoints).
import type { Zaznam } from '../../common/records'
import {
  continuesChain,
  putBack,
  spacingFor,
  type Checkpoints,
  type MakeCanvas,
  type Surface,
} from './checkpoints'
import { isNumber, paintFill, SegmentPainter, type BoardContext } from './segments'

/** Longest stretch of painting and copying in one task. */
export const SLICE_MS = 4

/** The page's kind of canvas where there is a page, so that it paints as the board's canvas does. */
const pageCanvas: MakeCanvas = (width, height) => {
  if (typeof document === 'undefined') return null
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

interface Job {
  surface: Surface
  spare: BoardContext
  records: Zaznam[]
  /** Position in the drawing of records[0]. */
  start: number
  next: number
  lastPicture: number
  spacing: number
  timer: ReturnType<typeof setTimeout>
}

export class PictureRebuild {
  private job: Job | null = null
  private readonly painter = new SegmentPainter()

  /** `makeCanvas` makes the one spare canvas painted on while pictures are taken. */
  constructor(
    private readonly checkpoints: Checkpoints,
    private readonly makeCanvas: MakeCanvas = pageCanvas,
  ) {}

  /** Whether pictures are still being taken. */
  get pending(): boolean {
    return this.job !== null
  }

  /**
   * Starts taking pictures along the drawn records (their ids in the order shown, and a way to get
   * each) of the surface, when more than one spacing of them has none.
   */
  start(surface: Surface, shown: readonly string[], get: (id: string) => Zaznam | undefined): void {
    this.cancel()
    const spacing = spacingFor(shown.length)
    const base = this.checkpoints.newestServing(surface, shown)
    const start = base?.before ?? 0
    if (shown.length - start <= spacing) return
    const canvas = this.makeCanvas(surface.width, surface.height)
    const spare = canvas?.getContext('2d') as BoardContext | null | undefined
    if (!canvas || !spare) return
    if (base) putBack(spare, base.image)
    else {
      spare.fillStyle = '#fff'
      spare.fillRect(0, 0, surface.width, surface.height)
    }
    const records: Zaznam[] = []
    for (let i = start; i < shown.length; i++) {
      const record = get(shown[i])
      if (record) records.push(record)
    }
    this.painter.forget()
    const source = canvas as unknown as object
    this.job = {
      surface: { ...surface, source },
      spare,
      records,
      start,
      next: 0,
      lastPicture: 0,
      spacing,
      timer: setTimeout(() => this.slice(), 0),
    }
  }

  /** Stops taking pictures (the drawing or the canvas changed); those taken stay. */
  cancel(): void {
    if (!this.job) return
    clearTimeout(this.job.timer)
    this.job = null
  }

  private slice(): void {
    const job = this.job!
    const { records, spare, surface } = job
    const until = performance.now() + SLICE_MS
    while (job.next < records.length) {
      const at = job.next
      const record = records[at]
      if (at - job.lastPicture >= job.spacing && !continuesChain(records[at - 1], record)) {
        this.checkpoints.insert(surface, job.start + at, records[at - 1]._id)
        job.lastPicture = at
      }
      this.paint(spare, record, surface)
      job.next++
      if (performance.now() >= until) break
    }
    if (job.next < records.length) job.timer = setTimeout(() => this.slice(), 0)
    else this.job = null
  }

  /** Paints a drawn record as the board shows it. */
  private paint(ctx: BoardContext, record: Zaznam, surface: Surface): void {
    if (record.clear || record.undo) return
    if (!record.fill) return this.painter.paint(ctx, record, surface.side)
    const { x, y } = record
    if (isNumber(x) && isNumber(y) && x >= 1 && y >= 1) paintFill(ctx, record, surface.side, surface)
  }
}
