/*
 * Feeds readCapabilities settings documents from missing to malformed and compares the whole
 * result, so an offer wrongly kept fails like one wrongly dropped.
 */
import { describe, expect, it } from 'vitest'
import { ALL_CAPABILITIES, readCapabilities } from './capabilities'

// The last row needs JSON.parse, which makes __proto__ an own key; an object literal would set the
// prototype instead.
describe('reading what a server offers', () => {
  it.each([
    { doc: undefined, read: {} },
    { doc: { _id: 'capabilities' }, read: {} },
    { doc: { _id: 'capabilities', offers: [] }, read: {} },
    { doc: { _id: 'capabilities', offers: ALL_CAPABILITIES }, read: ALL_CAPABILITIES },
    { doc: { offers: { fill: {}, teleport: {} } }, read: { fill: {} } },
    { doc: { offers: { fill: true, voteSkip: null } }, read: {} },
    { doc: { offers: { pickWord: { choices: 3, seconds: '10' } } }, read: {} },
    { doc: { offers: { ownWords: { maxWords: 0, maxLength: 30 } } }, read: {} },
    {
      doc: { offers: { pickWord: { choices: 3, seconds: 8, extra: 1 } } },
      read: { pickWord: { choices: 3, seconds: 8, extra: 1 } },
    },
    { doc: { offers: JSON.parse('{"__proto__": {"fill": {}}}') }, read: {} },
  ])('$doc', ({ doc, read }) => {
    // One bad parameter drops its whole offer: seconds '10' is a string, so pickWord goes although
    // choices is 3.
    expect(readCapabilities(doc)).toEqual(read)
  })
})
