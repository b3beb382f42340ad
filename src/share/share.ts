// Saving a drawing: the picture as a PNG, the replay as WebM (or GIF where the engine records no
// WebM), handed to the platform, which opens the share sheet on a phone and downloads in a browser.
// Loaded only when the player shares.
import { platform, type SharedFile } from '../platform'
import { encodeGif } from './encodeGif'
import { encodeWebm, webmType } from './encodeWebm'
import { fileName } from './fileName'
import { composePicture, type ShareCanvas } from './picture'
import { drawnPicture, replayOf } from './replay'
import { pageCanvas, type DrawingSnapshot } from './snapshot'

export type ShareKind = 'picture' | 'replay'

function pngOf(canvas: ShareCanvas): Promise<Blob> {
  return new Promise((resolve, reject) =>
    (canvas as HTMLCanvasElement).toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be made'))),
      'image/png',
    ),
  )
}

export async function drawingFile(kind: ShareKind, snapshot: DrawingSnapshot): Promise<SharedFile> {
  const { caption } = snapshot
  const title = `${caption.word} – ${caption.edition}`
  if (kind === 'picture') {
    const drawing = drawnPicture(snapshot.records, snapshot.side, pageCanvas)
    const data = await pngOf(composePicture(drawing, caption, pageCanvas))
    return { name: fileName(caption.word, 'png'), mime: 'image/png', data, title }
  }
  const replay = replayOf(snapshot.records, caption, pageCanvas)
  const type = webmType()
  if (type) {
    const data = await encodeWebm(replay, type)
    return { name: fileName(caption.word, 'webm'), mime: 'video/webm', data, title }
  }
  const bytes = await encodeGif(replay)
  const data = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'image/gif' })
  return { name: fileName(caption.word, 'gif'), mime: 'image/gif', data, title }
}

export async function shareDrawing(kind: ShareKind, snapshot: DrawingSnapshot): Promise<void> {
  await platform.shareFile(await drawingFile(kind, snapshot))
}
