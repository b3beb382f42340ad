// The game server's remote methods, typed from the wire contract (common/contract.ts): `remote.<name>`
// takes the method's parameters in the server's order and resolves to its result. A method that is
// not in the table does not compile. Screens call these rather than `ddp.call` with a bare name.
import { METHODS, type MethodName, type MethodParams, type MethodResult } from '../../common/contract'
import type { LogLevel } from '../../common/records'
import { ddp } from './connection'

export type RemoteMethods = {
  readonly [N in MethodName]: (...params: MethodParams<N>) => Promise<MethodResult<N>>
}

/** Calls one method of the contract. */
export function call<N extends MethodName>(name: N, ...params: MethodParams<N>): Promise<MethodResult<N>> {
  return ddp.call<MethodResult<N>>(name, ...params)
}

/** One function per method of the contract. */
export const remote = Object.fromEntries(
  (Object.keys(METHODS) as MethodName[]).map((name) => [
    name,
    (...params: unknown[]) => ddp.call(name, ...params),
  ]),
) as RemoteMethods

export const {
  ping,
  zorvoPridajHraca,
  zorvoVymazHraca,
  zorvoAddChat,
  zorvoChcemKreslit,
  ulozZorvoArray,
  undo,
  vymazZorvo,
  zorvoZmenSlovo,
  zorvoNechcemKreslit,
  zorvoVyberSlovo,
  zorvoPreskocKresbu,
  zorvoSnapshotZakazane,
  zorvoNahlasZakazane,
  checkPoruseniePravidiel,
  youtubeUrl,
  registrujAndroidHraca,
  zmenLangAndroidHraca,
  zmenLevelAndroidHraca,
  zmenZvukyAndroidHraca,
  zmenChatAndroidHraca,
  suhlasAndroidHraca,
  editMyChat,
  addPlayerToMyChat,
  removePlayerFromMyChat,
  removeMyChat,
  adminStavy,
  adminRestartHraZorvo,
  adminUlozZorvo,
  adminZrychliKresbu,
  adminZrychliVsetkyKresby,
} = remote

/**
 * Hands a log entry to the server without waiting. A failure to deliver it cannot go to the log it
 * was meant for, so it goes to the console.
 */
export function clientLog(
  level: LogLevel,
  message: string,
  details: Record<string, unknown>,
  userId: string | null,
): void {
  remote.clientLog(level, message, details, userId).catch((error: unknown) => {
    console.warn('client log entry not delivered:', message, error)
  })
}
