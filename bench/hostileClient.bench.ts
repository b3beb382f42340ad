// What one client that has not signed in can cost the server.
// Memory: the server's heap after gc, grown by 24 client log calls and 72 sign-ins, each sent in a
// 25 MB frame and again in a frame just under the frame limit, against what the stored log records
// hold themselves (their JSON), which the server has to keep. These clients run in the server's
// process, so that its heap can be read after a gc: the figures hold their own leftovers too.
// Stalls: another client's worst ping while one connection (a) follows the active players and calls
// with 5,000 new device ids, (b) sends 5,000 room-list subscriptions, (c) sends 10 frames of 10-30 MB
// and 10 frames of nested arrays just under the limit (from a process of its own); printed in ms
// against the goal of 100 ms and as the ratio to the same ping on the idle server.
import { spawn } from 'node:child_process'
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import { startZorvoServer } from '../server/app'
import { sha256Hex } from '../server/accounts'
import { MAX_FRAME_BYTES } from '../server/ddp'
import { fixture, testSettings, APP_INFO } from '../server/testing/harness'
import { RawDdp, type Frame } from '../server/testing/rawDdp'
import { report } from './support/chromium'
import { bystander } from './support/ping'

setFlagsFromString('--expose-gc')
const gc = runInNewContext('gc') as () => void

const server = await startZorvoServer({ settings: testSettings(), seed: fixture(), host: '127.0.0.1' })
const url = `ws://127.0.0.1:${server.port}/websocket`
const watcher = await bystander(url)

/** Sends a frame on a fresh connection; resolves once the server answered or closed it. */
async function sendOnFresh(text: string, answered: (f: Frame) => boolean): Promise<void> {
  const c = await RawDdp.connect(url)
  const closed = new Promise<void>((resolve) => c.ws.once('close', () => resolve()))
  c.sendRaw(text)
  await Promise.race([closed, c.next(answered, 120_000).catch(() => undefined)])
  c.close()
}

const heap = () => {
  gc()
  return process.memoryUsage().heapUsed
}
const mb = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MB`

// ---- memory ---------------------------------------------------------------------------------------

const logsBytes = () =>
  server.store
    .collection('app_logs')
    .all()
    .reduce((sum, d) => sum + JSON.stringify(d).length, 0)

const logFrame = (i: number, frameBytes: number) =>
  JSON.stringify({
    msg: 'method',
    id: `log-${i}`,
    method: 'clientLog',
    params: ['ERROR', `${i}`.padEnd(frameBytes / 2, 'm'), { src: `${i}`.padEnd(frameBytes / 3, 's') }, null],
  })

async function logCalls(frameBytes: number): Promise<{ kept: number; stored: number }> {
  server.store.collection('app_logs').remove({})
  const storedBefore = logsBytes()
  const before = heap()
  for (let i = 0; i < 24; i++) await sendOnFresh(logFrame(i, frameBytes), (f) => f.msg === 'result')
  return { kept: heap() - before, stored: logsBytes() - storedBefore }
}

const signInFrame = (i: number, frameBytes: number) =>
  JSON.stringify({
    msg: 'method',
    id: `in-${i}`,
    method: 'login',
    params: [
      {
        user: { username: `${i}`.padEnd(frameBytes - 200, 'n') },
        password: { digest: sha256Hex('wrong'), algorithm: 'sha-256' },
      },
    ],
  })

async function signIns(frameBytes: number): Promise<number> {
  const before = heap()
  for (let i = 0; i < 72; i++) await sendOnFresh(signInFrame(i, frameBytes), (f) => f.msg === 'result')
  return heap() - before
}

for (const [label, bytes] of [
  ['25 MB', 25 * 2 ** 20],
  ['just under the limit', MAX_FRAME_BYTES - 1000],
] as const) {
  const { kept, stored } = await logCalls(bytes)
  console.log(`heap kept after 24 log calls in frames of ${label}: ${mb(kept)} (the records: ${mb(stored)})`)
  if (stored > 0)
    report(`heap kept by 24 log calls (${label}) vs the records' size`, Math.max(kept, 1) / stored)
  console.log(`heap kept after 72 sign-ins with names in frames of ${label}: ${mb(await signIns(bytes))}`)
}

// ---- stalls ---------------------------------------------------------------------------------------

const idle: number[] = []
for (let i = 0; i < 20; i++) idle.push(await watcher.pingMs())
const idleMs = [...idle].sort((a, b) => a - b)[10]

// The frames are made before the timing starts: the client runs in the server's process.
const deviceFrames = Array.from({ length: 5000 }, (_, i) =>
  JSON.stringify({
    msg: 'method',
    id: `dev-${i}`,
    method: 'zmenLangAndroidHraca',
    params: [`dev-${i}`, 'zorvo', 'en'],
  }),
)
const roomFrames = Array.from({ length: 5000 }, (_, i) =>
  JSON.stringify({ msg: 'sub', id: `room-${i}`, name: 'hraZorvoController', params: [null, APP_INFO, 'en'] }),
)

async function deviceIds(): Promise<void> {
  const hog = await RawDdp.connect(url)
  await hog.subscribe('aktivniHraci')
  const last = hog.next((f) => f.msg === 'result' && f.id === 'dev-4999', 120_000)
  for (const text of deviceFrames) hog.sendRaw(text)
  await last
  hog.close()
}

async function roomLists(): Promise<void> {
  const hog = await RawDdp.connect(url)
  const answered = new Set<string>()
  const all = new Promise<void>((resolve) => {
    hog.ws.on('message', (data) => {
      const f = JSON.parse(String(data)) as Frame
      const ids = f.msg === 'ready' ? (f.subs as string[]) : f.msg === 'nosub' ? [f.id as string] : []
      for (const id of ids) answered.add(id)
      if (answered.size >= 5000) resolve()
    })
  })
  for (const text of roomFrames) hog.sendRaw(text)
  await all
  hog.close()
}

async function largeFrames(): Promise<void> {
  const child = spawn(process.execPath, ['bench/support/largeFrames.mjs', url, String(MAX_FRAME_BYTES)], {
    stdio: 'inherit',
  })
  await new Promise((resolve) => child.once('exit', resolve))
}

for (const [label, load] of [
  ['5,000 device ids on one connection', deviceIds],
  ['5,000 room-list subscriptions on one connection', roomLists],
  ['10 frames of 10-30 MB and 10 of nested arrays', largeFrames],
] as const) {
  const worst = await watcher.worstPingDuring(load(), 5)
  console.log(`worst ping while ${label}: ${worst.toFixed(1)} ms (goal: under 100 ms)`)
  report(`ping during ${label} vs idle`, worst / idleMs)
}

watcher.close()
await server.close()
