// The game's answers to moderation: a ban is announced in the player's room and takes the pen away;
// an administrator's verdict on a report is announced in the room of the player concerned, bans the
// drawer when it says so and counts an unjustified report against the reporter.
import type { Store } from '../store'
import type { FeedItem } from '../../common/records'
import { C, type FeedDoc, type PlayerDoc } from './types'

export interface ModerationDeps {
  store: Store
  post(chatId: string, item: Partial<FeedItem> & { typ: string }): FeedDoc
  /** The player was banned while in the room: they may neither draw nor take an offered pen. */
  banned(chatId: string, player: PlayerDoc): void
}

/** Follows the players and the reports; returns the function that stops following them. */
export function watchModeration(o: ModerationDeps): () => void {
  const players = () => o.store.collection<PlayerDoc>(C.hrac)

  const offPlayers = players().onChange((e) => {
    const before = e.before as PlayerDoc | null
    const after = e.after as PlayerDoc | null
    if (!after || before?.ban === true || after.ban !== true || !after.chatId) return
    o.post(after.chatId, { typ: 'ban', user: after.name ?? '' })
    o.banned(after.chatId, after)
  })

  const offReports = o.store.collection(C.kresby).onChange((e) => {
    const before = e.before as Record<string, unknown> | null
    const after = e.after as Record<string, unknown> | null
    if (!after || before?.kontrola === true || after.kontrola !== true || after.snaphot) return
    const drawer = players().findOne(String((after.hrac as PlayerDoc | undefined)?._id ?? ''))
    const reporter = players().findOne(String((after.udavac as PlayerDoc | undefined)?._id ?? ''))
    if (after.opravnene === true && drawer) {
      const pocet = o.store
        .collection(C.kresby)
        .find({ 'hrac._id': drawer._id, kontrola: true, opravnene: true, snaphot: null })
        .count()
      if (drawer.chatId) o.post(drawer.chatId, { typ: 'spamer-zakazane', user: drawer.name ?? '', pocet })
      if (after.ban === true && !drawer.ban) players().update(drawer._id, { $set: { ban: true } })
    } else if (after.opravnene === false && reporter) {
      players().update(reporter._id, { $inc: { neopravnene_udanie: 1 } })
      if (reporter.chatId) o.post(reporter.chatId, { typ: 'nespravne_udanie', hrac: reporter.name ?? '' })
    }
  })

  return () => {
    offPlayers()
    offReports()
  }
}
