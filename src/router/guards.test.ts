/*
 * Runs the real route guards against a faked platform, version check and account. The mocks read
 * one shared mutable object, so each case sets the visitor first and then calls the guard, which
 * sees the new values at once. A guard answers true to let the visitor in, or the route to go to
 * instead.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest moves `vi.mock` calls to the top of the file, so the state their factories use has to be
 * hoisted too.
 */
const fake = vi.hoisted(() => ({
  isPhone: false,
  old: false,
  user: null as { roles: string[] } | null,
}))

vi.mock('../platform', () => ({
  platform: {
    // A getter, so that each read sees the current value; a plain property would stay at the false
    // copied when the mock was made.
    get isPhone() {
      return fake.isPhone
    },
  },
}))
vi.mock('../app/player', () => ({ staraVerzia: () => fake.old }))
vi.mock('../remote/accounts', () => ({
  currentUser: () => fake.user,
  hasRole: (role: string) => fake.user?.roles.includes(role) ?? false,
}))

const { guards } = await import('./guards')

const SPLASH = { name: 'splash' }
const OLD = { name: 'staraVerzia' }

beforeEach(() => {
  fake.isPhone = false
  fake.old = false
  fake.user = null
})

type Who = 'browser' | 'tester' | 'admin' | 'player account' | 'phone'

/**
 * 'browser' and 'phone' are both signed out and differ only in `isPhone`; 'player account' is
 * signed in but has no role.
 */
function as(who: Who): void {
  fake.isPhone = who === 'phone'
  fake.user =
    who === 'tester'
      ? { roles: ['tester'] }
      : who === 'admin'
        ? { roles: ['admin'] }
        : who === 'player account'
          ? { roles: [] }
          : null
}

describe('route guards', () => {
  // A signed-out browser passes 'admin' and 'automat', while a signed-in account without the
  // needed role does not. The tester tells those two guards apart.
  it.each<[keyof typeof guards, Who, true | object]>([
    ['phoneWithVersion', 'browser', SPLASH],
    ['phoneWithVersion', 'tester', true],
    ['phoneWithVersion', 'admin', true],
    ['phoneWithVersion', 'phone', true],
    ['phone', 'browser', SPLASH],
    ['phone', 'tester', true],
    ['phone', 'player account', SPLASH],
    ['phone', 'phone', true],
    ['admin', 'phone', SPLASH],
    ['admin', 'browser', true],
    ['admin', 'tester', true],
    ['admin', 'admin', true],
    ['admin', 'player account', SPLASH],
    ['automat', 'phone', SPLASH],
    ['automat', 'browser', true],
    ['automat', 'tester', SPLASH],
    ['automat', 'admin', true],
  ])('%s guard for %s', (guard, who, result) => {
    as(who)
    expect(guards[guard]()).toEqual(result)
  })

  it.each<Who>(['browser', 'tester', 'phone'])(
    'an old build goes to the old-version screen first (%s)',
    (who) => {
      as(who)
      fake.old = true
      expect(guards.phoneWithVersion()).toEqual(OLD)
      // The `phone` guard ignores the version, so its answers are the same as for a current build.
      expect(guards.phone()).toEqual(who === 'browser' ? SPLASH : true)
    },
  )
})
