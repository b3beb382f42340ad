// The game: the rounds of the rooms (./round.ts, run as the state machine of ./roundMachine.ts) put
// together with the feed, presence, answers, the drawer's commands, moderation, the log and the state
// summary, each a module of its own. The methods, the channel and the test control use this class.
import type { Store } from '../store'
import type { Clock } from './clock'
import { Answers } from './answers'
import { automatDrawing } from './drawing'
import { DrawerCommands } from './drawer'
import { Feed } from './feed'
import { writeLog, type LogEntry } from './logs'
import { watchModeration } from './moderation'
import { Presence } from './presence'
import { Rounds } from './round'
import { channelChange, timerOf } from './roomRecord'
import { isRunning, type Phase } from './roundMachine'
import { summaryHtml } from './summary'
import { C, type ChannelOut, type FeedDoc, type PlayerDoc, type RoomDoc, type StrokeDoc } from './types'
import { WordChooser } from './words'
import type { FeedItem, Zaznam } from '../../common/records'

export { clockText, wordI18n, roomTranslations, channelChange } from './roomRecord'
export { lastChain } from './drawing'
export { PRESENCE_MS } from './presence'
export { FEED_SENT } from './feed'
export { OFFER_GRACE_MS } from './round'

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

export class Game {
  private readonly rounds: Rounds
  private readonly feedOf: Feed
  private readonly presence: Presence
  private readonly answers: Answers
  private readonly drawer: DrawerCommands
  private readonly unwatch: (() => void)[] = []

  constructor(private readonly o: GameOptions) {
    const now = () => o.clock.now()
    const post = (chatId: string, item: Partial<FeedItem> & { typ: string }, onlyTo?: string) =>
      this.feedOf.post(chatId, item, onlyTo)
    const words = new WordChooser(o.store, o.random ?? Math.random)
    this.feedOf = new Feed(o.store, o.channel, now)
    this.rounds = new Rounds({
      ...o,
      words,
      post,
      updateCounts: (chatId) => this.presence.updateCounts(chatId),
    })
    const setRoom = (chatId: string, fields: Partial<RoomDoc>) => this.rounds.setRoom(chatId, fields)
    this.presence = new Presence({ ...o, setRoom, leave: (pid) => this.rounds.leave(pid) })
    this.answers = new Answers({
      store: o.store,
      now,
      post,
      log: (record) => this.log(record),
      round: (chatId) => {
        const room = this.rounds.state(chatId)
        const drawer = room.phase === 'drawing' ? this.room(chatId)?.kresli || null : null
        return { word: isRunning(room.phase) ? room.word : null, lastWord: room.word, drawer }
      },
      guessed: (chatId, p) => this.rounds.endRound(chatId, 'guessed', p),
    })
    this.drawer = new DrawerCommands({
      store: o.store,
      now,
      words,
      room: (chatId) => this.rounds.rooms.get(chatId),
      setRoom,
      relay: (chatId, zaznam, except) => this.rounds.relay(chatId, zaznam, except),
      post,
      gaveUp: (chatId, p) => this.rounds.gaveUp(chatId, p),
    })
  }

  get clock(): Clock {
    return this.o.clock
  }

  private room(chatId: string): RoomDoc | undefined {
    return this.o.store.collection<RoomDoc>(C.controller).findOne(chatId)
  }

  /** Resets every room to no round and every player to not in the game, and starts the timers. */
  start(): void {
    const { store } = this.o
    for (const doc of store.collection<RoomDoc>(C.controller).all()) {
      store.collection<RoomDoc>(C.controller).update(doc._id, {
        $set: { kresli: '', kresliName: '', nasleduje: '', pocetHracov: 0, pocetPing: 0, timer: timerOf(0) },
      })
    }
    store
      .collection<PlayerDoc>(C.hrac)
      .update({ $or: [{ aktivny: true }, { pritomny: true }] }, { $set: { aktivny: false, pritomny: false } })
    store.collection<StrokeDoc>(C.zaznamy).remove({})
    this.feedOf.start()
    this.presence.start()
    this.unwatch.push(
      watchModeration({
        store,
        post: (chatId, item) => this.post(chatId, item),
        banned: (chatId, p) => {
          const room = this.rounds.rooms.get(chatId)
          if (room?.phase === 'drawing' && this.room(chatId)?.kresli === p._id) this.rounds.gaveUp(chatId, p)
          else if (room && this.rounds.offeredTo(room, p._id)) this.rounds.refused(chatId, p, 'refuse')
        },
      }),
    )
  }

  stop(): void {
    this.presence.stop()
    this.rounds.stop()
    for (const off of this.unwatch.splice(0)) off()
  }

  phaseOf(chatId: string): Phase {
    return this.rounds.rooms.get(chatId)?.phase ?? 'idle'
  }

  // ---- rounds -----------------------------------------------------------------------------

  join(pid: string): boolean {
    return this.rounds.join(pid)
  }
  leave(pid: string): boolean {
    return this.rounds.leave(pid)
  }
  /** The player moved to another room (or the room went away). */
  moved(pid: string, fromChatId: string | undefined): void {
    this.rounds.moved(pid, fromChatId)
  }
  /** The answer to the pen offer; false when the player was not the one offered. */
  answerOffer(pid: string, yes: boolean): boolean {
    return this.rounds.answerOffer(pid, yes)
  }
  /** Sets the time left in the current round (test control). */
  setRemaining(chatId: string, milis: number): boolean {
    return this.rounds.setRemaining(chatId, milis)
  }
  /** Ends the round now as if its time ran out, or the pen offer as if it was not answered (test control). */
  forceEnd(chatId: string): boolean {
    return this.rounds.forceEnd(chatId)
  }
  /** Stops every round, empties the drawings and refusals, announces the restart and starts again. */
  restart(oznam: string): number {
    return this.rounds.restart(oznam)
  }

  // ---- the parts --------------------------------------------------------------------------

  post(chatId: string, item: Partial<FeedItem> & { typ: string }, onlyTo?: string): FeedDoc {
    return this.feedOf.post(chatId, item, onlyTo)
  }
  /** The room's last feed items, newest first. */
  feed(chatId: string): FeedDoc[] {
    return this.feedOf.items(chatId)
  }
  sweep(): void {
    this.presence.sweep()
  }
  ping(pid: string): boolean {
    return this.presence.ping(pid)
  }
  /** A socket of the player subscribed to the room's channel. */
  subscribed(chatId: string, hracId: string): void {
    this.presence.subscribed(chatId, hracId)
    // A drawer whose channel reconnected while choosing the word is shown the choice again.
    this.rounds.sendChoices(chatId, hracId)
  }
  addChat(pid: string, text: string, language?: string): void {
    this.answers.addChat(pid, text, language)
  }
  stroke(record: Zaznam, pid: string): boolean {
    return this.drawer.stroke(record, pid)
  }
  undo(pid: string): { slovo: string } | null {
    return this.drawer.undo(pid)
  }
  clearDrawing(pid: string): boolean {
    return this.drawer.clear(pid)
  }
  changeWord(pid: string): { slovo: string } | null {
    return this.drawer.changeWord(pid)
  }
  giveUp(pid: string): boolean {
    return this.drawer.giveUp(pid)
  }
  chooseWord(pid: string, slovoId: string): { slovo: string } | null {
    return this.rounds.chooseWord(pid, slovoId)
  }
  voteSkip(pid: string): boolean {
    return this.rounds.voteSkip(pid)
  }
  log(record: LogEntry): void {
    writeLog(this.o.store, this.o.clock.now(), record)
  }

  /** The automat's drawing of the word for a round starting now. */
  automatDrawing(chatId: string, wordId: string): StrokeDoc[] {
    return automatDrawing(this.o.store, chatId, wordId, this.o.clock.now(), this.o.roundMs)
  }

  /** What a socket gets right after it subscribes: the feed, the whole room record, the drawing. */
  initialState(chatId: string) {
    const doc = this.room(chatId)
    if (!doc) return null
    const room = this.rounds.rooms.get(chatId)
    const fields: Partial<RoomDoc> = { ...doc }
    if (room && isRunning(room.phase)) fields.timer = timerOf(room.roundEndsAt - this.o.clock.now())
    return {
      feed: this.feed(chatId),
      changed: channelChange(doc, fields),
      zaznamy: doc.slovoId ? this.currentDrawing(chatId, doc.slovoId) : [],
    }
  }

  currentDrawing(chatId: string, slovoId?: string): StrokeDoc[] {
    const word = slovoId ?? this.room(chatId)?.slovoId
    if (!word) return []
    return this.o.store.collection<StrokeDoc>(C.zaznamy).find({ controllerId: chatId, slovo: word }).fetch()
  }

  /** A short HTML summary of the rooms, their rounds and players. */
  summaryHtml(): string {
    return summaryHtml(this.o.store, (chatId) => {
      const room = this.rounds.rooms.get(chatId)
      return {
        phase: room?.phase ?? 'idle',
        word: room?.word?.slovo ?? null,
        remaining: room && isRunning(room.phase) ? room.roundEndsAt - this.o.clock.now() : 0,
      }
    })
  }
}
