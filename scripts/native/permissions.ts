// What the bundled native code may ask of the phone, against what the projects declare: Android
// permissions after the manifest merge, iOS usage strings (Info.plist) and the required-reason APIs of
// the privacy manifest (PrivacyInfo.xcprivacy).
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '../..')

/** Every permission the merged Android manifest may hold, and why the game needs it. */
export const ANDROID_PERMISSIONS: Record<string, string> = {
  'android.permission.INTERNET': 'the game server and its event channel',
  'android.permission.ACCESS_NETWORK_STATE':
    '@capacitor/network: the offline notice and reconnecting when the network returns',
  'android.permission.RECORD_AUDIO':
    'voice input of answers (speech plugin); asked for only when the player taps the microphone',
}

/** Info.plist usage strings and the calls of native code that make iOS ask for them. */
export const USAGE_STRINGS: Record<string, RegExp> = {
  NSCameraUsageDescription: /\bAVCaptureDevice\b|sourceType\s*=\s*\.camera/,
  NSMicrophoneUsageDescription: /\bAVAudioRecorder\b|requestRecordPermission|\bAVAudioApplication\b/,
  NSSpeechRecognitionUsageDescription: /\bSFSpeechRecognizer\b/,
  NSPhotoLibraryUsageDescription: /\bPHPhotoLibrary\b|\bPHPickerViewController\b.*requestAuthorization/,
  NSPhotoLibraryAddUsageDescription: /\bUIImageWriteToSavedPhotosAlbum\b|\bPHAssetChangeRequest\b/,
  NSLocationWhenInUseUsageDescription: /\bCLLocationManager\b/,
  NSContactsUsageDescription: /\bCNContactStore\b/,
  NSCalendarsUsageDescription: /\bEKEventStore\b/,
  NSBluetoothAlwaysUsageDescription: /\bCBCentralManager\b|\bCBPeripheralManager\b/,
  NSFaceIDUsageDescription: /\bLAContext\b/,
  NSUserTrackingUsageDescription: /\bATTrackingManager\b/,
  NSMotionUsageDescription: /\bCMMotionActivityManager\b|\bCMPedometer\b/,
}

/** Apple's required-reason API categories: the calls that belong to each and the reasons it accepts. */
export const REQUIRED_REASON_APIS: Record<string, { calls: RegExp; reasons: string[] }> = {
  NSPrivacyAccessedAPICategoryFileTimestamp: {
    calls:
      /\b(?:(?:creation|modification|contentModification)Date(?:Key)?|NSFileCreationDate|NSFileModificationDate|getattrlist|[fl]?stat)\b/,
    reasons: ['DDA9.1', 'C617.1', '3B52.1', '0A2A.1'],
  },
  NSPrivacyAccessedAPICategorySystemBootTime: {
    calls: /\b(?:systemUptime|mach_absolute_time)\b/,
    reasons: ['35F9.1', '8FFB.1', '3D61.1'],
  },
  NSPrivacyAccessedAPICategoryDiskSpace: {
    calls:
      /\b(?:volumeAvailableCapacity\w*|volumeTotalCapacity\w*|systemFreeSize|systemSize|NSFileSystemFreeSize|NSFileSystemSize|statv?fs)\b/,
    reasons: ['85F4.1', 'E174.1', '7D9E.1', 'B728.1'],
  },
  NSPrivacyAccessedAPICategoryActiveKeyboards: {
    calls: /\bactiveInputModes\b/,
    reasons: ['3EC4.1', '54BD.1'],
  },
  NSPrivacyAccessedAPICategoryUserDefaults: {
    calls: /\b(?:NS)?UserDefaults\b/,
    reasons: ['CA92.1', '1C8F.1', 'C56D.1', 'AC6B.1'],
  },
}

function sourcesUnder(dir: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    if (statSync(path).isDirectory()) return sourcesUnder(path)
    return /\.(swift|m|mm|h)$/.test(entry) ? [path] : []
  })
}

/** Folders of native code the iOS app is built from: its own and each Swift package of a plugin. */
export function iosCodeDirs(dir = root): string[] {
  const app = join(dir, 'ios/App')
  const manifest = readFileSync(join(app, 'CapApp-SPM/Package.swift'), 'utf8')
  const plugins = [...manifest.matchAll(/\.package\(name: "[^"]+", path: "([^"]+)"\)/g)].map((m) =>
    resolve(app, 'CapApp-SPM', m[1], 'ios'),
  )
  return [join(app, 'App'), ...plugins]
}

/** The keys of `table` whose pattern one of the sources under `dirs` matches, with the file. */
export function usedIn<T>(
  dirs: string[],
  table: Record<string, T>,
  pattern: (entry: T) => RegExp,
): Map<string, string> {
  const used = new Map<string, string>()
  for (const file of dirs.flatMap(sourcesUnder)) {
    const text = readFileSync(file, 'utf8')
    for (const [key, entry] of Object.entries(table)) {
      if (!used.has(key) && pattern(entry).test(text)) used.set(key, file)
    }
  }
  return used
}

/** Usage strings the code needs and the Info.plist lacks, as "key (file)". */
export function missingUsageStrings(dirs: string[], infoPlist: string): string[] {
  return [...usedIn(dirs, USAGE_STRINGS, (p) => p)]
    .filter(([key]) => !new RegExp(`<key>${key}</key>\\s*<string>[^<\\s][^<]*</string>`).test(infoPlist))
    .map(([key, file]) => `${key} (${file})`)
}

/** The required-reason categories of a privacy manifest with their reasons. */
export function declaredReasons(manifest: string): Map<string, string[]> {
  const declared = new Map<string, string[]>()
  for (const m of manifest.matchAll(
    /<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g,
  )) {
    declared.set(
      m[1],
      [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1]),
    )
  }
  return declared
}

/** What the privacy manifest gets wrong: a used category undeclared, or a reason Apple does not list. */
export function privacyManifestProblems(dirs: string[], manifest: string): string[] {
  const declared = declaredReasons(manifest)
  const problems = [...usedIn(dirs, REQUIRED_REASON_APIS, (c) => c.calls)]
    .filter(([category]) => !declared.get(category)?.length)
    .map(([category, file]) => `${category} is used (${file}) but not declared`)
  for (const [category, reasons] of declared) {
    const known = REQUIRED_REASON_APIS[category]
    if (!known) problems.push(`${category} is no required-reason category`)
    else for (const r of reasons) if (!known.reasons.includes(r)) problems.push(`${category}: no reason ${r}`)
  }
  return problems
}

/** The permissions of a manifest. */
export function permissionsOf(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\s+android:name="([^"]+)"/g)].map((m) => m[1])
}

/** The manifests the Android app is merged from: its own and each Capacitor project's. */
export function androidManifests(dir = root): string[] {
  const settings = readFileSync(join(dir, 'android/capacitor.settings.gradle'), 'utf8')
  const projects = [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
    join(dir, 'android', m[1], 'src/main/AndroidManifest.xml'),
  )
  return [join(dir, 'android/app/src/main/AndroidManifest.xml'), ...projects].filter((f) => existsSync(f))
}
