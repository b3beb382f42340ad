import { describe, expect, it, vi } from 'vitest'
import { ref } from '@vue/reactivity'

const h = vi.hoisted(() => ({
  held: null as unknown as { value: boolean },
  doc: null as unknown as { value: unknown },
}))
vi.mock('../router/subscriptions', () => ({ routeSubscriptionsReady: () => h.held.value }))
vi.mock('../remote/collections', () => ({ HraZorvoNastavenia: { findOne: () => h.doc.value } }))

describe('the offers a client sees', () => {
  it('follows the settings while they are subscribed and keeps the last read while they are not', async () => {
    h.held = ref(true)
    h.doc = ref<unknown>(undefined)
    const { capability, followCapabilities } = await import('./capabilities')
    followCapabilities()
    expect(capability('fill')).toBeUndefined()
    h.doc.value = { _id: 'capabilities', offers: { fill: {}, ownWords: { maxWords: 5, maxLength: 9 } } }
    expect(capability('ownWords')).toEqual({ maxWords: 5, maxLength: 9 })
    // A route without the settings: the replica drops the document, the offers stay as read.
    h.held.value = false
    h.doc.value = undefined
    expect(capability('fill')).toEqual({})
    // Back on a route with the settings, and the server no longer offers anything.
    h.held.value = true
    expect(capability('fill')).toBeUndefined()
    expect(capability('ownWords')).toBeUndefined()
  })
})
