// The drawer's commands: a stroke, undo, clear, another word and giving up. Each acts only for the
// player drawing in a running round who is not banned; the strokes of the drawing are relayed to the
// whole room (the drawer's own board too, for undo and a new word).
import { newId, type Store } from '../store'
import type { FeedItem, Zaznam } from '../../common/records'
import { clearRecord, lastChain } from './drawing'
import type { RoomState } from './roundMachine'
import { wordFields, wordI18n } from './roomRecord'
import { C, type FeedDoc, type PlayerDoc, type RoomDoc, type StrokeDoc } from './types'
import type { WordChooser } from './words'

/** Strokes a drawing may hold. */
export const MAX_STROKES = 10_000

export interface DrawerDeps {
  store: Store
  now(): number
  words: WordChooser
  /** The room's round, if the game knows the room. */
  room(chatId: string): RoomState | undefined
  setRoom(chatId: string, fields: Partial<RoomDoc>): void
  relay(chatId: string, zaznam: StrokeDoc, exceptHracId?: string): void
  post(chatId: string, item: Partial<FeedItem> & { typ: string }): FeedDoc
  gaveUp(chatId: string, p: PlayerDoc): void
}

interface Drawing {
  chatId: string
  room: RoomState
  p: PlayerDoc
  doc: RoomDoc
}

export class DrawerCommands {
  constructor(private readonly o: DrawerDeps) {}

  private strokes() {
    return this.o.store.collection<StrokeDoc>(C.zaznamy)
  }

  /** The round in which the player draws now, or null. */
  private drawing(pid: string): Drawing | null {
    const p = this.o.store.collection<PlayerDoc>(C.hrac).findOne(pid)
    if (!p?.chatId || p.ban) return null
    const room = this.o.room(p.chatId)
    // Only what the commands read: the room record also lists every player in the room.
    const doc = this.o.store
      .collection<RoomDoc>(C.controller)
      .findOne(p.chatId, { fields: { kresli: 1, slovoId: 1, i18n: 1 } })
    if (!room || !doc || room.phase !== 'drawing' || doc.kresli !== pid) return null
    return { chatId: p.chatId, room, p, doc }
  }

  stroke(record: Zaznam, pid: string): boolean {
    const d = this.drawing(pid)
    if (!d || !d.doc.slovoId) return false
    const known = record._id ? this.strokes().findOne(record._id) : undefined
    // A client sends a call again after a reconnection when its answer was lost: the stroke is there.
    if (known && known.controllerId === d.chatId && known.slovo === d.doc.slovoId) return true
    if (this.strokes().find({ controllerId: d.chatId }).count() >= MAX_STROKES) return false
    const id = typeof record._id === 'string' && record._id && !known ? record._id : newId()
    // Stamped with this server's time: phones estimate the server's clock from it.
    const doc: StrokeDoc = {
      ...record,
      _id: id,
      controllerId: d.chatId,
      slovo: d.doc.slovoId,
      show: this.o.now(),
    }
    this.strokes().insert(doc)
    d.room.lastStrokeAt = this.o.now()
    this.o.relay(d.chatId, doc, pid)
    return true
  }

  undo(pid: string): { slovo: string } | null {
    const d = this.drawing(pid)
    if (!d || !d.doc.slovoId) return null
    const records = this.strokes().find({ controllerId: d.chatId, slovo: d.doc.slovoId }).fetch()
    const removed = lastChain(records)
    if (removed.length > 0) {
      this.strokes().remove({ _id: { $in: removed } })
      // The drawer's board too: it holds the removed strokes and drops them only on this record.
      this.o.relay(d.chatId, {
        _id: newId(),
        undo: true,
        removed,
        controllerId: d.chatId,
        slovo: d.doc.slovoId,
        show: this.o.now(),
      })
    }
    d.room.lastStrokeAt = this.o.now()
    return { slovo: d.doc.slovoId }
  }

  clear(pid: string): boolean {
    const d = this.drawing(pid)
    if (!d || !d.doc.slovoId) return false
    this.strokes().remove({ controllerId: d.chatId })
    d.room.lastStrokeAt = this.o.now()
    this.o.relay(d.chatId, clearRecord(d.chatId, d.doc.slovoId, this.o.now()), pid)
    return true
  }

  changeWord(pid: string): { slovo: string } | null {
    const d = this.drawing(pid)
    if (!d) return null
    const old = d.room.word
    const word = this.o.words.forPlayer(d.chatId, d.p.level ?? 1, old?._id)
    if (!word) return null
    d.room.word = word
    d.room.lastStrokeAt = this.o.now()
    this.strokes().remove({ controllerId: d.chatId })
    this.o.setRoom(d.chatId, wordFields(d.doc, word))
    this.o.relay(d.chatId, clearRecord(d.chatId, word._id, this.o.now()))
    this.o.post(d.chatId, { typ: 'zmenene-slovo', user: d.p.name ?? '', lang: d.p.lang, i18n: wordI18n(old) })
    return { slovo: word._id }
  }

  giveUp(pid: string): boolean {
    const d = this.drawing(pid)
    if (!d) return false
    this.o.gaveUp(d.chatId, d.p)
    return true
  }
}
