// Ten thousand hostile frames and channel events against one whole stand-in server: every frame gets
// the refusal the wire contract names, nothing crashes or is logged as a fault, the memory goes back
// near its level, and a normal player is still served afterwards.
import { setFlagsFromString } from 'node:v8'
import { runInNewContext } from 'node:vm'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { METHODS, PUBLICATIONS } from '../common/contract'
import { runSeed } from '../scripts/property'
import { settle, startTestServer, type TestPlayer, type TestServer } from './testing/harness'
import type { Frame, RawDdp } from './testing/rawDdp'

/** What the server must answer to one frame. */
type Expected =
  | { msg: 'error'; reason: string }
  | { msg: 'result'; id: string; codes: readonly (number | string)[] }
  | { msg: 'nosub'; id: string; codes: readonly (number | string)[] }

interface Case {
  text: string
  expected: Expected
}

const DDP_FRAMES = 8000
const CHANNEL_EVENTS = 2000
const BATCH = 200

// ---- hostile values ---------------------------------------------------------------------------

function nested(depth: number, leaf: unknown, asArray: boolean): unknown {
  let v = leaf
  for (let i = 0; i < depth; i++) v = asArray ? [v] : { a: v }
  return v
}

/** Values that no parameter of any method takes in its first position. */
const notAString = fc.oneof(
  fc.integer(),
  fc.double(),
  fc.constantFrom({ $InfNaN: 0 }, { $InfNaN: 1 }, { $InfNaN: -1 }),
  fc.boolean(),
  fc.constant(null),
  fc.constantFrom({ $date: 'soon' }, { $binary: '!!!' }, { $escape: 5 }, { $type: 'x', $value: 1 }),
  fc.record({ __proto__: fc.constant({ polluted: true }), constructor: fc.constant('x') }),
  fc.integer({ min: 20, max: 1000 }).chain((d) => fc.boolean().map((arr) => nested(d, 1, arr))),
  fc.array(fc.jsonValue(), { maxLength: 5 }),
  fc.dictionary(fc.string(), fc.jsonValue(), { maxKeys: 5 }),
)

/** Any hostile value, strings among them: huge ones (up to `huge` characters), control characters, lone surrogates. */
const hostile = (huge: number) =>
  fc.oneof(
    { arbitrary: notAString, weight: 8 },
    { arbitrary: fc.string({ unit: 'binary', maxLength: 50 }), weight: 4 },
    {
      arbitrary: fc.constantFrom('\u0000', '\uD800', '<script>x</script>', '../../etc/passwd', '$where'),
      weight: 2,
    },
    { arbitrary: fc.integer({ min: 10_000, max: huge }).map((n) => 'ž'.repeat(n)), weight: 1 },
  )
const hostileValue = hostile(300_000)
/** Three of these stay under the channel's limit of a megabyte per event. */
const hostileEventValue = hostile(150_000)

// ---- frames -----------------------------------------------------------------------------------

const methodNames = Object.keys(METHODS).filter((m) => m !== 'logout')
const KNOWN_MESSAGES = new Set(['connect', 'ping', 'pong', 'sub', 'unsub', 'method'])

/** Calls that act for a player whose device id the connection never showed. */
function actsFor(pid: string): [string, unknown[]][] {
  const stroke = { x1: 1, y1: 1, x2: 5, y2: 5, hrubka: 3, farba: '#000000' }
  return [
    ['zorvoPridajHraca', [pid]],
    ['zorvoVymazHraca', [pid]],
    ['zorvoAddChat', [pid, 'cat', 'en']],
    ['zorvoChcemKreslit', [pid, true]],
    ['ulozZorvoArray', [stroke, pid]],
    ['undo', [pid]],
    ['vymazZorvo', [pid]],
    ['zorvoZmenSlovo', [pid]],
    ['zorvoNechcemKreslit', [pid]],
    ['checkPoruseniePravidiel', [pid]],
    ['editMyChat', [pid, 'guessed-device', 'Mine now']],
    ['addPlayerToMyChat', [pid, 'guessed-device', 'Alice']],
    ['removeMyChat', [pid, 'guessed-device']],
  ]
}

function frames(pubs: readonly string[], victim: string): fc.Arbitrary<(id: string) => Case> {
  const err = (text: string, reason: string) => () => ({ text, expected: { msg: 'error', reason } as const })
  const json = (v: unknown) => JSON.stringify(v)
  return fc.oneof(
    // Text that is no JSON at all.
    fc
      .string({ unit: 'binary', maxLength: 200 })
      .filter((s) => {
        try {
          JSON.parse(s)
          return false
        } catch {
          return true
        }
      })
      .map((s) => err(s, 'Parse error')),
    // JSON nested far deeper than any message is.
    fc.integer({ min: 20_000, max: 60_000 }).map((d) => err('['.repeat(d) + ']'.repeat(d), 'Parse error')),
    // JSON that is no message: not an object, or no text in `msg`, or a message nobody knows.
    fc
      .oneof(
        fc.jsonValue().filter((v) => typeof v !== 'object' || v === null || Array.isArray(v)),
        fc.record({ msg: notAString }),
        fc.record({ msg: fc.string().filter((m) => !KNOWN_MESSAGES.has(m)), id: fc.string() }),
      )
      .map((v) => err(json(v), 'Bad request')),
    fc.constant(err(json({ msg: 'connect', version: '1', support: ['1'] }), 'Already connected')),
    // Messages of the right kind with fields of the wrong type.
    fc
      .record({ id: notAString, method: fc.constantFrom(...methodNames), params: fc.constant([]) })
      .map((f) => err(json({ msg: 'method', ...f }), 'Malformed method invocation')),
    fc
      .record({ method: notAString, params: fc.constant([]) })
      .map((f) => (id: string) => err(json({ msg: 'method', id, ...f }), 'Malformed method invocation')()),
    fc
      .record({
        name: fc.constantFrom(...pubs),
        params: notAString.filter((p) => !Array.isArray(p) && p !== null),
      })
      .map((f) => (id: string) => err(json({ msg: 'sub', id, ...f }), 'Malformed subscription')()),
    fc
      .record({ id: notAString, name: fc.constantFrom(...pubs) })
      .map((f) => err(json({ msg: 'sub', ...f, params: [] }), 'Malformed subscription')),
    notAString.map((id) => err(json({ msg: 'unsub', id }), 'Malformed unsubscription')),
    // Names that do not exist.
    fc
      .string({ maxLength: 40 })
      .filter((n) => !(n in METHODS))
      .map((name) => (id: string) => ({
        text: json({ msg: 'method', id, method: name, params: [] }),
        expected: { msg: 'result', id, codes: [404] } as const,
      })),
    fc
      .string({ maxLength: 40 })
      .filter((n) => !(n in PUBLICATIONS))
      .map((name) => (id: string) => ({
        text: json({ msg: 'sub', id, name, params: [] }),
        expected: { msg: 'nosub', id, codes: [404] } as const,
      })),
    // Every method with hostile arguments: a wrong shape, or a missing role before the shape.
    fc
      .record({
        method: fc.constantFrom(...methodNames),
        first: notAString,
        rest: fc.array(hostileValue, { maxLength: 4 }),
      })
      .map(({ method, first, rest }) => (id: string) => ({
        text: json({ msg: 'method', id, method, params: [first, ...rest] }),
        expected: { msg: 'result', id, codes: [400, 403] } as const,
      })),
    fc.constantFrom(...actsFor(victim)).map(([method, params]) => (id: string) => ({
      text: json({ msg: 'method', id, method, params }),
      expected: { msg: 'result', id, codes: [403] } as const,
    })),
  )
}

// ---- channel events ---------------------------------------------------------------------------

interface ChannelCase {
  event: string
  payload: unknown
}

function channelEvents(
  others: { chatId: string; hracId: string; deviceId: string }[],
): fc.Arbitrary<ChannelCase> {
  return fc.oneof(
    fc.record({ event: fc.constant('subscribe-hrac'), payload: hostileEventValue }),
    fc.record({
      event: fc.constant('subscribe-hrac'),
      payload: fc.record({
        chatId: hostileEventValue,
        hracId: hostileEventValue,
        deviceId: hostileEventValue,
      }),
    }),
    // Another player's id with a guessed device id, or a private room the socket's player is no member of.
    fc.record({
      event: fc.constant('subscribe-hrac'),
      payload: fc.constantFrom(...others).chain((o) =>
        fc.oneof(
          fc.record({
            chatId: fc.constant(o.chatId),
            hracId: fc.constant(o.hracId),
            deviceId: fc.string(),
          }),
          fc.constant(o),
        ),
      ),
    }),
    // Events only the server sends, sent by a client to its room.
    fc.record({
      event: fc.constantFrom('kresli', 'addChat', 'setChats', 'updateController', 'unsubscribe-hrac', 'x'),
      payload: hostileEventValue,
    }),
  )
}

// ---- the run ----------------------------------------------------------------------------------

function forceGc(): () => void {
  setFlagsFromString('--expose-gc')
  return runInNewContext('gc') as () => void
}

async function heapAfterGc(gc: () => void): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc()
    await settle(20)
  }
  return process.memoryUsage().heapUsed
}

function answerOf(f: Frame): boolean {
  return f.msg === 'error' || f.msg === 'result' || f.msg === 'nosub'
}

/** Every frame the connection receives, read as plain JSON (answers may quote deep values). */
function rawFrames(c: RawDdp): Frame[] {
  const out: Frame[] = []
  c.ws.on('message', (data) => out.push(JSON.parse(String(data)) as Frame))
  return out
}

/** Sends a batch and checks that each frame got exactly its refusal. */
async function sendBatch(c: RawDdp, received: Frame[], batch: Case[]): Promise<string[]> {
  received.length = 0
  for (const k of batch) c.sendRaw(k.text)
  const answers = (): Frame[] => received.filter(answerOf)
  for (let waited = 0; answers().length < batch.length && waited < 10_000; waited += 10) await settle(10)
  const got = answers()
  const problems: string[] = []
  if (got.length !== batch.length) problems.push(`${batch.length} frames, ${got.length} answers`)
  const byId = new Map(got.filter((f) => f.msg !== 'error').map((f) => [f.id as string, f]))
  const reasons = got.filter((f) => f.msg === 'error').map((f) => f.reason as string)
  for (const k of batch) {
    const e = k.expected
    if (e.msg === 'error') {
      const at = reasons.indexOf(e.reason)
      if (at < 0) problems.push(`no "${e.reason}" for ${k.text.slice(0, 80)}`)
      else reasons.splice(at, 1)
      continue
    }
    const answer = byId.get(e.id)
    const error = answer?.error as { error?: unknown; reason?: unknown; message?: unknown } | undefined
    if (answer?.msg !== e.msg || !error || !e.codes.includes(error.error as number)) {
      problems.push(`${k.text.slice(0, 80)} -> ${JSON.stringify(answer)?.slice(0, 200)}`)
    } else if (error.error === 400 && error.reason !== 'Match failed') {
      problems.push(`400 without "Match failed": ${JSON.stringify(error)}`)
    } else if (JSON.stringify(error).includes('    at ')) {
      problems.push(`a stack leaked: ${JSON.stringify(error).slice(0, 200)}`)
    }
  }
  return problems
}

let h: TestServer
let faults: unknown[]
const onFault = (err: unknown): void => {
  faults.push(err)
}

beforeAll(async () => {
  faults = []
  process.on('uncaughtException', onFault)
  process.on('unhandledRejection', onFault)
  h = await startTestServer()
})
afterAll(async () => {
  process.off('uncaughtException', onFault)
  process.off('unhandledRejection', onFault)
  await h.close()
})

describe('hostile input at the server', () => {
  it('refuses 10,000 malformed frames and events as the contract says, and keeps serving', async () => {
    const logged = [vi.spyOn(console, 'error'), vi.spyOn(console, 'warn')]
    const gc = forceGc()
    const alice = await h.player('Alice')
    const bob = await h.player('Bob', 'druha')
    await alice.ddp.call('editMyChat', alice.id, alice.did, 'Hideout')
    const hideout = h.server.store
      .collection<{ _id: string; hracId?: string }>('hraZorvoController')
      .findOne({ hracId: alice.id })
    expect(hideout).toBeTruthy()
    const watcher = await h.socket('hlavny', alice.id)
    const intruder: TestPlayer = await h.player('Intruder', 'hlavny')
    const sockets = [await h.socket('hlavny', intruder.id), await h.socket('hlavny', intruder.id)]
    const attacker = await h.ddp()
    const received = rawFrames(attacker)

    const before = await heapAfterGc(gc)
    const watched = watcher.events.length
    const seed = runSeed()

    // Made a batch at a time, so that the heap holds no more than one batch of them.
    const frame = frames(Object.keys(PUBLICATIONS), alice.id)
    const problems: string[] = []
    for (let b = 0; b < DDP_FRAMES / BATCH; b++) {
      const makers = fc.sample(frame, { seed: seed + b, numRuns: BATCH })
      problems.push(
        ...(await sendBatch(
          attacker,
          received,
          makers.map((make, i) => make(`h${b}-${i}`)),
        )),
      )
      attacker.frames.length = 0
    }
    received.length = 0
    expect(problems.slice(0, 10)).toEqual([])

    // Channel events: for the socket of a player who may follow none of these rooms as those players.
    const others = [
      { chatId: 'druha', hracId: bob.id, deviceId: bob.did.slice(0, -1) },
      { chatId: hideout!._id, hracId: intruder.id, deviceId: intruder.did },
      { chatId: hideout!._id, hracId: alice.id, deviceId: 'guessed' },
      { chatId: 'no-such-room', hracId: intruder.id, deviceId: intruder.did },
    ]
    const heard = sockets.map((s) => s.events.length)
    const event = channelEvents(others)
    for (let b = 0; b < CHANNEL_EVENTS / BATCH; b++) {
      const events = fc.sample(event, { seed: seed + b, numRuns: BATCH })
      events.forEach((e, i) => sockets[i % 2].socket.emit(e.event, e.payload))
      await settle(50)
    }
    await settle(300)
    // A refused subscription is answered by silence; no client event reaches the room.
    expect(sockets.map((s) => s.events.slice(heard[sockets.indexOf(s)]).map((e) => e.event))).toEqual([
      [],
      [],
    ])
    expect(watcher.events.slice(watched).filter((e) => e.event !== 'updateController')).toEqual([])
    expect(sockets.every((s) => s.socket.connected)).toBe(true)
    // An event over the limit closes that socket only.
    const closed = new Promise((resolve) => sockets[1].socket.once('disconnect', resolve))
    sockets[1].socket.emit('subscribe-hrac', { chatId: 'x'.repeat(2e6) })
    expect(await closed).toBe('transport close')
    expect(sockets[0].socket.connected).toBe(true)

    expect(faults).toEqual([])
    for (const spy of logged) expect(spy.mock.calls).toEqual([])
    for (const spy of logged) spy.mockRestore()

    // The attacker's session is still served, and so is a new player.
    expect(await attacker.call('ping', 'nobody')).toBe(false)
    const carol = await h.player('Carol')
    const carolSocket = await h.socket('hlavny', carol.id)
    const item = carolSocket.next('addChat', (p) => p.sprava === 'hello there')
    await carol.ddp.call('zorvoAddChat', carol.id, 'hello there', 'en')
    expect(await item).toMatchObject({ hracId: carol.id })

    // Everything sent was garbage: the heap goes back near where it was.
    const after = await heapAfterGc(gc)
    expect((after - before) / 2 ** 20).toBeLessThan(32)
  }, 60_000)
})
