// Where the words of a room's rounds come from: the common list, or a private room's own words
// (only them, or mixed in) while the server offers them; the automat only takes recorded words.
import { describe, expect, it } from 'vitest'
import { ALL_CAPABILITIES, CAPABILITIES_ID } from '../../common/capabilities'
import { Store } from '../store'
import { fixture } from '../testing/harness'
import { WordChooser } from './words'

/** A store with the private room "mine" and two own words, one of them ("o-cat-id") recorded. */
function storeWith(rezim: 'len' | 'zmes' | undefined, offer = true): Store {
  const initial = fixture() as Record<string, object[]>
  initial.hraZorvoController.push({
    _id: 'mine',
    kod: 'Mine',
    sukromny: true,
    hracId: 'p',
    vlastneSlova: rezim,
  })
  initial.hraZorvoVlastneSlova = [
    { _id: 'o-joke', controllerId: 'mine', slovo: 'uncle joe' },
    { _id: 'o-other', controllerId: 'elsewhere', slovo: 'not ours' },
  ]
  if (offer) initial.hraZorvoNastavenia.push({ _id: CAPABILITIES_ID, offers: ALL_CAPABILITIES })
  return new Store({ initial })
}

/** Random numbers that run through the sequence again and again. */
const cycle = (...values: number[]) => {
  let i = 0
  return () => values[i++ % values.length]
}

describe('the words of a round', () => {
  it.each([
    ['own words only', 'len' as const, true, ['o-joke']],
    ['no own words chosen', undefined, true, ['w-cat', 'w-dog']],
    ['own words without the offer', 'len' as const, false, ['w-cat', 'w-dog']],
  ])('%s: the drawer gets words of %j', (_, rezim, offer, allowed) => {
    const chooser = new WordChooser(storeWith(rezim, offer), cycle(0, 0.7, 0.3))
    for (let i = 0; i < 6; i++) expect(allowed).toContain(chooser.forPlayer('mine', 1)?._id)
  })

  it('mixed in, both lists serve, and the other rooms never get the own words', () => {
    const chooser = new WordChooser(storeWith('zmes'), cycle(0.2, 0, 0.8, 0))
    const seen = new Set(Array.from({ length: 8 }, () => chooser.forPlayer('mine', 1)?._id))
    expect(seen).toContain('o-joke')
    expect(seen).toContain('w-cat')
    expect(seen).not.toContain('o-other')
    const elsewhere = Array.from({ length: 8 }, () => chooser.forPlayer('hlavny', 1)?._id)
    expect(elsewhere.every((id) => id === 'w-cat' || id === 'w-dog')).toBe(true)
  })

  it('counts the use of an own word in the own list', () => {
    const store = storeWith('len')
    new WordChooser(store, () => 0).forPlayer('mine', 1)
    expect(store.collection('hraZorvoVlastneSlova').findOne('o-joke')).toMatchObject({ pouzite: 1 })
  })

  it('the automat skips own words without a recording and takes recorded ones', () => {
    const store = storeWith('len')
    expect(new WordChooser(store, () => 0).forAutomat('mine')?._id).toMatch(/^w-(cat|dog)$/)
    store.collection('hraZorvoAutomat').insert({ slovo: 'o-joke', clear: true, created: new Date() })
    expect(new WordChooser(store, () => 0).forAutomat('mine')?._id).toBe('o-joke')
  })

  it.each([
    [1, [], ['o-joke', 'w-cat', 'w-dog']],
    // Once the own words and those of the level are taken, another level's fill the choice.
    [1, ['w-dog'], ['o-joke', 'w-cat', 'w-ice']],
    [2, ['w-dog'], ['o-joke', 'w-cat', 'w-ice']],
  ])('candidates of level %i without %j: %j, each once', (level, exclude, expected) => {
    const chooser = new WordChooser(storeWith('zmes'), cycle(0.9, 0))
    const words = chooser.candidates('mine', { level, count: 3, exclude })
    expect(words.map((w) => w._id).sort()).toEqual(expected)
  })
})
