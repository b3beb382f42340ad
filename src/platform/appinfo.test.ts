/*
 * Checks how a version text becomes one number and how a browser agent becomes a platform name,
 * each alone at first and then both together in the app info of a phone. The functions tested take
 * plain texts and keep no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { buildNumber, phoneAppInfo, plattformOf } from './appinfo'

describe('build numbers', () => {
  // Parts count by their leading digits: "1.x.3" gives 10000 + 0 + 3, and "1.02.003" equals
  // "1.2.3".
  it.each([
    ['1.2.3', 10203],
    ['0.9.7', 907],
    ['2.10.15', 21015],
    ['3.0', 30000],
    ['1.02.003', 10203],
    ['1.2.3-beta', 10203],
    ['1.2.3-beta.4', 10203],
    ['1.2.3+45', 10203],
    ['1.2', 10200],
    ['1.x.3', 10003],
    ['', 0],
  ])('%s gives %d', (version, build) => {
    expect(buildNumber(version)).toBe(build)
  })
})

describe('platform by browser agent', () => {
  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8)', 'android'],
    // an agent naming both is read as Android: that test runs second
    ['Mozilla/5.0 (iPhone; Android 9)', 'android'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'web'],
  ])('%s is %s', (agent, plattform) => {
    expect(plattformOf(agent)).toBe(plattform)
  })

  it('a phone reports its version, identifier, numeric build and platform', () => {
    expect(phoneAppInfo('1.2.3', 'sk.mirbo.zorvo_lite', 'Linux; Android 13')).toEqual({
      version: '1.2.3',
      identifier: 'sk.mirbo.zorvo_lite',
      build: 10203,
      plattform: 'android',
    })
  })
})
