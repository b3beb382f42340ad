// The board's pictures for undo (see ./checkpoints): taken once nothing has been shown for IDLE_MS,
// at a chain's start only after many records shown without one (a drawer who never pauses), and
// along a drawing shown in bulk in tasks of their own once the board is idle (see ./rebuild).
import type { Zaznam } from '../../common/records'
import { Checkpoints, continuesChain, SPACING, WhenQuiet, type MakeCanvas, type Surface } from './checkpoints'
import type { PointStore } from './pointStore'
import { PictureRebuild } from './rebuild'

/** Quiet time after which the board takes a picture of what it shows. */
export const IDLE_MS = 200
/** Records shown live without a picture after which a stroke's start takes one at once. */
export const LIVE_SPACING = 2 * SPACING

/** What the pictures are taken of. */
export interface PictureSource {
  readonly pointData: PointStore
  /** The canvas as it is now; null while none is bound. */
  surface(): Surface | null
  /** Whether the canvas still holds what was drawn on it (it was not reset or resized since). */
  intact(surface: Surface): boolean
  /** The record shown last. */
  lastShown(): Zaznam | undefined
}

export class UndoPictures {
  private readonly checkpoints: Checkpoints
  private readonly rebuild: PictureRebuild
  /**
   * False while the canvas shows other records than the drawn ones in their order (a word shown
   * whole): no picture is taken until the next full redraw or clear.
   */
  showsDrawn = true
  /** Pictures along the drawn records where a bulk show left none, and one of the canvas as it is. */
  private readonly idle = new WhenQuiet(IDLE_MS, () => {
    const { pointData } = this.source
    const surface = this.showsDrawn ? this.source.surface() : null
    if (surface) this.rebuild.start(surface, pointData.drawn, (id) => pointData.get(id))
    const before = pointData.drawnSize
    if (before > this.checkpoints.newest) this.take(before)
  })

  constructor(
    private readonly source: PictureSource,
    makeCanvas?: MakeCanvas,
  ) {
    this.checkpoints = new Checkpoints(makeCanvas)
    this.rebuild = new PictureRebuild(this.checkpoints, makeCanvas)
  }

  /** Whether pictures are still being taken in tasks of their own. */
  get pending(): boolean {
    return this.rebuild.pending
  }

  /**
   * `record` is about to be shown after `before` drawn records. A chain's start takes a picture
   * after `spacing` records without one; null spacing takes none now.
   */
  beforeShowing(record: Zaznam, before: number, spacing: number | null): void {
    const due = spacing !== null && before - this.checkpoints.newest >= spacing
    if (due && !continuesChain(this.source.lastShown(), record)) this.take(before)
    this.idle.touch()
  }

  /** Records were shown: the idle pictures wait for the next quiet moment. */
  shown(): void {
    this.idle.touch()
  }

  /** A picture of the canvas as it shows the first `before` drawn records. */
  private take(before: number): void {
    const surface = this.showsDrawn ? this.source.surface() : null
    if (surface && this.source.intact(surface))
      this.checkpoints.take(surface, before, this.source.lastShown()?._id)
  }

  /**
   * Puts back the newest picture of the `shown` records without any `removed` one; how many shown
   * records it holds, or null when none serves.
   */
  restore(shown: readonly string[], removed: ReadonlySet<string>): number | null {
    const surface = this.source.surface()
    return (surface && this.checkpoints.restore(surface, shown, removed)) ?? null
  }

  /** Stops taking pictures along a bulk show; the pictures taken stay. */
  cancel(): void {
    this.rebuild.cancel()
  }

  /** The canvas was cleared: no picture holds any more. */
  forget(): void {
    this.rebuild.cancel()
    this.checkpoints.forget()
  }

  /** Another canvas: the pictures and their canvases go. */
  release(): void {
    this.rebuild.cancel()
    this.checkpoints.release()
  }
}
