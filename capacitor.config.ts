// The phone app. One web build serves four editions; ZORVO_EDITION (zorvo, lite, fendo or test,
// default zorvo) picks the application identifier, the name, the Android flavour and the iOS scheme
// that `npx cap run` and `npx cap build` use. `npm run cap:sync -- <edition>` sets it (scripts/native/).
// ZORVO_NATIVE_BUILD=development serves the Android app from http://localhost, so that its calls to a
// tester's own http server are not mixed content; cleartext itself is allowed by the debug build
// type (android/app/build.gradle) and the Debug configurations (ios/App/App/Info-Development.plist).
import { readFileSync } from 'node:fs'
import type { CapacitorConfig } from '@capacitor/cli'
import { nativeEdition } from './scripts/native/editions'

const edition = nativeEdition(process.env.ZORVO_EDITION ?? 'zorvo')
const development = process.env.ZORVO_NATIVE_BUILD === 'development'

// The speech plugin ships no Swift package, and the game never offers voice input on an iPhone or
// iPad, so the iOS app leaves it out (the adapter then reports no recognizer).
const WITHOUT_SWIFT_PACKAGE = ['@capacitor-community/speech-recognition']

function capacitorPlugins(): string[] {
  const manifest = JSON.parse(readFileSync('package.json', 'utf8')) as {
    dependencies: Record<string, string>
  }
  return Object.keys(manifest.dependencies).filter((name) => {
    try {
      const plugin = JSON.parse(readFileSync(`node_modules/${name}/package.json`, 'utf8')) as {
        capacitor?: { ios?: unknown }
      }
      return plugin.capacitor?.ios !== undefined
    } catch {
      return false
    }
  })
}

const config: CapacitorConfig = {
  appId: edition.identifier,
  appName: edition.appName,
  webDir: 'dist',
  server: development ? { androidScheme: 'http' } : {},
  // The app targets an Android that draws it edge to edge: the web view keeps clear of the system
  // bars there, and the pages pad themselves by env(safe-area-inset-*) wherever else bars overlap.
  android: { allowMixedContent: false, flavor: edition.flavour, adjustMarginsForEdgeToEdge: 'auto' },
  ios: {
    scheme: edition.scheme,
    includePlugins: capacitorPlugins().filter((name) => !WITHOUT_SWIFT_PACKAGE.includes(name)),
  },
}

export default config
