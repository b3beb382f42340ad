/** Unjustified drawing reports a player may have before the report dialog shows its stop warning. */
export const TOLEROVANE_NEOPRAVNENE_UDANIE = 5

export type LanguageCode = 'en' | 'sk' | 'cs'

export interface Language {
  key: LanguageCode
  /** Picture under /images/flags/. */
  flag: string
  label: string
  locale: string
}

export const LANGUAGES: readonly Language[] = [
  { key: 'en', flag: 'gb.png', label: 'English', locale: 'en-GB' },
  { key: 'sk', flag: 'sk.png', label: 'slovensky', locale: 'sk-SK' },
  { key: 'cs', flag: 'cz.png', label: 'česky', locale: 'cs-CZ' },
]

export const FALLBACK_LANGUAGE: LanguageCode = 'en'

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === 'en' || value === 'sk' || value === 'cs'
}
