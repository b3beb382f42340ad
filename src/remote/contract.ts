// The game server's remote methods, one typed function each, with the arguments in the order the
// server takes them. pid is the player document's `_id`, did the device identifier, ed the
// edition key. Screens call these rather than `ddp.call` with a bare method name.
import type { AppInfo, EditionKey } from '../../common/editions'
import type { LanguageCode } from '../../common/constants'
import type { Hrac, LogLevel, Zaznam } from '../../common/records'
import { ddp } from './connection'

/** Keep-alive of a player: stays counted as present. */
export function ping(pid: string): Promise<unknown> {
  return ddp.call('ping', pid)
}

/** Joins the game of the player's room. */
export function zorvoPridajHraca(pid: string): Promise<unknown> {
  return ddp.call('zorvoPridajHraca', pid)
}

/** Leaves the game of the player's room. */
export function zorvoVymazHraca(pid: string): Promise<unknown> {
  return ddp.call('zorvoVymazHraca', pid)
}

/** An answer or a comment; the judged item comes back on the event channel as "addChat". */
export function zorvoAddChat(pid: string, text: string, language: LanguageCode): Promise<unknown> {
  return ddp.call('zorvoAddChat', pid, text, language)
}

/** Takes (true) or refuses (false) the offered pen. */
export function zorvoChcemKreslit(pid: string, yes: boolean): Promise<unknown> {
  return ddp.call('zorvoChcemKreslit', pid, yes)
}

/** Stores one stroke record of the drawer and relays it to the room. */
export function ulozZorvoArray(zaznam: Zaznam, pid: string): Promise<unknown> {
  return ddp.call('ulozZorvoArray', zaznam, pid)
}

/** Undoes the drawer's last stroke; `slovo` is the current word id. */
export function undo(pid: string): Promise<{ slovo?: string } | undefined> {
  return ddp.call('undo', pid)
}

/** Clears the drawing. */
export function vymazZorvo(pid: string): Promise<unknown> {
  return ddp.call('vymazZorvo', pid)
}

/** Asks for another word. */
export function zorvoZmenSlovo(pid: string): Promise<unknown> {
  return ddp.call('zorvoZmenSlovo', pid)
}

/** Gives up the pen. */
export function zorvoNechcemKreslit(pid: string): Promise<unknown> {
  return ddp.call('zorvoNechcemKreslit', pid)
}

/** Keeps a copy of the current drawing under `snapshotId` before a report is filed. */
export function zorvoSnapshotZakazane(drawerId: string, pid: string, snapshotId: string): Promise<unknown> {
  return ddp.call('zorvoSnapshotZakazane', drawerId, pid, snapshotId)
}

/** Files a report of a forbidden drawing; `ok` is true when it was filed. */
export function zorvoNahlasZakazane(
  drawerId: string,
  pid: string,
  snapshotId: string,
): Promise<{ ok?: boolean } | undefined> {
  return ddp.call('zorvoNahlasZakazane', drawerId, pid, snapshotId)
}

/** `ok` is true when the player may play. */
export function checkPoruseniePravidiel(pid: string): Promise<{ ok?: boolean } | undefined> {
  return ddp.call('checkPoruseniePravidiel', pid)
}

/** The channel address of a listed video creator. */
export function youtubeUrl(creatorId: string, recordId: string | null): Promise<string | undefined> {
  return ddp.call('youtubeUrl', creatorId, recordId)
}

/** Registers the player or changes its registration; a refusal carries its key in `error`. */
export function registrujAndroidHraca(
  did: string,
  hrac: Partial<Hrac>,
  lite: boolean,
  appInfo: AppInfo,
): Promise<unknown> {
  return ddp.call('registrujAndroidHraca', did, hrac, lite, appInfo)
}

export function zmenLangAndroidHraca(did: string, ed: EditionKey, lang: LanguageCode): Promise<unknown> {
  return ddp.call('zmenLangAndroidHraca', did, ed, lang)
}

export function zmenLevelAndroidHraca(did: string, ed: EditionKey, level: number): Promise<unknown> {
  return ddp.call('zmenLevelAndroidHraca', did, ed, level)
}

/** Sounds on (1) or off (0). */
export function zmenZvukyAndroidHraca(did: string, ed: EditionKey, zvuky: 0 | 1): Promise<unknown> {
  return ddp.call('zmenZvukyAndroidHraca', did, ed, zvuky)
}

/** Moves the player to another room; a truthy result means it was moved. */
export function zmenChatAndroidHraca(did: string, ed: EditionKey, chatId: string): Promise<unknown> {
  return ddp.call('zmenChatAndroidHraca', did, ed, chatId)
}

/** Records the player's consent to the rules. */
export function suhlasAndroidHraca(did: string, ed: EditionKey): Promise<unknown> {
  return ddp.call('suhlasAndroidHraca', did, ed)
}

/** Creates or renames the player's private room; the result is an information key. */
export function editMyChat(pid: string, did: string, name: string): Promise<string | undefined> {
  return ddp.call('editMyChat', pid, did, name)
}

/** Adds a player by name to the private room; the result is an information key. */
export function addPlayerToMyChat(pid: string, did: string, name: string): Promise<string | undefined> {
  return ddp.call('addPlayerToMyChat', pid, did, name)
}

/** Removes a member from the private room; the result is an information key. */
export function removePlayerFromMyChat(
  pid: string,
  did: string,
  memberId: string,
): Promise<string | undefined> {
  return ddp.call('removePlayerFromMyChat', pid, did, memberId)
}

/** Deletes the private room; the result is an information key. */
export function removeMyChat(pid: string, did: string): Promise<string | undefined> {
  return ddp.call('removeMyChat', pid, did)
}

/** Round states of every room, as text. */
export function adminStavy(code: string): Promise<string | undefined> {
  return ddp.call('adminStavy', code)
}

/** Restarts the game on the server. */
export function adminRestartHraZorvo(code: string): Promise<unknown> {
  return ddp.call('adminRestartHraZorvo', code)
}

/** Stores one record of the automat's drawing. */
export function adminUlozZorvo(code: string, record: Zaznam): Promise<unknown> {
  return ddp.call('adminUlozZorvo', code, record)
}

/** Shortens the stored timing of one word's drawing. */
export function adminZrychliKresbu(wordId: string): Promise<unknown> {
  return ddp.call('adminZrychliKresbu', wordId)
}

/** Shortens the stored timing of every drawing. */
export function adminZrychliVsetkyKresby(): Promise<unknown> {
  return ddp.call('adminZrychliVsetkyKresby')
}

/** Hands a log entry to the server without waiting; a failure to deliver it is dropped. */
export function clientLog(
  level: LogLevel,
  message: string,
  details: Record<string, unknown>,
  userId: string | null,
): void {
  ddp.call('clientLog', level, message, details, userId).catch(() => {})
}
