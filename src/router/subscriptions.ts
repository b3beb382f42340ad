// The server subscriptions that routes wait for. A subscription that the next route needs too is
// kept open across the navigation, so moving between screens shows no loading screen for data
// that is already there; the ones that the new route does not list are stopped after it is entered.
import { shallowReactive } from '@vue/reactivity'
import { ddp, type SubscriptionHandle } from '../remote/connection'
import { subscribeTranslated } from '../remote/subscriptions'
import { appInfo, deviceId, isLite } from '../app/identity'

export type RouteSubscription =
  | 'hrac'
  | 'hraZorvoNastavenia'
  | 'hraZorvoController'
  | 'HraZorvoStaticPage'
  | 'HraZorvoStaticPageMojChat'
  | 'hraZorvoYoutuberi'
  | 'adminHraci'

interface Entry {
  handle: SubscriptionHandle
  /** The server refused or ended it (for example a publication for staff before sign-in). */
  failed: boolean
}

const active = shallowReactive(new Map<RouteSubscription, Entry>())

function open(name: RouteSubscription): Entry {
  if (name === 'hraZorvoController') {
    return { handle: subscribeTranslated('hraZorvoController', deviceId(), appInfo()), failed: false }
  }
  const params = name === 'hrac' ? [deviceId(), isLite(), appInfo()] : []
  // The handle is filled in right below; the callback only runs later, on an answer of the server.
  const entry = { failed: false } as Entry
  entry.handle = ddp.subscribe(name, params, {
    onStop: (err) => {
      if (!err || active.get(name) !== entry) return
      // A new entry object, so that readers of the map see the change.
      active.set(name, { handle: entry.handle, failed: true })
    },
  })
  return entry
}

/** Makes the route's subscriptions, in order, reusing any that are already open. */
export function subscribeRoute(names: readonly RouteSubscription[]): SubscriptionHandle[] {
  return names.map((name) => {
    let entry = active.get(name)
    if (!entry || entry.failed) {
      entry = open(name)
      active.set(name, entry)
    }
    return entry.handle
  })
}

/** Makes again the subscriptions of the list that the server refused; after a sign-in they may pass. */
export function retryFailedSubscriptions(names: readonly RouteSubscription[]): void {
  for (const name of names) {
    const entry = active.get(name)
    if (entry?.failed) active.set(name, open(name))
  }
}

/** Stops every open route subscription that `names` does not list. */
export function releaseOtherSubscriptions(names: readonly RouteSubscription[]): void {
  for (const [name, entry] of [...active]) {
    if (names.includes(name)) continue
    entry.handle.stop()
    active.delete(name)
  }
}

/** Whether every subscription of the list is open and ready; reactive. */
export function routeSubscriptionsReady(names: readonly RouteSubscription[]): boolean {
  return names.every((name) => active.get(name)?.handle.ready() ?? false)
}
