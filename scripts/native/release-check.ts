// Run by every release build before it starts: `tsx scripts/native/release-check.ts android <flavour>`
// (a Gradle task) or `… ios <bundle identifier>` (a run script phase of the Xcode target). It fails
// the build when the synced project is not the clean store sync of that edition.
import { resolve } from 'node:path'
import { localSecrets, syncedBundleProblems, type NativePlatform } from './cap-sync'
import { NATIVE_EDITIONS } from './editions'

const root = resolve(import.meta.dirname, '../..')

export function releaseCheck(
  dir: string,
  platform: string,
  edition: string,
  env: NodeJS.ProcessEnv,
): string[] {
  if (platform !== 'android' && platform !== 'ios') return [`unknown platform "${platform}"`]
  const found = NATIVE_EDITIONS.find((e) => (platform === 'android' ? e.flavour : e.identifier) === edition)
  if (!found)
    return [`no edition has the ${platform === 'android' ? 'flavour' : 'bundle identifier'} "${edition}"`]
  return syncedBundleProblems(dir, platform as NativePlatform, found, localSecrets(dir, env))
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const [platform = '', edition = ''] = process.argv.slice(2)
  const problems = releaseCheck(root, platform, edition, process.env)
  if (problems.length > 0) {
    console.error(`error: this release build would not be a clean store build:\n${problems.join('\n')}`)
    process.exit(1)
  }
  console.log(`release check: the synced ${platform} project is the store build of ${edition}`)
}
