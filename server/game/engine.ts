// The game: one state machine per room. Between rounds the pen is offered to the room's active
// players in turn; a player who takes it draws a word of their level, otherwise the automat replays
// a recorded drawing. Rounds run on the replaceable clock, answers are judged as they come, and every
// change of a room goes both into its stored record (and so through the publications) and onto the
// room's event channel.
import { DdpError } from '../ddp'
import { newId, type ServerCollection, type Store } from '../store'
import { keepWithinLimits } from './logLimits'
import type { Clock, TimerHandle } from './clock'
import { containsForbidden, folded, judgeAnswer, maskWord } from './text'
import {
  C,
  type ChannelOut,
  type FeedDoc,
  type PlayerDoc,
  type RoomDoc,
  type StrokeDoc,
  type WordDoc,
} from './types'
import type { AppLog, Controller, FeedItem, Zaznam } from '../../common/records'
import { EVENTS } from '../../common/contract'

export interface GameOptions {
  store: Store
  clock: Clock
  channel: ChannelOut
  roundMs: number
  offerMs: number
  idleMs: number
  /** Random numbers in [0, 1) for choosing words; tests pass a fixed sequence. */
  random?: () => number
}

type Phase = 'idle' | 'offer' | 'drawing' | 'automat'

/** A player not heard from for this long (and without a channel open) is no longer present. */
export const PRESENCE_MS = 60_000
const SWEEP_MS = 5_000
/** Extra time for an answer to the pen offer that was sent just before the offer ran out. */
export const OFFER_GRACE_MS = 1_000
const FEED_STORED = 50
export const FEED_SENT = 20
const SPAM_WINDOW_MS = 10_000
const SPAM_REPEATS = 3
const MAX_STROKES = 10_000
const MAX_ANSWER = 200
/** The automat's drawing is spread over this share of the round, so it is whole before the end. */
const AUTOMAT_SPREAD = 0.75
const LANGS = ['en', 'sk', 'cs'] as const

interface RoomState {
  phase: Phase
  /** Active players in the order they joined; the pen goes round in this order. */
  order: string[]
  lastDrawer: string | null
  offered: string | null
  offerTimer: TimerHandle | null
  tickTimer: TimerHandle | null
  roundEndsAt: number
  lastStrokeAt: number
  word: WordDoc | null
}

export function clockText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000))
  const m = Math.floor(total / 60)
  const s = total % 60
  return `${m}:${String(s).padStart(2, '0')}`
}

function timerOf(ms: number) {
  return { milis: Math.max(0, Math.round(ms)), text: clockText(ms) }
}

function escapeHtml(text: unknown): string {
  return String(text ?? '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;')
}

/** The word in every language, as feed items carry it. */
export function wordI18n(word: WordDoc | null): Record<string, { slovo: string }> {
  const out: Record<string, { slovo: string }> = {}
  if (!word) return out
  for (const l of LANGS) {
    const entry = l === 'en' ? undefined : word.i18n?.[l]
    out[l] = { slovo: entry?.slovo || word.slovo }
  }
  return out
}

function wordForms(word: WordDoc | null): string[] {
  return word ? Object.values(wordI18n(word)).map((e) => e.slovo) : []
}

/** Names and word of a room record in each language, complete (falling back to the base fields). */
export function roomTranslations(doc: RoomDoc): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {}
  for (const l of LANGS) {
    const entry = (l === 'en' ? doc.i18n?.en : doc.i18n?.[l]) ?? {}
    out[l] = {
      nazov: (entry.nazov as string) || doc.nazov || doc.kod || '',
      slovo: (entry.slovo as string) || doc.slovo || '',
      popisSlova: (entry.popisSlova as string | undefined) ?? doc.popisSlova ?? '',
    }
  }
  return out
}

/**
 * The change record of the event channel. The client merges a language's entry only where the
 * change lacks the field, so names and words travel in `i18n` alone (with an "en" entry), never as
 * base fields that would win over the player's language.
 */
export function channelChange(doc: RoomDoc, fields: Partial<RoomDoc>): Partial<Controller> {
  const out: Partial<RoomDoc> = { ...fields }
  delete out._id
  if (['nazov', 'slovo', 'popisSlova', 'i18n'].some((k) => k in fields)) {
    delete out.nazov
    delete out.slovo
    delete out.popisSlova
    out.i18n = roomTranslations(doc)
  }
  return out
}

export class Game {
  private readonly rooms = new Map<string, RoomState>()
  private readonly recentTexts = new Map<string, { text: string; at: number }[]>()
  private sweepTimer: TimerHandle | null = null
  private readonly unwatch: (() => void)[] = []
  private feedOrder = 0
  private readonly random: () => number

  constructor(private readonly o: GameOptions) {
    this.random = o.random ?? Math.random
  }

  get clock(): Clock {
    return this.o.clock
  }

  private get store(): Store {
    return this.o.store
  }
  private players() {
    return this.store.collection<PlayerDoc>(C.hrac)
  }
  private roomDocs() {
    return this.store.collection<RoomDoc>(C.controller)
  }
  private strokes() {
    return this.store.collection<StrokeDoc>(C.zaznamy)
  }
  private now(): number {
    return this.o.clock.now()
  }

  /** Resets every room to no round and every player to not in the game, and starts the timers. */
  start(): void {
    const nowDate = new Date(this.now())
    for (const doc of this.roomDocs().all()) {
      this.roomDocs().update(doc._id, {
        $set: { kresli: '', kresliName: '', nasleduje: '', pocetHracov: 0, pocetPing: 0, timer: timerOf(0) },
      })
    }
    this.players().update(
      { $or: [{ aktivny: true }, { pritomny: true }] },
      { $set: { aktivny: false, pritomny: false } },
    )
    this.strokes().remove({})
    const feed = this.store
      .collection<FeedDoc>(C.chat)
      .find({}, { sort: { poradie: -1 }, limit: 1 })
      .fetch()[0]
    this.feedOrder = Math.max(nowDate.getTime() * 1000, Number((feed as { poradie?: number })?.poradie ?? 0))
    this.scheduleSweep()
    this.unwatch.push(
      this.players().onChange((e) =>
        this.onPlayerChange(e.before as PlayerDoc | null, e.after as PlayerDoc | null),
      ),
    )
    this.unwatch.push(this.store.collection(C.kresby).onChange((e) => this.onReportChange(e.before, e.after)))
  }

  stop(): void {
    this.o.clock.clearTimeout(this.sweepTimer)
    this.sweepTimer = null
    for (const room of this.rooms.values()) this.clearTimers(room)
    for (const off of this.unwatch.splice(0)) off()
  }

  // ---- rooms -------------------------------------------------------------------------------

  private state(chatId: string): RoomState {
    let s = this.rooms.get(chatId)
    if (!s) {
      s = {
        phase: 'idle',
        order: [],
        lastDrawer: null,
        offered: null,
        offerTimer: null,
        tickTimer: null,
        roundEndsAt: 0,
        lastStrokeAt: 0,
        word: null,
      }
      this.rooms.set(chatId, s)
    }
    return s
  }

  phaseOf(chatId: string): Phase {
    return this.rooms.get(chatId)?.phase ?? 'idle'
  }

  private clearTimers(room: RoomState): void {
    this.o.clock.clearTimeout(room.offerTimer)
    this.o.clock.clearTimeout(room.tickTimer)
    room.offerTimer = null
    room.tickTimer = null
  }

  /** Writes room fields into the stored record and sends them on the room's channel. */
  private setRoom(chatId: string, fields: Partial<RoomDoc>): void {
    const docs = this.roomDocs()
    if (!docs.findOne(chatId)) return
    docs.update(chatId, { $set: fields })
    const doc = docs.findOne(chatId)
    if (doc) this.o.channel.toRoom(chatId, EVENTS.updateController, { changed: channelChange(doc, fields) })
  }

  private wordFields(chatId: string, word: WordDoc): Partial<RoomDoc> {
    const doc = this.roomDocs().findOne(chatId)
    const i18n: Record<string, Record<string, unknown>> = { ...(doc?.i18n ?? {}) }
    for (const l of ['sk', 'cs'] as const) {
      const entry = word.i18n?.[l]
      i18n[l] = {
        ...(i18n[l] ?? {}),
        slovo: entry?.slovo || word.slovo,
        popisSlova: entry?.popis ?? word.popis ?? '',
      }
    }
    return { slovoId: word._id, slovo: word.slovo, popisSlova: word.popis ?? '', i18n }
  }

  private updateCounts(chatId: string | undefined): void {
    if (!chatId) return
    const doc = this.roomDocs().findOne(chatId)
    if (!doc) return
    const pocetHracov = this.players().find({ chatId, aktivny: true }).count()
    const pocetPing = this.players()
      .find({ chatId, pritomny: true, aktivny: { $ne: true } })
      .count()
    if (doc.pocetHracov !== pocetHracov || doc.pocetPing !== pocetPing) {
      this.setRoom(chatId, { pocetHracov, pocetPing })
    }
  }

  // ---- feed --------------------------------------------------------------------------------

  /** Posts a feed item to the room (kept in its feed), or only to one player's sockets (not kept). */
  post(chatId: string, item: Partial<FeedItem> & { typ: string }, onlyTo?: string): FeedDoc {
    this.feedOrder = Math.max(this.feedOrder + 1, this.now() * 1000)
    const doc = {
      ...item,
      _id: newId(),
      controllerId: chatId,
      created: new Date(this.now()),
      poradie: this.feedOrder,
    } as FeedDoc & { poradie: number }
    if (onlyTo) {
      this.o.channel.toPlayer(onlyTo, EVENTS.addChat, doc)
      return doc
    }
    const chat = this.store.collection<FeedDoc>(C.chat)
    chat.insert(doc)
    const old = chat.find({ controllerId: chatId }, { sort: { poradie: -1 }, skip: FEED_STORED }).fetch()
    if (old.length > 0) chat.remove({ _id: { $in: old.map((d) => d._id) } })
    this.o.channel.toRoom(chatId, EVENTS.addChat, doc)
    return doc
  }

  /** The room's last feed items, newest first. */
  feed(chatId: string): FeedDoc[] {
    return this.store
      .collection<FeedDoc>(C.chat)
      .find({ controllerId: chatId }, { sort: { poradie: -1 }, limit: FEED_SENT })
      .fetch()
  }

  private who(p: PlayerDoc) {
    return { user: p.name ?? '', lang: p.lang, youtuber: !!p.youtuber, hracId: p._id }
  }

  // ---- presence ----------------------------------------------------------------------------

  private scheduleSweep(): void {
    this.sweepTimer = this.o.clock.setTimeout(() => {
      this.sweep()
      this.scheduleSweep()
    }, SWEEP_MS)
  }

  /** Drops players who went silent and keeps the presence flags and room counts up to date. */
  sweep(): void {
    const now = this.now()
    const touched = new Set<string>()
    for (const p of this.players()
      .find({ $or: [{ aktivny: true }, { pritomny: true }] })
      .fetch()) {
      const subscribed = !!p.chatId && this.o.channel.subscribedIn(p.chatId).has(p._id)
      const last = Math.max(p.cas ? new Date(p.cas).getTime() : 0, p.ping ? new Date(p.ping).getTime() : 0)
      const recent = now - last < PRESENCE_MS
      if (p.aktivny && !subscribed && !recent) this.leave(p._id)
      const pritomny = subscribed || recent
      if (!!p.pritomny !== pritomny) {
        this.players().update(p._id, { $set: { pritomny } })
        if (p.chatId) touched.add(p.chatId)
      }
    }
    for (const chatId of touched) this.updateCounts(chatId)
  }

  ping(pid: string): boolean {
    const p = this.players().findOne(pid)
    if (!p) return false
    const at = new Date(this.now())
    this.players().update(pid, { $set: { ping: at, cas: at, pritomny: true } })
    this.updateCounts(p.chatId)
    return true
  }

  /** A socket of the player subscribed to the room's channel. */
  subscribed(chatId: string, hracId: string): void {
    const p = this.players().findOne(hracId)
    if (!p || p.chatId !== chatId || p.pritomny) return
    this.players().update(hracId, { $set: { pritomny: true } })
    this.updateCounts(chatId)
  }

  /** What a socket gets right after it subscribes: the feed, the whole room record, the drawing. */
  initialState(chatId: string) {
    const doc = this.roomDocs().findOne(chatId)
    if (!doc) return null
    const room = this.rooms.get(chatId)
    const fields: Record<string, unknown> = { ...doc }
    if (room && (room.phase === 'drawing' || room.phase === 'automat')) {
      fields.timer = timerOf(room.roundEndsAt - this.now())
    }
    return {
      feed: this.feed(chatId),
      changed: channelChange(doc, fields),
      zaznamy: doc.slovoId ? this.currentDrawing(chatId, doc.slovoId) : [],
    }
  }

  currentDrawing(chatId: string, slovoId?: string): StrokeDoc[] {
    const word = slovoId ?? this.roomDocs().findOne(chatId)?.slovoId
    if (!word) return []
    return this.strokes().find({ controllerId: chatId, slovo: word }).fetch()
  }

  // ---- joining and leaving -----------------------------------------------------------------

  join(pid: string): boolean {
    const p = this.players().findOne(pid)
    if (!p || !p.chatId || !this.roomDocs().findOne(p.chatId)) return false
    for (const [chatId, room] of this.rooms) {
      if (chatId !== p.chatId && room.order.includes(pid)) this.removeFromRoom(chatId, pid)
    }
    const at = new Date(this.now())
    this.players().update(pid, {
      $set: { aktivny: true, pritomny: true, cas: at, ping: at, nechceKreslit: false },
    })
    const room = this.state(p.chatId)
    if (!room.order.includes(pid)) room.order.push(pid)
    this.updateCounts(p.chatId)
    if (room.phase === 'idle') this.next(p.chatId)
    return true
  }

  leave(pid: string): boolean {
    const p = this.players().findOne(pid)
    if (!p) return false
    this.players().update(pid, { $set: { aktivny: false } })
    for (const [chatId, room] of this.rooms) {
      if (room.order.includes(pid) || chatId === p.chatId) this.removeFromRoom(chatId, pid)
    }
    this.updateCounts(p.chatId)
    return true
  }

  /** The player moved to another room (or the room went away). */
  moved(pid: string, fromChatId: string | undefined): void {
    if (fromChatId) this.removeFromRoom(fromChatId, pid)
    this.players().update(pid, { $set: { aktivny: false } })
    this.updateCounts(fromChatId)
  }

  private removeFromRoom(chatId: string, pid: string): void {
    const room = this.rooms.get(chatId)
    if (!room) return
    room.order = room.order.filter((id) => id !== pid)
    const p = this.players().findOne(pid)
    if (room.phase === 'drawing' && this.roomDocs().findOne(chatId)?.kresli === pid && p) {
      this.gaveUp(chatId, p)
    } else if (room.phase === 'offer' && room.offered === pid && p) {
      this.refused(chatId, p)
    }
    if (this.activeIn(chatId).length === 0) this.toIdle(chatId)
    this.updateCounts(chatId)
  }

  private activeIn(chatId: string): PlayerDoc[] {
    const room = this.rooms.get(chatId)
    if (!room) return []
    const docs = new Map(
      this.players()
        .find({ _id: { $in: room.order }, chatId, aktivny: true })
        .fetch()
        .map((p) => [p._id, p]),
    )
    return room.order.map((id) => docs.get(id)).filter((p): p is PlayerDoc => !!p)
  }

  private toIdle(chatId: string): void {
    const room = this.state(chatId)
    this.clearTimers(room)
    room.phase = 'idle'
    room.offered = null
    const doc = this.roomDocs().findOne(chatId)
    if (doc && (doc.kresli || doc.kresliName || doc.nasleduje || doc.timer?.milis)) {
      this.setRoom(chatId, { kresli: '', kresliName: '', nasleduje: '', timer: timerOf(0) })
    }
  }

  // ---- the pen -----------------------------------------------------------------------------

  /** The next player to offer the pen to, going round from the last drawer; refusers and banned players are skipped. */
  private nextCandidate(chatId: string, skip?: string): PlayerDoc | null {
    const room = this.state(chatId)
    const active = this.activeIn(chatId).filter((p) => !p.ban && !p.nechceKreslit && p._id !== skip)
    if (active.length === 0) return null
    const from = room.lastDrawer ? room.order.indexOf(room.lastDrawer) : -1
    const rotated = [...room.order.slice(from + 1), ...room.order.slice(0, from + 1)]
    for (const id of rotated) {
      const p = active.find((a) => a._id === id)
      if (p) return p
    }
    return null
  }

  private next(chatId: string, skip?: string): void {
    if (this.activeIn(chatId).length === 0) return this.toIdle(chatId)
    const candidate = this.nextCandidate(chatId, skip)
    if (candidate) this.offer(chatId, candidate)
    else this.automat(chatId)
  }

  private offer(chatId: string, p: PlayerDoc): void {
    const room = this.state(chatId)
    this.clearTimers(room)
    room.phase = 'offer'
    room.offered = p._id
    this.setRoom(chatId, { nasleduje: p._id, kresli: '', kresliName: '' })
    room.offerTimer = this.o.clock.setTimeout(() => {
      room.offerTimer = null
      const current = this.players().findOne(p._id)
      if (room.phase === 'offer' && room.offered === p._id && current) this.refused(chatId, current)
    }, this.o.offerMs + OFFER_GRACE_MS)
  }

  /** The answer to the pen offer; false when the player was not the one offered. */
  answerOffer(pid: string, yes: boolean): boolean {
    const p = this.players().findOne(pid)
    if (!p?.chatId) return false
    const room = this.rooms.get(p.chatId)
    if (!room || room.phase !== 'offer' || room.offered !== pid) return false
    this.o.clock.clearTimeout(room.offerTimer)
    room.offerTimer = null
    if (yes && !p.ban) this.startDrawing(p.chatId, p)
    else this.refused(p.chatId, p)
    return true
  }

  private refused(chatId: string, p: PlayerDoc): void {
    const room = this.state(chatId)
    this.o.clock.clearTimeout(room.offerTimer)
    room.offerTimer = null
    room.offered = null
    this.players().update(p._id, { $set: { nechceKreslit: true } })
    const candidate = this.nextCandidate(chatId, p._id)
    this.post(chatId, {
      typ: 'ides-nechce',
      nasleduje: candidate?.name ?? '',
      nechce: p.name ?? '',
      youtuber: !!p.youtuber,
      hracId: p._id,
    })
    if (this.activeIn(chatId).length === 0) this.toIdle(chatId)
    else if (candidate) this.offer(chatId, candidate)
    else this.automat(chatId)
  }

  private beginRound(chatId: string, word: WordDoc, fields: Partial<RoomDoc>): void {
    const room = this.state(chatId)
    this.clearTimers(room)
    room.word = word
    room.offered = null
    room.roundEndsAt = this.now() + this.o.roundMs
    room.lastStrokeAt = this.now()
    this.strokes().remove({ controllerId: chatId })
    this.setRoom(chatId, {
      ...fields,
      nasleduje: '',
      ...this.wordFields(chatId, word),
      timer: timerOf(this.o.roundMs),
    })
    this.scheduleTick(chatId)
  }

  private startDrawing(chatId: string, p: PlayerDoc): void {
    const room = this.state(chatId)
    const word = this.pickWord(p.level ?? 1, room.word?._id)
    if (!word) return this.toIdle(chatId)
    room.phase = 'drawing'
    room.lastDrawer = p._id
    this.players().update(p._id, { $set: { nechceKreslit: false } })
    this.beginRound(chatId, word, { kresli: p._id, kresliName: p.name ?? '' })
    this.relay(chatId, this.clearRecord(chatId, word._id))
    this.post(chatId, {
      typ: 'teraz-kresli',
      teraz_kresli: p.name ?? '',
      lang: p.lang,
      youtuber: !!p.youtuber,
      hracId: p._id,
    })
  }

  private automat(chatId: string): void {
    const room = this.state(chatId)
    const word = this.pickAutomatWord(room.word?._id)
    if (!word) return this.toIdle(chatId)
    room.phase = 'automat'
    this.beginRound(chatId, word, { kresli: '', kresliName: 'automat' })
    const zaznamy = this.automatDrawing(chatId, word._id)
    for (const z of zaznamy) this.strokes().insert(z)
    this.o.channel.toRoom(chatId, EVENTS.kresli, { zaznamy })
    this.post(chatId, { typ: 'teraz-kresli', teraz_kresli: '' })
  }

  /** The last recording of the word, with show times spread over the round from its own offsets. */
  automatDrawing(chatId: string, wordId: string): StrokeDoc[] {
    const records = this.store
      .collection<Zaznam & { _id: string; slovo: string; created?: Date }>(C.automat)
      .find({ slovo: wordId }, { sort: [['created', 'asc']] })
      .fetch()
    let start = 0
    records.forEach((r, i) => {
      if (r.clear) start = i
    })
    const recording = records.slice(start)
    const start0 = this.now()
    const times = recording.map((r) => (r.created ? new Date(r.created).getTime() : 0))
    const t0 = times[0] ?? 0
    const span = Math.max(0, ...times.map((t) => t - t0))
    const scale = span > 0 ? (this.o.roundMs * AUTOMAT_SPREAD) / span : 0
    const out: StrokeDoc[] = recording.map((r, i) => ({
      ...r,
      _id: newId(),
      controllerId: chatId,
      slovo: wordId,
      show: Math.round(start0 + (times[i] - t0) * scale),
    }))
    if (!out[0]?.clear) out.unshift(this.clearRecord(chatId, wordId))
    return out
  }

  private clearRecord(chatId: string, wordId: string): StrokeDoc {
    return {
      _id: newId(),
      clear: true,
      controllerId: chatId,
      slovo: wordId,
      created: new Date(this.now()),
    }
  }

  private relay(chatId: string, zaznam: StrokeDoc, exceptHracId?: string): void {
    this.o.channel.toRoom(chatId, EVENTS.kresli, { zaznam }, exceptHracId)
  }

  private scheduleTick(chatId: string): void {
    const room = this.state(chatId)
    const remaining = room.roundEndsAt - this.now()
    room.tickTimer = this.o.clock.setTimeout(() => this.tick(chatId), Math.max(0, Math.min(1000, remaining)))
  }

  private tick(chatId: string): void {
    const room = this.state(chatId)
    room.tickTimer = null
    if (room.phase !== 'drawing' && room.phase !== 'automat') return
    const remaining = room.roundEndsAt - this.now()
    if (remaining <= 0) return this.endRound(chatId, null)
    if (room.phase === 'drawing' && this.now() - room.lastStrokeAt >= this.o.idleMs)
      return this.idleDrawer(chatId)
    this.setRoom(chatId, { timer: timerOf(remaining) })
    this.scheduleTick(chatId)
  }

  /** Sets the time left in the current round (test control). */
  setRemaining(chatId: string, milis: number): boolean {
    const room = this.rooms.get(chatId)
    if (!room || (room.phase !== 'drawing' && room.phase !== 'automat')) return false
    this.o.clock.clearTimeout(room.tickTimer)
    room.roundEndsAt = this.now() + Math.max(0, milis)
    this.setRoom(chatId, { timer: timerOf(milis) })
    this.scheduleTick(chatId)
    return true
  }

  /** Ends the round now as if its time ran out, or the pen offer as if it was not answered (test control). */
  forceEnd(chatId: string): boolean {
    const room = this.rooms.get(chatId)
    if (!room) return false
    if (room.phase === 'drawing' || room.phase === 'automat') {
      this.endRound(chatId, null)
      return true
    }
    if (room.phase === 'offer' && room.offered) {
      const p = this.players().findOne(room.offered)
      if (p) this.refused(chatId, p)
      return true
    }
    return false
  }

  private endRound(chatId: string, guesser: PlayerDoc | null): void {
    const room = this.state(chatId)
    this.clearTimers(room)
    const word = room.word
    const wasAutomat = room.phase === 'automat'
    const doc = this.roomDocs().findOne(chatId)
    if (guesser) {
      const remaining = Math.max(0, room.roundEndsAt - this.now())
      const points = 5 + Math.ceil((5 * remaining) / this.o.roundMs)
      this.players().update(guesser._id, { $inc: { skore: points } })
      if (!wasAutomat && doc?.kresli) this.players().update(doc.kresli, { $inc: { skore: 5 } })
    }
    if (wasAutomat) {
      // After the automat's round everybody may be offered the pen again.
      this.players().update({ chatId, nechceKreslit: true }, { $set: { nechceKreslit: false } })
    }
    room.phase = 'offer'
    this.setRoom(chatId, { kresli: '', timer: timerOf(0) })
    const candidate = this.nextCandidate(chatId)
    if (guesser) {
      this.post(chatId, {
        typ: 'uhadnute',
        siSam: !candidate,
        nasleduje: candidate?.name ?? '',
        youtuber: !!candidate?.youtuber,
        hracId: candidate?._id ?? '',
        i18n: wordI18n(word),
      })
    } else {
      this.post(chatId, { typ: 'nikto-neuhadol', i18n: wordI18n(word) })
    }
    if (this.activeIn(chatId).length === 0) this.toIdle(chatId)
    else if (candidate) this.offer(chatId, candidate)
    else this.automat(chatId)
  }

  private idleDrawer(chatId: string): void {
    const room = this.state(chatId)
    const doc = this.roomDocs().findOne(chatId)
    const p = doc?.kresli ? this.players().findOne(doc.kresli) : undefined
    this.post(chatId, { typ: 'hrac-nekresli', lang: p?.lang, youtuber: !!p?.youtuber, hracId: p?._id ?? '' })
    room.lastDrawer = p?._id ?? room.lastDrawer
    this.automat(chatId)
  }

  private gaveUp(chatId: string, p: PlayerDoc): void {
    const room = this.state(chatId)
    this.clearTimers(room)
    this.players().update(p._id, { $set: { nechceKreslit: true } })
    this.post(chatId, {
      typ: 'nechce-kreslit',
      nechce: p.name ?? '',
      youtuber: !!p.youtuber,
      hracId: p._id,
      i18n: wordI18n(room.word),
    })
    room.phase = 'offer'
    this.setRoom(chatId, { kresli: '', kresliName: '', timer: timerOf(0) })
    this.next(chatId, p._id)
  }

  // ---- the drawer's commands ---------------------------------------------------------------

  /** The room in which the player draws now, or null. */
  private drawerRoom(pid: string): { chatId: string; room: RoomState; p: PlayerDoc; doc: RoomDoc } | null {
    const p = this.players().findOne(pid)
    if (!p?.chatId || p.ban) return null
    const room = this.rooms.get(p.chatId)
    const doc = this.roomDocs().findOne(p.chatId)
    if (!room || !doc || room.phase !== 'drawing' || doc.kresli !== pid) return null
    return { chatId: p.chatId, room, p, doc }
  }

  stroke(record: Zaznam, pid: string): boolean {
    const d = this.drawerRoom(pid)
    if (!d || !d.doc.slovoId) return false
    const known = record._id ? this.strokes().findOne(record._id) : undefined
    // A client sends a call again after a reconnection when its answer was lost: the stroke is there.
    if (known && known.controllerId === d.chatId && known.slovo === d.doc.slovoId) return true
    if (this.strokes().find({ controllerId: d.chatId }).count() >= MAX_STROKES) return false
    const id = typeof record._id === 'string' && record._id && !known ? record._id : newId()
    // Shown at once, so without a show time: one of this server's clock would hold the record back
    // (or hide it from the drawer) on every phone whose clock is behind.
    const doc: StrokeDoc = {
      ...record,
      _id: id,
      controllerId: d.chatId,
      slovo: d.doc.slovoId,
    }
    this.strokes().insert(doc)
    d.room.lastStrokeAt = this.now()
    this.relay(d.chatId, doc, pid)
    return true
  }

  undo(pid: string): { slovo: string } | null {
    const d = this.drawerRoom(pid)
    if (!d || !d.doc.slovoId) return null
    const records = this.currentDrawing(d.chatId, d.doc.slovoId)
    const removed = lastChain(records)
    if (removed.length > 0) {
      this.strokes().remove({ _id: { $in: removed } })
      // The drawer's board too: it holds the removed strokes and drops them only on this record.
      this.relay(d.chatId, {
        _id: newId(),
        undo: true,
        removed,
        controllerId: d.chatId,
        slovo: d.doc.slovoId,
      })
    }
    d.room.lastStrokeAt = this.now()
    return { slovo: d.doc.slovoId }
  }

  clearDrawing(pid: string): boolean {
    const d = this.drawerRoom(pid)
    if (!d || !d.doc.slovoId) return false
    this.strokes().remove({ controllerId: d.chatId })
    d.room.lastStrokeAt = this.now()
    this.relay(d.chatId, this.clearRecord(d.chatId, d.doc.slovoId), pid)
    return true
  }

  changeWord(pid: string): { slovo: string } | null {
    const d = this.drawerRoom(pid)
    if (!d) return null
    const old = d.room.word
    const word = this.pickWord(d.p.level ?? 1, old?._id)
    if (!word) return null
    d.room.word = word
    d.room.lastStrokeAt = this.now()
    this.strokes().remove({ controllerId: d.chatId })
    this.setRoom(d.chatId, this.wordFields(d.chatId, word))
    this.relay(d.chatId, this.clearRecord(d.chatId, word._id))
    this.post(d.chatId, { typ: 'zmenene-slovo', user: d.p.name ?? '', lang: d.p.lang, i18n: wordI18n(old) })
    return { slovo: word._id }
  }

  giveUp(pid: string): boolean {
    const d = this.drawerRoom(pid)
    if (!d) return false
    this.gaveUp(d.chatId, d.p)
    return true
  }

  // ---- answers -----------------------------------------------------------------------------

  addChat(pid: string, text: string, language?: string): void {
    const p = this.players().findOne(pid)
    if (!p?.chatId || !this.roomDocs().findOne(p.chatId)) throw new DdpError(404, 'settings.chat.neexistuje')
    if (p.ban) throw new DdpError(403, 'hra.ban_hrac')
    const chatId = p.chatId
    const sprava = [...text.trim()].slice(0, MAX_ANSWER).join('')
    if (!sprava) return
    const now = this.now()
    this.players().update(pid, { $set: { cas: new Date(now), pritomny: true } })
    const room = this.state(chatId)
    const running = room.phase === 'drawing' || room.phase === 'automat'
    const word = running ? room.word : null

    const forbidden = this.store
      .collection<{ _id: string; slovo: string }>(C.vulgarneSlova)
      .all()
      .map((w) => w.slovo)
    if (containsForbidden(sprava, forbidden)) {
      this.post(chatId, { typ: 'vulgarne', user: p.name ?? '', userId: pid }, pid)
      this.log({
        level: 'WARN',
        message: sprava,
        hrac: p,
        src: 'server',
        chatId,
        additional: { odpoved: true, slovo: wordI18n(room.word) },
        zakazanaOdpoved: true,
      })
      return
    }

    const key = folded(sprava)
    const recent = (this.recentTexts.get(pid) ?? []).filter((r) => now - r.at < SPAM_WINDOW_MS)
    recent.push({ text: key, at: now })
    this.recentTexts.set(pid, recent)
    if (recent.filter((r) => r.text === key).length >= SPAM_REPEATS) {
      this.post(chatId, { typ: 'spamer', user: p.name ?? '', userId: pid }, pid)
      return
    }

    const doc = this.roomDocs().findOne(chatId)
    const isDrawer = running && room.phase === 'drawing' && doc?.kresli === pid
    if (isDrawer) {
      this.post(chatId, {
        typ: 'komentar',
        ...this.who(p),
        userId: pid,
        sprava: maskWord(sprava, wordForms(word)),
      })
      return
    }
    const forms = word ? this.preferredForms(word, language ?? p.lang) : []
    const spravne = word ? judgeAnswer(sprava, forms) : 'n'
    this.post(chatId, { typ: 'odpoved', ...this.who(p), userId: pid, sprava, spravne })
    if (spravne === 'y') this.endRound(chatId, p)
  }

  private preferredForms(word: WordDoc, language: string | undefined): string[] {
    const all = wordI18n(word)
    const first = language && all[language] ? [all[language].slovo] : []
    return [...first, ...Object.values(all).map((e) => e.slovo)]
  }

  log(record: Omit<AppLog, 'date' | 'timestamp' | 'userId'> & { userId?: string | null }): void {
    const logs = this.store.collection<AppLog & { _id: string }>(C.logs)
    const now = this.now()
    logs.insert({ userId: null, ...record, date: new Date(now), timestamp: now })
    keepWithinLimits(logs as unknown as ServerCollection)
  }

  // ---- words -------------------------------------------------------------------------------

  private choose<T extends { pouzite?: number }>(list: T[]): T | null {
    if (list.length === 0) return null
    const least = Math.min(...list.map((w) => w.pouzite ?? 0))
    const pool = list.filter((w) => (w.pouzite ?? 0) === least)
    return pool[Math.min(pool.length - 1, Math.floor(this.random() * pool.length))]
  }

  private pickWord(level: number, exclude?: string): WordDoc | null {
    const words = this.store.collection<WordDoc>(C.slova)
    let list = words.find({ level, _id: { $ne: exclude ?? '' } }).fetch()
    if (list.length === 0) list = words.find({ _id: { $ne: exclude ?? '' } }).fetch()
    if (list.length === 0) list = words.all()
    const word = this.choose(list)
    if (word) words.update(word._id, { $inc: { pouzite: 1 } })
    return word
  }

  private pickAutomatWord(exclude?: string): WordDoc | null {
    const recorded = new Set(
      this.store
        .collection<{ _id: string; slovo: string }>(C.automat)
        .all()
        .map((r) => r.slovo),
    )
    const words = this.store.collection<WordDoc>(C.slova)
    let list = words.find({ _id: { $in: [...recorded], $ne: exclude ?? '' } }).fetch()
    if (list.length === 0) list = words.find({ _id: { $in: [...recorded] } }).fetch()
    if (list.length === 0) return this.pickWord(1, exclude)
    const word = this.choose(list)
    if (word) words.update(word._id, { $inc: { pouzite: 1 } })
    return word
  }

  // ---- moderation --------------------------------------------------------------------------

  private onPlayerChange(before: PlayerDoc | null, after: PlayerDoc | null): void {
    if (!after || before?.ban === true || after.ban !== true || !after.chatId) return
    this.post(after.chatId, { typ: 'ban', user: after.name ?? '' })
    const room = this.rooms.get(after.chatId)
    const doc = this.roomDocs().findOne(after.chatId)
    if (room?.phase === 'drawing' && doc?.kresli === after._id) this.gaveUp(after.chatId, after)
    else if (room?.phase === 'offer' && room.offered === after._id) this.refused(after.chatId, after)
  }

  /** An administrator's verdict on a report is announced in the room of the player concerned. */
  private onReportChange(
    before: Record<string, unknown> | null,
    after: Record<string, unknown> | null,
  ): void {
    if (!after || before?.kontrola === true || after.kontrola !== true || after.snaphot) return
    const drawer = this.players().findOne(String((after.hrac as PlayerDoc | undefined)?._id ?? ''))
    const reporter = this.players().findOne(String((after.udavac as PlayerDoc | undefined)?._id ?? ''))
    if (after.opravnene === true && drawer) {
      const pocet = this.store
        .collection(C.kresby)
        .find({ 'hrac._id': drawer._id, kontrola: true, opravnene: true, snaphot: null })
        .count()
      if (drawer.chatId) this.post(drawer.chatId, { typ: 'spamer-zakazane', user: drawer.name ?? '', pocet })
      if (after.ban === true && !drawer.ban) this.players().update(drawer._id, { $set: { ban: true } })
    } else if (after.opravnene === false && reporter) {
      this.players().update(reporter._id, { $inc: { neopravnene_udanie: 1 } })
      if (reporter.chatId) this.post(reporter.chatId, { typ: 'nespravne_udanie', hrac: reporter.name ?? '' })
    }
  }

  // ---- administration ----------------------------------------------------------------------

  /** Stops every round, empties the drawings and refusals, announces the restart and starts again. */
  restart(oznam: string): number {
    const docs = this.roomDocs().all()
    this.players().update({ nechceKreslit: true }, { $set: { nechceKreslit: false } })
    for (const doc of docs) {
      const room = this.state(doc._id)
      this.clearTimers(room)
      room.phase = 'idle'
      room.offered = null
      room.lastDrawer = null
      this.strokes().remove({ controllerId: doc._id })
      this.setRoom(doc._id, { kresli: '', kresliName: '', nasleduje: '', timer: timerOf(0) })
      this.post(doc._id, { typ: 'restart', oznam })
    }
    for (const doc of docs) if (this.activeIn(doc._id).length > 0) this.next(doc._id)
    return docs.length
  }

  /** A short HTML summary of the rooms, their rounds and players. */
  summaryHtml(): string {
    const rows: string[] = []
    const rooms = this.roomDocs()
      .find({}, { sort: { kod: 1 } })
      .fetch()
    for (const doc of rooms) {
      const room = this.rooms.get(doc._id)
      const players = this.players()
        .find({ chatId: doc._id, pritomny: true }, { sort: { name: 1 } })
        .fetch()
      const remaining =
        room && (room.phase === 'drawing' || room.phase === 'automat') ? room.roundEndsAt - this.now() : 0
      rows.push(
        `<tr><td>${escapeHtml(doc.sukromny ? doc.kod : doc.nazov)}</td><td>${escapeHtml(room?.phase ?? 'idle')}</td>` +
          `<td>${escapeHtml(doc.kresliName || '-')}</td><td>${escapeHtml(room?.word?.slovo ?? '-')}</td>` +
          `<td>${escapeHtml(clockText(remaining))}</td><td>${doc.pocetHracov ?? 0} / ${doc.pocetPing ?? 0}</td>` +
          `<td>${players.map((p) => escapeHtml(p.name) + (p.aktivny ? '' : ' (pasívny)')).join(', ') || '-'}</td></tr>`,
      )
    }
    return (
      '<table class="table table-sm"><thead><tr><th>Miestnosť</th><th>Stav</th><th>Kreslí</th><th>Slovo</th>' +
      '<th>Čas</th><th>Aktívni / pasívni</th><th>Hráči</th></tr></thead><tbody>' +
      rows.join('') +
      '</tbody></table>'
    )
  }
}

/**
 * The ids of the last stroke chain: the last segment and the segments before it that it continues
 * (each starts where the one before ended, in the same colour and thickness). A fill is a chain of
 * its own; clear and undo records are never taken.
 */
export function lastChain(records: readonly Zaznam[]): string[] {
  const drawn = records.filter((r) => !r.clear && !r.undo)
  const last = drawn[drawn.length - 1]
  if (!last) return []
  if (last.fill) return [last._id]
  const chain = [last._id]
  for (let i = drawn.length - 1; i > 0; i--) {
    const cur = drawn[i]
    const prev = drawn[i - 1]
    if (prev.fill || prev.x2 !== cur.x1 || prev.y2 !== cur.y1) break
    if (prev.farba !== cur.farba || Number(prev.hrubka) !== Number(cur.hrubka)) break
    chain.unshift(prev._id)
  }
  return chain
}
