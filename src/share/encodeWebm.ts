// The replay as a WebM video, recorded from the frames as they are painted, where the engine records.
import type { ReplayFrames } from './replay'
import { FRAME_MS } from './replayPlan'

const WEBM_TYPES = ['video/webm;codecs=vp9', 'video/webm;codecs=vp8', 'video/webm']

/** The WebM type this engine records, or null when it records none. */
export function webmType(): string | null {
  if (typeof MediaRecorder === 'undefined' || typeof HTMLCanvasElement === 'undefined') return null
  if (typeof HTMLCanvasElement.prototype.captureStream !== 'function') return null
  return WEBM_TYPES.find((type) => MediaRecorder.isTypeSupported(type)) ?? null
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** Records the frames in real time, one every FRAME_MS. The replay's canvas must be a canvas element. */
export async function encodeWebm(replay: ReplayFrames, type: string): Promise<Blob> {
  const canvas = replay.canvas as HTMLCanvasElement
  const stream = canvas.captureStream(0)
  const track = stream.getVideoTracks()[0] as CanvasCaptureMediaStreamTrack
  const recorder = new MediaRecorder(stream, { mimeType: type, videoBitsPerSecond: 2_000_000 })
  const chunks: Blob[] = []
  recorder.ondataavailable = (event) => {
    if (event.data.size > 0) chunks.push(event.data)
  }
  const stopped = new Promise<void>((resolve, reject) => {
    recorder.onstop = () => resolve()
    recorder.onerror = (event) => reject(new Error(`the replay could not be recorded: ${String(event)}`))
  })
  recorder.start()
  try {
    for (let i = 0; i < replay.count; i++) {
      replay.paint(i)
      track.requestFrame()
      await wait(FRAME_MS)
    }
  } finally {
    recorder.stop()
    for (const t of stream.getTracks()) t.stop()
  }
  await stopped
  return new Blob(chunks, { type: 'video/webm' })
}
