/*
 * Checks that undo and redraw leave exactly the pixels of a repaint from white, and that they
 * mostly get there without one. `setup` ties a board to a real canvas and counts whole-canvas
 * fills and picture copies. `arrive` and `undo` send records through `animate` and keep `held` in
 * step as the server's list. `differsFromFullRedraw` compares the canvas with that of a second
 * board given the same drawn records. Fake timers stand in for the drawer's pauses, so idle work
 * runs when a test moves the clock.
 */
import fc from 'fast-check'
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Zaznam } from '../../common/records'
import { lastChain } from '../../server/game/engine'
import { runs } from '../../scripts/property'
import { resetAllState, setState } from '../app/state'
import { DrawingBoard, IDLE_MS, type BoardContext } from './board'
import { KEPT, SPACING } from './checkpoints'
import { KEY_ROZMER_A } from './keys'
import { fakeWorld } from './testing/fixtures'

/**
 * The logical square is 400 wide, so everything is scaled by 120 / 400 = 0.3: logical x 200 falls
 * at pixel 60.
 */
const SIDE = 120
/**
 * The late-join tests pick from this with `i % 4`, so it needs at least four entries.
 */
const COLOURS = ['#000', '#ff0000', '#0000CD', '#FFD700']

/**
 * The counts are functions because they go on rising after `setup` returns; a test reads one
 * before a step and compares it afterwards.
 */
interface Setup {
  board: DrawingBoard
  canvas: Canvas
  /** Calls of fillRect over the whole canvas (a repaint starts with one). */
  repaints: () => number
  /** Records the server holds for the drawing, in order. */
  held: Zaznam[]
  /** Canvases made to copy pictures into. */
  made: () => number
  /** Pictures copied so far. */
  copies: () => number
}

/**
 * Also resets the shared state, so calling it again, as `fullRedraw` does, puts the side back to
 * SIDE for every board. Compare pixels before changing the side, not after.
 */
function setup(): Setup {
  resetAllState()
  setState(KEY_ROZMER_A, SIDE)
  const world = fakeWorld()
  let made = 0
  let copies = 0
  const makeCanvas = world.deps.makeCanvas!
  // Replaced before the board is made, because the constructor reads `deps.makeCanvas` once and
  // hands it on.
  world.deps.makeCanvas = (width, height) => {
    made++
    const copier = makeCanvas(width, height)!
    const ctx = copier.getContext('2d')!
    // Taken before the method is replaced, or the counting version would call itself without end.
    const drawImage = ctx.drawImage.bind(ctx)
    ctx.drawImage = (image: object, x: number, y: number) => (copies++, drawImage(image, x, y))
    return copier
  }
  const board = new DrawingBoard('test', world.deps)
  const canvas = createCanvas(SIDE, SIDE)
  const ctx = canvas.getContext('2d')
  let repaints = 0
  const fillRect = ctx.fillRect.bind(ctx)
  ctx.fillRect = (x, y, w, h) => {
    if (w === SIDE && h === SIDE) repaints++
    fillRect(x, y, w, h)
  }
  board.setCanvas(ctx as unknown as BoardContext)
  // A new canvas is transparent while a full redraw starts from white, so untouched pixels would
  // differ without this. It counts as one repaint, which is why tests compare with an earlier
  // count instead of zero.
  board.clearCanvas()
  return { board, canvas, repaints: () => repaints, held: [], made: () => made, copies: () => copies }
}

/**
 * Shared by all boards and tests and never reset: the board ignores a record whose id it already
 * holds, so a repeated id would silently draw nothing.
 */
let n = 0
/** A chain of segments with one pen, starting at (x, y); a step of 0 leaves a dot. */
function chain(x: number, y: number, steps: [number, number][], farba: string, hrubka: number): Zaznam[] {
  // Each step moves `x` and `y` on after its record is built, so segments join up: from (40, 40),
  // steps [30, 0], [0, 30], [0, 0] give (40, 40) to (70, 40), then to (70, 70), then a dot there.
  return steps.map(([dx, dy]) => {
    const r = { _id: `r${n++}`, x1: x, y1: y, x2: x + dx, y2: y + dy, farba, hrubka }
    x += dx
    y += dy
    return { ...r, controllerId: 'room1', slovo: 'w1' }
  })
}

/** Records shown live one by one, then a pause in which the board is idle. */
function arrive(s: Setup, records: Zaznam[], pause = true): void {
  for (const r of records) {
    s.held.push(r)
    s.board.animate({ ...r })
  }
  if (pause) vi.advanceTimersByTime(2 * IDLE_MS)
}

function undo(s: Setup): void {
  // Worked out from the server's list before that list is shortened, with the engine's own
  // function, so the board receives the ids a real undo would name.
  const removed = lastChain(s.held)
  s.held = s.held.filter((r) => !removed.includes(r._id))
  s.board.animate({ _id: `u${n++}`, undo: true, removed, controllerId: 'room1', slovo: 'w1' })
}

/** The pixels of a fresh board that paints the same drawn records from white. */
function fullRedraw(s: Setup): Uint8ClampedArray {
  // The records go straight into the other board's store in drawn order, without being shown. The
  // order matters, since later strokes cover earlier ones and a fill depends on the pixels under
  // it.
  const other = setup()
  for (const id of s.board.pointData.drawn) {
    other.board.pointData.put(id, s.board.pointData.get(id)!)
    other.board.pointData.putDrawn(id)
  }
  other.board.zobrazUlozeneBody()
  return other.canvas.getContext('2d').getImageData(0, 0, SIDE, SIDE).data
}

/** Channels that differ between the board's canvas and a full redraw of its drawn records. */
function differsFromFullRedraw(s: Setup): number {
  const a = s.canvas.getContext('2d').getImageData(0, 0, SIDE, SIDE).data
  const b = fullRedraw(s)
  let differing = 0
  // Exact equality with no tolerance, over 120 × 120 × 4 = 57600 values, so the smoothed edges of
  // strokes must match too.
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) differing++
  return differing
}

describe('undo and redraw from a checkpoint', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
    // Puts back `performance.now`, which the last group of tests replaces.
    vi.restoreAllMocks()
  })

  it.each([
    ['the last chain', 1],
    ['the last two chains, one after the other', 2],
    ['three chains', 3],
  ])('undo of %s paints nothing again and leaves the pixels of a full redraw', (_name, undos) => {
    const s = setup()
    arrive(
      s,
      chain(
        40,
        40,
        [
          [30, 0],
          [0, 30],
          [0, 0],
        ],
        '#000',
        20,
      ),
    )
    // A fill spreads according to what is already on the canvas, so a picture put back with the
    // wrong records under it would show up here.
    arrive(s, [
      { _id: 'fill', fill: true, x: 200, y: 200, farba: '#00ff00', controllerId: 'room1', slovo: 'w1' },
    ])
    arrive(
      s,
      chain(
        300,
        50,
        [
          [-40, 40],
          [-40, 40],
        ],
        '#ff0000',
        30,
      ),
    )
    arrive(s, chain(100, 300, [[0, 0]], '#0000CD', 25))
    const before = s.repaints()
    for (let i = 0; i < undos; i++) {
      undo(s)
      expect(differsFromFullRedraw(s)).toBe(0)
    }
    // Each comparison board counts on its own canvas, so a rise here could only come from this
    // board starting again from white.
    expect(s.repaints()).toBe(before)
  })

  it('redraws at the same size from a checkpoint and repaints at a new size', () => {
    const s = setup()
    arrive(
      s,
      chain(
        40,
        40,
        [
          [30, 10],
          [10, 30],
        ],
        '#000',
        20,
      ),
    )
    arrive(s, chain(200, 40, [[30, 10]], '#FFD700', 10))
    const before = s.repaints()
    s.board.zobrazUlozeneBody()
    expect(s.repaints()).toBe(before)
    expect(differsFromFullRedraw(s)).toBe(0)
    // A new side scales every segment: only a repaint gives its pixels.
    setState(KEY_ROZMER_A, SIDE / 2)
    // Only the side changes, not the canvas element, so `clearCanvas` still fills 120 × 120 and
    // the repaint is counted.
    s.board.zobrazUlozeneBody()
    expect(s.repaints()).toBe(before + 1)
  })

  it('takes no picture of a canvas resized while the board was about to be idle', () => {
    const s = setup()
    arrive(s, chain(40, 40, [[30, 10]], '#000', 20))
    arrive(s, chain(200, 40, [[30, 10]], '#ff0000', 10), false)
    // The screen sets the canvas's size, which empties it, and redraws the board a moment later.
    s.canvas.width = SIDE
    // The idle wait begun by the second chain ends now, with the canvas already emptied. A picture
    // taken at this point would bring back a blank board as if it held both chains.
    vi.advanceTimersByTime(2 * IDLE_MS)
    s.board.zobrazUlozeneBody()
    expect(differsFromFullRedraw(s)).toBe(0)
  })

  it('repaints when a record shown before the checkpoint is taken away', () => {
    const s = setup()
    arrive(s, chain(40, 40, [[30, 10]], '#000', 20))
    arrive(s, chain(200, 40, [[30, 10]], '#ff0000', 10))
    const first = s.held[0]._id
    s.held.shift()
    // Calls the board directly because the `undo` helper removes from the end of the drawing. Any
    // picture that includes this first record can no longer be used.
    s.board.undo([first])
    expect(differsFromFullRedraw(s)).toBe(0)
  })

  it('gives the pixels of a full redraw after any mix of strokes, fills, undos and redraws', () => {
    // With starts between 60 and 340, a first step stays within 0 to 400; later ones may leave the
    // square, up to 340 + 4 × 60 = 580.
    const step = fc.tuple(fc.integer({ min: -60, max: 60 }), fc.integer({ min: -60, max: 60 }))
    const action = fc.oneof(
      fc.record({
        kind: fc.constant('chain' as const),
        x: fc.integer({ min: 60, max: 340 }),
        y: fc.integer({ min: 60, max: 340 }),
        steps: fc.array(fc.oneof(step, fc.constant<[number, number]>([0, 0])), {
          minLength: 1,
          maxLength: 4,
        }),
        farba: fc.constantFrom(...COLOURS),
        hrubka: fc.constantFrom(3, 10, 30),
        pause: fc.boolean(),
      }),
      fc.record({
        kind: fc.constant('fill' as const),
        x: fc.integer({ min: 1, max: 399 }),
        y: fc.integer({ min: 1, max: 399 }),
        farba: fc.constantFrom(...COLOURS),
      }),
      fc.constant({ kind: 'undo' as const }),
      fc.constant({ kind: 'redraw' as const }),
    )
    fc.assert(
      fc.property(fc.array(action, { maxLength: 12 }), (actions) => {
        const s = setup()
        for (const a of actions) {
          // The random pause lets the next action come both before and after the idle picture is
          // taken.
          if (a.kind === 'chain') arrive(s, chain(a.x, a.y, a.steps, a.farba, a.hrubka), a.pause)
          else if (a.kind === 'fill')
            arrive(s, [
              {
                _id: `f${n++}`,
                fill: true,
                x: a.x,
                y: a.y,
                farba: a.farba,
                controllerId: 'room1',
                slovo: 'w1',
              },
            ])
          else if (a.kind === 'undo') undo(s)
          else s.board.zobrazUlozeneBody()
        }
        expect(differsFromFullRedraw(s)).toBe(0)
      }),
      { numRuns: runs(60) },
    )
  })

  it("takes no picture at a stroke's start while the drawer draws on, and one once the board is idle", () => {
    const s = setup()
    arrive(s, chain(40, 40, [[30, 10]], '#000', 20))
    const copies = s.copies()
    arrive(
      s,
      chain(
        200,
        40,
        [
          [30, 10],
          [10, 30],
        ],
        '#ff0000',
        10,
      ),
      false,
    )
    arrive(s, chain(100, 200, [[30, 10]], '#0000CD', 10), false)
    expect(s.copies()).toBe(copies)
    vi.advanceTimersByTime(2 * IDLE_MS)
    expect(s.copies()).toBe(copies + 1)
    const before = s.repaints()
    // The idle picture holds all four records, the blue one included, so this undo has to start
    // from an older picture and paint the red chain over it.
    undo(s)
    undo(s)
    expect(s.repaints()).toBe(before)
    expect(differsFromFullRedraw(s)).toBe(0)
  })

  it('a long drawing undone chain by chain never repaints, on at most KEPT pictures', () => {
    const s = setup()
    // A late joiner's drawing of short chains, then a few drawn live without a pause.
    const strokes = Math.ceil((SPACING * (KEPT + 4)) / 5)
    const late: Zaznam[] = []
    // The multipliers scatter the starts over 20 to 379, so neighbouring chains don't join: i = 10
    // gives x = 20 + 370 % 360 = 30 and y = 20 + 530 % 360 = 190.
    for (let i = 0; i < strokes; i++)
      late.push(
        ...chain(
          20 + ((i * 37) % 360),
          20 + ((i * 53) % 360),
          [
            [9, 4],
            [4, 9],
            [-9, 4],
            [0, 0],
            [5, 5],
          ],
          COLOURS[i % 4],
          3,
        ),
      )
    s.held.push(...late)
    s.board.animateAll(
      late.map((r) => ({ ...r })),
      (error) => {
        // `animateAll` reports a failed record and carries on with the others, so the failure has
        // to be thrown here to be noticed.
        throw error
      },
    )
    // The join itself copies nothing; the pictures are taken once the board is idle.
    expect(s.copies()).toBe(0)
    vi.advanceTimersByTime(3 * IDLE_MS)
    expect(s.board.picturesPending).toBe(false)
    for (let i = 0; i < 3; i++)
      arrive(
        s,
        chain(
          100 + 40 * i,
          200,
          [
            [30, 5],
            [5, 30],
          ],
          '#ff0000',
          10,
        ),
        false,
      )
    const before = s.repaints()
    // Three undos take the live chains and the other 57 reach back into the late drawing. The
    // clock stands still, so no idle pause comes between them.
    for (let i = 0; i < 60; i++) undo(s)
    expect(s.repaints()).toBe(before)
    expect(differsFromFullRedraw(s)).toBe(0)
    // The pictures, the canvas they are copied through and the one painted on to take them.
    expect(s.made()).toBeLessThanOrEqual(KEPT + 2)
  })

  it.each([
    ['an undo', (s: Setup) => undo(s)],
    ['a chain shown live', (s: Setup) => arrive(s, chain(100, 200, [[30, 5]], '#ff0000', 10), false)],
    ['a full redraw', (s: Setup) => s.board.zobrazUlozeneBody(false)],
  ])(
    '%s while pictures are being taken after a late join leaves the undo pixels of a full redraw',
    (_, during) => {
      const s = setup()
      const late: Zaznam[] = []
      for (let i = 0; i < 3 * SPACING; i++)
        late.push(...chain(20 + ((i * 37) % 360), 20 + ((i * 53) % 360), [[9, 4]], COLOURS[i % 4], 3))
      s.held.push(...late)
      s.board.animateAll(late, (error) => {
        throw error
      })
      // A slow phone's clock: 1 ms a reading, so that every slice paints a few records.
      let now = 0
      vi.spyOn(performance, 'now').mockImplementation(() => now++)
      // The bulk show runs first, in tasks of its own; this steps timer by timer to the moment
      // picture taking begins.
      while (!s.board.picturesPending) vi.advanceTimersToNextTimer()
      // Two slices of pictures.
      vi.advanceTimersToNextTimer().advanceTimersToNextTimer()
      // Guards the test itself: had the pictures been finished by now, `during` would interrupt
      // nothing.
      expect(s.board.picturesPending).toBe(true)
      during(s)
      vi.advanceTimersByTime(4 * IDLE_MS)
      expect(s.board.picturesPending).toBe(false)
      const before = s.repaints()
      for (let i = 0; i < 10; i++) undo(s)
      // Holds only if picture taking recovered from the interruption and left pictures old enough
      // for ten undos.
      expect(s.repaints()).toBe(before)
      expect(differsFromFullRedraw(s)).toBe(0)
    },
  )
})
