// What this server offers beyond the common game: read from its settings document at each use, so
// that a change of the document (or its removal) takes effect at once.
import {
  CAPABILITIES_ID,
  readCapabilities,
  type Capabilities,
  type CapabilityName,
} from '../common/capabilities'
import { C } from './game/types'
import type { Store } from './store'

export function offered<N extends CapabilityName>(store: Store, name: N): Capabilities[N] | undefined {
  return readCapabilities(store.collection(C.nastavenia).findOne(CAPABILITIES_ID))[name]
}
