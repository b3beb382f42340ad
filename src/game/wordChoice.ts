// The drawer's choice of the word, when the server offers one: the words that came on "slovaNaVyber"
// and the moment the time to choose ends. The dialog shows them while the room still waits for this
// player; the server starts the round with the word chosen, or with one of its own when time is up.
import { shallowRef } from '@vue/reactivity'
import { MAX_CHOICE_MS, MAX_WORD_CHOICES } from '../../common/capabilities'
import type { WordChoice } from '../../common/contract'

export interface OpenChoice {
  slova: WordChoice[]
  /** Seconds given to choose, for the countdown's full circle. */
  seconds: number
  /** When the time to choose ends, in this device's milliseconds. */
  endsAt: number
}

const current = shallowRef<OpenChoice | null>(null)

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

function readChoice(value: unknown): WordChoice | null {
  if (!isRecord(value) || typeof value.slovoId !== 'string' || value.slovoId === '') return null
  if (value.slovoId.length > 100 || !isRecord(value.i18n)) return null
  const i18n: Record<string, { slovo: string }> = {}
  for (const [lang, entry] of Object.entries(value.i18n)) {
    if (isRecord(entry) && typeof entry.slovo === 'string') i18n[lang] = { slovo: entry.slovo }
  }
  return { slovoId: value.slovoId, i18n }
}

/** The choice an event offers, with only well-formed words and within the bounds; null for none. */
export function readWordChoices(payload: unknown, now: number): OpenChoice | null {
  if (!isRecord(payload) || !Array.isArray(payload.slova)) return null
  const slova = (payload.slova as unknown[])
    .map(readChoice)
    .filter((w): w is WordChoice => w !== null)
    .slice(0, MAX_WORD_CHOICES)
  const milis = typeof payload.milis === 'number' && Number.isFinite(payload.milis) ? payload.milis : 0
  const ms = Math.min(MAX_CHOICE_MS, Math.max(0, milis))
  if (slova.length === 0) return null
  return { slova, seconds: Math.ceil(ms / 1000), endsAt: now + ms }
}

/** The word in the language, else in English. */
export function wordIn(choice: WordChoice, language: string): string {
  return choice.i18n[language]?.slovo || choice.i18n.en?.slovo || ''
}

/** Opens the choice an event offers. */
export function offerWords(payload: unknown, now = Date.now()): void {
  const choice = readWordChoices(payload, now)
  if (choice) current.value = choice
}

/** The open choice, if any; reactive. */
export function openWordChoice(): OpenChoice | null {
  return current.value
}

export function closeWordChoice(): void {
  current.value = null
}

/** Whole seconds left to choose; never below 0. */
export function choiceSecondsLeft(choice: OpenChoice, now: number): number {
  return Math.max(0, Math.ceil((choice.endsAt - now) / 1000))
}
