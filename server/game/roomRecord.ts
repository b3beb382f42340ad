// The room record's fields that the game writes: the clock, the word in every language, and the change
// record of the event channel.
import type { Controller } from '../../common/records'
import type { RoomDoc, WordDoc } from './types'

export const LANGS = ['en', 'sk', 'cs'] as const

export function clockText(ms: number): string {
  const total = Math.max(0, Math.ceil(ms / 1000))
  const m = Math.floor(total / 60)
  const s = total % 60
  return `${m}:${String(s).padStart(2, '0')}`
}

export function timerOf(ms: number): { milis: number; text: string } {
  return { milis: Math.max(0, Math.round(ms)), text: clockText(ms) }
}

/** The word in every language, as feed items carry it. */
export function wordI18n(word: WordDoc | null): Record<string, { slovo: string }> {
  const out: Record<string, { slovo: string }> = {}
  if (!word) return out
  for (const l of LANGS) {
    const entry = l === 'en' ? undefined : word.i18n?.[l]
    out[l] = { slovo: entry?.slovo || word.slovo }
  }
  return out
}

/** Every form of the word, one per language. */
export function wordForms(word: WordDoc | null): string[] {
  return word ? Object.values(wordI18n(word)).map((e) => e.slovo) : []
}

/** Names and word of a room record in each language, complete (falling back to the base fields). */
export function roomTranslations(doc: RoomDoc): Record<string, Record<string, unknown>> {
  const out: Record<string, Record<string, unknown>> = {}
  for (const l of LANGS) {
    const entry = (l === 'en' ? doc.i18n?.en : doc.i18n?.[l]) ?? {}
    out[l] = {
      nazov: (entry.nazov as string) || doc.nazov || doc.kod || '',
      slovo: (entry.slovo as string) || doc.slovo || '',
      popisSlova: (entry.popisSlova as string | undefined) ?? doc.popisSlova ?? '',
    }
  }
  return out
}

/**
 * The change record of the event channel. Names and words travel in `i18n` alone, complete with an
 * "en" entry: the client shows a language's entry over the base fields, as the replica shows
 * translated documents.
 */
export function channelChange(doc: RoomDoc, fields: Partial<RoomDoc>): Partial<Controller> {
  const out: Partial<RoomDoc> = { ...fields }
  delete out._id
  if (['nazov', 'slovo', 'popisSlova', 'i18n'].some((k) => k in fields)) {
    delete out.nazov
    delete out.slovo
    delete out.popisSlova
    out.i18n = roomTranslations(doc)
  }
  return out
}

/** The room fields of a new word: its id, the word and its description in every language. */
export function wordFields(doc: RoomDoc | undefined, word: WordDoc): Partial<RoomDoc> {
  const i18n: Record<string, Record<string, unknown>> = { ...(doc?.i18n ?? {}) }
  for (const l of ['sk', 'cs'] as const) {
    const entry = word.i18n?.[l]
    i18n[l] = {
      ...(i18n[l] ?? {}),
      slovo: entry?.slovo || word.slovo,
      popisSlova: entry?.popis ?? word.popis ?? '',
    }
  }
  return { slovoId: word._id, slovo: word.slovo, popisSlova: word.popis ?? '', i18n }
}
