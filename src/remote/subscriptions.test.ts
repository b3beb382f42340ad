/*
 * Drives translatedSubscription with a fake client that records each subscribe call and with a
 * shallow ref as the language. Writing the ref reruns the effect synchronously, so assertions can
 * follow the write directly. The tests decide when a subscription becomes ready, which exposes the
 * overlap between an old handle and its renewal.
 */
import { describe, expect, it } from 'vitest'
import { shallowRef } from '@vue/reactivity'
import type { LanguageCode } from '../../common/constants'
import type { DdpClient, SubscriptionCallbacks } from './connection'
import { translatedSubscription } from './subscriptions'

/** A client whose subscriptions become ready when the test says so. */
function fakeClient() {
  const subs: {
    params: unknown[]
    ready: ReturnType<typeof shallowRef<boolean>>
    stopped: boolean
    cb: SubscriptionCallbacks
  }[] = []
  const client = {
    subscribe(_name: string, params: unknown[] = [], cb: SubscriptionCallbacks = {}) {
      const sub = { params, ready: shallowRef(false), stopped: false, cb }
      subs.push(sub)
      // The id is the count after the push, so the first subscription is '1' and its renewal '2'.
      return { id: String(subs.length), ready: () => sub.ready.value, stop: () => (sub.stopped = true) }
    },
  } as unknown as DdpClient
  const makeReady = (index: number) => {
    subs[index].ready.value = true
    subs[index].cb.onReady?.()
  }
  // The last parameter of a translated subscription is its language, so this lists the languages
  // still subscribed, in creation order.
  const active = () => subs.filter((s) => !s.stopped).map((s) => s.params.at(-1))
  return { client, subs, makeReady, active }
}

describe('translated subscriptions', () => {
  it('append the language last and keep the old subscription until the renewed one is ready', () => {
    const { client, subs, makeReady, active } = fakeClient()
    const language = shallowRef<LanguageCode>('en')
    const handle = translatedSubscription(client, () => language.value, 'hraZorvoSlova', ['ab', 'en'])
    expect(subs[0].params).toEqual(['ab', 'en', 'en'])
    expect(handle.ready()).toBe(false)
    makeReady(0)
    expect(handle.ready()).toBe(true)

    language.value = 'sk'
    expect(subs[1].params).toEqual(['ab', 'en', 'sk'])
    expect(active()).toEqual(['en', 'sk'])
    // True through the earlier handle, since the 'sk' one is not ready yet.
    expect(handle.ready()).toBe(true)
    makeReady(1)
    expect(active()).toEqual(['sk'])
    expect(handle.id).toBe('2')
  })

  it('on quick changes keep the last ready one on screen and drop the ones that never got ready', () => {
    const { client, makeReady, active } = fakeClient()
    const language = shallowRef<LanguageCode>('en')
    translatedSubscription(client, () => language.value, 'hraZorvoController', ['did'])
    makeReady(0)
    language.value = 'sk'
    language.value = 'cs'
    // 'sk' was not ready when 'cs' came, so it was stopped at once, while the ready 'en' was kept;
    // index 2 is therefore 'cs'.
    expect(active()).toEqual(['en', 'cs'])
    makeReady(2)
    expect(active()).toEqual(['cs'])
  })

  it('stop everything on stop and follow the language no more', () => {
    const { client, subs, makeReady, active } = fakeClient()
    const language = shallowRef<LanguageCode>('en')
    const handle = translatedSubscription(client, () => language.value, 'hraZorvoController', [])
    makeReady(0)
    language.value = 'sk'
    handle.stop()
    expect(active()).toEqual([])
    language.value = 'cs'
    // Still only 'en' and 'sk': stop() ended the effect, so writing 'cs' subscribes to nothing.
    expect(subs).toHaveLength(2)
    expect(handle.ready()).toBe(false)
  })
})
