/*
 * Feeds hand-made reports and answer logs to `poruseniaOf` and compares the ids and order of the
 * lists it returns, then checks the word lookup of `slovoIn`. The two builders produce records
 * that qualify for a list of player `drawer`, and a test spoils one condition at a time to see the
 * record drop out.
 */
import { describe, expect, it } from 'vitest'
import { poruseniaOf, slovoIn, type ForbiddenAnswer, type Report } from './porusenia'

const day = (n: number) => new Date(Date.UTC(2026, 0, n))

/**
 * `fields` is spread last, so it overrides the defaults; `report('older', { datum: day(2) })`
 * changes just the sorting date.
 */
const report = (id: string, fields: Record<string, unknown>): Report =>
  ({
    _id: id,
    hrac: { _id: 'drawer' },
    udavac: { _id: 'reporter' },
    kontrola: true,
    opravnene: true,
    datum: day(1),
    date: day(1),
    snaphot: null,
    ...fields,
  }) as unknown as Report

/**
 * The spread is shallow: `additional: {}` replaces the whole object and so removes `odpoved`.
 */
const answer = (id: string, fields: Record<string, unknown>): ForbiddenAnswer =>
  ({
    _id: id,
    date: day(1),
    message: 'bad',
    hrac: { _id: 'drawer' },
    zakazanaOdpoved: true,
    additional: { odpoved: true },
    ...fields,
  }) as unknown as ForbiddenAnswer

describe('the three lists', () => {
  it('lists checked reports by verdict and role, newest first, with or without a null snapshot', () => {
    // Destructuring drops the key itself, which differs from holding null; the selector's
    // `snaphot: null` has to match both.
    const { snaphot: _drop, ...noMarker } = report('missing-marker', { datum: day(3) })
    const reports = [
      report('older', { datum: day(2) }),
      noMarker as Report,
      report('snapshot', { snaphot: 's1234' }),
      report('unchecked', { kontrola: false }),
      report('cleared', { opravnene: false, hrac: { _id: 'someone' }, udavac: { _id: 'drawer' } }),
    ]
    const lists = poruseniaOf('drawer', reports, [])
    // Day 3 sorts before day 2. `snapshot` fails on its marker, `unchecked` on `kontrola`, and
    // `cleared` on its verdict.
    expect(lists.vulgarneKresby.map((r) => r._id)).toEqual(['missing-marker', 'older'])
    expect(lists.vulgarneKresbyNeopravnene.map((r) => r._id)).toEqual(['cleared'])
    // The one report judged unjustified was filed by `drawer`, so `reporter` gets an empty list.
    expect(poruseniaOf('reporter', reports, []).vulgarneKresbyNeopravnene).toEqual([])
    expect(lists.nieSu).toBe(false)
  })

  it('lists only forbidden answers of the player, newest first', () => {
    const logs = [
      answer('a1', { date: day(1) }),
      answer('a2', { date: day(5) }),
      answer('clean', { zakazanaOdpoved: false }),
      answer('not-an-answer', { additional: {} }),
      answer('other', { hrac: { _id: 'x' } }),
    ]
    const lists = poruseniaOf('drawer', [], logs)
    expect(lists.vulgarneOdpovede.map((l) => l._id)).toEqual(['a2', 'a1'])
  })

  it('finds none before the publications deliver', () => {
    expect(poruseniaOf('drawer', [], []).nieSu).toBe(true)
  })
})

// The second row has an English word but asks for Czech: the result is empty, with no fallback to
// another language.
it.each([
  [{ i18n: { sk: { slovo: 'dom' }, en: { slovo: 'house' } } }, 'sk', 'dom'],
  [{ i18n: { en: { slovo: 'house' } } }, 'cs', ''],
  [undefined, 'en', ''],
] as const)('the word of %j in %s is %j', (word, lang, text) => {
  expect(slovoIn(word, lang)).toBe(text)
})
