// A token bucket per key (each connection, or one key for the whole server): `burst` calls at once, then
// `perSecond` more each second.
export class PerConnectionLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>()

  constructor(
    private readonly burst: number,
    private readonly perSecond: number,
    private readonly now: () => number,
  ) {}

  /** Takes one call's token; false when the connection has none left. */
  take(connectionId: string): boolean {
    const now = this.now()
    const bucket = this.buckets.get(connectionId) ?? { tokens: this.burst, at: now }
    bucket.tokens = Math.min(this.burst, bucket.tokens + ((now - bucket.at) / 1000) * this.perSecond)
    bucket.at = now
    this.buckets.set(connectionId, bucket)
    if (bucket.tokens < 1) return false
    bucket.tokens -= 1
    return true
  }

  forget(connectionId: string): void {
    this.buckets.delete(connectionId)
  }
}
