// Documents and records exchanged with the game server. Field names are wire names.
import type { AppInfo, EditionKey } from './editions'
import type { LanguageCode } from './constants'
import type { CapabilitySettings } from './capabilities'

export type I18nEntries<T> = Partial<Record<LanguageCode, Partial<T>>>

/** Player document (`hrac`), one per device and edition. */
export interface Hrac {
  _id?: string
  deviceId: string
  type: EditionKey
  name?: string
  lang?: LanguageCode
  level?: number
  zvuky?: boolean | number
  suhlas?: boolean
  chatId?: string
  ban?: boolean
  neopravnene_udanie?: number
  skore?: number
  aktivny?: boolean
  cas?: Date
  ping?: Date
  nechceKreslit?: boolean
  youtuber?: boolean
  created?: Date
  appInfo?: AppInfo
  plattform?: string
}

export interface RoomTimer {
  milis: number
  text: string
}

/** Room record (`controller`). */
export interface Controller {
  _id?: string
  nazov?: string
  kod?: string
  sukromny?: boolean
  hlavny?: boolean
  hracId?: string
  clenovia?: string[]
  hraci?: string[]
  pocetHracov?: number
  pocetPing?: number
  kresli?: string
  kresliName?: string
  nasleduje?: string
  slovoId?: string
  slovo?: string
  popisSlova?: string
  timer?: RoomTimer
  i18n?: I18nEntries<Pick<Controller, 'nazov' | 'slovo' | 'popisSlova'>>
  /**
   * A private room with its own words (while the server offers them): whether its rounds draw only
   * those words ("len") or mix them in with the common ones ("zmes"). Absent when it has none.
   */
  vlastneSlova?: VlastneSlovaRezim
}

export type VlastneSlovaRezim = 'len' | 'zmes'

/** One word of a private room's own list, seen only by the room's owner. */
export interface VlastneSlovo {
  _id: string
  controllerId: string
  slovo: string
  pouzite?: number
}

export interface VersionSettings {
  _id: 'version'
  version: Partial<Record<EditionKey, { build: number }>>
}
export interface SocketSettings {
  _id: 'socket'
  path: string
  ssl: boolean
}
export interface OutageSettings {
  _id: 'odstavka'
  value: boolean
  i18n?: Partial<Record<LanguageCode, { text: string }>>
}
export type Nastavenia = VersionSettings | SocketSettings | OutageSettings | CapabilitySettings

/** Word to draw (translated collection). */
export interface Slovo {
  _id: string
  slovo: string
  level: number
  popis?: string
  createdAt?: Date
  pouzite?: number
  i18n?: I18nEntries<Pick<Slovo, 'slovo' | 'popis'>>
}

/**
 * Stroke record (`zaznam`): a segment, a flood fill, a clear or an undo, in the 400 × 400 logical
 * square. Records from the drawer carry only the segment fields, `created` and `_id`; the server adds
 * `show`, `slovo` and `controllerId`.
 */
export interface Zaznam {
  _id: string
  x1?: number
  y1?: number
  x2?: number
  y2?: number
  /** May arrive as its decimal text. */
  hrubka?: number | string
  farba?: string
  created?: Date
  fill?: boolean
  x?: number
  y?: number
  clear?: boolean
  undo?: boolean
  removed?: string[]
  show?: number
  slovo?: string
  controllerId?: string
}

/** One stored record of the automat's drawing of a word (`slovo` is the word's `_id`). */
export type AutomatZaznam = Zaznam & { slovo: string; created: Date }

export interface StaticPage {
  _id: string
  i18n: Partial<Record<LanguageCode, { nadpis: string; obsah: string }>>
}

/** Drawing report with the administrator's verdict. */
export interface VulgarnaKresba {
  _id: string
  hrac: Hrac
  udavac: Hrac
  kontrola?: boolean
  opravnene?: boolean
  ban?: boolean
  datum: Date
  date: Date
  /** The drawn word as it stood when the report was filed. */
  slovo?: {
    _id?: string
    slovo?: string
    level?: number
    i18n?: Partial<Record<LanguageCode, { slovo: string }>>
  } | null
  snaphot?: string | null
}

export type VulgarnaKresbaZaznam = Zaznam & { zaznamId: string; created: Date }

export interface Youtuber {
  _id: string
  hracId: string
  hracName: string
  poznamka?: string
  createdAt?: Date
  /** Address of the creator's video channel, handed out by the server's "youtubeUrl". */
  url?: string
}

/** A word that answers and player names must not contain (server only). */
export interface VulgarneSlovo {
  _id: string
  slovo: string
}

export type FeedKind =
  | 'odpoved'
  | 'komentar'
  | 'uhadnute'
  | 'ides-nechce'
  | 'nechce-kreslit'
  | 'nikto-neuhadol'
  | 'restart'
  | 'teraz-kresli'
  | 'zmenene-slovo'
  | 'spamer'
  | 'vulgarne'
  | 'spamer-zakazane'
  | 'ban'
  | 'hrac-nekresli'
  | 'nespravne_udanie'
  /** With the "voteSkip" offer: a guesser voted to skip the drawing (`pocet` of `potrebne` votes). */
  | 'hlas-preskocit'
  /** With the "voteSkip" offer: the guessers voted the drawing away; the round ended. */
  | 'preskocene'

/** Entry of a room's message feed. */
export interface FeedItem {
  _id: string
  controllerId?: string
  typ: FeedKind | string
  userId?: string
  user?: string
  lang?: string
  youtuber?: boolean
  hracId?: string
  sprava?: string
  spravne?: 'y' | 'n' | 'x' | string
  teraz_kresli?: string
  nasleduje?: string
  nechce?: string
  siSam?: boolean
  i18n?: Partial<Record<string, { slovo?: string }>>
  oznam?: string
  pocet?: number
  /** Votes needed to skip the drawing. */
  potrebne?: number
  hrac?: string
  created?: Date
}

export type LogLevel = 'ERROR' | 'WARN'

/** Record of the server's log collection "app_logs". */
export interface AppLog {
  _id?: string
  userId: string | null
  date: Date
  timestamp: number
  level: LogLevel
  message: string
  hrac: Hrac | null
  src: string | null
  chatId: string | null
  additional: Record<string, unknown>
  zakazanaOdpoved?: boolean
}

/** Signed-in account's own document in "users". */
export interface UserDoc {
  _id: string
  username: string
  roles: ('admin' | 'tester')[]
}
