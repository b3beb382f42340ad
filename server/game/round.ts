// The rounds of the rooms, each run as the state machine of ./roundMachine.ts: every change of phase
// goes through `move`, which refuses a change that the transition table lacks. Between rounds the pen
// is offered to the room's active players in turn; a player who takes it draws a word of their level,
// otherwise the automat replays a recorded drawing. Rounds run on the replaceable clock, and every
// change of a room goes both into its stored record (and so through the publications) and onto the
// room's event channel.
import type { Store } from '../store'
import type { Clock } from './clock'
import { automatDrawing, clearRecord } from './drawing'
import { channelChange, timerOf, wordFields, wordI18n } from './roomRecord'
import {
  isRunning,
  newRoomState,
  nextCandidate,
  nextStep,
  transition,
  type Phase,
  type RoomState,
  type RoundEvent,
} from './roundMachine'
import {
  C,
  type ChannelOut,
  type FeedDoc,
  type PlayerDoc,
  type RoomDoc,
  type StrokeDoc,
  type WordDoc,
} from './types'
import type { WordChooser } from './words'
import type { FeedItem } from '../../common/records'
import { EVENTS } from '../../common/contract'
import { offered } from '../capabilities'
import { MAX_CHOICE_MS, MAX_WORD_CHOICES } from '../../common/capabilities'

/** Extra time for an answer to the pen offer that was sent just before the offer ran out. */
export const OFFER_GRACE_MS = 1_000

/**
 * The three durations are in milliseconds. `roundMs` is both the length of a round and the divisor
 * of the guesser's time bonus, so changing it also changes how fast the bonus shrinks. `idleMs`
 * applies while a player draws, not to the automat.
 */
export interface RoundDeps {
  store: Store
  clock: Clock
  channel: ChannelOut
  roundMs: number
  offerMs: number
  idleMs: number
  words: WordChooser
  post(chatId: string, item: Partial<FeedItem> & { typ: string }): FeedDoc
  /** Writes the room's counts of active and passive players. */
  updateCounts(chatId: string | undefined): void
}

export class Rounds {
  /**
   * Round state held in memory by chat id, beside the stored room records. Nothing in this class
   * deletes an entry, so a room that has emptied keeps its last word and last drawer for the next
   * join.
   */
  readonly rooms = new Map<string, RoomState>()

  constructor(private readonly o: RoundDeps) {}

  private players() {
    return this.o.store.collection<PlayerDoc>(C.hrac)
  }
  private roomDocs() {
    return this.o.store.collection<RoomDoc>(C.controller)
  }
  private strokes() {
    return this.o.store.collection<StrokeDoc>(C.zaznamy)
  }
  /**
   * Deadlines, idle checks and record times all read this one clock, so a manual clock can move a
   * whole round along.
   */
  private now(): number {
    return this.o.clock.now()
  }

  /**
   * Creates the state on first use. Methods that merely ask about a room or answer for it read
   * `rooms` directly instead, so a query for an unknown id leaves no entry behind.
   */
  state(chatId: string): RoomState {
    let s = this.rooms.get(chatId)
    if (!s) {
      s = newRoomState()
      this.rooms.set(chatId, s)
    }
    return s
  }

  /**
   * A room that has no state yet reads as idle, and asking does not create one.
   */
  phaseOf(chatId: string): Phase {
    return this.rooms.get(chatId)?.phase ?? 'idle'
  }

  /** Moves the round to `to` for `event`; a move that the transition table lacks is a fault. */
  private move(room: RoomState, chatId: string, event: RoundEvent, to: Phase): void {
    // The table gives a fixed phase, 'next' or null. 'next' leaves the choice between offer,
    // automat and idle to `nextStep`, but never admits 'drawing', which the table must name
    // outright. Null matches neither case, so the move throws before the phase is written.
    const target = transition(room.phase, event)
    const allowed = target === to || (target === 'next' && to !== 'drawing')
    if (!allowed)
      throw new Error(`room ${chatId}: "${event}" cannot move a round from ${room.phase} to ${to}`)
    room.phase = to
  }

  /**
   * Run on entering a phase, so that a timer set for the old one cannot fire into the new one.
   */
  private clearTimers(room: RoomState): void {
    this.o.clock.clearTimeout(room.offerTimer)
    this.o.clock.clearTimeout(room.tickTimer)
    room.offerTimer = null
    room.tickTimer = null
  }

  /** Writes room fields into the stored record and sends them on the room's channel. */
  setRoom(chatId: string, fields: Partial<RoomDoc>): void {
    const docs = this.roomDocs()
    // A room without a stored record is passed over: nothing is written and nothing is sent.
    if (!docs.findOne(chatId)) return
    docs.update(chatId, { $set: fields })
    // Read again after the update, so that `channelChange` is given the record with the new fields
    // in it.
    const doc = docs.findOne(chatId)
    if (doc) this.o.channel.toRoom(chatId, EVENTS.updateController, { changed: channelChange(doc, fields) })
  }

  /** The room's active players in their join order. */
  private activeIn(chatId: string): PlayerDoc[] {
    const room = this.rooms.get(chatId)
    if (!room) return []
    // The query result is keyed by id and then read back through `room.order`, so the order of the
    // collection does not matter. An id whose player is inactive or now belongs to another room
    // finds no entry and drops out.
    const docs = new Map(
      this.players()
        .find({ _id: { $in: room.order }, chatId, aktivny: true })
        .fetch()
        .map((p) => [p._id, p]),
    )
    return room.order.map((id) => docs.get(id)).filter((p): p is PlayerDoc => !!p)
  }

  /** The next player to offer the pen to; refusers, banned players and `skip` are passed over. */
  private candidate(chatId: string, skip?: string): PlayerDoc | null {
    // The search goes round the join order starting after the last drawer. With the order a, b, c,
    // a as last drawer and b having refused, the result is c. Null means that nobody present may
    // be offered the pen, which is not the same as an empty room.
    const room = this.state(chatId)
    const eligible = new Map(
      this.activeIn(chatId)
        .filter((p) => !p.ban && !p.nechceKreslit && p._id !== skip)
        .map((p) => [p._id, p]),
    )
    const id = nextCandidate(room.order, room.lastDrawer, (pid) => eligible.has(pid))
    return id ? (eligible.get(id) ?? null) : null
  }

  /** The step after `event`: the pen offered to the next candidate, the automat, or idle. */
  private next(chatId: string, event: RoundEvent, skip?: string): void {
    // Both the number of active players and the candidate count: players without a candidate get
    // the automat, while no players at all means idle. Going idle keeps 'join' and 'restart' as
    // the event and reports any other as 'lastLeft', so a lone drawer who leaves arrives here with
    // 'gaveUp' but moves by 'lastLeft'.
    const candidate = this.candidate(chatId, skip)
    const step = nextStep(this.activeIn(chatId).length, candidate?._id ?? null)
    if (step.phase === 'offer' && candidate) this.offer(chatId, candidate, event)
    else if (step.phase === 'automat') this.automat(chatId, event)
    else this.toIdle(chatId, event === 'join' || event === 'restart' ? event : 'lastLeft')
  }

  private toIdle(chatId: string, event: RoundEvent): void {
    const room = this.state(chatId)
    this.clearTimers(room)
    this.move(room, chatId, event, 'idle')
    room.offered = null
    const doc = this.roomDocs().findOne(chatId)
    // The record is written when something is left to clear, so going idle twice in a row sends no
    // second change to the room.
    if (doc && (doc.kresli || doc.kresliName || doc.nasleduje || doc.timer?.milis)) {
      this.setRoom(chatId, { kresli: '', kresliName: '', nasleduje: '', timer: timerOf(0) })
    }
  }

  private offer(chatId: string, p: PlayerDoc, event: RoundEvent): void {
    const room = this.state(chatId)
    this.clearTimers(room)
    this.move(room, chatId, event, 'offer')
    room.offered = p._id
    room.choices = []
    this.setRoom(chatId, { nasleduje: p._id, kresli: '', kresliName: '' })
    room.offerTimer = this.o.clock.setTimeout(() => {
      room.offerTimer = null
      const current = this.players().findOne(p._id)
      if (room.phase === 'offer' && room.offered === p._id && current)
        this.refused(chatId, current, 'offerTimeout')
    }, this.o.offerMs + OFFER_GRACE_MS)
  }

  /** The player is offered the pen, or took it and chooses the word. */
  offeredTo(room: RoomState, pid: string): boolean {
    return (room.phase === 'offer' || room.phase === 'choosing') && room.offered === pid
  }

  /** The answer to the pen offer; false when the player was not the one offered. */
  answerOffer(pid: string, yes: boolean): boolean {
    const p = this.players().findOne(pid)
    if (!p?.chatId) return false
    const room = this.rooms.get(p.chatId)
    // A late answer, or one from somebody else, returns here with the offer and its timer
    // untouched.
    if (!room || room.phase !== 'offer' || room.offered !== pid) return false
    this.o.clock.clearTimeout(room.offerTimer)
    room.offerTimer = null
    // A yes from a banned player is handled as a refusal, and the method still returns true
    // because the offer was answered.
    if (yes && !p.ban) this.startDrawing(p.chatId, p)
    else this.refused(p.chatId, p, 'refuse')
    return true
  }

  /**
   * Shared by a spoken refusal, a lapsed offer and an offered player who leaves. The flag is
   * stored before the next candidate is looked up, and the lookup skips the same player as `next`
   * does below, so the feed item names the player who is then offered the pen. Posting first also
   * puts the refusal ahead of the automat's own item.
   */
  refused(chatId: string, p: PlayerDoc, event: 'refuse' | 'offerTimeout'): void {
    const room = this.state(chatId)
    this.o.clock.clearTimeout(room.offerTimer)
    room.offerTimer = null
    room.offered = null
    this.players().update(p._id, { $set: { nechceKreslit: true } })
    const candidate = this.candidate(chatId, p._id)
    this.o.post(chatId, {
      typ: 'ides-nechce',
      nasleduje: candidate?.name ?? '',
      nechce: p.name ?? '',
      youtuber: !!p.youtuber,
      hracId: p._id,
    })
    this.next(chatId, event, p._id)
  }

  private beginRound(chatId: string, word: WordDoc, fields: Partial<RoomDoc>): void {
    const room = this.state(chatId)
    this.clearTimers(room)
    room.word = word
    room.offered = null
    room.choices = []
    room.skipVotes = new Set()
    room.roundEndsAt = this.now() + this.o.roundMs
    room.lastStrokeAt = this.now()
    this.strokes().remove({ controllerId: chatId })
    const doc = this.roomDocs().findOne(chatId)
    this.setRoom(chatId, {
      ...fields,
      nasleduje: '',
      ...wordFields(doc, word),
      timer: timerOf(this.o.roundMs),
    })
    this.scheduleTick(chatId)
  }

  /** The offered player took the pen: with the "pickWord" offer they first choose the word. */
  private startDrawing(chatId: string, p: PlayerDoc): void {
    const room = this.state(chatId)
    const pick = offered(this.o.store, 'pickWord')
    if (!pick) {
      const word = this.o.words.forPlayer(chatId, p.level ?? 1, room.word?._id)
      if (!word) return this.toIdle(chatId, 'noWord')
      return this.draw(chatId, p, word, 'accept')
    }
    const count = Math.min(pick.choices, MAX_WORD_CHOICES)
    const choices = this.o.words.choicesFor(chatId, p.level ?? 1, count, room.word?._id)
    if (choices.length === 0) return this.toIdle(chatId, 'noWord')
    this.move(room, chatId, 'pick', 'choosing')
    room.choices = choices
    const ms = Math.min(pick.seconds * 1000, MAX_CHOICE_MS)
    room.choiceEndsAt = this.now() + ms
    room.offerTimer = this.o.clock.setTimeout(() => {
      room.offerTimer = null
      this.choiceTimedOut(chatId)
    }, ms + OFFER_GRACE_MS)
    this.sendChoices(chatId, p._id)
  }

  /** Sends the player choosing the word the words and the time left; nothing to anybody else. */
  sendChoices(chatId: string, pid: string): void {
    const room = this.rooms.get(chatId)
    if (!room || room.phase !== 'choosing' || room.offered !== pid) return
    this.o.channel.toPlayer(pid, EVENTS.slovaNaVyber, {
      slova: room.choices.map((w) => ({ slovoId: w._id, i18n: wordI18n(w) })),
      milis: Math.max(0, room.choiceEndsAt - this.now()),
    })
  }

  /** The drawer did not choose in time: the first of the words offered is drawn. */
  private choiceTimedOut(chatId: string): void {
    const room = this.state(chatId)
    const p = room.offered ? this.players().findOne(room.offered) : undefined
    if (room.phase !== 'choosing' || !p || room.choices.length === 0) return
    this.draw(chatId, p, room.choices[0], 'choiceTimeout')
  }

  /** The drawer's choice of a word; the word's id, or null when it was not offered to them. */
  chooseWord(pid: string, slovoId: string): { slovo: string } | null {
    const p = this.players().findOne(pid)
    const room = p?.chatId ? this.rooms.get(p.chatId) : undefined
    if (!p?.chatId || !room || room.phase !== 'choosing' || room.offered !== pid || p.ban) return null
    const word = room.choices.find((w) => w._id === slovoId)
    if (!word) return null
    this.draw(p.chatId, p, word, 'chosen')
    return { slovo: word._id }
  }

  private draw(
    chatId: string,
    p: PlayerDoc,
    word: WordDoc,
    event: 'accept' | 'chosen' | 'choiceTimeout',
  ): void {
    const room = this.state(chatId)
    this.move(room, chatId, event, 'drawing')
    if (event !== 'accept') this.o.words.use(word)
    room.lastDrawer = p._id
    this.players().update(p._id, { $set: { nechceKreslit: false } })
    this.beginRound(chatId, word, { kresli: p._id, kresliName: p.name ?? '' })
    this.relay(chatId, clearRecord(chatId, word._id, this.now()))
    this.o.post(chatId, {
      typ: 'teraz-kresli',
      teraz_kresli: p.name ?? '',
      lang: p.lang,
      youtuber: !!p.youtuber,
      hracId: p._id,
    })
  }

  private automat(chatId: string, event: RoundEvent): void {
    const room = this.state(chatId)
    const word = this.o.words.forAutomat(chatId, room.word?._id)
    if (!word) return this.toIdle(chatId, 'noWord')
    this.move(room, chatId, event, 'automat')
    this.beginRound(chatId, word, { kresli: '', kresliName: 'automat' })
    const zaznamy = automatDrawing(this.o.store, chatId, word._id, this.now(), this.o.roundMs)
    for (const z of zaznamy) this.strokes().insert(z)
    this.o.channel.toRoom(chatId, EVENTS.kresli, { zaznamy })
    this.o.post(chatId, { typ: 'teraz-kresli', teraz_kresli: '' })
  }

  /**
   * Sends a stroke without storing it; storing is up to the caller.
   */
  relay(chatId: string, zaznam: StrokeDoc, exceptHracId?: string): void {
    this.o.channel.toRoom(chatId, EVENTS.kresli, { zaznam }, exceptHracId)
  }

  private scheduleTick(chatId: string): void {
    const room = this.state(chatId)
    const remaining = room.roundEndsAt - this.now()
    // One-shot timer that `tick` sets again. It waits a second at most and less near the end: with
    // 400 ms left it fires after 400 ms, so the round ends on its deadline and not on the next
    // full second.
    room.tickTimer = this.o.clock.setTimeout(() => this.tick(chatId), Math.max(0, Math.min(1000, remaining)))
  }

  /**
   * Time running out is checked before idleness, so if both fall on the same tick the round ends
   * as 'timeUp' and the automat is not called in. Every early return leaves the tick unset;
   * whatever starts the next round sets a new one.
   */
  private tick(chatId: string): void {
    const room = this.state(chatId)
    room.tickTimer = null
    if (!isRunning(room.phase)) return
    const remaining = room.roundEndsAt - this.now()
    if (remaining <= 0) return this.endRound(chatId, 'timeUp', null)
    if (room.phase === 'drawing' && this.now() - room.lastStrokeAt >= this.o.idleMs)
      return this.idleDrawer(chatId)
    this.setRoom(chatId, { timer: timerOf(remaining) })
    this.scheduleTick(chatId)
  }

  /** Sets the time left in the current round (test control). */
  setRemaining(chatId: string, milis: number): boolean {
    const room = this.rooms.get(chatId)
    if (!room || !isRunning(room.phase)) return false
    // The pending tick may be up to a second away, too late for a shorter deadline, so it is
    // replaced.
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
    if (isRunning(room.phase)) {
      this.endRound(chatId, 'timeUp', null)
      return true
    }
    if (room.phase === 'offer' && room.offered) {
      const p = this.players().findOne(room.offered)
      if (p) this.refused(chatId, p, 'offerTimeout')
      return true
    }
    if (room.phase === 'choosing') {
      this.clearTimers(room)
      this.choiceTimedOut(chatId)
      return true
    }
    return false
  }

  /**
   * A guesser's vote to skip the drawing, with the "voteSkip" offer: one per player and round, never
   * the drawer's. When more than half of the room's guessers voted, the round ends as skipped.
   */
  voteSkip(pid: string): boolean {
    if (!offered(this.o.store, 'voteSkip')) return false
    const p = this.players().findOne(pid)
    const room = p?.chatId ? this.rooms.get(p.chatId) : undefined
    if (!p?.chatId || p.ban || !room || room.phase !== 'drawing' || room.skipVotes.has(pid)) return false
    const chatId = p.chatId
    const drawer = this.roomDocs().findOne(chatId)?.kresli
    const guessers = this.activeIn(chatId).filter((g) => !g.ban && g._id !== drawer)
    if (!drawer || !guessers.some((g) => g._id === pid)) return false
    room.skipVotes.add(pid)
    const votes = guessers.filter((g) => room.skipVotes.has(g._id)).length
    const needed = Math.floor(guessers.length / 2) + 1
    this.o.post(chatId, {
      typ: 'hlas-preskocit',
      user: p.name ?? '',
      lang: p.lang,
      hracId: p._id,
      pocet: votes,
      potrebne: needed,
    })
    if (votes >= needed) this.skipped(chatId)
    return true
  }

  private skipped(chatId: string): void {
    const room = this.state(chatId)
    this.clearTimers(room)
    const drawer = this.roomDocs().findOne(chatId)?.kresli
    const p = drawer ? this.players().findOne(drawer) : undefined
    this.setRoom(chatId, { kresli: '', timer: timerOf(0) })
    this.o.post(chatId, {
      typ: 'preskocene',
      nechce: p?.name ?? '',
      youtuber: !!p?.youtuber,
      hracId: p?._id ?? '',
      i18n: wordI18n(room.word),
    })
    this.next(chatId, 'skipped')
  }

  /**
   * Pays the scores, posts the result and passes the pen on. The phase stays that of the ended
   * round until `next` moves it, so the event is still checked against the round it closes.
   */
  endRound(chatId: string, event: 'guessed' | 'timeUp', guesser: PlayerDoc | null): void {
    const room = this.state(chatId)
    this.clearTimers(room)
    const word = room.word
    const wasAutomat = room.phase === 'automat'
    const doc = this.roomDocs().findOne(chatId)
    if (guesser) {
      const remaining = Math.max(0, room.roundEndsAt - this.now())
      // Five points plus up to five for speed, rounded up. With 144 s of 180 s left the bonus is 5
      // × 0.8 = 4, giving 9; a single millisecond left still gives 6, and none gives 5.
      const points = 5 + Math.ceil((5 * remaining) / this.o.roundMs)
      this.players().update(guesser._id, { $inc: { skore: points } })
      if (!wasAutomat && doc?.kresli) this.players().update(doc.kresli, { $inc: { skore: 5 } })
    }
    // Has to come before the candidate lookup below, which would still pass over these players.
    if (wasAutomat) {
      // After the automat's round everybody may be offered the pen again.
      this.players().update({ chatId, nechceKreslit: true }, { $set: { nechceKreslit: false } })
    }
    // `kresliName` is left alone here; the offer, the automat or idle overwrites it in the step
    // that follows.
    this.setRoom(chatId, { kresli: '', timer: timerOf(0) })
    const candidate = this.candidate(chatId)
    if (guesser) {
      this.o.post(chatId, {
        typ: 'uhadnute',
        siSam: !candidate,
        nasleduje: candidate?.name ?? '',
        youtuber: !!candidate?.youtuber,
        hracId: candidate?._id ?? '',
        i18n: wordI18n(word),
      })
    } else {
      this.o.post(chatId, { typ: 'nikto-neuhadol', i18n: wordI18n(word) })
    }
    this.next(chatId, event)
  }

  /**
   * Unlike giving up, idling does not set `nechceKreslit`, so the player can be offered the pen
   * again in a later turn. The automat takes over at once, without another player being asked.
   */
  private idleDrawer(chatId: string): void {
    const room = this.state(chatId)
    const doc = this.roomDocs().findOne(chatId)
    const p = doc?.kresli ? this.players().findOne(doc.kresli) : undefined
    this.o.post(chatId, {
      typ: 'hrac-nekresli',
      lang: p?.lang,
      youtuber: !!p?.youtuber,
      hracId: p?._id ?? '',
    })
    room.lastDrawer = p?._id ?? room.lastDrawer
    this.automat(chatId, 'drawerIdle')
  }

  /**
   * Also the path for a drawer who leaves the room. The caller must have checked that the player
   * holds the pen: the table has no 'gaveUp' for the automat's phase. Nobody scores, and the word
   * is still in `room.word` for the feed item.
   */
  gaveUp(chatId: string, p: PlayerDoc): void {
    const room = this.state(chatId)
    this.clearTimers(room)
    this.players().update(p._id, { $set: { nechceKreslit: true } })
    this.o.post(chatId, {
      typ: 'nechce-kreslit',
      nechce: p.name ?? '',
      youtuber: !!p.youtuber,
      hracId: p._id,
      i18n: wordI18n(room.word),
    })
    this.setRoom(chatId, { kresli: '', kresliName: '', timer: timerOf(0) })
    this.next(chatId, 'gaveUp', p._id)
  }

  // ---- joining and leaving ---------------------------------------------------------------

  join(pid: string): boolean {
    const p = this.players().findOne(pid)
    if (!p || !p.chatId || !this.roomDocs().findOne(p.chatId)) return false
    // Old rooms are left before the player is updated, because leaving one while drawing or being
    // offered the pen sets `nechceKreslit`, and the update below clears it for the new room.
    for (const [chatId, room] of this.rooms) {
      if (chatId !== p.chatId && room.order.includes(pid)) this.removeFromRoom(chatId, pid)
    }
    const at = new Date(this.now())
    this.players().update(pid, {
      $set: { aktivny: true, pritomny: true, cas: at, ping: at, nechceKreslit: false },
    })
    const room = this.state(p.chatId)
    // A player who joins again keeps their place in the turn order instead of being listed twice.
    if (!room.order.includes(pid)) room.order.push(pid)
    this.o.updateCounts(p.chatId)
    // Just an idle room is set going; in any other phase the newcomer waits for the next turn.
    if (room.phase === 'idle') this.next(p.chatId, 'join')
    return true
  }

  leave(pid: string): boolean {
    const p = this.players().findOne(pid)
    if (!p) return false
    // Marked inactive first, so the removals below no longer count this player among the active
    // ones.
    this.players().update(pid, { $set: { aktivny: false } })
    for (const [chatId, room] of this.rooms) {
      if (room.order.includes(pid) || chatId === p.chatId) this.removeFromRoom(chatId, pid)
    }
    this.o.updateCounts(p.chatId)
    return true
  }

  /** The player moved to another room (or the room went away). */
  moved(pid: string, fromChatId: string | undefined): void {
    if (fromChatId) this.removeFromRoom(fromChatId, pid)
    this.players().update(pid, { $set: { aktivny: false } })
    this.o.updateCounts(fromChatId)
  }

  private removeFromRoom(chatId: string, pid: string): void {
    const room = this.rooms.get(chatId)
    if (!room) return
    room.order = room.order.filter((id) => id !== pid)
    const p = this.players().findOne(pid)
    if (room.phase === 'drawing' && this.roomDocs().findOne(chatId)?.kresli === pid && p)
      this.gaveUp(chatId, p)
    else if (this.offeredTo(room, pid) && p) this.refused(chatId, p, 'refuse')
    if (this.activeIn(chatId).length === 0) this.toIdle(chatId, 'lastLeft')
    this.o.updateCounts(chatId)
  }

  /**
   * Works in two passes: all rooms are cleared and told first, then each gets its next step. The
   * phase is left standing until `next` moves it by 'restart'. Resetting `lastDrawer` starts the
   * turns over, while `room.word` stays, so the word just drawn is still known to the chooser. The
   * result counts room records, empty rooms included.
   */
  restart(oznam: string): number {
    const docs = this.roomDocs().all()
    this.players().update({ nechceKreslit: true }, { $set: { nechceKreslit: false } })
    for (const doc of docs) {
      const room = this.state(doc._id)
      this.clearTimers(room)
      room.offered = null
      room.lastDrawer = null
      this.strokes().remove({ controllerId: doc._id })
      this.setRoom(doc._id, { kresli: '', kresliName: '', nasleduje: '', timer: timerOf(0) })
      this.o.post(doc._id, { typ: 'restart', oznam })
    }
    for (const doc of docs) this.next(doc._id, 'restart')
    return docs.length
  }

  /** A short HTML summary of the rooms, their rounds and players. */
  /** Stops every timer of every round. */
  stop(): void {
    for (const room of this.rooms.values()) this.clearTimers(room)
  }
}
