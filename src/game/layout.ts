// Sizes of the game screen's parts for a page of a given size.
import type { GameAlign } from './screenKeys'

export interface GameLayout {
  /** How the game area sits on the page. */
  align: GameAlign
  /** Side of the square canvas. */
  canvas: number
  /** Width of the feed column. */
  feed: number
  /** Width of the answer keyboard block. */
  keyboardWidth: number
  /** Height of the answer keyboard. */
  keyboardHeight: number
}

/** Height of the hint bar above a watcher's canvas, and the gap between them. */
export const HINT_BAR_HEIGHT = 84
export const HINT_BAR_GAP = 4
/** The answer line under a canvas with the keys closed (the keyboard block's 60 px) and its gap. */
export const ANSWER_LINE_HEIGHT = 70

/** The drawer's tools above the canvas in landscape: two rows of 44 px controls and their gaps. */
export const LANDSCAPE_TOOLS_HEIGHT = 96

/** The most a watcher's canvas may take of an area of this height, with the hint bar above it and `below` under it. */
export function watchingRoom(areaHeight: number, below: number): number {
  return Math.floor(areaHeight) - HINT_BAR_HEIGHT - HINT_BAR_GAP - below
}

/**
 * @param width page width in pixels
 * @param height page height in pixels
 * @param drawing the player draws now; in landscape the canvas then leaves room for the tools
 * @param areaHeight height of the game area under the app bar, when known: a watcher's canvas then
 *   fits under the hint bar (and, when the answer line lies under it, above that line), and in
 *   landscape the drawer's under the tools
 */
export function computeGameLayout(
  width: number,
  height: number,
  drawing: boolean,
  areaHeight?: number,
): GameLayout {
  const w = Math.floor(width)
  const h = Math.floor(height)
  let align: GameAlign = w > h ? 'left' : 'center'
  let canvas: number
  let feed: number
  let keyboardWidth: number
  let keyboardHeight: number

  if (w < h) {
    keyboardHeight = 250
    canvas = Math.min(w - 30, Math.floor(0.7 * h))
    if (w < 1200) {
      feed = keyboardWidth = w - 10
    } else {
      // A very wide portrait screen: the feed and the keyboard share one 500 px column.
      canvas = w - 550
      feed = keyboardWidth = 500
    }
    if (!drawing && areaHeight !== undefined)
      canvas = Math.min(canvas, watchingRoom(areaHeight, ANSWER_LINE_HEIGHT))
  } else {
    canvas = drawing ? h - 190 : h - 115
    if (areaHeight !== undefined) {
      const room = drawing ? Math.floor(areaHeight) - LANDSCAPE_TOOLS_HEIGHT : watchingRoom(areaHeight, 0)
      canvas = Math.min(canvas, room)
    }
    if (w > 500) {
      feed = keyboardWidth = w - canvas - 40
      if (feed < 320) {
        align = 'center'
        feed = keyboardWidth = w - 15
        // The answer line now lies under the canvas.
        if (!drawing && areaHeight !== undefined)
          canvas = Math.min(canvas, watchingRoom(areaHeight, ANSWER_LINE_HEIGHT))
      }
    } else {
      feed = keyboardWidth = w - 10
    }
    keyboardHeight = h > 800 ? 300 : h > 600 ? 250 : 200
  }

  // A page smaller than the fixed margins would give negative sizes, which no element can take.
  return {
    align,
    canvas: Math.max(0, canvas),
    feed: Math.max(0, feed),
    keyboardWidth: Math.max(0, keyboardWidth),
    keyboardHeight,
  }
}

/**
 * Side at which a watcher's canvas is shown while the keys are up under it, so that the whole
 * drawing stays in view above them; never larger than its own side.
 * @param areaHeight height of the game area now
 * @param keyboardHeight height of the keys
 */
export function keysUpSide(side: number, areaHeight: number, keyboardHeight: number): number {
  const keyboardBlock = ANSWER_LINE_HEIGHT + keyboardHeight
  return Math.max(0, Math.min(side, watchingRoom(areaHeight, keyboardBlock)))
}
