/*
 * Runs the drawer's tool functions against a fake board and fake server calls, without mounting
 * the panel. The functions share one pen object that outlives a single test: the tests set it
 * directly, call a tool, then look at the pen, at what reached the board and at which call went
 * out with the player's id. Where the order matters, as in binding before clearing or showing
 * before sending, it is checked as well. The word is kept in the client state, which is reset
 * before each test of the drawing tools.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getState, resetAllState, setState } from '../../app/state'
import { KEY_HRA_ZORVO_SLOVO } from '../../board/keys'
import {
  chooseColor,
  fillAt,
  nechcemKreslit,
  panelShown,
  pen,
  sameColor,
  thicker,
  thinner,
  undo,
  vymaz,
  zmenSlovo,
  type ToolsBoard,
  type ToolsCalls,
} from './tools'

function board(): ToolsBoard &
  Record<
    'clear' | 'clearCanvas' | 'defaultValues' | 'zobrazVsetko' | 'zobrazBod' | 'ulozZorvo',
    ReturnType<typeof vi.fn>
  > {
  // Starts with a pen and a drawing flag that differ from what the tools should leave, so a value
  // that was never written is noticed.
  const b = {
    farba: '#123' as string | undefined,
    hrubka: 1 as number | string | undefined,
    isDrawing: true,
    clear: vi.fn(),
    clearCanvas: vi.fn(),
    defaultValues: vi.fn(() => {
      // Overwrites the pen as a real reset would, so the chosen pen has to be handed over after
      // this call to survive it.
      b.hrubka = 1
      b.farba = '#000'
    }),
    zobrazVsetko: vi.fn(),
    canvasWidth: () => 200,
    zobrazBod: vi.fn(),
    ulozZorvo: vi.fn(),
  }
  return b
}

/**
 * By default undo succeeds and names the word w1; a test passes its own function to get an empty
 * result or a failure. `satisfies` checks the shape but keeps the mock types.
 */
function calls(undoResult: () => Promise<unknown> = async () => ({ slovo: 'w1' })) {
  return {
    playerId: () => 'me',
    undo: vi.fn(undoResult),
    vymazZorvo: vi.fn(),
    zorvoZmenSlovo: vi.fn(),
    zorvoNechcemKreslit: vi.fn(),
  } satisfies ToolsCalls
}

describe('the fill bucket', () => {
  // On a 200 px canvas each pixel covers two of 400 units, and the result is rounded down: 100
  // gives 200, and 199.9 gives 399.8, so 399. A touch at 0.4 gives 0.8, so column 0, which is
  // refused like a point outside.
  it.each([
    ['the middle of a 200 px canvas', [100, 100], { x: 200, y: 200 }],
    ['the last pixel', [199.9, 199.9], { x: 399, y: 399 }],
    ['the first column, left of the square', [0.4, 50], null],
    ['outside the canvas', [201, 50], null],
    ['above the canvas', [50, -1], null],
  ])('a touch at %s', (_label, [px, py], seed) => {
    // The board holds #123, so a red record shows that the colour is taken from the pen.
    pen.farba = '#ff0000'
    const b = board()
    fillAt(b, px, py)
    if (seed === null) {
      expect(b.ulozZorvo).not.toHaveBeenCalled()
      expect(b.zobrazBod).not.toHaveBeenCalled()
      return
    }
    const record = { fill: true, ...seed, farba: '#ff0000' }
    // Shown first, then stored and sent, as the pen's segments are.
    expect(b.zobrazBod).toHaveBeenCalledWith(expect.objectContaining(record))
    expect(b.ulozZorvo).toHaveBeenCalledWith(b.zobrazBod.mock.calls[0][0])
    // Vitest numbers the calls of all mocks in one sequence, so the order of two different mocks
    // can be compared.
    expect(b.zobrazBod.mock.invocationCallOrder[0]).toBeLessThan(b.ulozZorvo.mock.invocationCallOrder[0])
  })
})

describe('drawing tools', () => {
  beforeEach(() => {
    resetAllState()
    Object.assign(pen, { farba: '#000', hrubka: 3, drawingEnabled: true, toolsVisible: true })
  })

  // Steps go to the neighbouring size, not by a fixed amount: 3 to 5, but 25 to 30. Below 3 and
  // above 30 there is nothing.
  it.each([
    ['plus at 30 stays', 30, thicker, 30],
    ['plus from 3 gives 5', 3, thicker, 5],
    ['plus from 25 gives 30', 25, thicker, 30],
    ['minus at 3 stays', 3, thinner, 3],
    ['minus from 5 gives 3', 5, thinner, 3],
    ['minus from 30 gives 25', 30, thinner, 25],
  ])('%s', (_label, start, step, expected) => {
    const b = board()
    pen.hrubka = start
    step(b)
    expect(pen.hrubka).toBe(expected)
    // At either end the pen does not move, so the board's value is compared just for real steps.
    if (start !== expected) expect(b.hrubka).toBe(expected)
  })

  // Colours are compared by value, so short, long, upper-case and rgb() spellings of one colour
  // count as equal.
  it.each([
    ['#000', '#000000', true],
    ['#fff', 'rgb(255, 255, 255)', true],
    ['#D2691E', '#d2691e', true],
    ['#ff8c00', '#ff0000', false],
    ['#000', '#fff', false],
  ])('%s and %s are the same colour: %s', (a, b, same) => {
    expect(sameColor(a, b)).toBe(same)
  })

  it('showing the panel empties the word and hands the board the pen chosen in an earlier turn', () => {
    const b = board()
    chooseColor(b, '#0000CD')
    thicker(b)
    // Both flags are left off, as "Do not want" leaves them; showing the panel must turn them on
    // again for the new turn.
    pen.drawingEnabled = false
    pen.toolsVisible = false
    setState(KEY_HRA_ZORVO_SLOVO, [{ znak: 'a', zobraz: false, prazdne: false }])
    const order: string[] = []
    b.clear.mockImplementation(() => order.push('clear'))
    panelShown(b, () => order.push('bind'))
    expect(order).toEqual(['bind', 'clear'])
    expect(b.defaultValues).toHaveBeenCalled()
    // The colour and thickness 5 come through although `defaultValues` set black and 1, so the pen
    // was handed over after the reset.
    expect(b).toMatchObject({ farba: '#0000CD', hrubka: 5, isDrawing: false })
    expect(pen).toMatchObject({ drawingEnabled: true, toolsVisible: true })
    expect(getState(KEY_HRA_ZORVO_SLOVO)).toEqual([])
  })

  it('clear drops the stored strokes, change word only blanks the canvas', () => {
    const b = board()
    const c = calls()
    vymaz(b, c)
    expect(b.clear).toHaveBeenCalled()
    expect(c.vymazZorvo).toHaveBeenCalledWith('me')
    zmenSlovo(b, c)
    // Counted after both tools have run: one `clearCanvas` from changing the word and still one
    // `clear` from before, so neither tool uses the other's way.
    expect(b.clearCanvas).toHaveBeenCalledTimes(1)
    expect(b.clear).toHaveBeenCalledTimes(1)
    expect(c.zorvoZmenSlovo).toHaveBeenCalledWith('me')
  })

  it('"Do not want" hides the tools, stops drawing and gives the pen back', () => {
    const b = board()
    const c = calls()
    setState(KEY_HRA_ZORVO_SLOVO, [{ znak: 'a', zobraz: false, prazdne: false }])
    nechcemKreslit(b, c)
    expect(pen).toMatchObject({ drawingEnabled: false, toolsVisible: false })
    expect(b.clearCanvas).toHaveBeenCalled()
    expect(getState(KEY_HRA_ZORVO_SLOVO)).toEqual([])
    expect(c.zorvoNechcemKreslit).toHaveBeenCalledWith('me')
  })

  it.each([
    ['a result redraws the word it names', async () => ({ slovo: 'w1' }), ['w1']],
    ['no result leaves the canvas', async () => undefined, null],
    ['an error leaves the canvas', async () => Promise.reject(new Error('x')), null],
  ])('undo: %s', async (_label, result, redrawn) => {
    const b = board()
    const c = calls(result)
    // The rejected call must be caught inside `undo`; otherwise this await would throw and fail
    // the test.
    await undo(b, c)
    expect(c.undo).toHaveBeenCalledWith('me')
    if (redrawn) expect(b.zobrazVsetko).toHaveBeenCalledWith(...redrawn)
    else expect(b.zobrazVsetko).not.toHaveBeenCalled()
  })
})
