/*
 * Feeds the drawing board broken records, first chosen by hand and then random, and checks that
 * nothing throws and that its store stays sound. `smallBoard` builds a white 40 px board with a
 * low record limit and a fake world that collects logged errors, and `expectSoundStore` holds the
 * rules of the store. Records can wait for their `show` time, so the clock is faked and the tests
 * move it themselves. Client state is reset before each test because the canvas side lives there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { runs } from '../../scripts/property'
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import type { Zaznam } from '../../common/records'
import { checkZaznam } from '../../common/stroke'
import { resetAllState, setState } from '../app/state'
import { DROPPED_RECORD_MESSAGE, DrawingBoard, type BoardContext } from './board'
import { KEY_ROZMER_A } from './keys'
import { fakeWorld } from './testing/fixtures'

beforeEach(() => {
  resetAllState()
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000)
})
afterEach(() => vi.useRealTimers())

function smallBoard(limit = 4): { board: DrawingBoard; canvas: Canvas; world: ReturnType<typeof fakeWorld> } {
  // The side is set before the board exists and matches the canvas made below. The closing
  // `clearCanvas` paints the canvas white, which is the state `isWhite` looks for.
  setState(KEY_ROZMER_A, 40)
  const world = fakeWorld()
  const board = new DrawingBoard('fuzz', world.deps, limit)
  const canvas = createCanvas(40, 40)
  board.setCanvas(canvas.getContext('2d') as unknown as BoardContext)
  board.clearCanvas()
  return { board, canvas, world }
}

function expectSoundStore(board: DrawingBoard, limit: number): void {
  const { keys, drawn, size } = board.pointData
  // The store may hold one record more than its limit: with a limit of 4, five records are still
  // sound.
  expect(size).toBeLessThanOrEqual(limit + 1)
  expect(keys).toHaveLength(size)
  // An id is drawn at most once and must still be held, or a redraw would look for a record that
  // is gone.
  expect(new Set(drawn).size).toBe(drawn.length)
  for (const id of drawn) expect(keys).toContain(id)
  for (const id of keys) {
    const record = board.pointData.get(id)
    expect(record?._id).toBe(id)
    // Only stroke records are held: the store never keeps what the check refuses.
    expect(checkZaznam(record).ok).toBe(true)
  }
}

/**
 * Compares the alpha bytes as well, so a canvas that was never painted, with zeros throughout,
 * does not pass for white.
 */
const isWhite = (canvas: Canvas) =>
  canvas
    .getContext('2d')
    .getImageData(0, 0, canvas.width, canvas.height)
    .data.every((v) => v === 255)

describe('malformed records on the board', () => {
  // Sound in all its fields, so a row that replaces one field is refused for that field alone.
  // Were it drawn, its line would end at 300 units, 30 px on this canvas, and leave visible ink.
  const segment = {
    _id: 'a',
    x1: 5,
    y1: 5,
    x2: 300,
    y2: 300,
    hrubka: 30,
    farba: '#000',
    controllerId: 'room1',
    slovo: 'w1',
  }
  const fill = { _id: 'f', fill: true, x: 200, y: 200, farba: '#f00', controllerId: 'room1', slovo: 'w1' }
  // `{ toString: 0 }` throws a TypeError when turned into a number or a text, while `[100]` and
  // '100' quietly become 100 in a multiplication. A check by conversion would therefore crash on
  // the first and let the other two through.
  const bad: [string, unknown][] = [
    ['an object', { toString: 0 }],
    ['an array', [100]],
    ['a text', '100'],
    ['NaN', Number.NaN],
    ['an infinity', Number.POSITIVE_INFINITY],
    ['a huge number', 1e300],
  ]
  // Thickness as the text '100' is filtered out because numeric text is a valid thickness; the row
  // with 'wide' covers text that is no number.
  const cases: [string, Record<string, unknown>][] = [
    // Found by the fuzz test below: only some coordinates numbers, one an object.
    ['the first fuzz counterexample', { _id: 'a', y1: { toString: 0 }, x2: 0 }],
    ...['x1', 'y1', 'x2', 'y2', 'hrubka', 'farba'].flatMap((field) =>
      bad
        .filter(([name]) => !(field === 'hrubka' && name === 'a text'))
        .map(([name, value]): [string, Record<string, unknown>] => [
          `segment ${field} as ${name}`,
          { ...segment, [field]: value },
        ]),
    ),
    ['segment hrubka as a text that is no number', { ...segment, hrubka: 'wide' }],
    ['segment farba as a text that is no colour', { ...segment, farba: 'nonsense' }],
    ...['x', 'y', 'farba'].flatMap((field) =>
      bad.map(([name, value]): [string, Record<string, unknown>] => [
        `fill ${field} as ${name}`,
        { ...fill, [field]: value },
      ]),
    ),
  ]

  it.each(cases)('%s: no throw, the store sound, nothing drawn', (_name, record) => {
    const { board, canvas } = smallBoard()
    // Arrival, waiting timers, a redraw and the showing of a whole word are separate ways to the
    // canvas, so the record is sent through each of them.
    expect(() => {
      board.animate(record)
      vi.runAllTimers()
      board.zobrazUlozeneBody()
      board.zobrazVsetko('w1')
    }).not.toThrow()
    expectSoundStore(board, 4)
    expect(isWhite(canvas)).toBe(true)
  })

  it('logs each refused record with its reason and id', () => {
    const { board, world } = smallBoard()
    board.animate({ ...segment, y1: { toString: 0 } })
    expect(board.pointData.size).toBe(0)
    expect(world.errors).toEqual([
      {
        message: DROPPED_RECORD_MESSAGE,
        details: {
          src: 'client',
          reason: 'y1 is not a finite number',
          _id: 'a',
          href: 'http://zorvo.test/game',
          routePath: '/game',
          routeName: 'game',
        },
      },
    ])
  })

  it('a show time beyond the longest timer still waits instead of showing at once', () => {
    const { board } = smallBoard()
    // Timers take at most 2 ** 31 - 1 ms, about 24.8 days, and a longer delay fires almost at
    // once. 2 ** 40 ms is roughly 35 years, so a delay passed on unchanged would show the record
    // within the minute advanced here.
    board.animate({ ...segment, show: Date.now() + 2 ** 40 })
    vi.advanceTimersByTime(60_000)
    expect(board.pointData.drawn).toEqual([])
  })
})

/**
 * Eight ids against a limit of 4 give duplicates, undos that hit held records, and records
 * arriving at a full store.
 */
const ids = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h')
const junk = fc.oneof(
  fc.string(),
  fc.constant(null),
  fc.constant(Number.NaN),
  fc.constant(1e300),
  fc.constant(Number.NEGATIVE_INFINITY),
  fc.object(),
  fc.array(fc.integer()),
  fc.boolean(),
)
/** Mostly good values with now and then a broken one, so that records get past the check as well. */
const mostly = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 19, arbitrary: good as fc.Arbitrary<unknown> }, { weight: 1, arbitrary: junk })
/**
 * Reaches 20 units past both ends of the board's 0 to 400, with whole and fractional values.
 */
const coordinate = mostly(
  fc.oneof(fc.integer({ min: -20, max: 420 }), fc.double({ min: -20, max: 420, noNaN: true })),
)
/**
 * No key is required, so fields are missing as well as broken. `clear` and `undo` are true for a
 * single value of their range, which leaves the store time to fill between them.
 */
const record = fc.record(
  {
    _id: mostly(ids),
    x1: coordinate,
    y1: coordinate,
    x2: coordinate,
    y2: coordinate,
    x: coordinate,
    y: coordinate,
    hrubka: mostly(fc.oneof(fc.integer({ min: -5, max: 60 }), fc.constant('15'))),
    farba: mostly(fc.constantFrom('#000', '#ff8c00', 'orange', 'nonsense')),
    fill: mostly(fc.boolean()),
    clear: mostly(fc.integer({ min: 0, max: 9 }).map((n) => n === 0)),
    undo: mostly(fc.integer({ min: 0, max: 4 }).map((n) => n === 0)),
    removed: mostly(fc.array(ids)),
    show: mostly(fc.integer({ min: 999_000, max: 1_002_000 })),
    slovo: mostly(fc.constantFrom('w1', 'w2')),
    controllerId: mostly(fc.constantFrom('room1', 'room2')),
  },
  { requiredKeys: [] },
)
const step = fc.oneof(
  { weight: 6, arbitrary: record.map((r) => ({ kind: 'animate' as const, r })) },
  { weight: 1, arbitrary: fc.integer({ min: 0, max: 2000 }).map((ms) => ({ kind: 'wait' as const, ms })) },
  { weight: 1, arbitrary: fc.constantFrom('w1', 'w2').map((slovo) => ({ kind: 'vsetko' as const, slovo })) },
  { weight: 1, arbitrary: fc.constant({ kind: 'redraw' as const }) },
)

it('random and malformed records never throw out of animate and keep the store sound', () => {
  fc.assert(
    fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
      const { board } = smallBoard()
      for (const s of steps) {
        if (s.kind === 'animate') board.animate(s.r as unknown as Zaznam)
        else if (s.kind === 'wait') vi.advanceTimersByTime(s.ms)
        else if (s.kind === 'vsetko') board.zobrazVsetko(s.slovo)
        else board.zobrazUlozeneBody()
        // Checked after each step, not once at the end, so a failure points at the step that broke
        // the store.
        expectSoundStore(board, 4)
      }
      // A record still waiting when the board is cleared must not appear once its timer would have
      // run.
      board.clear()
      vi.runAllTimers()
      expect(board.pointData.drawn).toEqual([])
    }),
    { numRuns: runs(300) },
  )
})
