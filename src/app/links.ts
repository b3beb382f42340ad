// Mail links and the openers of pages outside the app.
import { catalogueWordOf } from '../../common/editions'
import { t } from '../i18n'
import { platform } from '../platform'
import { config } from './config'
import { appClass, appInfo, deviceId } from './identity'
import { log } from './log'
import { findHrac } from './player'

const ALLOWED_PROTOCOLS = new Set(['http:', 'https:', 'mailto:'])

/** Whether `url` is an address the app may hand to the system: http, https or mailto only. */
export function isOpenableUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false
  try {
    return ALLOWED_PROTOCOLS.has(new URL(url).protocol)
  } catch {
    return false
  }
}

/**
 * Opens an address outside the app. Addresses partly come from the server (a creator's channel), so
 * anything but http, https and mailto is refused and logged.
 */
export function openLink(url: unknown): void {
  if (!isOpenableUrl(url)) {
    log.warn('refused to open an address', { src: 'client', url: String(url) })
    return
  }
  platform.openUrl(url).catch((err: unknown) => {
    log.warn('opening an address failed', {
      src: 'client',
      url,
      error: err instanceof Error ? err.message : String(err),
    })
  })
}

function mailto(subjectKey: string): string {
  const info = appInfo()
  const hrac = findHrac()
  const subject = t(subjectKey + '.' + catalogueWordOf(appClass()))
  const body =
    '\n' +
    (hrac.name ?? '') +
    '\n' +
    t('help.label.version') +
    ': ' +
    info.identifier +
    '(' +
    String(info.build) +
    ')' +
    '\n' +
    t('help.mailto_body_deviceId') +
    ': '
  return 'mailto:' + config.contactMail + '?subject=' + subject + '&body=' + encodeURI(body) + deviceId()
}

/** Mail link to the author, with the edition's subject, the player's name, the build and the device. */
export function mailtoAutor(): string {
  return mailto('help.mailto_subject')
}

/** Mail link for a video creator who wants to be listed. */
export function mailtoYoutuber(): string {
  return mailto('help.mailto_subject_youtuber')
}

function storePage(): URL {
  const url = new URL('/store/apps/details', config.storeUrl)
  url.searchParams.set('id', appInfo().identifier)
  return url
}

/** The installed app's page in the Android store. */
export function googlePlayLink(): void {
  openLink(storePage().toString())
}

function mayRate(): boolean {
  const hrac = findHrac()
  return Boolean(hrac.name) && !hrac.ban
}

/** The store page for rating, in the player's language; only for a named player who is not banned. */
export function googlePlayHodnotenieLink(): void {
  if (!mayRate()) return
  const url = storePage()
  url.searchParams.set('hl', findHrac().lang ?? '')
  openLink(url.toString())
}

export function appStoreHodnotenieLink(): void {
  if (!mayRate()) return
  openLink(config.appStoreRatingUrl)
}

export function facebookLink(): void {
  if (!mayRate()) return
  openLink(config.facebookUrl)
}

/** A creator's channel; its address comes from the server. */
export function youtubeLink(url: string): void {
  openLink(url)
}
