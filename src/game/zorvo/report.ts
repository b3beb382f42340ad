// Reporting a drawing with forbidden content. Opening the dialog asks the server to keep a snapshot of
// the drawing as it stands; confirming files the report against that snapshot. Players whose earlier
// reports were found unjustified are warned first, and past the tolerance they cannot report at all.
import { reactive } from '@vue/reactivity'
import { TOLEROVANE_NEOPRAVNENE_UDANIE } from '../../../common/constants'
import type { Controller, Hrac } from '../../../common/records'
import { getState, setState } from '../../app/state'
import { KEY_DIALOG_ZAKAZANE, KEY_HRA_ZORVO_SNAPSHOT_ZAKAZANE } from '../screenKeys'

/** A drawing of fewer stroke records than this is taken as empty and cannot be reported. */
export const MIN_REPORTED_RECORDS = 3

export type ReportBlock = 'warning' | 'stop' | 'question' | 'error' | 'empty'

export interface ReportDialogState {
  /** The message block shown, if any; at most one shows at a time. */
  block: ReportBlock | null
  yesVisible: boolean
  /** `_id` of the drawer the report is about. */
  target: string
  /** The player's unjustified reports against the tolerance, for example "3/5". */
  count: string
  /** A report is on its way to the server. */
  sending: boolean
}

export const reportDialog: ReportDialogState = reactive({
  block: null,
  yesVisible: false,
  target: '',
  count: '',
  sending: false,
})

export interface ReportOptions {
  /** Stroke records the game board holds, shown or waiting. */
  storedRecords: () => number
  player: () => Pick<Hrac, '_id' | 'neopravnene_udanie'>
  /** Asks the server to keep the drawing under the snapshot id; no outcome is needed. */
  snapshot: (drawerId: string, playerId: string, snapshotId: string) => void
  /** Files the report; the result's `ok` is true when it was accepted. */
  report: (
    drawerId: string,
    playerId: string,
    snapshotId: string,
  ) => Promise<{ ok?: unknown } | null | undefined>
  now?: () => number
  /** Told once the server has accepted a report, to thank the player. */
  accepted?: () => void
}

/** "s" and the time in milliseconds as lower-case hexadecimal. */
export function snapshotId(milliseconds: number): string {
  return 's' + Math.floor(milliseconds).toString(16)
}

/** The report button shows only for a player who is not banned, in a public room, while somebody draws. */
export function reportButtonShown(
  player: Pick<Hrac, 'ban'>,
  room: Pick<Controller, 'sukromny'>,
  drawerId: string,
): boolean {
  return !player.ban && !room.sukromny && drawerId !== ''
}

export function isReportOpen(): boolean {
  return getState(KEY_DIALOG_ZAKAZANE)
}

function close(): void {
  setState(KEY_DIALOG_ZAKAZANE, false)
}

export function createReport(options: ReportOptions) {
  const now = options.now ?? Date.now

  return {
    /** The report button, carrying the drawer's id. */
    open(drawerId: string): void {
      if (isReportOpen()) return
      reportDialog.target = drawerId
      reportDialog.block = null
      reportDialog.yesVisible = false
      if (options.storedRecords() < MIN_REPORTED_RECORDS) {
        reportDialog.block = 'empty'
        setState(KEY_DIALOG_ZAKAZANE, true)
        return
      }
      const player = options.player()
      const id = snapshotId(now())
      setState(KEY_HRA_ZORVO_SNAPSHOT_ZAKAZANE, id)
      if (player._id) options.snapshot(drawerId, player._id, id)
      const unjustified = Number(player.neopravnene_udanie ?? 0) || 0
      if (unjustified !== 0) {
        reportDialog.block = unjustified <= TOLEROVANE_NEOPRAVNENE_UDANIE ? 'warning' : 'stop'
        reportDialog.count = `${unjustified}/${TOLEROVANE_NEOPRAVNENE_UDANIE}`
      } else {
        reportDialog.block = 'question'
        reportDialog.yesVisible = true
      }
      setState(KEY_DIALOG_ZAKAZANE, true)
    },

    /** "I understand, it really contains prohibited content". */
    acknowledgeWarning(): void {
      reportDialog.block = 'question'
      reportDialog.yesVisible = true
    },

    /** "No". */
    cancel(): void {
      close()
    },

    /** "Yes, report". */
    async confirm(): Promise<void> {
      if (options.storedRecords() < MIN_REPORTED_RECORDS) {
        close()
        return
      }
      const player = options.player()
      const snapshot = getState(KEY_HRA_ZORVO_SNAPSHOT_ZAKAZANE)
      if (reportDialog.sending) return
      let accepted = false
      reportDialog.sending = true
      try {
        if (player._id && snapshot) {
          const result = await options.report(reportDialog.target, player._id, snapshot)
          accepted = result?.ok === true
        }
      } catch {
        accepted = false
      } finally {
        reportDialog.sending = false
      }
      if (accepted) {
        close()
        options.accepted?.()
      } else {
        // The yes button stays, so the player may try again.
        reportDialog.block = 'error'
      }
    },
  }
}

export type Report = ReturnType<typeof createReport>
