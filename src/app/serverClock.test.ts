/*
 * Feeds the clock estimate with stamps from a simulated server, read on a device whose error is
 * known, and compares the result with the simulated time. Time is a plain variable that the tests
 * move by hand, so no timer runs. A stamp's lead is the device's error less the trip's delay, so a
 * followed clock lags by one of the listed delays.
 */
import { describe, expect, it } from 'vitest'
import { CLOCK_SAMPLES, createServerClock } from './serverClock'

const S = Date.UTC(2026, 5, 1, 12)
const MINUTES_2 = 2 * 60_000

/** A clock on a device `skew` ms off the server, hearing stamps that took `delays` ms to arrive. */
function heard(skew: number, delays: number[], extra: unknown[] = []) {
  // One variable drives both clocks: the stamp is read before the delay is added and heard after
  // it, so each lead is exactly `-skew - delay`.
  let server = S
  const clock = createServerClock(() => server + skew)
  for (const delay of delays) {
    const stamp = server
    server += delay
    clock.heard(stamp)
    server += 1000
  }
  for (const stamp of extra) clock.heard(stamp)
  return { clock, serverNow: () => server }
}

describe('the estimate of the server clock', () => {
  it.each([
    ['a device 2 minutes behind', -MINUTES_2, [40, 15, 300, 25]],
    ['a device 2 minutes ahead', MINUTES_2, [40, 15, 300, 25]],
    ['a device 10 s ahead on a slow network', 10_000, [900, 700, 1200]],
  ])('follows the server on %s, within the second quickest trip', (_name, skew, delays) => {
    const { clock, serverNow } = heard(skew, delays)
    // With a skew of -120000 and trips of 40, 15, 300 and 25 ms, the second highest lead is
    // 119975, which leaves the clock 25 ms behind.
    const secondQuickest = [...delays].sort((a, b) => a - b)[1]
    expect(serverNow() - clock.now()).toBe(secondQuickest)
  })

  it.each([
    ['no stamp yet', 5000, []],
    ['a right clock and ordinary trips', 0, [40, 15, 300, 900]],
    ['a device less than a second off', -800, [20, 30, 20]],
  ])('keeps the device clock with %s', (_name, skew, delays) => {
    const { clock } = heard(skew, delays)
    expect(clock.offset()).toBe(0)
  })

  it('takes the first stamp at once', () => {
    const { clock, serverNow } = heard(-MINUTES_2, [30])
    expect(serverNow() - clock.now()).toBe(30)
  })

  it('is not moved by one stamp far ahead, nor by stamps it cannot read', () => {
    // The far stamp becomes the highest lead, but the second highest is still -20, within the
    // tolerance, so the offset stays 0.
    const { clock } = heard(0, [20, 30, 40], [S + 3_600_000, undefined, 'soon', NaN, {}])
    expect(clock.offset()).toBe(0)
  })

  it(`keeps the newest ${CLOCK_SAMPLES} stamps, so it follows a device clock that was changed`, () => {
    let device = S - MINUTES_2
    let server = S
    const clock = createServerClock(() => device)
    for (let i = 0; i < CLOCK_SAMPLES; i++) clock.heard((server += 1000))
    device = server
    clock.heard(server)
    expect(clock.offset()).toBeGreaterThan(MINUTES_2 - 5000)
    // After one lead of 0 the second highest is still 129000; nine more push out every old lead.
    for (let i = 0; i < CLOCK_SAMPLES - 1; i++) clock.heard(server)
    expect(clock.offset()).toBe(0)
  })

  it('reads dates and date texts as stamps', () => {
    const clock = createServerClock(() => S)
    clock.heard(new Date(S + MINUTES_2))
    clock.heard(new Date(S + MINUTES_2).toISOString())
    expect(clock.offset()).toBe(MINUTES_2)
  })
})
