// Translations: the English catalogue ships with the client, the Slovak and Czech ones are fetched
// from the game server the first time the interface switches to them. The interface language only
// changes once its catalogue is there, so a screen never shows bare keys while a catalogue loads.
import i18next, { type TOptions } from 'i18next'
import { ref } from '@vue/reactivity'
import { FALLBACK_LANGUAGE, LANGUAGES, isLanguageCode, type LanguageCode } from '../../common/constants'
import { config, serverRoot } from '../app/config'
import { onDemand } from '../app/onDemand'
import { en } from './en'

export { en } from './en'
export { LANGUAGES, FALLBACK_LANGUAGE, type LanguageCode } from '../../common/constants'

/** A nested tree of texts, as the catalogues are stored. */
export interface CatalogueTree {
  [key: string]: string | CatalogueTree
}

/** One i18next instance for the whole client, shared with the Vue plugin (useI18n.ts). */
export const i18n = i18next.createInstance()

void i18n.init({
  initAsync: false,
  lng: FALLBACK_LANGUAGE,
  fallbackLng: FALLBACK_LANGUAGE,
  supportedLngs: LANGUAGES.map((l) => l.key),
  load: 'currentOnly',
  resources: { en: { translation: en } },
  // Keys are dotted paths; texts from the server may contain ":" and must never select a namespace.
  nsSeparator: false,
  keySeparator: '.',
  // An empty text is as good as missing: show English rather than nothing.
  returnEmptyString: false,
  returnNull: false,
  // A key naming a group of texts is not a text: show the key, as for a missing one.
  returnedObjectHandler: (key: string) => key,
  interpolation: {
    // Texts are put on screen either as plain text or through the sanitiser, never raw.
    escapeValue: false,
    // The contact address is a build setting that several catalogue texts link to.
    defaultVariables: { contactMail: config.contactMail },
    // Catalogue texts are data: a "$t(" in them must stay text, not pull in another key.
    nestingPrefix: '\u0000$t(',
    nestingSuffix: ')\u0000',
  },
})

export { i18n as i18next }

const language = ref<LanguageCode>(FALLBACK_LANGUAGE)
/** Bumped whenever a catalogue is added, so that reactive readers of `t` look again. */
const revision = ref(0)

/** The interface language; reading it inside a computed or a render makes that reader follow it. */
export function currentLanguage(): LanguageCode {
  return language.value
}

/**
 * The text of `key` in the current language, else in English, else the key itself. Options are
 * i18next's: `{{name}}` placeholders are filled from them.
 */
export function t(key: string, options?: TOptions): string {
  void revision.value
  const lng = language.value
  // A refusal without a reason hands over nothing to look up; show nothing rather than "undefined".
  if (typeof key !== 'string' || key === '') return ''
  const text = i18n.t(key, { lng, ...options })
  return typeof text === 'string' ? text : key
}

/** Whether the catalogue of `code` is in memory (English always is). */
export function hasCatalogue(code: LanguageCode): boolean {
  return i18n.hasResourceBundle(code, 'translation')
}

/** Address of a language's catalogue on the game server. */
export function catalogueUrl(code: LanguageCode): string {
  return `${serverRoot()}${config.translationPath}/${code}.json`
}

const loading = new Map<LanguageCode, Promise<void>>()
let requested: LanguageCode = FALLBACK_LANGUAGE

async function fetchCatalogue(code: LanguageCode): Promise<void> {
  const url = catalogueUrl(code)
  const response = await fetch(url)
  if (!response.ok)
    throw new Error(`catalogue "${code}" could not be loaded from ${url}: HTTP ${response.status}`)
  const tree: unknown = await response.json()
  if (tree === null || typeof tree !== 'object' || Array.isArray(tree)) {
    throw new Error(`catalogue "${code}" from ${url} is not a tree of texts`)
  }
  i18n.addResourceBundle(code, 'translation', tree, true, true)
  revision.value++
}

function loadCatalogue(code: LanguageCode): Promise<void> {
  if (hasCatalogue(code)) return Promise.resolve()
  let pending = loading.get(code)
  if (!pending) {
    // A failed load is forgotten, so the next switch to the language tries again.
    pending = fetchCatalogue(code).finally(() => loading.delete(code))
    loading.set(code, pending)
  }
  return pending
}

function apply(code: LanguageCode): void {
  if (language.value === code) return
  void i18n.changeLanguage(code)
  if (typeof document !== 'undefined') document.documentElement.lang = code
  language.value = code
}

/**
 * Switches the interface to `code` once its catalogue is loaded (English is always there). When several switches overlap, the
 * last one asked for wins, whichever catalogue arrives first. Rejects when the catalogue cannot be
 * loaded; the interface then stays in the language it had. An unknown code changes nothing.
 */
export async function setLanguage(code: string): Promise<void> {
  if (!isLanguageCode(code)) return
  requested = code
  await loadCatalogue(code)
  if (requested === code) apply(code)
}

const dates = onDemand(() => import('./dates'))

/** Resolves once dates can be formatted. */
export function loadDates(): Promise<unknown> {
  return dates.load()
}

/**
 * `date` formatted with a dayjs pattern (for example "LLLL") in the current language. Empty while
 * the date code is still loading; a reactive reader looks again once it is in.
 */
export function formatDate(date: Date | number | string, pattern: string): string {
  return dates.ask()?.format(date, pattern, language.value) ?? ''
}

/** Locale of a language code, "en-GB" for a code outside the language table. */
export function localeOf(code: string | undefined | null): string {
  return LANGUAGES.find((l) => l.key === code)?.locale ?? 'en-GB'
}
