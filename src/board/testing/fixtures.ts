// Shared helpers of the board tests: a Node canvas, fake dependencies and pixel probes.
import { createCanvas, type Canvas } from '@napi-rs/canvas'
import { vi } from 'vitest'
import type { Controller, Hrac, Zaznam } from '../../../common/records'
import { getState } from '../../app/state'
import { DrawingBoard, type BoardContext, type BoardDeps } from '../board'
import { KEY_ROZMER_A } from '../keys'

/**
 * What a board test can steer and inspect: `hrac` and `controller` feed the board, `sent` and
 * `errors` collect what it gives out.
 */
export interface FakeWorld {
  hrac: Pick<Hrac, '_id' | 'chatId'>
  controller: Controller
  sent: Array<{ record: Zaznam; pid: string }>
  errors: Array<{ message: string; details?: Record<string, unknown> }>
  deps: BoardDeps
}

export function fakeWorld(): FakeWorld {
  const world: FakeWorld = {
    hrac: { _id: 'me', chatId: 'room1' },
    controller: { _id: 'room1', slovoId: 'w1' },
    sent: [],
    errors: [],
    deps: undefined as unknown as BoardDeps,
  }
  // Filled in after `world` exists because these functions close over it; they read `world.hrac`
  // and `world.controller` at each call, so a test may replace either later.
  world.deps = {
    findHrac: () => world.hrac,
    findController: () => world.controller,
    ulozZorvoArray: vi.fn((record: Zaznam, pid: string) => {
      // The copy keeps the record as it was when sent, even if the board changes the object
      // afterwards.
      world.sent.push({ record: structuredClone(record), pid })
      return Promise.resolve()
    }),
    log: { error: (message, details) => world.errors.push({ message, details }) },
    where: () => ({ href: 'http://zorvo.test/game', routePath: '/game', routeName: 'game' }),
    // Taken from the shared state, not from the size of the canvas made in `boardOnCanvas`.
    canvasSide: () => getState(KEY_ROZMER_A),
    makeCanvas: (width, height) => createCanvas(width, height),
  }
  return world
}

export function boardOnCanvas(
  side = 600,
  world = fakeWorld(),
): { board: DrawingBoard; canvas: Canvas; world: FakeWorld } {
  const canvas = createCanvas(side, side)
  const board = new DrawingBoard('test', world.deps)
  board.setCanvas(canvas.getContext('2d') as unknown as BoardContext)
  // A new canvas is transparent black, and its red value of 0 would count as ink in the probes, so
  // it is cleared before a test draws.
  board.clearCanvas()
  return { board, canvas, world }
}

/**
 * Takes canvas pixels, not logical board coordinates, and gives red, green, blue and alpha from 0
 * to 255.
 */
export function pixel(canvas: Canvas, x: number, y: number): [number, number, number, number] {
  const d = canvas.getContext('2d').getImageData(x, y, 1, 1).data
  return [d[0], d[1], d[2], d[3]]
}

/** Pixels along a row that are darker than mid grey (a dark line on white). */
export function darkRun(canvas: Canvas, y: number, from = 0, to = canvas.width): number {
  // Four bytes per pixel, so `x * 4` is the red one. The count covers `from` up to but not
  // including `to`, and gaps between dark pixels do not end it.
  const d = canvas.getContext('2d').getImageData(0, y, canvas.width, 1).data
  let run = 0
  for (let x = from; x < to; x++) if (d[x * 4] < 128) run++
  return run
}

/** Sum of darkness along a column, in pixels of full ink: measures a horizontal line's width. */
export function inkAcross(canvas: Canvas, x: number): number {
  // The strip is one pixel wide, so `y * 4` is the red byte of row `y`. Soft edges count in part:
  // red 51 adds 204 / 255 = 0.8.
  const d = canvas.getContext('2d').getImageData(x, 0, 1, canvas.height).data
  let ink = 0
  for (let y = 0; y < canvas.height; y++) ink += (255 - d[y * 4]) / 255
  return ink
}

export function segment(
  id: string,
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  extra: Partial<Zaznam> = {},
): Zaznam {
  // The room and word match those of `fakeWorld`; `extra` comes last, so it can override any
  // field, even the id.
  return { _id: id, x1, y1, x2, y2, hrubka: 10, farba: '#000', controllerId: 'room1', slovo: 'w1', ...extra }
}
