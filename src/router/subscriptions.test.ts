/*
 * Exercises opening, sharing, retrying and releasing route subscriptions, with the connection and
 * the account replaced by fakes. Each `ddp.subscribe` call appends a record to `fake.subs`, and a
 * test then plays the server through that record, by calling `onStop` with an error or by setting
 * `ready`. `fake.user` is what `userId()` returns, so changing it stands for a sign-in.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from '@vue/reactivity'

interface FakeSub {
  name: string
  ready: ReturnType<typeof ref<boolean>>
  stopped: boolean
  onStop?: (err?: Error) => void
}

/**
 * Vitest moves `vi.mock` calls to the top of the module, so the state their factories share is
 * hoisted too.
 */
const fake = vi.hoisted(() => ({ subs: [] as FakeSub[], user: null as string | null }))

vi.mock('../remote/connection', () => ({
  ddp: {
    subscribe(name: string, _params: unknown[], cb: { onStop?: (err?: Error) => void } = {}) {
      const sub: FakeSub = { name, ready: ref(false), stopped: false, onStop: cb.onStop }
      fake.subs.push(sub)
      return { id: String(fake.subs.length), ready: () => sub.ready.value, stop: () => (sub.stopped = true) }
    },
  },
}))
vi.mock('../remote/subscriptions', () => ({ subscribeTranslated: vi.fn() }))
vi.mock('../app/identity', () => ({ appInfo: () => ({}), deviceId: () => 'web-1', isLite: () => false }))
vi.mock('../remote/accounts', () => ({ userId: () => fake.user }))

const { releaseOtherSubscriptions, retryFailedSubscriptions, routeSubscriptionsReady, subscribeRoute } =
  await import('./subscriptions')

const refused = () => new Error('Access denied')

beforeEach(() => {
  // The map of open subscriptions outlives a test; an entry left in it would be reused by the next
  // one, and no new record would appear.
  releaseOtherSubscriptions([])
  fake.subs.length = 0
  fake.user = null
})

describe('route subscriptions', () => {
  it('are shared between routes and stopped once a route no longer lists them', () => {
    subscribeRoute(['hrac', 'hraZorvoNastavenia'])
    subscribeRoute(['hrac'])
    expect(fake.subs.map((s) => s.name)).toEqual(['hrac', 'hraZorvoNastavenia'])
    releaseOtherSubscriptions(['hrac'])
    expect(fake.subs.map((s) => s.stopped)).toEqual([false, true])
  })

  it('makes a refused staff subscription again after the sign-in', () => {
    subscribeRoute(['adminHraci'])
    fake.subs[0]!.onStop?.(refused())
    fake.user = 'user-admin'
    retryFailedSubscriptions()
    expect(fake.subs).toHaveLength(2)
    fake.subs[1]!.ready.value = true
    expect(routeSubscriptionsReady(['adminHraci'])).toBe(true)
  })

  it('asks again when the refusal arrives only after a sign-in has finished', () => {
    subscribeRoute(['adminHraci'])
    fake.user = 'user-admin'
    // The sign-in's retry comes first and finds nothing refused yet.
    retryFailedSubscriptions()
    expect(fake.subs).toHaveLength(1)
    // The entry was made with account null and `userId()` now gives 'user-admin', so the refusal
    // itself opens the second subscription.
    fake.subs[0]!.onStop?.(refused())
    expect(fake.subs).toHaveLength(2)
    fake.subs[1]!.ready.value = true
    expect(routeSubscriptionsReady(['adminHraci'])).toBe(true)
  })

  it('keeps a refusal for the same account until the account changes', () => {
    subscribeRoute(['adminHraci'])
    fake.subs[0]!.onStop?.(refused())
    expect(fake.subs).toHaveLength(1)
    expect(routeSubscriptionsReady(['adminHraci'])).toBe(false)
    // Entering the route again asks again.
    subscribeRoute(['adminHraci'])
    expect(fake.subs).toHaveLength(2)
  })
})
