// Slows sign-in down after failures and then locks it, counted separately per account name and per
// connection. An attempt counts as failed from the moment it starts, until it succeeds, so attempts
// made in parallel cannot slip in before the first ones are judged.
import { DdpError } from '../ddp'

export const SIGN_IN_LIMITS = {
  /** Failures answered without any wait. */
  free: 3,
  /** Wait after the first failure beyond the free ones; it doubles with each further one. */
  firstWaitMs: 1000,
  maxWaitMs: 60_000,
  /** Failures after which signing in is locked for `lockMs`. */
  lockAfter: 10,
  lockMs: 15 * 60_000,
  /** Names and connections remembered at most; the oldest are forgotten first. */
  maxEntries: 100_000,
}

export type SignInLimits = typeof SIGN_IN_LIMITS

interface Entry {
  failures: number
  lastAt: number
  lockedUntil: number
}

function seconds(ms: number): number {
  return Math.max(1, Math.ceil(ms / 1000))
}

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly now: () => number,
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
  ) {}

  /** Starts an attempt for these keys, or refuses it (error 429) while any of them must wait. */
  attempt(keys: readonly string[]): void {
    const now = this.now()
    for (const key of keys) {
      const e = this.entries.get(key)
      if (!e) continue
      if (e.lockedUntil > now) {
        throw new DdpError(
          429,
          `Too many failed sign-ins; signing in is locked for ${Math.ceil((e.lockedUntil - now) / 60_000)} min`,
        )
      }
      if (e.lockedUntil > 0) {
        // The lock is over: a fresh start.
        this.entries.delete(key)
        continue
      }
      const wait = this.waitAfter(e.failures)
      if (now < e.lastAt + wait) {
        throw new DdpError(429, `Too many failed sign-ins; try again in ${seconds(e.lastAt + wait - now)} s`)
      }
    }
    for (const key of keys) {
      const e = this.entries.get(key) ?? { failures: 0, lastAt: now, lockedUntil: 0 }
      e.failures++
      e.lastAt = now
      if (e.failures >= this.limits.lockAfter) e.lockedUntil = now + this.limits.lockMs
      this.entries.delete(key)
      this.entries.set(key, e)
    }
    while (this.entries.size > this.limits.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string)
    }
  }

  /** The attempt was right: its keys start afresh. */
  succeeded(keys: readonly string[]): void {
    for (const key of keys) this.entries.delete(key)
  }

  private waitAfter(failures: number): number {
    if (failures < this.limits.free) return 0
    return Math.min(this.limits.maxWaitMs, this.limits.firstWaitMs * 2 ** (failures - this.limits.free))
  }
}
