// Shape of the data the stand-in server starts from: documents by the wire name of their collection.
import type { COLLECTIONS } from '../../common/collections'
import type {
  AutomatZaznam,
  Controller,
  Hrac,
  Nastavenia,
  Slovo,
  StaticPage,
  VulgarneSlovo,
  Youtuber,
} from '../../common/records'

/** A stored document always has its `_id`. */
export type WithId<T> = T & { _id: string }

interface SeedByHandle {
  HraZorvoNastavenia: Nastavenia[]
  HraZorvoController: WithId<Controller>[]
  HraZorvoSlova: Slovo[]
  HraZorvoAutomat: WithId<AutomatZaznam>[]
  HraZorvoStaticPage: StaticPage[]
  HraZorvoYoutuberi: Youtuber[]
  HraZorvoHrac: WithId<Hrac>[]
  HraZorvoVulgarneSlova: VulgarneSlovo[]
}

/** Seed documents keyed by wire collection name ("hraZorvoSlova", "hra_zorvo_youtuberi", …). */
export type Seed = { [H in keyof SeedByHandle as (typeof COLLECTIONS)[H]]: SeedByHandle[H] }

export type SeedCollectionName = keyof Seed

export interface SeedOptions {
  /** Address that the static pages link to; the client's build setting VITE_CONTACT_MAIL. */
  contactMail?: string
  /** Address of the game event channel without scheme, for example "localhost:3000". */
  socketPath?: string
  /** Whether the event channel is reached over TLS. */
  socketSsl?: boolean
  /** "Now" for the word dates, so that a few words count as new. */
  now?: Date
}
