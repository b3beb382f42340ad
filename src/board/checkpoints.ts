// Pictures of the board taken where a stroke chain starts, so that an undo (which takes away the
// last chain) or a redraw at the same size puts one picture back and draws only the records shown
// after it, instead of painting every held record again. A checkpoint serves on the same context
// at the same size, while the records shown before it are all still there in the same order.
import type { Zaznam } from '../../common/records'
import type { FillContext, FillImage } from './floodFill'

/** Checkpoints kept: an undo right after an undo still finds one. */
const KEPT = 3

export interface Surface {
  ctx: FillContext
  width: number
  height: number
  side: number
}

interface Checkpoint extends Surface {
  image: FillImage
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

/** Index of the first record of the last chain of the list (0 for an empty list). */
export function lastChainStart(list: readonly Zaznam[]): number {
  let start = list.length - 1
  while (start > 0 && continuesChain(list[start - 1], list[start])) start--
  return Math.max(0, start)
}

export class Checkpoints {
  private list: Checkpoint[] = []

  /** Takes a picture of the surface as it is after the first `before` shown records. */
  take(surface: Surface, before: number, previousId: string | undefined): void {
    const image = surface.ctx.getImageData(0, 0, surface.width, surface.height)
    this.list.push({ ...surface, image, before, previousId })
    if (this.list.length > KEPT) this.list.shift()
  }

  forget(): void {
    this.list = []
  }

  /**
   * Puts back the newest picture that shows none of the `removed` records, given the ids in the
   * order they were shown (before the removal), and says how many of the shown records it holds:
   * the caller draws the rest again. Null when none serves; checkpoints newer than the one used,
   * which show removed records, are dropped.
   */
  restore(surface: Surface, shown: readonly string[], removed: ReadonlySet<string>): number | null {
    let firstRemoved = shown.length
    if (removed.size > 0) {
      const at = shown.findIndex((id) => removed.has(id))
      if (at >= 0) firstRemoved = at
    }
    for (let i = this.list.length - 1; i >= 0; i--) {
      const c = this.list[i]
      if (c.ctx !== surface.ctx || c.width !== surface.width || c.height !== surface.height) continue
      if (c.side !== surface.side || c.before > firstRemoved) continue
      if (c.before > 0 && shown[c.before - 1] !== c.previousId) continue
      this.list.length = i + 1
      surface.ctx.putImageData(c.image, 0, 0)
      return c.before
    }
    return null
  }
}
