// What the game server offers beyond the common game, read live from its settings.
import {
  CAPABILITIES_ID,
  readCapabilities,
  type Capabilities,
  type CapabilityName,
} from '../../common/capabilities'
import { HraZorvoNastavenia } from '../remote/collections'

/** The parameters of an offer while the server announces it, else undefined; reactive. */
export function capability<N extends CapabilityName>(name: N): Capabilities[N] | undefined {
  return readCapabilities(HraZorvoNastavenia.findOne({ _id: CAPABILITIES_ID }))[name]
}
