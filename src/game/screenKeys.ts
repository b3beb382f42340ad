// Client state of the game screen and its panels: sizes worked out from the page, the draw offer, the
// report dialog and the answer keyboard. The event channel's keys live in ./keys, the word hint's in
// ../board/keys.
import { defineStateKey } from '../app/state'

// The canvas side ("rozmer_a") is defined with the boards, which all read it; the game screen sets it.
export { KEY_ROZMER_A } from '../board/keys'
/** Width of the feed column in pixels. */
export const KEY_ROZMER_WSPRAVY = defineStateKey<number>('rozmer_wspravy', 400)
/** Width of the answer keyboard block in pixels. */
export const KEY_ROZMER_WKEYB = defineStateKey<number>('rozmer_wkeyb', 400)
/** Height of the answer keyboard in pixels. */
export const KEY_ROZMER_HKEYB = defineStateKey<number>('rozmer_hkeyb', 200)

export type GameAlign = 'left' | 'center'
/** How the game area sits on the page. */
export const KEY_ALIGN_GAME_DESKTOP = defineStateKey<GameAlign>('hra_alignGameDesktop', 'left')

/** Name of the player who draws now; "automat" while the built-in drawer draws. */
export const KEY_HRA_ZORVO_KRESLI_NAME = defineStateKey<string>('hra_kresli_name', '')

/** Seconds left to answer the draw offer. */
export const KEY_CAS_CHCE_KRESLIT = defineStateKey<number>('hra_casChceKreslit', 0)
/** The rule-violation check has been passed since the client started. */
export const KEY_BOLA_KONTROLA_PORUSENIA = defineStateKey<boolean>('bola_kontrola_porusenie', false)
/** Snapshot id of the drawing report under way. */
export const KEY_HRA_ZORVO_SNAPSHOT_ZAKAZANE = defineStateKey<string | null>('hra_snapshot_zakazane', null)

/** The draw-offer dialog `confirm-hraj-modal` is open. */
export const KEY_DIALOG_CHCES_KRESLIT = defineStateKey<boolean>('hra_dialog_chces_kreslit', false)
/** The report dialog `confirm-zakazane-modal` is open. */
export const KEY_DIALOG_ZAKAZANE = defineStateKey<boolean>('hra_dialog_zakazane', false)

/** Text typed on the answer keyboard so far. */
export const KEY_KEYBOARD_VALUE = defineStateKey<string>('keyboard_value', '')
/** The answer keyboard is shown. */
export const KEY_KEYBOARD_SHOW = defineStateKey<boolean>('keyboard_show', false)
/** Speech recognition may be offered. */
export const KEY_KEYBOARD_VOICE_ALLOW = defineStateKey<boolean>('keyboard_voice_allow', false)
/** A speech or microphone-permission prompt of the phone is under way; pausing then keeps the player. */
export const KEY_PROMPT_VOICE_INPUT = defineStateKey<boolean>('promptVoiceInput', false)
/** The last text the phone's recognizer returned, sent on resume when the prompt paused the app. */
export const KEY_VOICE_INPUT = defineStateKey<string | null>('voiceInput', null)
