// Which players a connection may act for. Player ids are public (they travel with the room lists and
// the feed), device ids are not: a connection that has shown a device id, by subscribing to its
// player document or calling a method with it, may act for the players of that device. A phone has
// one device id; a connection may show a few, and is refused more (so that no connection makes every
// change of the player list cost a pass over thousands of ids).
import { DdpError } from './ddp'
import type { Store } from './store'
import { C, type PlayerDoc } from './game/types'

/** Device ids one connection may show. */
export const MAX_DEVICES = 10

export class Owners {
  private readonly devices = new Map<string, Set<string>>()
  private readonly listeners = new Set<(connectionId: string) => void>()

  constructor(private readonly store: Store) {}

  addDevice(connectionId: string, deviceId: string): void {
    let set = this.devices.get(connectionId)
    if (!set) {
      set = new Set()
      this.devices.set(connectionId, set)
    }
    if (set.has(deviceId)) return
    if (set.size >= MAX_DEVICES) {
      throw new DdpError(429, `Too many device ids (at most ${MAX_DEVICES} on one connection)`)
    }
    set.add(deviceId)
    for (const listener of this.listeners) listener(connectionId)
  }

  /** Called with the connection's id whenever it shows a device id it had not shown before. */
  onDeviceShown(listener: (connectionId: string) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /** Ids of the players whose device the connection has shown. */
  playerIds(connectionId: string): Set<string> {
    const ids = new Set<string>()
    const players = this.store.collection<PlayerDoc>(C.hrac)
    for (const deviceId of this.devices.get(connectionId) ?? []) {
      for (const p of players.find({ deviceId }, { fields: { _id: 1 } }).fetch()) ids.add(p._id)
    }
    return ids
  }

  forget(connectionId: string): void {
    this.devices.delete(connectionId)
  }

  /** The player, when the connection has shown its device id. */
  player(connectionId: string, pid: string): PlayerDoc | null {
    const p = this.store.collection<PlayerDoc>(C.hrac).findOne(pid)
    if (!p) return null
    return this.devices.get(connectionId)?.has(p.deviceId) ? p : null
  }

  /** As `player`, but a stranger's or unknown id is error 403. */
  require(connectionId: string, pid: string): PlayerDoc {
    const p = this.player(connectionId, pid)
    if (!p) throw new DdpError(403, 'Access denied')
    return p
  }

  /** The player of the pair (player id, device id); the device id is the proof. */
  byPair(connectionId: string, pid: string, did: string): PlayerDoc {
    const p = this.store.collection<PlayerDoc>(C.hrac).findOne(pid)
    if (!p || p.deviceId !== did) throw new DdpError(403, 'Access denied')
    this.addDevice(connectionId, did)
    return p
  }
}
