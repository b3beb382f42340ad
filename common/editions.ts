/** Installed app's identity as sent to the server with most subscriptions (wire names). */
export interface AppInfo {
  version: string
  identifier: string
  /** 10000 × major + 100 × minor + patch on a phone; the text "99" in a desktop browser. */
  build: number | string
  plattform: 'android' | 'ios' | 'web'
}

export type EditionKey = 'zorvo' | 'lite' | 'fendo' | 'test'

export interface Edition {
  identifier: string
  key: EditionKey
  /** The installed app's name under its icon. */
  appName: string
  /** The word naming the edition inside translation keys ("header.android.title"). */
  catalogueWord: string
  lite: boolean
  fendo: boolean
}

export const EDITIONS: readonly Edition[] = [
  {
    identifier: 'sk.mirbo.zorvo',
    key: 'zorvo',
    appName: 'Zorvo',
    catalogueWord: 'android',
    lite: false,
    fendo: false,
  },
  {
    identifier: 'sk.mirbo.zorvo_lite',
    key: 'lite',
    appName: 'Zorvo LITE',
    catalogueWord: 'lite',
    lite: true,
    fendo: false,
  },
  {
    identifier: 'sk.mirbo.fendo',
    key: 'fendo',
    appName: 'Fendo',
    catalogueWord: 'fendo',
    lite: false,
    fendo: true,
  },
  {
    identifier: 'sk.mirbo.zorvo_test',
    key: 'test',
    appName: 'Zorvo TEST',
    catalogueWord: 'test',
    lite: false,
    fendo: false,
  },
]

/** Error raised for a build the game cannot serve; `reason` is a translation key. */
export class UnknownVersionError extends Error {
  readonly reason = 'settings.unknown_version'
  constructor() {
    super('settings.unknown_version')
    this.name = 'UnknownVersionError'
  }
}

export function editionOf(appInfo: Partial<AppInfo> | null | undefined): Edition {
  const identifier = appInfo?.identifier
  const edition = identifier ? EDITIONS.find((e) => e.identifier === identifier) : undefined
  if (!edition) throw new UnknownVersionError()
  return edition
}

/** Edition key of an app info record; throws UnknownVersionError for a missing or foreign identifier. */
export function hracType(appInfo: Partial<AppInfo> | null | undefined): EditionKey {
  return editionOf(appInfo).key
}

export function catalogueWordOf(key: EditionKey): string {
  return EDITIONS.find((e) => e.key === key)?.catalogueWord ?? key
}
