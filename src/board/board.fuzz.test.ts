import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createCanvas } from '@napi-rs/canvas'
import type { Zaznam } from '../../common/records'
import { resetAllState, setState } from '../app/state'
import { DrawingBoard, type BoardContext } from './board'
import { KEY_ROZMER_A } from './keys'
import { fakeWorld } from './testing/fixtures'

beforeEach(() => {
  resetAllState()
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000)
})
afterEach(() => vi.useRealTimers())

const ids = fc.constantFrom('a', 'b', 'c', 'd', 'e', 'f', 'g', 'h')
const junk = fc.oneof(fc.string(), fc.constant(null), fc.constant(Number.NaN), fc.object(), fc.boolean())
const coordinate = fc.oneof(fc.integer({ min: -20, max: 420 }), fc.double({ noNaN: false }), junk)
const record = fc.record(
  {
    _id: fc.oneof(ids, junk),
    x1: coordinate,
    y1: coordinate,
    x2: coordinate,
    y2: coordinate,
    x: coordinate,
    y: coordinate,
    hrubka: fc.oneof(fc.integer({ min: -5, max: 60 }), fc.constant('15'), junk),
    farba: fc.oneof(fc.constantFrom('#000', '#ff8c00', 'orange', 'nonsense'), junk),
    fill: fc.boolean(),
    clear: fc.integer({ min: 0, max: 9 }).map((n) => n === 0),
    undo: fc.boolean(),
    removed: fc.oneof(fc.array(ids), junk),
    show: fc.oneof(fc.integer({ min: 999_000, max: 1_002_000 }), junk),
    slovo: fc.constantFrom('w1', 'w2'),
    controllerId: fc.constantFrom('room1', 'room2'),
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
  setState(KEY_ROZMER_A, 40)
  fc.assert(
    fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
      const world = fakeWorld()
      const board = new DrawingBoard('fuzz', world.deps, 4)
      board.setCanvas(createCanvas(40, 40).getContext('2d') as unknown as BoardContext)
      for (const s of steps) {
        if (s.kind === 'animate') board.animate(s.r as unknown as Zaznam)
        else if (s.kind === 'wait') vi.advanceTimersByTime(s.ms)
        else if (s.kind === 'vsetko') board.zobrazVsetko(s.slovo)
        else board.zobrazUlozeneBody()
        const { keys, drawn, size } = board.pointData
        expect(size).toBeLessThanOrEqual(5)
        expect(keys).toHaveLength(size)
        expect(new Set(drawn).size).toBe(drawn.length)
        for (const id of drawn) expect(keys).toContain(id)
        for (const id of keys) expect(board.pointData.get(id)?._id).toBe(id)
      }
      board.clear()
      vi.runAllTimers()
      expect(board.pointData.drawn).toEqual([])
    }),
    { numRuns: 300 },
  )
})
