// A phone app simulated in a desktop browser, for development and test builds only:
// "?sim=android" or "?sim=ios", optionally "&app=<application identifier>&version=x.y.z".
// Each browser tab is its own device: the settings and the device id live in sessionStorage, so
// they survive reloads and in-app navigation of that tab but are not shared with other tabs.
// Tests drive the app's life cycle through `window.__zorvo`.
import { phoneAppInfo } from './appinfo'
import { pageServices } from './dom'
import type { Platform } from './types'

export interface SimulatedPhoneSettings {
  os: 'android' | 'ios'
  app: string
  version: string
}

const SETTINGS_KEY = 'zorvo.sim'
const DEVICE_KEY = 'zorvo.sim.deviceId'
const NETWORK_KEY = 'zorvo.sim.network'
export const DEFAULT_SIM_APP = 'sk.mirbo.zorvo'
export const DEFAULT_SIM_VERSION = '1.0.0'

const AGENTS = {
  android: 'Mozilla/5.0 (Linux; Android 14; Zorvo Simulated) AppleWebKit/537.36 (KHTML, like Gecko) Mobile',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile',
} as const

/** Settings from the page's query, else the ones this tab stored earlier; null when not simulated. */
export function readSimulatedSettings(search: string, storage: Storage): SimulatedPhoneSettings | null {
  const query = new URLSearchParams(search)
  const sim = query.get('sim')
  if (sim === 'android' || sim === 'ios') {
    const settings: SimulatedPhoneSettings = {
      os: sim,
      app: query.get('app') || DEFAULT_SIM_APP,
      version: query.get('version') || DEFAULT_SIM_VERSION,
    }
    storage.setItem(SETTINGS_KEY, JSON.stringify(settings))
    return settings
  }
  const stored = storage.getItem(SETTINGS_KEY)
  if (!stored) return null
  try {
    const parsed = JSON.parse(stored) as Partial<SimulatedPhoneSettings>
    if ((parsed.os === 'android' || parsed.os === 'ios') && parsed.app && parsed.version) {
      return { os: parsed.os, app: parsed.app, version: parsed.version }
    }
  } catch {
    // fall through: a broken entry means no simulation
  }
  return null
}

export interface SimulatedPhoneControls {
  pause(): void
  resume(): void
  offline(): void
  online(): void
  /** Answers the pending speech recognition with these texts. */
  speak(...texts: string[]): void
  /** Makes the pending speech recognition fail with this message. */
  speechFail(message: string): void
  /** Refuses (false) or grants (true) the speech permission from now on. */
  speechPermission(granted: boolean): void
  readonly device: { os: string; app: string; version: string; deviceId: string }
}

declare global {
  interface Window {
    __zorvo?: Record<string, unknown>
  }
}

export function createSimulatedPlatform(settings: SimulatedPhoneSettings, storage: Storage): Platform {
  let deviceId = storage.getItem(DEVICE_KEY)
  if (!deviceId) {
    deviceId = globalThis.crypto.randomUUID()
    storage.setItem(DEVICE_KEY, deviceId)
  }
  const pauseListeners = new Set<() => void>()
  const resumeListeners = new Set<() => void>()
  const networkListeners = new Set<(online: boolean) => void>()
  // The network state belongs to the simulated device, so it outlasts a reload of the tab.
  let connectionType = storage.getItem(NETWORK_KEY) ?? 'wifi'
  let permission = true
  let pendingSpeech: { resolve(texts: string[]): void; reject(err: Error): void } | null = null

  const fire = (listeners: Set<() => void>) => {
    for (const cb of [...listeners]) cb()
  }
  const setNetwork = (type: string) => {
    connectionType = type
    storage.setItem(NETWORK_KEY, type)
    for (const cb of [...networkListeners]) cb(type !== 'none')
  }

  const controls: SimulatedPhoneControls = {
    pause: () => fire(pauseListeners),
    resume: () => fire(resumeListeners),
    offline: () => setNetwork('none'),
    online: () => setNetwork('wifi'),
    speak(...texts) {
      const pending = pendingSpeech
      pendingSpeech = null
      pending?.resolve(texts)
      // The system's recognition prompt covered the app; closing it resumes the app.
      setTimeout(() => fire(resumeListeners), 0)
    },
    speechFail(message) {
      const pending = pendingSpeech
      pendingSpeech = null
      pending?.reject(new Error(message))
      setTimeout(() => fire(resumeListeners), 0)
    },
    speechPermission(granted) {
      permission = granted
    },
    device: { os: settings.os, app: settings.app, version: settings.version, deviceId },
  }
  window.__zorvo = Object.assign(window.__zorvo ?? {}, controls)

  const agent = AGENTS[settings.os]
  return {
    kind: 'simulated',
    isPhone: true,
    os: settings.os,
    userAgent: () => agent,
    getAppInfo: () => Promise.resolve(phoneAppInfo(settings.version, settings.app, agent)),
    getDeviceId: () => Promise.resolve(deviceId),
    onPause(cb) {
      pauseListeners.add(cb)
      return () => pauseListeners.delete(cb)
    },
    onResume(cb) {
      resumeListeners.add(cb)
      return () => resumeListeners.delete(cb)
    },
    ...pageServices,
    network: {
      isOnline: () => connectionType !== 'none',
      connectionType: () => connectionType,
      onChange(cb) {
        networkListeners.add(cb)
        return () => networkListeners.delete(cb)
      },
    },
    speech: {
      available: () => Promise.resolve(true),
      requestPermission: () => Promise.resolve(permission),
      start() {
        if (!permission) return Promise.reject(new Error('speech permission refused'))
        pendingSpeech?.reject(new Error('speech recognition restarted'))
        return new Promise<string[]>((resolve, reject) => {
          pendingSpeech = { resolve, reject }
          // The system's recognition prompt covers the app, which the phone reports as a pause.
          setTimeout(() => fire(pauseListeners), 0)
        })
      },
      stop() {
        const pending = pendingSpeech
        pendingSpeech = null
        pending?.resolve([])
        return Promise.resolve()
      },
    },
  }
}
