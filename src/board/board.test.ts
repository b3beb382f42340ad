/*
 * Checks the drawing board by the pixels it leaves on an in-memory canvas and by its record store,
 * `pointData`. Records enter as if from the server (`animate`, `animateAll`, `animateArrived`) or
 * from mouse and touch input; they are stored, may wait for their `show` time, and are then drawn.
 * Record coordinates span 400 units, so a 600 px canvas has 1.5 px to a unit, and most expected
 * pixels follow from that. A fake world stands in for the player, the room, the sending of records
 * and the error log, and tests change it midway to act out a new drawer or a failed send.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Zaznam } from '../../common/records'
import { resetAllState, setState } from '../app/state'
import { checkZaznam } from '../../common/stroke'
import { createCanvas } from '@napi-rs/canvas'
import { BAD_FILL_SEED_MESSAGE, DrawingBoard, type BoardContext } from './board'
import { KEY_ROZMER_A } from './keys'
import { boardOnCanvas, darkRun, fakeWorld, inkAcross, pixel, segment } from './testing/fixtures'

// Client state is shared by the whole module, so a canvas side of 300 set in one test would
// otherwise carry over into the next.
beforeEach(() => resetAllState())

describe('drawing a segment', () => {
  it('runs corner to corner on a 600 px canvas', () => {
    const { board, canvas } = boardOnCanvas()
    board.drawLine(0, 0, 400, 400)
    // The points run down the diagonal to just inside the far corner, so a line drawn without
    // scaling, which would stop at pixel 400, fails at 450 and 598.
    for (const p of [1, 150, 300, 450, 598]) expect(pixel(canvas, p, p)[0]).toBeLessThan(100)
    expect(pixel(canvas, 598, 2)[0]).toBe(255)
  })

  // The width is the thickness times the side over 800, so 30 gives 22.5 px on 600 px. It never
  // falls below 2 px: thickness 1 would give 0.75, and zero, negative or unreadable values end at
  // the same minimum. Numeric text such as '10' counts as its number.
  it.each([
    { hrubka: 30, px: 22.5 },
    { hrubka: 3, px: 2.25 },
    { hrubka: 1, px: 2 },
    { hrubka: '10', px: 7.5 },
    { hrubka: undefined, px: 2 },
    { hrubka: 0, px: 2 },
    { hrubka: -10, px: 2 },
    { hrubka: 'wide', px: 2 },
  ])('thickness $hrubka is $px px wide on 600 px', ({ hrubka, px }) => {
    const { board, canvas } = boardOnCanvas()
    board.hrubka = hrubka
    board.drawLine(50, 200, 350, 200)
    expect(inkAcross(canvas, 300)).toBeCloseTo(px, 1)
  })

  // Half the side gives half the width: 30 * 300 / 800 = 11.25 px.
  it('scales with the canvas side from the state key', () => {
    setState(KEY_ROZMER_A, 300)
    const { board, canvas } = boardOnCanvas(300)
    board.hrubka = 30
    board.drawLine(0, 200, 400, 200)
    expect(inkAcross(canvas, 150)).toBeCloseTo(11.25, 1)
  })

  it('ends a line in round caps of half its width', () => {
    const { board, canvas } = boardOnCanvas()
    board.hrubka = 30 // 22.5 px: the cap reaches 11.25 px past the end at x = 450
    board.drawLine(100, 200, 300, 200)
    // The cap ends at 461.25 px. The point (458, 309) lies 8 px past the end and 9 px off the
    // line, about 12 px from the end point, so a round cap of radius 11.25 leaves it white.
    expect(pixel(canvas, 458, 300)[0]).toBe(0)
    expect(pixel(canvas, 458, 309)[0]).toBe(255) // a square cap would cover this corner
    expect(pixel(canvas, 463, 300)[0]).toBe(255)
  })

  it('shows a dot as a filled circle of the line width', () => {
    const { board, canvas } = boardOnCanvas()
    board.hrubka = 30
    board.drawLine(200, 200, 200, 200)
    expect(pixel(canvas, 300, 300)[0]).toBe(0)
    expect(pixel(canvas, 300, 300 - 10)[0]).toBe(0)
    // Seven px off on both axes is 9.9 px from the centre, inside the radius of 11.25; ten on both
    // is 14.1 px, outside it. Together they tell a circle from a square.
    expect(pixel(canvas, 300 + 7, 300 + 7)[0]).toBe(0)
    expect(pixel(canvas, 300 + 10, 300 + 10)[0]).toBe(255)
    // The ideal diameter is 22.5 px; the range leaves room for blended pixels at the edge.
    expect(darkRun(canvas, 300)).toBeGreaterThanOrEqual(21)
    expect(darkRun(canvas, 300)).toBeLessThanOrEqual(24)
  })

  it.each([
    ['a negative coordinate', { x1: -1 }],
    ['a missing coordinate', { y2: undefined }],
    ['a coordinate that is not a number', { x2: Number.NaN }],
  ])('draws nothing for %s', (_name, change) => {
    const { board, canvas } = boardOnCanvas()
    // Unchanged, this segment would pass through pixel (300, 300), so a count of zero there shows
    // that the one bad coordinate stopped the whole segment.
    board.drawLineToCanvas({ ...segment('s', 10, 10, 300, 300), ...change } as Zaznam)
    expect(darkRun(canvas, 300)).toBe(0)
  })

  it.each([
    { name: 'resized to a new side', side: 300, px: 11.25 },
    { name: 'reset at the same side', side: 600, px: 22.5 },
  ])('keeps the right width after the canvas was $name', ({ side, px }) => {
    const { board, canvas } = boardOnCanvas()
    board.hrubka = 30
    board.drawLine(0, 100, 400, 100)
    // The state key and the canvas change together, because the width is worked out from the side
    // while the pixels belong to the canvas.
    setState(KEY_ROZMER_A, side)
    canvas.width = canvas.height = side // resizing resets the context and empties the canvas
    board.clearCanvas()
    board.drawLine(0, 200, 400, 200)
    expect(inkAcross(canvas, side / 2)).toBeCloseTo(px, 1)
  })
  it("keeps the right width when a clear among a late joiner's records resets the canvas", () => {
    const { board, canvas } = boardOnCanvas()
    // The listener resizes the canvas in the middle of a batch, which sets the context's line
    // width back to 1 px without the board doing it.
    board.onClear(() => {
      canvas.width = canvas.height = 600 // a listener that resizes the canvas
      const ctx = canvas.getContext('2d')
      ctx.fillStyle = '#fff'
      ctx.fillRect(0, 0, 600, 600)
    })
    // Both segments have the same thickness, so a board that set the width only when it changes
    // would draw the second one 1 px wide.
    const records = [
      segment('a', 0, 100, 400, 100, { hrubka: 30 }),
      { clear: true, controllerId: 'room1' },
      segment('b', 0, 200, 400, 200, { hrubka: 30 }),
    ]
    // The second argument receives errors met while showing; throwing from it makes such an error
    // fail the test instead of passing unnoticed.
    board.animateAll(
      records.map((r) => (checkZaznam(r) as { zaznam: Zaznam }).zaznam),
      (error) => {
        throw error
      },
    )
    expect(inkAcross(canvas, 300)).toBeCloseTo(22.5, 1)
  })
  it.each([
    { name: 'resized to a new side', side: 300 },
    { name: 'reset at the same side', side: 600 },
  ])('after the canvas was $name the next segment has its own colour and round caps', ({ side }) => {
    const { board, canvas } = boardOnCanvas()
    board.hrubka = 30
    // Colour and thickness stay the same on both sides of the reset, so the second line is right
    // only if the board applies its settings to the context again.
    board.farba = '#ff0000'
    board.drawLine(0, 100, 400, 100)
    setState(KEY_ROZMER_A, side)
    canvas.width = canvas.height = side // the context is back to black, 1 px and butt caps
    board.clearCanvas()
    board.drawLine(100, 200, 300, 200)
    // At side 300 a unit is 0.75 px, so the line ends at 225 px. The last probe is at 229 px,
    // inside the round cap that reaches 230.6 px; butt caps would leave it unpainted.
    const scale = side / 400
    const y = 200 * scale
    expect(pixel(canvas, 200 * scale, y)).toEqual([255, 0, 0, 255])
    // Half the width past the end, the round cap still covers the middle of the line.
    expect(pixel(canvas, Math.round(300 * scale + (side / 1600) * 30 * 0.7), y)).toEqual([255, 0, 0, 255])
  })

  it("paints and fills the canvas's own pixels when its side differs from the state key", () => {
    // The key says 300 while the canvas is 600 px wide. The black corner at 580 px lies outside a
    // 300 px square, so a clear or a fill that took its extent from the key would miss it.
    setState(KEY_ROZMER_A, 300)
    const { board, canvas } = boardOnCanvas(600)
    const ctx = canvas.getContext('2d')
    ctx.fillStyle = '#000'
    ctx.fillRect(580, 580, 20, 20)
    board.clearCanvas()
    expect(pixel(canvas, 590, 590)).toEqual([255, 255, 255, 255])
    board.floodFillCanvas({ _id: 'f', fill: true, x: 200, y: 200, farba: '#ff0000' })
    expect(pixel(canvas, 590, 590)).toEqual([255, 0, 0, 255])
  })
})

describe('fill records on the board', () => {
  it('fills inside a black-bounded area, up to the line', () => {
    const { board, canvas } = boardOnCanvas()
    board.hrubka = 10
    board.farba = '#000'
    for (const [a, b, c, d] of [
      [100, 100, 300, 100],
      [300, 100, 300, 300],
      [300, 300, 100, 300],
      [100, 300, 100, 100],
    ])
      board.drawLine(a, b, c, d)
    // The left side of the box is centred on 150 px and 7.5 px wide. The fill must therefore reach
    // 160 px, leave the line black at 150 px, and not leak out to 100 px.
    board.zobrazBod({ _id: 'f', fill: true, x: 200, y: 200, farba: '#ff0000' })
    expect(pixel(canvas, 300, 300)).toEqual([255, 0, 0, 255])
    expect(pixel(canvas, 160, 300)).toEqual([255, 0, 0, 255])
    expect(pixel(canvas, 150, 300)[0]).toBe(0)
    expect(pixel(canvas, 100, 300)).toEqual([255, 255, 255, 255])
  })

  it('takes a seed at x = 1, the smallest there is', () => {
    const { board, canvas, world } = boardOnCanvas()
    // Filling the whole empty canvas shows that the seed was accepted and used, beyond the absence
    // of a logged error.
    board.floodFillCanvas({ _id: 'f', fill: true, x: 1, y: 1, farba: '#ff0000' })
    expect(world.errors).toEqual([])
    expect(pixel(canvas, 300, 300)).toEqual([255, 0, 0, 255])
  })

  it('reads the first pass colour at the seed cut down to a whole pixel, not at the rounded seed', () => {
    // At 1.5 px a unit, x = y = 1 reads pixel (1, 1) and fills from (2, 2).
    const { board, canvas } = boardOnCanvas()
    const ctx = canvas.getContext('2d')
    ctx.fillStyle = '#000'
    ctx.fillRect(1, 1, 1, 1)
    // Grey is within 180 of both black and white, so the second pass changes nothing either way.
    board.floodFillCanvas({ _id: 'f', fill: true, x: 1, y: 1, farba: '#808080' })
    // The centre turns black because the first pass spreads the colour read at (1, 1) from its
    // start at (2, 2). Had the colour been read at (2, 2), it would be white and the centre would
    // stay white.
    expect(pixel(canvas, 300, 300)).toEqual([0, 0, 0, 255])
  })

  it.each([
    ['x of 0', { x: 0 }],
    ['y below 1', { y: 0.5 }],
    ['a missing x', { x: undefined }],
    ['y as text', { y: '20' }],
  ])('logs and draws nothing for %s', (_name, change) => {
    const { board, canvas, world } = boardOnCanvas()
    // Comparing the whole encoded image catches a stray change anywhere on the canvas, which a few
    // probed pixels could miss.
    const before = canvas.toBuffer('image/png')
    // The seed (20, 20) is valid by itself, so each case fails only through the one field it
    // changes.
    board.floodFillCanvas({ _id: 'f', fill: true, x: 20, y: 20, farba: '#f00', ...change } as Zaznam)
    expect(canvas.toBuffer('image/png').equals(before)).toBe(true)
    expect(world.errors).toEqual([
      {
        message: BAD_FILL_SEED_MESSAGE,
        details: { src: 'client', href: 'http://zorvo.test/game', routePath: '/game', routeName: 'game' },
      },
    ])
  })
})

describe('timed replay', () => {
  beforeEach(() => {
    // Fake timers replace `Date` as well, so `show` times built from `Date.now()` and the board's
    // timers advance together.
    vi.useFakeTimers()
    vi.setSystemTime(1_000_000)
  })
  afterEach(() => vi.useRealTimers())

  it('shows a record 5 s ahead after 5 s, and never when a clear comes first', () => {
    const { board } = boardOnCanvas()
    board.animate(segment('a', 10, 10, 20, 20, { show: Date.now() + 5000 }))
    // One millisecond short of the time nothing may be drawn; the next step lands exactly on it.
    vi.advanceTimersByTime(4999)
    expect(board.pointData.drawn).toEqual([])
    vi.advanceTimersByTime(1)
    expect(board.pointData.drawn).toEqual(['a'])

    board.animate(segment('b', 10, 10, 20, 20, { show: Date.now() + 5000 }))
    // The clear has to drop the stored record 'a' and also the waiting 'b', whose timer would
    // otherwise draw on the new, empty canvas.
    board.animate({ _id: 'c', clear: true })
    vi.advanceTimersByTime(10000)
    expect(board.pointData.drawn).toEqual([])
    expect(board.pointData.size).toBe(0)
  })

  it.each([
    { ahead: 1000, shown: false },
    { ahead: 50, shown: true },
  ])('a record $ahead ms ahead is shown to a player who became the drawer: $shown', ({ ahead, shown }) => {
    const { board, world } = boardOnCanvas()
    board.animate(segment('a', 10, 10, 20, 20, { show: Date.now() + ahead }))
    // The player becomes the drawer while the record is waiting, so the decision has to be made
    // when its time comes, not when it arrives. Either way the record stays in the store. The
    // cases fix one value on each side of the limit, not the limit itself.
    world.controller = { ...world.controller, kresli: 'me' }
    vi.advanceTimersByTime(ahead)
    expect(board.pointData.drawn).toEqual(shown ? ['a'] : [])
    expect(board.pointData.has('a')).toBe(true)
  })

  it("stores another room's record, or one without a room, without showing it", () => {
    const { board, world } = boardOnCanvas()
    world.hrac = { _id: 'me' } // not in a room either: a record without a room still stays hidden
    board.animate(segment('a', 10, 10, 20, 20, { controllerId: 'room2' }))
    board.animate(segment('b', 10, 10, 20, 20, { controllerId: undefined }))
    expect(board.pointData.keys).toEqual(['a', 'b'])
    expect(board.pointData.drawn).toEqual([])
  })

  it('undo of two ids redraws the rest in the order they were shown', () => {
    const { board, canvas } = boardOnCanvas()
    // 'late' is added first but shown last, so it must end up on top where it crosses 'b'.
    board.animate(segment('late', 0, 200, 400, 200, { farba: '#ff0000', show: Date.now() + 100 }))
    board.animate(segment('b', 200, 0, 200, 400, { farba: '#0000ff' }))
    board.animate(segment('c', 0, 300, 400, 300))
    vi.advanceTimersByTime(100)
    board.animate(segment('d', 0, 350, 400, 350))
    // `keys` lists records in the order they were added and `drawn` in the order they were shown;
    // the two differ as soon as a record waits.
    expect(board.pointData.drawn).toEqual(['b', 'c', 'late', 'd'])
    // An id that is not held is passed over and does not stop the removal of the others.
    board.animate({ _id: 'u', undo: true, removed: ['c', 'd', 'not-held'] })
    expect(board.pointData.keys).toEqual(['late', 'b'])
    expect(pixel(canvas, 100, 450)[0]).toBe(255) // c is gone
    expect(pixel(canvas, 300, 100)).toEqual([0, 0, 255, 255]) // b is back
    // Both lines cross here. Redrawing in the order of `keys` would put 'b' on top and give blue.
    expect(pixel(canvas, 300, 300)).toEqual([255, 0, 0, 255]) // late over b
  })

  it.each([[undefined], [[]]])('an undo with no ids (%j) changes nothing', (removed) => {
    const { board, canvas } = boardOnCanvas()
    board.animate(segment('a', 0, 200, 400, 200))
    // An undo without ids must not even start a redraw, so the test watches for the clear that a
    // redraw begins with.
    const clearCanvas = vi.spyOn(board, 'clearCanvas')
    board.undo(removed)
    expect(clearCanvas).not.toHaveBeenCalled()
    expect(pixel(canvas, 300, 300)[0]).toBe(0)
  })

  it('keeps fills in the redraw after an undo and in zobrazVsetko', () => {
    const { board, canvas } = boardOnCanvas()
    // Four segments close a box for the fill; 'extra' runs along y = 585 px, outside it, and
    // exists only to be undone.
    for (const [id, a, b, c, d] of [
      ['top', 100, 100, 300, 100],
      ['right', 300, 100, 300, 300],
      ['bottom', 300, 300, 100, 300],
      ['left', 100, 300, 100, 100],
      ['extra', 0, 390, 400, 390],
    ] as const)
      board.animate(segment(id, a, b, c, d))
    board.animate({
      _id: 'f',
      fill: true,
      x: 200,
      y: 200,
      farba: '#ff0000',
      controllerId: 'room1',
      slovo: 'w1',
    })
    expect(pixel(canvas, 300, 300)).toEqual([255, 0, 0, 255])
    // The redraw has to repeat the fill after the four sides. Repeated before them, it would flood
    // the whole canvas, and the white pixel checked outside the box at the end would be red.
    board.undo(['extra'])
    expect(pixel(canvas, 300, 585)).toEqual([255, 255, 255, 255])
    expect(pixel(canvas, 300, 300)).toEqual([255, 0, 0, 255])
    board.zobrazVsetko('w1')
    expect(pixel(canvas, 300, 300)).toEqual([255, 0, 0, 255])
    expect(pixel(canvas, 100, 300)).toEqual([255, 255, 255, 255])
  })

  it('ignores a duplicate while the id is held, and takes it as new after a clear', () => {
    const { board } = boardOnCanvas()
    board.animate(segment('a', 10, 10, 20, 20))
    // The second record differs only in its coordinates, so x1 tells which one is held: 10 while
    // the id is taken, 30 once the clear has freed it.
    board.animate(segment('a', 30, 30, 40, 40))
    expect(board.pointData.get('a')?.x1).toBe(10)
    board.animate({ _id: 'x', clear: true })
    board.animate(segment('a', 30, 30, 40, 40))
    expect(board.pointData.get('a')?.x1).toBe(30)
    expect(board.pointData.drawn).toEqual(['a'])
  })

  it("zobrazVsetko shows the word's waiting records at once and leaves other words' waiting", () => {
    const { board } = boardOnCanvas()
    board.animate(segment('w1a', 10, 10, 20, 20, { show: Date.now() + 3000 }))
    board.animate(segment('w2a', 10, 10, 20, 20, { show: Date.now() + 3000, slovo: 'w2' }))
    board.animate(segment('w1b', 10, 10, 20, 20))
    board.zobrazVsetko('w1')
    expect(board.pointData.drawn).toEqual(['w1b', 'w1a'])
    // The times of both waiting records pass here. 'w1a' has already been shown and must not be
    // drawn again, and the record of the other word stays stored but undrawn.
    vi.advanceTimersByTime(5000)
    expect(board.pointData.drawn).toEqual(['w1b', 'w1a'])
    expect(board.pointData.has('w2a')).toBe(true)
  })

  // A single numeric coordinate is enough for a record to be stored; null and numeric text do not
  // count as numbers. Being stored does not mean it can be drawn, since drawing needs all four.
  it.each([
    ['a fill with neither x nor y a number', { _id: 'f', fill: true, x: 'a', farba: '#f00' }, false],
    ['a segment with no coordinate a number', { _id: 's', x1: null, y1: '3' }, false],
    ['a segment with one numeric coordinate', { _id: 's', x1: 5.7, controllerId: 'room1' }, true],
  ])('%s: stored %s', (_name, record, stored) => {
    const { board } = boardOnCanvas()
    board.animate(record as unknown as Zaznam)
    expect(board.pointData.size).toBe(stored ? 1 : 0)
  })

  it('cuts coordinates to whole numbers before storing', () => {
    const { board } = boardOnCanvas()
    // The values are cut, not rounded: 10.9 becomes 10 and 40.99 becomes 40.
    board.animate(segment('a', 10.9, 20.2, 30.5, 40.99))
    board.animate({ _id: 'f', fill: true, x: 100.7, y: 50.2, farba: '#f00', controllerId: 'room1' })
    expect(board.pointData.get('a')).toMatchObject({ x1: 10, y1: 20, x2: 30, y2: 40 })
    expect(board.pointData.get('f')).toMatchObject({ x: 100, y: 50 })
  })

  it('a record pushed out at the limit while waiting is never shown', () => {
    const world = fakeWorld()
    // The third argument is the store's limit. Adding 'd' pushes out 'c', the newest record held,
    // and not the oldest, and three records remain at a limit of 2.
    const small = new DrawingBoard('small', world.deps, 2)
    small.animate(segment('a', 1, 1, 2, 2))
    small.animate(segment('b', 1, 1, 2, 2))
    small.animate(segment('c', 1, 1, 2, 2, { show: Date.now() + 100 }))
    small.animate(segment('d', 1, 1, 2, 2))
    // This goes past the time of 'c', so a timer left behind by the pushed-out record would show
    // up in `drawn`.
    vi.advanceTimersByTime(200)
    expect(small.pointData.keys).toEqual(['a', 'b', 'd'])
    expect(small.pointData.drawn).toEqual(['a', 'b', 'd'])
  })
})

describe('drawer input', () => {
  it('a click without movement sends one segment with equal ends', () => {
    const { board, world } = boardOnCanvas()
    // Input arrives in canvas pixels and is stored in units: 150 / 1.5 = 100 and 300 / 1.5 = 200.
    // Releasing at the starting point is what makes a dot.
    board.mouseDown(150, 300)
    board.mouseUp(150, 300)
    expect(world.sent).toHaveLength(1)
    const { record, pid } = world.sent[0]
    expect(pid).toBe('me')
    expect(record).toMatchObject({ x1: 100, y1: 200, x2: 100, y2: 200, hrubka: 3, farba: '#000' })
    expect(record._id).toMatch(/^[A-Za-z0-9]{17}$/)
    // The word is left out of the record that is sent, while the stored copy carries the current
    // one, so that it can later be found by word.
    expect(record.slovo).toBeUndefined()
    expect(board.pointData.drawn).toEqual([record._id])
    expect(board.pointData.get(record._id)?.slovo).toBe('w1')
  })

  it('a drag chains segments, and the echo from the server is ignored', () => {
    const { board, world } = boardOnCanvas()
    board.mouseDown(0, 0)
    board.mouseMove(60, 0)
    board.mouseMove(60, 90)
    // The release at 75 px differs from the last point, yet it adds no segment; only moves extend
    // a mouse stroke.
    board.mouseUp(75, 90)
    expect(world.sent.map((s) => [s.record.x1, s.record.y1, s.record.x2, s.record.y2])).toEqual([
      [0, 0, 40, 0],
      [40, 0, 40, 60],
    ])
    // The echo has the same id but a changed x1, so an overwritten record would read 300 instead
    // of 0.
    board.animate({ ...world.sent[0].record, controllerId: 'room1', x1: 300 })
    expect(board.pointData.get(world.sent[0].record._id)?.x1).toBe(0)
  })

  it('leaving the canvas ends the stroke', () => {
    const { board, world } = boardOnCanvas()
    board.mouseDown(0, 0)
    board.mouseMove(60, 0)
    board.mouseUp(700, 10) // left the canvas: not the start point, so no dot
    board.mouseMove(90, 90)
    expect(world.sent).toHaveLength(1)
    expect(board.isDrawing).toBe(false)
  })

  it('two fingers make two independent chains', () => {
    const { board, world } = boardOnCanvas()
    // Touches come in page coordinates and the canvas position is subtracted first: page (310,
    // 320) is pixel (300, 300), which is unit (200, 200).
    const rect = { left: 10, top: 20 }
    board.touchStart(
      [
        { identifier: 1, pageX: 10, pageY: 20 },
        { identifier: 2, pageX: 310, pageY: 320 },
      ],
      rect,
    )
    board.touchMove([{ identifier: 1, pageX: 70, pageY: 20 }], rect)
    board.touchMove([{ identifier: 2, pageX: 310, pageY: 380 }], rect)
    board.touchMove([{ identifier: 1, pageX: 70, pageY: 80 }], rect)
    // Unlike a mouse release after a drag, the end of a touch sends a closing segment, here with
    // equal ends because the finger did not move again.
    board.touchEnd([{ identifier: 2, pageX: 310, pageY: 380 }], rect)
    // A cancelled touch is forgotten without a closing segment, and the unknown identifier 9 is
    // ignored. The move that follows therefore belongs to no chain and sends nothing.
    board.touchCancel([{ identifier: 1 }, { identifier: 9 }])
    board.touchMove([{ identifier: 1, pageX: 100, pageY: 100 }], rect)
    expect(world.sent.map((s) => [s.record.x1, s.record.y1, s.record.x2, s.record.y2])).toEqual([
      [0, 0, 40, 0],
      [200, 200, 200, 240],
      [40, 0, 40, 40],
      [200, 240, 200, 240],
    ])
    expect(board.ongoingTouches).toEqual([])
  })

  it('a player without an id draws and keeps the segment but sends nothing', () => {
    const { board, world } = boardOnCanvas()
    world.hrac = { chatId: 'room1' }
    board.mouseDown(150, 300)
    board.mouseUp(150, 300)
    // The record is still drawn and kept locally, so the missing id costs only the sending.
    expect(world.deps.ulozZorvoArray).not.toHaveBeenCalled()
    expect(board.pointData.drawn).toHaveLength(1)
  })

  it('a refused or failing send does not stop the drawer', () => {
    const { board, world } = boardOnCanvas()
    // A send can fail in two ways, by a rejected promise and by an exception thrown from the call
    // itself. Both must leave the stroke going, so both segments end up in the store.
    world.deps.ulozZorvoArray = () => Promise.reject(new Error('offline'))
    board.mouseDown(0, 0)
    board.mouseMove(60, 0)
    world.deps.ulozZorvoArray = () => {
      throw new Error('not connected')
    }
    board.mouseMove(60, 60)
    expect(board.pointData.size).toBe(2)
  })
})

describe("a late joiner's long drawing", () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A slow phone's clock: 5 ms a reading, so that each task shows a few dozen records.
    let now = 0
    vi.spyOn(performance, 'now').mockImplementation(() => (now += 5))
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  /** 300 short segments across the canvas, then the join: the board shows them in tasks. */
  function joined() {
    const { board, canvas } = boardOnCanvas()
    const ids = Array.from({ length: 300 }, (_, i) => `j${i}`)
    // The remainders keep each start below 390, and the added 9 keeps each end below 400, so every
    // segment lies on the board.
    const records = ids.map((id, i) =>
      segment(id, (i * 7) % 390, (i * 13) % 390, ((i * 7) % 390) + 9, (i * 13) % 390),
    )
    const failed = vi.fn()
    board.animateAll(
      records.map((r) => (checkZaznam(r) as { zaznam: Zaznam }).zaznam),
      failed,
    )
    return { board, canvas, ids, failed }
  }

  it('is shown in order over several tasks, with a live record behind it', () => {
    const { board, canvas, ids, failed } = joined()
    // Joining only queues the records; the first are drawn when the first timer runs.
    expect(board.pointData.drawn).toEqual([])
    vi.advanceTimersToNextTimer()
    const first = board.pointData.drawn.length
    expect(first).toBeGreaterThan(0)
    expect(first).toBeLessThan(ids.length)
    // Drawn live across all of it: it must end up on top.
    board.animate(segment('live', 0, 200, 400, 200, { farba: '#ff0000', hrubka: 40 }))
    // The live record is due at once but has to queue behind the long drawing, otherwise older
    // segments would be painted over it.
    expect(board.pointData.drawn).toHaveLength(first)
    expect(board.showing).toBe(true)
    vi.advanceTimersByTime(100)
    expect(board.showing).toBe(false)
    expect(board.pointData.drawn).toEqual([...ids, 'live'])
    expect(failed).not.toHaveBeenCalled()
    for (const x of [30, 150, 333, 570]) expect(pixel(canvas, x, 300)).toEqual([255, 0, 0, 255])
  })

  it('holds at most twice the store of records waiting: past that, they are shown at once', () => {
    const canvas = createCanvas(600, 600)
    // With a store of 150 records, up to 300 may wait. The first batch of 250 stays queued;
    // another 100 makes 350, and everything is then shown within the call, without any timer being
    // advanced.
    const board = new DrawingBoard('test', fakeWorld().deps, 150)
    board.setCanvas(canvas.getContext('2d') as unknown as BoardContext)
    const many = (from: number, count: number) =>
      Array.from(
        { length: count },
        (_, i) => checkZaznam(segment(`k${from + i}`, 1, 1, 9, 9)) as { zaznam: Zaznam },
      )
    const failed = vi.fn()
    board.animateAll(
      many(0, 250).map((c) => c.zaznam),
      failed,
    )
    expect(board.showing).toBe(true)
    board.animateAll(
      many(250, 100).map((c) => c.zaznam),
      failed,
    )
    expect(board.showing).toBe(false)
    expect(board.pointData.drawn.at(-1)).toBe('k349')
  })

  it('checks records that came together in their turn, and reports once when done or dropped', () => {
    const { board } = boardOnCanvas()
    const raw = Array.from({ length: 300 }, (_, i) => segment(`r${i}`, 1, 1, 9, 9))
    const checked: string[] = []
    const done = vi.fn()
    // `check` notes each id as it is called, which lets the test see when the checking happens as
    // well as its result.
    const steps = {
      check: (record: Zaznam) => (
        checked.push(record._id!),
        (checkZaznam(record) as { zaznam: Zaznam }).zaznam
      ),
      failed: vi.fn(),
      done,
    }
    board.animateArrived(raw, steps)
    // Nothing of a long drawing is checked in the task it came in.
    expect(checked).toEqual([])
    vi.advanceTimersToNextTimer()
    expect(checked.length).toBeGreaterThan(0)
    expect(done).not.toHaveBeenCalled()
    vi.advanceTimersByTime(100)
    expect(checked).toEqual(raw.map((r) => r._id))
    expect(done).toHaveBeenCalledTimes(1)

    // The new ids keep these records from counting as duplicates of the first batch. The clear
    // drops them before their turn, and `done` must still be called once, so that a caller waiting
    // for it is not left hanging.
    const dropped = vi.fn()
    board.animateArrived(
      raw.map((r) => ({ ...r, _id: `d${r._id}` })),
      { ...steps, done: dropped },
    )
    board.clear()
    expect(dropped).toHaveBeenCalledTimes(1)
  })

  it('goes on in its turn through a redraw of a canvas that still shows its records', () => {
    const { board, ids } = joined()
    vi.advanceTimersToNextTimer()
    const first = board.pointData.drawn.length
    // The canvas has kept its pixels, so this redraw neither repeats the shown records nor hurries
    // the waiting ones.
    board.zobrazUlozeneBody()
    expect(board.pointData.drawn).toHaveLength(first)
    expect(board.showing).toBe(true)
    vi.advanceTimersByTime(100)
    expect(board.pointData.drawn).toEqual(ids)
  })

  // Each of these actions depends on the drawing being complete, so the waiting records are dealt
  // with before the call returns. The counts start from 300: the undo takes one away, the drawer's
  // own segment adds one, and the clear leaves none.
  it.each([
    { name: 'an undo', act: (b: DrawingBoard) => b.undo(['j0']), drawn: 299 },
    {
      name: 'a redraw of a canvas that was reset',
      act: (b: DrawingBoard, canvas: { width: number }) => {
        // Setting a canvas's width, even to the same value, empties it.
        const { width } = canvas
        canvas.width = width
        b.zobrazUlozeneBody()
      },
      drawn: 300,
    },
    {
      name: 'the drawer drawing',
      act: (b: DrawingBoard) => b.ulozZorvo(segment('mine', 1, 1, 2, 2)),
      drawn: 301,
    },
    { name: 'a clear', act: (b: DrawingBoard) => b.clear(), drawn: 0 },
  ])('$name while it is being shown comes after it, all of it at once', ({ act, drawn }) => {
    const { board, canvas } = joined()
    vi.advanceTimersToNextTimer()
    act(board, canvas)
    expect(board.showing).toBe(false)
    expect(board.pointData.drawn).toHaveLength(drawn)
    // No task from the interrupted showing may be left behind to draw records a second time or to
    // bring them back after the clear.
    vi.advanceTimersByTime(100)
    expect(board.pointData.drawn).toHaveLength(drawn)
  })
})
