// A subscription whose arguments follow reactive state: when they change, the old subscription
// ends (its documents leave the replica) and one with the new arguments starts. Null arguments
// mean no subscription.
import { effect, pauseTracking, resetTracking, stop as stopEffect } from '@vue/reactivity'
import type { SubscriptionHandle } from './connection'

export interface FollowedSubscription {
  /** Whether the current subscription has delivered its documents; reactive through the handle. */
  ready(): boolean
  stop(): void
}

export function followSubscription<P extends unknown[]>(
  params: () => P | null,
  open: (...args: P) => SubscriptionHandle,
): FollowedSubscription {
  let handle: SubscriptionHandle | null = null
  let key: string | null = null
  const runner = effect(() => {
    const next = params()
    const nextKey = next === null ? null : JSON.stringify(next)
    if (nextKey === key) return
    key = nextKey
    pauseTracking()
    try {
      handle?.stop()
      handle = next === null ? null : open(...next)
    } finally {
      resetTracking()
    }
  })
  return {
    ready: () => handle?.ready() ?? false,
    stop() {
      stopEffect(runner)
      handle?.stop()
      handle = null
      key = null
    },
  }
}
