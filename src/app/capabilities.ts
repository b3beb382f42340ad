// What the game server offers beyond the common game, read live from its settings. The settings
// document comes with the routes that wait for the settings (the start and game screens among
// them); screens without that subscription (the room list, the room editor) see the offers as they
// were last read, so that they ask the server for nothing that a server without offers is not asked.
import { effect, shallowRef } from '@vue/reactivity'
import {
  CAPABILITIES_ID,
  readCapabilities,
  type Capabilities,
  type CapabilityName,
} from '../../common/capabilities'
import { HraZorvoNastavenia } from '../remote/collections'
import { routeSubscriptionsReady } from '../router/subscriptions'

const lastRead = shallowRef<Capabilities>({})

/** Follows the settings document while a route holds its subscription; once, at start-up. */
export function followCapabilities(): void {
  effect(() => {
    if (!routeSubscriptionsReady(['hraZorvoNastavenia'])) return
    lastRead.value = readCapabilities(HraZorvoNastavenia.findOne({ _id: CAPABILITIES_ID }))
  })
}

/** The parameters of an offer while the server announces it, else undefined; reactive. */
export function capability<N extends CapabilityName>(name: N): Capabilities[N] | undefined {
  return lastRead.value[name]
}
