// The two lookups nearly every screen makes, the player's own document and the current room
// record, and the small tests built on them. None of them waits for the server.
import { shallowRef } from '@vue/reactivity'
import { LANGUAGES } from '../../common/constants'
import type { Controller, Hrac, VersionSettings } from '../../common/records'
import { currentLanguage } from '../i18n'
import { platform } from '../platform'
import { HraZorvoController, HraZorvoHrac, HraZorvoNastavenia } from '../remote/collections'
import { ping as pingMethod } from '../remote/contract'
import { appClass, appInfo, deviceId } from './identity'
import { log, setPlayerReader } from './log'

/** The player document of this device and edition, or a stub with only `deviceId` and `type`. */
export function findHrac(): Hrac {
  const did = deviceId()
  const type = appClass()
  const doc = HraZorvoHrac.findOne({ deviceId: did, type }) as Hrac | undefined
  return doc ?? { deviceId: did, type }
}

setPlayerReader(findHrac)

// The room record cache. It is a plain value, not a reactive one, because findController fills it
// while a screen is rendering; `cacheVersion` is what tells readers that updateController changed
// it. While the player stays in the same room the replica is not read again, so changes merged
// from the event channel stay visible.
let cachedController: Controller = {}
const cacheVersion = shallowRef(0)

export function findController(): Controller {
  void cacheVersion.value
  const hrac = findHrac()
  if (!hrac._id) {
    cachedController = {}
    return cachedController
  }
  if (cachedController._id !== undefined && cachedController._id === hrac.chatId) return cachedController
  const room = hrac.chatId
    ? (HraZorvoController.findOne({ _id: hrac.chatId }) as Controller | undefined)
    : undefined
  cachedController = room ? { ...room } : {}
  return cachedController
}

/** A room change as the event channel sends it: any room fields, with translations under `i18n`. */
export type ControllerChange = Partial<Controller> & Record<string, unknown>

function missing(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Merges a room change into the cached record; nested records such as `timer` are replaced whole. */
export function updateController(change: ControllerChange): void {
  const current = findController()
  const merged: ControllerChange = { ...change }
  if (merged.i18n && typeof merged.i18n === 'object') {
    const entry = (merged.i18n as Record<string, Partial<Controller> | undefined>)[currentLanguage()]
    if (entry) {
      if (missing(merged.nazov) && !missing(entry.nazov)) merged.nazov = entry.nazov
      if (missing(merged.slovo) && !missing(entry.slovo)) {
        merged.slovo = entry.slovo
        merged.popisSlova = entry.popisSlova
      }
    }
  }
  delete merged.i18n
  cachedController = { ...current, ...merged }
  cacheVersion.value++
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
  pingMethod(id).catch(() => {})
}

export function localeKey(): string {
  return LANGUAGES.find((l) => l.key === currentLanguage())?.locale ?? 'en-GB'
}
