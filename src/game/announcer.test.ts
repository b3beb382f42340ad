/*
 * Checks what the announcer puts into its `spoken` list from three inputs: the feed, the round
 * clock and the letter boxes of the hint. Each test gives a new announcer a sequence of states and
 * compares the texts, as what is spoken depends on what came before. The functions that turn a
 * number of seconds, an ordinal or a clock text into its form are checked on their own at the end.
 */
import { describe, expect, it } from 'vitest'
import type { FeedItem } from '../../common/records'
import { letterBoxes, type LetterBox } from '../board/hint'
import { ANNOUNCEMENTS_KEPT, Announcer, SEEN_KEPT, clockSeconds, hintSentence, ordinalIn } from './announcer'

const EN: Record<string, string> = {
  'ui.hint_letters_one': '{{count}} letter',
  'ui.hint_letters_other': '{{count}} letters',
  'ui.hint_letter': 'the {{nth}} is {{letter}}',
}
/**
 * Stands in for the translator with its plural rule: a `count` of 8 picks `ui.hint_letters_other`
 * and gives "8 letters", a count of 1 picks the `_one` form. An unknown key comes back unchanged.
 */
function t(key: string, options: Record<string, unknown> = {}): string {
  const count = options.count as number | undefined
  const text = EN[count === undefined ? key : `${key}_${count === 1 ? 'one' : 'other'}`] ?? key
  return text.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(options[name]))
}

function announcer(): Announcer {
  return new Announcer({
    feedText: (item) => (item.typ === 'hidden' ? null : `${item.typ} ${item._id}`),
    secondsLeft: (n) => `${n}s`,
    hint: (boxes) => hintSentence(boxes, t, ordinalIn('en')),
  })
}
const said = (a: Announcer) => a.spoken.map((s) => s.text)
const item = (_id: string, typ = 'odpoved'): FeedItem => ({ _id, typ })
/**
 * Gives copies with the boxes at these indexes uncovered as well; boxes already uncovered stay so,
 * and the input is left alone.
 */
function uncover(boxes: LetterBox[], ...at: number[]): LetterBox[] {
  return boxes.map((box, i) => ({ ...box, zobraz: box.zobraz || at.includes(i) }))
}

describe('the announcer', () => {
  it('speaks each new feed item once, oldest first, however often the feed is stored again', () => {
    const a = announcer()
    a.feed([])
    a.feed([item('1', 'teraz-kresli')])
    a.feed([item('3'), item('2'), item('1', 'teraz-kresli')])
    // The same items as new objects: they must be known by `_id`, not by identity.
    a.feed([item('3'), item('2'), item('1', 'teraz-kresli')].map((i) => ({ ...i })))
    a.feed([item('4', 'hidden'), item('3'), item('2')])
    a.feed([item('5', 'uhadnute'), item('4', 'hidden'), item('3')])
    expect(said(a)).toEqual(['teraz-kresli 1', 'odpoved 2', 'odpoved 3', 'uhadnute 5'])
    // The hidden item has no text, so it takes no number and the ids stay consecutive.
    expect(a.spoken.map((s) => s.id)).toEqual([1, 2, 3, 4])
  })

  it('takes the history a room shows on joining as read, but not a single first item', () => {
    // Two items in the very first feed count as history; a single one is spoken.
    const joined = announcer()
    joined.feed([item('b'), item('a')])
    joined.feed([item('c'), item('b'), item('a')])
    expect(said(joined)).toEqual(['odpoved c'])

    const fresh = announcer()
    fresh.feed([item('a')])
    expect(said(fresh)).toEqual(['odpoved a'])
  })

  it('keeps a bounded list of announcements and of remembered ids', () => {
    const a = announcer()
    a.feed([item('x')])
    for (let i = 0; i < SEEN_KEPT + 10; i++) a.feed([item(String(i))])
    expect(a.spoken).toHaveLength(ANNOUNCEMENTS_KEPT)
    expect(a.spoken.at(-1)?.text).toBe(`odpoved ${SEEN_KEPT + 9}`)
    // The oldest ids are forgotten; the recent ones are still known.
    a.feed([item(String(SEEN_KEPT + 9))])
    expect(a.spoken.at(-1)?.text).toBe(`odpoved ${SEEN_KEPT + 9}`)
    // `x` took id 1 and the loop the next `SEEN_KEPT + 10`, so the last id is `SEEN_KEPT + 11`;
    // feeding the newest item again adds none.
    expect(a.spoken.at(-1)?.id).toBe(SEEN_KEPT + 11)
  })

  it.each([
    [
      'each called second once, none above ten',
      ['0:30', '0:11', '0:10', '0:10', '0:09', '0:05', '0:04', '0:03', '0:02', '0:01', '0:00'],
      ['10s', '5s', '3s', '2s', '1s'],
    ],
    ['a skipped second is not spoken late', ['0:11', '0:09', '0:04'], []],
    [
      'a new round speaks the seconds again',
      ['0:10', '0:10', '--:--', '0:10', '3:00', '0:10'],
      ['10s', '10s', '10s'],
    ],
  ])('clock: %s', (_, clock, expected) => {
    const a = announcer()
    // In the last case the repeated 0:10 is silent, but `--:--` and then 3:00 each let it be
    // spoken again, which makes three.
    for (const text of clock) a.clock(text)
    expect(said(a)).toEqual(expected)
  })

  it('reads the hint when a word comes and each time a letter is uncovered, not the whole word at the end', () => {
    const a = announcer()
    const word = letterBoxes('ice cream')
    a.hint(word)
    a.hint(word.map((b) => ({ ...b })))
    // Index 4 counts the box of the space, yet the sentence says 4th, as only letters are counted:
    // i, c, e, then c.
    const one = uncover(word, 4)
    a.hint(one)
    a.hint(one)
    a.hint(uncover(one, 0))
    a.hint(word.map((b) => ({ ...b, zobraz: true })))
    a.hint([])
    a.hint(letterBoxes('k'))
    expect(said(a)).toEqual([
      '8 letters',
      '8 letters, the 4th is c',
      '8 letters, the 1st is i, the 4th is c',
      '1 letter',
    ])
  })

  it('keeps quiet about the word the player draws, also when the pen has passed on', () => {
    const a = announcer()
    const word = letterBoxes('kite')
    a.hint(word, true)
    // Without the drawing flag the same word stays silent, even with a letter uncovered; only
    // another word ends the silence.
    a.hint(word)
    a.hint(uncover(word, 1))
    a.hint(letterBoxes('dog'))
    expect(said(a)).toEqual(['3 letters'])
  })
})

describe('the spoken forms', () => {
  it.each([
    [1, '1st'],
    [2, '2nd'],
    [3, '3rd'],
    [4, '4th'],
    [11, '11th'],
    [12, '12th'],
    [13, '13th'],
    [21, '21st'],
    [22, '22nd'],
    [111, '111th'],
  ])('English ordinal of %i is %s', (n, text) => {
    expect(ordinalIn('en')(n)).toBe(text)
  })

  it('writes Slovak and Czech ordinals with a full stop', () => {
    expect([ordinalIn('sk')(4), ordinalIn('cs')(12)]).toEqual(['4.', '12.'])
  })

  it.each([
    ['1:05', 65],
    ['0:09', 9],
    [' 12:00 ', 720],
    ['--:--', null],
    ['0:60', null],
    ['', null],
  ])('the clock %j is %j seconds', (text, seconds) => {
    // Minutes count 60 each, so 1:05 is 65. Spaces around the text are ignored, and seconds of 60
    // or a text without digits give null.
    expect(clockSeconds(text)).toBe(seconds)
  })
})
