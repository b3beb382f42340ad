/*
 * Pins the wire text of the extended JSON codec and checks that values survive writing and
 * reading. Fixed tables cover each encoding, malformed input, deep copies and equality, then
 * random value trees look for cases the tables miss. The last group runs the same kind of trees
 * through the `ejson` package, one side writing and the other reading, so both must agree on the
 * format. Many checks rely on `EJSON.equals`, which has its own table of expected answers.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import ReferenceEJSON from 'ejson'
import { runs } from '../scripts/property'
import { EJSON, fromEJSONValue } from './ejson'

describe('EJSON', () => {
  // The wire column is compared as exact text, so key order counts too. An object is wrapped in
  // `$escape` when its single key starts with `$` or its two keys form one of the known pairs. A
  // literal `$escape` object is wrapped once more, since the reader removes one layer.
  it.each([
    ['date', new Date(1_700_000_000_123), '{"$date":1700000000123}'],
    ['binary', new Uint8Array([0, 1, 254, 255]), '{"$binary":"AAH+/w=="}'],
    ['NaN', NaN, '{"$InfNaN":0}'],
    ['Infinity', Infinity, '{"$InfNaN":1}'],
    ['-Infinity', -Infinity, '{"$InfNaN":-1}'],
    ['object with one $ key', { $gt: 1 }, '{"$escape":{"$gt":1}}'],
    ['object shaped like a typed value', { $type: 'x', $value: 2 }, '{"$escape":{"$type":"x","$value":2}}'],
    [
      'object shaped like a regular expression',
      { $regexp: 'a+', $flags: 'g' },
      '{"$escape":{"$regexp":"a+","$flags":"g"}}',
    ],
    ['object shaped like an escape', { $escape: { a: 1 } }, '{"$escape":{"$escape":{"a":1}}}'],
    [
      'plain nested data',
      { a: [1, 'b', null, true], c: { d: 'e' } },
      '{"a":[1,"b",null,true],"c":{"d":"e"}}',
    ],
  ])('%s travels as %s and comes back equal', (_name, value, wire) => {
    expect(EJSON.stringify(value)).toBe(wire)
    const back = EJSON.parse(wire)
    expect(EJSON.equals(back, value)).toBe(true)
  })

  it('keeps encodings inside escaped objects and arrays', () => {
    // Only `{ $in: [1] }` is wrapped here. The outer object has two keys that form no known pair,
    // so `$set` travels as an ordinary field.
    const value = { $set: { created: new Date(5), fill: NaN }, list: [new Date(6), { $in: [1] }] }
    const back = EJSON.parse(EJSON.stringify(value)) as typeof value
    expect(back.$set.created).toBeInstanceOf(Date)
    expect(back.$set.created.getTime()).toBe(5)
    expect(Number.isNaN(back.$set.fill)).toBe(true)
    expect(back.list[0]).toEqual(new Date(6))
    expect(back.list[1]).toEqual({ $in: [1] })
  })

  it('leaves out undefined fields and turns undefined array items into null, as JSON does', () => {
    expect(EJSON.stringify({ a: undefined, b: 1, c: [undefined] })).toBe('{"b":1,"c":[null]}')
  })

  it('encodes a top-level undefined as null', () => {
    // `JSON.stringify(undefined)` alone returns undefined rather than text; converting to null
    // first keeps the result a string.
    expect(EJSON.stringify(undefined)).toBe('null')
    expect(EJSON.toJSONValue(undefined)).toBeNull()
  })

  it('treats malformed encodings as plain objects', () => {
    // The first two have a known key but a value its decoder refuses; the third has two keys, and
    // only single-key objects are decoded.
    expect(fromEJSONValue({ $date: 'yesterday' })).toEqual({ $date: 'yesterday' })
    expect(fromEJSONValue({ $InfNaN: 7 })).toEqual({ $InfNaN: 7 })
    expect(fromEJSONValue({ $date: 1, other: 2 })).toEqual({ $date: 1, other: 2 })
  })

  it('does not let a "__proto__" key change the prototype of a parsed object', () => {
    // `JSON.parse` creates `__proto__` as an own key, but copying it by plain assignment would
    // replace the copy's prototype. Both the reader and `clone` copy keys, so both are checked.
    const parsed = EJSON.parse('{"__proto__":{"polluted":true},"a":1}') as Record<string, unknown>
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.keys(parsed)).toEqual(['__proto__', 'a'])
    const copy = EJSON.clone(parsed)
    expect(Object.getPrototypeOf(copy)).toBe(Object.prototype)
  })

  it('throws a SyntaxError on text that is not JSON', () => {
    expect(() => EJSON.parse('{nope')).toThrow(SyntaxError)
  })

  it('clones deeply, dates and binary included', () => {
    const original = { d: new Date(1), b: new Uint8Array([1]), n: { x: [1] } }
    const copy = EJSON.clone(original)
    // Changing the copy at every depth would show up in the original if any part were shared.
    copy.d.setTime(2)
    copy.b[0] = 9
    copy.n.x.push(2)
    expect(original).toEqual({ d: new Date(1), b: new Uint8Array([1]), n: { x: [1] } })
    expect(copy.b).toBeInstanceOf(Uint8Array)
    expect(copy.d).toBeInstanceOf(Date)
  })

  // Undefined fields count as absent, and an array never equals an object with the same indexes.
  // In the last row both sides have two keys and `z` matches; without the own-key check, the
  // inherited `__proto__` would compare equal to `{}` and the answer would be true.
  it.each([
    [{ a: 1, b: 2 }, { b: 2, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, true],
    [new Date(1), new Date(1), true],
    [new Date(1), 1, false],
    [[1, 2], [2, 1], false],
    [NaN, NaN, true],
    [new Uint8Array([1, 2]), new Uint8Array([1, 3]), false],
    [{ a: [1] }, { a: { 0: 1 } }, false],
    [new Date(1), new Date(2), false],
    [[1, 2], [1, 2, 3], false],
    [[1, 2, 3], [1, 2], false],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: 1, b: 2 }, { a: 1 }, false],
    [{ a: 1, b: 2 }, { a: 1, c: 2 }, false],
    [NaN, 1, false],
    [1, NaN, false],
    [{ n: NaN }, { n: NaN }, true],
    // A key the other object has only through its prototype.
    [JSON.parse('{"__proto__": {}, "z": 1}'), { y: 1, z: 1 }, false],
  ])('equals(%j, %j) is %s', (a, b, expected) => {
    expect(EJSON.equals(a, b)).toBe(expected)
  })

  it('round-trips any JSON-like value with dates, binary and special numbers', () => {
    // Invalid dates are excluded because they are written as `{"$date":0}` and come back as the
    // epoch.
    const leaf = fc.oneof(
      fc.string(),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.date({ noInvalidDate: true }),
      fc.uint8Array({ maxLength: 8 }),
    )
    const tree = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        leaf,
        fc.array(tie('node'), { maxLength: 4 }),
        fc.dictionary(fc.string(), tie('node'), { maxKeys: 4 }),
      ),
    })).node
    fc.assert(
      fc.property(tree, (value) => {
        const back = EJSON.parse(EJSON.stringify(value))
        // `equals` uses `===`, so -0, which JSON writes as 0, still passes.
        expect(EJSON.equals(back, value)).toBe(true)
        // Comparing the text as well catches a changed key order, which `equals` ignores.
        expect(EJSON.stringify(back)).toBe(EJSON.stringify(value))
      }),
    )
  })

  describe('against the reference EJSON package', () => {
    // Keys of every encoding either side knows, so that objects shaped like one come up often.
    const key = fc.oneof(
      fc.constantFrom('$date', '$binary', '$InfNaN', '$escape', '$regexp', '$flags', '$type', '$value'),
      fc.constantFrom('a', 'b', '$gt'),
      fc.string({ maxLength: 4 }).filter((k) => k !== '__proto__'),
    )
    // Complete key sets of encoded objects. Keys drawn independently would seldom form exactly one
    // of the pairs.
    const shapes = [
      ['$regexp', '$flags'],
      ['$type', '$value'],
      ['$date'],
      ['$escape'],
      ['$InfNaN'],
      ['$binary'],
    ]
    const leaf = fc.oneof(
      fc.string({ maxLength: 6 }),
      fc.double(),
      fc.boolean(),
      fc.constant(null),
      fc.date({ noInvalidDate: true }),
      fc.uint8Array({ maxLength: 6 }),
    )
    // The `chain` branch draws one key set, then one subtree per key, and zips them: `['$type',
    // '$value']` with 1 and 'b' gives `{ $type: 1, $value: 'b' }`.
    const tree = fc.letrec((tie) => ({
      node: fc.oneof(
        { depthSize: 'small' },
        leaf,
        fc.array(tie('node'), { maxLength: 3 }),
        fc.dictionary(key, tie('node'), { minKeys: 1, maxKeys: 3 }),
        fc
          .constantFrom(...shapes)
          .chain((keys) =>
            fc
              .tuple(...keys.map(() => tie('node')))
              .map((values) => Object.fromEntries(keys.map((k, i) => [k, values[i]]))),
          ),
      ),
    })).node

    it('reads back what the other side wrote, in both directions', () => {
      fc.assert(
        fc.property(tree, (value) => {
          // A failure here points to our writer and the package's reader; the next line tests the
          // opposite pairing.
          expect(ReferenceEJSON.equals(ReferenceEJSON.parse(EJSON.stringify(value)), value)).toBe(true)
          expect(EJSON.equals(EJSON.parse(ReferenceEJSON.stringify(value)), value)).toBe(true)
        }),
        { numRuns: runs(500) },
      )
    })

    it.each([
      ['a regular expression', { $regexp: 'x', $flags: '' }],
      ['a typed value', { $type: 'oid', $value: '1' }],
      ['a date', { $date: 5 }],
      ['an escape', { $escape: { $date: 1 } }],
      ['an infinity', { $InfNaN: 1 }],
      ['binary data', { $binary: 'AA==' }],
    ])('escapes an object shaped like %s so that the reference reads it as an object', (_name, value) => {
      // Unescaped, `{ $date: 5 }` would come back as a Date. The escape row nests deepest: `{
      // $date: 1 }` gets a wrapper and so does the `$escape` object around it, making three
      // `$escape` layers on the wire.
      expect(ReferenceEJSON.parse(EJSON.stringify({ v: value }))).toEqual({ v: value })
      expect(EJSON.parse(ReferenceEJSON.stringify({ v: value }))).toEqual({ v: value })
    })
  })
})
