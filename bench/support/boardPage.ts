// Page side of the board benchmarks: redraw of a stored 10,000-segment drawing and a late joiner's
// replay of the same 10,000 records, each against a bare loop of the canvas calls they make.
import type { Zaznam } from '../../common/records'
import { resetAllState } from '../../src/app/state'
import { DrawingBoard, type BoardContext } from '../../src/board/board'
import { drawing } from './drawing'
import { compare, ratios } from './measure'

const SIDE = 600
const records = drawing(10000)
// As at the client's start-up: every state key holds its value.
resetAllState()

function canvas2d(): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas')
  canvas.width = canvas.height = SIDE
  return canvas.getContext('2d')!
}

function newBoard(): { board: DrawingBoard; ctx: CanvasRenderingContext2D } {
  const ctx = canvas2d()
  const board = new DrawingBoard('bench', {
    findHrac: () => ({ _id: 'me', chatId: 'room' }),
    findController: () => ({ _id: 'room', kresli: 'someone-else' }),
    ulozZorvoArray: () => undefined,
    log: { error: () => undefined },
    where: () => ({}),
    canvasSide: () => SIDE,
  })
  board.setCanvas(ctx as unknown as BoardContext)
  return { board, ctx }
}

/** Waits for the canvas to finish drawing, as a screen would before the next frame. */
const flush = (ctx: CanvasRenderingContext2D) => void ctx.getImageData(0, 0, 1, 1)

/** The canvas calls a redraw needs, with nothing else: state set where it changes, one path a segment. */
function bareLoop(ctx: CanvasRenderingContext2D, list: readonly Zaznam[]): void {
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, SIDE, SIDE)
  ctx.lineCap = 'round'
  const scale = SIDE / 400
  let width = -1
  let farba: string | undefined
  for (const r of list) {
    const w = Math.max(2, (SIDE / 800) * Number(r.hrubka))
    if (w !== width) ctx.lineWidth = width = w
    if (r.farba !== farba) ctx.strokeStyle = farba = r.farba!
    ctx.beginPath()
    ctx.moveTo(Math.round(scale * r.x1!), Math.round(scale * r.y1!))
    ctx.lineTo(Math.round(scale * r.x2!), Math.round(scale * r.y2!))
    ctx.stroke()
  }
  flush(ctx)
}

/** The same, setting the whole stroke state for every segment. */
function naiveLoop(ctx: CanvasRenderingContext2D, list: readonly Zaznam[]): void {
  ctx.fillStyle = '#fff'
  ctx.fillRect(0, 0, SIDE, SIDE)
  const scale = SIDE / 400
  for (const r of list) {
    ctx.lineCap = 'round'
    ctx.lineWidth = Math.max(2, (SIDE / 800) * Number(r.hrubka))
    ctx.strokeStyle = r.farba!
    ctx.beginPath()
    ctx.moveTo(Math.round(scale * r.x1!), Math.round(scale * r.y1!))
    ctx.lineTo(Math.round(scale * r.x2!), Math.round(scale * r.y2!))
    ctx.stroke()
  }
  flush(ctx)
}

function redraw(): Record<string, number> {
  const { board, ctx } = newBoard()
  for (const r of records) {
    board.pointData.put(r._id, r)
    board.pointData.putDrawn(r._id)
  }
  const bare = canvas2d()
  const naive = canvas2d()
  const m = compare(
    {
      bare: { run: () => bareLoop(bare, records) },
      naive: { run: () => naiveLoop(naive, records) },
      ours: {
        run: () => {
          board.zobrazUlozeneBody()
          flush(ctx)
        },
      },
    },
    20,
  )
  return { vsBare: ratios(m, 'bare').ours, vsNaive: ratios(m, 'naive').ours }
}

function lateJoin(): Record<string, number> {
  const { board, ctx } = newBoard()
  const bare = canvas2d()
  const m = compare(
    {
      bare: { run: () => bareLoop(bare, records) },
      ours: {
        setup: () => board.clear(),
        run: () => {
          for (const r of records) board.animate(r)
          flush(ctx)
        },
      },
    },
    20,
  )
  if (board.pointData.drawn.length !== records.length) throw new Error('late join did not show every record')
  return { vsBare: ratios(m, 'bare').ours }
}

/** Pixels that change when each stroke's joined segments are drawn as one path instead of one each. */
function joinedPathDifference(): Record<string, number> {
  const separate = canvas2d()
  bareLoop(separate, records)
  const joined = canvas2d()
  joined.fillStyle = '#fff'
  joined.fillRect(0, 0, SIDE, SIDE)
  joined.lineCap = 'round'
  joined.lineJoin = 'round'
  const scale = SIDE / 400
  let open = false
  let last: Zaznam | undefined
  for (const r of records) {
    const continues =
      last && last.farba === r.farba && last.hrubka === r.hrubka && last.x2 === r.x1 && last.y2 === r.y1
    if (!continues) {
      if (open) joined.stroke()
      joined.lineWidth = Math.max(2, (SIDE / 800) * Number(r.hrubka))
      joined.strokeStyle = r.farba!
      joined.beginPath()
      joined.moveTo(Math.round(scale * r.x1!), Math.round(scale * r.y1!))
      open = true
    }
    joined.lineTo(Math.round(scale * r.x2!), Math.round(scale * r.y2!))
    last = r
  }
  if (open) joined.stroke()
  const a = separate.getImageData(0, 0, SIDE, SIDE).data
  const b = joined.getImageData(0, 0, SIDE, SIDE).data
  let differing = 0
  for (let i = 0; i < a.length; i += 4) {
    if (a[i] !== b[i] || a[i + 1] !== b[i + 1] || a[i + 2] !== b[i + 2] || a[i + 3] !== b[i + 3]) differing++
  }
  return { differing }
}

;(globalThis as unknown as { __bench: object }).__bench = { redraw, lateJoin, joinedPathDifference }
