/*
 * Puts the data file through kills, damaged files and failed writes, and checks what a fresh store
 * reads back. The tests work through Store in new temporary folders: one store or a child process
 * writes, the files are then cut, spoiled or left as they are, and another store opened on the
 * same path stands for the next start. That second store's messages and documents are the result.
 * Writers are often still open when the reader starts, because closing one would write a final
 * snapshot and hide the journal being tested.
 */
import { spawn } from 'node:child_process'
import { appendFileSync, closeSync, existsSync, mkdtempSync, openSync, readdirSync } from 'node:fs'
import { readFileSync, statSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { buildSync } from 'esbuild'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { Store } from '.'
import { nodeJournalIo, type JournalIo } from './dataFile'

const CHILD_SOURCE = fileURLToPath(new URL('../testing/journalCrashChild.ts', import.meta.url))
let child: string | null = null

/** The writer bundled into one plain script once, so that each of the many runs starts quickly. */
function childScript(): string {
  // Building happens on the first call only; the path is kept in `child` for the later runs. The
  // .mjs ending makes Node load the bundle as an ES module without a package.json beside it.
  if (!child) {
    child = join(mkdtempSync(join(tmpdir(), 'zorvo-child-')), 'writer.mjs')
    buildSync({ entryPoints: [CHILD_SOURCE], bundle: true, platform: 'node', format: 'esm', outfile: child })
  }
  return child
}

function tmpFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'zorvo-data-')), 'zorvo.json')
}

const opened: Store[] = []
afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so the next test does not close
  // them a second time.
  for (const store of opened.splice(0)) await store.close()
})

/** The ids in collection "p", in order. */
const idsOf = (store: Store) =>
  store
    .collection('p')
    .all()
    .map((d) => d._id)

function quietStore(file: string, extra: Partial<ConstructorParameters<typeof Store>[0]> = {}) {
  const messages: string[] = []
  // `extra` is spread last, so a test can add options or replace the defaults. Only the message is
  // collected; an error passed along with it is dropped.
  const store = new Store({ file, log: (m) => messages.push(m), ...extra })
  opened.push(store)
  return { store, messages }
}

/** Runs the child until it has acknowledged `acks` changes, then kills it; returns what it acknowledged. */
function runAndKill(file: string, acks: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [childScript(), file, '16384'], {
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    const acked: number[] = []
    let buffer = ''
    let started = false
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString()
      const lines = buffer.split('\n')
      // A chunk can end in the middle of a line. The last piece is held back and completed by the
      // next chunk, so a number such as 123 is not read as 12.
      buffer = lines.pop() ?? ''
      for (const line of lines) {
        if (line.startsWith('start')) started = true
        if (line.startsWith('ack ')) acked.push(Number(line.slice(4)))
      }
      // With `acks` 0 the count is met from the outset, so `started` holds the kill back until the
      // child has reported its start. More than `acks` numbers may be collected, since one chunk
      // can carry several lines.
      if (started && acked.length >= acks) child.kill('SIGKILL')
    })
    child.on('error', reject)
    child.on('exit', (code, signal) => {
      // Only a death by SIGKILL counts as a good run; a child that crashes or finishes on its own
      // fails the test.
      if (signal === 'SIGKILL') resolve(acked)
      else reject(new Error(`the writer ended by itself (code ${code})`))
    })
  })
}

describe('data file durability', () => {
  it('loses no acknowledged change over 50 kills during writes and always starts again', async () => {
    const file = tmpFile()
    let everAcked = 0
    // The kill points jump about instead of rising: cycles 0 to 5 wait for 0, 37, 74, 111, 148 and
    // 5 acknowledgements. All cycles share one file, so each run goes on from what the earlier
    // ones left.
    for (let cycle = 0; cycle < 50; cycle++) {
      // From a kill right after start to one well after several snapshots.
      const acked = await runAndKill(file, (cycle * 37) % 180)
      everAcked = Math.max(everAcked, ...acked)
      const { store, messages } = quietStore(file)
      expect(messages).toEqual([])
      const docs = store.collection<{ _id: string; n: number }>('acks')
      // A kill before the first change leaves no counter document, which counts as 0.
      const last = docs.findOne('counter')?.n ?? 0
      // The counter may be ahead of `everAcked`: a change can reach the disk just before the kill
      // without its acknowledgement being read here. It must not be behind.
      expect(last).toBeGreaterThanOrEqual(everAcked)
      // The changes are applied in order: the five newest documents exist, older ones are removed.
      const kept = docs
        .all()
        .filter((d) => d._id !== 'counter')
        .map((d) => d.n)
        .sort((a, b) => a - b)
      // Near the beginning there are fewer than five: `last` 3 gives -1, 0, 1, 2, 3, of which 1,
      // 2, 3 remain, and `last` 0 gives an empty list.
      const expected = [last - 4, last - 3, last - 2, last - 1, last].filter((n) => n > 0)
      expect(kept).toEqual(expected)
      // Closed here rather than in `afterEach`, so that this store has finished with the file
      // before the next child opens it.
      await opened.pop()!.close()
    }
    // Shows that the kills interrupted real work; if the children hardly wrote anything, the
    // checks above would pass without proving much.
    expect(everAcked).toBeGreaterThan(1000)
  }, 120_000)
})

describe('data file reading', () => {
  function written(): { file: string; snapshot: string } {
    const file = tmpFile()
    const { store } = quietStore(file, { initial: { p: [{ _id: 'seeded' }] } })
    store.collection('p').insert({ _id: 'a', at: new Date(7) })
    // The flush writes a snapshot with both documents, and the earlier one, holding just the seed,
    // stays as ".prev". Falling back therefore gives "seeded" without "a".
    store.flush()
    return { file, snapshot: readFileSync(file, 'utf8') }
  }

  // All three rows expect the same ids, because the previous file and the seed hold the same
  // document; the message is what tells the two recoveries apart. The `s` flag lets a pattern run
  // across the newlines that join the messages.
  it.each([
    [
      'a truncated snapshot falls back to the previous one',
      (f: string, s: string) => writeFileSync(f, s.slice(0, 20)),
      ['seeded'],
      /damaged.*previous data file/s,
    ],
    [
      'an empty snapshot falls back to the previous one',
      (f: string) => writeFileSync(f, ''),
      ['seeded'],
      /damaged.*previous data file/s,
    ],
    [
      'without a previous one it starts from the seed',
      (f: string) => {
        writeFileSync(f, '{"p": [')
        writeFileSync(`${f}.prev`, 'not json')
      },
      ['seeded'],
      /No good data file is left; starting from the seed data/,
    ],
  ])('%s, with a clear message', (_name, damage, ids, message) => {
    const { file, snapshot } = written()
    damage(file, snapshot)
    const { store, messages } = quietStore(file, { initial: { p: [{ _id: 'seeded' }] } })
    expect(idsOf(store)).toEqual(ids)
    expect(messages.join('\n')).toMatch(message)
    // The damaged file is kept for a look, and the store starts writing a sound one.
    expect(readdirSync(join(file, '..')).some((n) => n.includes('.damaged-'))).toBe(true)
    expect(quietStore(file).messages).toEqual([])
  })

  it('drops a journal line cut short by a crash and keeps everything before it', async () => {
    const file = tmpFile()
    const { store } = quietStore(file)
    store.collection('p').insert({ _id: 'a', at: new Date(5) })
    store.collection('p').update('a', { $set: { v: 2 } })
    await store.durable()
    const journal = readFileSync(`${file}.journal`, 'utf8')
    writeFileSync(`${file}.journal`, journal + '{"s":99,"c":"p","i":"b","d":{"v"')
    const again = quietStore(file)
    // A torn last line is an expected trace of a crash, not damage, so nothing is reported.
    expect(again.messages).toEqual([])
    expect(again.store.collection('p').all()).toEqual([{ _id: 'a', at: new Date(5), v: 2 }])
  })

  it('says so when the journal is damaged in the middle, and keeps the changes before', async () => {
    const file = tmpFile()
    const { store } = quietStore(file)
    store.collection('p').insert({ _id: 'a' })
    await store.durable()
    store.collection('p').insert({ _id: 'b' })
    await store.durable()
    // Waiting for `durable()` after each insert puts both lines on the disk in order, "a" first.
    const [first, second] = readFileSync(`${file}.journal`, 'utf8').split('\n')
    writeFileSync(`${file}.journal`, `${first}\n{garbage\n${second}\n`)
    const again = quietStore(file)
    expect(again.messages.join('\n')).toMatch(/journal .* is damaged at line 2/)
    // The line for "b" is whole, but it comes after the bad one: replay stops at the first damaged
    // line instead of skipping over a gap.
    expect(idsOf(again.store)).toEqual(['a'])
  })

  it('reads a journal longer than the longest string there can be', () => {
    const file = tmpFile()
    quietStore(file, { initial: { p: [{ _id: 'a', n: 0 }] } })
    // 600 changes of one document with a megabyte of text each: 600 MB of journal.
    const pad = 'x'.repeat(1 << 20)
    const fd = openSync(`${file}.journal`, 'w')
    for (let s = 1; s <= 600; s++)
      writeSync(fd, `${JSON.stringify({ s, c: 'p', i: 'a', d: { n: s, pad } })}\n`)
    closeSync(fd)
    // That is over 629,145,600 bytes, while a string in 64-bit V8 ends near 2^29 (536,870,912)
    // characters. Reading the journal into one string would throw.
    expect(statSync(`${file}.journal`).size).toBeGreaterThan(600 * 2 ** 20)
    const { store, messages } = quietStore(file)
    expect(messages).toEqual([])
    expect(store.collection<{ _id: string; n: number }>('p').findOne('a')?.n).toBe(600)
  }, 60_000)

  it('removes temporary files a stopped run left behind', () => {
    const { file } = written()
    writeFileSync(`${file}.4242.tmp`, '{"half":')
    writeFileSync(`${file}.77-3.tmp`, '')
    quietStore(file)
    expect(readdirSync(join(file, '..')).filter((n) => n.endsWith('.tmp'))).toEqual([])
  })
})

describe('data file writing', () => {
  it('acknowledges a change only once its journal line is on the disk', async () => {
    const file = tmpFile()
    const { store } = quietStore(file)
    store.collection('p').insert({ _id: 'x', v: 1 })
    await store.durable()
    expect(readFileSync(`${file}.journal`, 'utf8')).toContain('"i":"x"')
  })

  it('logs a failed write, retries it and acknowledges the change once it is written', async () => {
    const file = tmpFile()
    let failures = 2
    const io: Partial<JournalIo> = {
      openJournal: nodeJournalIo.openJournal,
      async append(handle, text) {
        // Two failures cover both inserts. Each failed append marks the journal as broken, so the
        // change is acknowledged through a new snapshot, which also clears away the half line.
        if (failures-- > 0) {
          // Half a line reaches the file before the disk gives up.
          await handle.appendFile(text.slice(0, 10))
          throw new Error('EIO: i/o error, write')
        }
        await nodeJournalIo.append(handle, text)
      },
    }
    const { store, messages } = quietStore(file, { io })
    store.collection('p').insert({ _id: 'x', v: 1 })
    await store.durable()
    store.collection('p').insert({ _id: 'y', v: 2 })
    await store.durable()
    expect(messages.some((m) => m.startsWith('could not write the journal'))).toBe(true)
    const again = quietStore(file)
    expect(again.messages).toEqual([])
    expect(idsOf(again.store)).toEqual(['x', 'y'])
  })

  // The count sits in an object so that a test can reset it after the store has started. It falls
  // below 0 only when a write is let through, and `Infinity` never runs out.
  const failingSnapshots = (failures: { left: number }): Partial<JournalIo> => ({
    async writeSnapshot(path, text) {
      if (failures.left-- > 0) throw new Error('EROFS: read-only file system')
      await nodeJournalIo.writeSnapshot(path, text)
    },
    writeSnapshotSync(path, text) {
      if (failures.left-- > 0) throw new Error('EROFS: read-only file system')
      nodeJournalIo.writeSnapshotSync(path, text)
    },
  })

  it('says at once when the snapshot cannot be written and keeps trying until it is', async () => {
    const file = tmpFile()
    const failures = { left: 0 }
    const { store, messages } = quietStore(file, { compactBytes: 500, io: failingSnapshots(failures) })
    // Set after the store has started, so its opening snapshot succeeds. The ten inserts exceed
    // 500 bytes of journal, and the three failures are then followed by waits of 100, 200 and 400
    // ms.
    failures.left = 3
    for (let i = 0; i < 10; i++) store.collection('p').insert({ _id: `d${i}`, pad: 'x'.repeat(100) })
    await store.durable()
    await vi.waitFor(() =>
      expect(messages.some((m) => m.startsWith('could not write the data file'))).toBe(true),
    )
    // No further change is needed for the snapshot to be tried again and written.
    await vi.waitFor(() => expect(failures.left).toBeLessThan(0), { timeout: 5000 })
    // The count drops before the snapshot is written, so the emptied journal is the sign that the
    // fold has finished.
    await vi.waitFor(() => expect(statSync(`${file}.journal`).size).toBe(0))
    expect(JSON.parse(readFileSync(file, 'utf8')).p).toHaveLength(10)
  })

  it('starts on a journal it cannot fold, keeps writing it, and the next start reads it all', async () => {
    const file = tmpFile()
    // Made without `quietStore`, so `afterEach` does not close it and no final snapshot is
    // written.
    const first = new Store({ file, log: () => undefined })
    first.collection('p').insert({ _id: 'a' })
    await first.durable()
    // The run stops without a last snapshot, halfway through a line.
    appendFileSync(`${file}.journal`, '{"s":2,"c":"p","i":"torn"')
    const { store, messages } = quietStore(file, { io: failingSnapshots({ left: Infinity }) })
    expect(messages.join('\n')).toMatch(/could not write the data file .*keeping the journal/)
    store.collection('p').insert({ _id: 'b' })
    await store.durable()
    const again = quietStore(file)
    expect(again.messages).toEqual([])
    // Finding "b" shows that the torn tail was cut off at the start; otherwise its line would have
    // been joined to the torn one and lost.
    expect(idsOf(again.store)).toEqual(['a', 'b'])
  })

  it('writes a new snapshot when the journal grows and starts the journal again', async () => {
    const file = tmpFile()
    const { store } = quietStore(file, { compactBytes: 2000 })
    for (let i = 0; i < 40; i++) {
      store.collection('p').insert({ _id: `d${i}`, pad: 'x'.repeat(100) })
      await store.durable()
    }
    // The store started with an empty snapshot; only the runs' own rewrites put documents in it.
    expect(JSON.parse(readFileSync(file, 'utf8')).p.length).toBeGreaterThan(10)
    // The size is checked between appends, so the journal can pass the limit by one line. A line
    // here is about 150 bytes, which the 200 allows for.
    expect(readFileSync(`${file}.journal`, 'utf8').length).toBeLessThan(2000 + 200)
    expect(existsSync(`${file}.prev`)).toBe(true)
    await store.close()
    expect(existsSync(`${file}.journal`)).toBe(false)
    expect(quietStore(file).store.collection('p').size()).toBe(40)
  })
})
