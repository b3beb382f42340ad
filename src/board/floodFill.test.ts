/*
 * Checks the flood fill at three levels: on tiny images written out by hand, through a board on a
 * canvas, and against a slow reference fill on random images. `image` turns rows of pixels into
 * the flat array that the fill changes in place, and `where` turns the result back into rows of 0
 * and 1. The hand-made cases pin the limits of the join rule, which the reference then states in
 * full. The canvas cases add what the board brings: scaled coordinates, colour texts and
 * anti-aliased strokes.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { runs } from '../../scripts/property'
import { createCanvas } from '@napi-rs/canvas'
import { resetAllState, setState } from '../app/state'
import { KEY_ROZMER_A } from './keys'
import type { BoardContext } from './board'
import { DrawingBoard } from './board'
import { parseColor, type Rgba } from './color'
import { floodFillImage, normalizeTolerance, type FillImage } from './floodFill'
import { boardOnCanvas, fakeWorld, pixel } from './testing/fixtures'

// The board's side is global state, so a side set by one test must not reach the next.
beforeEach(() => resetAllState())

const W = [255, 255, 255, 255]
const B = [0, 0, 0, 255]
const RED = { r: 255, g: 0, b: 0, a: 255 }

/** A small image from rows of pixels. */
function image(rows: number[][][]): FillImage {
  // Rows must be of equal length and there must be at least one, since the width is read from the
  // first. The typed array copies the numbers, so the same pixel or row constant can stand in many
  // places.
  const height = rows.length
  const width = rows[0].length
  return { width, height, data: new Uint8ClampedArray(rows.flat(2)) }
}

/** Which pixels carry the colour, as rows of 0/1. */
function where(img: FillImage, [r, g, b, a]: number[]): number[][] {
  const out: number[][] = []
  for (let y = 0; y < img.height; y++) {
    const row: number[] = []
    for (let x = 0; x < img.width; x++) {
      // Four bytes a pixel, row after row: in an image 3 wide, (1, 2) starts at byte (2 * 3 + 1) *
      // 4 = 28. The match is exact in all four channels, so a pixel of nearly the same colour
      // counts as 0.
      const i = (y * img.width + x) * 4
      const d = img.data
      row.push(d[i] === r && d[i + 1] === g && d[i + 2] === b && d[i + 3] === a ? 1 : 0)
    }
    out.push(row)
  }
  return out
}

describe('floodFillImage', () => {
  it('spreads to the four direct neighbours only, never diagonally', () => {
    const img = image([
      [W, B, W],
      [B, W, B],
      [W, W, W],
    ])
    expect(floodFillImage(img, 0, 0, RED, 180)).toBe(true)
    expect(where(img, [255, 0, 0, 255])).toEqual([
      [1, 0, 0],
      [0, 0, 0],
      [0, 0, 0],
    ])
    // The centre touches the white corners only diagonally, so this second fill goes down into the
    // bottom row and still leaves the top right corner white.
    floodFillImage(img, 1, 1, RED, 180)
    expect(where(img, [255, 0, 0, 255])).toEqual([
      [1, 0, 0],
      [0, 1, 0],
      [1, 1, 1],
    ])
  })

  // The masked form runs when the fill colour itself would join: here only its alpha differs from
  // the grey, by more than the tolerance but less than 255 − tolerance.
  const G = [100, 100, 100, 255]
  // In the masked case the alphas are 105 apart: more than 50, so the fill runs, and no more than
  // 255 − 50 = 205, so a painted pixel would still join. Black is 100 from the grey, which is
  // enough to stop it.
  const paths = [
    { path: 'unmasked', on: W, fill: RED, tolerance: 180 },
    { path: 'masked', on: G, fill: { r: 100, g: 100, b: 100, a: 150 }, tolerance: 50 },
  ]
  it.each(
    paths.flatMap((p) => [
      { ...p, name: 'from the right edge', x: 3, y: 0 },
      { ...p, name: 'from the left edge', x: 0, y: 1 },
    ]),
  )('does not wrap around a row end ($path, $name)', ({ on, fill, tolerance, x, y }) => {
    // The two open pixels, (3, 0) and (0, 1), are neighbours in the flat array, at index 3 and 4,
    // but not in the image. A fill that steps by index without minding the row end would paint
    // both.
    const img = image([
      [B, B, B, on],
      [on, B, B, B],
    ])
    floodFillImage(img, x, y, fill, tolerance)
    expect(where(img, [fill.r, fill.g, fill.b, fill.a]).flat().filter(Boolean)).toHaveLength(1)
  })

  it('grows its span stack for a region with many spans at once', () => {
    // Below a white row hang 500 teeth two pixels long, each reachable only from its own top, so
    // the stack holds 500 spans at once.
    const width = 1000
    const comb = Array.from({ length: width }, (_, x) => (x % 2 === 0 ? W : B))
    const img = image([Array(width).fill(W), comb, comb])
    expect(floodFillImage(img, 0, 0, RED, 180)).toBe(true)
    expect(where(img, W).flat().filter(Boolean)).toHaveLength(0)
    // The top row has 1000 white pixels and the 500 teeth have two each, which makes 2000.
    expect(where(img, [255, 0, 0, 255]).flat().filter(Boolean)).toHaveLength(2 * width)
  })

  it('fills a winding region whose spans turn back on themselves', () => {
    const rows = ['WWWWWWW', 'WBBBBBW', 'WBWWWBW', 'WBWBWBW', 'WBWBBBW', 'WBWWWWW', 'WBBBBBB']
    const img = image(rows.map((r) => [...r].map((c) => (c === 'W' ? W : B))))
    // From the seed the way leads down, right along row 5, up the right side, back left along the
    // top and down the left side, with a dead end at (4, 3). A fill that looks only onward in the
    // direction it came from would miss part of it.
    floodFillImage(img, 2, 2, RED, 180)
    expect(where(img, [255, 0, 0, 255])).toEqual(rows.map((r) => [...r].map((c) => (c === 'W' ? 1 : 0))))
  })

  it('changes nothing when the seed does not join', () => {
    const img = image([[W, W]])
    // White on white differs by 0, which is not more than the tolerance, so the fill does not
    // start. The next seed is refused because 0.5 is not a whole pixel.
    expect(floodFillImage(img, 0, 0, { r: 255, g: 255, b: 255, a: 255 }, 180)).toBe(false)
    expect(floodFillImage(img, 0.5, 0, RED, 180)).toBe(false)
    expect(where(img, W)).toEqual([[1, 1]])
  })

  // On a transparent image every pixel joins an opaque fill, so a seed read from outside would fill it all.
  it.each([
    [-1, 0],
    [-1, 1],
    [0, -1],
    [2, 0],
    [0, 2],
    [2, 1],
  ])('changes nothing on a transparent image for a seed outside it at (%d, %d)', (x, y) => {
    const clear = [0, 0, 0, 0]
    const img = image([
      [clear, clear],
      [clear, clear],
    ])
    // Checking the flat index alone would not be enough: in this image 2 wide, (-1, 1) gives index
    // 1 and (2, 0) gives index 2, both of them real pixels.
    expect(floodFillImage(img, x, y, RED, 180)).toBe(false)
    expect(where(img, clear).flat()).toEqual([1, 1, 1, 1])
  })

  it('fills with a transparent colour without spreading through transparent pixels', () => {
    const clear = [0, 0, 0, 0]
    const img = image([[W, W, clear, W]])
    expect(floodFillImage(img, 0, 0, { r: 0, g: 0, b: 0, a: 0 }, 180)).toBe(true)
    // The third 1 is the pixel that was transparent from the start. It stops the fill, so the
    // white pixel after it is not reached.
    expect(where(img, clear)).toEqual([[1, 1, 1, 0]])
    // A transparent pixel is already that colour: nothing joins.
    expect(floodFillImage(img, 2, 0, { r: 0, g: 0, b: 0, a: 0 }, 180)).toBe(false)
  })

  // White seed, tolerance 180: a pixel joins within 180 of it in red, green and blue and within
  // 255 − 180 = 75 in alpha; the fill runs at all only when its colour is more than 180 away.
  it.each([
    { name: 'red at the tolerance', probe: [75, 255, 255, 255], joins: true },
    { name: 'red past it', probe: [74, 255, 255, 255], joins: false },
    { name: 'green at the tolerance', probe: [255, 75, 255, 255], joins: true },
    { name: 'green past it', probe: [255, 74, 255, 255], joins: false },
    { name: 'blue at the tolerance', probe: [255, 255, 75, 255], joins: true },
    { name: 'blue past it', probe: [255, 255, 74, 255], joins: false },
    { name: 'alpha at 255 − tolerance', probe: [255, 255, 255, 180], joins: true },
    { name: 'alpha past it', probe: [255, 255, 255, 179], joins: false },
  ])('a pixel with $name joins: $joins', ({ probe, joins }) => {
    // For the colours, 75 is 180 away from 255 and 74 is 181 away; for alpha, 180 is 75 away and
    // 179 is 76 away.
    const img = image([[W, probe]])
    floodFillImage(img, 0, 0, RED, 180)
    expect(where(img, [255, 0, 0, 255])).toEqual([[1, joins ? 1 : 0]])
  })

  it.each([
    { name: 'red', fill: [75, 255, 255, 255], fills: false },
    { name: 'red', fill: [74, 255, 255, 255], fills: true },
    { name: 'green', fill: [255, 75, 255, 255], fills: false },
    { name: 'green', fill: [255, 74, 255, 255], fills: true },
    { name: 'blue', fill: [255, 255, 75, 255], fills: false },
    { name: 'blue', fill: [255, 255, 74, 255], fills: true },
    { name: 'alpha', fill: [255, 255, 255, 75], fills: false },
    { name: 'alpha', fill: [255, 255, 255, 74], fills: true },
  ])('a fill colour $fill apart from white in $name only fills: $fills', ({ fill, fills }) => {
    // One channel far enough from the seed is enough to start the fill. Alpha is held to the
    // tolerance itself here, not to 255 − tolerance as in the join rule: 75 is 180 away and does
    // not fill, 74 is 181 away and does.
    const img = image([[W, W]])
    const [r, g, b, a] = fill
    expect(floodFillImage(img, 0, 0, { r, g, b, a }, 180)).toBe(fills)
    expect(where(img, fill)).toEqual([fills ? [1, 1] : [0, 0]])
  })

  it('terminates and fills once when the fill colour itself would join', () => {
    // Only the alpha differs, by more than the tolerance but less than 255 − tolerance.
    const grey = [100, 100, 100, 255]
    const img = image([
      [grey, grey, grey],
      [grey, B, grey],
    ])
    // A painted pixel still passes the join rule, so colour alone cannot tell which pixels are
    // done; without a record of them the fill could go over the same ones without end.
    expect(floodFillImage(img, 0, 0, { r: 100, g: 100, b: 100, a: 150 }, 50)).toBe(true)
    expect(where(img, [100, 100, 100, 150])).toEqual([
      [1, 1, 1],
      [1, 0, 1],
    ])
  })

  it('takes fully transparent pixels into a fill that is not, even one close to the seed colour', () => {
    const clear = [0, 0, 0, 0]
    const img = image([[clear, clear, [0, 0, 0, 1], clear]])
    // The fill is at most 100 from the seed, so closeness to the seed colour lets nothing join and
    // only alpha 0 does. The third pixel has alpha 1, so it stays and cuts off the fourth.
    floodFillImage(img, 0, 0, { r: 0, g: 0, b: 0, a: 100 }, 180)
    expect(where(img, [0, 0, 0, 100])).toEqual([[1, 1, 0, 0]])
  })

  it.each([
    [180, 180],
    [-180, 180],
    [179.6, 180],
    [300, 254],
    [Number.NaN, 0],
  ])('uses tolerance %d as %d', (given, used) => {
    // The sign is dropped and the value made whole. The cap of 254 keeps a full difference of 255
    // above the tolerance, so black and white never join each other by closeness.
    expect(normalizeTolerance(given)).toBe(used)
  })
})

describe('fills on a canvas', () => {
  it('"#fff" on white changes nothing', () => {
    const { board, canvas } = boardOnCanvas()
    board.drawLine(0, 200, 400, 200)
    const before = Buffer.from(canvas.getContext('2d').getImageData(0, 0, 600, 600).data)
    board.floodFillCanvas({ _id: 'f', fill: true, x: 100, y: 100, farba: '#fff' })
    // #708090 is 112, 128, 144, at most 143 from white in a channel, which is too close for the
    // board's fill to start.
    board.floodFillCanvas({ _id: 'g', fill: true, x: 100, y: 100, farba: '#708090' })
    expect(Buffer.from(canvas.getContext('2d').getImageData(0, 0, 600, 600).data).equals(before)).toBe(true)
  })

  it('recolours the pale anti-aliased edge of a ring but not its black core', () => {
    const { canvas, board } = boardOnCanvas()
    const ctx = canvas.getContext('2d')
    ctx.strokeStyle = '#000'
    ctx.lineWidth = 6
    ctx.beginPath()
    ctx.arc(300, 300, 200, 0, 2 * Math.PI)
    ctx.stroke()
    // Equal red and blue pick out greys, and 75 is the darkest one still within 180 of white. A
    // pixel painted #ff0000 no longer counts, as its blue is 0.
    const pale = (d: Uint8ClampedArray, i: number) => d[i] >= 75 && d[i] < 255 && d[i] === d[i + 2]
    const paleInside = (d: Uint8ClampedArray) => {
      let n = 0
      // The ring's stroke covers radius 197 to 203, so a limit of 198 measured at pixel centres
      // takes in the inner edge and leaves out the outer one, which the fill must not reach.
      for (let y = 0; y < 600; y++)
        for (let x = 0; x < 600; x++)
          if (Math.hypot(x + 0.5 - 300, y + 0.5 - 300) < 198 && pale(d, (y * 600 + x) * 4)) n++
      return n
    }
    // Makes sure there are edge pixels to recolour; without them the count of 0 after the fill
    // would prove nothing.
    expect(paleInside(ctx.getImageData(0, 0, 600, 600).data)).toBeGreaterThan(100)
    board.floodFillCanvas({ _id: 'f', fill: true, x: 200, y: 200, farba: '#ff0000' })
    const after = ctx.getImageData(0, 0, 600, 600).data
    expect(paleInside(after)).toBe(0)
    expect(pixel(canvas, 300, 100)).toEqual([0, 0, 0, 255])
    expect(pixel(canvas, 5, 5)).toEqual([255, 255, 255, 255])
    expect(pixel(canvas, 300, 300)).toEqual([255, 0, 0, 255])
  })

  it('recolours a "#708090" stroke and stops at black', () => {
    const { canvas, board } = boardOnCanvas()
    board.hrubka = 10
    board.farba = '#708090'
    // Board coordinates run to 400 and the canvas is 600 pixels wide, so x = 100 lands on pixel
    // 150 and x = 300 on 450. Both lines span the full height, which leaves no way round them.
    board.drawLine(100, 0, 100, 400)
    board.farba = '#000'
    board.drawLine(300, 0, 300, 400)
    board.floodFillCanvas({ _id: 'f', fill: true, x: 50, y: 200, farba: '#0000CD' })
    const blue = [0, 0, 205, 255]
    expect(pixel(canvas, 150, 300)).toEqual(blue) // the grey line
    expect(pixel(canvas, 300, 300)).toEqual(blue) // beyond it
    expect(pixel(canvas, 450, 300)).toEqual([0, 0, 0, 255])
    expect(pixel(canvas, 550, 300)).toEqual([255, 255, 255, 255])
  })

  // The first pass fills with the read colour without its alpha, so a transparent region becomes
  // opaque black; the second pass then only recolours it when the colour is far enough from black.
  it.each([
    { farba: '#ff0000', result: '255,0,0,255' },
    { farba: '#228B22', result: '0,0,0,255' },
  ])('on a transparent canvas a $farba fill leaves $result', ({ farba, result }) => {
    setState(KEY_ROZMER_A, 100)
    const canvas = createCanvas(100, 100)
    const board = new DrawingBoard('t', fakeWorld().deps)
    board.setCanvas(
      canvas as unknown as { width: number; height: number; getContext(id: '2d'): BoardContext },
    )
    // No white is painted first, so the canvas is still transparent. #228B22 is 34, 139, 34, at
    // most 139 from black and too close to replace it, while the red of #ff0000 is 255 away.
    board.floodFillCanvas({ _id: 'f', fill: true, x: 200, y: 200, farba })
    const d = canvas.getContext('2d').getImageData(0, 0, 100, 100).data
    const colours = new Set<string>()
    for (let i = 0; i < d.length; i += 4) colours.add(`${d[i]},${d[i + 1]},${d[i + 2]},${d[i + 3]}`)
    expect([...colours]).toEqual([result])
  })

  it('reads colour names through the canvas', () => {
    const { board, canvas } = boardOnCanvas()
    // `parseColor` cannot read a name by itself, so this passes only if the board hands it a way
    // to normalize one.
    board.floodFillCanvas({ _id: 'f', fill: true, x: 10, y: 10, farba: 'orange' })
    expect(pixel(canvas, 10, 10)).toEqual([255, 165, 0, 255])
    expect(parseColor('no colour', () => null)).toBeNull()
  })
})

describe('floodFillImage against a plain breadth-first fill', () => {
  /** The rule, pixel by pixel, with a queue and a visited set. */
  function reference(img: FillImage, x: number, y: number, fill: Rgba, tolerance: number): void {
    const t = normalizeTolerance(tolerance)
    const d = img.data
    // Gives a new array each time, so `seed` keeps the old colour whatever is painted later.
    const at = (i: number) => [d[i * 4], d[i * 4 + 1], d[i * 4 + 2], d[i * 4 + 3]]
    const seed = at(y * img.width + x)
    const f = [fill.r, fill.g, fill.b, fill.a]
    // Decides once for the whole fill whether its colour is far enough from the seed. If not, only
    // fully transparent pixels can join, and only when the fill itself is not fully transparent.
    const differs = seed.some((v, k) => Math.abs(v - f[k]) > t)
    const joins = (p: number[]) =>
      (p[3] === 0 && f[3] !== 0) ||
      (differs &&
        (p.every((v, k) => v === seed[k]) ||
          (p.slice(0, 3).every((v, k) => Math.abs(v - seed[k]) <= t) && Math.abs(p[3] - seed[3]) <= 255 - t)))
    if (!joins(seed)) return
    const seen = new Set<number>([y * img.width + x])
    const queue = [y * img.width + x]
    const region: number[] = []
    while (queue.length) {
      const i = queue.shift()!
      region.push(i)
      const px = i % img.width
      const py = Math.floor(i / img.width)
      for (const [nx, ny] of [
        [px - 1, py],
        [px + 1, py],
        [px, py - 1],
        [px, py + 1],
      ]) {
        const j = ny * img.width + nx
        // The column has to be checked as well as the index: for nx = -1 the index is that of the
        // last pixel in the row above. Marking a pixel as seen before testing it means each one is
        // tested at most once.
        if (nx < 0 || ny < 0 || nx >= img.width || ny >= img.height || seen.has(j)) continue
        seen.add(j)
        if (joins(at(j))) queue.push(j)
      }
    }
    // Painting waits until the search is over, so `joins` reads only the original colours and a
    // fill colour that would itself join does no harm.
    for (const i of region) d.set(f, i * 4)
  }

  it('fills the same pixels on random images', () => {
    const palette = [
      [255, 255, 255, 255],
      [0, 0, 0, 255],
      [112, 128, 144, 255],
      [250, 250, 250, 255],
      [0, 0, 0, 0],
      [100, 100, 100, 150],
    ]
    const colour = fc.constantFrom(...palette)
    const fills = fc.constantFrom(RED, { r: 255, g: 255, b: 255, a: 255 }, { r: 100, g: 100, b: 100, a: 255 })
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 12 }),
        fc.array(colour, { minLength: 144, maxLength: 144 }),
        fills,
        fc.integer({ min: -300, max: 300 }),
        fc.nat(),
        (w, h, pixels, fill, tolerance, seedPick) => {
          // The 144 colours cover the largest size, 12 by 12, so each row is full. Two images are
          // built because both fills write in place.
          const rows = Array.from({ length: h }, (_, y) => pixels.slice(y * w, y * w + w))
          const ours = image(rows)
          const theirs = image(rows)
          // Keeps the seed inside the image whatever the number: with w = 5 and h = 3, 38 gives x
          // = 3 and y = 7 % 3 = 1.
          const x = seedPick % w
          const y = Math.floor(seedPick / w) % h
          floodFillImage(ours, x, y, fill, tolerance)
          reference(theirs, x, y, fill, tolerance)
          expect([...ours.data]).toEqual([...theirs.data])
        },
      ),
      { numRuns: runs(500) },
    )
  })

  // A white row over two rows of white and black columns: the fill holds a span for every white
  // column at once, which grows the span stack (kept for the next fill, or let go when that large).
  it.each([4_000, 40_000])('fills right after a fill %i pixels wide that grew its span stack', (width) => {
    const comb = (): FillImage => {
      const rows = [0, 1, 2].map((y) => Array.from({ length: width }, (_, x) => (y > 0 && x % 2 ? B : W)))
      return image(rows)
    }
    const small = (): FillImage =>
      image([
        [W, B, W],
        [W, W, W],
      ])
    // The order matters: the wide fill comes first, with a span for each of its 2,000 or 20,000
    // white columns, and the two small ones then show that what it leaves behind does not disturb
    // later fills.
    for (const make of [comb, small, small]) {
      const ours = make()
      const theirs = make()
      floodFillImage(ours, 0, 0, RED, 180)
      reference(theirs, 0, 0, RED, 180)
      expect([...ours.data]).toEqual([...theirs.data])
    }
  })
})
