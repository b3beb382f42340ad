// The data file's write path: acknowledged changes per second (each awaited until its journal line is
// on the disk) against a plain append of the same bytes, and against an append that is flushed to the
// disk after every change. Blocks of the cases alternate so that drifts of the machine hit them alike.
import {
  appendFileSync,
  closeSync,
  fdatasyncSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Store } from '../server/store'
import { report } from './support/chromium'

const CHANGES = 1000
const ROUNDS = 5
const dir = mkdtempSync(join(tmpdir(), 'zorvo-bench-journal-'))

function player(i: number) {
  return {
    name: `Hráč ${i}`,
    lang: 'sk',
    level: 1 + (i % 3),
    chatId: 'hlavny',
    skore: i,
    cas: new Date(1_700_000_000_000 + i),
    appInfo: { version: '1.0.0', identifier: 'sk.mirbo.zorvo', build: '1', plattform: 'android' },
  }
}

/** Runs the changes through a store, `inFlight` awaited at a time; returns ms and the journal's lines. */
async function viaStore(round: number, inFlight: number): Promise<{ ms: number; lines: string[] }> {
  const file = join(dir, `store-${round}-${inFlight}.json`)
  const store = new Store({ file, compactBytes: 1 << 30 })
  const players = store.collection('hraZorvoHrac')
  let next = 0
  const start = performance.now()
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (next < CHANGES) {
        const i = next++
        players.upsert(`p${i % 100}`, { $set: player(i) })
        await store.durable()
      }
    }),
  )
  const ms = performance.now() - start
  const lines = readFileSync(`${file}.journal`, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => `${l}\n`)
  await store.close()
  return { ms, lines }
}

function plainAppend(round: number, lines: string[], sync: boolean): number {
  const file = join(dir, `plain-${round}-${sync}.journal`)
  const start = performance.now()
  if (sync) {
    const fd = openSync(file, 'a')
    for (const line of lines) {
      writeSync(fd, line)
      fdatasyncSync(fd)
    }
    closeSync(fd)
  } else {
    for (const line of lines) appendFileSync(file, line)
  }
  return performance.now() - start
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]
const times: Record<string, number[]> = { one: [], many: [], plain: [], synced: [] }
for (let round = 0; round < ROUNDS; round++) {
  const one = await viaStore(round, 1)
  const many = await viaStore(round, 32)
  times.one.push(one.ms)
  times.many.push(many.ms)
  times.plain.push(plainAppend(round, one.lines, false))
  times.synced.push(plainAppend(round, one.lines, true))
}
rmSync(dir, { recursive: true, force: true })

const rate = (ms: number) => Math.round((CHANGES / ms) * 1000)
const m = Object.fromEntries(Object.entries(times).map(([k, v]) => [k, median(v)]))
console.log(`acknowledged changes per second, one at a time:  ${rate(m.one)}`)
console.log(`acknowledged changes per second, 32 in flight:   ${rate(m.many)}`)
console.log(`plain appends of the same lines per second:      ${rate(m.plain)}`)
report('journal, one change at a time vs plain append', m.one / m.plain)
report('journal, 32 in flight vs plain append', m.many / m.plain)
report('journal, one change at a time vs append + fdatasync each', m.one / m.synced)
report('journal, 32 in flight vs append + fdatasync each', m.many / m.synced, '<= 1')
