// Client state keys of the private room editor.
import { defineStateKey } from '../app/state'

/** Player id of the member whose removal waits for the player's confirmation. */
export const KEY_REOMVED_PLAYER_FROM_CHAT = defineStateKey<string | null>('removed_player_chat', null)
/** Translation key shown as the member list's error. */
export const KEY_CHAT_PLAYERS_ERROR = defineStateKey<string | null>('chat_players_errors', null)
/** Translation key shown as the member list's information. */
export const KEY_CHAT_PLAYERS_INFO = defineStateKey<string | null>('chat_players_info', null)
/** Change counter; the third argument of the editor's "myChat", so raising it brings fresh data. */
export const KEY_CHAT_INDEX = defineStateKey<number>('chat_index', 0)
