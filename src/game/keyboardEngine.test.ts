/*
 * Drives the answer keyboard's logic without a component: keys go through pressKey, and the
 * outcome is read back from the state store, the numberMode ref and a mock sender. Store and ref
 * outlive a single test, so both are reset before each one. The row, label and scroll helpers are
 * checked by their return values alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getState, resetAllState, setState } from '../app/state'
import {
  answerLabelKey,
  keyboardRows,
  keyboardScrollNeeded,
  numberMode,
  pressKey,
  toggleKeyboard,
} from './keyboardEngine'
import { KEY_KEYBOARD_SHOW, KEY_KEYBOARD_VALUE } from './screenKeys'

describe('answer keyboard', () => {
  const send = vi.fn()
  beforeEach(() => {
    resetAllState()
    // This ref lives outside the state store, so resetAllState does not reach it.
    numberMode.value = false
    send.mockClear()
  })

  // Each press reads the value stored by the one before, so the returned text is the outcome of
  // the whole sequence.
  function type(start: string, ...keys: string[]) {
    setState(KEY_KEYBOARD_VALUE, start)
    for (const key of keys) pressKey(key, send)
    return getState(KEY_KEYBOARD_VALUE)
  }

  it.each([
    ['appends letters in lower case', '', ['d', 'o', 'm', ' ', '-', '7'], 'dom -7'],
    ['backspace on one character empties', 'a', ['backspace'], ''],
    ['backspace on "ab" leaves "a"', 'ab', ['backspace'], 'a'],
    ['backspace on nothing stays empty', '', ['backspace'], ''],
    ['clear empties', 'slniecko', ['clear'], ''],
    ['mode keeps the value', 'ab', ['mode', 'mode'], 'ab'],
  ])('%s', (_label, start, keys, expected) => {
    expect(type(start, ...keys)).toBe(expected)
    expect(send).not.toHaveBeenCalled()
  })

  it('enter sends the trimmed text, empties the field and hides the keyboard', () => {
    setState(KEY_KEYBOARD_SHOW, true)
    expect(type('  ruža \t', 'enter')).toBe('')
    expect(send).toHaveBeenCalledExactlyOnceWith('ruža')
    expect(getState(KEY_KEYBOARD_SHOW)).toBe(false)
  })

  it('enter on spaces only sends nothing and leaves the spaces', () => {
    setState(KEY_KEYBOARD_SHOW, true)
    // The trimmed text is empty, so pressKey returns before it sends, empties or hides anything.
    expect(type('   ', 'enter')).toBe('   ')
    expect(send).not.toHaveBeenCalled()
    expect(getState(KEY_KEYBOARD_SHOW)).toBe(true)
  })

  it('number mode puts the digit row on top of the letters and survives', () => {
    expect(keyboardRows(false)).toHaveLength(4)
    pressKey('mode', send)
    expect(numberMode.value).toBe(true)
    const rows = keyboardRows(numberMode.value)
    // The first key of each row, from the top: the digit row moves the others down by one, so the
    // mode key is now in row 4 instead of 3.
    expect(rows.map((r) => r[0].value)).toEqual(['1', 'q', 'a', 'z', 'mode'])
    expect(rows[4][0].label).toBe('ABC')
    expect(keyboardRows(false)[3][0].label).toBe('123')
  })

  it('every letter key inserts its lower-case letter, with no diacritics', () => {
    // Action keys drop out by their longer names; space and "-" are single characters too and must
    // be excluded one by one.
    const values = keyboardRows(false)
      .flat()
      .map((k) => k.value)
      .filter((v) => v.length === 1 && v !== ' ' && v !== '-')
    expect(values.join('')).toBe('qwertyuiopasdfghjklzxcvbnm')
  })

  it('the keyboard button flips the keyboard', () => {
    expect(toggleKeyboard()).toBe(true)
    expect(toggleKeyboard()).toBe(false)
    expect(getState(KEY_KEYBOARD_SHOW)).toBe(false)
  })

  it.each([
    [300, false, null],
    [301, false, 'hra.jeto'],
    [301, true, 'hra.komentar'],
  ])('block width %i, drawing %s: label %s', (width, drawing, key) => {
    expect(answerLabelKey(width, drawing)).toBe(key)
  })

  // The block ends at top + height + 10. For the first two rows that is 660, which fits into 700
  // but exceeds 600 by 60; for the phone it is 665, and 665 - 527 = 138.
  it.each([
    [400, 250, 700, 0],
    [400, 250, 600, 60],
    // a 360 x 640 phone: the block under a 330 px canvas, keyboard and answer line 310 px high
    [345, 310, 527, 138],
  ])('keyboard block at %i, %i high, area %i: scroll %i', (top, height, area, scroll) => {
    expect(keyboardScrollNeeded(top, height, area)).toBe(scroll)
  })
})
