// The checks of a private room's name, made by the room editor before it sends the name and again
// by the server before it stores it. The name is the room's code (`kod`), the label under which its
// members see it.

/** Longest name, counted in UTF-16 code units after trimming: a character beyond U+FFFF counts two. */
export const ROOM_NAME_MAX = 15

/** Most players in one private room, its owner included. */
export const ROOM_MEMBERS_MAX = 10

/**
 * U+1F300–U+1F64F and U+1F680–U+1F6FF, tested on the code units: a high surrogate D83C with a low
 * surrogate DF00–DFFF, or D83D with DC00–DE4F or DE80–DEFF. Other pictographs (U+1F900…, U+263A)
 * pass.
 */
const SMILEY = /\uD83C[\uDF00-\uDFFF]|\uD83D[\uDC00-\uDE4F\uDE80-\uDEFF]/

export function hasSmiley(text: string): boolean {
  return SMILEY.test(text)
}

export type RoomNameRefusal = 'mojChat.error.required' | 'mojChat.error.maxlen' | 'mojChat.error.smile'

/**
 * The translation key of the first check the name fails, in this order: required, length,
 * smileys; null when it passes. Blanks at both ends do not count.
 */
export function roomNameRefusal(name: string): RoomNameRefusal | null {
  const trimmed = name.trim()
  if (trimmed === '') return 'mojChat.error.required'
  if (trimmed.length > ROOM_NAME_MAX) return 'mojChat.error.maxlen'
  if (hasSmiley(trimmed)) return 'mojChat.error.smile'
  return null
}
