// For the screens that show a stored drawing whole (word detail, reported drawing replay): sizes
// the canvas from the screen, binds the board to the canvas whenever it is shown, draws the records
// as the replica delivers them, and clears the board when the screen closes.
import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import type { Zaznam } from '../../common/records'
import { setState } from '../app/state'
import type { DrawingBoard } from '../board/board'
import { KEY_ROZMER_A } from '../board/keys'
import { followBoardSide, showRecording } from '../board/recordingView'
import { onWindowResize } from '../game/layoutWatch'
import { platform } from '../platform'

export function useRecordingCanvas(
  board: DrawingBoard,
  records: () => readonly Zaznam[],
): Ref<HTMLCanvasElement | null> {
  const canvas = ref<HTMLCanvasElement | null>(null)
  // Set before the first render, so the canvas starts at its side instead of being resized at once.
  const stopSide = followBoardSide({
    measure: () => platform.screenSize(),
    onResize: onWindowResize,
    setSide: (side) => setState(KEY_ROZMER_A, side),
    redraw: () => board.zobrazUlozeneBody(),
  })
  let stopView: (() => void) | null = null
  watch(
    canvas,
    (element) => {
      stopView?.()
      stopView = null
      board.setCanvas(element)
      if (element) stopView = showRecording(board, records)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => {
    stopSide()
    stopView?.()
    board.clear()
    board.setCanvas(null)
  })
  return canvas
}
