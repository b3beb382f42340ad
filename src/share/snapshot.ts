// What a share control keeps of a drawing: the board's strokes as they stood at the moment (the
// next round clears the board, and the drawer's canvas gives way to the watcher's, while the control
// may still be on show), and the side the board drew them at.
import type { Zaznam } from '../../common/records'
import type { DrawingBoard } from '../board/board'
import type { Caption, ShareCanvas } from './picture'

export interface DrawingSnapshot {
  /** The strokes and fills on show, in drawing order. */
  records: Zaznam[]
  /** The board's canvas side in pixels. */
  side: number
  caption: Caption
}

/** A canvas element out of the page (the WebM recorder needs an element). */
export function pageCanvas(width: number, height: number): ShareCanvas {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  return canvas
}

/** The board's drawing now, or null when it shows nothing. */
export function snapshotBoard(
  board: Pick<DrawingBoard, 'canvasWidth' | 'pointData'>,
  caption: Caption,
): DrawingSnapshot | null {
  const records = [...board.pointData.drawnRecords()]
  if (records.length === 0) return null
  return { records, side: board.canvasWidth(), caption }
}
