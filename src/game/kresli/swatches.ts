// The palette's swatches as a player tells them apart without their colour: each has a name in the
// catalogue ("ui.colors.<name>") and a glyph of its own, drawn in black or white, whichever stands out
// more from the swatch.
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

/** Outlines in a 24 × 24 box, filled by the even-odd rule (the circle is a ring). */
export const GLYPH_PATHS: Record<Glyph, string> = {
  circle: 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18zM12 8a4 4 0 1 0 0 8a4 4 0 1 0 0-8z',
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

/**
 * How three kinds of colour blindness see a colour (full severity; rows of R, G and B, applied to
 * linear light). Pure red, for one, turns dark olive without red cones.
 */
export const COLOUR_VISIONS = {
  deuteranopia: [0.367322, 0.860646, -0.227968, 0.280085, 0.672501, 0.047413, -0.01182, 0.04294, 0.968881],
  protanopia: [0.152286, 1.052583, -0.204868, 0.114503, 0.786281, 0.099216, -0.003882, -0.048116, 1.051998],
  tritanopia: [1.255528, -0.076749, -0.178779, -0.078411, 0.930809, 0.147602, 0.004733, 0.691367, 0.3039],
} as const

/** Relative luminance of the colour as each vision sees it, normal vision first. */
function luminances(farba: string): number[] {
  const rgb = parseColor(farba)
  if (!rgb) return [0]
  const linear = [channel(rgb.r), channel(rgb.g), channel(rgb.b)]
  const seen = [linear]
  for (const m of Object.values(COLOUR_VISIONS)) {
    seen.push(
      [0, 1, 2].map((row) =>
        Math.min(
          1,
          Math.max(0, m[row * 3] * linear[0] + m[row * 3 + 1] * linear[1] + m[row * 3 + 2] * linear[2]),
        ),
      ),
    )
  }
  return seen.map(([r, g, b]) => 0.2126 * r + 0.7152 * g + 0.0722 * b)
}

/** Black or white, whichever keeps the higher contrast against the colour in every vision. */
export function inkFor(farba: string): '#000' | '#fff' {
  const seen = luminances(farba)
  const onBlack = Math.min(...seen.map((l) => (l + 0.05) / 0.05))
  const onWhite = Math.min(...seen.map((l) => 1.05 / (l + 0.05)))
  return onBlack >= onWhite ? '#000' : '#fff'
}

export const SWATCHES: readonly Swatch[] = PALETTE.map((farba) => ({
  farba,
  name: NAMES[farba][0],
  glyph: NAMES[farba][1],
  ink: inkFor(farba),
}))
