// The report dialog of the game screen, wired to the game board, the player and the server.
import { lasting } from '../../app/lasting'
import { unawaited } from '../../app/log'
import { findHrac } from '../../app/player'
import { zorvoGame } from '../../board/boards'
import { t } from '../../i18n'
import { zorvoNahlasZakazane, zorvoSnapshotZakazane } from '../../remote/contract'
import { showToast } from '../../ui/toast'
import { createReport, type Report } from './report'

/**
 * Wiring for the report dialog: the board, the player and the server calls are handed in as
 * functions, so `createReport` reads the current board and player at each use.
 */
export const gameReport = lasting((): Report =>
  createReport({
    storedRecords: () => zorvoGame().pointData.size,
    player: () => findHrac(),
    snapshot: (drawerId, playerId, snapshotId) => {
      unawaited(zorvoSnapshotZakazane(drawerId, playerId, snapshotId), 'zorvoSnapshotZakazane')
    },
    // Only a result whose `ok` is exactly true counts as accepted; undefined or a rejection keeps
    // the dialog open with its error block.
    report: (drawerId, playerId, snapshotId) =>
      zorvoNahlasZakazane(drawerId, playerId, snapshotId) as Promise<{ ok?: unknown } | undefined>,
    accepted: () => showToast(t('ui.report_sent'), { tone: 'success' }),
  }),
)
