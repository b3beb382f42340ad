// Page side of the board benchmarks: redraw of a stored 10,000-segment drawing and a late joiner's
// replay of the same 10,000 records, each against a bare loop of the canvas calls they make. The
// late joiner's records arrive as the event channel's frame: decoded by socket.io's own parser and
// handed to the game channel's handler, as on a phone.
import type { Zaznam } from '../../common/records'
import { Decoder, Encoder, PacketType } from 'socket.io-parser'
import { resetAllState } from '../../src/app/state'
import { DrawingBoard, IDLE_MS, type BoardContext } from '../../src/board/board'
import { BOARD_RULES, checkZaznam } from '../../common/stroke'
import { Checkpoints, continuesChain, KEPT } from '../../src/board/checkpoints'
import { createChannelHandlers } from '../../src/game/channelHandlers'
import { bareLoop as drawBare } from './bareLoop'
import { drawing } from './drawing'
import { compareAsync, pairedRatio, pairedRatioAsync, ratios } from './measure'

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

/** The bare loop at this page's side. */
const bareLoop = (ctx: CanvasRenderingContext2D, list: readonly Zaznam[]) => drawBare(ctx, list, SIDE)

/** One segment with its stroke state, on a canvas the bare loop set up. */
function paintOne(ctx: CanvasRenderingContext2D, r: Zaznam): void {
  const scale = SIDE / 400
  ctx.lineWidth = Math.max(2, (SIDE / 800) * Number(r.hrubka))
  ctx.strokeStyle = r.farba!
  ctx.beginPath()
  ctx.moveTo(Math.round(scale * r.x1!), Math.round(scale * r.y1!))
  ctx.lineTo(Math.round(scale * r.x2!), Math.round(scale * r.y2!))
  ctx.stroke()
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

/** A board fed by the game channel's handler and decoder, as on a phone, with the frame to feed. */
function lateJoiner() {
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
  const bareDecodedStored = canvas2d()
  // The board shows a long drawing over several tasks: timed until the last record is drawn.
  const ours = {
    setup: () => board.clear(),
    run: async () => {
      decoder.add(frame)
      await shown(board)
      flush(ctx)
    },
  }
  // The same work with nothing else: the frame's bytes decoded, the records kept by id, drawn.
  const floor = {
    run: () => {
      const list = decoded()
      const kept = new Map<string, Zaznam>()
      for (const r of list) kept.set(r._id, r)
      bareLoop(bareDecodedStored, list)
    },
  }
  return { board, ctx, checked, decoded, ours, floor }
}

/** Resolves once the board has shown every record that arrived, looking after each task. */
async function shown(board: DrawingBoard): Promise<void> {
  while (board.showing)
    await new Promise((resolve) => (globalThis as unknown as Scheduled).scheduler.postTask(resolve))
}
interface Scheduled {
  scheduler: { postTask(callback: (value: unknown) => void): Promise<unknown> }
}

async function lateJoin(): Promise<Record<string, number>> {
  const { board, ctx, checked, decoded, ours, floor } = lateJoiner()
  const bare = canvas2d()
  const bareDecoded = canvas2d()
  // The goal's pair is timed on its own, round by round: with more cases in each round, each case's
  // time also carries some of the others' leftovers (garbage, canvases still drawing).
  const goal = (await pairedRatioAsync(floor, ours, 40)).ratio
  if (board.pointData.drawn.length !== records.length) throw new Error('late join did not show every record')
  const parts = await compareAsync(
    {
      bare: { run: () => bareLoop(bare, records) },
      bareDecoded: { run: () => bareLoop(bareDecoded, decoded()) },
      animateOnly: {
        setup: () => board.clear(),
        run: async () => {
          board.animateAll(checked, (error) => {
            throw error
          })
          await shown(board)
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
 * The late join's goal pair again, for the throttled run, with the tasks the join makes: the longest
 * (and how many last over 50 ms, as the browser reports them), and the parts of the first one, the
 * channel frame decoded by socket.io's parser (one JSON.parse of the whole frame) and every record
 * checked by the handler. Times in ms.
 */
async function lateJoinTask(): Promise<Record<string, unknown>> {
  const { board, ctx, ours, floor } = lateJoiner()
  const long: PerformanceEntry[] = []
  const observer = new PerformanceObserver((list) => long.push(...list.getEntries()))
  observer.observe({ type: 'longtask', buffered: false })
  const longest: number[] = []
  const over50: number[] = []
  const firstTask: number[] = []
  const rounds = 8
  for (let round = 0; round < rounds + 2; round++) {
    board.clear()
    const start = performance.now()
    await ours.run()
    const end = performance.now()
    // The long tasks are reported after they end.
    await sleep(50)
    long.push(...observer.takeRecords())
    const mine = long.filter((e) => e.startTime >= start - 1 && e.startTime < end)
    long.length = 0
    if (round < 2) continue
    longest.push(Math.max(0, ...mine.map((e) => e.duration)))
    over50.push(mine.length)
  }
  observer.disconnect()
  // The first task's parts.
  const frame = kresliFrame(records)
  const decodeOnly = new Decoder()
  let payload: unknown
  decodeOnly.on('decoded', (packet: { data?: unknown[] }) => (payload = packet.data?.[1]))
  const decodeTimes: number[] = []
  const checkTimes: number[] = []
  for (let round = 0; round < rounds; round++) {
    let start = performance.now()
    decodeOnly.add(frame)
    decodeTimes.push(performance.now() - start)
    start = performance.now()
    for (const r of (payload as { zaznamy: unknown[] }).zaznamy) checkZaznam(r, BOARD_RULES)
    checkTimes.push(performance.now() - start)
  }
  board.clear()
  const start = performance.now()
  void ours.run()
  firstTask.push(performance.now() - start)
  await shown(board)
  flush(ctx)
  const goal = await pairedRatioAsync(floor, ours, 8, 2)
  return {
    ours: goal.ours,
    floor: goal.baseline,
    vsFloor: goal.ratio,
    longest: spread(longest),
    over50: spread(over50),
    decode: spread(decodeTimes),
    check: spread(checkTimes),
    firstTask: firstTask[0],
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/** The ids of the last chain the board shows, as the server's undo names them. */
function lastChainIds(board: DrawingBoard): string[] {
  const shown = board.pointData.drawn.map((id) => board.pointData.get(id)!)
  let start = shown.length - 1
  while (start > 0 && continuesChain(shown[start - 1], shown[start])) start--
  return shown.slice(Math.max(0, start)).map((r) => r._id)
}

/** Median, lowest and highest of a list of times. */
function spread(times: number[]): { median: number; min: number; max: number } {
  const sorted = [...times].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
  return { median, min: sorted[0], max: sorted[sorted.length - 1] }
}

const UNDOS = 20
const UNDO_ROUNDS = 7
const STROKE_TRIALS = 3

/**
 * Undos in a row on the 10,000-segment drawing as a late joiner got it, each timed with the canvas
 * finished drawing, against the full redraw the board did for every undo past its pictures before.
 * Also a stroke's first segment and a continuing one shown live, and a picture's copy as the board
 * takes it when idle. Times in ms, each a median of rounds on new boards with the lowest and highest.
 */
async function undoChain(): Promise<Record<string, unknown>> {
  const checked = records.map((r) => (checkZaznam(r, BOARD_RULES) as { zaznam: Zaznam }).zaznam)
  const undos: number[][] = Array.from({ length: UNDOS }, () => [])
  const worst: number[] = []
  const bareAfterPause: number[] = []
  const firstSegment: number[] = []
  const continuing: number[] = []
  const fullRedraw: number[] = []
  const picture: number[] = []
  const timed = (ctx: CanvasRenderingContext2D, run: () => void) => {
    const start = performance.now()
    run()
    flush(ctx)
    return performance.now() - start
  }
  for (let round = 0; round < UNDO_ROUNDS; round++) {
    const { board, ctx } = newBoard()
    board.clearCanvas()
    board.animateAll(
      checked.map((r) => ({ ...r })),
      (error) => {
        throw error
      },
    )
    flush(ctx)
    await sleep(3 * IDLE_MS)
    // The pictures for undo are taken in short tasks once the board is idle.
    while (board.picturesPending) await sleep(IDLE_MS)
    // The last stroke taken away and drawn again live, its first segment and its second timed,
    // and a bare segment on a canvas of its own after the same pause: what the first drawing call
    // of a task costs in this browser. The second segment follows it in the same task.
    const ids = lastChainIds(board)
    const stroke = ids.map((id) => board.pointData.get(id)!)
    const bare = canvas2d()
    bareLoop(bare, stroke.slice(0, 1))
    for (let trial = 0; trial < STROKE_TRIALS; trial++) {
      board.undo(ids)
      flush(ctx)
      await sleep(3 * IDLE_MS)
      firstSegment.push(timed(ctx, () => board.animate({ ...stroke[0] })))
      await sleep(3 * IDLE_MS)
      bareAfterPause.push(timed(bare, () => paintOne(bare, stroke[1 + (trial % 2)])))
      continuing.push(timed(ctx, () => board.animate({ ...stroke[1] })))
      for (const r of stroke.slice(2)) board.animate({ ...r })
      flush(ctx)
    }
    for (let i = 0; i < UNDOS; i++) {
      const chain = lastChainIds(board)
      undos[i].push(timed(ctx, () => board.undo(chain)))
    }
    worst.push(Math.max(...undos.map((list) => list[round])))
    const afterUndos = ctx.getImageData(0, 0, SIDE, SIDE).data
    fullRedraw.push(timed(ctx, () => board.zobrazUlozeneBody(false)))
    const full = ctx.getImageData(0, 0, SIDE, SIDE).data
    if (afterUndos.some((v, i) => v !== full[i])) throw new Error('undos in a row differ from a full redraw')
    const pictures = new Checkpoints()
    const surface = { ctx, source: ctx.canvas, width: SIDE, height: SIDE, side: SIDE }
    picture.push(timed(ctx, () => pictures.take(surface, 1, undefined)))
    pictures.release()
  }
  return {
    undo1: spread(undos[0]),
    undo4: spread(undos[3]),
    undo20: spread(undos[UNDOS - 1]),
    undoWorst: spread(worst),
    bareAfterPause: spread(bareAfterPause),
    firstSegment: spread(firstSegment),
    continuing: spread(continuing),
    fullRedraw: spread(fullRedraw),
    picture: spread(picture),
    segments: records.length,
    kept: KEPT,
    pictureBytes: SIDE * SIDE * 4,
  }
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

;(globalThis as unknown as { __bench: object }).__bench = {
  redraw,
  lateJoin,
  lateJoinTask,
  undoChain,
  joinedPathDifference,
}
