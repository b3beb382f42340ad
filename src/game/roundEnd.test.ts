/*
 * Feeds short lists, newest item first, to `roundEndOf` and compares the round end it reports: the
 * word in the asked language, the notice's id and, where there is one, the guesser. Only the first
 * item decides whether a round has ended.
 */
import { describe, expect, it } from 'vitest'
import type { FeedItem } from '../../common/records'
import { roundEndOf } from './roundEnd'

const word = { en: { slovo: 'fish' }, sk: { slovo: 'ryba' } }
const item = (fields: Partial<FeedItem>): FeedItem => ({ _id: String(Math.random()), ...fields }) as FeedItem

describe('roundEndOf', () => {
  it.each([
    [
      'a solved word names the right answer',
      [
        item({ _id: 'n1', typ: 'uhadnute', i18n: word }),
        item({ typ: 'odpoved', user: 'Eva', spravne: 'y' }),
        item({ typ: 'odpoved', user: 'Jan', spravne: 'y' }),
      ],
      'sk',
      { id: 'n1', word: 'ryba', guesser: 'Eva' },
    ],
    [
      'a wrong answer before the notice is nobody',
      [item({ _id: 'n2', typ: 'uhadnute', i18n: word }), item({ typ: 'odpoved', user: 'Jan', spravne: 'n' })],
      'en',
      { id: 'n2', word: 'fish' },
    ],
    [
      'nobody found it',
      [item({ _id: 'n3', typ: 'nikto-neuhadol', i18n: word })],
      'en',
      { id: 'n3', word: 'fish' },
    ],
    [
      'no word in the language',
      [item({ _id: 'n4', typ: 'nikto-neuhadol', i18n: word })],
      'cs',
      { id: 'n4', word: '' },
    ],
  ])('%s', (_label, items, language, expected) => {
    // With two right answers below the notice, Eva is expected because hers is nearer the top,
    // thus the newer one.
    expect(roundEndOf(items, language)).toEqual(expected)
  })

  // Each row is a list of arguments, so the feed, itself an array, needs the extra pair of
  // brackets; the first row passes an empty feed.
  it.each([[[]], [[item({ typ: 'odpoved', user: 'Eva', spravne: 'y' })]], [[item({ typ: 'teraz-kresli' })]]])(
    'nothing ends with %j on top',
    (items) => {
      expect(roundEndOf(items, 'en')).toBeNull()
    },
  )
})
