// Who is present in a room: in the game, subscribed to its channel, or heard from within a minute. A
// periodic sweep drops players who went silent, and the room's counts of active and passive players
// follow every change.
import type { Store } from '../store'
import type { Clock, TimerHandle } from './clock'
import { C, type ChannelOut, type PlayerDoc, type RoomDoc } from './types'

/** A player not heard from for this long (and without a channel open) is no longer present. */
export const PRESENCE_MS = 60_000
const SWEEP_MS = 5_000

export interface PresenceDeps {
  store: Store
  clock: Clock
  channel: ChannelOut
  /** Writes room fields into the record and onto the room's channel. */
  setRoom(chatId: string, fields: Partial<RoomDoc>): void
  /** Takes a player who went silent out of the game. */
  leave(pid: string): void
}

export class Presence {
  private sweepTimer: TimerHandle | null = null

  constructor(private readonly o: PresenceDeps) {}

  private players() {
    return this.o.store.collection<PlayerDoc>(C.hrac)
  }

  start(): void {
    this.sweepTimer = this.o.clock.setTimeout(() => {
      this.sweep()
      this.start()
    }, SWEEP_MS)
  }

  stop(): void {
    this.o.clock.clearTimeout(this.sweepTimer)
    this.sweepTimer = null
  }

  /** Drops players who went silent and keeps the presence flags and room counts up to date. */
  sweep(): void {
    const now = this.o.clock.now()
    const touched = new Set<string>()
    for (const p of this.players()
      .find({ $or: [{ aktivny: true }, { pritomny: true }] })
      .fetch()) {
      const subscribed = !!p.chatId && this.o.channel.subscribedIn(p.chatId).has(p._id)
      const last = Math.max(p.cas ? new Date(p.cas).getTime() : 0, p.ping ? new Date(p.ping).getTime() : 0)
      const recent = now - last < PRESENCE_MS
      if (p.aktivny && !subscribed && !recent) this.o.leave(p._id)
      const pritomny = subscribed || recent
      if (!!p.pritomny !== pritomny) {
        this.players().update(p._id, { $set: { pritomny } })
        if (p.chatId) touched.add(p.chatId)
      }
    }
    for (const chatId of touched) this.updateCounts(chatId)
  }

  /** The keep-alive of a player; false for an unknown one. */
  ping(pid: string): boolean {
    const p = this.players().findOne(pid)
    if (!p) return false
    const at = new Date(this.o.clock.now())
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

  /** Writes the room's counts of active and passive players when they changed. */
  updateCounts(chatId: string | undefined): void {
    if (!chatId) return
    const doc = this.o.store.collection<RoomDoc>(C.controller).findOne(chatId)
    if (!doc) return
    const pocetHracov = this.players().find({ chatId, aktivny: true }).count()
    const pocetPing = this.players()
      .find({ chatId, pritomny: true, aktivny: { $ne: true } })
      .count()
    if (doc.pocetHracov !== pocetHracov || doc.pocetPing !== pocetPing) {
      this.o.setRoom(chatId, { pocetHracov, pocetPing })
    }
  }
}
