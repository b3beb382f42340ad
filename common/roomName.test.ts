/*
 * Pins down which room names are refused and with which translation key, then tests the smiley
 * pattern alone on surrogate halves. The table sits on the borders of the length limit and of the
 * two smiley ranges.
 */
import { describe, expect, it } from 'vitest'
import { hasSmiley, roomNameRefusal } from './roomName'

const fourteen = 'abcdefghijklmn'

describe('roomNameRefusal', () => {
  // U+1F64F ends in the low surrogate DE4F and is refused; U+1F650 ends in DE50, in the gap before
  // DE80, and passes. The last row has 14 + 2 + 2 = 18 code units, so the length check answers
  // before the smiley is looked for.
  it.each([
    ['exactly 15 code units', 'abcdefghijklmno', null],
    ['16 code units', 'abcdefghijklmnop', 'mojChat.error.maxlen'],
    ['14 letters and U+1F900, which counts two', fourteen + '\u{1F900}', 'mojChat.error.maxlen'],
    ['13 letters and U+1F900', 'abcdefghijklm\u{1F900}', null],
    ['blanks around 15 letters', '  abcdefghijklmno \t', null],
    ['U+1F600 (a smiley)', 'party \u{1F600}', 'mojChat.error.smile'],
    ['U+1F300, first of the ranges', 'a\u{1F300}', 'mojChat.error.smile'],
    ['U+1F64F, last of the first range', 'a\u{1F64F}', 'mojChat.error.smile'],
    ['U+1F650, between the ranges', 'a\u{1F650}', null],
    ['U+1F680 and U+1F6FF', '\u{1F680}\u{1F6FF}', 'mojChat.error.smile'],
    ['U+1F700, after the ranges', 'a\u{1F700}', null],
    ['U+263A, a sign outside the ranges', 'Friends \u263A', null],
    ['empty', '', 'mojChat.error.required'],
    ['only blanks', ' \t  ', 'mojChat.error.required'],
    ['long and with a smiley: the length message only', fourteen + 'xx\u{1F600}', 'mojChat.error.maxlen'],
  ])('%s', (_what, name, expected) => {
    expect(roomNameRefusal(name)).toBe(expected)
  })
})

describe('hasSmiley', () => {
  it('reads code units: a lone surrogate is no smiley, a broken pair neither', () => {
    expect(hasSmiley('\uD83D')).toBe(false)
    // Both halves are present, but the x between them keeps the pattern from matching.
    expect(hasSmiley('\uD83Dx\uDE00')).toBe(false)
    expect(hasSmiley('\uD83D\uDE00')).toBe(true)
  })
})
