/*
 * Checks the judging and masking of texts, the clock text, the choice of strokes to undo and the
 * timers. Most cases are rows of an input and its expected result, handed straight to one
 * function. The timer test moves a manual clock by hand, so nothing waits for real time.
 */
import { describe, expect, it } from 'vitest'
import { containsForbidden, judgeAnswer, maskWord } from './text'
import { clockText, lastChain } from './engine'
import { createClock } from './clock'

describe('judging answers', () => {
  // `pas` is one edit from `pes` yet gets "n", since near misses need a form of four letters;
  // `zmrzl` is three edits short.
  const forms = ['ice cream', 'zmrzlina', 'mačka', 'pes']
  it.each([
    ['zmrzlina', 'y'],
    ['  ZmrzLina  ', 'y'],
    ['ice   cream', 'y'],
    ['MAČKA', 'y'],
    ['macka', 'x'],
    ['zmrzlin', 'x'],
    ['zmrzlinaa', 'x'],
    ['zmrzlona', 'x'],
    ['zmrzl', 'n'],
    ['icecream', 'x'],
    ['dog', 'n'],
    ['pes', 'y'],
    ['pas', 'n'],
    ['', 'n'],
    ['   ', 'n'],
  ])('%j is %s', (answer, verdict) => {
    expect(judgeAnswer(answer, forms)).toBe(verdict)
  })
})

describe('forbidden words and the drawer’s comments', () => {
  it.each([
    ['ty KOKOT!', true],
    ['kôkot', true],
    ['kokotina', false],
    ['pekný obrázok', false],
  ])('%j holds a forbidden word: %s', (text, expected) => {
    expect(containsForbidden(text, ['kokot'])).toBe(expected)
  })

  // `ice cream` is masked by its parts, so either word alone is hidden. `cats` stays: `cat` is too
  // short for near matches.
  it.each([
    ['it is a Cat!', 'it is a ***!'],
    ['ice and cream', '*** and *****'],
    ['a cats life', 'a cats life'],
    ['no hint', 'no hint'],
  ])('%j becomes %j', (text, masked) => {
    expect(maskWord(text, ['cat', 'ice cream'])).toBe(masked)
  })
})

describe('round helpers', () => {
  it.each([
    [180_000, '3:00'],
    [59_001, '1:00'],
    [9_000, '0:09'],
    [0, '0:00'],
    [-5, '0:00'],
  ])('%d ms left reads %s', (ms, text) => {
    expect(clockText(ms)).toBe(text)
  })

  const seg = (_id: string, x1: number, y1: number, x2: number, y2: number, farba = '#000') => ({
    _id,
    x1,
    y1,
    x2,
    y2,
    hrubka: 3,
    farba,
  })
  // A stroke joins the chain when it starts where the previous one ended, in the same colour.
  it.each([
    ['a continued line', [seg('a', 0, 0, 1, 1), seg('b', 1, 1, 2, 2), seg('c', 2, 2, 3, 3)], ['a', 'b', 'c']],
    ['two lines', [seg('a', 0, 0, 1, 1), seg('b', 5, 5, 6, 6)], ['b']],
    ['a colour change', [seg('a', 0, 0, 1, 1), seg('b', 1, 1, 2, 2, '#f00')], ['b']],
    ['a fill last', [seg('a', 0, 0, 1, 1), { _id: 'f', fill: true, x: 1, y: 1, farba: '#f00' }], ['f']],
    ['only a clear', [{ _id: 'c', clear: true }], []],
  ])('undo of %s takes %j', (_name, records, ids) => {
    expect(lastChain(records)).toEqual(ids)
  })
})

describe('the clock', () => {
  it('fires due timers in order when moved, also timers set while firing', () => {
    const clock = createClock({ manual: true, start: 0 })
    const fired: string[] = []
    clock.setTimeout(() => fired.push('b@20'), 20)
    // Runs at 10 and sets a timer for 10 + 5 = 15, which must still fire before the one at 20,
    // within the same `advance`.
    clock.setTimeout(() => {
      fired.push('a@10')
      clock.setTimeout(() => fired.push('c@15'), 5)
    }, 10)
    const cancelled = clock.setTimeout(() => fired.push('never'), 12)
    clock.clearTimeout(cancelled)
    clock.advance(30)
    expect(fired).toEqual(['a@10', 'c@15', 'b@20'])
    // Setting an earlier time leaves the clock at 30; it does not run backwards.
    clock.set(10)
    expect(clock.now()).toBe(30)
  })
})
