// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'

/**
 * Hoisted so that it exists by the time the mock's factory runs; the test changes `value` on this
 * one object.
 */
const offline = vi.hoisted(() => ({ value: false }))
vi.mock('../app/player', () => ({ isOffline: () => offline.value }))

const { waitingFor } = await import('./routeData')

const Screen = defineComponent({ render: () => h('div', { id: 'game' }) })

describe('a route behind its data', () => {
  it('shows the loading screen until the data is ready, then keeps the screen when the data is renewed', async () => {
    const ready = ref(false)
    // The callback reads the ref, which lets the component's effect track it and run again when it
    // changes.
    const wrapper = mount(waitingFor(Screen, () => ready.value))
    expect(wrapper.find('#loading').exists()).toBe(true)
    expect(wrapper.find('#loading .ring').exists()).toBe(true)
    expect(wrapper.find('#game').exists()).toBe(false)
    ready.value = true
    // Vue batches effects and rendering, so the DOM still shows the loading screen until the next
    // tick.
    await nextTick()
    expect(wrapper.find('#game').exists()).toBe(true)
    // Data going away again must not bring the loading screen back: `shown` has already turned
    // true and is never set to false.
    ready.value = false
    await nextTick()
    expect(wrapper.find('#game').exists()).toBe(true)
    expect(wrapper.find('#loading').exists()).toBe(false)
  })

  it('shows the screen at once when the data is already there', () => {
    // Readiness is checked during setup, so the first render already has the screen and no tick is
    // needed.
    const wrapper = mount(waitingFor(Screen, () => true))
    expect(wrapper.find('#game').exists()).toBe(true)
  })

  it('shows only the connection message on an offline phone', () => {
    // Set before mounting, so the first render already sees it.
    offline.value = true
    const wrapper = mount(waitingFor(Screen, () => false))
    expect(wrapper.find('#loading').text()).toBe('An internet connection is required.')
    expect(wrapper.find('.ring').exists()).toBe(false)
    offline.value = false
  })
})
