// Page side of the flood fill benchmark: a 1000 × 1000 white canvas with a black ring of radius 400,
// filled inside. The plain passes write the fill colour over white: over the whole canvas, and over
// exactly the pixels the fill writes (as row spans and as a list of indices).
import FloodFill from 'q-floodfill'
import { floodFillImage, twoPassFill } from '../../src/board/floodFill'
import { compare, ratios } from './measure'

const SIDE = 1000
const RED = { r: 255, g: 0, b: 0, a: 255 }

function ringImage(): ImageData {
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = SIDE
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, SIDE, SIDE)
  ctx.strokeStyle = '#000'
  ctx.lineWidth = 4
  ctx.beginPath()
  ctx.arc(SIDE / 2, SIDE / 2, 400, 0, 2 * Math.PI)
  ctx.stroke()
  return ctx.getImageData(0, 0, SIDE, SIDE)
}

/** Row spans [start, end) of the pixels that differ between two images: the pixels a fill wrote. */
function changedSpans(before: Uint32Array, after: Uint32Array): Int32Array {
  const spans: number[] = []
  for (let i = 0; i < before.length; i++) {
    if (before[i] === after[i]) continue
    const start = i
    while (i < before.length && before[i] !== after[i] && (i === start || i % SIDE !== 0)) i++
    spans.push(start, i)
    i--
  }
  return Int32Array.from(spans)
}

function fill(): Record<string, number> {
  const original = ringImage()
  const work = new ImageData(SIDE, SIDE)
  const reset = () => work.data.set(original.data)
  // The pixels the fill writes, as row spans and as a list of indices.
  reset()
  floodFillImage(work, 500, 500, RED, 180)
  const spans = changedSpans(new Uint32Array(original.data.buffer), new Uint32Array(work.data.buffer))
  let filled = 0
  for (let k = 0; k < spans.length; k += 2) filled += spans[k + 1] - spans[k]
  const indices = new Int32Array(filled)
  for (let k = 0, n = 0; k < spans.length; k += 2)
    for (let i = spans[k]; i < spans[k + 1]; i++) indices[n++] = i
  const white = 0xffffffff
  const red = 0xff0000ff
  const cases = compare(
    {
      // The plain pass in its obvious forms; the fastest of each kind is the baseline.
      wholeClosure: {
        setup: reset,
        run: () => {
          const px = new Uint32Array(work.data.buffer)
          for (let i = 0; i < px.length; i++) if (px[i] === white) px[i] = red
        },
      },
      wholeInline: {
        setup: reset,
        run: () => {
          const px = new Uint32Array(work.data.buffer)
          for (let i = 0; i < px.length; i++) if (px[i] === 0xffffffff) px[i] = 0xff0000ff
        },
      },
      // The same over a signed view, as the fill reads the pixels.
      wholeSigned: {
        setup: reset,
        run: () => {
          const px = new Int32Array(work.data.buffer)
          for (let i = 0; i < px.length; i++) if (px[i] === -1) px[i] = -16776961
        },
      },
      regionSpans: {
        setup: reset,
        run: () => {
          const px = new Uint32Array(work.data.buffer)
          for (let k = 0; k < spans.length; k += 2) {
            const end = spans[k + 1]
            for (let i = spans[k]; i < end; i++) if (px[i] === 0xffffffff) px[i] = 0xff0000ff
          }
        },
      },
      regionSpansSigned: {
        setup: reset,
        run: () => {
          const px = new Int32Array(work.data.buffer)
          for (let k = 0; k < spans.length; k += 2) {
            const end = spans[k + 1]
            for (let i = spans[k]; i < end; i++) if (px[i] === -1) px[i] = -16776961
          }
        },
      },
      regionIndices: {
        setup: reset,
        run: () => {
          const px = new Uint32Array(work.data.buffer)
          for (let k = 0; k < indices.length; k++) {
            const i = indices[k]
            if (px[i] === 0xffffffff) px[i] = 0xff0000ff
          }
        },
      },
      // Writing the region without reading it: below any fill that must test its pixels.
      regionWriteOnly: {
        setup: reset,
        run: () => {
          const px = new Uint32Array(work.data.buffer)
          for (let k = 0; k < spans.length; k += 2) px.fill(0xff0000ff, spans[k], spans[k + 1])
        },
      },
      ours: { setup: reset, run: () => void floodFillImage(work, 500, 500, RED, 180) },
      oursBothPasses: { setup: reset, run: () => void twoPassFill(work, 500, 500, 500, 500, RED) },
      qFloodFill: { setup: reset, run: () => new FloodFill(work).fill('#ff0000', 500, 500, 180) },
    },
    40,
  )
  const whole = Math.min(cases.wholeClosure, cases.wholeInline, cases.wholeSigned)
  const region = Math.min(cases.regionSpans, cases.regionSpansSigned, cases.regionIndices)
  // Same region? Compare our result with q-floodfill's at tolerance 0 (no anti-aliasing question).
  reset()
  floodFillImage(work, 500, 500, RED, 0)
  const a = new Uint8ClampedArray(work.data)
  reset()
  new FloodFill(work).fill('#ff0000', 500, 500, 0)
  let differing = 0
  for (let i = 0; i < a.length; i++) if (a[i] !== work.data[i]) differing++
  return {
    filled,
    pixels: SIDE * SIDE,
    wholeInlineVsClosure: cases.wholeInline / cases.wholeClosure,
    regionSpansVsIndices: cases.regionSpans / cases.regionIndices,
    signedVsUnsigned: cases.regionSpansSigned / cases.regionSpans,
    oursVsRegion: cases.ours / region,
    oursVsWhole: cases.ours / whole,
    oursVsWriteOnly: cases.ours / cases.regionWriteOnly,
    bothPassesVsRegion: cases.oursBothPasses / region,
    oursVsQ: cases.ours / cases.qFloodFill,
    bothPassesVsQ: cases.oursBothPasses / cases.qFloodFill,
    differingChannelsAtTolerance0: differing,
  }
}

/** The board's whole fill on a canvas, read and write included, against the plain pass with the same. */
function fillOnCanvas(): Record<string, number> {
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = SIDE
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  const original = ringImage()
  const cases = compare(
    {
      plain: {
        setup: () => ctx.putImageData(original, 0, 0),
        run: () => {
          const image = ctx.getImageData(0, 0, SIDE, SIDE)
          const px = new Uint32Array(image.data.buffer)
          for (let i = 0; i < px.length; i++) if (px[i] === 0xffffffff) px[i] = 0xff0000ff
          ctx.putImageData(image, 0, 0)
        },
      },
      ours: {
        setup: () => ctx.putImageData(original, 0, 0),
        run: () => {
          const image = ctx.getImageData(0, 0, SIDE, SIDE)
          if (twoPassFill(image, 500, 500, 500, 500, RED)) ctx.putImageData(image, 0, 0)
        },
      },
    },
    30,
  )
  return { oursVsPlain: ratios(cases, 'plain').ours }
}

;(globalThis as unknown as { __bench: object }).__bench = { fill, fillOnCanvas }
