// Every message that crosses the wire between the client and the game server, in one place: the
// remote methods (name, parameters, result), the publications (name, parameters, the collections
// they fill) and the events of the game channel (name, payload). protocol.md describes the transport
// around them. Both sides are typed from these tables: the client's remote calls and subscriptions,
// the server's method and publication registration and the channel's emitters and listeners.
//
// Adding a method: one row in METHODS below, then its handler in a module of server/methods/ (the
// registration there is typed from this row and the server refuses to start while a row has no
// handler); the client calls it as `remote.<name>(…)` from src/remote/contract.ts.
//
// pid is the player document's `_id`, did the device identifier, ed the edition key.
import { COLLECTIONS } from './collections'
import type { AppInfo, EditionKey } from './editions'
import type { LanguageCode } from './constants'
import type { Controller, FeedItem, Hrac, LogLevel, VlastneSlovaRezim, Zaznam } from './records'

// ---- remote methods ---------------------------------------------------------------------------

/** The roles of the administration's accounts. */
export type StaffRole = 'admin' | 'tester'

/**
 * The row of one method: its types, and the roles one of which the caller must be signed in with
 * (none: anybody may call it). The server refuses the others with error 403 before the handler runs.
 */
export interface MethodRow<P extends unknown[], R> {
  readonly params?: P
  readonly result?: R
  readonly roles?: readonly StaffRole[]
}
const method = <P extends unknown[], R>(): MethodRow<P, R> => ({})
const staffMethod = <P extends unknown[], R>(...roles: StaffRole[]): MethodRow<P, R> => ({ roles })

/** Fields of the player document that registration sends. */
export type RegistrationFields = Partial<Hrac> & Pick<Hrac, 'name' | 'lang' | 'level' | 'chatId'>

export type LoginRequest =
  { user: { username: string }; password: { digest: string; algorithm: 'sha-256' } } | { resume: string }

export interface LoginResult {
  id: string
  token: string
  tokenExpires: Date
  /** How this sign-in was made: with the password or by resuming with a token. */
  type: 'password' | 'resume'
}

/** Answer of the drawer's undo and change of word: the current word's id. */
export interface WordAnswer {
  slovo: string
}

export const METHODS = {
  /** Keep-alive of a player: stays counted as present. */
  ping: method<[pid: string], boolean>(),
  /** Joins the game of the player's room. */
  zorvoPridajHraca: method<[pid: string], boolean>(),
  /** Leaves the game of the player's room. */
  zorvoVymazHraca: method<[pid: string], boolean>(),
  /** An answer or a comment; the judged item comes back on the channel as "addChat". */
  zorvoAddChat: method<[pid: string, text: string, language: LanguageCode], void>(),
  /** Takes (true) or refuses (false) the offered pen. */
  zorvoChcemKreslit: method<[pid: string, yes: boolean], boolean>(),
  /** Stores one stroke record of the drawer and relays it to the room. */
  ulozZorvoArray: method<[zaznam: Zaznam, pid: string], boolean>(),
  /** Undoes the drawer's last stroke; the undo record is relayed to the whole room. */
  undo: method<[pid: string], WordAnswer | undefined>(),
  /** Clears the drawing. */
  vymazZorvo: method<[pid: string], boolean>(),
  /** Asks for another word. */
  zorvoZmenSlovo: method<[pid: string], WordAnswer | undefined>(),
  /** Gives up the pen. */
  zorvoNechcemKreslit: method<[pid: string], boolean>(),
  /**
   * With the "pickWord" offer: the drawer's choice of one of the words of "slovaNaVyber"; the chosen
   * word's id, nothing when the player is not choosing or the word was not offered.
   */
  zorvoVyberSlovo: method<[pid: string, slovoId: string], WordAnswer | undefined>(),
  /**
   * With the "voteSkip" offer: a guesser's vote to skip the drawing, once per round; false for the
   * drawer, a second vote, a player not guessing or no player drawing.
   */
  zorvoPreskocKresbu: method<[pid: string], boolean>(),
  /** Keeps a copy of the current drawing under `snapshotId` before a report is filed. */
  zorvoSnapshotZakazane: method<[drawerId: string, pid: string, snapshotId: string], boolean>(),
  /** Files a report of a forbidden drawing; `ok` is true when it was filed. */
  zorvoNahlasZakazane: method<[drawerId: string, pid: string, snapshotId: string], { ok: boolean }>(),
  /** `ok` is true when the player may play. */
  checkPoruseniePravidiel: method<[pid: string], { ok: boolean }>(),
  /** The channel address of a listed video creator. */
  youtubeUrl: method<[creatorId: string, recordId: string | null], string>(),
  /** Registers the player or changes its registration; the player's id. Refusal key in `error`. */
  registrujAndroidHraca: method<
    [did: string, hrac: RegistrationFields, lite: boolean, appInfo: AppInfo],
    string
  >(),
  zmenLangAndroidHraca: method<[did: string, ed: EditionKey, lang: LanguageCode], boolean>(),
  zmenLevelAndroidHraca: method<[did: string, ed: EditionKey, level: number], boolean>(),
  /** Sounds on (1) or off (0). */
  zmenZvukyAndroidHraca: method<[did: string, ed: EditionKey, zvuky: 0 | 1], boolean>(),
  /** Moves the player to another room; true when it was moved. */
  zmenChatAndroidHraca: method<[did: string, ed: EditionKey, chatId: string], boolean>(),
  /** Records the player's consent to the rules. */
  suhlasAndroidHraca: method<[did: string, ed: EditionKey], boolean>(),
  /** Creates or renames the player's private room; an information key. */
  editMyChat: method<[pid: string, did: string, name: string], string>(),
  /** Adds a player by name to the private room; an information key. */
  addPlayerToMyChat: method<[pid: string, did: string, name: string], string>(),
  /** Removes a member from the private room; an information key. */
  removePlayerFromMyChat: method<[pid: string, did: string, memberId: string], string>(),
  /** Deletes the private room; an information key. */
  removeMyChat: method<[pid: string, did: string], string>(),
  // The room's own words, while the server offers "ownWords"; a server without the offer has no
  // such methods. Each acts on the caller's own room and answers an information key; a refusal
  // carries its key in `error` and `reason`.
  /** Adds a word to the own room's list. */
  pridajVlastneSlovo: method<[pid: string, did: string, slovo: string], string>(),
  /** Changes the text of one of the own room's words. */
  zmenVlastneSlovo: method<[pid: string, did: string, slovoId: string, slovo: string], string>(),
  /** Removes one of the own room's words. */
  vymazVlastneSlovo: method<[pid: string, did: string, slovoId: string], string>(),
  /** Own words only ("len") or mixed in with the common ones ("zmes"). */
  nastavVlastneSlova: method<[pid: string, did: string, rezim: VlastneSlovaRezim], string>(),
  /** Round states of every room, as markup. */
  adminStavy: staffMethod<[code: string], string>('admin', 'tester'),
  /** Restarts the game; a line saying how many rooms. */
  adminRestartHraZorvo: staffMethod<[code: string], string>('admin'),
  /** Stores one record of the automat's drawing; its id. */
  adminUlozZorvo: staffMethod<[code: string, record: Zaznam], string>('admin'),
  /** Shortens the stored timing of one word's drawing; the number of records. */
  adminZrychliKresbu: staffMethod<[wordId: string], number>('admin'),
  /** Shortens the stored timing of every drawing; the number of records. */
  adminZrychliVsetkyKresby: staffMethod<[], number>('admin'),
  /** The administrator's verdict on a filed report (once); `ban` with a justified one bans the drawer. */
  adminPosudKresbu: staffMethod<[reportId: string, opravnene: boolean, ban?: boolean], boolean>('admin'),
  /** The administrator excludes a player from the game (true) or lets them back (false). */
  adminBanHraca: staffMethod<[pid: string, ban: boolean], boolean>('admin'),
  /** Client log relay; nothing is awaited. */
  clientLog: method<
    [level: LogLevel, message: string, details: Record<string, unknown>, userId: string | null],
    void
  >(),
  /** Password sign-in or resume with a token. */
  login: method<[request: LoginRequest], LoginResult>(),
  logout: method<[], void>(),
}

export type MethodTable = typeof METHODS
export type MethodName = keyof MethodTable
export type MethodParams<N extends MethodName> = NonNullable<MethodTable[N]['params']>
export type MethodResult<N extends MethodName> =
  NonNullable<MethodTable[N]> extends MethodRow<unknown[], infer R> ? R : never

// ---- publications -----------------------------------------------------------------------------

type CollectionName = (typeof COLLECTIONS)[keyof typeof COLLECTIONS]

export interface PublicationRow<P extends unknown[], T extends boolean = boolean> {
  readonly params?: P
  /** The collections whose documents the publication sends. */
  readonly collections: readonly CollectionName[]
  /** The client appends the current language to the parameters and renews it on a change. */
  readonly translated: T
  /** As for methods: the roles one of which the subscriber must have; none for anybody. */
  readonly roles?: readonly StaffRole[]
}
const publication = <P extends unknown[]>(
  collections: readonly CollectionName[],
  roles?: readonly StaffRole[],
): PublicationRow<P, false> => ({
  collections,
  translated: false,
  ...(roles ? { roles } : {}),
})
/** A publication whose parameters end with the client's current language. */
const translatedPublication = <P extends unknown[]>(
  collections: readonly CollectionName[],
): PublicationRow<P, true> => ({ collections, translated: true })

const C = COLLECTIONS

export const PUBLICATIONS = {
  /** The player's own document. */
  hrac: publication<[did: string, lite: boolean, appInfo: AppInfo]>([C.HraZorvoHrac]),
  /** The settings documents ("version", "socket", "odstavka"). */
  hraZorvoNastavenia: publication<[]>([C.HraZorvoNastavenia]),
  /** Every public room and the private rooms the player sees. */
  hraZorvoController: translatedPublication<[did: string | null, appInfo: AppInfo | null]>([
    C.HraZorvoController,
  ]),
  HraZorvoStaticPage: publication<[]>([C.HraZorvoStaticPage]),
  HraZorvoStaticPageMojChat: publication<[]>([C.HraZorvoStaticPage]),
  hraZorvoYoutuberi: publication<[]>([C.HraZorvoYoutuberi]),
  /** Player documents of the players now in rooms (public fields only). */
  aktivniHraci: publication<[]>([C.HraZorvoHrac]),
  /**
   * The player's private room and its members; the editor passes a change counter. While the server
   * offers "ownWords", also the room's own words (to its owner only).
   */
  myChat: publication<[pid: string, did: string, counter?: number]>([
    C.HraZorvoController,
    C.HraZorvoHrac,
    C.HraZorvoVlastneSlova,
  ]),
  /** The best players. */
  skore: publication<[]>([C.HraZorvoHrac]),
  /** Words matching a letter pattern (or "new"); the list's language travels first. */
  hraZorvoSlova: translatedPublication<[pattern: string, language: LanguageCode]>([C.HraZorvoSlova]),
  /** The automat's recorded drawing of a word. */
  hraSlovaAutomat: publication<[wordId: string]>([C.HraZorvoAutomat]),
  vulgareKresbyHraca: publication<[pid: string]>([C.HraZorvoVulgarneKresby]),
  vulgareOdpovedeHraca: publication<[pid: string]>([C.AppLogs]),
  vulgarnaKresbaData: publication<[reportId: string]>([C.HraZorvoVulgarneKresbyData]),
  adminHraci: publication<[]>([C.HraZorvoHrac], ['admin', 'tester']),
  /** The automat editor's records of one word; null when the editor shows none. */
  adminHraSlovaAutomat: publication<[wordId: string | null]>([C.HraZorvoAutomat], ['admin']),
}

/** Published on every connection without a subscription: the signed-in account's own document. */
export const UNIVERSAL_PUBLICATION = { collections: [C.users] } as const

export type PublicationTable = typeof PUBLICATIONS
export type PublicationName = keyof PublicationTable
export type PublicationParams<N extends PublicationName> =
  PublicationTable[N] extends PublicationRow<infer P> ? P : never

// ---- the game event channel -------------------------------------------------------------------

/** Who a socket follows: "subscribe-hrac" and "unsubscribe-hrac". */
export interface ChannelSubscription {
  chatId: string | undefined
  hracId: string | undefined
}

/**
 * "subscribe-hrac" also carries the player's device id: the proof, as on the method connection, that
 * the socket speaks for that player.
 */
export interface ChannelSubscribeRequest extends ChannelSubscription {
  deviceId: string | undefined
}

/** "updateController": changed top-level fields of the room record. */
export interface RoomChange {
  changed?: Partial<Controller>
}

/** "kresli": a batch of stroke records and/or one. */
export interface StrokeBatch {
  zaznamy?: Zaznam[]
  zaznam?: Zaznam
}

/** One word the drawer may choose, in every language. */
export interface WordChoice {
  slovoId: string
  i18n: Record<string, { slovo: string }>
}

/** "slovaNaVyber", to the drawer alone: the words to choose from and the time left to choose. */
export interface WordChoices {
  slova: WordChoice[]
  milis: number
}

/** Events the client sends, with their payloads. "unsubscribe-hrac" is acknowledged. */
export interface ToServerEvents {
  'subscribe-hrac': (subscription: ChannelSubscribeRequest) => void
  'unsubscribe-hrac': (subscription: ChannelSubscription, ack?: () => void) => void
}

/** Events the server sends, with their payloads. */
export interface ToClientEvents {
  updateController: (change: RoomChange) => void
  kresli: (strokes: StrokeBatch) => void
  /** The room's whole feed, newest first. */
  setChats: (feed: FeedItem[]) => void
  addChat: (item: FeedItem) => void
  /** With the "pickWord" offer, to the player who took the pen. */
  slovaNaVyber: (choices: WordChoices) => void
}

export type ToServerEvent = keyof ToServerEvents
export type ToClientEvent = keyof ToClientEvents
export type ToClientPayload<E extends ToClientEvent> = Parameters<ToClientEvents[E]>[0]

/** The channel's event names, by the name the code uses. */
export const EVENTS = {
  subscribeHrac: 'subscribe-hrac',
  unsubscribeHrac: 'unsubscribe-hrac',
  updateController: 'updateController',
  kresli: 'kresli',
  setChats: 'setChats',
  addChat: 'addChat',
  slovaNaVyber: 'slovaNaVyber',
} as const satisfies Record<string, ToServerEvent | ToClientEvent>

// ---- names ------------------------------------------------------------------------------------

function namesOf<T extends object>(table: T): { readonly [K in keyof T]: K } {
  return Object.fromEntries(Object.keys(table).map((k) => [k, k])) as { [K in keyof T]: K }
}

/** Method names, for code that passes a name on (the client calls through `remote`). */
export const METHOD = namesOf(METHODS)
/** Publication names, for subscriptions and their registration. */
export const PUBLICATION = namesOf(PUBLICATIONS)
