// Whether the palette's swatches show their glyphs all the time: a setting of the device, chosen on
// the settings screen and read by the drawer's panel.
import { ref } from '@vue/reactivity'

const GLYPHS_KEY = 'zorvo.swatchGlyphs'

function deviceStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/**
 * Whether every swatch shows its glyph at all times; otherwise the glyphs show while the player picks
 * a colour, and on the chosen swatch. Kept on the device.
 */
export const glyphsAlways = ref(deviceStorage()?.getItem(GLYPHS_KEY) === 'always')

export function setGlyphsAlways(on: boolean): void {
  glyphsAlways.value = on
  try {
    deviceStorage()?.setItem(GLYPHS_KEY, on ? 'always' : 'choosing')
  } catch {
    // Storage full or blocked: the choice holds until the app is closed.
  }
}
