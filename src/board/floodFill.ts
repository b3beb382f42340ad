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
  // A signed view: every colour is then a 32-bit integer, which the engine keeps unboxed.
  const px = new Int32Array(data.buffer, data.byteOffset, w * h)
  const seed = px[y * w + x]
  const sr = (seed >>> SHIFT_R) & 255
  const sg = (seed >>> SHIFT_G) & 255
  const sb = (seed >>> SHIFT_B) & 255
  const sa = (seed >>> SHIFT_A) & 255
  const fillColor = pack(fill) | 0
  const seedDiffers =
    Math.abs(sr - fill.r) > t ||
    Math.abs(sg - fill.g) > t ||
    Math.abs(sb - fill.b) > t ||
    Math.abs(sa - fill.a) > t
  const rule = new JoinRule(sr, sg, sb, sa, t, fill.a !== 0, seedDiffers)

  if (!rule.joins(seed)) return false
  const stack = new SpanStack(h)
  stack.push(x, x, y, 1)
  stack.push(x, x, y - 1, -1)
  if (rule.joins(fillColor)) fillMasked(px, w, stack, fillColor, rule)
  else fillUnmasked(px, w, stack, seed, fillColor, rule)
  if (spanMemory.length > MAX_KEPT_SPAN_MEMORY) spanMemory = new Int32Array(1024)
  return true
}

/**
 * The decision rule for one pixel colour `c` against the seed's channels. One object of a single
 * class rather than a closure per fill, so that the fill loops always see the same call target.
 */
class JoinRule {
  private readonly alphaTolerance: number
  constructor(
    private readonly sr: number,
    private readonly sg: number,
    private readonly sb: number,
    private readonly sa: number,
    private readonly t: number,
    private readonly fillOpaque: boolean,
    private readonly seedDiffers: boolean,
  ) {
    this.alphaTolerance = 255 - t
  }

  joins(c: number): boolean {
    const a = (c >>> SHIFT_A) & 255
    if (a === 0 && this.fillOpaque) return true
    if (!this.seedDiffers) return false
    const t = this.t
    return (
      Math.abs(((c >>> SHIFT_R) & 255) - this.sr) <= t &&
      Math.abs(((c >>> SHIFT_G) & 255) - this.sg) <= t &&
      Math.abs(((c >>> SHIFT_B) & 255) - this.sb) <= t &&
      Math.abs(a - this.sa) <= this.alphaTolerance
    )
  }
}

/**
 * The memory of the span stack, kept from fill to fill: allocating it anew cost a few per cent of
 * a fill of half a million pixels. Fills run one at a time, never inside one another.
 */
let spanMemory = new Int32Array(1024)
/** More than this is let go after the fill that needed it. */
const MAX_KEPT_SPAN_MEMORY = 1 << 16

/** Growable integer stack of spans: (left, right, row, direction) quadruples. */
class SpanStack {
  data = spanMemory
  top = 0
  constructor(private readonly rows: number) {}

  push(x1: number, x2: number, row: number, dy: number): void {
    if (row < 0 || row >= this.rows) return
    if (this.top + 4 > this.data.length) {
      const grown = new Int32Array(this.data.length * 2)
      grown.set(this.data)
      this.data = spanMemory = grown
    }
    const d = this.data
    d[this.top++] = x1
    d[this.top++] = x2
    d[this.top++] = row
    d[this.top++] = dy
  }
}

// The span walk (each popped span is scanned once, its run extended left and right, and the runs
// next to it pushed for the rows above and below) comes in two forms that differ only in how a
// filled pixel is kept out: by its colour, or by the visited mask.

/**
 * The fill colour cannot join, so a filled pixel keeps itself out. Pixels of the seed's own colour,
 * the bulk of a region, are filled by the tight loops of `seedRunRight`/`seedRunLeft`; only the
 * pixel where such a run stops is put to the rule.
 */
function fillUnmasked(
  px: Int32Array,
  w: number,
  stack: SpanStack,
  seed: number,
  fillColor: number,
  rule: JoinRule,
): void {
  while (stack.top > 0) {
    const d = stack.data
    const dy = d[--stack.top]
    const row = d[--stack.top]
    const x2 = d[--stack.top]
    let x1 = d[--stack.top]
    const base = row * w
    let left = x1
    let c = px[base + left]
    if (c === seed || (c !== fillColor && rule.joins(c))) {
      let i = base + x1 - 1
      for (;;) {
        i = seedRunLeft(px, i, base, seed, fillColor)
        if (i < base) break
        c = px[i]
        if (c === fillColor || !rule.joins(c)) break
        px[i--] = fillColor
      }
      left = i + 1 - base
      if (left < x1) stack.push(left, x1 - 1, row - dy, -dy)
    }
    const end = base + w
    while (x1 <= x2) {
      let i = base + x1
      for (;;) {
        i = seedRunRight(px, i, end, seed, fillColor)
        if (i >= end) break
        c = px[i]
        if (c === fillColor || !rule.joins(c)) break
        px[i++] = fillColor
      }
      x1 = i - base
      if (x1 > left) stack.push(left, x1 - 1, row + dy, dy)
      if (x1 - 1 > x2) stack.push(x2 + 1, x1 - 1, row - dy, -dy)
      x1++
      while (x1 < x2) {
        c = px[base + x1]
        if (c === seed || (c !== fillColor && rule.joins(c))) break
        x1++
      }
      left = x1
    }
  }
}

// The two loops below carry the bulk of a fill. They are kept apart from the rule: with its code
// inlined into the same loop, the engine compiles the common path about twice as slow.

/** Writes `fill` over the pixels of colour `seed` from `i` up to `end`; returns where it stopped. */
function seedRunRight(px: Int32Array, i: number, end: number, seed: number, fill: number): number {
  const s = seed | 0
  const f = fill | 0
  while (i < end) {
    if (px[i] !== s) break
    px[i++] = f
  }
  return i
}

/** Writes `fill` over the pixels of colour `seed` from `i` down to `start`; returns where it stopped. */
function seedRunLeft(px: Int32Array, i: number, start: number, seed: number, fill: number): number {
  const s = seed | 0
  const f = fill | 0
  while (i >= start) {
    if (px[i] !== s) break
    px[i--] = f
  }
  return i
}

/** The fill colour would join again, so filled pixels are marked in a visited mask. */
function fillMasked(px: Int32Array, w: number, stack: SpanStack, fillColor: number, rule: JoinRule): void {
  const mask = new Uint8Array(px.length)
  const inside = (i: number): boolean => mask[i] === 0 && rule.joins(px[i])
  const set = (from: number, to: number): void => {
    px.fill(fillColor, from, to)
    mask.fill(1, from, to)
  }
  while (stack.top > 0) {
    const d = stack.data
    const dy = d[--stack.top]
    const row = d[--stack.top]
    const x2 = d[--stack.top]
    let x1 = d[--stack.top]
    const base = row * w
    let left = x1
    if (inside(base + left)) {
      while (left > 0 && inside(base + left - 1)) left--
      if (left < x1) {
        set(base + left, base + x1)
        stack.push(left, x1 - 1, row - dy, -dy)
      }
    }
    while (x1 <= x2) {
      const runStart = x1
      while (x1 < w && inside(base + x1)) x1++
      if (x1 > runStart) set(base + runStart, base + x1)
      if (x1 > left) stack.push(left, x1 - 1, row + dy, dy)
      if (x1 - 1 > x2) stack.push(x2 + 1, x1 - 1, row - dy, -dy)
      x1++
      while (x1 < x2 && !inside(base + x1)) x1++
      left = x1
    }
  }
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
