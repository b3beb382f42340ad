import type { AppInfo } from '../../common/editions'

/** What the desktop browser always reports: the main edition with the text build "99". */
export const BROWSER_APP_INFO: Readonly<AppInfo> = Object.freeze({
  version: '0.0.99',
  identifier: 'sk.mirbo.zorvo',
  build: '99',
  plattform: 'web',
})

/** The number a part of a version text stands for; android/app/build.gradle reads parts by the same pattern. */
export const VERSION_PART_NUMBER = /^\s*([+-]?\d+)/

/**
 * Build number of a version text "major.minor.patch": 10000 × major + 100 × minor + patch, each the
 * leading number of its part ("1.2.3-beta" is 10203). Missing or unreadable parts count as 0.
 */
export function buildNumber(version: string): number {
  const [major = 0, minor = 0, patch = 0] = String(version)
    .split('.')
    .map((part) => Number(VERSION_PART_NUMBER.exec(part)?.[1] ?? 0))
  return 10000 * major + 100 * minor + patch
}

/** Platform named by a browser agent; an agent naming both wins as Android. */
export function plattformOf(userAgent: string): AppInfo['plattform'] {
  let plattform: AppInfo['plattform'] = 'web'
  if (/iPad|iPhone|iPod/.test(userAgent)) plattform = 'ios'
  if (userAgent.toLowerCase().includes('android')) plattform = 'android'
  return plattform
}

export function isIOSAgent(userAgent: string): boolean {
  return /iPad|iPhone|iPod/.test(userAgent)
}

export function isAndroidAgent(userAgent: string): boolean {
  return userAgent.toLowerCase().includes('android')
}

export function phoneAppInfo(version: string, identifier: string, userAgent: string): AppInfo {
  return { version, identifier, build: buildNumber(version), plattform: plattformOf(userAgent) }
}
