// Dates in the interface language, with dayjs and its locales. Loaded with the first date a screen
// shows (see formatDate in ./index.ts), so that it stays out of the start-up code.
import dayjs from 'dayjs'
import localizedFormat from 'dayjs/plugin/localizedFormat'
import 'dayjs/locale/sk'
import 'dayjs/locale/cs'
import 'dayjs/locale/en-gb'
import type { LanguageCode } from '../../common/constants'

dayjs.extend(localizedFormat)

const DAYJS_LOCALE: Record<LanguageCode, string> = { en: 'en-gb', sk: 'sk', cs: 'cs' }

export function format(date: Date | number | string, pattern: string, language: LanguageCode): string {
  return dayjs(date).locale(DAYJS_LOCALE[language]).format(pattern)
}
