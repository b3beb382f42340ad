// The one settings engine of the app, wired to the replica, the server contract and the language.
// It is made by the first settings screen and kept for the rest of the run.
import type { Controller, OutageSettings } from '../../common/records'
import type { LanguageCode } from '../../common/constants'
import { appClass, appInfo, deviceId, isLite } from '../app/identity'
import { lasting } from '../app/lasting'
import { errorDetails, log, unawaited } from '../app/log'
import { findHrac } from '../app/player'
import { goTo } from '../app/route'
import { currentLanguage, setLanguage } from '../i18n'
import { HraZorvoController, HraZorvoNastavenia } from '../remote/collections'
import {
  registrujAndroidHraca,
  zmenChatAndroidHraca,
  zmenLangAndroidHraca,
  zmenLevelAndroidHraca,
  zmenZvukyAndroidHraca,
} from '../remote/contract'
import { createSettingsEngine, type SettingsEngine } from './settingsEngine'

/**
 * A failed catalogue load ends as a warning here, because the engine drops the returned promise
 * with `void` and a rejection would otherwise go unhandled.
 */
function switchLanguage(code: LanguageCode): Promise<void> {
  return setLanguage(code).catch((error: unknown) => {
    log.warn('catalogue could not be loaded', {
      src: 'settings',
      lang: code,
      error: error instanceof Error ? error.message : String(error),
    })
  })
}

export const settingsEngine = lasting((): SettingsEngine => {
  const engine = createSettingsEngine({
    hrac: findHrac,
    // Has to query on each call: the engine's effect subscribes through this read, so a list
    // fetched once would never bring later room changes.
    rooms: () => HraZorvoController.find() as Controller[],
    // Only a stored `true` counts as an outage; a missing document or a value such as 1 gives
    // false.
    outage: () =>
      (HraZorvoNastavenia.findOne({ _id: 'odstavka' }) as OutageSettings | undefined)?.value === true,
    currentLanguage,
    setLanguage: switchLanguage,
    deviceId,
    appClass,
    isLite,
    appInfo,
    remote: {
      zmenLangAndroidHraca,
      zmenLevelAndroidHraca,
      zmenChatAndroidHraca,
      zmenZvukyAndroidHraca,
      registrujAndroidHraca,
    },
    goTo: (route) => unawaited(goTo(route), 'navigation', { route }),
    // The engine catches the error inside its effect, so a later change of the followed data runs
    // the preparation again.
    onError: (error) =>
      log.error('settings preparation failed', {
        src: 'settings',
        error: error instanceof Error ? error.message : String(error),
      }),
    debug: (message, details) => console.debug(message, details),
    // Receives failed language, level, room and sound changes; a refused registration goes to
    // `debug` and the name field's error instead.
    refused: (method, error) => log.warn(`${method} refused`, { src: 'settings', ...errorDetails(error) }),
  })
  // Runs the first step synchronously, so unless it fails, the level is already set when a screen
  // gets the engine.
  engine.prepare()
  return engine
})
