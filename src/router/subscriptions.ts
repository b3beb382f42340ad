// The server subscriptions that routes wait for. A subscription that the next route needs too is
// kept open across the navigation, so moving between screens shows no loading screen for data
// that is already there; the ones that the new route does not list are stopped after it is entered.
import { shallowReactive } from '@vue/reactivity'
import { ddp, type SubscriptionHandle } from '../remote/connection'
import { subscribeTranslated } from '../remote/subscriptions'
import { appInfo, deviceId, isLite } from '../app/identity'
import { userId } from '../remote/accounts'
import { PUBLICATION, type PublicationName } from '../../common/contract'

export type RouteSubscription = Extract<
  PublicationName,
  | 'hrac'
  | 'hraZorvoNastavenia'
  | 'hraZorvoController'
  | 'HraZorvoStaticPage'
  | 'HraZorvoStaticPageMojChat'
  | 'hraZorvoYoutuberi'
  | 'adminHraci'
>

interface Entry {
  handle: SubscriptionHandle
  /** The server refused or ended it (for example a publication for staff before sign-in). */
  failed: boolean
  /** The signed-in account when it was made. */
  account: string | null
}

const active = shallowReactive(new Map<RouteSubscription, Entry>())

function open(name: RouteSubscription): Entry {
  const account = userId()
  if (name === 'hraZorvoController') {
    return {
      handle: subscribeTranslated(PUBLICATION.hraZorvoController, deviceId(), appInfo()),
      failed: false,
      account,
    }
  }
  const params = name === 'hrac' ? [deviceId(), isLite(), appInfo()] : []
  // The handle is filled in right below; the callback only runs later, on an answer of the server.
  const entry = { failed: false, account } as Entry
  entry.handle = ddp.subscribe(name, params, {
    onStop: (err) => {
      if (!err || active.get(name) !== entry) return
      // The refusal may answer a request made before a sign-in that has finished since; the
      // sign-in's own retry found nothing to retry then, so ask again now.
      if (userId() !== account) active.set(name, open(name))
      // A new entry object, so that readers of the map see the change.
      else active.set(name, { ...entry, failed: true })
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

/**
 * Makes again the open subscriptions that the server refused; after a sign-in they may pass. This
 * covers the route still being entered too, whose guard may be waiting for that very sign-in.
 */
export function retryFailedSubscriptions(): void {
  for (const [name, entry] of [...active]) {
    if (entry.failed) active.set(name, open(name))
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
