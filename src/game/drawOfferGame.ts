// The game's draw offer, wired to the player, the room, the server and the game board: a clear of the
// board stops the offer's timers.
import { lasting } from '../app/lasting'
import { log } from '../app/log'
import { findController, findHrac } from '../app/player'
import { zorvoGame } from '../board/boards'
import { zorvoChcemKreslit } from '../remote/contract'
import { createDrawOffer, type DrawOffer } from './drawOffer'

/** The game's offer; made on first use. */
export const gameDrawOffer = lasting((): DrawOffer => {
  const made = createDrawOffer({
    playerId: () => findHrac()._id,
    nextDrawer: () => findController().nasleduje,
    answer: (playerId, take) => {
      zorvoChcemKreslit(playerId, take).catch((error: unknown) => {
        log.warn('zorvoChcemKreslit refused', { src: 'client', take, error: errorText(error) })
      })
    },
  })
  zorvoGame().onClear(() => made.stopTimers())
  return made
})

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}
