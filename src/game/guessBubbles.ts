// The newest answers as short-lived bubbles over the drawer's canvas, so that a drawer on a phone,
// whose feed lies below the canvas, still sees what the others guess.
import type { FeedItem } from '../../common/records'

export interface GuessBubble {
  id: string
  text: string
  /** The server's verdict: "y" right, "x" close, anything else wrong. */
  verdict: 'right' | 'close' | 'wrong'
}

/** At most this many bubbles show at once; the oldest leaves first. */
export const MAX_BUBBLES = 3

/**
 * The bubble for a new feed item, or null when the item is no answer.
 * @param item the item that has just arrived on top of the feed
 */
export function bubbleOf(item: FeedItem | undefined): GuessBubble | null {
  if (!item || item.typ !== 'odpoved') return null
  const user = typeof item.user === 'string' ? item.user : ''
  const sprava = typeof item.sprava === 'string' ? item.sprava : ''
  const verdict = item.spravne === 'y' ? 'right' : item.spravne === 'x' ? 'close' : 'wrong'
  return { id: String(item._id ?? ''), text: user ? `${user}: ${sprava}` : sprava, verdict }
}

/** The bubbles after `bubble` arrives: newest last, none twice, at most MAX_BUBBLES. */
export function withBubble(bubbles: readonly GuessBubble[], bubble: GuessBubble): GuessBubble[] {
  if (bubbles.some((b) => b.id === bubble.id)) return [...bubbles]
  return [...bubbles, bubble].slice(-MAX_BUBBLES)
}
