import { describe, expect, it } from 'vitest'
import { computeGameLayout, keysUpSide } from './layout'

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

  // With the game area's height known, a watcher's canvas fits under the hint bar (84 + 4 px) and,
  // when the answer line (70 px) lies under it, above that line; in landscape the drawer's fits
  // under the 96 px of tools.
  it.each([
    // 360 x 640 phone: 640 less the app bar, the tab bar and the padding leaves plenty
    [360, 640, false, 524, { align: 'center', canvas: 330, feed: 350 }],
    // a short phone: the canvas gives way to the bar and the answer line
    [320, 480, false, 370, { align: 'center', canvas: 212, feed: 310 }],
    [320, 480, true, 370, { align: 'center', canvas: 290, feed: 310 }],
    // landscape: the keyboard lies beside the canvas, so only the bar counts, and the feed widens
    [1280, 800, false, 686, { align: 'left', canvas: 598, feed: 642 }],
    [640, 360, false, 246, { align: 'left', canvas: 158, feed: 442 }],
    [1000, 700, true, 586, { align: 'left', canvas: 490, feed: 470 }],
    [1280, 800, true, 686, { align: 'left', canvas: 590, feed: 650 }],
    // a feed that went under the canvas brings the answer line with it
    [600, 600, false, 486, { align: 'center', canvas: 328, feed: 585 }],
  ] as const)('%i x %i, drawing %s, game area %i px high', (w, h, drawing, area, expected) => {
    expect(computeGameLayout(w, h, drawing, area)).toMatchObject(expected)
  })

  it.each([
    // the keys (70 px answer line + 250 px) and the bar leave 170 px of a 578 px area
    [330, 578, 250, 170],
    // a canvas that fits stays at its side; no room gives 0, never less
    [150, 578, 250, 150],
    [330, 300, 250, 0],
  ])(
    'a %i px canvas with the keys up in a %i px area over %i px keys is shown at %i px',
    (side, area, keys, shown) => {
      expect(keysUpSide(side, area, keys)).toBe(shown)
    },
  )

  it('never gives negative sizes on a tiny page', () => {
    const sizes = computeGameLayout(20, 100, true)
    expect(Math.min(sizes.canvas, sizes.feed, sizes.keyboardWidth)).toBeGreaterThanOrEqual(0)
    expect(computeGameLayout(150, 150, true).canvas).toBe(0)
  })
})
