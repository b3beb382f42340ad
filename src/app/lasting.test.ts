// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file */
import { effect, ref } from '@vue/reactivity'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { lasting } from './lasting'

/** A follower of `source` that counts its runs, the way a screen's subscriptions follow state. */
function follower(source: { value: number }) {
  // An effect runs at once when created, so the list starts with the source's value at that
  // moment.
  const seen: number[] = []
  effect(() => seen.push(source.value))
  return seen
}

describe('state made by a screen outlives it', () => {
  it('keeps following after the screen that made it is closed, on every later visit', () => {
    const source = ref(0)
    const follow = lasting(() => follower(source))
    const Screen = defineComponent({ setup: () => (follow(), () => h('p')) })

    for (let visit = 1; visit <= 3; visit++) {
      const screen = mount(Screen)
      source.value = visit * 10
      screen.unmount()
      source.value = visit * 10 + 1
    }
    // The single 0 shows that one follower served all three visits. 10 arrives while the first
    // screen is mounted and 11 after it is unmounted; the later pairs repeat this.
    expect(follow()).toEqual([0, 10, 11, 20, 21, 30, 31])
  })

  it('a hand-written cache filled inside a setup stops with that screen (the fault it prevents)', () => {
    const source = ref(0)
    let cached: number[] | null = null
    // Here the effect is created inside the setup, so it belongs to the screen's scope and
    // unmounting stops it. The later 1 is never recorded.
    const Screen = defineComponent({ setup: () => ((cached ??= follower(source)), () => h('p')) })
    mount(Screen).unmount()
    source.value = 1
    expect(cached).toEqual([0])
  })

  it('is made once, with the first call’s arguments', () => {
    let made = 0
    const named = lasting((name: string) => ({ name, n: ++made }))
    expect(named('first')).toEqual({ name: 'first', n: 1 })
    // toBe compares identity, so both calls must return the very same object, not an equal copy.
    expect(named('second')).toBe(named('first'))
    expect(made).toBe(1)
  })
})
