// The room state driving a real game board on a Node canvas: strokes from the channel, the round's
// word, and the end-of-round picture.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Controller, Hrac } from '../../common/records'
import { serverClock } from '../app/serverClock'
import { getState, resetAllState, setState } from '../app/state'
import { KEY_HRA_ZORVO_SLOVO, KEY_ROZMER_A } from '../board/keys'
import { boardOnCanvas, darkRun, fakeWorld } from '../board/testing/fixtures'
import { WordHint } from '../board/hint'
import { createChannelHandlers } from './channelHandlers'

const ROOM = 'room1'

/**
 * Wires the real handlers to a real board and word hint. The room is a plain object that
 * `updateController` replaces with a shallow merge, so a handler that reads `findController` after
 * a change already sees the merged record.
 */
function game() {
  const world = fakeWorld()
  world.hrac = { _id: 'me', chatId: ROOM }
  world.controller = { _id: ROOM, slovoId: 'w1', slovo: 'cat', kresli: 'other', nasleduje: '' }
  // One logical unit per pixel, so the rows below are the strokes' own y.
  setState(KEY_ROZMER_A, 400)
  const { board, canvas } = boardOnCanvas(400, world)
  const hint = new WordHint()
  const handlers = createChannelHandlers({
    findHrac: () => ({ deviceId: 'd', type: 'zorvo', ...world.hrac }) as Hrac,
    findController: () => world.controller,
    updateController: (change) => {
      world.controller = { ...world.controller, ...(change as Controller) }
    },
    ping: vi.fn(),
    board: () => board,
    hint,
    zobrazDialogChcesKreslit: vi.fn(),
    offerWords: vi.fn(),
    playSound: vi.fn(),
    logError: vi.fn(),
  })
  // A horizontal stroke 300 units long on row `y`. A dark run above 250 on that row therefore
  // means it was drawn, and 0 means the row is untouched; with a width of 10, rows 50 or more
  // apart don't reach each other.
  const line = (id: string, y: number, slovo: string, show?: number) => ({
    _id: id,
    x1: 50,
    y1: y,
    x2: 350,
    y2: y,
    hrubka: 10,
    farba: '#000',
    controllerId: ROOM,
    slovo,
    show,
  })
  return { world, board, canvas, handlers, line }
}

// The server clock and the state keys outlive a test, so an offset heard in one would shift the
// show times of the next. The fake timers hold `Date.now()` still until a test advances it.
beforeEach(() => {
  resetAllState()
  serverClock.reset()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('room state on the game board', () => {
  it('replays strokes on their show time', () => {
    const { handlers, canvas, line } = game()
    handlers.kresli({ zaznamy: [line('now', 100, 'w1'), line('later', 200, 'w1', Date.now() + 5000)] })
    expect(darkRun(canvas, 100)).toBeGreaterThan(250)
    expect(darkRun(canvas, 200)).toBe(0)
    vi.advanceTimersByTime(5000)
    expect(darkRun(canvas, 200)).toBeGreaterThan(250)
  })

  it('shows the whole drawing and word at once when the round ends, cancelling waiting strokes', () => {
    const { handlers, canvas, line } = game()
    // A change that carries `slovoId` or `timer` makes the handler load the hint, which fills the
    // letter boxes; with 2:50 on the clock some letter is still covered.
    handlers.updateController({ changed: { slovoId: 'w1', timer: { milis: 170000, text: '2:50' } } })
    expect(getState(KEY_HRA_ZORVO_SLOVO).some((box) => !box.zobraz)).toBe(true)
    handlers.kresli({
      zaznamy: [line('due', 100, 'w1', Date.now() + 5000), line('other-word', 300, 'w0', Date.now() + 5000)],
    })
    expect(darkRun(canvas, 100)).toBe(0)

    // The merged room now has no drawer but a next one, which ends the round. The word id `w1`
    // comes from the room, not from this change, so the waiting `w1` stroke is drawn and the `w0`
    // one is not.
    handlers.updateController({ changed: { kresli: '', nasleduje: 'someone' } })
    expect(darkRun(canvas, 100)).toBeGreaterThan(250)
    expect(darkRun(canvas, 300)).toBe(0)
    expect(getState(KEY_HRA_ZORVO_SLOVO).every((box) => box.zobraz)).toBe(true)

    // The cancelled timers never draw the other word's stroke.
    vi.advanceTimersByTime(10000)
    expect(darkRun(canvas, 300)).toBe(0)
  })

  it('wipes the board on a clear record, and a stroke waiting behind it never shows', () => {
    const { handlers, canvas, line } = game()
    handlers.kresli({ zaznamy: [line('a', 100, 'w1'), line('b', 200, 'w1', Date.now() + 3000)] })
    expect(darkRun(canvas, 100)).toBeGreaterThan(250)
    handlers.kresli({ zaznam: { _id: 'c', clear: true, controllerId: ROOM } })
    expect(darkRun(canvas, 100)).toBe(0)
    vi.advanceTimersByTime(3000)
    expect(darkRun(canvas, 200)).toBe(0)
  })
})

describe('a phone whose clock is off', () => {
  // Months count from 0 in `Date.UTC`, so 5 is June.
  const SERVER_NOW = Date.UTC(2026, 5, 1, 12)
  const MINUTES_2 = 2 * 60_000

  /** The game on a phone `skew` ms off the server's clock that has heard nothing from it yet. */
  function offBy(skew: number) {
    vi.setSystemTime(SERVER_NOW + skew)
    return game()
  }

  it.each([
    ['2 minutes behind', -MINUTES_2],
    ['2 minutes ahead', MINUTES_2],
    ['right', 0],
  ])('%s shows live strokes at once and the automat on its timing', (_name, skew) => {
    const { handlers, canvas, line } = offBy(skew)
    // The first stroke of a player who just came into the room, then the next round's start.
    handlers.kresli({ zaznam: line('live', 50, 'w1', SERVER_NOW) })
    // On the phone that is 2 minutes behind, this show time lies 120,000 ms ahead of its own
    // clock. The handler passes the time of a single record to `serverClock` before the board gets
    // the stroke, so it appears without that wait.
    expect(darkRun(canvas, 50)).toBeGreaterThan(250)
    handlers.addChat({ _id: 'f1', typ: 'teraz-kresli', controllerId: ROOM, created: new Date(SERVER_NOW) })

    handlers.kresli({
      zaznamy: [line('first', 100, 'w1', SERVER_NOW), line('later', 200, 'w1', SERVER_NOW + 5000)],
    })
    expect(darkRun(canvas, 100)).toBeGreaterThan(250)
    // 4999 ms and then 1 more pin the stroke to its exact millisecond on each of the three clocks.
    vi.advanceTimersByTime(4999)
    expect(darkRun(canvas, 200)).toBe(0)
    vi.advanceTimersByTime(1)
    expect(darkRun(canvas, 200)).toBeGreaterThan(250)

    // A clear before a record's time still hides it.
    handlers.kresli({ zaznamy: [line('hidden', 300, 'w1', SERVER_NOW + 8000)] })
    // Server time is now `SERVER_NOW + 5000`, so this clear is due at once, 3000 ms before the
    // hidden stroke. Advancing by 5000 goes past the stroke's time and shows that it was
    // cancelled, not just late.
    handlers.kresli({ zaznam: { _id: 'wipe', clear: true, controllerId: ROOM, show: SERVER_NOW + 5000 } })
    vi.advanceTimersByTime(5000)
    expect(darkRun(canvas, 300)).toBe(0)
  })
})
