// The game's clock. Every timer of the game goes through one scheduler that keeps its own list of
// due times, so that the time can be moved (tests set or advance it) and every timer that falls due
// fires in order. A real clock drives the scheduler with one Node timer; a manual clock only moves
// when told to.

export interface TimerHandle {
  readonly id: number
}

export interface Clock {
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | null | undefined): void
  /** Moves the time to `now` (never backwards) and fires what fell due. */
  set(now: number): void
  /** Moves the time forward by `ms` and fires what fell due. */
  advance(ms: number): void
  /** Cancels every timer. */
  stop(): void
}

interface Pending {
  id: number
  due: number
  seq: number
  fn: () => void
}

export function createClock(options: { manual?: boolean; start?: number } = {}): Clock {
  const manual = options.manual ?? false
  let offset = 0
  let manualNow = options.start ?? Date.now()
  const now = (): number => (manual ? manualNow : Date.now() + offset)
  let pending: Pending[] = []
  let nextId = 1
  let seq = 0
  let driver: NodeJS.Timeout | null = null
  let firing = false

  function fireDue(): void {
    if (firing) return
    firing = true
    try {
      for (;;) {
        const t = now()
        let index = -1
        for (let i = 0; i < pending.length; i++) {
          const p = pending[i]
          if (p.due > t) continue
          if (
            index < 0 ||
            p.due < pending[index].due ||
            (p.due === pending[index].due && p.seq < pending[index].seq)
          ) {
            index = i
          }
        }
        if (index < 0) break
        const [p] = pending.splice(index, 1)
        try {
          p.fn()
        } catch (err) {
          console.error('timer failed', err)
        }
      }
    } finally {
      firing = false
    }
    schedule()
  }

  function schedule(): void {
    if (manual) return
    if (driver) clearTimeout(driver)
    driver = null
    if (pending.length === 0) return
    const due = Math.min(...pending.map((p) => p.due))
    driver = setTimeout(fireDue, Math.max(0, due - now()))
  }

  return {
    now,
    setTimeout(fn, ms) {
      const p: Pending = { id: nextId++, due: now() + Math.max(0, ms), seq: seq++, fn }
      pending.push(p)
      if (!firing) schedule()
      return { id: p.id }
    },
    clearTimeout(handle) {
      if (!handle) return
      pending = pending.filter((p) => p.id !== handle.id)
    },
    set(target) {
      if (manual) manualNow = Math.max(manualNow, target)
      else offset = Math.max(offset, target - Date.now())
      fireDue()
    },
    advance(ms) {
      if (manual) {
        // Step through due times so that timers set while firing see the right time.
        const end = manualNow + ms
        for (;;) {
          const due = pending.filter((p) => p.due <= end).map((p) => p.due)
          if (due.length === 0) break
          manualNow = Math.max(manualNow, Math.min(...due))
          fireDue()
        }
        manualNow = end
        fireDue()
      } else {
        offset += Math.max(0, ms)
        fireDue()
      }
    },
    stop() {
      pending = []
      if (driver) clearTimeout(driver)
      driver = null
    },
  }
}
