// Static pages shown by the rules dialog and the consent screen, and the consent screen's agreement.
import type { EditionKey } from '../../common/editions'
import { FALLBACK_LANGUAGE, type LanguageCode } from '../../common/constants'
import type { Hrac, StaticPage } from '../../common/records'

export const RULES_PAGE = 'zorvo-pravidla'
export const INSTRUCTIONS_PAGE = 'zorvo-navod'
export const PRIVATE_ROOM_PAGE = 'moj-chat'
export const PERSONAL_DATA_PAGE = 'gdpr'

export interface PageText {
  nadpis: string
  /** Markup from the server; shown only through the sanitiser. */
  obsah: string
}

/** The page in the given language, else in English; a missing page or entry gives empty texts. */
export function pageText(page: StaticPage | null | undefined, lang: LanguageCode): PageText {
  const entry = page?.i18n?.[lang] ?? page?.i18n?.[FALLBACK_LANGUAGE]
  return { nadpis: entry?.nadpis ?? '', obsah: entry?.obsah ?? '' }
}

/**
 * The rules page names the game by the main edition's title in double quotes; other editions show
 * their own title there. Only the first occurrence is replaced.
 */
export function rulesTitle(title: string, mainTitle: string, editionTitle: string): string {
  const quotedMain = `"${mainTitle}"`
  const at = title.indexOf(quotedMain)
  if (at < 0 || mainTitle === editionTitle) return title
  return title.slice(0, at) + `"${editionTitle}"` + title.slice(at + quotedMain.length)
}

export interface ConsentDeps {
  hrac(): Hrac
  deviceId(): string
  appClass(): EditionKey
  suhlasAndroidHraca(deviceId: string, appClass: EditionKey): Promise<unknown>
  goTo(route: 'settings' | 'game'): void
  /** The consent call was refused or failed. */
  refused?(error: unknown): void
}

/**
 * "I agree" on the consent screen: a device without a player document registers first; otherwise
 * the consent is sent and the game follows whatever the answer (the game checks consent itself).
 */
export async function agreeOnConsentScreen(deps: ConsentDeps): Promise<void> {
  const hrac = deps.hrac()
  if (!hrac._id) {
    deps.goTo('settings')
    return
  }
  try {
    await deps.suhlasAndroidHraca(deps.deviceId(), deps.appClass())
  } catch (error) {
    // Not shown here: the game screen sends a player without consent back to the settings.
    deps.refused?.(error)
  }
  deps.goTo('game')
}
