/*
 * Checks when letters of a secret word are uncovered as a round runs down, and which ones. Most
 * tests feed a board room changes with a chosen remaining time and read the result back from
 * client state, where the boxes stay between calls. A change builds on the boxes left by the one
 * before, so the order of calls matters as much as their times. The generator's position lives in
 * the board, so a new board over reset state behaves like a fresh client.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Controller } from '../../common/records'
import { getState, resetAllState, setState } from '../app/state'
import { isPrazdne, nextHint, WordHint, type LetterBox } from './hint'
import { KEY_HRA_ZORVO_CAS, KEY_HRA_ZORVO_SLOVO } from './keys'
import { fakeWorld } from './testing/fixtures'

// Boxes left in state that spell the same word are kept, so without this a test could start with
// letters already uncovered.
beforeEach(() => resetAllState())

function hintBoard() {
  const world = fakeWorld()
  const board = new WordHint()
  /** One room change at `elapsed` seconds of the round; returns the uncovered letter count. */
  const at = (elapsed: number, slovo = world.controller.slovo ?? 'kocka'): number => {
    // The room carries the remaining time, so 60.5 s elapsed becomes 119500 ms. An elapsed time of
    // 180 would give 0, which the hint reads as a full round.
    world.controller = { ...world.controller, slovo, timer: { milis: (180 - elapsed) * 1000, text: 'x' } }
    board.nacitajNoveSlovo(world.controller)
    return boxes().filter((b) => b.zobraz && !b.prazdne).length
  }
  return { world, board, at }
}
const boxes = (): LetterBox[] => getState(KEY_HRA_ZORVO_SLOVO)
const shown = () =>
  boxes()
    .map((b) => (b.zobraz || b.prazdne ? b.znak : '_'))
    .join('')

describe('word hint', () => {
  // A letter is due once the elapsed time is strictly past 60 + 120 × uncovered / (letters + 1):
  // for "kocka" after 60, 80, 100 and 120 s. The last covered letter is never picked, so five
  // letters stop at 4 and "a" stays covered.
  it.each([
    {
      word: 'kocka',
      steps: [
        [60, 0],
        [60.5, 1],
        [80, 1],
        [80.1, 2],
        [100.1, 3],
        [120.1, 4],
        [179, 4],
      ],
    },
    {
      word: 'pes',
      steps: [
        [60.1, 1],
        [90, 1],
        [90.1, 2],
        [170, 2],
      ],
    },
    {
      word: 'ja',
      steps: [
        [60.1, 1],
        [170, 1],
      ],
    },
    {
      word: 'a',
      steps: [
        [100, 0],
        [179, 0],
      ],
    },
  ])('"$word" uncovers its letters on schedule', ({ word, steps }) => {
    const { at } = hintBoard()
    for (const [elapsed, uncovered] of steps)
      expect([elapsed, at(elapsed, word)]).toEqual([elapsed, uncovered])
  })

  it('shows spaces and hyphens from the start and does not count them as letters', () => {
    const { at } = hintBoard()
    at(10, 'ab-c d')
    expect(shown()).toBe('__-_ _')
    // four letters: the second one is due after 60 + 120 / 5 = 84 s
    expect([at(61), at(84), at(84.1)]).toEqual([1, 1, 2])
  })

  it.each([' ', '\u00a0', '\t', '\u2003', '\u3000', '-'])('%j is white space for the hint', (znak) => {
    expect(isPrazdne(znak)).toBe(true)
  })
  it.each(['a', 'č', '_', '.'])('%j is a letter', (znak) => expect(isPrazdne(znak)).toBe(false))

  it('a remaining time of 0 covers every letter again', () => {
    const { at, world, board } = hintBoard()
    at(61)
    at(85)
    // Zero milliseconds falls back to the whole round, so elapsed is 0 and the two letters
    // uncovered above are covered again, while the clock text is stored as given.
    world.controller = { ...world.controller, timer: { milis: 0, text: '00:00' } }
    board.nacitajNoveSlovo(world.controller)
    expect(shown()).toBe('_____')
    expect(getState(KEY_HRA_ZORVO_CAS)).toBe('00:00')
  })

  it('a mid-round join catches up one letter per call', () => {
    const { at } = hintBoard()
    // At 130 s four letters are already due, but one call uncovers at most one. The fifth call
    // finds a single covered letter and leaves it.
    expect([at(130), at(131), at(132), at(133), at(134)]).toEqual([1, 2, 3, 4, 4])
  })

  it('a new word starts covered and uncovers what a fresh client uncovers', () => {
    const a = hintBoard()
    a.at(61, 'kocka')
    a.at(100, 'kocka')
    // The first board has drawn two numbers for "kocka" by now. It still matches a fresh board
    // because a word with no uncovered letter restarts the generator.
    expect(a.at(101, 'macka')).toBe(1)
    const changed = shown()
    resetAllState()
    hintBoard().at(101, 'macka')
    expect(shown()).toBe(changed)
  })

  it('two boards fed the same changes uncover the same letters', () => {
    const changes = [61, 70, 81, 95, 101, 130, 150]
    const run = () => {
      resetAllState()
      const { at } = hintBoard()
      return changes.map((t) => (at(t, 'strom jablon'), shown()))
    }
    const first = run()
    expect(run()).toEqual(first)
    // eleven letters, one due every 10 s after the first minute; the change at 70 s is too early
    expect(
      first
        .at(-1)
        ?.split('')
        .filter((c) => c === '_'),
    ).toHaveLength(11 - 6)
  })

  it.each([1, 2, 5, 9, 13])('the first letter of a %d-letter word is at the seeded position', (n) => {
    const word = 'abcdefghijklm'.slice(0, n)
    const { at } = hintBoard()
    at(61, word)
    // The first value is about 0.61, so five letters give floor(3.05) = 3. A one-letter word is
    // never uncovered, hence -1.
    const expected = n >= 2 ? Math.floor(((9301 * 10 + 49297) / 233280) * n) : -1
    expect(boxes().findIndex((b) => b.zobraz)).toBe(expected)
  })

  it('restarts the seeded generator for the first letter of a word only', () => {
    const resets: boolean[] = []
    // Records the flag and returns 0, which picks the first covered letter. The times below make a
    // letter due at every step, so each call adds one entry.
    const random = (reset: boolean) => (resets.push(reset), 0)
    let boxes: LetterBox[] = []
    for (const [slovo, elapsed] of [
      ['kocka', 61],
      ['kocka', 100],
      ['kocka', 130],
      ['pes', 61],
      ['pes', 100],
    ] as const) {
      boxes = nextHint(boxes, { slovo, timer: { milis: (180 - elapsed) * 1000, text: 'x' } }, random)!.boxes
    }
    expect(resets).toEqual([true, false, false, true, false])
  })

  it('leaves both keys alone when the room has no word, and shows --:-- without a timer', () => {
    const { world, board } = hintBoard()
    setState(KEY_HRA_ZORVO_CAS, '01:00')
    world.controller = { slovo: '' } as Controller
    board.nacitajNoveSlovo(world.controller)
    expect([boxes(), getState(KEY_HRA_ZORVO_CAS)]).toEqual([[], '01:00'])
    world.controller = { slovo: 'dom' }
    board.nacitajNoveSlovo(world.controller)
    expect([shown(), getState(KEY_HRA_ZORVO_CAS)]).toEqual(['___', '--:--'])
  })

  it('zobrazCeleSlovo uncovers the whole word', () => {
    const { at, board } = hintBoard()
    at(61, 'a b')
    board.zobrazCeleSlovo()
    expect(boxes().every((b) => b.zobraz)).toBe(true)
  })
})

describe('seededRandom', () => {
  it('gives the same first value after every reset', () => {
    const hint = new WordHint()
    const first = hint.seededRandom(true)
    // Moves the seed on, so that the next reset has something to undo.
    hint.seededRandom(false)
    expect(hint.seededRandom(true)).toBe(first)
    expect(first).toBe((9301 * 10 + 49297) / 233280)
  })
})
