// The phone app. One web build serves four editions; ZORVO_EDITION (zorvo, lite, fendo or test,
// default zorvo) picks the application identifier and the name, so `ZORVO_EDITION=lite npx cap sync`
// prepares the light edition.
import type { CapacitorConfig } from '@capacitor/cli'
import { EDITIONS, type EditionKey } from './common/editions'

const NAMES: Record<EditionKey, string> = {
  zorvo: 'Zorvo',
  lite: 'Zorvo LITE',
  fendo: 'Fendo',
  test: 'Zorvo TEST',
}

const requested = (process.env.ZORVO_EDITION ?? 'zorvo') as EditionKey
const edition = EDITIONS.find((e) => e.key === requested)
if (!edition) {
  throw new Error(
    `ZORVO_EDITION must be one of ${EDITIONS.map((e) => e.key).join(', ')}; it is "${process.env.ZORVO_EDITION}"`,
  )
}

const config: CapacitorConfig = {
  appId: edition.identifier,
  appName: NAMES[edition.key],
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    SplashScreen: { launchShowDuration: 0 },
  },
}

export default config
