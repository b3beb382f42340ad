// The checks of one word of a private room's own list that the room editor makes before it sends the
// word; the server makes them again, with the forbidden words and the list's other words.

export type OwnWordRefusal = 'mojChat.error.slovo_required' | 'mojChat.error.slovo_maxlen'

/**
 * The key of the first check the word fails (required, then at most `maxLength` UTF-16 code units),
 * or null; blanks at both ends do not count.
 */
export function ownWordRefusal(slovo: string, maxLength: number): OwnWordRefusal | null {
  const trimmed = slovo.trim()
  if (trimmed === '') return 'mojChat.error.slovo_required'
  if (trimmed.length > maxLength) return 'mojChat.error.slovo_maxlen'
  return null
}
