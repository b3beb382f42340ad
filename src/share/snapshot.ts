// What a share control keeps of a drawing: the board's picture and its strokes as they stood at the
// moment (the next round clears the board while the control may still be on show).
import type { Zaznam } from '../../common/records'
import type { DrawingBoard } from '../board/board'
import type { Caption, ShareCanvas } from './picture'

export interface DrawingSnapshot {
  /** A copy of the board's canvas. */
  drawing: ShareCanvas
  /** The strokes and fills on show, in drawing order. */
  records: Zaznam[]
  caption: Caption
}

/** A canvas element out of the page (the WebM recorder needs an element). */
export function pageCanvas(width: number, height: number): ShareCanvas {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/** The board's drawing now, or null when it shows nothing to share. */
export function snapshotBoard(
  board: Pick<DrawingBoard, 'canvas' | 'pointData'>,
  caption: Caption,
  make: (width: number, height: number) => ShareCanvas = pageCanvas,
): DrawingSnapshot | null {
  const source = board.canvas
  const records = [...board.pointData.drawnRecords()]
  if (!source || source.width <= 0 || records.length === 0) return null
  const drawing = make(source.width, source.height)
  const ctx = drawing.getContext('2d') as { drawImage(image: never, x: number, y: number): void } | null
  if (!ctx) return null
  ctx.drawImage(source as never, 0, 0)
  return { drawing, records, caption }
}
