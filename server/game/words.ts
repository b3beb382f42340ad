// The word lists the game reads: the forbidden words that answers and player names must not contain,
// and the words of the rounds, the least used first, with a private room's own words where the
// server offers them.
import type { VlastneSlovo } from '../../common/records'
import { offered } from '../capabilities'
import type { Store } from '../store'
import { C, type RoomDoc, type WordDoc } from './types'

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

/** An own word as a word of a round: one text for every language, no level and no description. */
function ownAsWord(own: VlastneSlovo): WordDoc {
  return { _id: own._id, slovo: own.slovo, level: 0, pouzite: own.pouzite ?? 0 }
}

/** Which words a round may draw from. */
export interface CandidateRequest {
  /** The drawer's level; the common words of any level when it has none. */
  level: number
  /** How many different words are wanted (fewer come back when the lists hold fewer). */
  count: number
  /** Ids that must not come back while others are left (the word of the round before). */
  exclude?: readonly string[]
  /** Only words the automat has a recording of. */
  recorded?: boolean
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

  private own() {
    return this.store.collection<VlastneSlovo>(C.vlastneSlova)
  }

  private recordedIds(): Set<string> {
    return new Set(
      this.store
        .collection<{ _id: string; slovo: string }>(C.automat)
        .all()
        .map((r) => r.slovo),
    )
  }

  /**
   * The common words a round may take, in the order they are taken: those of the level, then those
   * of the other levels, none of them excluded; only recorded ones if asked (of any level); all of
   * them when every one is excluded.
   */
  private commonPools(
    req: CandidateRequest,
    recorded: Set<string> | null,
    excluded: Set<string>,
  ): WordDoc[][] {
    let all = this.words().all()
    if (recorded) all = all.filter((w) => recorded.has(w._id))
    const others = all.filter((w) => !excluded.has(w._id))
    if (others.length === 0) return [all]
    if (recorded) return [others]
    return [others.filter((w) => w.level === req.level), others.filter((w) => w.level !== req.level)]
  }

  /** The room's own words while the server offers them, with the room's choice of how to use them. */
  private ownPool(chatId: string, recorded: Set<string> | null): { words: WordDoc[]; only: boolean } {
    const room = this.store.collection<RoomDoc>(C.controller).findOne(chatId)
    if (!room?.vlastneSlova || !offered(this.store, 'ownWords')) return { words: [], only: false }
    let words = this.own().find({ controllerId: chatId }).fetch().map(ownAsWord)
    if (recorded) words = words.filter((w) => recorded.has(w._id))
    return { words, only: room.vlastneSlova === 'len' }
  }

  /**
   * Up to `count` different words for a round of the room, not yet counted as used. A room with its
   * own words "only" draws from them alone; "mixed in", each word comes from the own list or the
   * common one at even odds. A room whose own words cannot serve (none recorded for the automat)
   * falls back to the common words.
   */
  candidates(chatId: string, req: CandidateRequest): WordDoc[] {
    const recorded = req.recorded ? this.recordedIds() : null
    const excluded = new Set(req.exclude ?? [])
    const own = this.ownPool(chatId, recorded)
    const others = own.words.filter((w) => !excluded.has(w._id))
    let ownLeft = others.length > 0 ? others : own.words
    const pools = own.only && own.words.length > 0 ? [] : this.commonPools(req, recorded, excluded)
    // Words of other levels come only once the own words and those of the level are all taken.
    let commonLeft = pools.shift() ?? []
    const out: WordDoc[] = []
    while (out.length < req.count) {
      while (ownLeft.length + commonLeft.length === 0 && pools.length > 0) commonLeft = pools.shift()!
      if (ownLeft.length + commonLeft.length === 0) break
      const fromOwn = commonLeft.length === 0 || (ownLeft.length > 0 && (own.only || this.random() < 0.5))
      const word = leastUsed(fromOwn ? ownLeft : commonLeft, this.random)
      if (!word) break
      out.push(word)
      if (fromOwn) ownLeft = ownLeft.filter((w) => w._id !== word._id)
      else commonLeft = commonLeft.filter((w) => w._id !== word._id)
    }
    return out
  }

  /** Counts a use of the word the round took, in whichever list it came from. */
  use(word: WordDoc | null): WordDoc | null {
    if (!word) return null
    const list = this.own().findOne(word._id) ? this.own() : this.words()
    list.update(word._id, { $inc: { pouzite: 1 } })
    return word
  }

  /** A word for the drawer of the room, other than `exclude`. */
  forPlayer(chatId: string, level: number, exclude?: string): WordDoc | null {
    const [word] = this.candidates(chatId, { level, count: 1, exclude: exclude ? [exclude] : [] })
    return this.use(word ?? null)
  }

  /**
   * Up to `count` different words of the room for the drawer to choose from, none of them `exclude`
   * while there are others; not counted until one is drawn.
   */
  choicesFor(chatId: string, level: number, count: number, exclude?: string): WordDoc[] {
    return this.candidates(chatId, { level, count, exclude: exclude ? [exclude] : [] })
  }

  /** A word the automat has a recording of, other than `exclude` when there is another. */
  forAutomat(chatId: string, exclude?: string): WordDoc | null {
    const [word] = this.candidates(chatId, {
      level: 1,
      count: 1,
      exclude: exclude ? [exclude] : [],
      recorded: true,
    })
    return word ? this.use(word) : this.forPlayer(chatId, 1, exclude)
  }
}
