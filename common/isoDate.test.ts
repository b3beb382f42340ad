/*
 * Holds dateFromText to one rule: a text gives the same instant as `new Date(text)`, or an invalid
 * date where that is invalid. Both tests go through sameAsNative, first with a fixed table of edge
 * cases, then with random instants and damaged copies of their text, so the native parser supplies
 * the expected value.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { runs } from '../scripts/property'
import { dateFromText } from './isoDate'

/** The same instant, or both invalid. */
function sameAsNative(text: string): void {
  // toBe compares with Object.is, so the NaN of two invalid dates counts as equal.
  expect(dateFromText(text).getTime()).toBe(new Date(text).getTime())
}

describe('dateFromText', () => {
  // Texts near the edges of the form it reads itself, and texts it must leave to `new Date`.
  it.each([
    '2026-01-02T03:04:05.000Z',
    '1970-01-01T00:00:00.000Z',
    '1969-12-31T23:59:59.999Z',
    '1000-01-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
    '0999-12-31T23:59:59.999Z',
    '0050-06-01T00:00:00.000Z',
    '2000-02-29T12:00:00.000Z',
    '2024-02-29T12:00:00.000Z',
    '1900-02-29T12:00:00.000Z',
    '2023-02-29T12:00:00.000Z',
    '2023-04-31T12:00:00.000Z',
    '2023-13-01T00:00:00.000Z',
    '2023-00-10T00:00:00.000Z',
    '2023-01-00T00:00:00.000Z',
    '2023-01-01T24:00:00.000Z',
    '2023-01-01T23:60:00.000Z',
    '2023-01-01T23:59:60.000Z',
    '2023-01-01T23:59:59.000z',
    '2023-01-01T23:59:59.00aZ',
    '2023-01-01 23:59:59.000Z',
    '2023-1-01T23:59:59.000ZZ',
    '+2023-01-01T23:59:59.00Z',
    '2023-01-01T23:59:59.000+01:00',
    '2023-01-01T23:59:59Z',
    '2023-01-01',
    'soon',
    '',
  ])('gives what new Date gives for "%s"', sameAsNative)

  it('gives what new Date gives for the text of any instant, and for that text with one character changed', () => {
    // From year 5 to the last millisecond of 9999, so toISOString writes a four-digit year and
    // exactly 24 characters, and fc.nat(23) can reach each index. Years below 1000 exercise the
    // fallback to `new Date`.
    const instant = fc.integer({ min: -62_000_000_000_000, max: 253_402_300_799_999 })
    fc.assert(
      fc.property(
        instant,
        fc.nat(23),
        fc.constantFrom('0', '9', '5', 'x', '-', ':', 'T', '.', 'Z'),
        (ms, at, ch) => {
          const text = new Date(ms).toISOString()
          sameAsNative(text)
          sameAsNative(text.slice(0, at) + ch + text.slice(at + 1))
        },
      ),
      { numRuns: runs(2000) },
    )
  })
})
