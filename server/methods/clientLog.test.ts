/*
 * Tests the client log at two levels: through calls to a running test server, and by applying the
 * log limits directly to a collection of a bare Store. The server tests cover the size of what is
 * stored and the call allowance of each connection, taking their numbers from CLIENT_LOG_LIMITS.
 * They share one server variable, which is closed and cleared after each test.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { Store } from '../store'
import { keepWithinLimits } from '../game/logLimits'
import { startTestServer, type TestServer } from '../testing/harness'
import { refusal } from '../testing/rawDdp'
import { CLIENT_LOG_LIMITS } from './clientLog'

let h: TestServer | null = null
afterEach(async () => {
  await h?.close()
  // Cleared so that the tests that start no server do not close the previous one again.
  h = null
})

const huge = (n: number) => 'x'.repeat(n)

describe('clientLog', () => {
  it('keeps every stored field and the whole log small under a flood, and the server stays up', async () => {
    const dataFile = join(mkdtempSync(join(tmpdir(), 'zorvo-log-')), 'zorvo.json')
    h = await startTestServer({ settings: { dataFile } })
    const big = huge(300_000)
    // Each part breaks a different limit: the player document is over 4 KiB, src and chatId are
    // over 100 characters, and extra pushes the remaining details over 16 KiB.
    const details = {
      hrac: { _id: 'p1', name: 'Anna', chatId: big, pad: big },
      src: big,
      chatId: big,
      extra: big,
    }
    // Several connections, each within its own allowance of calls.
    for (let c = 0; c < 4; c++) {
      const ddp = await h.ddp()
      for (let i = 0; i < CLIENT_LOG_LIMITS.burst; i++)
        await ddp.call('clientLog', 'ERROR', big, details, null)
    }
    const logs = h.server.store.collection('app_logs').all()
    // Four connections with 20 calls each give 80 records; each stays exactly at its burst, so no
    // call is refused.
    expect(logs).toHaveLength(4 * CLIENT_LOG_LIMITS.burst)
    // The limits for message, src, chatId, player and details add up to 22,680 characters, which
    // leaves some room for the other fields below 24 KiB.
    for (const log of logs) expect(JSON.stringify(log).length).toBeLessThan(24 * 1024)
    expect(logs[0]).toMatchObject({
      message: huge(CLIENT_LOG_LIMITS.message),
      src: huge(CLIENT_LOG_LIMITS.src),
      chatId: huge(CLIENT_LOG_LIMITS.chatId),
      hrac: { _id: 'p1', name: 'Anna', truncated: true },
      additional: { truncated: true },
    })
    // An unknown player gets false rather than an error, so this answer on a new connection shows
    // that the server still responds.
    expect(await (await h.ddp()).call('ping', 'nobody')).toBe(false)
  }, 30_000)

  it('refuses a connection that logs faster than its allowance, and lets it go on later', async () => {
    h = await startTestServer()
    const ddp = await h.ddp()
    for (let i = 0; i < CLIENT_LOG_LIMITS.burst; i++) await ddp.call('clientLog', 'WARN', `m${i}`, {}, null)
    expect(await refusal(ddp.call('clientLog', 'WARN', 'one more', {}, null))).toMatchObject({ error: 429 })
    // Another connection has its own allowance.
    await (await h.ddp()).call('clientLog', 'WARN', 'other', {}, null)
    // One second at two calls per second restores two calls: the next two pass and the third is
    // refused.
    await h.advance(1000)
    await ddp.call('clientLog', 'WARN', 'later', {}, null)
    await ddp.call('clientLog', 'WARN', 'later too', {}, null)
    expect(await refusal(ddp.call('clientLog', 'WARN', 'too soon', {}, null))).toMatchObject({ error: 429 })
  })
})

describe('log limits', () => {
  const record = (i: number, size: number) => ({ _id: `l${i}`, timestamp: i, message: huge(size) })

  // In the bytes case the messages of l1, l2 and l3 come to only 210, yet l1 must go, so the case
  // relies on the limit counting more than the message text.
  it.each([
    ['the number of records', { records: 3, bytes: 1e9 }, [10, 10, 10, 10, 10], ['l2', 'l3', 'l4']],
    ['the bytes', { records: 100, bytes: 250 }, [100, 100, 100, 10], ['l2', 'l3']],
    ['both, whichever is tighter', { records: 2, bytes: 1e9 }, [100, 100, 100], ['l1', 'l2']],
  ])('drops the oldest records beyond %s', (_name, limits, sizes, kept) => {
    const logs = new Store().collection('app_logs')
    sizes.forEach((size, i) => {
      logs.insert(record(i, size))
      // Applied after each insert, so older records are dropped step by step as the log grows.
      keepWithinLimits(logs, limits)
    })
    expect(logs.all().map((l) => l._id)).toEqual(kept)
  })
})
