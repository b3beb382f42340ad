// The private rooms: every registered player may own one, name it, add other players to it by their
// exact name (up to ten players with the owner), remove them and remove the room. Each command takes
// the pair (player id, device id); the device id is the proof. A player who is no longer a member,
// or whose room went away, is moved to the main room and stops following the room's channel.
import { check, type MethodContext } from '../ddp'
import type { ContractServer } from '../ddp/contract'
import type { Store } from '../store'
import type { Owners } from '../owners'
import type { Game } from '../game/engine'
import { plain } from '../game/text'
import { C, type PlayerDoc, type RoomDoc } from '../game/types'
import { ROOM_MEMBERS_MAX, roomNameRefusal } from '../../common/roomName'
import { Id, Name, refuse } from '../validators'

export interface RoomMethodDeps {
  store: Store
  owners: Owners
  game: Game
  /** Stops the player's sockets (or, without a player, every socket) following the room. */
  unfollow(chatId: string, hracId?: string): void
}

export function installRoomMethods(ddp: ContractServer, deps: RoomMethodDeps): void {
  const { store, owners, game, unfollow } = deps
  const players = () => store.collection<PlayerDoc>(C.hrac)
  const rooms = () => store.collection<RoomDoc>(C.controller)

  const ownRoom = (pid: string) => rooms().findOne({ hracId: pid, sukromny: true })

  /** The caller's own room; refused when it has none. */
  const requireOwnRoom = (pid: string): RoomDoc => {
    const room = ownRoom(pid)
    if (!room) throw refuse('settings.chat.neexistuje')
    return room
  }

  const mainRoomId = (): string | undefined =>
    rooms().findOne({ hlavny: true, sukromny: { $ne: true } })?._id ??
    rooms().findOne({ sukromny: { $ne: true } }, { sort: { kod: 1 } })?._id

  /** Moves the players of a private room (all of them, or one member) to the main room. */
  const sendHome = (chatId: string, only?: string): void => {
    const home = mainRoomId()
    const selector = only ? { _id: only, chatId } : { chatId }
    for (const p of players().find(selector).fetch()) {
      game.moved(p._id, chatId)
      players().update(p._id, home ? { $set: { chatId: home } } : { $unset: { chatId: true } })
    }
    unfollow(chatId, only)
  }

  /** Whether another room is already known by this name, ignoring case and accents. */
  const nameTaken = (kod: string, ownId: string | undefined): boolean => {
    const key = plain(kod)
    return rooms()
      .all()
      .some((r) => {
        if (r._id === ownId) return false
        const names = [r.kod, r.nazov, ...Object.values(r.i18n ?? {}).map((e) => e?.nazov)]
        return names.some((n) => typeof n === 'string' && plain(n) === key)
      })
  }

  ddp.methods({
    editMyChat(this: MethodContext, pid: unknown, did: unknown, name: unknown) {
      check(pid, Id)
      check(did, Id)
      check(name, Name)
      const p = owners.byPair(this.connection.id, pid as string, did as string)
      const refusal = roomNameRefusal(name as string)
      if (refusal) throw refuse(refusal)
      const kod = (name as string).trim()
      const own = ownRoom(p._id)
      if (nameTaken(kod, own?._id)) throw refuse('mojChat.error.exists')
      if (own) {
        rooms().update(own._id, { $set: { kod, nazov: kod } })
        return 'mojChat.info.saved'
      }
      rooms().insert({
        kod,
        nazov: kod,
        sukromny: true,
        hlavny: false,
        hracId: p._id,
        clenovia: [p._id],
        hraci: [p._id],
        pocetHracov: 0,
        pocetPing: 0,
        kresli: '',
        kresliName: '',
        nasleduje: '',
        timer: { milis: 0, text: '0:00' },
      })
      return 'mojChat.info.created'
    },

    addPlayerToMyChat(this: MethodContext, pid: unknown, did: unknown, name: unknown) {
      check(pid, Id)
      check(did, Id)
      check(name, Name)
      const p = owners.byPair(this.connection.id, pid as string, did as string)
      const room = requireOwnRoom(p._id)
      // The name exactly as typed: no trimming, no case folding.
      const member = players().findOne({ name: name as string })
      if (!member) throw refuse('mojChat.error.player_neexistuje')
      const members = room.clenovia ?? []
      if (members.includes(member._id)) throw refuse('mojChat.error.player_existuje')
      if (members.length >= ROOM_MEMBERS_MAX) throw refuse('mojChat.error.max_players')
      rooms().update(room._id, { $addToSet: { clenovia: member._id, hraci: member._id } })
      return 'mojChat.info.player_added'
    },

    removePlayerFromMyChat(this: MethodContext, pid: unknown, did: unknown, memberId: unknown) {
      check(pid, Id)
      check(did, Id)
      check(memberId, Id)
      const p = owners.byPair(this.connection.id, pid as string, did as string)
      const room = requireOwnRoom(p._id)
      if (memberId === p._id || !(room.clenovia ?? []).includes(memberId as string)) {
        throw refuse('mojChat.error.player_neexistuje')
      }
      rooms().update(room._id, { $pull: { clenovia: memberId, hraci: memberId } })
      sendHome(room._id, memberId as string)
      return 'mojChat.info.player_removed'
    },

    removeMyChat(this: MethodContext, pid: unknown, did: unknown) {
      check(pid, Id)
      check(did, Id)
      const p = owners.byPair(this.connection.id, pid as string, did as string)
      const room = requireOwnRoom(p._id)
      sendHome(room._id)
      rooms().remove(room._id)
      store.collection(C.chat).remove({ controllerId: room._id })
      store.collection(C.zaznamy).remove({ controllerId: room._id })
      store.collection(C.vlastneSlova).remove({ controllerId: room._id })
      return 'mojChat.info.removed'
    },
  })
}
