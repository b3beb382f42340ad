// A private room's own words: its owner adds, changes and removes them and chooses whether the
// room's rounds draw only from them or mix them in with the common words. Only while this server
// offers "ownWords"; without the offer the methods answer as a server that has none of them.
import { check, DdpError, Match, type MethodContext } from '../ddp'
import type { ContractServer } from '../ddp/contract'
import type { Store } from '../store'
import type { Owners } from '../owners'
import { offered } from '../capabilities'
import { containsForbidden, plain } from '../game/text'
import { forbiddenWords } from '../game/words'
import { C, type RoomDoc } from '../game/types'
import { ownWordRefusal } from '../../common/ownWords'
import type { VlastneSlovaRezim, VlastneSlovo } from '../../common/records'
import { Id, Name, refuse } from '../validators'

export interface OwnWordDeps {
  store: Store
  owners: Owners
}

export function installOwnWordMethods(ddp: ContractServer, deps: OwnWordDeps): void {
  const { store, owners } = deps
  const rooms = () => store.collection<RoomDoc>(C.controller)
  const words = () => store.collection<VlastneSlovo>(C.vlastneSlova)

  /**
   * The offer's limits and the caller's own room. Arguments of the wrong shape are refused first,
   * as by every method; then, without the offer, the call is answered as an unknown method.
   */
  const ownRoomOf = (ctx: MethodContext, method: string, pid: unknown, did: unknown) => {
    check(pid, Id)
    check(did, Id)
    const limits = offered(store, 'ownWords')
    if (!limits) throw new DdpError(404, `Method '${method}' not found`)
    const p = owners.byPair(ctx.connection.id, pid as string, did as string)
    const room = rooms().findOne({ hracId: p._id, sukromny: true })
    if (!room) throw refuse('settings.chat.neexistuje')
    return { room, limits }
  }

  /** The word as it is kept, or the refusal of it: as an answer or a player name would be refused. */
  const acceptable = (room: RoomDoc, slovo: unknown, maxLength: number, ownId?: string): string => {
    check(slovo, Name)
    const refusal = ownWordRefusal(slovo as string, maxLength)
    if (refusal) throw refuse(refusal)
    const trimmed = (slovo as string).trim()
    const forbidden = forbiddenWords(store)
    const p = plain(trimmed)
    if (
      containsForbidden(trimmed, forbidden) ||
      forbidden.some((f) => plain(f).length > 2 && p.replace(/\s/g, '').includes(plain(f)))
    ) {
      throw refuse('mojChat.error.slovo_zakazane')
    }
    const twin = words()
      .find({ controllerId: room._id })
      .fetch()
      .some((w) => w._id !== ownId && plain(w.slovo) === p)
    if (twin) throw refuse('mojChat.error.slovo_existuje')
    return trimmed
  }

  /** One word of the room; a word of another room is refused as unknown. */
  const wordOf = (room: RoomDoc, slovoId: unknown): VlastneSlovo => {
    check(slovoId, Id)
    const word = words().findOne(slovoId as string)
    if (!word || word.controllerId !== room._id) throw refuse('mojChat.error.slovo_neexistuje')
    return word
  }

  ddp.methods({
    pridajVlastneSlovo(this: MethodContext, pid: unknown, did: unknown, slovo: unknown) {
      const { room, limits } = ownRoomOf(this, 'pridajVlastneSlovo', pid, did)
      const text = acceptable(room, slovo, limits.maxLength)
      if (words().find({ controllerId: room._id }).count() >= limits.maxWords) {
        throw refuse('mojChat.error.max_slov')
      }
      words().insert({ controllerId: room._id, slovo: text, pouzite: 0 })
      if (!room.vlastneSlova) rooms().update(room._id, { $set: { vlastneSlova: 'zmes' } })
      return 'mojChat.info.slovo_pridane'
    },

    zmenVlastneSlovo(this: MethodContext, pid: unknown, did: unknown, slovoId: unknown, slovo: unknown) {
      const { room, limits } = ownRoomOf(this, 'zmenVlastneSlovo', pid, did)
      const word = wordOf(room, slovoId)
      words().update(word._id, { $set: { slovo: acceptable(room, slovo, limits.maxLength, word._id) } })
      return 'mojChat.info.slovo_zmenene'
    },

    vymazVlastneSlovo(this: MethodContext, pid: unknown, did: unknown, slovoId: unknown) {
      const { room } = ownRoomOf(this, 'vymazVlastneSlovo', pid, did)
      words().remove(wordOf(room, slovoId)._id)
      if (words().find({ controllerId: room._id }).count() === 0) {
        rooms().update(room._id, { $unset: { vlastneSlova: true } })
      }
      return 'mojChat.info.slovo_vymazane'
    },

    nastavVlastneSlova(this: MethodContext, pid: unknown, did: unknown, rezim: unknown) {
      const { room } = ownRoomOf(this, 'nastavVlastneSlova', pid, did)
      check(rezim, Match.OneOf('len', 'zmes'))
      if (words().find({ controllerId: room._id }).count() === 0) throw refuse('mojChat.error.slovo_required')
      rooms().update(room._id, { $set: { vlastneSlova: rezim as VlastneSlovaRezim } })
      return 'mojChat.info.rezim_ulozeny'
    },
  })
}
