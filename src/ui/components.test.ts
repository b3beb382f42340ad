// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Undo2 } from 'lucide-vue-next'
import UiButton from './UiButton.vue'
import UiIconButton from './UiIconButton.vue'
import { activeToasts, dismissToast, showToast } from './toast'

describe('buttons take a tap only when they can act on it', () => {
  it.each([
    { props: {}, presses: 1 },
    { props: { busy: true }, presses: 0 },
    { props: { disabled: true }, presses: 0 },
  ])('UiButton $props', async ({ props, presses }) => {
    const wrapper = mount(UiButton, { props, slots: { default: 'Save' } })
    await wrapper.trigger('click')
    // `emitted('press')` is undefined when the event never fired, hence the empty array for the
    // cases that expect 0.
    expect(wrapper.emitted('press') ?? []).toHaveLength(presses)
  })

  it('a busy button says so to assistive technology and shows a spinner in place of its icon', () => {
    const wrapper = mount(UiButton, { props: { busy: true, icon: Undo2 }, slots: { default: 'Save' } })
    expect(wrapper.attributes('aria-busy')).toBe('true')
    expect(wrapper.find('.ui-spinner').exists()).toBe(true)
    expect(wrapper.find('svg').exists()).toBe(false)
  })

  it('an icon button is named by its label', async () => {
    const wrapper = mount(UiIconButton, { props: { icon: Undo2, label: 'Undo' } })
    expect(wrapper.attributes('aria-label')).toBe('Undo')
    await wrapper.trigger('click')
    expect(wrapper.emitted('press')).toHaveLength(1)
  })
})

describe('toasts', () => {
  afterEach(() => {
    // Toasts live in one module-level array that `dismissToast` splices, so the loop walks a copy
    // to avoid skipping entries.
    for (const t of [...activeToasts()]) dismissToast(t.id)
    vi.useRealTimers()
  })

  it('keep the three newest and leave by themselves after their time', () => {
    // Must come before the first `showToast`, or its `setTimeout` would run on the real clock.
    vi.useFakeTimers()
    for (const text of ['a', 'b', 'c', 'd']) showToast(text, { ms: 1000 })
    expect(activeToasts().map((t) => t.text)).toEqual(['b', 'c', 'd'])
    // With `ms: 0` no timer is set. This fourth toast pushes out 'b', leaving 'c', 'd' and
    // 'stays'; after 1000 ms the timers remove 'c' and 'd', while those of 'a' and 'b' find no
    // matching id and change nothing.
    const lasting = showToast('stays', { ms: 0 })
    vi.advanceTimersByTime(1000)
    expect(activeToasts().map((t) => t.text)).toEqual(['stays'])
    dismissToast(lasting)
    expect(activeToasts()).toHaveLength(0)
  })
})
