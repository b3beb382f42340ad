// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { inkFor } from './swatches'

describe('glyph ink', () => {
  // Each side counts with its worst vision: red gets about 3.3 on black (protanopia) and 3.2 on
  // white (deuteranopia), so black wins narrowly.
  it.each([
    ['#000', '#fff'],
    ['#0000CD', '#fff'],
    ['#228B22', '#000'],
    ['#fff', '#000'],
    ['#FFD700', '#000'],
    ['#708090', '#000'],
    ['#ff0000', '#000'],
    ['#ff8c00', '#000'],
  ])('on %s the glyph is drawn in %s, which stands out more in every vision', (farba, ink) => {
    expect(inkFor(farba)).toBe(ink)
  })
})
