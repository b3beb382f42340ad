// The shared picture: the drawing as the board shows it, with a caption band under it that names
// the word and the edition.

/** The part of a 2D context the picture uses; browser and @napi-rs/canvas contexts both fit. */
export interface CaptionContext {
  fillStyle: unknown
  font: string
  textBaseline: string
  textAlign: string
  fillRect(x: number, y: number, w: number, h: number): void
  fillText(text: string, x: number, y: number): void
  measureText(text: string): { width: number }
  drawImage(image: never, x: number, y: number): void
}

export interface ShareCanvas {
  width: number
  height: number
  getContext(contextId: '2d'): unknown
}

export type MakeShareCanvas = (width: number, height: number) => ShareCanvas

export interface Caption {
  word: string
  edition: string
}

const BAND_COLOUR = '#f1f4fa'
const WORD_COLOUR = '#14203a'
const EDITION_COLOUR = '#2367d1'
const FONT = '"Nunito Variable", "Nunito", sans-serif'

/** Height of the caption band under a drawing `side` pixels wide. */
export function captionHeight(side: number): number {
  return Math.max(40, Math.round(side * 0.14))
}

export function contextOf(canvas: ShareCanvas): CaptionContext {
  const ctx = canvas.getContext('2d') as CaptionContext | null
  if (!ctx) throw new Error('no 2D canvas for the shared picture')
  return ctx
}

/** The largest font size up to `size` at which `text` fits in `width`. */
function fitFont(ctx: CaptionContext, text: string, weight: number, size: number, width: number): void {
  let px = size
  ctx.font = `${weight} ${px}px ${FONT}`
  while (px > 8 && ctx.measureText(text).width > width) {
    px -= 1
    ctx.font = `${weight} ${px}px ${FONT}`
  }
}

/** Paints the caption band into `ctx` below a drawing of `side` pixels. */
export function paintCaption(ctx: CaptionContext, side: number, caption: Caption): void {
  const band = captionHeight(side)
  const pad = Math.round(band * 0.3)
  const middle = side + band / 2
  ctx.fillStyle = BAND_COLOUR
  ctx.fillRect(0, side, side, band)
  ctx.textBaseline = 'middle'
  // The edition's name at the right, the word in what is left of the band.
  ctx.textAlign = 'right'
  ctx.fillStyle = EDITION_COLOUR
  fitFont(ctx, caption.edition, 700, Math.round(band * 0.32), side * 0.35)
  const editionWidth = ctx.measureText(caption.edition).width
  ctx.fillText(caption.edition, side - pad, middle)
  ctx.textAlign = 'left'
  ctx.fillStyle = WORD_COLOUR
  fitFont(ctx, caption.word, 800, Math.round(band * 0.5), side - 3 * pad - editionWidth)
  ctx.fillText(caption.word, pad, middle)
}

/**
 * The drawing (a canvas `side` × `side`) copied pixel for pixel at the top of a new canvas, the
 * caption band under it.
 */
export function composePicture(drawing: ShareCanvas, caption: Caption, make: MakeShareCanvas): ShareCanvas {
  const side = drawing.width
  const picture = make(side, side + captionHeight(side))
  const ctx = contextOf(picture)
  ctx.drawImage(drawing as never, 0, 0)
  paintCaption(ctx, side, caption)
  return picture
}
