// The rooms' message feeds: every item goes onto the room's event channel, and all but the notices
// for one player are kept (the last FEED_STORED per room) for the players who subscribe later.
import { newId, type Store } from '../store'
import type { FeedItem } from '../../common/records'
import { EVENTS } from '../../common/contract'
import { C, type ChannelOut, type FeedDoc } from './types'

const FEED_STORED = 50
/** Items a socket gets when it subscribes. */
export const FEED_SENT = 20

type OrderedFeedDoc = FeedDoc & { poradie: number }

export class Feed {
  /** Orders the items of the same millisecond. */
  private order = 0

  constructor(
    private readonly store: Store,
    private readonly channel: ChannelOut,
    private readonly now: () => number,
  ) {}

  private chat() {
    return this.store.collection<OrderedFeedDoc>(C.chat)
  }

  /** Continues the order after the newest stored item. */
  start(): void {
    const newest = this.chat()
      .find({}, { sort: { poradie: -1 }, limit: 1 })
      .fetch()[0]
    this.order = Math.max(this.now() * 1000, Number(newest?.poradie ?? 0))
  }

  /** Posts an item to the room (kept in its feed), or only to one player's sockets (not kept). */
  post(chatId: string, item: Partial<FeedItem> & { typ: string }, onlyTo?: string): FeedDoc {
    this.order = Math.max(this.order + 1, this.now() * 1000)
    const doc = {
      ...item,
      _id: newId(),
      controllerId: chatId,
      created: new Date(this.now()),
      poradie: this.order,
    } as OrderedFeedDoc
    if (onlyTo) {
      this.channel.toPlayer(onlyTo, EVENTS.addChat, doc)
      return doc
    }
    const chat = this.chat()
    chat.insert(doc)
    const old = chat.find({ controllerId: chatId }, { sort: { poradie: -1 }, skip: FEED_STORED }).fetch()
    if (old.length > 0) chat.remove({ _id: { $in: old.map((d) => d._id) } })
    this.channel.toRoom(chatId, EVENTS.addChat, doc)
    return doc
  }

  /** The room's last items, newest first. */
  items(chatId: string): FeedDoc[] {
    return this.chat()
      .find({ controllerId: chatId }, { sort: { poradie: -1 }, limit: FEED_SENT })
      .fetch()
  }
}
