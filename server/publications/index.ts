// Every publication of the game. Selections that depend on other documents (the rooms a player may
// see, the members of a private room, the words of a letter in a language) are computed cursors that
// are evaluated again whenever one of the collections they read changes.
import { check, DdpError, Match, type PublicationContext } from '../ddp'
import type { ContractServer } from '../ddp/contract'
import { PUBLICATION } from '../../common/contract'
import { computedCursor, type Cursor, type Store } from '../store'
import type { Accounts } from '../accounts'
import type { Owners } from '../owners'
import { C, type PlayerDoc, type RoomDoc, type WordDoc } from '../game/types'
import { AppInfoShape, editionKey, Id, Lang, MaybeId } from '../validators'
import { isLanguageCode } from '../../common/constants'
import { startsWithOneOf, wordFilter } from './letters'
import { offered } from '../capabilities'
import type { VlastneSlovo } from '../../common/records'

export interface PublicationDeps {
  store: Store
  accounts: Accounts
  owners: Owners
}

/** Copies of players inside reports and log records are published with these fields only. */
const PERSON_FIELDS = ['_id', 'name'] as const

/**
 * Reports and logs hold whole player documents, deviceId included, and the device id is the proof
 * that Owners.byPair accepts. Copying only the listed fields keeps it from going out. A value that
 * is no object gives undefined.
 */
function person(value: unknown): Record<string, unknown> | undefined {
  if (!value || typeof value !== 'object') return undefined
  const out: Record<string, unknown> = {}
  for (const k of PERSON_FIELDS) {
    const v = (value as Record<string, unknown>)[k]
    // A field the copy lacks is left out altogether instead of being sent as a key holding
    // undefined.
    if (v !== undefined) out[k] = v
  }
  return out
}

export function installPublications(ddp: ContractServer, deps: PublicationDeps): void {
  const { store, accounts, owners } = deps
  const players = () => store.collection<PlayerDoc>(C.hrac)
  const rooms = () => store.collection<RoomDoc>(C.controller)
  const staff = (ctx: PublicationContext) => accounts.hasRole(ctx.userId, 'admin', 'tester')

  ddp.publish(PUBLICATION.hrac, function (did: unknown, lite: unknown, appInfo: unknown) {
    check(did, Id)
    check(lite, Match.Optional(Match.Maybe(Boolean)))
    check(appInfo, AppInfoShape)
    const type = editionKey(appInfo)
    // Comes after the checks, so a malformed id is never recorded. It throws 429 when the
    // connection has already shown MAX_DEVICES other ids, and a new id wakes the onDeviceShown
    // listeners, which widens what the active players publication shows.
    owners.addDevice(this.connection.id, did as string)
    return players().find({ deviceId: did as string, type })
  })

  ddp.publish(PUBLICATION.hraZorvoNastavenia, function () {
    return store.collection(C.nastavenia).find({})
  })

  ddp.publish(PUBLICATION.hraZorvoController, function (did: unknown, appInfo: unknown, lang: unknown) {
    check(did, Match.Maybe(String))
    check(appInfo, Match.Maybe(AppInfoShape))
    check(lang, Lang)
    const type = appInfo ? editionKey(appInfo) : 'zorvo'
    // Decided once when the subscription starts; the function below reuses the answer at each
    // recomputation.
    const seesAll = staff(this)
    // Players are watched besides rooms because `me` is looked up inside: a player document that
    // appears for this device after subscribing then brings its private rooms into the list.
    return computedCursor<RoomDoc>(store, C.controller, [C.controller, C.hrac], () => {
      if (seesAll) return rooms().find({}).fetch()
      const me = did ? players().findOne({ deviceId: did as string, type }) : undefined
      // `$ne: true` also takes rooms that have no `sukromny` field. Without a matching player only
      // these public rooms are given.
      const selector = me?._id
        ? { $or: [{ sukromny: { $ne: true } }, { clenovia: me._id }, { hracId: me._id }] }
        : { sukromny: { $ne: true } }
      return rooms().find(selector).fetch()
    })
  })

  ddp.publish(PUBLICATION.HraZorvoStaticPage, function () {
    return store.collection(C.staticPage).find({})
  })

  ddp.publish(PUBLICATION.HraZorvoStaticPageMojChat, function () {
    return store.collection(C.staticPage).find({ _id: 'moj-chat' })
  })

  ddp.publish(PUBLICATION.hraZorvoYoutuberi, function () {
    return store.collection(C.youtuberi).find({}, { fields: { url: 0 } })
  })

  ddp.publish(PUBLICATION.myChat, function (pid: unknown, did: unknown, counter: unknown) {
    check(pid, Match.Maybe(String))
    check(did, Match.Maybe(String))
    check(counter, Match.Optional(Match.Maybe(Number)))
    if (!pid || !did) return []
    const me = players().findOne(pid as string)
    // The pair must match before the device is recorded below; a mismatch gets an empty list, not
    // an error, and leaves the connection's devices as they were.
    if (!me || me.deviceId !== did) return []
    owners.addDevice(this.connection.id, did as string)
    // Looked up anew in every recomputation, so a room created, renamed or removed during the
    // subscription is followed without subscribing again.
    const own = () => rooms().findOne({ hracId: pid as string, sukromny: true })
    const roomCursor = computedCursor<RoomDoc>(store, C.controller, [C.controller], () => {
      const r = own()
      return r ? [r] : []
    })
    // Membership is stored on the room and names on the players, so a change in either collection
    // has to recompute this list. The field list keeps the members' device ids back.
    const memberCursor = computedCursor<PlayerDoc>(store, C.hrac, [C.controller, C.hrac], () => {
      const r = own()
      if (!r?.clenovia?.length) return []
      return players()
        .find({ _id: { $in: r.clenovia } }, { fields: { _id: 1, name: 1, lang: 1 } })
        .fetch()
    })
    // The offer is asked for inside the function, so each recomputation can empty or fill the list
    // as the offer goes or comes. The `pouzite` counter is not sent.
    const ownWordCursor = computedCursor<VlastneSlovo>(
      store,
      C.vlastneSlova,
      [C.controller, C.vlastneSlova, C.nastavenia],
      () => {
        const r = own()
        if (!r || !offered(store, 'ownWords')) return []
        return store
          .collection<VlastneSlovo>(C.vlastneSlova)
          .find({ controllerId: r._id }, { fields: { pouzite: 0 } })
          .fetch()
      },
    )
    return [roomCursor, memberCursor, ownWordCursor] as Cursor[]
  })

  ddp.publish(PUBLICATION.skore, function () {
    // Equal scores are ordered by name, which settles who takes the twentieth place. Players with
    // no score or with a ban do not take up places.
    return players().find(
      { skore: { $gt: 0 }, ban: { $ne: true } },
      { sort: { skore: -1, name: 1 }, limit: 20, fields: { name: 1, skore: 1, youtuber: 1 } },
    )
  })

  ddp.publish(PUBLICATION.hraZorvoSlova, function (pattern: unknown, lang: unknown, lang2: unknown) {
    check(pattern, Match.Maybe(String))
    check(lang, Lang)
    check(lang2, Lang)
    // The first recognised code wins: `lang`, then `lang2`, then English. An unknown `lang` with a
    // known `lang2` therefore gives words in `lang2`.
    const language = isLanguageCode(lang) ? lang : isLanguageCode(lang2) ? lang2 : 'en'
    const filter = wordFilter(pattern)
    const words = store.collection<WordDoc>(C.slova)
    const fields = { pouzite: 0 } as const
    // The newest fifty words, whatever the language. The `_id` tie-break keeps the cut at fifty
    // stable when words share a creation time.
    if (filter.kind === 'new') {
      return words.find(
        {},
        {
          sort: [
            ['createdAt', 'desc'],
            ['_id', 'asc'],
          ],
          limit: 50,
          fields,
        },
      )
    }
    if (filter.kind === 'none') return []
    // The letter is compared in code because the text to compare depends on the language and its
    // fallback, which differ from word to word.
    return computedCursor<WordDoc>(store, C.slova, [C.slova], () =>
      words
        .find({}, { fields })
        .fetch()
        .filter((w) => {
          // `||` rather than `??`, so an empty translation also falls back to `slovo`. English
          // reads `slovo` directly.
          const text = language === 'en' ? w.slovo : w.i18n?.[language]?.slovo || w.slovo
          return typeof text === 'string' && startsWithOneOf(text, filter.letters)
        }),
    )
  })

  ddp.publish(PUBLICATION.hraSlovaAutomat, function (wordId: unknown) {
    check(wordId, Id)
    return store.collection(C.automat).find({ slovo: wordId as string })
  })

  // Covers reports about the player and reports made by the player. `snaphot: null` leaves out
  // copies taken when the dialog opened but not filed; zorvoNahlasZakazane sets it to null on
  // filing.
  const reportsOf = (pid: string) =>
    computedCursor(store, C.kresby, [C.kresby], () =>
      store
        .collection(C.kresby)
        .find({ $or: [{ 'hrac._id': pid }, { 'udavac._id': pid }], snaphot: null })
        .fetch()
        .map((r) => ({ ...r, hrac: person(r.hrac), udavac: person(r.udavac) })),
    )

  /** Moderation records are shown to the player concerned (and to the staff) only. */
  const mayRead = (ctx: PublicationContext, pid: string) =>
    staff(ctx) || !!owners.player(ctx.connection.id, pid)

  ddp.publish(PUBLICATION.vulgareKresbyHraca, function (pid: unknown) {
    check(pid, Id)
    if (!mayRead(this, pid as string)) return []
    return reportsOf(pid as string)
  })

  ddp.publish(PUBLICATION.vulgareOdpovedeHraca, function (pid: unknown) {
    check(pid, Id)
    if (!mayRead(this, pid as string)) return []
    // Both people in a report are reduced by `person`; here the log's only such copy is `hrac`,
    // reduced the same way.
    return computedCursor(store, C.logs, [C.logs], () =>
      store
        .collection(C.logs)
        .find({ 'hrac._id': pid as string, zakazanaOdpoved: true, 'additional.odpoved': true })
        .fetch()
        .map((l) => ({ ...l, hrac: person(l.hrac) })),
    )
  })

  ddp.publish(PUBLICATION.vulgarnaKresbaData, function (reportId: unknown) {
    check(reportId, Id)
    const report = store
      .collection<Record<string, unknown> & { _id: string }>(C.kresby)
      .findOne(reportId as string)
    // Runs before the test for a missing report, hence the optional chaining: no report gives two
    // empty strings. The `pid &&` below skips these, so a report with neither id is withheld even
    // from staff.
    const concerned = [report?.hrac, report?.udavac].map((p) =>
      String((p as { _id?: unknown } | undefined)?._id ?? ''),
    )
    if (!report || !concerned.some((pid) => pid && mayRead(this, pid))) return []
    // The strokes lie in their own collection, tied to the report by `zaznamId`.
    return store.collection(C.kresbyData).find({ zaznamId: reportId as string })
  })

  ddp.publish(PUBLICATION.adminHraci, function () {
    if (!staff(this)) throw new DdpError(403, 'Access denied')
    // An explicit list of fields, so the device id, which proves ownership of a player, is not
    // sent even to staff.
    return players().find(
      { pritomny: true },
      {
        fields: {
          _id: 1,
          chatId: 1,
          cas: 1,
          type: 1,
          appInfo: 1,
          plattform: 1,
          name: 1,
          lang: 1,
          created: 1,
          aktivny: 1,
        },
      },
    )
  })

  ddp.publish(PUBLICATION.adminHraSlovaAutomat, function (wordId: unknown) {
    accounts.requireRole(this.userId, 'admin')
    check(wordId, MaybeId)
    // MaybeId lets a call without a word through the check; it gets an empty list, whereas
    // hraSlovaAutomat demands an id.
    if (typeof wordId !== 'string' || !wordId) return []
    return store.collection(C.automat).find({ slovo: wordId })
  })
}
