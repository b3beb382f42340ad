// The drawer's server calls; only undo's result is used, the other outcomes are not needed.
import { findHrac } from '../../app/player'
import { undo, vymazZorvo, zorvoNechcemKreslit, zorvoZmenSlovo } from '../../remote/contract'
import type { ToolsCalls } from './tools'

const ignore = (call: Promise<unknown>): void => {
  call.catch(() => {})
}

export const gameToolsCalls: ToolsCalls = {
  playerId: () => findHrac()._id,
  undo: (id) => undo(id),
  vymazZorvo: (id) => ignore(vymazZorvo(id)),
  zorvoZmenSlovo: (id) => ignore(zorvoZmenSlovo(id)),
  zorvoNechcemKreslit: (id) => ignore(zorvoNechcemKreslit(id)),
}
