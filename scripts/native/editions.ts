// How each edition appears in the native projects: its Android product flavour, its iOS scheme with
// its two build configurations, and the names of its pictures. The identity itself (application id,
// name) comes from common/editions.ts.
import { EDITIONS, type Edition, type EditionKey } from '../../common/editions'

export interface NativeEdition extends Edition {
  /** Android product flavour (Gradle forbids flavour names starting with "test"). */
  flavour: string
  /** Shared Xcode scheme. */
  scheme: string
  /** Xcode build configurations of the scheme; the main edition keeps Xcode's own two. */
  debugConfiguration: string
  releaseConfiguration: string
  /** Asset catalogue entries of the iOS app: icon set, splash image set and launch colour set. */
  appIcon: string
  splashImage: string
  splashColour: string
  /** Launch screen background: the splash pictures' flat colour, light and dark. */
  background: string
  backgroundDark: string
}

const NATIVE: Record<
  EditionKey,
  { flavour: string; scheme: string; background: string; backgroundDark: string }
> = {
  zorvo: { flavour: 'zorvo', scheme: 'Zorvo', background: '#1b4fa8', backgroundDark: '#0d2a5c' },
  lite: { flavour: 'zorvoLite', scheme: 'ZorvoLite', background: '#167a41', backgroundDark: '#0b3d21' },
  fendo: { flavour: 'fendo', scheme: 'Fendo', background: '#b53d10', backgroundDark: '#5a1e08' },
  test: { flavour: 'zorvoTest', scheme: 'ZorvoTest', background: '#5533a8', backgroundDark: '#2a1a55' },
}

export const MAIN_EDITION: EditionKey = 'zorvo'

export const NATIVE_EDITIONS: readonly NativeEdition[] = EDITIONS.map((edition) => {
  const native = NATIVE[edition.key]
  const main = edition.key === MAIN_EDITION
  return {
    ...edition,
    ...native,
    debugConfiguration: main ? 'Debug' : `Debug-${native.scheme}`,
    releaseConfiguration: main ? 'Release' : `Release-${native.scheme}`,
    appIcon: main ? 'AppIcon' : `AppIcon-${native.scheme}`,
    splashImage: main ? 'Splash' : `Splash-${native.scheme}`,
    splashColour: main ? 'SplashBackground' : `SplashBackground-${native.scheme}`,
  }
})

export function nativeEdition(key: string): NativeEdition {
  const found = NATIVE_EDITIONS.find((e) => e.key === key)
  if (!found) {
    throw new Error(
      `unknown edition "${key}"; the editions are ${NATIVE_EDITIONS.map((e) => e.key).join(', ')}`,
    )
  }
  return found
}
