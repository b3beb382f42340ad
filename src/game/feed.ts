// The room's message feed: the list the channel keeps (newest first, at most FEED_LIMIT items) and the
// pure rules that decide whether an incoming item joins it.
import type { FeedItem } from '../../common/records'

export const FEED_LIMIT = 20

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A feed item needs an object with a non-empty text `_id` and a text `typ`; anything else is noise. */
export function asFeedItem(value: unknown): FeedItem | null {
  if (!isRecord(value)) return null
  if (typeof value._id !== 'string' || value._id === '') return null
  if (typeof value.typ !== 'string') return null
  return value as unknown as FeedItem
}

/**
 * The feed a "setChats" event replaces the list with. The server sends the room's feed newest first;
 * entries that are not feed items and repeated ids are left out, and only the newest FEED_LIMIT stay,
 * so a faulty payload can never break the list's invariants. Anything but a list gives null (ignored).
 */
export function feedFromServer(payload: unknown): FeedItem[] | null {
  if (!Array.isArray(payload)) return null
  const seen = new Set<string>()
  const feed: FeedItem[] = []
  for (const entry of payload) {
    const item = asFeedItem(entry)
    if (!item || seen.has(item._id)) continue
    seen.add(item._id)
    feed.push(item)
    if (feed.length === FEED_LIMIT) break
  }
  return feed
}

/**
 * The feed after an "addChat" item, or null when the item is to be ignored:
 * - an item whose `_id` is already in the list, anywhere;
 * - a "teraz-kresli" that repeats the newest item's "teraz-kresli" for the same drawer;
 * - an item of another room than `roomId` (with no room known, every item).
 * A new item goes first and the oldest items fall off beyond FEED_LIMIT.
 */
export function feedWithItem(
  feed: readonly FeedItem[],
  item: FeedItem,
  roomId: string | undefined,
): FeedItem[] | null {
  if (feed.some((existing) => existing._id === item._id)) return null
  const newest = feed[0]
  if (
    newest &&
    item.typ === 'teraz-kresli' &&
    newest.typ === 'teraz-kresli' &&
    (newest.teraz_kresli ?? '') === (item.teraz_kresli ?? '')
  ) {
    return null
  }
  if (!roomId || item.controllerId !== roomId) return null
  return [item, ...feed].slice(0, FEED_LIMIT)
}
