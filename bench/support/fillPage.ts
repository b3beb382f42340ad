// Page side of the flood fill benchmark: a 1000 × 1000 white canvas with a black ring of radius 400,
// filled inside.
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

function fill(): Record<string, number> {
  const original = ringImage()
  const work = new ImageData(SIDE, SIDE)
  const reset = () => work.data.set(original.data)
  const white = 0xffffffff
  const red = 0xff0000ff
  const cases = compare(
    {
      plain: {
        setup: reset,
        run: () => {
          const px = new Uint32Array(work.data.buffer)
          for (let i = 0; i < px.length; i++) if (px[i] === white) px[i] = red
        },
      },
      ours: { setup: reset, run: () => void floodFillImage(work, 500, 500, RED, 180) },
      oursBothPasses: { setup: reset, run: () => void twoPassFill(work, 500, 500, 500, 500, RED) },
      qFloodFill: { setup: reset, run: () => new FloodFill(work).fill('#ff0000', 500, 500, 180) },
    },
    40,
  )
  const vsPlain = ratios(cases, 'plain')
  const vsQ = ratios(cases, 'qFloodFill')
  // Same region? Compare our result with q-floodfill's at tolerance 0 (no anti-aliasing question).
  reset()
  floodFillImage(work, 500, 500, RED, 0)
  const a = new Uint8ClampedArray(work.data)
  reset()
  new FloodFill(work).fill('#ff0000', 500, 500, 0)
  let differing = 0
  for (let i = 0; i < a.length; i++) if (a[i] !== work.data[i]) differing++
  return {
    oursVsPlain: vsPlain.ours,
    bothPassesVsPlain: vsPlain.oursBothPasses,
    oursVsQ: vsQ.ours,
    bothPassesVsQ: vsQ.oursBothPasses,
    differingChannelsAtTolerance0: differing,
  }
}

/** The board's whole fill on a canvas, read and write included, against the plain pass with the same. */
function fillOnCanvas(): Record<string, number> {
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = SIDE
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!
  const original = ringImage()
  const white = 0xffffffff
  const red = 0xff0000ff
  const cases = compare(
    {
      plain: {
        setup: () => ctx.putImageData(original, 0, 0),
        run: () => {
          const image = ctx.getImageData(0, 0, SIDE, SIDE)
          const px = new Uint32Array(image.data.buffer)
          for (let i = 0; i < px.length; i++) if (px[i] === white) px[i] = red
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
