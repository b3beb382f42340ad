import { describe, expect, it } from 'vitest'
import { computeGameLayout } from './layout'

describe('computeGameLayout', () => {
  it.each([
    // phone in portrait
    [360, 640, false, { align: 'center', canvas: 330, feed: 350, keyboardWidth: 350, keyboardHeight: 250 }],
    [360, 640, true, { align: 'center', canvas: 330, feed: 350, keyboardWidth: 350, keyboardHeight: 250 }],
    // tablet in landscape: the canvas gives 75 px to the tools while the player draws
    [1000, 700, false, { align: 'left', canvas: 585, feed: 375, keyboardWidth: 375, keyboardHeight: 250 }],
    [1000, 700, true, { align: 'left', canvas: 510, feed: 450, keyboardWidth: 450, keyboardHeight: 250 }],
    // a feed narrower than 320 px goes under the canvas, centred
    [800, 600, false, { align: 'center', canvas: 485, feed: 785, keyboardWidth: 785, keyboardHeight: 200 }],
    // the same tablet rotated to portrait
    [700, 1000, false, { align: 'center', canvas: 670, feed: 690, keyboardWidth: 690, keyboardHeight: 250 }],
    // short and wide portrait: the canvas is held to 70 % of the height
    [500, 600, false, { align: 'center', canvas: 420, feed: 490, keyboardWidth: 490, keyboardHeight: 250 }],
    // portrait 1200 px wide or more
    [1200, 1600, false, { align: 'center', canvas: 650, feed: 500, keyboardWidth: 500, keyboardHeight: 250 }],
    // desktop
    [1280, 800, false, { align: 'left', canvas: 685, feed: 555, keyboardWidth: 555, keyboardHeight: 250 }],
    [1920, 1080, true, { align: 'left', canvas: 890, feed: 990, keyboardWidth: 990, keyboardHeight: 300 }],
    // square and narrow landscape pages
    [600, 600, false, { align: 'center', canvas: 485, feed: 585, keyboardWidth: 585, keyboardHeight: 200 }],
    [480, 320, false, { align: 'left', canvas: 205, feed: 470, keyboardWidth: 470, keyboardHeight: 200 }],
  ] as const)('%i x %i, drawing %s', (w, h, drawing, expected) => {
    expect(computeGameLayout(w, h, drawing)).toEqual(expected)
  })

  it('never gives negative sizes on a tiny page', () => {
    const sizes = computeGameLayout(20, 100, true)
    expect(Math.min(sizes.canvas, sizes.feed, sizes.keyboardWidth)).toBeGreaterThanOrEqual(0)
    expect(computeGameLayout(150, 150, true).canvas).toBe(0)
  })
})
