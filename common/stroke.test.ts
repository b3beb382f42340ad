/*
 * Exercises checkZaznam under three sets of rules: the defaults, BOARD_RULES and the strict ones
 * for a drawer's records. Most cases spread a valid segment or fill and override one field, so a
 * refusal can be traced to that field. Accepted records are compared with the clean copy or its
 * kind, refused ones with the reason text, which makes the wording of the reasons part of what is
 * tested.
 */
import { describe, expect, it } from 'vitest'
import { BOARD_RULES, checkZaznam, MAX_WIRE_MAGNITUDE, type ZaznamRules } from './stroke'

/**
 * Valid under the default and the complete rules alike; tests copy it with a spread and must not
 * change it, since they share the one object.
 */
const segment = { _id: 's', x1: 10, y1: 20, x2: 30, y2: 40, hrubka: 10, farba: '#000' }
const fill = { _id: 'f', fill: true, x: 20, y: 20, farba: '#f00' }

/** Wrong-typed values a relayed record may carry in a number field. */
const notNumbers: [string, unknown][] = [
  ['an object', { toString: 0 }],
  ['an array', [5]],
  ['a text', '5'],
  ['a boolean', true],
  ['NaN', Number.NaN],
  ['an infinity', Number.POSITIVE_INFINITY],
  ['a negative infinity', Number.NEGATIVE_INFINITY],
  ['a huge number', 1e300],
]

describe('checkZaznam', () => {
  // A clear passes without an id because clean returns for clears and undos before it reaches the
  // id check. With both flags set, clear wins over fill for the same reason.
  it.each([
    ['a segment', segment, 'segment'],
    ['a fill', fill, 'fill'],
    ['a clear without an id', { clear: true }, 'clear'],
    ['an undo', { _id: 'u', undo: true, removed: ['a', 'b'] }, 'undo'],
    ['a clear that also says fill', { _id: 'c', clear: true, fill: true }, 'clear'],
  ])('takes %s', (_name, record, kind) => {
    expect(checkZaznam(record)).toMatchObject({ ok: true, kind })
  })

  it('keeps only the fields of the kind, reads the thickness text as a number and the date as a Date', () => {
    // `x` and `removed` hold the wrong type for their fields, yet do not refuse the record: a
    // segment's check never reads them. A wrong type in `show`, `slovo` or `controllerId` would,
    // as those are read for each kind.
    const check = checkZaznam({
      ...segment,
      hrubka: '15',
      created: '2026-01-02T03:04:05.000Z',
      show: 1_700_000_000_000,
      slovo: 'w1',
      controllerId: 'room1',
      x: 'ignored for a segment',
      removed: 'ignored too',
      extra: { deep: true },
    })
    expect(check).toEqual({
      ok: true,
      kind: 'segment',
      zaznam: {
        _id: 's',
        x1: 10,
        y1: 20,
        x2: 30,
        y2: 40,
        hrubka: 15,
        farba: '#000',
        created: new Date('2026-01-02T03:04:05.000Z'),
        show: 1_700_000_000_000,
        slovo: 'w1',
        controllerId: 'room1',
      },
    })
  })

  it('counts null as missing and leaves out a date it cannot read', () => {
    // `created` is an object here, neither a Date, a text nor a number, so it is dropped while the
    // stroke survives.
    const check = checkZaznam({ ...segment, x2: null, slovo: null, created: { $date: 'soon' } })
    // Were the record refused, the expression would be false and the comparison would fail.
    expect(check.ok && check.zaznam).toEqual({ _id: 's', x1: 10, y1: 20, y2: 40, hrubka: 10, farba: '#000' })
  })

  it.each<[string, Record<string, unknown>]>([
    ['a segment with a date text', { ...segment, created: '2026-01-02T03:04:05.000Z', show: 5 }],
    ['a fill with a date', { ...fill, created: new Date(0) }],
    ['an undo with its date in ms', { _id: 'u', undo: true, removed: ['s'], created: 1 }],
    ['a segment with an unreadable date', { ...segment, created: { $date: 'soon' } }],
    ['a segment with a broken coordinate', { ...segment, x1: '5', created: '2026-01-02T03:04:05.000Z' }],
  ])("a board's check of %s answers as the full one without the date", (_name, record) => {
    const full = checkZaznam(record)
    // The date is the one permitted difference between the two answers. A refusal has no copy to
    // trim, so it must match whole, reason included.
    if (full.ok) delete full.zaznam.created
    expect(checkZaznam(record, BOARD_RULES)).toEqual(full)
  })

  it('never copies an own __proto__ key', () => {
    // JSON.parse makes `__proto__` an ordinary own key; in an object literal the same spelling
    // would set the prototype instead, and the case would not be tested.
    const record = JSON.parse('{"_id":"s","x1":1,"y1":1,"x2":2,"y2":2,"__proto__":{"polluted":1}}')
    const check = checkZaznam(record)
    expect(check.ok && Object.getPrototypeOf(check.zaznam)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })

  describe.each(['x1', 'y1', 'x2', 'y2', 'hrubka'])('segment field %s', (field) => {
    // The thickness may travel as decimal text, so '5' is valid for `hrubka` and leaves its list;
    // for a coordinate the same text is refused.
    it.each(notNumbers.filter(([name]) => !(field === 'hrubka' && name === 'a text')))(
      'refuses %s',
      (_name, value) => {
        // Only the field name is matched because the reasons differ: 1e300 is finite and fails as
        // out of range, while the other values fail as not a finite number.
        expect(checkZaznam({ ...segment, [field]: value })).toEqual({
          ok: false,
          reason: expect.stringContaining(field),
        })
      },
    )
  })

  describe.each(['x', 'y'])('fill field %s', (field) => {
    it.each(notNumbers)('refuses %s', (_name, value) => {
      expect(checkZaznam({ ...fill, [field]: value })).toEqual({
        ok: false,
        reason: expect.stringContaining(field),
      })
    })
  })

  // The reason is compared exactly, which also shows which check answered: 'thick' is reported by
  // thickness itself, not by the finite-number check. A segment is refused for lacking coordinates
  // only when all four are missing.
  it.each<[string, Record<string, unknown>, string]>([
    ['a thickness text that is no number', { ...segment, hrubka: 'thick' }, 'hrubka is not a number'],
    ['a colour that is an object', { ...segment, farba: { r: 0 } }, 'farba is not a text'],
    ['a colour that is an array', { ...fill, farba: ['#000'] }, 'farba is not a text'],
    ['a colour that is a number', { ...segment, farba: 0 }, 'farba is not a text'],
    ['an id that is a number', { ...segment, _id: 7 }, '_id is not a text'],
    ['a segment without an id', { ...segment, _id: undefined }, '_id is missing'],
    ['a fill flag that is a text', { ...fill, fill: 'true' }, 'fill is not a boolean'],
    ['a clear flag that is a number', { clear: 1 }, 'clear is not a boolean'],
    ['an undo list with a number', { undo: true, removed: ['a', 1] }, 'removed is not a list of texts'],
    ['an undo list that is a text', { undo: true, removed: 'a' }, 'removed is not a list of texts'],
    ['a show time that is a text', { ...segment, show: '1700000000000' }, 'show is not a finite number'],
    ['a room that is an object', { ...segment, controllerId: {} }, 'controllerId is not a text'],
    ['a segment with no coordinate', { _id: 's', hrubka: 3, farba: '#000' }, 'a segment has no coordinates'],
    ['a fill with no seed', { _id: 'f', fill: true, farba: '#000' }, 'a fill has no seed point'],
  ])('refuses %s', (_name, record, reason) => {
    expect(checkZaznam(record)).toEqual({ ok: false, reason })
  })

  // null and arrays both have typeof 'object', so isPlainRecord has to exclude each of them
  // separately.
  it.each([null, undefined, 'text', 5, [segment]])('refuses %j as not an object', (value) => {
    expect(checkZaznam(value)).toEqual({ ok: false, reason: 'not an object' })
  })

  it('takes a coordinate just beyond the square, which a finger off the canvas gives', () => {
    // Under the default rules only the magnitude is limited: 455 and -12 pass, 100,001 does not.
    // The complete rules would refuse all three.
    expect(checkZaznam({ ...segment, x2: 455, y2: -12 }).ok).toBe(true)
    expect(checkZaznam({ ...segment, x2: MAX_WIRE_MAGNITUDE + 1 }).ok).toBe(false)
  })

  describe('complete records (what a server takes from a drawer)', () => {
    // With requireId off a segment may come without an `_id`, and with clearAndUndo off both of
    // those kinds are refused before their own fields are read.
    const complete: ZaznamRules = { complete: true, clearAndUndo: false, requireId: false }

    // Limits are inclusive: segments take 0 to 400, fill seeds 1 to 400, so 0 is good for `x1` but
    // not for a fill's `x`. Thickness 201 and a colour of 41 characters are each one past their
    // maximum. null in the last column means accepted.
    it.each<[string, Record<string, unknown>, string | null]>([
      ['a segment in the square', segment, null],
      ['a segment on the far edge', { ...segment, x1: 0, y2: 400 }, null],
      ['a segment without an id', { ...segment, _id: undefined }, null],
      ['a segment past the edge', { ...segment, x2: 401 }, 'x2 is outside the square'],
      ['a negative coordinate', { ...segment, y1: -1 }, 'y1 is outside the square'],
      ['a missing coordinate', { ...segment, y2: undefined }, 'y2 is missing'],
      ['a missing thickness', { ...segment, hrubka: undefined }, 'hrubka is missing'],
      ['a thickness too big', { ...segment, hrubka: 201 }, 'hrubka is out of range'],
      ['a missing colour', { ...segment, farba: undefined }, 'farba is missing'],
      ['a colour text too long', { ...segment, farba: '#'.repeat(41) }, 'farba is too long'],
      ['a fill seed at 0', { ...fill, x: 0 }, 'x is outside the square'],
      ['a fill seed at 400', { ...fill, x: 400, y: 400 }, null],
      ['a clear', { clear: true }, 'a clear is not taken here'],
      ['an undo', { undo: true, removed: [] }, 'an undo is not taken here'],
    ])('%s', (_name, record, reason) => {
      const check = checkZaznam(record, complete)
      expect(check.ok ? null : check.reason).toBe(reason)
    })
  })
})
