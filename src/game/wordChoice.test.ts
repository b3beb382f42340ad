/*
 * Checks how an untrusted payload becomes an open choice and how that choice is then read. Time is
 * passed in as a plain number, so no fake clock is needed.
 */
import { describe, expect, it } from 'vitest'
import { MAX_CHOICE_MS, MAX_WORD_CHOICES } from '../../common/capabilities'
import { choiceSecondsLeft, readWordChoices, wordIn } from './wordChoice'

const cat = { slovoId: 'w-cat', i18n: { en: { slovo: 'cat' }, sk: { slovo: 'mačka' } } }

describe('the words a server offers to choose from', () => {
  it.each([
    ['no payload', null],
    ['no words', { slova: [], milis: 10_000 }],
    [
      'only broken words',
      { slova: [{ slovoId: '' }, { i18n: {} }, 'cat', { slovoId: 'x'.repeat(101), i18n: {} }] },
    ],
  ])('offers nothing for %s', (_name, payload) => {
    expect(readWordChoices(payload, 0)).toBeNull()
  })

  it('keeps the well-formed words, at most the bound, and bounds the time', () => {
    const many = Array.from({ length: 9 }, (_, i) => ({ slovoId: `w${i}`, i18n: { en: { slovo: `w${i}` } } }))
    // The broken first entry is dropped before the cut to the bound, so it takes no place from a
    // good word.
    const choice = readWordChoices({ slova: [{ slovoId: 7 }, ...many], milis: 1e12 }, 1000)!
    expect(choice.slova.map((w) => w.slovoId)).toEqual(many.slice(0, MAX_WORD_CHOICES).map((w) => w.slovoId))
    expect(choice).toMatchObject({ seconds: MAX_CHOICE_MS / 1000, endsAt: 1000 + MAX_CHOICE_MS })
    expect(readWordChoices({ slova: [cat], milis: -5 }, 0)).toMatchObject({ seconds: 0, endsAt: 0 })
  })

  it('counts down whole seconds and shows the word in the language, else in English', () => {
    const choice = readWordChoices({ slova: [cat], milis: 10_000 }, 0)!
    // Seconds round up: at 1 ms 9.999 s remain and show as 10, at 9,001 ms 0.999 s shows as 1, and
    // past the end the result stays 0.
    expect([0, 1, 9_001, 10_000, 12_000].map((now) => choiceSecondsLeft(choice, now))).toEqual([
      10, 10, 1, 0, 0,
    ])
    expect([wordIn(cat, 'sk'), wordIn(cat, 'cs')]).toEqual(['mačka', 'cat'])
  })
})
