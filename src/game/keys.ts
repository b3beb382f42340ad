// Client state keys of the game event channel and the room state, with the stored names the rest
// of the client knows them by.
import type { FeedItem } from '../../common/records'
import { defineStateKey } from '../app/state'

/** The room's feed, newest first, at most 20 items. */
export const KEY_HRA_ZORVO_CHAT_DATA = defineStateKey<FeedItem[]>('hra_chat_data', [])
/** Description of the current word in the player's language, shown to the drawer. */
export const KEY_HRA_ZORVO_POPIS_SLOVA = defineStateKey<string>('kra_popis_slova', '')
/** Active players in the room. */
export const KEY_HRA_ZORVO_POCET_HRACOV = defineStateKey<number>('hra_pocet_hracov', 0)
/** Passive players in the room. */
export const KEY_HRA_ZORVO_POCET_PING = defineStateKey<number>('hra_pocet_ping', 0)
/** `_id` of the player who draws now; empty while nobody (or the automat) draws. */
export const KEY_HRA_ZORVO_KRESLI = defineStateKey<string>('hra_kresli', '')
/** This player holds the pen. */
export const KEY_HRA_ZORVO_KRESLIM_JA = defineStateKey<boolean>('hra_kreslim_ja', false)
// The drawer's name ("hra_kresli_name") is defined with the game screen's keys; it is re-exported
// here so that all room-state keys can be imported from one place.
export { KEY_HRA_ZORVO_KRESLI_NAME } from './screenKeys'
