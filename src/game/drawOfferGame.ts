// The draw offer of the game board `ZorvoGame`, wired to the player, the room and the server.
import { findController, findHrac } from '../app/player'
import { zorvoGame } from '../board/boards'
import { zorvoChcemKreslit } from '../remote/contract'
import { createDrawOffer, type DrawOffer } from './drawOffer'

let offer: DrawOffer | null = null

/** The game board's offer; made, and installed on the board, on first use. */
export function gameDrawOffer(): DrawOffer {
  if (offer) return offer
  const board = zorvoGame()
  const made = createDrawOffer(board, {
    playerId: () => findHrac()._id,
    nextDrawer: () => findController().nasleduje,
    answer: (playerId, take) => {
      zorvoChcemKreslit(playerId, take).catch(() => {})
    },
  })
  board.setDrawOfferHandler(() => made.zobrazDialogChcesKreslit())
  offer = made
  return made
}
