// Client state keys owned by the drawing boards and the word hint.
import { defineStateKey } from '../app/state'
import type { LetterBox } from './hint'

/** Side of the square board canvas in pixels; read by all three boards. */
export const KEY_ROZMER_A = defineStateKey<number>('rozmer_a', 600)
/** The letter boxes of the current word (see src/board/hint.ts). */
export const KEY_HRA_ZORVO_SLOVO = defineStateKey<LetterBox[]>('hra_slovo', [])
/** The round clock text. */
export const KEY_HRA_ZORVO_CAS = defineStateKey<string>('hra_cas', '--:--')
