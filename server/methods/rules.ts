// Rules for the names players choose for themselves (room names: common/roomName.ts).
import { containsForbidden, plain } from '../game/text'

export const PLAYER_NAME_MAX = 20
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
