// The administrator's side of drawing reports: the verdict on a filed report and the ban of a
// player. The game engine reacts to both (the drawer banned by a verdict, the reporter's count of
// unjustified reports, the notices in the rooms).
import { check, DdpError, Match, type MethodContext } from '../ddp'
import type { ContractServer } from '../ddp/contract'
import type { Store } from '../store'
import type { Accounts } from '../accounts'
import { C, type PlayerDoc } from '../game/types'
import { Id } from '../validators'

export interface ReportMethodDeps {
  store: Store
  accounts: Accounts
}

interface ReportDoc {
  _id: string
  kontrola?: boolean
  snaphot?: string | null
  hrac?: { _id?: string }
}

export function installReportMethods(ddp: ContractServer, deps: ReportMethodDeps): void {
  const { store, accounts } = deps
  const reports = () => store.collection<ReportDoc>(C.kresby)
  const players = () => store.collection<PlayerDoc>(C.hrac)

  ddp.methods({
    /**
     * Judges a filed report once: `opravnene` true when the drawing holds forbidden content; `ban`
     * (only with such a verdict) also excludes the drawer from the game.
     */
    adminPosudKresbu(this: MethodContext, reportId: unknown, opravnene: unknown, ban: unknown) {
      accounts.requireRole(this.userId, 'admin')
      check(reportId, Id)
      check(opravnene, Boolean)
      check(ban, Match.Optional(Boolean))
      const report = reports().findOne(reportId as string)
      // A snapshot that was never filed is no report yet.
      if (!report || report.snaphot) throw new DdpError(404, 'Report not found')
      if (report.kontrola === true) throw new DdpError(409, 'Report already judged')
      reports().update(report._id, {
        $set: { kontrola: true, opravnene: opravnene === true, ban: opravnene === true && ban === true },
      })
      return true
    },

    /** Excludes a player from the game, or lets them back. */
    adminBanHraca(this: MethodContext, pid: unknown, ban: unknown) {
      accounts.requireRole(this.userId, 'admin')
      check(pid, Id)
      check(ban, Boolean)
      if (!players().findOne(pid as string)) throw new DdpError(404, 'Player not found')
      players().update(pid as string, { $set: { ban: ban === true } })
      return true
    },
  })
}
