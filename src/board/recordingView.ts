// A stored drawing shown whole, without its timing: the word detail shows the automat's recording
// of a word on `ZorvoGameWords`, the reported drawing replay shows a report's strokes on
// `ZorvoGamePorusenia`. Both follow a live query of the replica and size their canvas from the
// screen the same way.
import { effect, pauseTracking, resetTracking, stop } from '@vue/reactivity'
import type { Zaznam } from '../../common/records'
import type { DrawingBoard } from './board'

/** How long after a change of the canvas side the picture is drawn again. */
export const REDRAW_DELAY_MS = 200

export type RecordingBoard = Pick<DrawingBoard, 'clear' | 'clearAnimacie' | 'pointData' | 'zobrazBod'>

/**
 * Clears the board, then draws the records of `records` (a reactive query, oldest first) as they
 * come: those present at once, later arrivals on arrival, each record once. A clear record wipes
 * what was drawn before it; an undo record is passed over, so what it took back stays drawn.
 * Gives back a function that stops following the query.
 */
export function showRecording(board: RecordingBoard, records: () => readonly Zaznam[]): () => void {
  board.clearAnimacie()
  board.clear()
  const handled = new Set<string>()
  const runner = effect(() => {
    const fresh = records().filter((r) => typeof r._id === 'string' && !handled.has(r._id))
    // Drawing reads the canvas side; only the query decides when this runs again.
    pauseTracking()
    try {
      for (const record of fresh) {
        handled.add(record._id)
        if (record.clear) board.clear()
        else if (!record.undo) {
          board.pointData.put(record._id, record)
          board.pointData.putDrawn(record._id)
          board.zobrazBod(record)
        }
      }
    } finally {
      resetTracking()
    }
  })
  return () => stop(runner)
}

/**
 * Side of the square canvas in pixels for a screen of `width` × `height`: in portrait the smaller of
 * the width less 30 and 70 % of the height, otherwise the height less 200.
 */
export function boardSide(width: number, height: number): number {
  const side = width < height ? Math.min(width - 30, Math.floor(0.7 * height)) : height - 200
  return Math.max(0, side)
}

export interface BoardSideOptions {
  /** The screen's size now. */
  measure: () => { width: number; height: number }
  /** Registers a listener of size changes; gives back its removal. */
  onResize: (listener: () => void) => () => void
  /** Takes the new side (the canvas then takes that size, which wipes its picture). */
  setSide: (side: number) => void
  /** Draws the stored picture again. */
  redraw: () => void
}

/**
 * Sets the side now and whenever the screen's size changes, and redraws the picture
 * REDRAW_DELAY_MS after each change. Gives back a function that stops.
 */
export function followBoardSide(options: BoardSideOptions): () => void {
  let last: { width: number; height: number } | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  const apply = (): void => {
    const size = options.measure()
    if (last && last.width === size.width && last.height === size.height) return
    last = size
    options.setSide(boardSide(size.width, size.height))
    clearTimeout(timer)
    timer = setTimeout(() => {
      timer = undefined
      options.redraw()
    }, REDRAW_DELAY_MS)
  }
  apply()
  const off = options.onResize(apply)
  return () => {
    off()
    clearTimeout(timer)
  }
}
