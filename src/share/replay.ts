// The frames of a shared replay: the strokes drawn again on a board of their own, as many in each
// frame as their timing says (see ./replayPlan), each frame with the caption band.
import type { Zaznam } from '../../common/records'
import { DrawingBoard, type BoardCanvas, type BoardDeps } from '../board/board'
import type { MakeCanvas } from '../board/checkpoints'
import {
  captionHeight,
  contextOf,
  paintCaption,
  type Caption,
  type MakeShareCanvas,
  type ShareCanvas,
} from './picture'
import { FRAME_MS, replayFrames, replayTimes } from './replayPlan'

/** Side of the replay's drawing in pixels; small enough for a short file. */
export const REPLAY_SIDE = 320

export interface ReplayFrames {
  /** The canvas every frame is painted on. */
  canvas: ShareCanvas
  /** How many frames there are, each FRAME_MS long. */
  count: number
  /** Paints frame `index` (frames are painted in order, from 0). */
  paint(index: number): void
}

/** A board of its own over a new white canvas `side` pixels square. */
function boardOn(side: number, make: MakeShareCanvas): { board: DrawingBoard; canvas: ShareCanvas } {
  const deps: BoardDeps = {
    findHrac: () => ({}),
    findController: () => ({}),
    ulozZorvoArray: () => undefined,
    log: { error: () => {} },
    where: () => ({}),
    canvasSide: () => side,
    makeCanvas: make as unknown as MakeCanvas,
  }
  const board = new DrawingBoard('share', deps)
  const canvas = make(side, side)
  board.setCanvas(canvas as unknown as BoardCanvas)
  board.clearCanvas()
  return { board, canvas }
}

const strokesOf = (records: readonly Zaznam[]) => records.filter((r) => !r.clear && !r.undo)

/** The records drawn whole on a canvas `side` pixels square, as a board of that side shows them. */
export function drawnPicture(records: readonly Zaznam[], side: number, make: MakeShareCanvas): ShareCanvas {
  const { board, canvas } = boardOn(side, make)
  for (const record of strokesOf(records)) board.zobrazBod(record)
  return canvas
}

/** The replay of `records` (strokes and fills in drawing order; clears and undos are left out). */
export function replayOf(records: readonly Zaznam[], caption: Caption, make: MakeShareCanvas): ReplayFrames {
  const strokes = strokesOf(records)
  const frames = replayFrames(replayTimes(strokes))
  const { board, canvas: drawing } = boardOn(REPLAY_SIDE, make)
  const canvas = make(REPLAY_SIDE, REPLAY_SIDE + captionHeight(REPLAY_SIDE))
  const ctx = contextOf(canvas)
  let drawn = 0
  return {
    canvas,
    count: frames.length,
    paint(index) {
      for (; drawn < frames[index]; drawn++) board.zobrazBod(strokes[drawn])
      ctx.drawImage(drawing as never, 0, 0)
      paintCaption(ctx, REPLAY_SIDE, caption)
    },
  }
}

export { FRAME_MS }
