// Every remote method of the game. Each checks the shape of its arguments first (error 400), then
// who calls: game commands act only for players whose device id the connection has shown, private
// room commands take the (player id, device id) pair, administration takes the signed-in role and the
// access code. Refusals carry their translation key in both `error` and `reason`. The private rooms'
// commands are in ./rooms.ts.
import { timingSafeEqual } from 'node:crypto'
import { check, DdpError, Match, matches, type MethodContext } from '../ddp'
import type { ContractServer } from '../ddp/contract'
import { newId, type Store } from '../store'
import type { Accounts } from '../accounts'
import type { Owners } from '../owners'
import type { Game } from '../game/engine'
import { wordI18n } from '../game/engine'
import { plain } from '../game/text'
import { C, type PlayerDoc, type RoomDoc, type StrokeDoc, type WordDoc } from '../game/types'
import { editionOf, UnknownVersionError, type AppInfo } from '../../common/editions'
import { isLanguageCode, TOLEROVANE_NEOPRAVNENE_UDANIE } from '../../common/constants'
import type { Zaznam } from '../../common/records'
import { checkZaznam } from '../../common/stroke'
import { playerNameRefusal } from './rules'
import { CLIENT_LOG_LIMITS, clientLogRecord } from './clientLog'
import { PerConnectionLimit } from './rateLimit'

export interface MethodDeps {
  store: Store
  accounts: Accounts
  owners: Owners
  game: Game
  codes: { stavy: string; restart: string; uloz: string }
}

/** A refusal the client shows by its translation key. */
function refuse(key: string): DdpError {
  return new DdpError(key, key)
}

const Id = Match.Where((v) => typeof v === 'string' && v.length > 0 && v.length <= 100)
const Edition = Match.OneOf('zorvo', 'lite', 'fendo', 'test')
const SnapshotId = Match.Where((v) => typeof v === 'string' && /^s[0-9a-f]{1,16}$/.test(v))
const AppInfoShape = Match.Where((v) => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const a = v as Record<string, unknown>
  return (
    typeof a.identifier === 'string' &&
    typeof a.version === 'string' &&
    (typeof a.build === 'string' || typeof a.build === 'number') &&
    typeof a.plattform === 'string'
  )
})

/** Reports a player may have waiting for the administrator before further reports are refused. */
export const MAX_UNCHECKED_REPORTS = 3
/** Findings older than this no longer keep a player on the violations screen. */
const FINDINGS_MS = 7 * 24 * 3600 * 1000
const SNAPSHOT_LIFETIME_MS = 3600 * 1000
const MAX_STORED_RECORDS_PER_WORD = 20_000

/**
 * The stroke record a drawer (or, for stored drawings, the administrator) sends, complete and in the
 * square, with only its known fields and whole coordinates; null when it is refused. Clear and undo
 * records are taken only for stored drawings. The server sets `show`, `slovo` and `controllerId`.
 */
export function cleanStroke(value: unknown, allowClearAndUndo: boolean): Zaznam | null {
  const check = checkZaznam(value, { complete: true, clearAndUndo: allowClearAndUndo, requireId: false })
  if (!check.ok) return null
  const { show: _show, slovo: _slovo, controllerId: _room, ...record } = check.zaznam
  const id = record._id
  record._id = typeof id === 'string' && id !== '' && id.length <= 64 ? id : newId()
  for (const field of ['x1', 'y1', 'x2', 'y2', 'x', 'y'] as const) {
    const v = record[field]
    if (typeof v === 'number') record[field] = Math.round(v)
  }
  return record
}

function sameCode(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

function editionKey(appInfo: unknown) {
  try {
    return editionOf(appInfo as AppInfo).key
  } catch (err) {
    if (err instanceof UnknownVersionError) throw refuse('settings.unknown_version')
    throw err
  }
}

export function installMethods(ddp: ContractServer, deps: MethodDeps): void {
  const { store, accounts, owners, game, codes } = deps
  const players = () => store.collection<PlayerDoc>(C.hrac)
  const rooms = () => store.collection<RoomDoc>(C.controller)
  const reports = () => store.collection<Record<string, unknown> & { _id: string }>(C.kresby)
  const reportData = () => store.collection<StrokeDoc & { zaznamId: string }>(C.kresbyData)
  const forbiddenWords = () =>
    store
      .collection<{ _id: string; slovo: string }>(C.vulgarneSlova)
      .all()
      .map((w) => w.slovo)
  const now = () => game.clock.now()
  const logLimit = new PerConnectionLimit(CLIENT_LOG_LIMITS.burst, CLIENT_LOG_LIMITS.perSecond, now)
  ddp.onConnection((conn) => conn.onClose(() => logLimit.forget(conn.id)))

  /** The player acting on this connection; 403 for a stranger. */
  const me = (ctx: MethodContext, pid: unknown): PlayerDoc => owners.require(ctx.connection.id, pid as string)

  const byDevice = (ctx: MethodContext, did: string, ed: string): PlayerDoc | undefined => {
    owners.addDevice(ctx.connection.id, did)
    return players().findOne({ deviceId: did, type: ed as PlayerDoc['type'] })
  }

  /** A game command that takes only the player id, for a player this connection may act for. */
  const command = <R>(act: (pid: string) => R) =>
    function (this: MethodContext, pid: unknown): R {
      check(pid, Id)
      return act(me(this, pid)._id)
    }

  /** Sets fields of the document this device has in that edition; false when it has none. */
  const changeByDevice = (ctx: MethodContext, did: unknown, ed: unknown, fields: Partial<PlayerDoc>) => {
    const p = byDevice(ctx, did as string, ed as string)
    if (!p) return false
    players().update(p._id, { $set: fields })
    return true
  }

  const visibleRoom = (chatId: string, pid: string | undefined): RoomDoc | undefined => {
    const room = rooms().findOne(chatId)
    if (!room) return undefined
    if (!room.sukromny) return room
    if (pid && (room.hracId === pid || room.clenovia?.includes(pid))) return room
    return undefined
  }

  const staffWithCode = (
    ctx: MethodContext,
    code: unknown,
    expected: string,
    ...roles: ('admin' | 'tester')[]
  ) => {
    accounts.requireRole(ctx.userId, ...roles)
    if (!sameCode(code, expected)) throw new DdpError(403, 'Access denied')
  }

  const speedUp = (wordId: string): number => {
    const automat = store.collection<StrokeDoc & { created?: Date }>(C.automat)
    const records = automat.find({ slovo: wordId }, { sort: [['created', 'asc']] }).fetch()
    let previousOld = 0
    let previousNew = 0
    records.forEach((r, i) => {
      const t = r.created ? new Date(r.created).getTime() : previousOld
      const next = i === 0 ? t : previousNew + Math.min(500, Math.max(0, t - previousOld) / 2)
      previousOld = t
      previousNew = next
      if (next !== t) automat.update(r._id, { $set: { created: new Date(next) } })
    })
    return records.length
  }

  ddp.methods({
    ping(this: MethodContext, pid: unknown) {
      check(pid, Id)
      const p = owners.player(this.connection.id, pid as string)
      return p ? game.ping(p._id) : false
    },

    zorvoPridajHraca: command((pid) => game.join(pid)),
    zorvoVymazHraca: command((pid) => game.leave(pid)),

    zorvoAddChat(this: MethodContext, pid: unknown, text: unknown, language: unknown) {
      check(pid, Id)
      check(
        text,
        Match.Where((v) => typeof v === 'string' && v.length <= 1000),
      )
      check(language, Match.Optional(Match.Maybe(String)))
      game.addChat(me(this, pid)._id, text as string, (language as string | null) ?? undefined)
    },

    zorvoChcemKreslit(this: MethodContext, pid: unknown, yes: unknown) {
      check(pid, Id)
      check(yes, Boolean)
      return game.answerOffer(me(this, pid)._id, yes as boolean)
    },

    ulozZorvoArray(this: MethodContext, record: unknown, pid: unknown) {
      check(record, Object)
      check(pid, Id)
      const clean = cleanStroke(record, false)
      if (!clean) throw new DdpError(400, 'Match failed')
      return game.stroke(clean, me(this, pid)._id)
    },

    undo: command((pid) => game.undo(pid) ?? undefined),
    vymazZorvo: command((pid) => game.clearDrawing(pid)),
    zorvoZmenSlovo: command((pid) => game.changeWord(pid) ?? undefined),
    zorvoNechcemKreslit: command((pid) => game.giveUp(pid)),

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

    youtubeUrl(this: MethodContext, creatorId: unknown, recordId: unknown) {
      check(creatorId, Id)
      check(recordId, Match.Optional(Match.Maybe(String)))
      const creators = store.collection<{ _id: string; hracId: string; url?: string }>(C.youtuberi)
      const record = recordId
        ? creators.findOne(recordId as string)
        : creators.findOne({ hracId: creatorId as string })
      if (!record || record.hracId !== creatorId || typeof record.url !== 'string')
        throw new DdpError(404, 'Not found')
      let url: URL
      try {
        url = new URL(record.url)
      } catch {
        throw new DdpError(404, 'Not found')
      }
      if (url.protocol !== 'https:') throw new DdpError(404, 'Not found')
      return url.href
    },

    registrujAndroidHraca(
      this: MethodContext,
      did: unknown,
      fields: unknown,
      lite: unknown,
      appInfo: unknown,
    ) {
      check(did, Id)
      // Other fields of the player document that a client may add are ignored.
      check(
        fields,
        Match.Where((v) => {
          if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
          const r = v as Record<string, unknown>
          return (
            matches(
              r.name,
              Match.Where((n) => typeof n === 'string' && n.length <= 200),
            ) &&
            typeof r.lang === 'string' &&
            matches(r.level, Match.Integer) &&
            typeof r.chatId === 'string' &&
            r.chatId.length <= 100 &&
            matches(r.zvuky, Match.Optional(Match.OneOf(Boolean, Match.Integer))) &&
            matches(r.suhlas, Match.Optional(Boolean))
          )
        }),
      )
      check(lite, Match.Optional(Match.Maybe(Boolean)))
      check(appInfo, AppInfoShape)
      const f = fields as {
        name: string
        lang: string
        level: number
        chatId: string
        zvuky?: boolean | number
        suhlas?: boolean
      }
      if (!isLanguageCode(f.lang) || f.level < 1 || f.level > 3) throw new DdpError(400, 'Match failed')
      const type = editionKey(appInfo)
      const existing = byDevice(this, did as string, type)
      const name = f.name.trim()
      const refusal = playerNameRefusal(f.name, forbiddenWords(), (p) =>
        players()
          .find({ name: { $exists: true }, _id: { $ne: existing?._id ?? '' } }, { fields: { name: 1 } })
          .fetch()
          .some((o) => typeof o.name === 'string' && plain(o.name) === p),
      )
      if (refusal) throw refuse(refusal)
      const room = visibleRoom(f.chatId, existing?._id)
      if (!room) throw refuse('settings.chat.neexistuje')
      const info = appInfo as AppInfo
      const at = new Date(now())
      const values = {
        name,
        lang: f.lang,
        level: f.level,
        chatId: room._id,
        zvuky: f.zvuky === undefined ? true : f.zvuky === true || f.zvuky === 1,
        suhlas: f.suhlas === true || existing?.suhlas === true,
        appInfo: {
          version: info.version,
          identifier: info.identifier,
          build: info.build,
          plattform: info.plattform,
        },
        plattform: info.plattform,
        cas: at,
      }
      if (existing) {
        if (existing.chatId && existing.chatId !== room._id) game.moved(existing._id, existing.chatId)
        players().update(existing._id, { $set: values })
        return existing._id
      }
      return players().insert({
        ...values,
        deviceId: did as string,
        type,
        skore: 0,
        aktivny: false,
        ban: false,
        neopravnene_udanie: 0,
        created: at,
      })
    },

    zmenLangAndroidHraca(this: MethodContext, did: unknown, ed: unknown, lang: unknown) {
      check(did, Id)
      check(ed, Edition)
      check(lang, Match.Where(isLanguageCode))
      return changeByDevice(this, did, ed, { lang: lang as PlayerDoc['lang'] })
    },

    zmenLevelAndroidHraca(this: MethodContext, did: unknown, ed: unknown, level: unknown) {
      check(did, Id)
      check(ed, Edition)
      check(
        level,
        Match.Where((v) => v === 1 || v === 2 || v === 3),
      )
      return changeByDevice(this, did, ed, { level: level as number })
    },

    zmenZvukyAndroidHraca(this: MethodContext, did: unknown, ed: unknown, zvuky: unknown) {
      check(did, Id)
      check(ed, Edition)
      check(zvuky, Match.OneOf(Boolean, 0, 1))
      return changeByDevice(this, did, ed, { zvuky: zvuky === true || zvuky === 1 })
    },

    zmenChatAndroidHraca(this: MethodContext, did: unknown, ed: unknown, chatId: unknown) {
      check(did, Id)
      check(ed, Edition)
      check(chatId, Id)
      const p = byDevice(this, did as string, ed as string)
      if (!p) return false
      const room = visibleRoom(chatId as string, p._id)
      if (!room) throw refuse('settings.chat.neexistuje')
      if (p.chatId !== room._id) {
        game.moved(p._id, p.chatId)
        players().update(p._id, { $set: { chatId: room._id, cas: new Date(now()) } })
      }
      return true
    },

    suhlasAndroidHraca(this: MethodContext, did: unknown, ed: unknown) {
      check(did, Id)
      check(ed, Edition)
      return changeByDevice(this, did, ed, { suhlas: true })
    },

    adminStavy(this: MethodContext, code: unknown) {
      check(code, String)
      staffWithCode(this, code, codes.stavy, 'admin', 'tester')
      return game.summaryHtml()
    },

    adminRestartHraZorvo(this: MethodContext, code: unknown) {
      check(code, String)
      staffWithCode(this, code, codes.restart, 'admin')
      const count = game.restart('Hra bola reštartovaná správcom.')
      return `Hra reštartovaná (${count} miestností).`
    },

    adminUlozZorvo(this: MethodContext, code: unknown, record: unknown) {
      check(code, String)
      check(record, Object)
      staffWithCode(this, code, codes.uloz, 'admin')
      const wordId = (record as { slovo?: unknown }).slovo
      if (typeof wordId !== 'string' || !store.collection(C.slova).findOne(wordId)) {
        throw new DdpError(404, 'Slovo neexistuje')
      }
      const clean = cleanStroke(record, true)
      if (!clean) throw new DdpError(400, 'Match failed')
      const automat = store.collection(C.automat)
      if (automat.find({ slovo: wordId }).count() >= MAX_STORED_RECORDS_PER_WORD) {
        throw new DdpError(413, 'Príliš veľa záznamov')
      }
      const id = automat.findOne(clean._id) ? newId() : clean._id
      return automat.insert({ ...clean, _id: id, slovo: wordId, created: clean.created ?? new Date(now()) })
    },

    adminZrychliKresbu(this: MethodContext, wordId: unknown) {
      check(wordId, Id)
      accounts.requireRole(this.userId, 'admin')
      return speedUp(wordId as string)
    },

    adminZrychliVsetkyKresby(this: MethodContext) {
      accounts.requireRole(this.userId, 'admin')
      const words = new Set(
        store
          .collection<{ _id: string; slovo: string }>(C.automat)
          .all()
          .map((r) => r.slovo),
      )
      let count = 0
      for (const w of words) count += speedUp(w)
      return count
    },

    clientLog(this: MethodContext, level: unknown, message: unknown, details: unknown, userId: unknown) {
      check(level, Match.OneOf('ERROR', 'WARN'))
      check(message, String)
      check(details, Match.Optional(Match.Maybe(Object)))
      check(userId, Match.Optional(Match.Maybe(String)))
      if (!logLimit.take(this.connection.id)) throw new DdpError(429, 'Too many log entries')
      game.log({
        // The record names the account this connection is signed in with, whatever the client claims.
        userId: this.userId,
        level: level as 'ERROR' | 'WARN',
        ...clientLogRecord(message as string, details),
      })
    },
  })
}
