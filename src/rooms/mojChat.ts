// The private room editor: the player's own room (or, before it exists, a placeholder named after
// the player), its name checks, its members, the removal of a member or of the room after a
// confirmation, and Play. Every result and refusal is a translation key shown in one of three
// message lines: the room's, the add-member form's and the member list's.
import { reactive } from '@vue/reactivity'
import type { EditionKey } from '../../common/editions'
import type { Controller, Hrac } from '../../common/records'
import { roomNameRefusal } from '../../common/roomName'
import type { StateKey } from '../app/state'
import { isCompletePlayer } from './chatSwitch'
import {
  KEY_CHAT_INDEX,
  KEY_CHAT_PLAYERS_ERROR,
  KEY_CHAT_PLAYERS_INFO,
  KEY_REOMVED_PLAYER_FROM_CHAT,
} from './keys'

export const REMOVE_PLAYER_DIALOG = 'confirm-remove-player-modal'
export const REMOVE_CHAT_DIALOG = 'confirm-remove-chat-modal'
export const HELP_DIALOG = 'pomoc-modal'

export interface MojChatRemote {
  editMyChat(pid: string, did: string, name: string): Promise<unknown>
  addPlayerToMyChat(pid: string, did: string, name: string): Promise<unknown>
  removePlayerFromMyChat(pid: string, did: string, memberId: string): Promise<unknown>
  removeMyChat(pid: string, did: string): Promise<unknown>
  zmenChatAndroidHraca(did: string, ed: EditionKey, chatId: string): Promise<unknown>
  ping(pid: string): void
}

export interface MojChatDeps {
  hrac(): Hrac
  deviceId(): string
  appClass(): EditionKey
  /** The room record in the replica whose `hracId` is the player's id. */
  ownRoom(pid: string): Controller | undefined
  /** Member player documents in the replica with these ids. */
  players(ids: readonly string[]): (Partial<Hrac> & { _id: string })[]
  getState<T>(key: StateKey<T>): T
  setState<T>(key: StateKey<T>, value: T): void
  openDialog(id: string): void
  closeDialog(id: string): void
  goTo(route: 'chat' | 'game' | 'settings'): void
  remote: MojChatRemote
  /** Local debug output of a refusal. */
  debug?(message: string, details?: unknown): void
}

export interface MemberRow {
  id: string
  name: string
}

export interface MojChatState {
  roomError: string
  roomInfo: string
  addError: string
  addInfo: string
  /** Text of the room name field. */
  name: string
  /** Text of the member name field. */
  memberName: string
  /** Name of the member in the remove-member question. */
  removingName: string
}

/** The `error` or the `reason` of a refusal, as a text; empty when it carries none. */
export function refusalText(error: unknown, field: 'error' | 'reason'): string {
  if (error && typeof error === 'object' && field in error) {
    const value = (error as Record<string, unknown>)[field]
    if (typeof value === 'string' || typeof value === 'number') return String(value)
  }
  return ''
}

const asKey = (result: unknown): string => (typeof result === 'string' ? result : '')

/** Members sorted by name in code-unit order, the owner left out. */
export function memberRows(room: Controller, ownerId: string | undefined, players: MojChatDeps['players']) {
  if (!room.hraci?.length) return []
  const ids = (room.clenovia ?? []).filter((id) => id !== ownerId)
  return players(ids)
    .map((p): MemberRow => ({ id: p._id, name: p.name ?? '' }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
}

export function createMojChat(deps: MojChatDeps) {
  const state = reactive<MojChatState>({
    roomError: '',
    roomInfo: '',
    addError: '',
    addInfo: '',
    name: '',
    memberName: '',
    removingName: '',
  })

  const pid = () => deps.hrac()._id ?? ''
  const raiseIndex = () => deps.setState(KEY_CHAT_INDEX, deps.getState(KEY_CHAT_INDEX) + 1)

  /** The own room, or a placeholder with only `kod`, the player's name. */
  const room = (): Controller => deps.ownRoom(pid()) ?? { kod: deps.hrac().name ?? '' }
  const exists = (): boolean => Boolean(deps.ownRoom(pid())?._id)

  const resetMessages = (): void => {
    state.roomError = ''
    state.roomInfo = ''
    state.addError = ''
    state.addInfo = ''
    deps.setState(KEY_CHAT_PLAYERS_ERROR, '')
    deps.setState(KEY_CHAT_PLAYERS_INFO, '')
  }

  const refused = (what: string, error: unknown) => deps.debug?.(`${what} refused`, error)

  return {
    state,
    room,
    exists,
    members: (): MemberRow[] => memberRows(room(), deps.hrac()._id, deps.players),
    resetMessages,

    /** Fills the name field from the room (or the placeholder). */
    fillName(): void {
      state.name = room().kod ?? ''
    },

    firstDrawn(): void {
      const hrac = deps.hrac()
      if (!isCompletePlayer(hrac)) {
        deps.goTo('settings')
        return
      }
      resetMessages()
      deps.setState(KEY_REOMVED_PLAYER_FROM_CHAT, null)
      raiseIndex()
      deps.remote.ping(hrac._id)
    },

    saveName(): void {
      resetMessages()
      const refusal = roomNameRefusal(state.name)
      if (refusal) {
        state.roomError = refusal
        return
      }
      deps.remote.editMyChat(pid(), deps.deviceId(), state.name.trim()).then(
        (result) => (state.roomInfo = asKey(result)),
        (error: unknown) => {
          refused('editMyChat', error)
          state.roomError = refusalText(error, 'reason')
        },
      )
    },

    addMember(): void {
      resetMessages()
      const name = state.memberName
      if (name === '') {
        state.addError = 'mojChat.error.player_required'
        return
      }
      deps.remote.addPlayerToMyChat(pid(), deps.deviceId(), name).then(
        (result) => {
          state.addInfo = asKey(result)
          raiseIndex()
          state.memberName = ''
        },
        (error: unknown) => {
          refused('addPlayerToMyChat', error)
          state.addError = refusalText(error, 'error')
        },
      )
    },

    askRemoveMember(member: MemberRow): void {
      resetMessages()
      deps.setState(KEY_REOMVED_PLAYER_FROM_CHAT, member.id)
      state.removingName = deps.players([member.id])[0]?.name ?? member.name
      deps.openDialog(REMOVE_PLAYER_DIALOG)
    },

    cancelRemoveMember(): void {
      deps.setState(KEY_REOMVED_PLAYER_FROM_CHAT, null)
      deps.closeDialog(REMOVE_PLAYER_DIALOG)
    },

    confirmRemoveMember(): void {
      const memberId = deps.getState(KEY_REOMVED_PLAYER_FROM_CHAT)
      deps.setState(KEY_REOMVED_PLAYER_FROM_CHAT, null)
      deps.closeDialog(REMOVE_PLAYER_DIALOG)
      if (!memberId) return
      deps.remote.removePlayerFromMyChat(pid(), deps.deviceId(), memberId).then(
        (result) => {
          deps.setState(KEY_CHAT_PLAYERS_INFO, asKey(result))
          raiseIndex()
        },
        (error: unknown) => {
          refused('removePlayerFromMyChat', error)
          deps.setState(KEY_CHAT_PLAYERS_ERROR, refusalText(error, 'reason'))
        },
      )
    },

    askRemoveRoom(): void {
      resetMessages()
      deps.openDialog(REMOVE_CHAT_DIALOG)
    },

    cancelRemoveRoom(): void {
      deps.closeDialog(REMOVE_CHAT_DIALOG)
    },

    confirmRemoveRoom(): void {
      deps.closeDialog(REMOVE_CHAT_DIALOG)
      deps.remote.removeMyChat(pid(), deps.deviceId()).then(
        () => deps.goTo('chat'),
        (error: unknown) => {
          refused('removeMyChat', error)
          deps.setState(KEY_CHAT_PLAYERS_ERROR, refusalText(error, 'reason'))
        },
      )
    },

    openHelp(): void {
      resetMessages()
      deps.openDialog(HELP_DIALOG)
    },

    play(): void {
      const id = room()._id
      if (!id) return
      deps.remote.zmenChatAndroidHraca(deps.deviceId(), deps.appClass(), id).then(
        () => deps.goTo('game'),
        (error: unknown) => refused('zmenChatAndroidHraca', error),
      )
    },
  }
}

export type MojChat = ReturnType<typeof createMojChat>
