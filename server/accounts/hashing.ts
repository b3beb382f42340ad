// Password hashing off the main loop: scrypt runs in the thread pool, at most `concurrency` at a time
// so that the pool keeps threads for the data file, and with a bounded queue behind them.
import { scrypt } from 'node:crypto'
import { DdpError } from '../ddp'

export const HASH_LIMITS = { concurrency: 2, waiting: 64 }

export class HashQueue {
  private running = 0
  private readonly queue: (() => void)[] = []

  constructor(private readonly limits = HASH_LIMITS) {}

  /** The scrypt hash of the text; refuses (error 503) when too many are waiting already. */
  async hash(text: string, salt: Buffer): Promise<Buffer> {
    if (this.running >= this.limits.concurrency) {
      if (this.queue.length >= this.limits.waiting) {
        throw new DdpError(503, 'Too many sign-ins at once; try again shortly')
      }
      await new Promise<void>((resolve) => this.queue.push(resolve))
    } else {
      this.running++
    }
    try {
      return await new Promise<Buffer>((resolve, reject) =>
        scrypt(text, salt, 64, (err, key) => (err ? reject(err) : resolve(key))),
      )
    } finally {
      const next = this.queue.shift()
      // A waiting hash takes over this one's place, so `running` stays as it is.
      if (next) next()
      else this.running--
    }
  }
}
