// Word hint: the secret word as letter boxes that are uncovered one at a time as the round runs out.
//
// How screens read it: the boxes live in the client state key KEY_HRA_ZORVO_SLOVO (src/board/keys.ts)
// as a `LetterBox[]`, and the clock text in KEY_HRA_ZORVO_CAS. Both are reactive through
// `getState(...)` from src/app/state.ts, so the hint panel simply renders
//   getState(KEY_HRA_ZORVO_SLOVO).map(box => box.prazdne || box.zobraz ? box.znak : '')
// and the clock as getState(KEY_HRA_ZORVO_CAS). Every change stores a new list of new entries, so a
// panel never has to deep-watch. The drawer's panel joins all `znak`s to show the whole word.
// The boxes change only through WordHint.nacitajNoveSlovo / zobrazCeleSlovo of the game's hint
// (`gameHint`), and when the tools panel empties the key.
import { getState, setState } from '../app/state'
import { KEY_HRA_ZORVO_CAS, KEY_HRA_ZORVO_SLOVO } from './keys'
import { SEED_START, nextSeed, seedToValue } from './seededRandom'

/** One character of the word hint. */
export interface LetterBox {
  /** The character. */
  znak: string
  /** The character is uncovered. */
  zobraz: boolean
  /** A "-" or white space: always shown and not counted as a letter. */
  prazdne: boolean
}

/** The room fields the hint reads. */
export interface HintRoom {
  slovo?: string
  timer?: { milis?: number; text?: string }
}

export const ROUND_MS = 180000
/** Nothing is uncovered during the first minute of a round. */
export const HIDDEN_SECONDS = 60
/** The rest of the round, over which the letters are spread. */
export const REVEAL_SECONDS = 120
export const NO_CLOCK = '--:--'

const WHITE_SPACE = /^\s$/u

/** "-" and every Unicode white-space character. */
export function isPrazdne(znak: string): boolean {
  return znak === '-' || WHITE_SPACE.test(znak)
}

/** Fresh boxes for a word, one per character (code point), all covered. */
export function letterBoxes(slovo: string): LetterBox[] {
  return Array.from(slovo, (znak) => ({ znak, zobraz: false, prazdne: isPrazdne(znak) }))
}

function remainingMs(room: HintRoom): number {
  const milis = room.timer?.milis
  return typeof milis === 'number' && Number.isFinite(milis) && milis !== 0 ? milis : ROUND_MS
}

/**
 * One update of the hint for a room change: the boxes to store and the clock text, or null when the
 * room names no word (both keys then stay as they are).
 *
 * @param boxes  the boxes held now; kept, with their uncovered letters, while they spell the same word
 * @param random  the board's seeded generator; called with true to restart it for a word's first letter
 */
export function nextHint(
  boxes: readonly LetterBox[],
  room: HintRoom,
  random: (reset: boolean) => number,
): { boxes: LetterBox[]; cas: string } | null {
  const slovo = room.slovo
  if (typeof slovo !== 'string' || slovo === '') return null
  const same = boxes.length > 0 && boxes.map((b) => b.znak).join('') === slovo
  const next = same ? boxes.map((b) => ({ ...b })) : letterBoxes(slovo)

  const elapsed = ROUND_MS / 1000 - remainingMs(room) / 1000
  if (elapsed > HIDDEN_SECONDS) {
    const letters = next.filter((b) => !b.prazdne)
    const uncovered = letters.filter((b) => b.zobraz).length
    const covered = letters.filter((b) => !b.zobraz)
    if (
      covered.length >= 2 &&
      elapsed > HIDDEN_SECONDS + (uncovered / (letters.length + 1)) * REVEAL_SECONDS
    ) {
      const value = random(uncovered === 0)
      covered[Math.floor(value * covered.length)].zobraz = true
    }
  } else {
    for (const box of next) box.zobraz = false
  }

  const text = room.timer?.text
  return { boxes: next, cas: room.timer && typeof text === 'string' && text !== '' ? text : NO_CLOCK }
}

/** Every box uncovered (end of the round). */
export function uncoverAll(boxes: readonly LetterBox[]): LetterBox[] {
  return boxes.map((b) => ({ ...b, zobraz: true }))
}

/**
 * The word hint of one game: the seeded generator that picks the letters, and the boxes and the clock
 * in KEY_HRA_ZORVO_SLOVO and KEY_HRA_ZORVO_CAS.
 */
export class WordHint {
  private seed = SEED_START

  /** The seeded generator; `reset` restarts it. Gives a number in [0, 1). */
  seededRandom(reset: boolean): number {
    if (reset) this.seed = SEED_START
    this.seed = nextSeed(this.seed)
    return seedToValue(this.seed)
  }

  /** Loads the room's word into the boxes and uncovers at most one letter (see `nextHint`). */
  nacitajNoveSlovo(room: HintRoom): void {
    const next = nextHint(getState(KEY_HRA_ZORVO_SLOVO), room, (reset) => this.seededRandom(reset))
    if (!next) return
    setState(KEY_HRA_ZORVO_SLOVO, next.boxes)
    setState(KEY_HRA_ZORVO_CAS, next.cas)
  }

  /** Uncovers the whole word (end of the round). */
  zobrazCeleSlovo(): void {
    setState(KEY_HRA_ZORVO_SLOVO, uncoverAll(getState(KEY_HRA_ZORVO_SLOVO)))
  }
}

/** The game screen's word hint. */
export const gameHint = new WordHint()
