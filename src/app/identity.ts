// Who is playing and in which edition. `initIdentity` runs once at start-up; after it, every
// function here answers at once.
import { editionOf, hracType, type AppInfo, type Edition, type EditionKey } from '../../common/editions'
import { platform } from '../platform'
import { isAndroidAgent, isIOSAgent } from '../platform/appinfo'
import { defineStateKey, getState, setState } from './state'

/** The device identifier, kept in the client state for the life of the page. */
export const KEY_DEVICE_ID = defineStateKey<string | null>('deviceId', null)

let info: AppInfo | null = null

export async function initIdentity(): Promise<void> {
  info = await platform.getAppInfo()
  if (!getState(KEY_DEVICE_ID)) setState(KEY_DEVICE_ID, await platform.getDeviceId())
}

function requireInitialised(): AppInfo {
  if (!info) throw new Error('identity is read before initIdentity() finished')
  return info
}

export function appInfo(): AppInfo {
  return requireInitialised()
}

export function deviceId(): string {
  requireInitialised()
  const id = getState(KEY_DEVICE_ID)
  if (!id) throw new Error('device id is not set')
  return id
}

/** The running edition; throws UnknownVersionError for a build outside the edition table. */
export function edition(): Edition {
  return editionOf(appInfo())
}

export function appClass(): EditionKey {
  return hracType(appInfo())
}

export function isLite(): boolean {
  return platform.isPhone && appInfo().identifier.includes('lite')
}

export function isFendo(): boolean {
  return platform.isPhone && appInfo().identifier.includes('fendo')
}

export function isIOS(): boolean {
  return isIOSAgent(platform.userAgent())
}

export function isAndroid(): boolean {
  return isAndroidAgent(platform.userAgent())
}
