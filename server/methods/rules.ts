// Rules for the names players choose: their own names and the names of their private rooms.
import { containsForbidden, plain } from '../game/text'

export const PLAYER_NAME_MAX = 20
export const ROOM_NAME_MAX = 15
export const ROOM_MEMBERS_MAX = 10
const RESERVED = ['admin', 'automat', 'robot'] as const

/**
 * The refusal key for a player name, or null when the name may be used. `taken` tells whether
 * another player already has a name equal to this one but for case and accents.
 */
export function playerNameRefusal(
  name: string,
  forbidden: readonly string[],
  taken: (plainName: string) => boolean,
): string | null {
  const trimmed = name.trim()
  if (!trimmed) return 'settings.name_error'
  if ([...trimmed].length > PLAYER_NAME_MAX) return 'settings.name_dlzka'
  const p = plain(trimmed)
  for (const word of RESERVED) if (p.includes(word)) return `settings.name_${word}`
  if (
    containsForbidden(trimmed, forbidden) ||
    forbidden.some((f) => plain(f).length > 2 && p.replace(/\s/g, '').includes(plain(f)))
  ) {
    return 'settings.name_zakazane'
  }
  if (taken(p)) return 'settings.name_pouzite'
  return null
}

/** Smileys are U+1F300–U+1F64F and U+1F680–U+1F6FF. */
export function hasSmiley(text: string): boolean {
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0
    if ((cp >= 0x1f300 && cp <= 0x1f64f) || (cp >= 0x1f680 && cp <= 0x1f6ff)) return true
  }
  return false
}

/** The refusal key for a private room name (already trimmed), or null. Length counts UTF-16 units. */
export function roomNameRefusal(name: string): string | null {
  if (!name) return 'mojChat.error.required'
  if (name.length > ROOM_NAME_MAX) return 'mojChat.error.maxlen'
  if (hasSmiley(name)) return 'mojChat.error.smile'
  return null
}
