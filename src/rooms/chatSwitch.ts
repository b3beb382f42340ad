// What the room selection screen does with a tap: moving the player to another room, the
// redirecting flag that shows the loading view and keeps further taps out while a move runs, the
// creators' channel links, and the check made when the screen is first drawn.
import { reactive } from '@vue/reactivity'
import type { EditionKey } from '../../common/editions'
import type { Hrac } from '../../common/records'

export interface ChatSwitchDeps {
  hrac(): Hrac
  deviceId(): string
  appClass(): EditionKey
  zmenChatAndroidHraca(did: string, ed: EditionKey, chatId: string): Promise<unknown>
  youtubeUrl(creatorId: string, recordId: null): Promise<unknown>
  ping(pid: string): void
  openLink(url: unknown): void
  goTo(route: 'game' | 'settings'): void
  /** Local debug output of a refused switch. */
  debug?(message: string, details?: unknown): void
}

export interface ChatSwitch {
  readonly state: { redirecting: boolean }
  /** The screen is created. */
  created(): void
  /** The screen is drawn for the first time: a complete player is pinged, anyone else sent to settings. */
  firstDrawn(): void
  tapRoom(chatId: string): void
  tapCreator(creatorId: string): void
}

/** A player with a document, a name and a level; anyone else registers first. */
export function isCompletePlayer(hrac: Hrac): hrac is Hrac & { _id: string } {
  return Boolean(hrac._id && hrac.name && hrac.level !== undefined && hrac.level !== null)
}

export function createChatSwitch(deps: ChatSwitchDeps): ChatSwitch {
  const state = reactive({ redirecting: false })

  return {
    state,
    created() {
      state.redirecting = false
    },
    firstDrawn() {
      const hrac = deps.hrac()
      if (!isCompletePlayer(hrac)) {
        deps.goTo('settings')
        return
      }
      deps.ping(hrac._id)
      state.redirecting = false
    },
    tapRoom(chatId) {
      if (state.redirecting) return
      state.redirecting = true
      if (chatId === deps.hrac().chatId) {
        deps.goTo('game')
        return
      }
      deps.zmenChatAndroidHraca(deps.deviceId(), deps.appClass(), chatId).then(
        (moved) => {
          if (moved) deps.goTo('game')
          else state.redirecting = false
        },
        (error: unknown) => {
          deps.debug?.('room switch refused', error)
          state.redirecting = false
        },
      )
    },
    tapCreator(creatorId) {
      deps.youtubeUrl(creatorId, null).then(
        (url) => deps.openLink(url),
        () => undefined,
      )
    },
  }
}
