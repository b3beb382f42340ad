/*
 * Checks both digest functions against two fixed vectors, then compares the fallback alone with
 * Node's own hash over generated texts.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { sha256Hex, sha256HexFallback } from './sha256'

const reference = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

describe('sha256Hex', () => {
  it.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('digests %j', async (text, hex) => {
    expect(await sha256Hex(text)).toBe(hex)
    expect(sha256HexFallback(text)).toBe(hex)
  })

  it('gives the same digest without crypto.subtle for any text, block edges and non-ASCII included', () => {
    // Lengths from 55 matter because SHA-256 padding takes at least nine bytes: 55 ASCII bytes
    // still fill one 64-byte block, while 56 spill into a second.
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: 'grapheme', maxLength: 200 }),
          fc.string({ minLength: 55, maxLength: 130 }),
        ),
        (text) => {
          expect(sha256HexFallback(text)).toBe(reference(text))
        },
      ),
    )
  })
})
