// The word lists the game reads: the forbidden words that answers and player names must not contain,
// and the words of the rounds, the least used first.
import type { Store } from '../store'
import { C, type WordDoc } from './types'

/** The forbidden words, as stored. */
export function forbiddenWords(store: Store): string[] {
  return store
    .collection<{ _id: string; slovo: string }>(C.vulgarneSlova)
    .all()
    .map((w) => w.slovo)
}

/** Of the words, one of the least used, picked with `random` (a number in [0, 1)). */
export function leastUsed<T extends { pouzite?: number }>(
  list: readonly T[],
  random: () => number,
): T | null {
  if (list.length === 0) return null
  const least = Math.min(...list.map((w) => w.pouzite ?? 0))
  const pool = list.filter((w) => (w.pouzite ?? 0) === least)
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))]
}

/** Chooses the words of the rounds and counts each use, so that the least used come first. */
export class WordChooser {
  constructor(
    private readonly store: Store,
    private readonly random: () => number,
  ) {}

  private words() {
    return this.store.collection<WordDoc>(C.slova)
  }

  /** Counts a use of the word. */
  use(word: WordDoc | null): WordDoc | null {
    if (word) this.words().update(word._id, { $inc: { pouzite: 1 } })
    return word
  }

  /** A word of the level other than those excluded; of any level when the level has none; not counted. */
  private pick(level: number, exclude: readonly string[]): WordDoc | null {
    const words = this.words()
    let list = words.find({ level, _id: { $nin: [...exclude] } }).fetch()
    if (list.length === 0) list = words.find({ _id: { $nin: [...exclude] } }).fetch()
    if (list.length === 0) list = words.all()
    return leastUsed(list, this.random)
  }

  /** A word of the drawer's level other than `exclude`; of any level when the level has none. */
  forPlayer(level: number, exclude?: string): WordDoc | null {
    return this.use(this.pick(level, exclude ? [exclude] : []))
  }

  /**
   * Up to `count` different words for the drawer to choose from, each chosen as `forPlayer` chooses
   * one, and none of them `exclude` while there are others; not counted until one is drawn.
   */
  choicesFor(level: number, count: number, exclude?: string): WordDoc[] {
    const chosen: WordDoc[] = []
    const taken = exclude ? [exclude] : []
    for (let i = 0; i < count; i++) {
      const word = this.pick(level, [...taken, ...chosen.map((w) => w._id)])
      if (!word || chosen.some((w) => w._id === word._id)) break
      chosen.push(word)
    }
    return chosen
  }

  /** A word the automat has a recording of, other than `exclude` when there is another. */
  forAutomat(exclude?: string): WordDoc | null {
    const recorded = [
      ...new Set(
        this.store
          .collection<{ _id: string; slovo: string }>(C.automat)
          .all()
          .map((r) => r.slovo),
      ),
    ]
    const words = this.words()
    let list = words.find({ _id: { $in: recorded, $ne: exclude ?? '' } }).fetch()
    if (list.length === 0) list = words.find({ _id: { $in: recorded } }).fetch()
    if (list.length === 0) return this.forPlayer(1, exclude)
    return this.use(leastUsed(list, this.random))
  }
}
