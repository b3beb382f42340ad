// The canvas calls that drawing a list of segments needs, with nothing else: the board's width rule
// and rounding, the stroke state set only where it changes, one path a segment, a segment of no
// length drawn as a dot as the board does; then one pixel read so that the canvas has drawn it all.
import type { Zaznam } from '../../common/records'

export function bareLoop(ctx: CanvasRenderingContext2D, list: readonly Zaznam[], side: number): void {
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, side, side)
  ctx.lineCap = 'round'
  const scale = side / 400
  let width = -1
  let farba: string | undefined
  for (const r of list) {
    const w = Math.max(2, (side / 800) * Number(r.hrubka))
    const ax = Math.round(scale * r.x1!)
    const ay = Math.round(scale * r.y1!)
    const bx = Math.round(scale * r.x2!)
    const by = Math.round(scale * r.y2!)
    ctx.beginPath()
    if (ax === bx && ay === by) {
      ctx.fillStyle = r.farba!
      ctx.arc(ax, ay, w / 2, 0, 2 * Math.PI)
      ctx.fill()
      continue
    }
    if (w !== width) ctx.lineWidth = width = w
    if (r.farba !== farba) ctx.strokeStyle = farba = r.farba!
    ctx.moveTo(ax, ay)
    ctx.lineTo(bx, by)
    ctx.stroke()
  }
  void ctx.getImageData(0, 0, 1, 1)
}
