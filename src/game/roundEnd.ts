// The moment a round ends: the word, and who found it. Read from the feed, newest first, where the
// server's notice that the word was solved follows the right answer that solved it.
import type { FeedItem } from '../../common/records'

export interface RoundEnd {
  /** `_id` of the notice, so that one round's end shows once. */
  id: string
  /** The word in the language the app shows; empty when the notice has none in it. */
  word: string
  /** Name of the player whose answer was right; absent when nobody found the word. */
  guesser?: string
}

/**
 * The end of a round that the newest feed item announces, or null when it announces none.
 * @param items the feed, newest first
 * @param language the language the app shows now
 */
export function roundEndOf(items: readonly FeedItem[], language: string): RoundEnd | null {
  const notice = items[0]
  if (!notice || (notice.typ !== 'uhadnute' && notice.typ !== 'nikto-neuhadol')) return null
  const entry = notice.i18n?.[language]
  const word = entry && typeof entry.slovo === 'string' ? entry.slovo : ''
  const end: RoundEnd = { id: String(notice._id ?? ''), word }
  if (notice.typ === 'uhadnute') {
    const answer = items.slice(1).find((item) => item.typ === 'odpoved' && item.spravne === 'y')
    if (answer && typeof answer.user === 'string' && answer.user !== '') end.guesser = answer.user
  }
  return end
}
