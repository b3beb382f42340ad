// The word list: the letter bar, the filter sent to the server, the order of the rows and the star
// of new words; and the word opened in the detail screen.
import type { Slovo } from '../../common/records'
import { defineStateKey, getState, setState } from '../app/state'

export interface Pismeno {
  znak: string
  /** Matches the start of a word; sent to the server as it stands. */
  regex: string
}

export const NEW = 'new'

/** The 26 letters in bar order, then the star button of the newest words. */
export const PISMENA: readonly Pismeno[] = [
  ['A', '^[AÁáÄä]'],
  ['B', '^[B]'],
  ['C', '^[CČč]'],
  ['D', '^[DĎď]'],
  ['E', '^[EÉéĚě]'],
  ['F', '^[F]'],
  ['G', '^[G]'],
  ['H', '^[H]'],
  ['I', '^[IÍí]'],
  ['J', '^[J]'],
  ['K', '^[K]'],
  ['L', '^[LĽľĹĺ]'],
  ['M', '^[M]'],
  ['N', '^[NŇň]'],
  ['O', '^[OÓó\u01D1ô]'],
  ['P', '^[P]'],
  ['Q', '^[Q]'],
  ['R', '^[RŔŕŘř]'],
  ['S', '^[SŠš]'],
  ['T', '^[TŤť]'],
  ['U', '^[UÚúÜüŮ]'],
  ['V', '^[V]'],
  ['W', '^[W]'],
  ['X', '^[X]'],
  ['Y', '^[YÝý]'],
  ['Z', '^[ZŽž]'],
  [NEW, NEW],
].map(([znak, regex]) => ({ znak, regex }))

export const KEY_HRA_ZORVO_WORDS_ZNAK = defineStateKey<string>('hra_zorvo_words_znak', 'A')
export const KEY_HRA_ZORVO_WORDS_ZNAK_REGEX = defineStateKey<string>('hra_zorvo_words_znak_regex', '^[AÁáÄä]')
export const KEY_HRA_ZORVO_WORDS_SLOVO = defineStateKey<Slovo | null>('hra_zorvo_words_slovo', null)
export const KEY_HRA_ZORVO_WORDS_SLOVO_ID = defineStateKey<string | null>('hra_zorvo_words_slovo_id', null)

/** A tap on a letter button; the selected one does not react. */
export function chooseLetter(pismeno: Pismeno): void {
  if (pismeno.znak === getState(KEY_HRA_ZORVO_WORDS_ZNAK)) return
  setState(KEY_HRA_ZORVO_WORDS_ZNAK, pismeno.znak)
  setState(KEY_HRA_ZORVO_WORDS_ZNAK_REGEX, pismeno.regex)
}

/** A tap on a word row: the detail screen shows this word. */
export function chooseWord(word: Slovo): void {
  setState(KEY_HRA_ZORVO_WORDS_SLOVO_ID, word._id)
  setState(KEY_HRA_ZORVO_WORDS_SLOVO, word)
}

const time = (d: unknown): number => (d instanceof Date ? d.getTime() : typeof d === 'number' ? d : NaN)

/** Newest first for "new" (words without a date last); otherwise by text, code unit by code unit. */
export function sortWords(words: readonly Slovo[], znak: string): Slovo[] {
  const list = [...words]
  if (znak === NEW) {
    const at = (w: Slovo) => {
      const t = time(w.createdAt)
      return Number.isNaN(t) ? -Infinity : t
    }
    return list.sort((a, b) => at(b) - at(a))
  }
  return list.sort((a, b) => (a.slovo < b.slovo ? -1 : a.slovo > b.slovo ? 1 : 0))
}

export const NEW_WORD_DAYS = 14

/** Added within the last 14 days; a word without a date is never new. */
export function isNewWord(word: Pick<Slovo, 'createdAt'>, now: number = Date.now()): boolean {
  const t = time(word.createdAt)
  return !Number.isNaN(t) && t > now - NEW_WORD_DAYS * 24 * 60 * 60 * 1000
}
