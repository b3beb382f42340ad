// The two lookups nearly every screen makes, the player's own document and the current room
// record, and the small tests built on them. None of them waits for the server.
import { LANGUAGES } from '../../common/constants'
import type { Controller, Hrac, VersionSettings } from '../../common/records'
import { currentLanguage } from '../i18n'
import { platform } from '../platform'
import { HraZorvoHrac, HraZorvoNastavenia } from '../remote/collections'
import { ping as pingMethod } from '../remote/contract'
import { appClass, appInfo, deviceId } from './identity'
import { log, setPlayerReader, unawaited } from './log'
import { createRoomModel } from './room'
import { replica } from '../remote/replica'
import { COLLECTIONS } from '../../common/collections'

/** The player document of this device and edition, or a stub with only `deviceId` and `type`. */
export function findHrac(): Hrac {
  const did = deviceId()
  const type = appClass()
  const doc = HraZorvoHrac.findOne({ deviceId: did, type }) as Hrac | undefined
  return doc ?? { deviceId: did, type }
}

setPlayerReader(findHrac)

const room = createRoomModel({
  roomId: () => {
    const hrac = findHrac()
    return hrac._id ? hrac.chatId : undefined
  },
  replicaRoom: (id) => replica.collection(COLLECTIONS.HraZorvoController).get(id),
  language: currentLanguage,
})

/** The player's current room record in the current language (see ./room); reactive. */
export function findController(): Controller {
  return room.current()
}

/** A room change as the event channel sends it: any room fields, with translations under `i18n`. */
export type ControllerChange = Partial<Controller> & Record<string, unknown>

/** Applies a room change of the event channel; nested records such as `timer` are replaced whole. */
export function updateController(change: ControllerChange): void {
  room.apply(change)
}

/** True when the installed build is older than the server's minimum for this edition. */
export function staraVerzia(): boolean {
  const doc = HraZorvoNastavenia.findOne({ _id: 'version' }) as VersionSettings | undefined
  if (!doc) return false
  // An edition the settings do not list has no minimum, so no build of it is old.
  const minimum = doc.version?.[appClass()]?.build
  if (typeof minimum !== 'number') return false
  const own = parseInt(String(appInfo().build), 10)
  return own < minimum
}

/** True when the phone reports no network; always false in a desktop browser. */
export function isOffline(): boolean {
  if (!platform.isPhone) return false
  try {
    return platform.network.connectionType() === 'none'
  } catch (err) {
    log.warn('chyba v isOffline', { src: 'client', error: err instanceof Error ? err.message : String(err) })
    return false
  }
}

/** Sends the keep-alive for a registered player; nothing for one without a document. */
export function ping(): void {
  const id = findHrac()._id
  if (!id) return
  unawaited(pingMethod(id), 'ping')
}

export function localeKey(): string {
  return LANGUAGES.find((l) => l.key === currentLanguage())?.locale ?? 'en-GB'
}
