// The drawer's tools: the pen (one colour of the palette, one thickness step), the fill bucket where
// the server takes fills, undo, clear, change word and "Do not want". The pen lives for the whole run of the app, so a colour and a thickness
// chosen in one turn are still chosen in the next. The panel draws nothing itself: the board turns
// the input into segments and sends them.
import { reactive } from '@vue/reactivity'
import type { Zaznam } from '../../../common/records'
import { LOGICAL_SIDE } from '../../../common/stroke'
import { setState } from '../../app/state'
import { parseColor } from '../../board/color'
import { KEY_HRA_ZORVO_SLOVO } from '../../board/keys'

export const PALETTE = [
  '#000',
  '#fff',
  '#708090',
  '#D2691E',
  '#0000CD',
  '#228B22',
  '#FFD700',
  '#ff8c00',
  '#ff0000',
] as const

export const THICKNESS_STEPS = [3, 5, 10, 15, 20, 25, 30] as const

export interface PenState {
  farba: string
  hrubka: number
  /** While false, pointer input on the canvas is ignored. */
  drawingEnabled: boolean
  /** The word row and the toolbar; "Do not want" hides them until the panel is shown anew. */
  toolsVisible: boolean
  /** What a touch of the canvas does: draw with the pen, or fill the region around it. */
  tool: 'pen' | 'fill'
}

export const pen: PenState = reactive({
  farba: '#000',
  hrubka: 3,
  drawingEnabled: true,
  toolsVisible: true,
  tool: 'pen',
})

/** The parts of the game board the tools use. */
export interface ToolsBoard {
  farba: string | undefined
  hrubka: number | string | undefined
  isDrawing: boolean
  clear(): void
  clearCanvas(): void
  defaultValues(): void
  zobrazVsetko(slovo: string | undefined): void
  canvasWidth(): number
  /** Shows one record on the canvas. */
  zobrazBod(record: Zaznam): void
  /** Stores a record the drawer made and sends it to the server. */
  ulozZorvo(record: Zaznam): void
}

/** The server calls of the tools; only undo's result is used. */
export interface ToolsCalls {
  playerId(): string | undefined
  undo(playerId: string): Promise<unknown>
  /** A call was refused or failed (the tools go on as they were). */
  refused?(method: string, error: unknown): void
  vymazZorvo(playerId: string): void
  zorvoZmenSlovo(playerId: string): void
  zorvoNechcemKreslit(playerId: string): void
}

/** Two spellings of one colour ("#000", "#000000", "rgb(0,0,0)") are the same colour. */
export function sameColor(a: string, b: string): boolean {
  const x = parseColor(a)
  const y = parseColor(b)
  if (!x || !y) return a.trim().toLowerCase() === b.trim().toLowerCase()
  return x.r === y.r && x.g === y.g && x.b === y.b && x.a === y.a
}

/** Gives the board the pen as the panel shows it, so every segment carries it. */
export function copyPen(board: ToolsBoard): void {
  board.farba = pen.farba
  board.hrubka = pen.hrubka
}

export function chooseColor(board: ToolsBoard, farba: string): void {
  pen.farba = farba
  board.farba = farba
}

export function thicker(board: ToolsBoard): void {
  const next = THICKNESS_STEPS.find((step) => step > pen.hrubka)
  if (next === undefined) return
  pen.hrubka = next
  board.hrubka = next
}

export function thinner(board: ToolsBoard): void {
  const lower = THICKNESS_STEPS.filter((step) => step < pen.hrubka)
  if (lower.length === 0) return
  pen.hrubka = lower[lower.length - 1]
  board.hrubka = pen.hrubka
}

export function toggleFill(): void {
  pen.tool = pen.tool === 'fill' ? 'pen' : 'fill'
}

/**
 * Fills the region around a point of the canvas (in its pixels) with the pen's colour and sends the
 * fill like a segment. A point outside the square, which the server refuses, fills nothing.
 */
export function fillAt(board: ToolsBoard, px: number, py: number): void {
  const side = board.canvasWidth()
  if (!(side > 0)) return
  const x = Math.trunc((px * LOGICAL_SIDE) / side)
  const y = Math.trunc((py * LOGICAL_SIDE) / side)
  if (x < 1 || y < 1 || x > LOGICAL_SIDE || y > LOGICAL_SIDE) return
  const record = { fill: true, x, y, farba: pen.farba, created: new Date() } as Zaznam
  board.zobrazBod(record)
  board.ulozZorvo(record)
}

/** Each time the player becomes the drawer; the caller binds the canvas between the steps. */
export function panelShown(board: ToolsBoard, bindCanvas: () => void): void {
  pen.drawingEnabled = true
  pen.toolsVisible = true
  pen.tool = 'pen'
  setState(KEY_HRA_ZORVO_SLOVO, [])
  bindCanvas()
  board.clear()
  board.defaultValues()
  copyPen(board)
  board.isDrawing = false
}

function withPlayer(calls: ToolsCalls, call: (id: string) => void): void {
  const id = calls.playerId()
  if (id) call(id)
}

export async function undo(board: ToolsBoard, calls: ToolsCalls): Promise<void> {
  const id = calls.playerId()
  if (!id) return
  let result: unknown
  try {
    result = await calls.undo(id)
  } catch (error) {
    calls.refused?.('undo', error)
    return
  }
  if (result && typeof result === 'object') board.zobrazVsetko((result as Pick<Zaznam, 'slovo'>).slovo)
}

export function vymaz(board: ToolsBoard, calls: ToolsCalls): void {
  board.clear()
  withPlayer(calls, (id) => calls.vymazZorvo(id))
}

export function zmenSlovo(board: ToolsBoard, calls: ToolsCalls): void {
  board.clearCanvas()
  withPlayer(calls, (id) => calls.zorvoZmenSlovo(id))
}

export function nechcemKreslit(board: ToolsBoard, calls: ToolsCalls): void {
  pen.toolsVisible = false
  board.clearCanvas()
  pen.drawingEnabled = false
  setState(KEY_HRA_ZORVO_SLOVO, [])
  withPlayer(calls, (id) => calls.zorvoNechcemKreslit(id))
}
