// Page side of the board benchmarks: redraw of a stored 10,000-segment drawing and a late joiner's
// replay of the same 10,000 records, each against a bare loop of the canvas calls they make. The
// late joiner's records arrive as the event channel's frame: decoded by socket.io's own parser and
// handed to the game channel's handler, as on a phone.
import type { Zaznam } from '../../common/records'
import { Decoder, Encoder, PacketType } from 'socket.io-parser'
import { resetAllState } from '../../src/app/state'
import { DrawingBoard, type BoardContext } from '../../src/board/board'
import { BOARD_RULES, checkZaznam } from '../../common/stroke'
import { lastChainStart } from '../../src/board/checkpoints'
import { createChannelHandlers } from '../../src/game/channelHandlers'
import { drawing } from './drawing'
import { compare, pairedRatio, ratios } from './measure'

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
    const ax = Math.round(scale * r.x1!)
    const ay = Math.round(scale * r.y1!)
    const bx = Math.round(scale * r.x2!)
    const by = Math.round(scale * r.y2!)
    ctx.beginPath()
    // A segment of no length is a dot, as the board draws it.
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
    const ax = Math.round(scale * r.x1!)
    const ay = Math.round(scale * r.y1!)
    const bx = Math.round(scale * r.x2!)
    const by = Math.round(scale * r.y2!)
    ctx.beginPath()
    if (ax === bx && ay === by) {
      ctx.fillStyle = r.farba!
      ctx.arc(ax, ay, ctx.lineWidth / 2, 0, 2 * Math.PI)
      ctx.fill()
      continue
    }
    ctx.moveTo(ax, ay)
    ctx.lineTo(bx, by)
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
  const ours = {
    run: () => {
      board.zobrazUlozeneBody(false)
      flush(ctx)
    },
  }
  return {
    vsBare: pairedRatio({ run: () => bareLoop(bare, records) }, ours, 30),
    vsNaive: pairedRatio({ run: () => naiveLoop(naive, records) }, ours, 20),
  }
}

/** The frame a late joiner's channel receives: the whole drawing in one "kresli" event. */
function kresliFrame(list: readonly Zaznam[]): string {
  const [frame] = new Encoder().encode({
    type: PacketType.EVENT,
    nsp: '/',
    data: ['kresli', { zaznamy: list }],
  })
  return frame as string
}

function lateJoin(): Record<string, number> {
  const { board, ctx } = newBoard()
  const handlers = createChannelHandlers({
    findHrac: () => ({ _id: 'me', chatId: 'room' }) as never,
    findController: () => ({ _id: 'room', kresli: 'someone-else' }),
    updateController: () => undefined,
    ping: () => undefined,
    board: () => board,
    hint: { nacitajNoveSlovo: () => undefined, zobrazCeleSlovo: () => undefined },
    zobrazDialogChcesKreslit: () => undefined,
    offerWords: () => undefined,
    playSound: () => undefined,
    logError: (message) => {
      throw new Error(message)
    },
  })
  const decoder = new Decoder()
  decoder.on('decoded', (packet: { data?: unknown[] }) => handlers.kresli(packet.data?.[1]))
  const frame = kresliFrame(records)
  const checked = records.map((r) => (checkZaznam(r, BOARD_RULES) as { zaznam: Zaznam }).zaznam)
  // The frame's JSON, for the bare loops that decode it the fastest way.
  const json = frame.slice(frame.indexOf('['))
  const decoded = () => (JSON.parse(json) as [string, { zaznamy: Zaznam[] }])[1].zaznamy
  const bare = canvas2d()
  const bareDecoded = canvas2d()
  const bareDecodedStored = canvas2d()
  const ours = {
    setup: () => board.clear(),
    run: () => {
      decoder.add(frame)
      flush(ctx)
    },
  }
  // The goal's pair is timed on its own, round by round: with more cases in each round, each case's
  // time also carries some of the others' leftovers (garbage, canvases still drawing).
  const goal = pairedRatio(
    // The same work with nothing else: the frame's bytes decoded, the records kept by id, drawn.
    {
      run: () => {
        const list = decoded()
        const kept = new Map<string, Zaznam>()
        for (const r of list) kept.set(r._id, r)
        bareLoop(bareDecodedStored, list)
      },
    },
    ours,
    40,
  )
  if (board.pointData.drawn.length !== records.length) throw new Error('late join did not show every record')
  const parts = compare(
    {
      bare: { run: () => bareLoop(bare, records) },
      bareDecoded: { run: () => bareLoop(bareDecoded, decoded()) },
      animateOnly: {
        setup: () => board.clear(),
        run: () => {
          board.animateAll(checked, (error) => {
            throw error
          })
          flush(ctx)
        },
      },
      ours,
    },
    30,
  )
  return {
    vsBare: ratios(parts, 'bare').ours,
    vsBareDecoded: ratios(parts, 'bareDecoded').ours,
    vsBareDecodedStored: goal,
    animateOnlyVsBare: ratios(parts, 'bare').animateOnly,
  }
}

/**
 * The drawer's undo of the last stroke (50 segments) of the 10,000-segment drawing, and a redraw at
 * the same size, against the full redraw the board did for both before. Times in ms.
 */
function undo(): Record<string, number> {
  const { board, ctx } = newBoard()
  for (const r of records) board.animate(r)
  const last = records.slice(lastChainStart(records))
  const ids = last.map((r) => r._id)
  const m = compare(
    {
      undo: {
        // The stroke is drawn again, live, before each undo.
        setup: () => {
          for (const r of last) if (!board.pointData.has(r._id)) board.animate(r)
          flush(ctx)
        },
        run: () => {
          board.undo(ids)
          flush(ctx)
        },
      },
      // What a checkpoint costs when it is taken: the first segment of a stroke, shown live.
      strokeStart: {
        setup: () => {
          board.undo(ids)
          flush(ctx)
        },
        run: () => {
          board.animate(last[0])
          flush(ctx)
        },
      },
      sameSizeRedraw: {
        run: () => {
          board.zobrazUlozeneBody()
          flush(ctx)
        },
      },
      fullRedraw: {
        run: () => {
          board.zobrazUlozeneBody(false)
          flush(ctx)
        },
      },
    },
    20,
  )
  // What was timed must give the pixels of a full redraw, in this browser's canvas too.
  const pixels = () => ctx.getImageData(0, 0, SIDE, SIDE).data
  const sameAsFullRedraw = (what: string, got: Uint8ClampedArray) => {
    board.zobrazUlozeneBody(false)
    const full = pixels()
    if (got.some((v, i) => v !== full[i])) throw new Error(`${what} differs from a full redraw`)
  }
  for (const r of last) if (!board.pointData.has(r._id)) board.animate(r)
  board.zobrazUlozeneBody()
  sameAsFullRedraw('the redraw at the same size', pixels())
  for (const r of last) board.animate({ ...r, _id: `again-${r._id}` })
  board.undo(last.map((r) => `again-${r._id}`))
  sameAsFullRedraw('the undo', pixels())
  return { ...m, segments: records.length, undone: ids.length }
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

;(globalThis as unknown as { __bench: object }).__bench = { redraw, lateJoin, undo, joinedPathDifference }
