// What every group of methods shares: the server's parts, and who a call acts for. Game commands act
// only for players whose device id the connection has shown; device commands find the player by
// (device id, edition) and remember that the connection has shown the device.
import { check, type MethodContext } from '../ddp'
import type { Store } from '../store'
import type { Accounts } from '../accounts'
import type { Owners } from '../owners'
import type { Game } from '../game/engine'
import { C, type PlayerDoc, type RoomDoc } from '../game/types'
import { Id } from '../validators'

export interface MethodDeps {
  store: Store
  accounts: Accounts
  owners: Owners
  game: Game
  codes: { stavy: string; restart: string; uloz: string }
}

export function methodKit(deps: MethodDeps) {
  const { store, owners, game } = deps
  const players = () => store.collection<PlayerDoc>(C.hrac)
  const rooms = () => store.collection<RoomDoc>(C.controller)
  const now = () => game.clock.now()

  /** The player acting on this connection; 403 for a stranger. */
  const me = (ctx: MethodContext, pid: unknown): PlayerDoc => owners.require(ctx.connection.id, pid as string)

  /** The player of this device in that edition, if registered. */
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

  /** The room, when it exists and the player may enter it (a private room: only its members). */
  const visibleRoom = (chatId: string, pid: string | undefined): RoomDoc | undefined => {
    const room = rooms().findOne(chatId)
    if (!room) return undefined
    if (!room.sukromny) return room
    if (pid && (room.hracId === pid || room.clenovia?.includes(pid))) return room
    return undefined
  }

  return { ...deps, players, rooms, now, me, byDevice, command, visibleRoom }
}

export type MethodKit = ReturnType<typeof methodKit>
