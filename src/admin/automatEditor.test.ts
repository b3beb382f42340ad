/*
 * Drives the editor's button and pad handlers against a real drawing engine on an in-memory
 * canvas, with the page and the server calls replaced by arrays and mocks. Each test starts from
 * reset client state and a clock fixed at T0. A test that records goes edit, then eraser, then pad
 * input, because strokes are dropped until the eraser has stamped a start time. Results are read
 * from the state keys that hold the mode, from the engine's record list and from the mocks. In a
 * recording, index 0 of that list is the clear record and strokes follow from index 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCanvas } from '@napi-rs/canvas'
import type { Zaznam } from '../../common/records'
import { getState, resetAllState, setState } from '../app/state'
import type { BoardContext } from '../board/board'
import { AutomatEditorEngine } from './AdminZorvoGame'
import { createAutomatEditor, recordingClock, sameColor, type InfoLine } from './automatEditor'
import { compactTiming, smoothRecords } from './automatSmooth'
import {
  KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD,
  KEY_HRA_ZORVO_AUTOMAT_CLICK_POINT,
  KEY_HRA_ZORVO_AUTOMAT_EDIT,
  KEY_HRA_ZORVO_AUTOMAT_EDIT_CANVAS,
  KEY_HRA_ZORVO_AUTOMAT_EDIT_START,
  KEY_HRA_ZORVO_AUTOMAT_NAHLAD_ANIMACIA,
  KEY_HRA_ZORVO_AUTOMAT_SLOVO,
} from './automatKeys'

const T0 = Date.UTC(2026, 0, 1, 10, 0, 0)

function setup() {
  // The engine reads the pad's side from this key, whose default is 800, so it is set to match the
  // 400 by 400 canvas below.
  setState(KEY_HRA_ZORVO_AUTOMAT_EDIT_CANVAS, 400)
  const engine = new AutomatEditorEngine()
  engine.setCanvas(createCanvas(400, 400).getContext('2d') as unknown as BoardContext)
  const info: InfoLine[] = []
  const cas: string[] = []
  const widths: number[] = []
  const sent: (Zaznam & { slovo: string })[] = []
  const effects = {
    uloz: vi.fn((record: Zaznam & { slovo: string }) => {
      sent.push(record)
      return Promise.resolve('id')
    }),
    zrychli: vi.fn((_word: string) => Promise.resolve(1)),
    zrychliVsetko: vi.fn(() => Promise.resolve(3)),
    alert: vi.fn<(text: string) => void>(),
    confirm: vi.fn((_text: string) => true),
    report: vi.fn<(message: string, error: unknown) => void>(),
  }
  // The engine and the editor write to the same info and cas arrays, so lastInfo gives the latest
  // text whichever of the two set it.
  engine.attachView({ setInfo: (text) => info.push({ text }), setCas: (text) => cas.push(text) })
  const editor = createAutomatEditor(
    engine,
    {
      setInfo: (line) => info.push(line),
      setCas: (text) => cas.push(text),
      setHrubka: (w) => widths.push(w),
    },
    effects,
  )
  editor.open()
  const lastInfo = () => info[info.length - 1]
  return { engine, editor, effects, info, lastInfo, cas, widths, sent }
}

/** Starts a recording of `word` with the eraser. */
function record(ctx: ReturnType<typeof setup>, word = 'w-cat') {
  // The order matters: vymaz returns without effect unless a word is being edited, and edit resets
  // the start time that vymaz sets.
  ctx.editor.edit(word)
  ctx.editor.vymaz()
}

beforeEach(() => {
  resetAllState()
  // Dates come from the fake clock, so a start time can be compared with T0 exactly.
  vi.useFakeTimers({ now: T0 })
})
afterEach(() => vi.useRealTimers())

describe('modes', () => {
  it('Edit with a word enters edit mode with width 3 and the recording message', () => {
    const ctx = setup()
    ctx.editor.edit('w-cat')
    expect(ctx.editor.editing()).toBe(true)
    expect(ctx.editor.recording()).toBe(false)
    expect(ctx.lastInfo()).toEqual({ text: 'edit:  w-cat - nahravanie zacni gumou!' })
    expect(ctx.engine.hrubka).toBe(3)
    expect(ctx.widths).toEqual([3])
    expect(getState(KEY_HRA_ZORVO_AUTOMAT_SLOVO)).toBeNull()
  })

  it('Edit without a word alerts, warns in the info line and stays out of edit mode', () => {
    const ctx = setup()
    ctx.editor.edit('')
    expect(ctx.effects.alert).toHaveBeenCalledWith('zadaj slovo')
    expect(ctx.lastInfo()).toEqual({ text: 'edit:', warning: '- zadaj slovo!' })
    expect(ctx.editor.editing()).toBe(false)
  })

  it('the pad ignores input until the eraser starts the recording', () => {
    const ctx = setup()
    ctx.editor.edit('w-cat')
    ctx.editor.down(10, 10)
    ctx.editor.move(100, 100)
    // Only the clear record is there: down and move did nothing because edit left the start time
    // null.
    expect(ctx.engine.data).toHaveLength(1)
    ctx.editor.vymaz()
    expect(getState(KEY_HRA_ZORVO_AUTOMAT_EDIT_START)).toEqual(new Date(T0))
    ctx.editor.down(10, 10)
    ctx.editor.move(100, 100)
    ctx.editor.up()
    ctx.editor.move(200, 200)
    expect(ctx.engine.data.map((r) => [r.x1, r.y1, r.x2, r.y2])).toEqual([
      [undefined, undefined, undefined, undefined],
      [10, 10, 100, 100],
    ])
  })

  it.each([
    ['Náhľad', 'nahlad', false],
    ['Animácia', 'animacia', true],
  ] as const)('%s leaves edit mode and shows the typed word again', (_, button, animation) => {
    const ctx = setup()
    record(ctx)
    ctx.editor[button]('w-dog')
    expect(ctx.editor.editing()).toBe(false)
    expect(getState(KEY_HRA_ZORVO_AUTOMAT_NAHLAD_ANIMACIA)).toBe(animation)
    expect(getState(KEY_HRA_ZORVO_AUTOMAT_SLOVO)).toBe('w-dog')
  })

  it('the recording clock counts from the eraser and is empty before it or when negative', () => {
    const start = new Date(T0)
    expect(recordingClock(false, start)).toBe('')
    expect(recordingClock(start, new Date(T0 + 83_000))).toBe('01:23')
    expect(recordingClock(start, new Date(T0 - 1000))).toBe('')
  })
})

describe('click mode', () => {
  it('clicks chain straight lines; a right click ends the chain and the next click starts anew', () => {
    const ctx = setup()
    record(ctx)
    ctx.editor.clickMod(true)
    // The first click only sets the pen down; each later one draws from the previous point, so
    // three clicks give two lines.
    ctx.editor.click(40, 40)
    ctx.editor.click(80, 40)
    ctx.editor.click(80, 80)
    // This right click ends the chain and turns click mode off. The second one turns it on again
    // with no first point set, so (200, 200) opens a new chain instead of being joined to (80,
    // 80).
    expect(ctx.editor.rightClick()).toBe(true)
    expect(getState(KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD)).toBe(false)
    expect(ctx.editor.rightClick()).toBe(true)
    ctx.editor.click(200, 200)
    ctx.editor.click(240, 200)
    expect(ctx.engine.data.slice(1).map((r) => [r.x1, r.y1, r.x2, r.y2])).toEqual([
      [40, 40, 80, 40],
      [80, 40, 80, 80],
      [200, 200, 240, 200],
    ])
  })

  it('a right click outside a recording keeps the browser menu', () => {
    const ctx = setup()
    ctx.editor.edit('w-cat')
    expect(ctx.editor.rightClick()).toBe(false)
  })

  it('ticking "vyplň" turns click mode on; clearing it keeps click mode, so clicks draw lines', () => {
    const ctx = setup()
    record(ctx)
    ctx.editor.fillMod(true)
    expect(getState(KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD)).toBe(true)
    ctx.editor.click(0, 0)
    expect(ctx.engine.data[1]).toMatchObject({ fill: true, x: 0, y: 0 })
    ctx.editor.fillMod(false)
    expect(getState(KEY_HRA_ZORVO_AUTOMAT_CLICK_MOD)).toBe(true)
    // Clearing the fill box lifts the pen and drops any first point, so the click at (10, 10) sets
    // a start and only the one at (50, 10) adds a record.
    expect(getState(KEY_HRA_ZORVO_AUTOMAT_CLICK_POINT)).toBeNull()
    ctx.editor.click(10, 10)
    ctx.editor.click(50, 10)
    expect(ctx.engine.data[2]).toMatchObject({ x1: 10, y1: 10, x2: 50, y2: 10 })
  })

  it('freehand input is ignored in click mode', () => {
    const ctx = setup()
    record(ctx)
    ctx.editor.clickMod(true)
    ctx.editor.down(10, 10)
    ctx.editor.move(100, 100)
    expect(ctx.engine.data).toHaveLength(1)
  })
})

describe('saving', () => {
  // uloz checks in this order: a word, then a start time, then at least two records. The clear
  // record alone gives a count of 1, so the last case fails the third check with the same text as
  // the second.
  it.each([
    ['without a word', () => undefined, 'zadaj slovo'],
    [
      'before the eraser',
      (ctx: ReturnType<typeof setup>) => ctx.editor.edit('w-cat'),
      'Nakresli obrázok, začni gumou ',
    ],
    [
      'with only the clear record',
      (ctx: ReturnType<typeof setup>) => record(ctx),
      'Nakresli obrázok, začni gumou ',
    ],
  ])('%s alerts and sends nothing', (_, prepare, alert) => {
    const ctx = setup()
    prepare(ctx)
    ctx.editor.uloz()
    expect(ctx.effects.alert).toHaveBeenCalledWith(alert)
    expect(ctx.effects.uloz).not.toHaveBeenCalled()
  })

  it('a declined confirmation keeps the recording', () => {
    const ctx = setup()
    record(ctx)
    ctx.editor.down(10, 10)
    ctx.editor.move(20, 20)
    ctx.effects.confirm.mockReturnValue(false)
    ctx.editor.uloz()
    expect(ctx.effects.confirm).toHaveBeenCalledWith('Uložiť slovo w-cat?')
    expect(ctx.effects.uloz).not.toHaveBeenCalled()
    // Smoothing comes after the question. Had it run, the one segment would have become three and
    // the count would be 4.
    expect(ctx.engine.data).toHaveLength(2)
  })

  it('sends the smoothed, compacted recording one record at a time and shows the word', () => {
    const ctx = setup()
    record(ctx)
    ctx.editor.down(10, 10)
    vi.advanceTimersByTime(10_000)
    ctx.editor.move(30, 10)
    vi.advanceTimersByTime(130_000)
    ctx.editor.move(30, 30)
    ctx.editor.up()
    // The pause counts for the compaction. Smoothing spaces the five lines by trunc(130000 / 6) =
    // 21666 ms, from 31666 to 118330 after T0, so the fill at 160000 makes the span 128334 ms,
    // above the 120000 limit. Without the pause the span would be 108334 and the times would not
    // be compacted.
    vi.advanceTimersByTime(20_000)
    ctx.editor.fillMod(true)
    ctx.editor.click(200, 200)
    // Saving smooths and retimes the engine's records and then empties the list, so the input for
    // the expected result is copied first.
    const recorded = structuredClone(ctx.engine.data)
    ctx.editor.uloz()

    const expected = compactTiming(smoothRecords(recorded)).map((r) => ({ ...r, slovo: 'w-cat' }))
    expect(ctx.sent).toEqual(expected)
    // 2 joined segments -> 5 smoothed ones; the strokes span over 2 minutes, so 120 ms apart
    expect(ctx.sent.filter((r) => !r.clear && !r.fill)).toHaveLength(5)
    const times = ctx.sent.map((r) => +r.created!)
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual([120, 120, 120, 120, 120, 120])
    expect(ctx.effects.alert).toHaveBeenCalledWith('slovo w-cat uložené. Ide náhľad')
    expect(getState(KEY_HRA_ZORVO_AUTOMAT_EDIT)).toBe(false)
    expect(getState(KEY_HRA_ZORVO_AUTOMAT_SLOVO)).toBe('w-cat')
    expect(ctx.engine.data).toHaveLength(1)
  })

  it('a failed save of a record is reported, not thrown', async () => {
    const ctx = setup()
    record(ctx)
    ctx.editor.down(10, 10)
    ctx.editor.move(20, 20)
    // uloz returns nothing to await: each record's rejection reaches report through its own catch,
    // hence the wait below.
    ctx.effects.uloz.mockRejectedValue(new Error('Access denied [403]'))
    ctx.editor.uloz()
    await vi.waitFor(() => expect(ctx.effects.report).toHaveBeenCalled())
  })
})

describe('speed-up', () => {
  it('speeds up the word last shown, not the text in the field', () => {
    const ctx = setup()
    ctx.editor.nahlad('w-sun')
    ctx.editor.zrychli()
    expect(ctx.effects.zrychli).toHaveBeenCalledWith('w-sun')
    expect(ctx.effects.confirm).not.toHaveBeenCalled()
  })

  it('right after Edit asks to speed up everything and says "hotovo" when done', async () => {
    const ctx = setup()
    ctx.editor.nahlad('w-sun')
    // edit sets the shown word to null, which sends zrychli down the branch for all drawings even
    // though w-sun is in the field.
    ctx.editor.edit('w-sun')
    ctx.editor.zrychli()
    expect(ctx.effects.confirm).toHaveBeenCalledWith('Chces zrychlit vsetko ???')
    await vi.waitFor(() => expect(ctx.effects.alert).toHaveBeenCalledWith('hotovo'))
  })
})

describe('word display', () => {
  // Builds one recording: the first offset becomes the clear record and the later ones lines, each
  // dated that many ms after T0.
  const stored = (offsets: number[]): Zaznam[] =>
    offsets.map((t, i) =>
      i === 0
        ? ({ clear: true, created: new Date(T0 + t) } as Zaznam)
        : ({
            x1: i,
            y1: 10,
            x2: i + 10,
            y2: 10,
            hrubka: 5,
            farba: '#d2322d',
            created: new Date(T0 + t),
          } as Zaznam),
    )

  it('with no records clears the pad and says "pocet 0: " and the word', () => {
    const ctx = setup()
    ctx.editor.showWord(null, [])
    expect(ctx.lastInfo()).toEqual({ text: 'pocet 0: null' })
  })

  it('previews the last recording at once', () => {
    const ctx = setup()
    setState(KEY_HRA_ZORVO_AUTOMAT_NAHLAD_ANIMACIA, false)
    // Five records go in, but a clear record replaces the list, so only the second recording's
    // clear and its one line remain.
    ctx.editor.showWord('w-cat', [...stored([0, 10, 20]), ...stored([1000, 1010])])
    expect(ctx.engine.data).toHaveLength(2)
    expect(ctx.lastInfo()).toEqual({ text: 'slovo: w-cat' })
  })

  it('animates the strokes at their offsets from the clear record, with the clock and progress', () => {
    const ctx = setup()
    setState(KEY_HRA_ZORVO_AUTOMAT_NAHLAD_ANIMACIA, true)
    // The clear record's time is the zero point, so the lines run after 1 s and 61 s. The second
    // of three records shows trunc(2 / 3 * 100) = 66 percent; the last one says koniec instead of
    // 100 percent.
    ctx.editor.showWord('w-cat', stored([0, 1000, 61_000]))
    expect(ctx.cas).toEqual([])
    vi.advanceTimersByTime(1000)
    expect(ctx.lastInfo()).toEqual({ text: 'kreslim: 66% w-cat' })
    vi.advanceTimersByTime(60_000)
    expect(ctx.cas).toEqual(['00:01', '01:01'])
    expect(ctx.lastInfo()).toEqual({ text: 'koniec: w-cat' })
    expect(ctx.engine.farba).toBe('#d2322d')
  })
})

it.each([
  ['#000', 'black', true],
  ['#d2322d', '#D2322D', true],
  ['#000', '#444', false],
  ['#000', undefined, false],
])('colour %s and %s are the same: %s', (a, b, same) => {
  const ctx = createCanvas(1, 1).getContext('2d') as unknown as BoardContext
  const resolve = (text: string) => {
    // A canvas ignores a colour text it cannot parse and keeps the old value, so setting a fixed
    // colour first makes the result depend on the text alone.
    ctx.fillStyle = '#010203'
    ctx.fillStyle = text
    return ctx.fillStyle as string
  }
  expect(sameColor(a, b, resolve)).toBe(same)
})
