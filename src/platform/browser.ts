// The desktop browser: administrators and testers. It is not the phone app, keeps no device id
// beyond the page's life and always reports itself as the main edition.
import { BROWSER_APP_INFO } from './appinfo'
import { browserSpeech, listen, pageServices, randomId } from './dom'
import type { Platform } from './types'

export function createBrowserPlatform(): Platform {
  const deviceId = 'web-' + randomId()
  return {
    kind: 'browser',
    isPhone: false,
    os: 'web',
    userAgent: () => navigator.userAgent,
    getAppInfo: () => Promise.resolve({ ...BROWSER_APP_INFO }),
    getDeviceId: () => Promise.resolve(deviceId),
    // A desktop browser has no app life cycle.
    onPause: () => () => {},
    onResume: () => () => {},
    ...pageServices,
    network: {
      isOnline: () => navigator.onLine,
      connectionType: () => (navigator.onLine ? 'unknown' : 'none'),
      onChange(cb) {
        const offOnline = listen(window, 'online', () => cb(true))
        const offOffline = listen(window, 'offline', () => cb(false))
        return () => {
          offOnline()
          offOffline()
        }
      },
    },
    speech: browserSpeech(),
  }
}
