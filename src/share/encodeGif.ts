// The replay as an animated GIF, for engines without a WebM recorder.
import { applyPalette, GIFEncoder, quantize } from 'gifenc'
import type { ReplayFrames } from './replay'
import { FRAME_MS } from './replayPlan'

interface PixelContext {
  getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray }
}

/** Encodes every frame, FRAME_MS each, looping; waits a moment between frames so the page stays live. */
export async function encodeGif(
  replay: ReplayFrames,
  pause: () => Promise<void> = nextTask,
): Promise<Uint8Array> {
  const { width, height } = replay.canvas
  const ctx = replay.canvas.getContext('2d') as PixelContext
  const gif = GIFEncoder()
  for (let i = 0; i < replay.count; i++) {
    replay.paint(i)
    const { data } = ctx.getImageData(0, 0, width, height)
    const palette = quantize(data, 256)
    gif.writeFrame(applyPalette(data, palette), width, height, { palette, delay: FRAME_MS, repeat: 0 })
    await pause()
  }
  gif.finish()
  return gif.bytes()
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
