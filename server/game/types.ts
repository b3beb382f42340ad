// Shapes of the documents as the server keeps them (a little wider than what the client reads).
import { COLLECTIONS } from '../../common/collections'
import type { Controller, FeedItem, Hrac, Slovo, Zaznam } from '../../common/records'
import type { ToClientEvent, ToClientPayload } from '../../common/contract'

export type PlayerDoc = Hrac & {
  _id: string
  /** Present in a room: in the game, or subscribed to its channel, or heard from within a minute. */
  pritomny?: boolean
}

export type RoomDoc = Controller & { _id: string; i18n?: Record<string, Record<string, unknown>> }

export type WordDoc = Slovo

export type StrokeDoc = Zaznam & { controllerId: string; slovo: string }

export type FeedDoc = FeedItem & { controllerId: string; created: Date }

/** Where the game sends its events: the room's subscribed sockets, or one player's sockets. */
export interface ChannelOut {
  toRoom<E extends ToClientEvent>(
    chatId: string,
    event: E,
    payload: ToClientPayload<E>,
    exceptHracId?: string,
  ): void
  toPlayer<E extends ToClientEvent>(hracId: string, event: E, payload: ToClientPayload<E>): void
  /** Players with a socket subscribed to the room now. */
  subscribedIn(chatId: string): ReadonlySet<string>
}

/** Short names of the wire collection names used by the server. */
export const C = {
  hrac: COLLECTIONS.HraZorvoHrac,
  controller: COLLECTIONS.HraZorvoController,
  nastavenia: COLLECTIONS.HraZorvoNastavenia,
  slova: COLLECTIONS.HraZorvoSlova,
  automat: COLLECTIONS.HraZorvoAutomat,
  staticPage: COLLECTIONS.HraZorvoStaticPage,
  kresby: COLLECTIONS.HraZorvoVulgarneKresby,
  kresbyData: COLLECTIONS.HraZorvoVulgarneKresbyData,
  youtuberi: COLLECTIONS.HraZorvoYoutuberi,
  logs: COLLECTIONS.AppLogs,
  zaznamy: COLLECTIONS.HraZorvo,
  chat: COLLECTIONS.HraZorvoChat,
  vulgarneSlova: COLLECTIONS.HraZorvoVulgarneSlova,
  statistiky: COLLECTIONS.HraZorvoStatistiky,
  vlastneSlova: COLLECTIONS.HraZorvoVlastneSlova,
} as const
