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

/**
 * @param width page width in pixels
 * @param height page height in pixels
 * @param drawing the player draws now; in landscape the canvas then leaves room for the tools
 */
export function computeGameLayout(width: number, height: number, drawing: boolean): GameLayout {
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
  } else {
    canvas = drawing ? h - 190 : h - 115
    if (w > 500) {
      feed = keyboardWidth = w - canvas - 40
      if (feed < 320) {
        align = 'center'
        feed = keyboardWidth = w - 15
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
