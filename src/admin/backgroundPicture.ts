// The automat editor's tracing picture: a chosen file scaled to the pad's square. The scaling runs in
// pica's web workers, so a picture of many megapixels does not hold up the page. The result stays in
// the browser (an object address of the scaled picture); it is never sent anywhere.
import Pica from 'pica'
import { lasting } from '../app/lasting'

const resizer = lasting(() => new Pica({ features: ['js', 'wasm', 'ww'] }))

/** Whether the file field's choice is a picture (its type starts with "image/", in any case). */
export function isPicture(file: { type: string } | null | undefined): boolean {
  return !!file && file.type.toLowerCase().startsWith('image/')
}

function readAsDataAddress(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader()
    reader.onload = () => resolve(String(reader.result))
    reader.onerror = () => reject(reader.error ?? new Error('the file could not be read'))
    reader.readAsDataURL(file)
  })
}

/** The picture scaled to `side` × `side` pixels, as an object address for an image element. */
export async function scalePicture(file: Blob, side: number): Promise<string> {
  const image = new Image()
  image.src = await readAsDataAddress(file)
  await image.decode()
  const target = document.createElement('canvas')
  target.width = side
  target.height = side
  await resizer().resize(image, target)
  const blob = await resizer().toBlob(target, 'image/png')
  return URL.createObjectURL(blob)
}
