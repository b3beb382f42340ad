/*
 * Checks that followSubscription swaps subscriptions as its reactive arguments change, using a
 * fake server whose log records opens and stops in the order they happen.
 */
import { describe, expect, it } from 'vitest'
import { ref } from '@vue/reactivity'
import { followSubscription } from './follow'
import type { SubscriptionHandle } from './connection'

function fakeServer() {
  const log: string[] = []
  const open = (...params: string[]): SubscriptionHandle => {
    const key = params.join(',')
    log.push(`sub ${key}`)
    // Ready from the start, so a false `ready()` can only mean that no subscription is open.
    return { id: key, ready: () => true, stop: () => log.push(`unsub ${key}`) }
  }
  return { log, open }
}

describe('a subscription following its arguments', () => {
  it('ends the old subscription and starts one with the new arguments on every change', () => {
    const server = fakeServer()
    const filter = ref('^[AÁáÄä]')
    const lang = ref('en')
    followSubscription((): [string, string] => [filter.value, lang.value], server.open)
    // The effect runs synchronously on each assignment, so these two changes make two swaps, with
    // `new,en` open in between.
    filter.value = 'new'
    lang.value = 'sk'
    // A ref given an equal value does not trigger, so nothing is logged.
    lang.value = 'sk'
    expect(server.log).toEqual([
      'sub ^[AÁáÄä],en',
      'unsub ^[AÁáÄä],en',
      'sub new,en',
      'unsub new,en',
      'sub new,sk',
    ])
  })

  it('subscribes to nothing without arguments, and stops for good', () => {
    const server = fakeServer()
    const id = ref<string | null>(null)
    const followed = followSubscription((): [string] | null => (id.value ? [id.value] : null), server.open)
    expect(followed.ready()).toBe(false)
    id.value = 'w1'
    expect(followed.ready()).toBe(true)
    followed.stop()
    id.value = 'w2'
    expect(server.log).toEqual(['sub w1', 'unsub w1'])
  })
})
