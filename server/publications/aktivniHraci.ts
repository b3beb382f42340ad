// "aktivniHraci": the players now in rooms, with their public fields. A player in a private room is
// published only to that room's owner and members (the players whose device the connection has
// shown) and to the staff; everyone else never learns that the room exists, nor who is in it.
//
// The selection follows the player documents one change at a time. The set of rooms whose players
// the subscriber may see changes one room at a time too: a room whose privacy or membership changes
// is judged alone, and a device the connection shows makes the rooms be judged again; only the
// players of a room that came into view or went out of it are looked at then.
import type { ContractServer } from '../ddp/contract'
import { PUBLICATION } from '../../common/contract'
import { fieldsDiff, type Cursor, type ObserveChangesCallbacks, type Store } from '../store'
import { clone, project, type Plain } from '../store/values'
import type { Accounts } from '../accounts'
import type { Owners } from '../owners'
import { C, type PlayerDoc, type RoomDoc } from '../game/types'

/** Player fields that other players may see. */
export const PUBLIC_PLAYER = { _id: 1, chatId: 1, name: 1, lang: 1, aktivny: 1, cas: 1, youtuber: 1 } as const

export interface ActivePlayersDeps {
  store: Store
  accounts: Accounts
  owners: Owners
}

/** The ids of the rooms whose players `viewer` may see: every public room, and its private rooms. */
export function roomsVisibleTo(rooms: readonly RoomDoc[], viewer: ReadonlySet<string> | 'all'): Set<string> {
  const out = new Set<string>()
  for (const room of rooms) {
    const mine =
      viewer === 'all' ||
      !room.sukromny ||
      (room.hracId !== undefined && viewer.has(room.hracId)) ||
      (room.clenovia ?? []).some((id) => viewer.has(id))
    if (mine) out.add(room._id)
  }
  return out
}

const MEMBERSHIP_FIELDS = ['sukromny', 'hracId', 'clenovia'] as const

function membershipChanged(before: Plain | null, after: Plain | null): boolean {
  if (!before || !after) return true
  return MEMBERSHIP_FIELDS.some((f) => JSON.stringify(before[f]) !== JSON.stringify(after[f]))
}

function present(doc: Plain | null): doc is Plain & PlayerDoc {
  return !!doc && doc.pritomny === true && typeof doc.chatId === 'string'
}

/**
 * The live selection of present players in the rooms that `viewer()` gives (the ids of the
 * subscriber's own players, or 'all'). `watchViewer` reports when the viewer may have changed.
 */
export function activePlayersCursor(
  store: Store,
  viewer: () => ReadonlySet<string> | 'all',
  watchViewer: (onChange: () => void) => () => void,
): Cursor<PlayerDoc> {
  const players = () => store.collection<PlayerDoc>(C.hrac)
  const roomsNow = () => store.collection<RoomDoc>(C.controller).all()
  const candidates = () =>
    players()
      .find({ pritomny: true, chatId: { $exists: true } })
      .fetch() as unknown as Plain[]
  const shown = (doc: Plain) => project(doc, PUBLIC_PLAYER)

  const select = (visible: Set<string>) =>
    candidates().filter((d) => present(d) && visible.has(d.chatId as string))

  return {
    collectionName: C.hrac,
    fetch: () => select(roomsVisibleTo(roomsNow(), viewer())).map((d) => shown(d) as unknown as PlayerDoc),
    count: () => select(roomsVisibleTo(roomsNow(), viewer())).length,
    observeChanges(callbacks: ObserveChangesCallbacks) {
      const visible = roomsVisibleTo(roomsNow(), viewer())
      /** What the subscriber holds now, by id, as sent. */
      const sent = new Map<string, Plain>()
      const matches = (doc: Plain | null): doc is Plain => present(doc) && visible.has(doc.chatId as string)

      const put = (id: string, doc: Plain | null): void => {
        const before = sent.get(id)
        if (!matches(doc)) {
          if (before) {
            sent.delete(id)
            callbacks.removed?.(id)
          }
          return
        }
        const after = shown(doc)
        sent.set(id, after)
        if (!before) {
          const { _id: _ignored, ...fields } = clone(after)
          callbacks.added?.(id, fields)
          return
        }
        const diff = fieldsDiff(before, after)
        if (diff) callbacks.changed?.(id, diff)
      }

      /** Puts a room into view or out of it, with its players. */
      const setVisible = (roomId: string, isVisible: boolean): void => {
        if (visible.has(roomId) === isVisible) return
        if (isVisible) {
          visible.add(roomId)
          for (const doc of players().find({ chatId: roomId, pritomny: true }).fetch()) {
            put(doc._id, doc as unknown as Plain)
          }
          return
        }
        visible.delete(roomId)
        for (const [id, doc] of [...sent]) if (doc.chatId === roomId) put(id, null)
      }

      const viewerChanged = (): void => {
        const next = roomsVisibleTo(roomsNow(), viewer())
        for (const id of [...visible]) if (!next.has(id)) setVisible(id, false)
        for (const id of next) setVisible(id, true)
      }

      const roomChanged = (id: string, before: Plain | null, after: Plain | null): void => {
        if (!membershipChanged(before, after)) return
        const isVisible = !!after && roomsVisibleTo([after as unknown as RoomDoc], viewer()).has(id)
        setVisible(id, isVisible)
      }

      for (const doc of candidates()) put(doc._id as string, doc)
      const offPlayers = players().onChange(({ id, after }) => put(id, after))
      const offRooms = store
        .collection(C.controller)
        .onChange(({ id, before, after }) => roomChanged(id, before, after))
      const offViewer = watchViewer(viewerChanged)
      return {
        stop() {
          offPlayers()
          offRooms()
          offViewer()
        },
      }
    },
  }
}

export function installActivePlayers(ddp: ContractServer, deps: ActivePlayersDeps): void {
  const { store, accounts, owners } = deps
  ddp.publish(PUBLICATION.aktivniHraci, function () {
    const connectionId = this.connection.id
    const seesAll = accounts.hasRole(this.userId, 'admin', 'tester')
    return activePlayersCursor(
      store,
      () => (seesAll ? 'all' : owners.playerIds(connectionId)),
      (onChange) => owners.onDeviceShown((id) => id === connectionId && onChange()),
    )
  })
}
