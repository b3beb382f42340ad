/** Unjustified drawing reports a player may have before the report dialog shows its stop warning. */
export const TOLEROVANE_NEOPRAVNENE_UDANIE = 5

export type LanguageCode = 'en' | 'sk' | 'cs'

export interface Language {
  key: LanguageCode
  /** Picture under /images/flags/. */
  flag: string
  label: string
  locale: string
  /** English name of the language. */
  name: string
  /** The language's own name for itself. */
  nativeName: string
}

export const LANGUAGES: readonly Language[] = [
  { key: 'en', flag: 'gb.png', label: 'English', locale: 'en-GB', name: 'English', nativeName: 'English' },
  {
    key: 'sk',
    flag: 'sk.png',
    label: 'slovensky',
    locale: 'sk-SK',
    name: 'Slovak',
    nativeName: 'Slovenčina',
  },
  { key: 'cs', flag: 'cz.png', label: 'česky', locale: 'cs-CZ', name: 'Czech', nativeName: 'čeština\u200e' },
]

export const FALLBACK_LANGUAGE: LanguageCode = 'en'

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'en' || value === 'sk' || value === 'cs'
}
