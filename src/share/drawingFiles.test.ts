// The shared picture and replay drawn in Node: the picture carries the board's own pixels, the
// replay shows the strokes in their order at the frames their timing gives, and the GIF holds one
// image per frame.
import { createCanvas, loadImage, type Canvas } from '@napi-rs/canvas'
import { describe, expect, it } from 'vitest'
import { setState } from '../app/state'
import { KEY_ROZMER_A } from '../board/keys'
import { boardOnCanvas, segment } from '../board/testing/fixtures'
import { encodeGif } from './encodeGif'
import { captionHeight, composePicture, type MakeShareCanvas } from './picture'
import { drawnPicture, REPLAY_SIDE, replayOf } from './replay'
import { FRAME_MS, HOLD_MS } from './replayPlan'
import { snapshotBoard } from './snapshot'
import { gifFrameDelays } from './testing/gifFrames'

/**
 * The picture and the replay take their canvas maker as a parameter, so these tests run the same
 * drawing code on Node canvases.
 */
const make = ((w: number, h: number) => createCanvas(w, h)) as unknown as MakeShareCanvas
const caption = { word: 'Žirafa', edition: 'Zorvo LITE' }

function pixels(canvas: Canvas, x: number, y: number, w: number, h: number): Uint8ClampedArray {
  return canvas.getContext('2d').getImageData(x, y, w, h).data
}

/** How many bytes of two pixel runs differ. */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  // Runs of unequal length count as differing by at least one byte, so a picture of the wrong size
  // cannot pass as identical.
  if (a.length !== b.length) return Math.max(a.length, b.length)
  let n = 0
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++
  return n
}

/** A board of `side` pixels showing red, green and blue strokes, then the white around them filled. */
function drawnBoard(side: number) {
  setState(KEY_ROZMER_A, side)
  const { board, canvas } = boardOnCanvas(side)
  // Coordinates span a 400-unit square whatever the side, so the fill's x of 390 lands at 234 on a
  // 240-pixel board. The fill comes last, after the strokes that bound it.
  const records = [
    segment('red', 20, 20, 380, 20, { farba: '#e00000', show: 1000 }),
    segment('green', 20, 60, 380, 300, { farba: '#00a000', hrubka: 20, show: 1100 }),
    segment('b1', 100, 200, 300, 200, { farba: '#0000e0', show: 1300 }),
    segment('b2', 300, 200, 300, 380, { farba: '#0000e0', show: 1300 }),
    { _id: 'fill', fill: true, x: 390, y: 390, farba: '#f0c000', controllerId: 'room1', show: 1400 },
  ]
  for (const r of records) {
    board.pointData.put(r._id, r)
    board.pointData.putDrawn(r._id)
    board.zobrazBod(r)
  }
  return { board, canvas, records }
}

describe('the shared picture', () => {
  // The two sides take both branches of captionHeight: 240 gives 34, raised to the minimum of 40,
  // while 600 gives 84.
  it.each([[240], [600]])(
    'on a board of %i px: its PNG has the board pixel for pixel, the caption under it',
    async (side) => {
      const { board, canvas } = drawnBoard(side)
      const snapshot = snapshotBoard(board, caption)!
      // getImageData returns a copy, so this keeps the board as it was at the snapshot even after
      // the late stroke below.
      const shown = pixels(canvas, 0, 0, side, side)
      expect(Array.from(pixels(canvas, side - 2, side - 2, 1, 1))).toEqual([240, 192, 0, 255])
      // What the board draws after the moment is not in the shared picture.
      const late = segment('late', 0, 399, 399, 0, { farba: '#000' })
      board.pointData.put(late._id, late)
      board.pointData.putDrawn(late._id)
      board.zobrazBod(late)
      const drawing = drawnPicture(snapshot.records, snapshot.side, make)
      const picture = composePicture(drawing, caption, make) as unknown as Canvas
      expect([picture.width, picture.height]).toEqual([side, side + captionHeight(side)])

      // Comparing the encoded file decoded again covers the PNG step too; PNG is lossless, hence
      // the demand for zero differing bytes.
      const decoded = await loadImage(await picture.encode('png'))
      const back = createCanvas(picture.width, picture.height)
      back.getContext('2d').drawImage(decoded, 0, 0)
      expect(differing(pixels(back, 0, 0, side, side), shown)).toBe(0)
      // Gives the check above its meaning: the late stroke did change the live board, so a picture
      // taken from it now would not have matched.
      expect(differing(pixels(back, 0, 0, side, side), pixels(canvas, 0, 0, side, side))).toBeGreaterThan(0)
      // The caption band has ink (the word and the edition) on its light background.
      const band = pixels(back, 0, side, side, captionHeight(side))
      // Every fourth byte is a pixel's red value. The band's red is 241, the word's 20 and the
      // edition's 35, so a value under 100 means text.
      const dark = band.filter((v, i) => i % 4 === 0 && v < 100).length
      expect(dark).toBeGreaterThan(side / 4)
    },
  )

  it('a board with nothing drawn gives nothing to share', () => {
    const { board } = boardOnCanvas(200)
    expect(snapshotBoard(board, caption)).toBeNull()
  })
})

/** Where each test stroke shows on the replay's canvas, and its colour channel. */
const probes: Record<string, [number, number, number]> = {
  red: [(200 * REPLAY_SIDE) / 400, (20 * REPLAY_SIDE) / 400, 0],
  green: [(200 * REPLAY_SIDE) / 400, (180 * REPLAY_SIDE) / 400, 1],
  b1: [(200 * REPLAY_SIDE) / 400, (200 * REPLAY_SIDE) / 400, 2],
  b2: [(300 * REPLAY_SIDE) / 400, (300 * REPLAY_SIDE) / 400, 2],
}

/**
 * One strong channel beside two weak ones rules out white, where all three are high, and the
 * fill's #f0c000, where red and green both are.
 */
function inked(canvas: Canvas, id: string): boolean {
  const [x, y, channel] = probes[id]
  const d = pixels(canvas, Math.round(x), Math.round(y), 1, 1)
  return d[channel] > 150 && [0, 1, 2].every((c) => c === channel || d[c] < 100)
}

describe('the shared replay', () => {
  it('shows the strokes in their order, each from the frame its time gives', () => {
    const { records } = drawnBoard(300)
    const replay = replayOf(records, caption, make)
    // Times 0, 100, 300, 300, 400 ms: frames at 0, 50, …, 400, then the finished picture held.
    expect(replay.count).toBe(400 / FRAME_MS + 1 + HOLD_MS / FRAME_MS)
    const firstSeen: Record<string, number> = {}
    for (let i = 0; i < replay.count; i++) {
      replay.paint(i)
      for (const id of Object.keys(probes))
        if (firstSeen[id] === undefined && inked(replay.canvas as unknown as Canvas, id)) firstSeen[id] = i
    }
    // With 50 ms frames, green at 100 ms gives 100 / 50 = 2, and both blue strokes at 300 ms give
    // 6.
    expect(firstSeen).toEqual({ red: 0, green: 2, b1: 6, b2: 6 })
  })

  it('leaves clears and undos out and draws a later stroke over an earlier one', () => {
    const over = [
      segment('under', 0, 200, 400, 200, { farba: '#e00000', hrubka: 30, show: 0 }),
      { _id: 'u', undo: true, removed: ['x'], show: 10 },
      segment('over', 0, 200, 400, 200, { farba: '#0000e0', hrubka: 30, show: 20 }),
    ]
    const replay = replayOf(over, caption, make)
    for (let i = 0; i < replay.count; i++) replay.paint(i)
    const d = pixels(replay.canvas as unknown as Canvas, REPLAY_SIDE / 2, REPLAY_SIDE / 2, 1, 1)
    // Both strokes share one path and width, so at the centre the later blue must replace the red,
    // whose value of 224 would fail the first comparison.
    expect([d[0] < 50, d[2] > 150]).toEqual([true, true])
  })
})

describe('the GIF replay', () => {
  it('has one image per replay frame, each shown for one frame time', async () => {
    const { records } = drawnBoard(300)
    const replay = replayOf(records, caption, make)
    // The pause between frames resolves at once here instead of waiting on the default timer.
    const bytes = await encodeGif(replay, () => Promise.resolve())
    // GIF delays count hundredths of a second, so 50 ms reads back as 5; comparing whole arrays
    // also checks the number of images.
    expect(gifFrameDelays(bytes)).toEqual(Array<number>(replay.count).fill(FRAME_MS / 10))
    const first = await loadImage(Buffer.from(bytes))
    expect([first.width, first.height]).toEqual([REPLAY_SIDE, REPLAY_SIDE + captionHeight(REPLAY_SIDE)])
  })
})
