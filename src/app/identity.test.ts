// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { appClass, appInfo, deviceId, initIdentity, isFendo, isLite } from './identity'
import { platform } from '../platform'

describe('identity in a desktop browser', () => {
  // Runs once for the block, with no platform mock, so the values below come from the real browser
  // platform.
  beforeAll(async () => {
    await initIdentity()
  })

  it('reports the main edition with the browser app info', () => {
    expect(platform.kind).toBe('browser')
    expect(appInfo()).toEqual({
      version: '0.0.99',
      identifier: 'sk.mirbo.zorvo',
      build: '99',
      plattform: 'web',
    })
    expect(appClass()).toBe('zorvo')
    expect(isLite()).toBe(false)
    expect(isFendo()).toBe(false)
  })

  it('has a "web-" device id of letters and digits that stays the same for the page', async () => {
    const first = deviceId()
    expect(first).toMatch(/^web-[A-Za-z0-9]{10,}$/)
    // A second initialisation must keep the id: one made anew each time would also pass the
    // pattern check above, but fail the comparison below.
    await initIdentity()
    expect(deviceId()).toBe(first)
  })
})
