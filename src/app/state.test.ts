/*
 * Checks the defaults, the reset, the redrawing of readers and the guard against duplicate names.
 * The registry of keys outlives `resetAllState`, so a test that defines a key needs a name no
 * other test here uses.
 */
import { describe, expect, it } from 'vitest'
import { computed } from '@vue/reactivity'
import { defineStateKey, getState, resetAllState, setState } from './state'

describe('client state', () => {
  it('gives defaults, stores values and resets to fresh copies of the defaults', () => {
    const list = defineStateKey<string[]>('test_list', [])
    expect(getState(list)).toEqual([])
    // Before any reset every reader still gets the one default value, not a copy of its own.
    expect(getState(list)).toBe(getState(list))
    const before = getState(list)
    setState(list, ['a'])
    expect(getState(list)).toEqual(['a'])
    resetAllState()
    expect(getState(list)).toEqual([])
    expect(getState(list)).not.toBe(before)
  })

  it('redraws readers when a value changes', () => {
    const count = defineStateKey('test_count', 0)
    const doubled = computed(() => getState(count) * 2)
    // This first read stores the default and tracks the key, so the later write of 4 marks the
    // computed stale.
    expect(doubled.value).toBe(0)
    setState(count, 4)
    expect(doubled.value).toBe(8)
  })

  it('refuses a stored name defined twice', () => {
    defineStateKey('test_twice', 1)
    expect(() => defineStateKey('test_twice', 2)).toThrow(/twice/)
  })
})
