// The player's side of reports of forbidden drawings (the administrator's is in ./reports): the copy
// of the drawing taken when the dialog opens, the report itself, and whether the player's findings of
// the last week keep them on the violations screen.
import { check, DdpError, type MethodContext } from '../ddp'
import type { ContractMethods } from '../ddp/contract'
import { wordI18n } from '../game/roomRecord'
import { C, type StrokeDoc, type WordDoc } from '../game/types'
import { TOLEROVANE_NEOPRAVNENE_UDANIE } from '../../common/constants'
import { Id, refuse, SnapshotId } from '../validators'
import type { MethodKit } from './context'

/** Reports a player may have waiting for the administrator before further reports are refused. */
export const MAX_UNCHECKED_REPORTS = 3
/** Findings older than this no longer keep a player on the violations screen. */
const FINDINGS_MS = 7 * 24 * 3600 * 1000
const SNAPSHOT_LIFETIME_MS = 3600 * 1000

export function reportMethods(kit: MethodKit): ContractMethods {
  const { store, game, players, rooms, now, me } = kit
  const reports = () => store.collection<Record<string, unknown> & { _id: string }>(C.kresby)
  const reportData = () => store.collection<StrokeDoc & { zaznamId: string }>(C.kresbyData)
  return {
    zorvoSnapshotZakazane(this: MethodContext, drawerId: unknown, pid: unknown, snapshotId: unknown) {
      check(drawerId, Id)
      check(pid, Id)
      check(snapshotId, SnapshotId)
      const reporter = me(this, pid)
      if (reporter.ban || reporter._id === drawerId || !reporter.chatId)
        throw new DdpError(403, 'Access denied')
      const room = rooms().findOne(reporter.chatId)
      const drawer = players().findOne(drawerId as string)
      if (!room || room.sukromny || room.kresli !== drawerId || !drawer || !room.slovoId) {
        throw refuse('hra.limit_neskontrolovany_pocet')
      }
      // Snapshots that were never turned into a report do not stay for ever.
      for (const old of reports().all()) {
        if (
          typeof old.snaphot === 'string' &&
          now() - new Date(old.datum as Date).getTime() > SNAPSHOT_LIFETIME_MS
        ) {
          reports().remove(old._id)
          reportData().remove({ zaznamId: old._id })
        }
      }
      const existing = reports().findOne({ snaphot: snapshotId as string, 'udavac._id': reporter._id })
      if (existing) return true
      const word = store.collection<WordDoc>(C.slova).findOne(room.slovoId)
      const at = new Date(now())
      const reportId = reports().insert({
        hrac: drawer,
        udavac: reporter,
        kontrola: false,
        opravnene: false,
        ban: false,
        datum: at,
        date: at,
        slovo: word ? { _id: word._id, slovo: word.slovo, level: word.level, i18n: wordI18n(word) } : null,
        snaphot: snapshotId,
        controllerId: room._id,
      })
      for (const r of game.currentDrawing(room._id, room.slovoId)) {
        const { _id: _ignored, ...rest } = r
        reportData().insert({ ...rest, zaznamId: reportId, created: r.created ?? at })
      }
      return true
    },

    zorvoNahlasZakazane(this: MethodContext, drawerId: unknown, pid: unknown, snapshotId: unknown) {
      check(drawerId, Id)
      check(pid, Id)
      check(snapshotId, SnapshotId)
      const reporter = me(this, pid)
      if (reporter.ban) throw new DdpError(403, 'Access denied')
      const snapshot = reports().findOne({
        snaphot: snapshotId as string,
        'udavac._id': reporter._id,
        'hrac._id': drawerId as string,
      })
      if (!snapshot) throw refuse('hra.limit_neskontrolovany_pocet')
      const unchecked = reports()
        .find({ 'udavac._id': reporter._id, kontrola: { $ne: true }, snaphot: null })
        .count()
      if (
        unchecked >= MAX_UNCHECKED_REPORTS ||
        (reporter.neopravnene_udanie ?? 0) > TOLEROVANE_NEOPRAVNENE_UDANIE
      ) {
        throw refuse('hra.limit_neskontrolovany_pocet')
      }
      const at = new Date(now())
      reports().update(snapshot._id, { $set: { snaphot: null, datum: at, date: at } })
      return { ok: true }
    },

    checkPoruseniePravidiel(this: MethodContext, pid: unknown) {
      check(pid, Id)
      const p = me(this, pid)
      // A ban alone is not a finding: a banned player's game screen shows its own notice.
      const since = new Date(now() - FINDINGS_MS)
      const drawings = reports()
        .find({ 'hrac._id': p._id, kontrola: true, opravnene: true, snaphot: null, datum: { $gte: since } })
        .count()
      const unjustified = reports()
        .find({
          'udavac._id': p._id,
          kontrola: true,
          opravnene: false,
          snaphot: null,
          datum: { $gte: since },
        })
        .count()
      const answers = store
        .collection(C.logs)
        .find({ 'hrac._id': p._id, zakazanaOdpoved: true, date: { $gte: since } })
        .count()
      return { ok: drawings + unjustified + answers === 0 }
    },
  }
}
