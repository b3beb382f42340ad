/*
 * Exercises the ways ResumeTokens forgets tokens: on lookup, on construction over a filled store,
 * and on adding beyond a user's limit. The clock callback reads a local variable, so assigning to
 * it moves time.
 */
import { describe, expect, it } from 'vitest'
import { Store } from '../store'
import { MAX_TOKENS_PER_USER, ResumeTokens, TOKEN_COLLECTION } from './tokens'

const T0 = Date.UTC(2026, 0, 10)

describe('resume tokens', () => {
  it('forgets expired tokens when found and when the server starts', () => {
    let now = T0
    const store = new Store()
    const tokens = new ResumeTokens(store, () => now)
    tokens.add('short', 'u1', new Date(T0 + 1000))
    tokens.add('long', 'u1', new Date(T0 + 5000))
    tokens.add('later', 'u2', new Date(T0 + 3000))
    // A token is already expired at the exact moment of its expiry.
    now = T0 + 1000
    expect(tokens.find('short')).toBeNull()
    expect(tokens.find('long')).toEqual({ userId: 'u1', expires: new Date(T0 + 5000) })
    expect(store.collection(TOKEN_COLLECTION).size()).toBe(2)
    now = T0 + 4000
    // A second instance over the same store acts as the restart; its constructor removes 'later',
    // which expired at T0 + 3000.
    const restarted = new ResumeTokens(store, () => now)
    expect(restarted.size()).toBe(1)
    expect(restarted.find('long')?.userId).toBe('u1')
  })

  it(`keeps at most ${MAX_TOKENS_PER_USER} tokens per user, dropping the oldest and the expired`, () => {
    let now = T0
    const tokens = new ResumeTokens(new Store(), () => now)
    tokens.add('other', 'u2', new Date(T0 + 1e9))
    tokens.add('expiring', 'u1', new Date(T0 + 10))
    for (let i = 0; i < MAX_TOKENS_PER_USER + 5; i++) {
      now = T0 + 100 + i
      tokens.add(`t${i}`, 'u1', new Date(now + 1e9))
    }
    // Adding t0 drops 'expiring'; t20 to t24 then drop t0 to t4, leaving twenty plus 'other'.
    expect(tokens.size()).toBe(MAX_TOKENS_PER_USER + 1)
    expect(tokens.find('other')).not.toBeNull()
    expect(tokens.find('t4')).toBeNull()
    expect(tokens.find('t5')).not.toBeNull()
    expect(tokens.find(`t${MAX_TOKENS_PER_USER + 4}`)).not.toBeNull()
  })
})
