/*
 * Runs a table of value, pattern and verdict through matches and check, so that the two agree:
 * where matches says true, check must return, and where it says false, check must throw a
 * DdpError. A second case looks at the thrown error itself, with its code, its reason and the path
 * to the bad value.
 */
import { describe, expect, it } from 'vitest'
import { check, Match, matches, type Pattern } from './check'
import { DdpError } from './errors'

describe('check', () => {
  it.each<[string, unknown, Pattern, boolean]>([
    ['string', 'a', String, true],
    ['number for string', 1, String, false],
    ['number', 1.5, Number, true],
    ['NaN is no number', NaN, Number, false],
    ['boolean', false, Boolean, true],
    ['integer', 3, Match.Integer, true],
    ['fraction for integer', 3.5, Match.Integer, false],
    ['plain object', { a: 1 }, Object, true],
    ['array for object', [], Object, false],
    ['date for object', new Date(), Object, false],
    ['array', [1], Array, true],
    ['typed array', ['a', 'b'], [String], true],
    ['typed array with a stray item', ['a', 2], [String], false],
    ['shape', { a: 'x', b: 1 }, { a: String, b: Number }, true],
    ['shape with an extra key', { a: 'x', c: 1 }, { a: String }, false],
    ['shape without a required key', {}, { a: String }, false],
    ['optional key absent', {}, { a: Match.Optional(String) }, true],
    ['optional key null', { a: null }, { a: Match.Optional(String) }, false],
    ['maybe key null', { a: null }, { a: Match.Maybe(String) }, true],
    ['one of', 2, Match.OneOf(String, Number), true],
    ['none of', true, Match.OneOf(String, Number), false],
    ['literal', 'ERROR', Match.OneOf('ERROR', 'WARN'), true],
    ['other literal', 'INFO', Match.OneOf('ERROR', 'WARN'), false],
    ['null literal', null, null, true],
    ['where', 4, Match.Where((v) => typeof v === 'number' && v % 2 === 0), true],
    [
      'where that throws',
      4,
      Match.Where(() => {
        // An exception inside a Where predicate counts as an unmet condition, so the row expects
        // false and this Error must not surface.
        throw new Error('x')
      }),
      false,
    ],
    ['any', { deep: [1] }, Match.Any, true],
    [
      'nested',
      { user: { username: 'a' }, password: { digest: 'x', algorithm: 'sha-256' } },
      { user: { username: String }, password: { digest: String, algorithm: 'sha-256' } },
      true,
    ],
  ])('%s', (_name, value, pattern, ok) => {
    expect(matches(value, pattern)).toBe(ok)
    if (ok) expect(() => check(value, pattern)).not.toThrow()
    else expect(() => check(value, pattern)).toThrow(DdpError)
  })

  it('reports error 400 "Match failed" with the path of the offending value', () => {
    try {
      check({ list: ['a', 3] }, { list: [String] })
      // Throws when check lets the value pass; the catch below then receives that assertion error,
      // which has no code 400, and the test still fails.
      expect.unreachable()
    } catch (err) {
      const e = err as DdpError
      expect(e.error).toBe(400)
      expect(e.reason).toBe('Match failed')
      // The walk builds ".list[1]" and check strips the leading dot; toMatchObject leaves the
      // problem text open.
      expect(e.details).toMatchObject({ path: 'list[1]' })
    }
  })
})
