/** A colour as its four 0–255 channels. */
export interface Rgba {
  r: number
  g: number
  b: number
  a: number
}

const HEX = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i
const RGB_FUNCTION = /^rgba?\(\s*([^)]*)\)$/i

function channel(text: string, scale: number): number {
  const value = text.endsWith('%') ? (parseFloat(text) / 100) * scale : parseFloat(text)
  if (!Number.isFinite(value)) return NaN
  return Math.min(scale, Math.max(0, value))
}

function parseRgbFunction(body: string): Rgba | null {
  const parts = body.split(/\s*[,/]\s*|\s+/).filter((p) => p !== '')
  if (parts.length !== 3 && parts.length !== 4) return null
  const [r, g, b] = parts.slice(0, 3).map((p) => Math.round(channel(p, 255)))
  const alpha = parts.length === 4 ? channel(parts[3], 1) : 1
  const a = Math.round(alpha * 255)
  if ([r, g, b, a].some((v) => Number.isNaN(v))) return null
  return { r, g, b, a }
}

/**
 * Reads a web colour text: "#rgb", "#rgba", "#rrggbb", "#rrggbbaa" and "rgb()"/"rgba()" directly.
 * Any other text (a colour name, say) is given to `normalize`, usually a canvas context's
 * fillStyle round trip, which answers in one of those forms. Returns null for text that is no colour.
 */
export function parseColor(text: unknown, normalize?: (text: string) => string | null): Rgba | null {
  if (typeof text !== 'string') return null
  const trimmed = text.trim()
  const hex = HEX.exec(trimmed)
  if (hex) {
    let digits = hex[1]
    if (digits.length <= 4) digits = [...digits].map((d) => d + d).join('')
    const n = (i: number) => parseInt(digits.slice(i * 2, i * 2 + 2), 16)
    return { r: n(0), g: n(1), b: n(2), a: digits.length === 8 ? n(3) : 255 }
  }
  const fn = RGB_FUNCTION.exec(trimmed)
  if (fn) return parseRgbFunction(fn[1])
  if (!normalize) return null
  const normalized = normalize(trimmed)
  if (normalized === null || normalized === trimmed) return null
  return parseColor(normalized)
}

/** "#" and six zero-padded hexadecimal digits; the alpha channel is left out. */
export function toHex6({ r, g, b }: Rgba): string {
  return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')
}
