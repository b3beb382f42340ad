/*
 * Checks the letter bar's selection, the two sort orders and the age limit of new words. The
 * selection lives in state shared by the tests, so it is reset before each one. Word dates count
 * back from a fixed day 1,000, which is also passed as the present, so no result depends on the
 * clock.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Slovo } from '../../common/records'
import { getState, resetAllState } from '../app/state'
import {
  chooseLetter,
  isNewWord,
  KEY_HRA_ZORVO_WORDS_ZNAK,
  KEY_HRA_ZORVO_WORDS_ZNAK_REGEX,
  PISMENA,
  sortWords,
} from './words'

beforeEach(() => resetAllState())

const DAY = 24 * 60 * 60 * 1000
const word = (slovo: string, daysAgo?: number): Slovo => ({
  _id: slovo,
  slovo,
  level: 1,
  createdAt: daysAgo === undefined ? undefined : new Date(1_000 * DAY - daysAgo * DAY),
})

describe('letter bar', () => {
  it('has the 26 letters in order and the star last; the O pattern holds a capital O with caron', () => {
    expect(PISMENA.map((p) => p.znak).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZnew')
    // Indexes 0 to 4 hold ^, [, O, Ó and ó, which puts the caron letter at 5.
    expect([...PISMENA[14].regex][5]).toBe('\u01D1')
    expect(PISMENA.at(-1)).toEqual({ znak: 'new', regex: 'new' })
  })

  it('starts on A; the selected letter ignores taps, the star sets both keys to "new"', () => {
    expect(getState(KEY_HRA_ZORVO_WORDS_ZNAK_REGEX)).toBe('^[AÁáÄä]')
    // Same znak, different regex: without the early return the stored pattern would become
    // "changed".
    chooseLetter({ znak: 'A', regex: 'changed' })
    expect(getState(KEY_HRA_ZORVO_WORDS_ZNAK_REGEX)).toBe('^[AÁáÄä]')
    chooseLetter(PISMENA.at(-1)!)
    expect([getState(KEY_HRA_ZORVO_WORDS_ZNAK), getState(KEY_HRA_ZORVO_WORDS_ZNAK_REGEX)]).toEqual([
      'new',
      'new',
    ])
  })
})

describe('order and star', () => {
  it('lists a letter by code unit, plain letters before accented ones', () => {
    // C is code 67, c is 99 and Č is 268, hence cesta after Cukor.
    const words = ['Čaj', 'cesta', 'Citrón', 'Cukor', 'Čerešňa'].map((w) => word(w))
    expect(sortWords(words, 'C').map((w) => w.slovo)).toEqual(['Citrón', 'Cukor', 'cesta', 'Čaj', 'Čerešňa'])
  })

  it('lists "new" newest first, undated words last', () => {
    const words = [word('old', 30), word('undated'), word('newest', 1), word('mid', 10)]
    expect(sortWords(words, 'new').map((w) => w.slovo)).toEqual(['newest', 'mid', 'old', 'undated'])
  })

  it.each([
    [13, true],
    [15, false],
    [undefined, false],
  ])('a word added %s days ago is new: %s', (days, fresh) => {
    // The limit is day 986: day 987 passes, day 985 does not.
    expect(isNewWord(word('x', days), 1_000 * DAY)).toBe(fresh)
  })
})
