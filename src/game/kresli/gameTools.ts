// The drawer's server calls; only undo's result is used, the other outcomes are not needed.
import { errorDetails, log, unawaited } from '../../app/log'
import { findHrac } from '../../app/player'
import { undo, vymazZorvo, zorvoNechcemKreslit, zorvoZmenSlovo } from '../../remote/contract'
import type { ToolsCalls } from './tools'

export const gameToolsCalls: ToolsCalls = {
  playerId: () => findHrac()._id,
  undo: (id) => undo(id),
  refused: (method, error) => log.warn(`${method} refused`, { src: 'client', ...errorDetails(error) }),
  vymazZorvo: (id) => unawaited(vymazZorvo(id), 'vymazZorvo'),
  zorvoZmenSlovo: (id) => unawaited(zorvoZmenSlovo(id), 'zorvoZmenSlovo'),
  zorvoNechcemKreslit: (id) => unawaited(zorvoNechcemKreslit(id), 'zorvoNechcemKreslit'),
}
