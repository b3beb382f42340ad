// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'

describe('the glyph setting', () => {
  it('is kept on the device and read back when the app starts', async () => {
    localStorage.clear()
    const first = await import('./glyphSetting')
    expect(first.glyphsAlways.value).toBe(false)
    first.setGlyphsAlways(true)
    expect(localStorage.getItem('zorvo.swatchGlyphs')).toBe('always')
    // The ref reads the storage once, when its module is evaluated. Without the reset the second
    // import would return the same module, and the test would prove nothing about storage.
    vi.resetModules()
    const again = await import('./glyphSetting')
    expect(again.glyphsAlways.value).toBe(true)
  })
})
