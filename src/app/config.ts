// Settings of the build, read from Vite's VITE_ variables. None of them is a secret with a default:
// the access codes have no default at all and the server checks the signed-in role as well.
import { Capacitor } from '@capacitor/core'

const env = import.meta.env

function setting(name: string, fallback = ''): string {
  const value = (env as Record<string, string | undefined>)[name]
  return value === undefined || value === '' ? fallback : value
}

/** On the Android emulator "localhost" is the emulator itself; its host machine is 10.0.2.2. */
function forAndroid(address: string): string {
  if (!__DEVELOPMENT_SERVER__) return address
  const proxied = setting('VITE_ANDROID_PROXY_PORT') !== ''
  if (proxied || Capacitor.getPlatform() !== 'android') return address
  return address.replace(/\/\/localhost(?=[:/]|$)/, '//10.0.2.2')
}

/** Base HTTP address of the game server, without a trailing slash. */
export function serverRoot(): string {
  const root =
    setting('VITE_SERVER_ROOT') ||
    (typeof location !== 'undefined'
      ? location.origin
      : __DEVELOPMENT_SERVER__
        ? 'http://localhost:3000'
        : '')
  return forAndroid(root.replace(/\/+$/, ''))
}

/** Whether this is the phone app of a store build (no development server, a native platform). */
export function isStoreApp(): boolean {
  return !__DEVELOPMENT_SERVER__ && Capacitor.isNativePlatform()
}

/**
 * Why the store app does not open the game event channel at `url`, or null when it may: the store
 * apps allow no cleartext, so a server that publishes a channel without TLS would fail silently.
 */
export function insecureChannelRefusal(url: string, storeApp: boolean): string | null {
  if (!storeApp || !/^(?:http|ws):/i.test(url)) return null
  return `the game server publishes the event channel ${url} without TLS; the store app opens only https channels`
}

/** WebSocket address of the remote-method connection. */
export function ddpUrl(): string {
  return serverRoot().replace(/^http/, 'ws') + '/websocket'
}

export const config = {
  environment: 'production',
  translationPath: setting('VITE_TRANSLATION_PATH', '/i18n'),
  contactMail: setting('VITE_CONTACT_MAIL', 'hello@zorvo.example'),
  authorName: setting('VITE_AUTHOR_NAME', 'Zorvo team'),
  storeUrl: setting('VITE_STORE_URL', 'https://play.google.com'),
  appStoreRatingUrl: setting('VITE_APPSTORE_RATING_URL', 'https://apps.apple.com/app/zorvo'),
  facebookUrl: setting('VITE_FACEBOOK_URL', 'https://www.facebook.com/zorvo.game'),
  codes: {
    stavy: setting('VITE_CODE_STAVY'),
    restart: setting('VITE_CODE_RESTART'),
    uloz: setting('VITE_CODE_ULOZ'),
  },
} as const
