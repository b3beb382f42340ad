/*
 * Draws recordings on a real Node canvas and judges the result by reading pixels, so a stroke
 * counts as shown when ink lies at its height. Records enter `showRecording` through a getter;
 * when that getter reads a ref, assigning a new list runs the drawing at once, and the assertions
 * can follow without waiting. The canvas side is tested apart from drawing: first the arithmetic
 * of `boardSide`, then `followBoardSide` with a size, a listener and a clock that the test moves
 * by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { shallowRef } from '@vue/reactivity'
import type { Zaznam } from '../../common/records'
import { resetAllState } from '../app/state'
import { boardOnCanvas, pixel, segment } from './testing/fixtures'
import { boardSide, followBoardSide, REDRAW_DELAY_MS, showRecording } from './recordingView'

// The board fixture reads its canvas side from the shared state, so a side left by an earlier test
// would shift where strokes land.
beforeEach(() => resetAllState())

/** Ink at the middle of the horizontal segment drawn at logical height `y` (600 px canvas). */
const inkAtRow = (canvas: Parameters<typeof pixel>[0], y: number) =>
  pixel(canvas, 300, (y * 600) / 400)[0] < 100

/**
 * The stroke runs from x 50 to 350, so its middle, logical 200, falls on pixel 300, where
 * `inkAtRow` looks; height 150 lands on pixel row 225.
 */
const row = (id: string, y: number): Zaznam => ({ ...segment(id, 50, y, 350, y), hrubka: 10, farba: '#000' })

describe('showing a recording whole', () => {
  it.each([
    {
      name: 'draws every stroke at once',
      records: [row('a', 50), row('b', 150)],
      shown: [50, 150],
      hidden: [],
    },
    {
      name: 'a clear in the middle leaves only the later strokes',
      records: [row('a', 50), { _id: 'c', clear: true }, row('b', 150)],
      shown: [150],
      hidden: [50],
    },
    {
      name: 'an undo leaves the undone strokes drawn',
      records: [row('a', 50), row('b', 150), { _id: 'u', undo: true, removed: ['b'] }],
      shown: [50, 150],
      hidden: [],
    },
  ])('$name', ({ records, shown, hidden }) => {
    const { board, canvas } = boardOnCanvas()
    const stopView = showRecording(board, () => records as Zaznam[])
    for (const y of shown) expect(inkAtRow(canvas, y)).toBe(true)
    for (const y of hidden) expect(inkAtRow(canvas, y)).toBe(false)
    // What stays drawn is what a redraw after a resize brings back.
    board.zobrazUlozeneBody()
    for (const y of shown) expect(inkAtRow(canvas, y)).toBe(true)
    for (const y of hidden) expect(inkAtRow(canvas, y)).toBe(false)
    stopView()
  })

  it('starts from a blank board and draws later arrivals once, as they come', () => {
    const { board, canvas } = boardOnCanvas()
    // Ink put down before the recording starts; finding row 300 blank later proves that
    // `showRecording` clears first.
    board.zobrazBod(row('old', 300))
    const list = shallowRef<Zaznam[]>([row('a', 50)])
    const shown = vi.spyOn(board, 'zobrazBod')
    const stopView = showRecording(board, () => list.value)
    expect(inkAtRow(canvas, 300)).toBe(false)
    // Stroke `a` comes back as a new object with the same `_id`, so it must be recognised by id to
    // be drawn once.
    list.value = [row('a', 50), row('b', 150)]
    // A clear record empties the board without going through `zobrazBod`, hence only `a` and `b`
    // among the calls.
    list.value = [row('a', 50), row('b', 150), { _id: 'c', clear: true }]
    expect(shown.mock.calls.map(([r]) => r._id)).toEqual(['a', 'b'])
    expect(inkAtRow(canvas, 150)).toBe(false)
    stopView()
    list.value = [...list.value, row('d', 250)]
    expect(inkAtRow(canvas, 250)).toBe(false)
  })
})

describe('canvas side', () => {
  // Portrait 400 x 700 gives min(370, 490) = 370 and 400 x 500 gives min(370, 350) = 350;
  // landscape 300 x 150 would give -50 and is held at 0.
  it.each([
    [1280, 800, 600],
    [400, 700, 370],
    [400, 500, 350],
    [360, 640, 330],
    [300, 150, 0],
  ])('%i x %i gives %i', (w, h, side) => expect(boardSide(w, h)).toBe(side))

  afterEach(() => vi.useRealTimers())

  it('follows size changes and redraws 200 ms after the last one', () => {
    vi.useFakeTimers()
    let size = { width: 400, height: 700 }
    let resized: () => void = () => {}
    const sides: number[] = []
    const redraw = vi.fn()
    const stopFollowing = followBoardSide({
      measure: () => size,
      onResize: (listener) => {
        resized = listener
        return () => (resized = () => {})
      },
      setSide: (side) => sides.push(side),
      redraw,
    })
    expect(sides).toEqual([370])
    vi.advanceTimersByTime(REDRAW_DELAY_MS - 1)
    expect(redraw).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(redraw).toHaveBeenCalledTimes(1)
    // A new object, not a changed one: the last measured object is kept for comparison, so editing
    // it in place would look like no change.
    size = { width: 700, height: 400 }
    resized()
    // The size is the same as in the call before, so no side is set and the running delay is not
    // restarted.
    resized()
    expect(sides).toEqual([370, 200])
    vi.advanceTimersByTime(REDRAW_DELAY_MS)
    expect(redraw).toHaveBeenCalledTimes(2)
    stopFollowing()
    size = { width: 500, height: 900 }
    resized()
    expect(sides).toEqual([370, 200])
  })
})
