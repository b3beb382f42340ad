// The room screens' engines and subscriptions, wired to the replica, the server contract, the client
// state and the layout's dialogs. Each is made by the first screen that needs it and kept for the
// rest of the run, its subscriptions too.
import { PUBLICATION } from '../../common/contract'
import type { Controller, Hrac } from '../../common/records'
import { appClass, deviceId } from '../app/identity'
import { openLink } from '../app/links'
import { lasting } from '../app/lasting'
import { findHrac } from '../app/player'
import { goTo } from '../app/route'
import { getState, setState } from '../app/state'
import { closeDialog, onDialogButton, openDialog } from '../layout/dialogs'
import { HraZorvoController, HraZorvoHrac, HraZorvoVlastneSlova } from '../remote/collections'
import { capability } from '../app/capabilities'
import { ddp } from '../remote/connection'
import {
  addPlayerToMyChat,
  editMyChat,
  ping,
  removeMyChat,
  remote,
  removePlayerFromMyChat,
  youtubeUrl,
  zmenChatAndroidHraca,
} from '../remote/contract'
import { createChatSwitch, type ChatSwitch } from './chatSwitch'
import { followedSubscription } from './followedSubscription'
import { KEY_CHAT_INDEX } from './keys'
import { createMojChat, type MojChat } from './mojChat'
import { createOwnWords, type OwnWords } from './ownWords'

/**
 * Bound because followedSubscription calls it as a plain function, which would lose the connection
 * as `this`.
 */
const subscribe = ddp.subscribe.bind(ddp)
const debug = (message: string, details?: unknown) => console.debug(message, details)
/**
 * The engines expect a call that returns nothing, so a failed navigation is swallowed here instead
 * of surfacing as an unhandled rejection.
 */
const navigate = (route: string) => void goTo(route).catch(() => undefined)
const keepAlive = (pid: string) => void ping(pid).catch(() => undefined)

/** The ids of the buttons of the editor's dialogs; the layout runs their handlers. */
export const DIALOG_BUTTONS = {
  removePlayerYes: 'btn-remove-player-ano',
  removePlayerNo: 'btn-remove-player-nie',
  removePlayerClose: 'btn-remove-player-close',
  removeChatYes: 'btn-remove-chat-ano',
  removeChatNo: 'btn-remove-chat-nie',
  removeChatClose: 'btn-remove-chat-close',
} as const

/** Opens one of the editor's dialogs; the editor screen hands in the one that draws them. */
let showEditorDialog: (id: string) => void = openDialog

/**
 * Takes effect even after the editor engine has been made, since the engine looks the function up
 * at each opening.
 */
export function setEditorDialogs(show: (id: string) => void): void {
  showEditorDialog = show
}

export const roomSelection = lasting((): ChatSwitch => {
  // The arguments are a constant empty list, so their key stays "[]" and the subscription is made
  // just once.
  followedSubscription(subscribe, PUBLICATION.aktivniHraci, () => [])
  // Waits with null until the player has an id; another id later leads to a new subscription.
  followedSubscription(subscribe, PUBLICATION.myChat, () => {
    const hrac = findHrac()
    return hrac._id ? [hrac._id, deviceId()] : null
  })
  return createChatSwitch({
    hrac: findHrac,
    deviceId,
    appClass,
    zmenChatAndroidHraca,
    youtubeUrl,
    ping: keepAlive,
    openLink,
    goTo: navigate,
    debug,
  })
})

export const roomEditor = lasting((): MojChat => {
  // The counter is part of the arguments so that raising it from 0 to 1 changes their JSON key and
  // forces a new subscription for the same player and device. The earlier one stays until the new
  // one is ready, so the room does not vanish from the editor meanwhile.
  followedSubscription(subscribe, PUBLICATION.myChat, () => {
    const hrac = findHrac()
    return hrac._id ? [hrac._id, deviceId(), getState(KEY_CHAT_INDEX)] : null
  })
  const editor = createMojChat({
    hrac: findHrac,
    deviceId,
    appClass,
    // Without a player id no query is made, and undefined lets the editor fall back to its
    // placeholder room. The `sukromny` condition keeps a public room with the same `hracId` from
    // being taken for the player's own.
    ownRoom: (pid) =>
      pid
        ? (HraZorvoController.findOne({ hracId: pid, sukromny: true }) as Controller | undefined)
        : undefined,
    players: (ids) =>
      ids.length
        ? (HraZorvoHrac.find({ _id: { $in: [...ids] } }) as (Partial<Hrac> & { _id: string })[])
        : [],
    getState,
    setState,
    // Wrapped so that the variable is read at each call; passing its value would fix the dialog
    // opener known when the engine was made.
    openDialog: (id) => showEditorDialog(id),
    closeDialog,
    goTo: navigate,
    remote: {
      editMyChat,
      addPlayerToMyChat,
      removePlayerFromMyChat,
      removeMyChat,
      zmenChatAndroidHraca,
      ping: keepAlive,
    },
    debug,
  })
  const B = DIALOG_BUTTONS
  // Registered along with the engine, so the handlers act on the same editor whose state holds the
  // pending question.
  onDialogButton(B.removePlayerYes, () => editor.confirmRemoveMember())
  onDialogButton(B.removePlayerNo, () => editor.cancelRemoveMember())
  // Closing the question counts as No, which also clears the id of the member waiting for removal.
  onDialogButton(B.removePlayerClose, () => editor.cancelRemoveMember())
  onDialogButton(B.removeChatYes, () => editor.confirmRemoveRoom())
  onDialogButton(B.removeChatNo, () => editor.cancelRemoveRoom())
  onDialogButton(B.removeChatClose, () => editor.cancelRemoveRoom())
  return editor
})

export const ownWordsEditor = lasting((): OwnWords =>
  createOwnWords({
    // Read again at each send; without an id the section sends nothing.
    playerId: () => findHrac()._id,
    deviceId,
    // May yield nothing while the server does not offer own words; the section then checks against
    // a length of 0.
    limits: () => capability('ownWords'),
    words: (roomId) => HraZorvoVlastneSlova.find({ controllerId: roomId }),
    remote,
    debug,
  }),
)
