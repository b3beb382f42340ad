// A bystander's DDP pings while a load runs: the time of one ping, and the slowest ping of those
// sent one after another (with a short pause) until the load is over.
import { RawDdp } from '../../server/testing/rawDdp'

export interface Bystander {
  pingMs(): Promise<number>
  worstPingDuring(load: Promise<unknown>, pauseMs?: number): Promise<number>
  close(): void
}

export async function bystander(url: string): Promise<Bystander> {
  const watcher = await RawDdp.connect(url)
  let pings = 0
  const pingMs = async (): Promise<number> => {
    const id = `w${++pings}`
    const start = performance.now()
    const pong = watcher.next((f) => f.msg === 'pong' && f.id === id, 120_000)
    watcher.send({ msg: 'ping', id })
    await pong
    return performance.now() - start
  }
  return {
    pingMs,
    async worstPingDuring(load, pauseMs = 10) {
      let done = false
      void load.finally(() => (done = true)).catch(() => undefined)
      let worst = 0
      while (!done) {
        worst = Math.max(worst, await pingMs())
        await new Promise((r) => setTimeout(r, pauseMs))
      }
      return worst
    },
    close: () => watcher.close(),
  }
}
