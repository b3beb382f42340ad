// The three drawing boards of the client, created together on first use (or by `createBoards`).
// Screens bind a board to their canvas with `setCanvas` when they show it and clear it when they
// open and close.
import { lasting } from '../app/lasting'
import { log } from '../app/log'
import { findController, findHrac } from '../app/player'
import { currentRoute } from '../app/route'
import { getState } from '../app/state'
import { ulozZorvoArray } from '../remote/contract'
import { DrawingBoard, type BoardDeps } from './board'
import { KEY_ROZMER_A } from './keys'

interface Boards {
  game: DrawingBoard
  words: DrawingBoard
  porusenia: DrawingBoard
}

const clientDeps: BoardDeps = {
  findHrac,
  findController,
  ulozZorvoArray,
  log,
  canvasSide: () => getState(KEY_ROZMER_A),
  where: () => {
    const route = currentRoute()
    return {
      href: typeof location !== 'undefined' ? location.href : undefined,
      routePath: route.path ?? undefined,
      routeName: route.name ?? undefined,
    }
  },
}

/** Creates the boards; later calls keep the boards made by the first. */
export const createBoards = lasting((deps: BoardDeps = clientDeps): Boards => ({
  game: new DrawingBoard('ZorvoGame', deps),
  words: new DrawingBoard('ZorvoGameWords', deps),
  porusenia: new DrawingBoard('ZorvoGamePorusenia', deps),
}))

const created = (): Boards => createBoards()

/** `ZorvoGame`: the game screen's board (timed replay and the drawer's input). */
export const zorvoGame = (): DrawingBoard => created().game
/** `ZorvoGameWords`: the word detail's board (a word's automat drawing). */
export const zorvoGameWords = (): DrawingBoard => created().words
/** `ZorvoGamePorusenia`: the reported drawing replay's board. */
export const zorvoGamePorusenia = (): DrawingBoard => created().porusenia
