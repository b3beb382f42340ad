// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { inkFor } from './swatches'

describe('glyph ink', () => {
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

describe('the glyph setting', () => {
  it('is kept on the device and read back when the app starts', async () => {
    localStorage.clear()
    const first = await import('./swatches')
    expect(first.glyphsAlways.value).toBe(false)
    first.setGlyphsAlways(true)
    expect(localStorage.getItem('zorvo.swatchGlyphs')).toBe('always')
    vi.resetModules()
    const again = await import('./swatches')
    expect(again.glyphsAlways.value).toBe(true)
  })
})
