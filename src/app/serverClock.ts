// The game server's clock as seen from this device. The server stamps what it sends with its own
// time (a live stroke's `show`, a feed item's `created`), so a stamp minus its arrival time is the
// server clock's lead over ours less the trip's delay. The highest such difference among the newest
// samples is the best estimate; from two samples on the second highest is taken, so that one wrong
// stamp cannot move the clock. While the estimate agrees with the device's own clock within a
// tolerance, the device's clock is used as it is.

/** Samples kept: the newest ones, so that a change of the device's clock is followed. */
export const CLOCK_SAMPLES = 10

/** A lead or lag of the server's clock up to this is taken for the network's delay, not a clock error. */
export const CLOCK_TOLERANCE_MS = 1000

export interface ServerClock {
  /** A stamp of the server's clock made when it sent what has just arrived. */
  heard(stamp: unknown): void
  /** The server's time now, in milliseconds since the epoch. */
  now(): number
  /** How far the server's clock is ahead of this device's (negative when behind). */
  offset(): number
  reset(): void
}

/** Milliseconds of a stamp as it arrives: a number, a date, or a date's text; NaN for anything else. */
function stampMs(stamp: unknown): number {
  if (typeof stamp === 'number') return stamp
  if (stamp instanceof Date) return stamp.getTime()
  if (typeof stamp === 'string') return Date.parse(stamp)
  return NaN
}

export function createServerClock(deviceNow: () => number = () => Date.now()): ServerClock {
  let leads: number[] = []
  let estimate = 0
  return {
    heard(stamp) {
      const ms = stampMs(stamp)
      if (!Number.isFinite(ms)) return
      leads.push(ms - deviceNow())
      if (leads.length > CLOCK_SAMPLES) leads.shift()
      const highest = [...leads].sort((a, b) => b - a)
      const lead = highest[Math.min(1, highest.length - 1)]
      estimate = Math.abs(lead) <= CLOCK_TOLERANCE_MS ? 0 : lead
    },
    now: () => deviceNow() + estimate,
    offset: () => estimate,
    reset() {
      leads = []
      estimate = 0
    },
  }
}

/** The one estimate of the game server's clock, fed by the game channel. */
export const serverClock = createServerClock()
