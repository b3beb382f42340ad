// The player's current room record, with one owner. Both transports say things about it: the replica
// holds the room's document as the publication sends it, and the game channel sends changes of its
// top-level fields ("updateController"). The model keeps the record as the server sent it (base
// fields and `i18n`) and applies both with the replica's rule: a change replaces top-level fields
// whole. Readers get it in the current language by the one rule of translated documents
// (translateDocument). Everything the screens derive from it (who draws, whether this player does,
// whether the pen is on offer) is computed in ./roomView.
import { shallowRef } from '@vue/reactivity'
import type { LanguageCode } from '../../common/constants'
import type { Controller } from '../../common/records'
import { EJSON } from '../../common/ejson'
import { translateDocument } from '../remote/collections'
import { withChanges, type Doc } from '../remote/replica'

export interface RoomModelDeps {
  /** `chatId` of the registered player; undefined while there is no player document. */
  roomId(): string | undefined
  /** The room's document in the replica as the server sent it; reactive. */
  replicaRoom(id: string): Doc | undefined
  language(): LanguageCode
}

export interface RoomModel {
  /** The current room in the current language; an empty record when there is none. Reactive. */
  current(): Controller
  /** Applies a change record of the game channel: its top-level fields replace the record's. */
  apply(change: Record<string, unknown>): void
}

/** The fields in which `after` differs from `before` (documents of the replica are never mutated). */
function difference(before: Doc, after: Doc): { fields: Record<string, unknown>; cleared: string[] } {
  const fields: Record<string, unknown> = {}
  for (const key of Object.keys(after)) if (after[key] !== before[key]) fields[key] = after[key]
  const cleared = Object.keys(before).filter((key) => !Object.hasOwn(after, key))
  return { fields, cleared }
}

export function createRoomModel(deps: RoomModelDeps): RoomModel {
  // Plain values, not reactive ones: `current` fills them while a screen renders. Readers depend on
  // the replica (read inside `sync`), on the language and on `version`, bumped by `apply`.
  let raw = {} as Doc
  let heldId: string | undefined
  let seen: Doc | undefined
  let view: { raw: Doc; language: LanguageCode; room: Controller } | null = null
  const version = shallowRef(0)

  /** Follows the player's room and the replica's document of it. */
  function sync(): void {
    const id = deps.roomId()
    const doc = id === undefined ? undefined : deps.replicaRoom(id)
    if (id !== heldId) {
      heldId = id
      seen = doc
      raw = doc ? { ...doc } : ({} as Doc)
      return
    }
    if (doc === seen) return
    if (doc && seen) {
      const { fields, cleared } = difference(seen, doc)
      raw = withChanges(raw, fields, cleared)
    } else if (doc) {
      raw = withChanges({ ...doc }, raw, undefined)
    } else {
      raw = {} as Doc
    }
    seen = doc
  }

  return {
    current() {
      void version.value
      sync()
      const language = deps.language()
      if (view?.raw !== raw || view.language !== language) {
        // A copy: readers never reach into the replica's own documents.
        const room = heldId === undefined ? {} : (translateDocument(EJSON.clone(raw), language) as Controller)
        view = { raw, language, room }
      }
      return view.room
    },
    apply(change) {
      sync()
      if (heldId === undefined) return
      raw = withChanges(raw, change, undefined)
      version.value++
    },
  }
}
