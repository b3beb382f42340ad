/*
 * Drives the automat editor's engine on an in-memory canvas and checks what it leaves behind:
 * painted pixels, the records in `data`, and the texts sent to the info line and the clock. The
 * pad's side comes from the app state, so a test picks its scale through engineOn() and the state
 * is reset before the next one. On a side of 400 a pixel equals a unit; on 800 two pixels make one
 * unit. The replay tests run on fake timers, which also control Date.now(), so delays can be
 * checked to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import type { Zaznam } from '../../common/records'
import { resetAllState, setState } from '../app/state'
import type { BoardContext } from '../board/board'
import { inkAcross, pixel } from '../board/testing/fixtures'
import { AutomatEditorEngine, mmss, type OffsetElement } from './AdminZorvoGame'
import { KEY_HRA_ZORVO_AUTOMAT_EDIT_CANVAS } from './automatKeys'

beforeEach(() => resetAllState())

/**
 * Builds a ready engine and collects the texts it writes. The side has to be set and the context
 * attached before clear(), which needs both to paint the white ground. Afterwards `data` holds one
 * clear record, so a test's own records begin at index 1.
 */
function engineOn(side = 800): {
  engine: AutomatEditorEngine
  canvas: Canvas
  info: string[]
  cas: string[]
} {
  setState(KEY_HRA_ZORVO_AUTOMAT_EDIT_CANVAS, String(side))
  const canvas = createCanvas(side, side)
  const engine = new AutomatEditorEngine()
  const info: string[] = []
  const cas: string[] = []
  engine.attachView({ setInfo: (t) => info.push(t), setCas: (t) => cas.push(t) })
  engine.setCanvas(canvas.getContext('2d') as unknown as BoardContext)
  engine.clear()
  return { engine, canvas, info, cas }
}

describe('automat engine drawing', () => {
  // The width is side / 800 * hrubka, but at least 1: '10' on 400 px gives 5, and 1 on 400 px
  // gives 0.5, raised to 1. An undefined width gives NaN, which fails the `>= 1` test and becomes
  // 1 as well.
  it.each([
    { side: 800, hrubka: 1, px: 1 },
    { side: 400, hrubka: 1, px: 1 },
    { side: 800, hrubka: undefined, px: 1 },
    { side: 800, hrubka: 10, px: 10 },
    { side: 400, hrubka: '10', px: 5 },
  ])('width $hrubka on $side px draws $px px', ({ side, hrubka, px }) => {
    const { engine, canvas } = engineOn(side)
    engine.drawLineToCanvas({ x1: 0, y1: 200.5, x2: 400, y2: 200.5, hrubka, farba: '#000' } as Zaznam)
    expect(inkAcross(canvas, side / 2)).toBeCloseTo(px, 1)
  })

  it('records a fill at unit 0 and fills from there', () => {
    const { engine, canvas } = engineOn(400)
    engine.farba = '#ff0000'
    // Zero is a valid coordinate, so a check for truthiness in the engine would lose this fill.
    engine.floodFill(0, 0)
    expect(engine.data.at(-1)).toMatchObject({ fill: true, x: 0, y: 0, farba: '#ff0000' })
    expect(pixel(canvas, 0, 0)).toEqual([255, 0, 0, 255])
    expect(pixel(canvas, 399, 399)).toEqual([255, 0, 0, 255])
  })

  it('records pen strokes, skipping moves that stay on the same unit and moves with the pen up', () => {
    const { engine } = engineOn(800)
    // The pen hasn't been put down yet, so this move must leave no record.
    engine.mouseMove(10, 10)
    engine.mouseDown(0, 0, '#d2322d', 15)
    engine.mouseMove(1, 1) // still unit (0, 0)
    // Pixels are halved on this side, so the point becomes unit (10, 20). The line starts at (0,
    // 0) because the skipped move didn't shift the pen.
    engine.mouseMove(20, 40)
    engine.mouseUp()
    engine.mouseMove(100, 100)
    expect(engine.data.slice(1)).toMatchObject([
      { x1: 0, y1: 0, x2: 10, y2: 20, hrubka: 15, farba: '#d2322d' },
    ])
  })

  it('repaints, backs up and restores', () => {
    const { engine, canvas, info } = engineOn(400)
    // Width 20 on a 400 px side paints 10 px, enough to cover row 100, where the pixels are read.
    engine.hrubka = 20
    engine.mouseDown(0, 100)
    engine.mouseMove(400, 100)
    engine.backupData()
    engine.clear()
    // The red channel tells the two states apart: 255 on white ground, 0 where the line is.
    expect(pixel(canvas, 200, 100)[0]).toBe(255)
    engine.restoreData()
    expect(pixel(canvas, 200, 100)[0]).toBe(0)
    engine.data[1].x1 = 999 // the backup is a copy
    engine.restoreData()
    expect(engine.data[1].x1).toBe(0)
    // clear() writes nothing to the info line, so only the backup and the two restores show up.
    expect(info).toEqual(['backup', 'restore', 'restore'])
  })

  it('repaints fills in drawing order', () => {
    const { engine, canvas } = engineOn(400)
    engine.farba = '#ff0000'
    engine.floodFill(200, 200)
    // Wipes the pixels but keeps `data`, so the colour found below can only come from the repaint.
    engine.clearCanvas()
    engine.paintData()
    expect(pixel(canvas, 200, 200)).toEqual([255, 0, 0, 255])
  })

  it('clearLast never takes the clear record and moves the pen to the new last record', () => {
    const { engine, info } = engineOn(400)
    engine.clearLast()
    // With a single record clearLast() returns early, without repainting or writing to the info
    // line.
    expect([engine.data.length, info]).toEqual([1, []])
    // Nor a clear record that ends a longer recording.
    engine.data.push({ x1: 0, y1: 0, x2: 4, y2: 4 } as Zaznam, { clear: true, created: new Date() } as Zaznam)
    engine.clearLast()
    expect([engine.data.length, info]).toEqual([3, []])
    engine.clear()
    engine.mouseDown(0, 0)
    engine.mouseMove(40, 40)
    engine.mouseMove(80, 40)
    engine.floodFill(200, 200)
    // Removes the fill and leaves two lines, so the pen takes the end point of the second, (80,
    // 40).
    engine.clearLast()
    expect([engine.startX, engine.startY]).toEqual([80, 40])
    engine.data.push({ fill: true, x: 7, y: 9, farba: '#000', created: new Date() } as Zaznam)
    // The pen is still down from the mouseDown above, since neither clear() nor floodFill() lifts
    // it. This move therefore records a line and takes the pen to (300, 300), from where
    // clearLast() must bring it back to the fill's point.
    engine.mouseMove(300, 300)
    engine.clearLast()
    expect([engine.startX, engine.startY]).toEqual([7, 9])
    expect(info).toEqual(['clear last', 'clear last'])
  })
})

describe('automat timed replay', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    // A fixed time makes Date.now() predictable; it moves on only with the fake timers.
    vi.setSystemTime(50_000_000)
  })
  afterEach(() => vi.useRealTimers())

  it('draws each record at its offset from the clear record and runs the clock', () => {
    const { engine, canvas, info, cas } = engineOn(400)
    const anchor = new Date(1_000_000)
    engine.start = Date.now()
    engine.first = anchor.getTime()
    const at = (ms: number) => new Date(anchor.getTime() + ms)
    // Offset 0 means no delay, so this record is drawn within the call and not by a timer; its
    // text is in `info` before time has moved.
    engine.animate(
      { x1: 0, y1: 100, x2: 400, y2: 100, hrubka: 20, farba: '#000', created: at(0) } as Zaznam,
      'a',
    )
    engine.animate(
      { x1: 0, y1: 300, x2: 400, y2: 300, hrubka: 30, farba: '#f00', created: at(65000) } as Zaznam,
      'b',
    )
    expect(info).toEqual(['a'])
    vi.advanceTimersByTime(64999)
    // Green is 255 on white and 0 in the red line, so one millisecond early the line must still be
    // absent.
    expect(pixel(canvas, 200, 300)[1]).toBe(255)
    vi.advanceTimersByTime(1)
    expect(pixel(canvas, 200, 300)).toEqual([255, 0, 0, 255])
    expect(cas).toEqual(['00:00', '01:05'])
    expect(info).toEqual(['a', 'b'])
    // Drawing a line in a replay also makes its width and colour the pen's current ones.
    expect([engine.hrubka, engine.farba]).toEqual([30, '#f00'])
  })

  it('counts the time since the replay began: a record 5 s in is drawn 2 s after a start 3 s ago', () => {
    const { engine, canvas, cas } = engineOn(400)
    // The record lies 5000 ms after `first` and 3000 ms have passed, so the delay is 2000 ms. The
    // clock text is made from that delay, hence 00:02.
    engine.start = Date.now() - 3000
    engine.first = 1_000_000
    engine.animate(
      { fill: true, x: 200, y: 200, farba: '#ff0000', created: new Date(1_005_000) } as Zaznam,
      'f',
    )
    vi.advanceTimersByTime(1999)
    expect(pixel(canvas, 200, 200)).toEqual([255, 255, 255, 255])
    vi.advanceTimersByTime(1)
    expect(pixel(canvas, 200, 200)).toEqual([255, 0, 0, 255])
    expect(cas).toEqual(['00:02'])
  })

  it('a clear cancels the pending draws', () => {
    const { engine, info } = engineOn(400)
    engine.start = Date.now()
    engine.first = 1_000_000
    engine.animate({ x1: 0, y1: 0, x2: 4, y2: 4, created: new Date(1_005_000) } as Zaznam, 'later')
    vi.advanceTimersByTime(1000)
    // The draw was due 5 s after the start and is cancelled at 1 s; the 10 s that follow go well
    // past its time.
    engine.clear()
    vi.advanceTimersByTime(10000)
    expect(info).toEqual([])
  })

  // Seconds are rounded down, so 59999 ms still shows 00:59, and a negative time is held at zero.
  it.each([
    [0, '00:00'],
    [-5, '00:00'],
    [59999, '00:59'],
    [600000, '10:00'],
  ])('mmss(%d) is %s', (ms, text) => expect(mmss(ms)).toBe(text))
})

it.each(['BODY', 'HTML'])(
  'getOffset sums the positioned offsets and takes off the scroll of the containers up to %s',
  (page) => {
    const engine = new AutomatEditorEngine()
    // The page's own scroll is already part of a touch's page position.
    const top = { tagName: page, scrollLeft: 500, scrollTop: 500, parentElement: null }
    // Both elements below sit in this container, yet its scroll is to be taken off once: the
    // engine climbs the parents of the measured element only.
    const content = { tagName: 'DIV', scrollLeft: 15, scrollTop: 120, parentElement: top }
    const positioned: OffsetElement = {
      offsetLeft: 30,
      offsetTop: 40,
      offsetParent: null,
      parentElement: content,
    }
    const pad: OffsetElement = {
      offsetLeft: 5,
      offsetTop: 7,
      offsetParent: positioned,
      parentElement: content,
    }
    // That is left 5 + 30 - 15 = 20 and top 7 + 40 - 120 = -73. Were the page's own scroll of 500
    // taken off too, both would be 500 lower.
    expect(engine.getOffset(pad)).toEqual({ left: 35 - 15, top: 47 - 120 })
  },
)
