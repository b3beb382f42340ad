// What a screen reader says during the game, apart from what the player reaches by moving around the
// screen: new feed items once each, the last seconds of the clock, and the word hint as the letters
// come. The announcer keeps the announcements in order; the game screen puts them into a polite live
// region, where each one is added once and never changed.
import type { FeedItem } from '../../common/records'
import type { LetterBox } from '../board/hint'

export interface Announcement {
  /** Rising from 1, so that a region keyed by it adds each announcement once. */
  id: number
  text: string
}

/** Announcements kept for the live region; a screen reader has read the older ones long ago. */
export const ANNOUNCEMENTS_KEPT = 20
/** Feed ids remembered as announced; the feed itself keeps far fewer items. */
export const SEEN_KEPT = 500
/** Seconds of the clock that are spoken in the last ten. */
export const CLOCK_CALLS: readonly number[] = [10, 5, 3, 2, 1]

export interface AnnouncerTexts {
  /** The feed item as the feed shows it in words, or null when the feed shows nothing of it. */
  feedText(item: FeedItem): string | null
  /** "10 seconds left", or just "3" for the last few. */
  secondsLeft(seconds: number): string
  hint(boxes: readonly LetterBox[]): string
}

/** "2:05" → 125; null for a clock that shows no time ("--:--"). */
export function clockSeconds(text: string): number | null {
  const match = /^(\d+):([0-5]\d)$/.exec(text.trim())
  return match ? Number(match[1]) * 60 + Number(match[2]) : null
}

const letters = (boxes: readonly LetterBox[]) => boxes.filter((box) => !box.prazdne)

/** The word hint as "5 letters, the 4th is k"; `ordinal` writes a position in the language. */
export function hintSentence(
  boxes: readonly LetterBox[],
  t: (key: string, options?: Record<string, unknown>) => string,
  ordinal: (n: number) => string,
): string {
  const word = letters(boxes)
  const parts = [t('ui.hint_letters', { count: word.length })]
  word.forEach((box, i) => {
    if (box.zobraz) parts.push(t('ui.hint_letter', { nth: ordinal(i + 1), letter: box.znak }))
  })
  return parts.join(', ')
}

/** English ordinals ("1st", "22nd", "13th"); Slovak and Czech write "4.". */
export function ordinalIn(language: string): (n: number) => string {
  if (language !== 'en') return (n) => `${n}.`
  return (n) => {
    const tens = n % 100
    const suffix = tens >= 11 && tens <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th')
    return `${n}${suffix}`
  }
}

export class Announcer {
  readonly spoken: Announcement[] = []
  private next = 1
  private seen = new Set<string>()
  private primed = false
  private clockCalled = new Set<number>()
  private hintWord = ''
  private hintShown = -1

  constructor(private readonly texts: AnnouncerTexts) {}

  private say(text: string): void {
    if (!text) return
    this.spoken.push({ id: this.next++, text })
    if (this.spoken.length > ANNOUNCEMENTS_KEPT)
      this.spoken.splice(0, this.spoken.length - ANNOUNCEMENTS_KEPT)
  }

  private remember(id: string): void {
    this.seen.add(id)
    if (this.seen.size > SEEN_KEPT) this.seen.delete(this.seen.values().next().value as string)
  }

  /**
   * The feed as it stands (newest first). Its items are announced oldest first, each once, however
   * often the feed is stored anew. A feed that arrives all new with several items is the room's
   * history on joining: it is taken as read.
   */
  feed(items: readonly FeedItem[]): void {
    const fresh = items.filter((item) => !this.seen.has(item._id))
    const history = !this.primed && fresh.length > 1 && fresh.length === items.length
    if (items.length > 0) this.primed = true
    for (const item of [...fresh].reverse()) {
      this.remember(item._id)
      if (!history) this.say(this.texts.feedText(item) ?? '')
    }
  }

  /** The round clock's text; in the last ten seconds some of them are spoken, each once a round. */
  clock(text: string): void {
    const seconds = clockSeconds(text)
    if (seconds === null || seconds > CLOCK_CALLS[0]) {
      this.clockCalled.clear()
      return
    }
    if (!CLOCK_CALLS.includes(seconds) || this.clockCalled.has(seconds)) return
    this.clockCalled.add(seconds)
    this.say(this.texts.secondsLeft(seconds))
  }

  /**
   * The guesser's word hint: its length when a word comes, then the sentence again each time a
   * letter is uncovered. The whole word uncovered at the round's end is left to the feed, and so is
   * a word the player knows (`known`: the drawer's own), also once the player no longer draws.
   */
  hint(boxes: readonly LetterBox[], known = false): void {
    const word = boxes.map((box) => box.znak).join('')
    const all = letters(boxes)
    const shown = all.filter((box) => box.zobraz).length
    if (known) {
      this.hintWord = word
      this.hintShown = all.length
      return
    }
    if (all.length === 0) {
      this.hintWord = ''
      return
    }
    if (word === this.hintWord && shown <= this.hintShown) return
    const newWord = word !== this.hintWord
    this.hintWord = word
    this.hintShown = shown
    if (shown === all.length && all.length > 1) return
    if (newWord || shown > 0) this.say(this.texts.hint(boxes))
  }
}
