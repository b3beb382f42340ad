// A subscription whose arguments follow reactive values: whenever they change it is made again with
// the new ones, and the earlier one is stopped only once the new one is ready, so that its documents
// never vanish in between. The same arguments again change nothing. It is never stopped by leaving a
// screen.
import { effect, pauseTracking, resetTracking } from '@vue/reactivity'
import type { SubscriptionCallbacks, SubscriptionHandle } from '../remote/connection'

export type Subscriber = (
  name: string,
  params: unknown[],
  callbacks?: SubscriptionCallbacks,
) => SubscriptionHandle

/** Follows `params()`; null means no subscription for now. */
export function followedSubscription(
  subscribe: Subscriber,
  name: string,
  params: () => unknown[] | null,
): void {
  let key: string | null = null
  let current: SubscriptionHandle | null = null
  let previous: SubscriptionHandle | null = null

  effect(() => {
    const next = params()
    const nextKey = next === null ? null : JSON.stringify(next)
    if (nextKey === key) return
    key = nextKey
    pauseTracking()
    try {
      previous?.stop()
      previous = current
      current = null
      if (next === null) {
        previous?.stop()
        previous = null
        return
      }
      let handle: SubscriptionHandle | null = null
      const drop = () => {
        if (handle !== null && current === handle) {
          previous?.stop()
          previous = null
        }
      }
      handle = subscribe(name, next, { onReady: drop, onStop: drop })
      current = handle
    } finally {
      resetTracking()
    }
  })
}
