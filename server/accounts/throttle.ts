// Slows sign-in down after failures, counted per source (the address a connection comes from): each
// failure beyond a few free ones doubles the source's wait, and many lock that source out for a
// while. Failures are not counted per account, so guesses from others never keep an account's owner
// out: the right password from a source without failures is let in at once. An attempt counts as
// failed from the moment it starts, until it succeeds, so attempts made in parallel cannot slip in
// before the first ones are judged. Sources are remembered by a digest, a bounded number of them.
import { createHash } from 'node:crypto'
import { DdpError } from '../ddp'

export const SIGN_IN_LIMITS = {
  /** Failures answered without any wait. */
  free: 3,
  /** Wait after the first failure beyond the free ones; it doubles with each further one. */
  firstWaitMs: 1000,
  maxWaitMs: 60_000,
  /** Failures after which the source is locked out for `lockMs`. */
  lockAfter: 10,
  lockMs: 15 * 60_000,
  /** Sources remembered at most; the one that failed longest ago is forgotten first. */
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

function keyOf(source: string): string {
  return createHash('sha256').update(source, 'utf8').digest('base64')
}

export class SignInThrottle {
  private readonly entries = new Map<string, Entry>()

  constructor(
    private readonly now: () => number,
    private readonly limits: SignInLimits = SIGN_IN_LIMITS,
  ) {}

  /** Starts an attempt from the source, or refuses it (error 429) while the source must wait. */
  attempt(source: string): void {
    const now = this.now()
    const key = keyOf(source)
    let e = this.entries.get(key)
    if (e && e.lockedUntil > now) {
      throw new DdpError(
        429,
        `Too many failed sign-ins; signing in is locked for ${Math.ceil((e.lockedUntil - now) / 60_000)} min`,
      )
    }
    // A lock that is over is a fresh start.
    if (e && e.lockedUntil > 0) e = undefined
    if (e) {
      const wait = this.waitAfter(e.failures)
      if (now < e.lastAt + wait) {
        throw new DdpError(429, `Too many failed sign-ins; try again in ${seconds(e.lastAt + wait - now)} s`)
      }
    }
    e ??= { failures: 0, lastAt: now, lockedUntil: 0 }
    e.failures++
    e.lastAt = now
    if (e.failures >= this.limits.lockAfter) e.lockedUntil = now + this.limits.lockMs
    this.entries.delete(key)
    this.entries.set(key, e)
    while (this.entries.size > this.limits.maxEntries) {
      this.entries.delete(this.entries.keys().next().value as string)
    }
  }

  /** The attempt was right: the source starts afresh. */
  succeeded(source: string): void {
    this.entries.delete(keyOf(source))
  }

  /** Sources remembered now. */
  size(): number {
    return this.entries.size
  }

  private waitAfter(failures: number): number {
    if (failures < this.limits.free) return 0
    return Math.min(this.limits.maxWaitMs, this.limits.firstWaitMs * 2 ** (failures - this.limits.free))
  }
}
