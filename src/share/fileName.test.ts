/*
 * Checks words against whole file names; 39 letters plus " b" become 41 characters, are cut to 40
 * and then lose the trailing hyphen.
 */
import { describe, expect, it } from 'vitest'
import { fileName, NAME_WORD_CHARS } from './fileName'

describe('fileName', () => {
  it.each([
    ['Žirafa', 'zirafa.png'],
    ['Čierny kôň', 'cierny-kon.png'],
    ['  <b>x</b>/../y ', 'b-x-b-y.png'],
    ['???', 'drawing.png'],
    ['', 'drawing.png'],
    ['a'.repeat(39) + ' b', 'a'.repeat(39) + '.png'],
    ['x'.repeat(500), 'x'.repeat(NAME_WORD_CHARS) + '.png'],
  ])('%j gives %s', (word, name) => {
    expect(fileName(word, 'png')).toBe(name)
  })
})
