/*
 * Follows one loader from a failed import to a successful retry, with a computed as its reactive
 * reader.
 */
import { computed } from '@vue/reactivity'
import { describe, expect, it, vi } from 'vitest'
import { onDemand } from './onDemand'

describe('onDemand', () => {
  it('loads once, shows the value to a reactive reader and tries a failed load again', async () => {
    const importer = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValue('loaded')
    const module = onDemand(importer)
    const shown = computed(() => module.ask() ?? 'stand-in')
    expect(shown.value).toBe('stand-in')
    await expect(module.load()).rejects.toThrow('chunk missing')
    expect(shown.value).toBe('stand-in')
    await Promise.all([module.load(), module.load()])
    expect(shown.value).toBe('loaded')
    // The first ask and load share the failing import, and the two parallel loads share the
    // second, hence two calls.
    expect(importer).toHaveBeenCalledTimes(2)
  })
})
