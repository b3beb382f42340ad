/*
 * Floods the client log through test connections and checks what is stored, what is refused and
 * when calls are taken again. A call passes the allowance of its connection, then that of the
 * server, and is then shaped into a record with capped fields. The heap check calls the shaping
 * function directly, and the last group drives the trimming of the log on a bare store; neither
 * starts a server.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { afterEach, describe, expect, it } from 'vitest'
import { Store } from '../store'
import { keepWithinLimits } from '../game/logLimits'
import { startTestServer, type TestServer } from '../testing/harness'
import { refusal } from '../testing/rawDdp'
import { EJSON } from '../../common/ejson'
import { CLIENT_LOG_LIMITS, clientLogRecord } from './clientLog'

let h: TestServer | null = null
afterEach(async () => {
  await h?.close()
  h = null
})

const huge = (n: number) => 'x'.repeat(n)

describe('clientLog', () => {
  it('keeps every stored field and the whole log small under a flood, and the server stays up', async () => {
    const dataFile = join(mkdtempSync(join(tmpdir(), 'zorvo-log-')), 'zorvo.json')
    h = await startTestServer({ settings: { dataFile } })
    // Each call's frame stays under the connection's frame limit.
    const big = huge(150_000)
    // Six texts of 150,000 characters travel in each call. The hrac document is over its limit of
    // 4,096, so it is rebuilt from its naming fields: its chatId is cut to 200 characters and pad
    // is left out.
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
    expect(logs).toHaveLength(4 * CLIENT_LOG_LIMITS.burst)
    // For plain text the caps add up to 2,000 + 100 + 100 + 4,096 + 16,384 = 22,680 characters,
    // which leaves some room for the other fields within 24,576.
    for (const log of logs) expect(JSON.stringify(log).length).toBeLessThan(24 * 1024)
    expect(logs[0]).toMatchObject({
      message: huge(CLIENT_LOG_LIMITS.message),
      src: huge(CLIENT_LOG_LIMITS.src),
      chatId: huge(CLIENT_LOG_LIMITS.chatId),
      hrac: { _id: 'p1', name: 'Anna', truncated: true },
      additional: { truncated: true },
    })
    expect(await (await h.ddp()).call('ping', 'nobody')).toBe(false)
  }, 30_000)

  it('keeps no part of the frames the records were read from', () => {
    // The flag is set while the process runs, so the current global object has no gc; a context
    // created afterwards does.
    setFlagsFromString('--expose-gc')
    const gc = runInNewContext('gc') as () => void
    const frameOf = (i: number) =>
      JSON.stringify({
        msg: 'method',
        params: ['ERROR', `${i}${huge(8e6)}`, { src: `${i}${huge(4e6)}`, note: `${i}${huge(20)}` }],
      })
    const recordOf = (i: number) => {
      const [, message, details] = (EJSON.parse(frameOf(i)) as { params: [string, string, object] }).params
      return clientLogRecord(message, details)
    }
    gc()
    const before = process.memoryUsage().heapUsed
    const records = Array.from({ length: 10 }, (_, i) => recordOf(i))
    gc()
    // The records are still read below, so the collection cannot free them before this
    // measurement. Ten src texts kept whole would alone hold 40 MB.
    const kept = process.memoryUsage().heapUsed - before
    expect(records[9]).toMatchObject({
      src: `9${huge(CLIENT_LOG_LIMITS.src - 1)}`,
      additional: { note: `9${huge(20)}` },
    })
    // The records themselves are some 25 kB; the frames were 120 MB.
    expect(kept).toBeLessThan(4 * 2 ** 20)
  })

  it('refuses log calls beyond the allowance of the whole server, however many connections make them', async () => {
    h = await startTestServer()
    // ceil(200 / 20) + 1 = 11 connections make 220 calls. Each stays within its own burst of 20,
    // so the 20 refusals come from the server's allowance.
    const connections = await Promise.all(
      Array.from({ length: Math.ceil(CLIENT_LOG_LIMITS.serverBurst / CLIENT_LOG_LIMITS.burst) + 1 }, () =>
        h!.ddp(),
      ),
    )
    const answers = await Promise.all(
      connections.flatMap((c) =>
        Array.from({ length: CLIENT_LOG_LIMITS.burst }, (_, i) =>
          c.call('clientLog', 'WARN', `m${i}`, {}, null).then(
            () => 'ok',
            (err: { remote: { reason: string } }) => err.remote.reason,
          ),
        ),
      ),
    )
    expect(answers.filter((a) => a === 'ok')).toHaveLength(CLIENT_LOG_LIMITS.serverBurst)
    expect(new Set(answers.filter((a) => a !== 'ok'))).toEqual(
      new Set(['Too many log entries on the server']),
    )
    await h.advance(1000)
    await connections[0].call('clientLog', 'WARN', 'later', {}, null)
  })

  it('refuses a connection that logs faster than its allowance, and lets it go on later', async () => {
    h = await startTestServer()
    const ddp = await h.ddp()
    for (let i = 0; i < CLIENT_LOG_LIMITS.burst; i++) await ddp.call('clientLog', 'WARN', `m${i}`, {}, null)
    expect(await refusal(ddp.call('clientLog', 'WARN', 'one more', {}, null))).toMatchObject({ error: 429 })
    // Another connection has its own allowance.
    await (await h.ddp()).call('clientLog', 'WARN', 'other', {}, null)
    // At 2 calls per second, one second allows two more calls and the third is refused: waiting
    // does not restore the whole burst at once.
    await h.advance(1000)
    await ddp.call('clientLog', 'WARN', 'later', {}, null)
    await ddp.call('clientLog', 'WARN', 'later too', {}, null)
    expect(await refusal(ddp.call('clientLog', 'WARN', 'too soon', {}, null))).toMatchObject({ error: 429 })
  })
})

describe('log limits', () => {
  const record = (i: number, size: number) => ({ _id: `l${i}`, timestamp: i, message: huge(size) })

  // In the second row the messages of l1, l2 and l3 come to 210 characters, which would fit in
  // 250; l1 is still expected to go, because more than the message text counts towards the size.
  it.each([
    ['the number of records', { records: 3, bytes: 1e9 }, [10, 10, 10, 10, 10], ['l2', 'l3', 'l4']],
    ['the bytes', { records: 100, bytes: 250 }, [100, 100, 100, 10], ['l2', 'l3']],
    ['both, whichever is tighter', { records: 2, bytes: 1e9 }, [100, 100, 100], ['l1', 'l2']],
  ])('drops the oldest records beyond %s', (_name, limits, sizes, kept) => {
    const logs = new Store().collection('app_logs')
    sizes.forEach((size, i) => {
      logs.insert(record(i, size))
      keepWithinLimits(logs, limits)
    })
    expect(logs.all().map((l) => l._id)).toEqual(kept)
  })
})
