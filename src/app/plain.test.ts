/*
 * Pins down which values `plainCopy` keeps, converts, drops or hides, using small inputs and no
 * mocks.
 */
import { describe, expect, it } from 'vitest'
import { plainCopy } from './plain'

describe('plain copy of log details', () => {
  it('turns an object met a second time into "[Circular]", also one that is shared, not nested', () => {
    const a: Record<string, unknown> = { name: 'a' }
    a.self = a
    const shared = { x: 1 }
    // Objects stay marked as seen for the whole copy, so `first`, visited earlier, gets the
    // content and `second` only the marker.
    expect(plainCopy({ a, first: shared, second: shared })).toEqual({
      a: { name: 'a', self: '[Circular]' },
      first: { x: 1 },
      second: '[Circular]',
    })
  })

  it('keeps dates, copies errors as name, message and stack, drops functions', () => {
    const date = new Date(1_700_000_000_000)
    const err = new TypeError('bad thing')
    const copy = plainCopy({ date, err, fn: () => 1, list: [1, undefined, 'x'] }) as Record<string, unknown>
    expect(copy.date).toEqual(date)
    expect(copy.err).toMatchObject({ name: 'TypeError', message: 'bad thing' })
    expect(copy).not.toHaveProperty('fn')
    // A list puts null in place of undefined so that later items keep their positions, whereas a
    // record leaves the field out.
    expect(copy.list).toEqual([1, null, 'x'])
  })

  it('hides secret fields and any text that holds a known secret', () => {
    const copy = plainCopy(
      {
        password: { digest: 'abc', algorithm: 'sha-256' },
        resume: 'tok',
        loginToken: 'tok',
        code: 'x',
        params: ['e2e-code-stavy'],
        message: 'adminStavy failed for e2e-code-stavy',
        kod: 'My room',
        name: 'Peter',
      },
      ['e2e-code-stavy'],
    )
    // `params` and `message` are hidden by content, and the whole text is replaced, not just the
    // matching part. `kod` does not match the field-name pattern, so the room name survives.
    expect(copy).toEqual({
      password: '[hidden]',
      resume: '[hidden]',
      loginToken: '[hidden]',
      code: '[hidden]',
      params: ['[hidden]'],
      message: '[hidden]',
      kod: 'My room',
      name: 'Peter',
    })
  })
})
