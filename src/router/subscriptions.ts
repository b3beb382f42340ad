// The server subscriptions that routes wait for. A subscription that the next route needs too is
// kept open across the navigation, so moving between screens shows no loading screen for data
// that is already there; the ones that the new route does not list are stopped after it is entered.
import type { SubscriptionHandle } from '../remote/connection'
import { subscribe, subscribeTranslated } from '../remote/subscriptions'
import { appInfo, deviceId, isLite } from '../app/identity'

export type RouteSubscription =
  | 'hrac'
  | 'hraZorvoNastavenia'
  | 'hraZorvoController'
  | 'HraZorvoStaticPage'
  | 'HraZorvoStaticPageMojChat'
  | 'hraZorvoYoutuberi'
  | 'adminHraci'

function open(name: RouteSubscription): SubscriptionHandle {
  switch (name) {
    case 'hrac':
      return subscribe('hrac', deviceId(), isLite(), appInfo())
    case 'hraZorvoController':
      return subscribeTranslated('hraZorvoController', deviceId(), appInfo())
    default:
      return subscribe(name)
  }
}

const active = new Map<RouteSubscription, SubscriptionHandle>()

/** Makes the route's subscriptions, in order, reusing any that are already open. */
export function subscribeRoute(names: readonly RouteSubscription[]): SubscriptionHandle[] {
  return names.map((name) => {
    let handle = active.get(name)
    if (!handle) {
      handle = open(name)
      active.set(name, handle)
    }
    return handle
  })
}

/** Stops every open route subscription that `names` does not list. */
export function releaseOtherSubscriptions(names: readonly RouteSubscription[]): void {
  for (const [name, handle] of active) {
    if (names.includes(name)) continue
    handle.stop()
    active.delete(name)
  }
}

/** Whether every subscription of the list is open and ready; reactive. */
export function routeSubscriptionsReady(names: readonly RouteSubscription[]): boolean {
  return names.every((name) => active.get(name)?.ready() ?? false)
}
