// Reading of the date text that JSON.stringify writes for a Date ("2026-01-02T03:04:05.000Z"). Every
// stroke record of a drawing carries one, and the engine's general date parser costs several times
// the rest of a record's check; this reader takes only that exact form and leaves every other text
// to `new Date`, so the answer is always the one `new Date(text)` gives.

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31]

/** The digit at `i`, or a large negative number that makes any sum built from it negative. */
function digit(text: string, i: number): number {
  const d = text.charCodeAt(i) - 48
  return d >= 0 && d <= 9 ? d : -1e9
}

const two = (text: string, i: number): number => digit(text, i) * 10 + digit(text, i + 1)

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar (month 1–12). */
function daysFromEpoch(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year
  const era = Math.floor(y / 400)
  const yearOfEra = y - era * 400
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear
  return era * 146097 + dayOfEra - 719468
}

/**
 * Milliseconds since the epoch of a "YYYY-MM-DDTHH:mm:ss.sssZ" text with every field in its usual
 * range (years 1000–9999), or NaN for any other text, valid or not.
 */
function canonicalMs(text: string): number {
  if (
    text.length !== 24 ||
    text.charCodeAt(4) !== 45 || // -
    text.charCodeAt(7) !== 45 ||
    text.charCodeAt(10) !== 84 || // T
    text.charCodeAt(13) !== 58 || // :
    text.charCodeAt(16) !== 58 ||
    text.charCodeAt(19) !== 46 || // .
    text.charCodeAt(23) !== 90 // Z
  ) {
    return NaN
  }
  const year = two(text, 0) * 100 + two(text, 2)
  const month = two(text, 5)
  const day = two(text, 8)
  const hour = two(text, 11)
  const minute = two(text, 14)
  const second = two(text, 17)
  const ms = two(text, 20) * 10 + digit(text, 22)
  if (year < 1000 || month < 1 || month > 12 || day < 1 || ms < 0) return NaN
  if (hour < 0 || hour > 23 || minute < 0 || minute > 59 || second < 0 || second > 59) return NaN
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
  if (day > (month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1])) return NaN
  return ((daysFromEpoch(year, month, day) * 24 + hour) * 60 + minute) * 60000 + second * 1000 + ms
}

/** `new Date(text)`, read faster when the text is in the form JSON.stringify writes. */
export function dateFromText(text: string): Date {
  const ms = canonicalMs(text)
  return Number.isNaN(ms) ? new Date(text) : new Date(ms)
}
