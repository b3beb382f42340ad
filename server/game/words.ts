// The word lists the game reads: the forbidden words that answers and player names must not contain.
import type { Store } from '../store'
import { C } from './types'

/** The forbidden words, as stored. */
export function forbiddenWords(store: Store): string[] {
  return store
    .collection<{ _id: string; slovo: string }>(C.vulgarneSlova)
    .all()
    .map((w) => w.slovo)
}
