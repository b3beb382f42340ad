// The palette's swatches as a player tells them apart without their colour: each has a name in the
// catalogue ("ui.colors.<name>") and a glyph of its own, drawn in black or white, whichever stands out
// more from the swatch.
import { ref } from '@vue/reactivity'
import { parseColor } from '../../board/color'
import { PALETTE } from './tools'

export type Glyph =
  'circle' | 'square' | 'triangle' | 'diamond' | 'plus' | 'cross' | 'star' | 'heart' | 'bars'

export interface Swatch {
  farba: (typeof PALETTE)[number]
  /** Key of the colour's name under "ui.colors". */
  name: string
  glyph: Glyph
  /** Colour the glyph is drawn in. */
  ink: '#000' | '#fff'
}

/** Outlines in a 24 × 24 box, filled. */
export const GLYPH_PATHS: Record<Glyph, string> = {
  circle: 'M12 5a7 7 0 1 0 0 14a7 7 0 1 0 0-14z',
  square: 'M5 5h14v14H5z',
  triangle: 'M12 3.5l9 16H3z',
  diamond: 'M12 2.5l9.5 9.5-9.5 9.5L2.5 12z',
  plus: 'M9.5 3h5v6.5H21v5h-6.5V21h-5v-6.5H3v-5h6.5z',
  cross: 'M6 2.5l6 6 6-6 3.5 3.5-6 6 6 6-3.5 3.5-6-6-6 6L2.5 18l6-6-6-6z',
  star: 'M12 2l3 6.6 7.2.8-5.4 4.9 1.5 7.1L12 17.8l-6.3 3.6 1.5-7.1-5.4-4.9 7.2-.8z',
  heart:
    'M12 21l-1.4-1.3C5.4 15 2 11.9 2 8.1 2 5 4.4 2.6 7.5 2.6c1.7 0 3.4.8 4.5 2.1 1.1-1.3 2.8-2.1 4.5-2.1C19.6 2.6 22 5 22 8.1c0 3.8-3.4 6.9-8.6 11.6z',
  bars: 'M3 4.5h18v5H3zM3 14.5h18v5H3z',
}

const NAMES: Record<(typeof PALETTE)[number], [string, Glyph]> = {
  '#000': ['black', 'circle'],
  '#fff': ['white', 'square'],
  '#708090': ['grey', 'triangle'],
  '#D2691E': ['brown', 'diamond'],
  '#0000CD': ['dark_blue', 'plus'],
  '#228B22': ['green', 'cross'],
  '#FFD700': ['gold', 'star'],
  '#ff8c00': ['orange', 'heart'],
  '#ff0000': ['red', 'bars'],
}

function channel(value: number): number {
  const c = value / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

/** Relative luminance (sRGB) of a colour the palette holds. */
export function luminance(farba: string): number {
  const rgb = parseColor(farba)
  if (!rgb) return 0
  return 0.2126 * channel(rgb.r) + 0.7152 * channel(rgb.g) + 0.0722 * channel(rgb.b)
}

/** Black or white, whichever has the higher contrast ratio against the colour. */
export function inkFor(farba: string): '#000' | '#fff' {
  const l = luminance(farba)
  return (l + 0.05) / 0.05 >= 1.05 / (l + 0.05) ? '#000' : '#fff'
}

export const SWATCHES: readonly Swatch[] = PALETTE.map((farba) => ({
  farba,
  name: NAMES[farba][0],
  glyph: NAMES[farba][1],
  ink: inkFor(farba),
}))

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
