import { parseColor, toHex6, type Rgba } from './color'

/** The pixels of a canvas region, as `getImageData` gives them (RGBA, 8 bits a channel). */
export interface FillImage {
  readonly data: Uint8ClampedArray
  readonly width: number
  readonly height: number
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1
// Bit offsets of the channels inside one 32-bit view of an RGBA pixel.
const SHIFT_R = LITTLE_ENDIAN ? 0 : 24
const SHIFT_G = LITTLE_ENDIAN ? 8 : 16
const SHIFT_B = LITTLE_ENDIAN ? 16 : 8
const SHIFT_A = LITTLE_ENDIAN ? 24 : 0

function pack({ r, g, b, a }: Rgba): number {
  return ((r << SHIFT_R) | (g << SHIFT_G) | (b << SHIFT_B) | (a << SHIFT_A)) >>> 0
}

/** The tolerance as the fill uses it: rounded, made positive, capped at 254. */
export function normalizeTolerance(tolerance: number): number {
  const t = Math.abs(Math.round(tolerance))
  return Number.isFinite(t) ? Math.min(254, t) : 0
}

/**
 * Flood-fills the 4-connected region around (x, y) in place and reports whether anything changed.
 *
 * Every pixel is judged against the seed pixel's colour as it was when the fill started. A pixel
 * joins when it is fully transparent and the fill colour is not, or when the seed colour differs
 * from the fill colour by more than the tolerance in some channel and the pixel lies within the
 * tolerance of the seed in red, green and blue and within 255 − tolerance in alpha.
 *
 * Spans are filled a row at a time over a 32-bit view of the pixels, with an integer stack of
 * (left, right, row, direction) spans. A visited mask keeps filled pixels out of the region; it is
 * only allocated when the fill colour itself would join, since otherwise a filled pixel already
 * fails the test.
 *
 * @param x, y  seed pixel, whole numbers inside the image; anything else fills nothing
 * @param fill  colour written into the region
 * @param tolerance  see `normalizeTolerance`
 */
export function floodFillImage(
  image: FillImage,
  x: number,
  y: number,
  fill: Rgba,
  tolerance: number,
): boolean {
  const { width: w, height: h, data } = image
  if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0 || x >= w || y >= h) return false
  const t = normalizeTolerance(tolerance)
  const px = new Uint32Array(data.buffer, data.byteOffset, w * h)
  const seed = px[y * w + x]
  const sr = (seed >>> SHIFT_R) & 255
  const sg = (seed >>> SHIFT_G) & 255
  const sb = (seed >>> SHIFT_B) & 255
  const sa = (seed >>> SHIFT_A) & 255
  const fillColor = pack(fill)
  const fillOpaque = fill.a !== 0
  const seedDiffers =
    Math.abs(sr - fill.r) > t ||
    Math.abs(sg - fill.g) > t ||
    Math.abs(sb - fill.b) > t ||
    Math.abs(sa - fill.a) > t
  const alphaTolerance = 255 - t

  const joins = (c: number): boolean => {
    const a = (c >>> SHIFT_A) & 255
    if (a === 0 && fillOpaque) return true
    if (!seedDiffers) return false
    if (c === seed) return true
    return (
      Math.abs(((c >>> SHIFT_R) & 255) - sr) <= t &&
      Math.abs(((c >>> SHIFT_G) & 255) - sg) <= t &&
      Math.abs(((c >>> SHIFT_B) & 255) - sb) <= t &&
      Math.abs(a - sa) <= alphaTolerance
    )
  }

  if (!joins(seed)) return false
  const seedJoinsFast = seedDiffers || ((seed >>> SHIFT_A) & 255) === 0
  const mask = joins(fillColor) ? new Uint8Array(w * h) : null
  const inside = mask
    ? (i: number): boolean => mask[i] === 0 && joins(px[i])
    : (i: number): boolean => {
        const c = px[i]
        return c === seed ? seedJoinsFast : joins(c)
      }
  const set = mask
    ? (i: number): void => {
        px[i] = fillColor
        mask[i] = 1
      }
    : (i: number): void => {
        px[i] = fillColor
      }

  let stack = new Int32Array(1024)
  let top = 0
  const push = (x1: number, x2: number, row: number, dy: number): void => {
    if (row < 0 || row >= h) return
    if (top + 4 > stack.length) {
      const grown = new Int32Array(stack.length * 2)
      grown.set(stack)
      stack = grown
    }
    stack[top++] = x1
    stack[top++] = x2
    stack[top++] = row
    stack[top++] = dy
  }

  push(x, x, y, 1)
  push(x, x, y - 1, -1)
  while (top > 0) {
    const dy = stack[--top]
    const row = stack[--top]
    const x2 = stack[--top]
    let x1 = stack[--top]
    const base = row * w
    let left = x1
    if (inside(base + left)) {
      while (left > 0 && inside(base + left - 1)) {
        left--
        set(base + left)
      }
      if (left < x1) push(left, x1 - 1, row - dy, -dy)
    }
    while (x1 <= x2) {
      while (x1 < w && inside(base + x1)) {
        set(base + x1)
        x1++
      }
      if (x1 > left) push(left, x1 - 1, row + dy, dy)
      if (x1 - 1 > x2) push(x2 + 1, x1 - 1, row - dy, -dy)
      x1++
      while (x1 < x2 && !inside(base + x1)) x1++
      left = x1
    }
  }
  return true
}

/** The minimal 2D context a fill needs. */
export interface FillContext {
  getImageData(sx: number, sy: number, sw: number, sh: number): FillImage
  putImageData(image: FillImage, dx: number, dy: number): void
}

/**
 * One fill pass on a canvas: one `getImageData` of the whole surface, the fill, and one
 * `putImageData` when a pixel changed.
 */
export function floodFillContext(
  ctx: FillContext,
  width: number,
  height: number,
  x: number,
  y: number,
  fill: Rgba,
  tolerance: number,
): boolean {
  if (width <= 0 || height <= 0) return false
  const image = ctx.getImageData(0, 0, width, height)
  const changed = floodFillImage(image, x, y, fill, tolerance)
  if (changed) ctx.putImageData(image, 0, 0)
  return changed
}

/** The pixel at (x, y), transparent black outside the image (as a canvas reads it). */
export function pixelAt(image: FillImage, x: number, y: number): Rgba {
  if (!(x >= 0 && y >= 0 && x < image.width && y < image.height)) return { r: 0, g: 0, b: 0, a: 0 }
  const i = (Math.trunc(y) * image.width + Math.trunc(x)) * 4
  const d = image.data
  return { r: d[i], g: d[i + 1], b: d[i + 2], a: d[i + 3] }
}

export const FIRST_PASS_TOLERANCE = 250
export const SECOND_PASS_TOLERANCE = 180

/**
 * The pen's fill, in place on one copy of the pixels: first the region around the seed with the
 * colour read at (readX, readY) (without its alpha) at tolerance 250, then with `fill` at 180.
 * Reports whether a pixel changed.
 */
export function twoPassFill(
  image: FillImage,
  readX: number,
  readY: number,
  seedX: number,
  seedY: number,
  fill: Rgba | null,
): boolean {
  const read = parseColor(toHex6(pixelAt(image, readX, readY)))!
  let changed = floodFillImage(image, seedX, seedY, read, FIRST_PASS_TOLERANCE)
  if (fill) changed = floodFillImage(image, seedX, seedY, fill, SECOND_PASS_TOLERANCE) || changed
  return changed
}
