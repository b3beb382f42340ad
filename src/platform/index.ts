// Picks the device services for this run: the phone app when Capacitor runs natively, the simulated
// phone when a development or test build is opened with "?sim=…", else the desktop browser.
import { Capacitor } from '@capacitor/core'
import { createBrowserPlatform } from './browser'
import { createPhonePlatform } from './phone'
import { createSimulatedPlatform, readSimulatedSettings } from './simulated'
import type { Platform } from './types'

export type * from './types'

function choosePlatform(): Platform {
  if (Capacitor.isNativePlatform()) {
    return createPhonePlatform(Capacitor.getPlatform() === 'ios' ? 'ios' : 'android')
  }
  if (__SIMULATED_PHONE__ && typeof window !== 'undefined' && typeof sessionStorage !== 'undefined') {
    const settings = readSimulatedSettings(window.location.search, sessionStorage)
    if (settings) return createSimulatedPlatform(settings, sessionStorage)
  }
  return createBrowserPlatform()
}

export const platform: Platform = choosePlatform()
