/*
 * Checks the picks of `selectorTest` in two ways. Fixed cases compare the ids picked from three
 * small documents, and selectors it refuses must throw. A property test then filters random
 * documents with random selectors and requires the same result as sift.
 */
import fc from 'fast-check'
import sift from 'sift'
import { describe, expect, it } from 'vitest'
import { runs } from '../../scripts/property'
import { selectorTest } from './selector'

/**
 * `chatId` is absent in a, null in b and a text in c, which tells the null condition (a and b)
 * from `$exists` (b and c).
 */
const docs = [
  { _id: 'a', skore: 10, tags: ['x', 'y'], cas: new Date(3000), room: { build: 3 } },
  { _id: 'b', skore: 30, tags: [], chatId: null },
  { _id: 'c', skore: 5, tags: ['y'], chatId: 'c1' },
]
const ids = (selector: Record<string, unknown>) => docs.filter(selectorTest(selector)).map((d) => d._id)

describe('replica selectors', () => {
  // Expected ids stand in the order of `docs`, since filtering keeps it. For `$gt: 5, $lte: 30`,
  // c's 5 fails the strict bound while b's 30 passes.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a list field matches one of its items', { tags: 'y' }, ['a', 'c']],
    ['a list field matches the whole list', { tags: [] }, ['b']],
    ['null matches an absent field and a null one', { chatId: null }, ['a', 'b']],
    ['$exists', { chatId: { $exists: true } }, ['b', 'c']],
    ['two operators on one field', { skore: { $gt: 5, $lte: 30 } }, ['a', 'b']],
    ['a date bound does not compare with numbers', { skore: { $lt: new Date(99999) } }, []],
    ['$nin', { tags: { $nin: ['x'] } }, ['b', 'c']],
    ['$or and $nor', { $or: [{ skore: 5 }, { 'room.build': 3 }], $nor: [{ tags: 'x' }] }, ['c']],
    ['a regular expression on a text', { chatId: /^c/ }, ['c']],
  ])('%s', (_name, selector, expected) => {
    expect(ids(selector)).toEqual(expected)
  })

  it.each([[{ name: { $regex: 'a' } }], [{ $where: 'true' }], [{ skore: { $in: 3 } }]])(
    'refuses what it cannot answer: %j',
    (selector) => {
      // No document is passed in: the error must come while the test is built. `$where` fails on
      // its operand, which is not a list, before its name is looked at.
      expect(() => selectorTest(selector)).toThrow(/selector operator/)
    },
  )

  it('picks the same documents as a general query engine', () => {
    // The few possible values make matches between documents and conditions frequent.
    const scalar = fc.oneof(fc.integer({ min: 0, max: 4 }), fc.constantFrom('a', 'b', 'c'), fc.constant(null))
    const fieldValue = fc.oneof(scalar, fc.array(scalar, { maxLength: 3 }))
    // With no required keys, `f` or `g` may be missing, so absent fields are compared as well as
    // null ones.
    const doc = fc.record({ f: fieldValue, g: fieldValue }, { requiredKeys: [] })
    const field = fc.constantFrom('f', 'g')
    const condition = fc.oneof(
      scalar,
      fc.record({ $eq: scalar }),
      fc.record({ $ne: scalar }),
      fc.record({ $in: fc.array(scalar, { maxLength: 3 }) }),
      fc.record({ $nin: fc.array(scalar, { maxLength: 3 }) }),
      fc.record({ $gt: fc.integer({ min: 0, max: 4 }) }),
      fc.record({ $lte: fc.constantFrom('a', 'b', 'c') }),
      fc.record({ $exists: fc.boolean() }),
    )
    const selector = fc.dictionary(field, condition, { maxKeys: 2 })
    fc.assert(
      fc.property(fc.array(doc, { maxLength: 6 }), selector, (list, sel) => {
        // The clone has ordinary object prototypes, whatever the generator used.
        const plain = structuredClone(sel)
        expect(list.filter(selectorTest(plain))).toEqual(list.filter(sift(plain)))
      }),
      { numRuns: runs(500) },
    )
  })
})
