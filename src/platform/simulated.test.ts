// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createSimulatedPlatform, readSimulatedSettings, type SimulatedPhoneControls } from './simulated'

/**
 * Every call has its own map, so one call stands for one tab. Passing the same object to two
 * platforms models a reload of that tab, and a second call models another tab.
 */
function memoryStorage(): Storage {
  const data = new Map<string, string>()
  return {
    get length() {
      return data.size
    },
    clear: () => data.clear(),
    getItem: (k) => data.get(k) ?? null,
    key: (i) => [...data.keys()][i] ?? null,
    removeItem: (k) => void data.delete(k),
    setItem: (k, v) => void data.set(k, String(v)),
  }
}

/**
 * Looked up again at every use, because each createSimulatedPlatform call assigns its controls
 * over the earlier ones. The result therefore drives the platform created last.
 */
const controls = () => window.__zorvo as unknown as SimulatedPhoneControls

// New controls are merged into an existing window.__zorvo, so it is removed to keep one test's
// controls from reaching the next.
beforeEach(() => {
  delete window.__zorvo
})

describe('simulated phone settings', () => {
  it.each<[string, ReturnType<typeof readSimulatedSettings>]>([
    ['?sim=ios', { os: 'ios', app: 'sk.mirbo.zorvo', version: '1.0.0' }],
    [
      '?sim=android&app=sk.mirbo.zorvo_lite&version=2.3.4',
      { os: 'android', app: 'sk.mirbo.zorvo_lite', version: '2.3.4' },
    ],
    ['?sim=windows', null],
    ['', null],
  ])('%s', (search, settings) => {
    // A fresh storage per row matters: with a shared one, the settings stored by the android row
    // would answer for "?sim=windows" and the empty query, which must give null.
    expect(readSimulatedSettings(search, memoryStorage())).toEqual(settings)
  })

  it('keeps the settings of the tab for later pages without the query, until a new query replaces them', () => {
    const storage = memoryStorage()
    readSimulatedSettings('?sim=android&version=1.2.3', storage)
    expect(readSimulatedSettings('', storage)).toMatchObject({ os: 'android', version: '1.2.3' })
    readSimulatedSettings('?sim=ios', storage)
    // A query without "sim" falls back to the stored entry. Version 1.0.0 rather than 1.2.3 shows
    // that "?sim=ios" replaced the whole entry instead of merging into it.
    expect(readSimulatedSettings('?other=1', storage)).toMatchObject({ os: 'ios', version: '1.0.0' })
    storage.setItem('zorvo.sim', '{broken')
    expect(readSimulatedSettings('', storage)).toBeNull()
  })
})

describe('simulated phone', () => {
  it('is one device per tab storage, with the app info of its settings', async () => {
    const tab1 = memoryStorage()
    const phone = createSimulatedPlatform({ os: 'android', app: 'sk.mirbo.fendo', version: '0.9.7' }, tab1)
    const again = createSimulatedPlatform({ os: 'android', app: 'sk.mirbo.fendo', version: '0.9.7' }, tab1)
    const otherTab = createSimulatedPlatform(
      { os: 'android', app: 'sk.mirbo.fendo', version: '0.9.7' },
      memoryStorage(),
    )
    // The first platform stores a random id and the second finds it under the same key; the other
    // storage starts empty and gets its own.
    expect(await again.getDeviceId()).toBe(await phone.getDeviceId())
    expect(await otherTab.getDeviceId()).not.toBe(await phone.getDeviceId())
    expect(await phone.getAppInfo()).toEqual({
      version: '0.9.7',
      identifier: 'sk.mirbo.fendo',
      build: 907,
      plattform: 'android',
    })
    expect(phone.isPhone).toBe(true)
  })

  it('lets tests fire pause, resume, offline and online; the network state outlasts a reload', () => {
    const storage = memoryStorage()
    const phone = createSimulatedPlatform({ os: 'ios', app: 'sk.mirbo.zorvo', version: '1.0.0' }, storage)
    const paused = vi.fn()
    const resumed = vi.fn()
    const network = vi.fn()
    const offPause = phone.onPause(paused)
    phone.onResume(resumed)
    phone.network.onChange(network)
    controls().pause()
    controls().resume()
    offPause()
    // Only the resume listener is still registered here, so this second pause must leave the count
    // at 1.
    controls().pause()
    expect(paused).toHaveBeenCalledTimes(1)
    expect(resumed).toHaveBeenCalledTimes(1)
    controls().offline()
    expect(network).toHaveBeenLastCalledWith(false)
    expect(phone.network.connectionType()).toBe('none')
    // Creating this platform also takes over the window controls, so the online() call below
    // changes the reloaded platform and not the first one.
    const reloaded = createSimulatedPlatform({ os: 'ios', app: 'sk.mirbo.zorvo', version: '1.0.0' }, storage)
    expect(reloaded.network.isOnline()).toBe(false)
    controls().online()
    expect(reloaded.network.connectionType()).toBe('wifi')
  })

  it('answers speech with the texts a test speaks, pausing the app for the prompt and resuming after', async () => {
    // Pause and resume are fired from zero-delay timers, so the fake clock has to be in place
    // before start() schedules the first one.
    vi.useFakeTimers()
    try {
      const phone = createSimulatedPlatform(
        { os: 'android', app: 'sk.mirbo.zorvo', version: '1.0.0' },
        memoryStorage(),
      )
      const events: string[] = []
      phone.onPause(() => events.push('pause'))
      phone.onResume(() => events.push('resume'))
      const heard = phone.speech.start({ language: 'sk-SK' })
      await vi.advanceTimersByTimeAsync(1)
      controls().speak('mačka', 'macka')
      await expect(heard).resolves.toEqual(['mačka', 'macka'])
      // speak() settles the promise at once but only schedules the resume; without this step the
      // events would still be just "pause".
      await vi.advanceTimersByTimeAsync(1)
      expect(events).toEqual(['pause', 'resume'])
    } finally {
      vi.useRealTimers()
    }
  })
})
