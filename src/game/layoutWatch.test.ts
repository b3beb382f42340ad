/*
 * Runs the layout watch on fake timers, with a fixture that stands in for the page: the tests set
 * its size, fire its resize notice and flip the drawing flag. Results are read back from the
 * shared client state, which is cleared before each test, while a spy counts redraws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from '@vue/reactivity'
import { getState, resetAllState } from '../app/state'
import { createLayoutWatch, type PageSize } from './layoutWatch'
import { KEY_ALIGN_GAME_DESKTOP, KEY_ROZMER_A, KEY_ROZMER_WKEYB } from './screenKeys'

function fixture(initial: PageSize) {
  // Both callbacks read these variables when called, so `resize` must store the new size before it
  // notifies the listener.
  let size = initial
  let listener: () => void = () => {}
  const drawing = ref(false)
  const redraw = vi.fn()
  const watch = createLayoutWatch({
    measure: () => size,
    onResize: (l) => {
      listener = l
      return () => {}
    },
    drawing: () => drawing.value,
    redraw,
  })
  return {
    watch,
    drawing,
    redraw,
    resize(next: PageSize) {
      size = next
      listener()
    },
  }
}

describe('layout watch', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetAllState()
  })
  afterEach(() => vi.useRealTimers())

  it('sizes the screen at start and redraws the board 200 ms later', () => {
    const f = fixture({ width: 1000, height: 700 })
    f.watch.start()
    // Landscape: 700 - 115 = 585 for the canvas, and 1000 - 585 - 40 = 375 for the feed, enough to
    // stay left-aligned.
    expect(getState(KEY_ROZMER_A)).toBe(585)
    expect(getState(KEY_ALIGN_GAME_DESKTOP)).toBe('left')
    vi.advanceTimersByTime(199)
    expect(f.redraw).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(f.redraw).toHaveBeenCalledTimes(1)
  })

  it('measures again only once the window has been still for 300 ms', () => {
    const f = fixture({ width: 1000, height: 700 })
    f.watch.start()
    vi.runAllTimers()
    f.redraw.mockClear()
    // rotating: several size events in a row
    f.resize({ width: 800, height: 900 })
    vi.advanceTimersByTime(200)
    f.resize({ width: 700, height: 1000 })
    // The second resize restarted the 300 ms wait, so 499 ms after the first one nothing has been
    // measured.
    vi.advanceTimersByTime(299)
    expect(getState(KEY_ROZMER_A)).toBe(585)
    vi.advanceTimersByTime(1)
    // Portrait 700 x 1000: the smaller of 700 - 30 and 0.7 * 1000.
    expect(getState(KEY_ROZMER_A)).toBe(670)
    expect(getState(KEY_ALIGN_GAME_DESKTOP)).toBe('center')
    expect(f.redraw).not.toHaveBeenCalled()
    vi.advanceTimersByTime(200)
    expect(f.redraw).toHaveBeenCalledTimes(1)
  })

  it('follows the drawing flag while started, and stops following it when stopped', () => {
    const f = fixture({ width: 1000, height: 700 })
    f.watch.start()
    f.drawing.value = true
    // Drawing takes 190 px instead of 115, so the canvas is 510 and the keyboard 1000 - 510 - 40 =
    // 450. The effect runs synchronously, so no timer has to advance.
    expect(getState(KEY_ROZMER_A)).toBe(510)
    expect(getState(KEY_ROZMER_WKEYB)).toBe(450)
    f.drawing.value = false
    expect(getState(KEY_ROZMER_A)).toBe(585)
    f.watch.stop()
    f.drawing.value = true
    expect(getState(KEY_ROZMER_A)).toBe(585)
  })
})
