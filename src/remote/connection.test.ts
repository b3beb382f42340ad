/*
 * Drives the DDP client over real WebSockets on the loopback address, with the test playing the
 * server message by message and choosing what to answer, what to withhold and when to cut the
 * socket. Incoming connections are appended to a shared list, so a test follows a reconnection by
 * asking for the next index and accepting its handshake. The hooks rebuild the server, the lists
 * and the log collector around every test, and clients have to be disconnected before their
 * sockets are cut. Two later groups replace the server with one that never answers the upgrade,
 * and the socket with a class that only closes, run on fake time.
 */
import net, { type AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effect } from '@vue/reactivity'
import fc from 'fast-check'
import { runs } from '../../scripts/property'
import WebSocket, { WebSocketServer } from 'ws'
import {
  createDdpClient,
  DdpRemoteError,
  setDdpLogger,
  type DdpClient,
  type DdpClientOptions,
  type WebSocketConstructor,
} from './connection'
import { ReplicaStore } from './replica'
import { RecordingSocket, type Msg } from '../../server/ddp/testing'

/** One socket of the raw test server, with what the client sent on it. */
class Peer extends RecordingSocket {
  constructor(ws: WebSocket) {
    super(ws, false)
  }

  /** Waits for the client's connect and answers it. */
  async accept(session = 'S1'): Promise<Msg> {
    // Returns the `connect` message so that a test can check which session the client named in it.
    const connect = await this.next((m) => m.msg === 'connect')
    this.send({ msg: 'connected', session })
    return connect
  }
}

/**
 * Shared by the helpers and reassigned before every test, so nothing from one test's server or
 * clients reaches the next.
 */
let wss: WebSocketServer
let url: string
let peers: Peer[]
let clients: DdpClient[]
let warnings: string[]

/**
 * Connections are numbered in order of arrival: 0 is the first socket, 1 the one after the first
 * reconnection. The throw makes `waitFor` poll again, every 5 ms for at most 3 seconds.
 */
function nextPeer(index: number): Promise<Peer> {
  return vi.waitFor(
    () => {
      if (!peers[index]) throw new Error(`connection ${index} has not come`)
      return peers[index]
    },
    { timeout: 3000, interval: 5 },
  )
}

/**
 * Retries are shortened to keep reconnection tests fast: with a base of 10 the first delay is 7.5
 * to 12.5 ms, and none exceeds 40. `options` is spread last, so a test can override every default
 * here, including these.
 */
function client(options: Partial<DdpClientOptions> = {}): { ddp: DdpClient; store: ReplicaStore } {
  const store = new ReplicaStore()
  const ddp = createDdpClient({
    url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    replica: store,
    retryBase: 10,
    retryMax: 40,
    ...options,
  })
  // Registered so that the clean-up can disconnect it even when the test fails halfway.
  clients.push(ddp)
  return { ddp, store }
}

beforeEach(async () => {
  peers = []
  clients = []
  warnings = []
  // The logger belongs to the module, not to one client, so this list gathers the warnings of all
  // clients in a test.
  setDdpLogger((message) => warnings.push(message))
  // Port 0 lets the system pick a free port, which is known only once the server listens. That is
  // why `url` is built after the wait below.
  wss = new WebSocketServer({ port: 0, host: '127.0.0.1' })
  wss.on('connection', (ws) => peers.push(new Peer(ws)))
  await new Promise((resolve) => wss.once('listening', resolve))
  url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/websocket`
})

afterEach(async () => {
  // Disconnecting comes first: it marks the client as offline on purpose, so the terminated
  // sockets below do not set off new retries. The sockets must end too, because the callback of
  // `close` waits for open connections.
  for (const c of clients) c.disconnect()
  for (const ws of wss.clients) ws.terminate()
  await new Promise((resolve) => wss.close(resolve))
})

describe('DDP client against raw messages', () => {
  it('connects, subscribes with its params and becomes ready after the data', async () => {
    const { ddp, store } = client()
    let readyCalls = 0
    // The socket is still opening here, so nothing is sent yet. The subscription waits in the
    // client's map and goes out when the socket opens, right after `connect`.
    const handle = ddp.subscribe('hrac', ['web-1', false, { build: 10203 }], { onReady: () => readyCalls++ })
    const peer = await nextPeer(0)
    // The exact match also proves that a first `connect` carries no `session` field.
    expect(await peer.accept()).toEqual({ msg: 'connect', version: '1', support: ['1'] })
    const sub = await peer.next((m) => m.msg === 'sub')
    expect(sub).toEqual({
      msg: 'sub',
      id: handle.id,
      name: 'hrac',
      params: ['web-1', false, { build: 10203 }],
    })
    await vi.waitFor(() => expect(ddp.status()).toMatchObject({ status: 'connected', connected: true }))

    // The date has to survive the trip as a `Date`, which plain JSON would turn into a string;
    // both sides encode it as EJSON.
    peer.send({
      msg: 'added',
      collection: 'hraZorvoHrac',
      id: 'p1',
      fields: { name: 'Ann', cas: new Date(7) },
    })
    peer.send({ msg: 'ready', subs: [handle.id] })
    await vi.waitFor(() => expect(handle.ready()).toBe(true))
    expect(readyCalls).toBe(1)
    expect(store.collection('hraZorvoHrac').query('p1')).toEqual([
      { _id: 'p1', name: 'Ann', cas: new Date(7) },
    ])
    expect(ddp.sessionId()).toBe('S1')

    // `stop()` clears the ready flag synchronously, before the server has heard of it, and sends
    // `unsub` without waiting for a reply.
    handle.stop()
    expect(handle.ready()).toBe(false)
    expect(await peer.next((m) => m.msg === 'unsub')).toEqual({ msg: 'unsub', id: handle.id })
  })

  it('sends the first subscriptions right after connect, once, unless a connect callback must act first', async () => {
    const early = client()
    const first = early.ddp.subscribe('hrac', ['dev-1'])
    const peer = await nextPeer(0)
    // Before any answer to connect: the subscription made before, and one made meanwhile.
    await peer.next((m) => m.msg === 'sub' && m.id === first.id)
    // The client is not connected yet but has sent `connect`, so this goes out at once, marked as
    // sent on the coming connection number 1. When `connected` raises the number to 1, the marks
    // match and neither subscription is sent again.
    const second = early.ddp.subscribe('rooms', [])
    await peer.next((m) => m.msg === 'sub' && m.id === second.id)
    peer.send({ msg: 'connected', session: 'S1' })
    await vi.waitFor(() => expect(early.ddp.status().connected).toBe(true))
    // The method serves as an end marker. Repeated subscriptions would leave while `connected` is
    // being handled, so they would arrive ahead of it and show up in the list below.
    early.ddp.call('m1').catch(() => undefined)
    await peer.next((m) => m.msg === 'method')
    expect(peer.received.map((m) => m.msg)).toEqual(['connect', 'sub', 'sub', 'method'])

    // Starting offline leaves time to register the hold and the connect callback before a socket
    // opens.
    const held = client({ autoConnect: false })
    held.ddp.holdFirstSubscriptions(() => true)
    // Connect callbacks run before the held subscriptions are sent, and a call made inside one is
    // sent immediately. Hence `method` comes before `sub` in the expected order.
    held.ddp.onConnect(() => void held.ddp.call('login').catch(() => undefined))
    held.ddp.subscribe('adminHraci', [])
    held.ddp.reconnect()
    const heldPeer = await nextPeer(1)
    await heldPeer.accept()
    await heldPeer.next((m) => m.msg === 'sub')
    expect(heldPeer.received.map((m) => m.msg)).toEqual(['connect', 'method', 'sub'])
  })

  it('sends an early subscription again when the socket is lost before the server answered', async () => {
    const { ddp } = client()
    const sub = ddp.subscribe('hrac', [])
    const first = await nextPeer(0)
    await first.next((m) => m.msg === 'sub')
    // No `connected` has arrived, so the next socket still counts as the first connection: its
    // `connect` names no session and the subscription goes out early again, under the same id.
    first.ws.terminate()
    const second = await nextPeer(1)
    await second.accept()
    expect(await second.next((m) => m.msg === 'sub')).toMatchObject({ id: sub.id })
  })

  it('resolves calls on result and rejects them with the error object', async () => {
    const { ddp } = client()
    const peer = await nextPeer(0)
    await peer.accept()
    const ok = ddp.call('zorvoAddChat', 'p1', 'dom', 'sk', new Date(9))
    const refused = ddp.call('registrujAndroidHraca')
    const none = ddp.call('ping')
    // Messages are matched by method name, so each answer below goes to the right id whatever the
    // order of arrival.
    const [m1, m2, m3] = await Promise.all(
      ['zorvoAddChat', 'registrujAndroidHraca', 'ping'].map((name) => peer.next((m) => m.method === name)),
    )
    expect(m1.params).toEqual(['p1', 'dom', 'sk', new Date(9)])
    peer.send({ msg: 'result', id: m1.id, result: { ok: true, at: new Date(1) } })
    peer.send({
      msg: 'result',
      id: m2.id,
      error: {
        error: 'registracia.meno_obsadene',
        reason: 'registracia.chyba',
        details: { x: 1 },
        message: 'm',
      },
    })
    // A result with neither `result` nor `error` is a valid answer, and the call resolves with
    // `undefined`.
    peer.send({ msg: 'result', id: m3.id })
    expect(await ok).toEqual({ ok: true, at: new Date(1) })
    // Turns the rejection into a value, so that both its class and its fields can be checked.
    const err = (await refused.catch((e: unknown) => e)) as DdpRemoteError
    expect(err).toBeInstanceOf(DdpRemoteError)
    expect(err).toMatchObject({
      error: 'registracia.meno_obsadene',
      reason: 'registracia.chyba',
      details: { x: 1 },
    })
    expect(await none).toBeUndefined()
  })

  // The error lists of a fuzz run (seed 1292097518) among them.
  it.each([[[{}, { DTs: null }, true]], [true], [{ reason: 'no code' }], ['text']])(
    'rejects a call whose result carries a malformed error %j with a 500',
    async (error) => {
      const { ddp } = client()
      const peer = await nextPeer(0)
      await peer.accept()
      const answer = ddp.call('probe')
      const method = await peer.next((m) => m.method === 'probe')
      peer.send({ msg: 'result', id: method.id, error })
      // An error is accepted only as a plain object whose `error` is a string or a number. Arrays,
      // booleans, text and an object with just a `reason` all become code 500, so the caller still
      // gets a `DdpRemoteError`.
      await expect(answer).rejects.toMatchObject({ error: 500, reason: 'Malformed error from the server' })
      expect(ddp.status().status).toBe('connected')
    },
  )

  it('sends calls made before the connection once it is connected', async () => {
    const { ddp } = client()
    // Not connected yet, so the call is only stored; it is sent while `connected` is handled.
    const answer = ddp.call('ping', 'p1')
    const peer = await nextPeer(0)
    await peer.accept()
    const method = await peer.next((m) => m.msg === 'method')
    peer.send({ msg: 'result', id: method.id, result: 1 })
    expect(await answer).toBe(1)
  })

  it('answers the server pings with the same id', async () => {
    client()
    const peer = await nextPeer(0)
    await peer.accept()
    peer.send({ msg: 'ping', id: 'x7' })
    expect(await peer.next((m) => m.msg === 'pong')).toEqual({ msg: 'pong', id: 'x7' })
  })

  it('pings after silence and drops the socket when the ping stays unanswered, then reconnects', async () => {
    // After 40 ms of silence the client pings, and after 40 ms more without a sign of life it
    // drops the socket. Any message restarts the silence clock, not just a `pong`.
    const { ddp } = client({ heartbeatInterval: 40, heartbeatTimeout: 40 })
    const first = await nextPeer(0)
    await first.accept('S1')
    const ping = await first.next((m) => m.msg === 'ping')
    expect(typeof ping.id).toBe('string')
    first.send({ msg: 'pong', id: ping.id })
    // answered: the next ping comes after another silence, on the same socket
    await first.next((m) => m.msg === 'ping' && m.id !== ping.id)
    await vi.waitFor(() => expect(first.closed).toBe(true))
    const second = await nextPeer(1)
    // The client keeps the last session id across the loss and offers it again in the new
    // `connect`.
    expect(await second.accept('S2')).toMatchObject({ msg: 'connect', session: 'S1' })
    await vi.waitFor(() => expect(ddp.status().status).toBe('connected'))
  })

  it('reports "failed", rejects the waiting calls and does not try again', async () => {
    const { ddp } = client()
    const waiting = ddp.call('ping', 'p1').catch((e: unknown) => e)
    const peer = await nextPeer(0)
    await peer.next((m) => m.msg === 'connect')
    peer.send({ msg: 'failed', version: '1' })
    // `failed` empties the map of calls and rejects the unanswered ones, including those never
    // sent, since no later connection would answer them.
    expect(await waiting).toMatchObject({ error: 'failed' })
    await vi.waitFor(() => expect(ddp.status().status).toBe('failed'))
    // Well beyond the 40 ms retry limit, so a scheduled retry would have shown up as a second
    // peer.
    await new Promise((r) => setTimeout(r, 150))
    expect(peers).toHaveLength(1)
    expect(ddp.status()).toMatchObject({ status: 'failed', connected: false })
  })

  it('goes offline on disconnect and back at once on reconnect', async () => {
    // With this base an ordinary retry waits at least 5000 * 0.75 = 3750 ms, longer than the 3
    // seconds `nextPeer` allows. A second connection in time therefore proves that `reconnect()`
    // opened it directly.
    const { ddp } = client({ retryBase: 5000, retryMax: 10000 })
    await (await nextPeer(0)).accept()
    ddp.disconnect()
    await vi.waitFor(() => expect(ddp.status().status).toBe('offline'))
    await new Promise((r) => setTimeout(r, 50))
    expect(peers).toHaveLength(1)
    ddp.reconnect()
    await (await nextPeer(1)).accept()
    await vi.waitFor(() => expect(ddp.status().status).toBe('connected'))
  })

  it.each([
    ['text that is not JSON', 'not json'],
    ['a message without msg', '{"id":"1"}'],
    ['an unknown msg', '{"msg":"dance"}'],
    ['data without an id', '{"msg":"added","collection":"c"}'],
    ['fields that are not an object', '{"msg":"added","collection":"c","id":"x","fields":[1]}'],
    [
      'a change to a document it does not hold',
      '{"msg":"changed","collection":"c","id":"nope","fields":{"a":1}}',
    ],
    ['cleared that is not a list of names', '{"msg":"changed","collection":"c","id":"x","cleared":"a"}'],
    ['a result for no call', '{"msg":"result","id":"999","result":1}'],
    ['ready without subs', '{"msg":"ready"}'],
    ['a second connected', '{"msg":"connected","session":"again"}'],
  ])('ignores and logs %s', async (_name, frame) => {
    const { ddp, store } = client()
    const peer = await nextPeer(0)
    await peer.accept()
    // A known document, checked at the end to show that the bad frame changed nothing in the
    // replica.
    peer.send({ msg: 'added', collection: 'c', id: 'x', fields: { a: 0 } })
    // Goes through the raw socket, so the text reaches the client exactly as written in the table.
    peer.ws.send(frame)
    // Frames keep their order on a socket, so once the probe is answered the bad frame has been
    // handled, and its warning logged, with the connection still working.
    const answer = ddp.call('probe')
    const method = await peer.next((m) => m.method === 'probe')
    peer.send({ msg: 'result', id: method.id, result: 'alive' })
    expect(await answer).toBe('alive')
    expect(warnings.length).toBeGreaterThan(0)
    expect(store.collection('c').query('x')).toEqual([{ _id: 'x', a: 0 }])
    expect(ddp.sessionId()).toBe('S1')
  })

  it('after a dropped socket resubscribes and re-sends with the same ids and swaps the replica once', async () => {
    const { ddp, store } = client()
    const rooms = store.collection('rooms')
    const names = computed(() =>
      rooms.query(undefined, { sort: { _id: 1 } }).map((d) => `${d._id}=${String(d.n)}`),
    )
    const seen: string[][] = []
    // Records the list each time the effect runs, so an intermediate state of the replica would
    // leave a trace.
    const runner = effect(() => seen.push(names.value))

    const sub = ddp.subscribe('rooms', ['en'])
    const first = await nextPeer(0)
    await first.accept('S1')
    const subMsg = await first.next((m) => m.msg === 'sub')
    first.send({ msg: 'added', collection: 'rooms', id: 'a', fields: { n: 1 } })
    first.send({ msg: 'added', collection: 'rooms', id: 'gone', fields: { n: 1 } })
    first.send({ msg: 'ready', subs: [sub.id] })
    await vi.waitFor(() => expect(sub.ready()).toBe(true))
    // Left unanswered on purpose: the call must travel to the next socket and hold back the swap
    // there.
    const answer = ddp.call('zorvoPridajHraca', 'p1')
    const method = await first.next((m) => m.msg === 'method')
    // Forgets the runs from the first loading; what follows counts only changes caused by the
    // reconnection.
    seen.length = 0

    first.ws.terminate()
    const second = await nextPeer(1)
    expect(await second.accept('S2')).toMatchObject({ session: 'S1' })
    expect(await second.next((m) => m.msg === 'sub')).toEqual(subMsg)
    expect(await second.next((m) => m.msg === 'method')).toEqual(method)
    // Losing the socket does not reset readiness, because the old documents stay visible until the
    // new set is complete.
    expect(sub.ready()).toBe(true)

    // These documents are gathered apart from the visible ones. The server does not mention `gone`
    // again, which is how it disappears at the swap.
    second.send({ msg: 'added', collection: 'rooms', id: 'a', fields: { n: 2 } })
    second.send({ msg: 'added', collection: 'rooms', id: 'b', fields: { n: 2 } })
    await new Promise((r) => setTimeout(r, 30))
    expect(names.value).toEqual(['a=1', 'gone=1'])
    // The result settles the promise but does not release the swap; for this call that takes
    // `updated` as well.
    second.send({ msg: 'result', id: method.id, result: 'joined' })
    expect(await answer).toBe('joined')
    second.send({ msg: 'ready', subs: [sub.id] })
    await new Promise((r) => setTimeout(r, 30))
    // The method's `updated` is still due: its data belongs to the new set.
    expect(names.value).toEqual(['a=1', 'gone=1'])
    second.send({ msg: 'updated', methods: [method.id] })
    await vi.waitFor(() => expect(names.value).toEqual(['a=2', 'b=2']))
    // One single run: observers see neither an empty list nor a mix of old and new documents.
    expect(seen).toEqual([['a=2', 'b=2']])
    runner.effect.stop()
  })

  it('re-sends an unanswered call with its first id over every reconnection, naming the last session', async () => {
    const { ddp } = client()
    const answer = ddp.call('zorvoAddChat', 'p1', 'hello', 'en')
    const first = await nextPeer(0)
    await first.accept('S1')
    const sent = await first.next((m) => m.msg === 'method')
    first.ws.terminate()
    const second = await nextPeer(1)
    expect(await second.accept('S2')).toMatchObject({ session: 'S1' })
    expect(await second.next((m) => m.msg === 'method')).toEqual(sent)
    second.ws.terminate()
    const third = await nextPeer(2)
    // Every `connected` replaces the stored session, so the third handshake names S2 and not S1.
    expect(await third.accept('S3')).toMatchObject({ session: 'S2' })
    expect(await third.next((m) => m.msg === 'method')).toEqual(sent)
    third.send({ msg: 'result', id: sent.id })
    third.send({ msg: 'updated', methods: [sent.id] })
    expect(await answer).toBeUndefined()
  })

  it('hands over at once after a reconnection with nothing to wait for, and after a refused resubscription', async () => {
    const { ddp, store } = client()
    const sub = ddp.subscribe('mine', [])
    let stopError: unknown
    const other = ddp.subscribe('gone', [], { onStop: (err) => (stopError = err) })
    const first = await nextPeer(0)
    await first.accept()
    first.send({ msg: 'added', collection: 'c', id: 'x', fields: {} })
    first.send({ msg: 'ready', subs: [sub.id, other.id] })
    await vi.waitFor(() => expect(other.ready()).toBe(true))
    first.ws.terminate()
    const second = await nextPeer(1)
    await second.accept()
    await second.next((m) => m.msg === 'sub' && m.id === other.id)
    // A refusal counts as an answer: the subscription is removed and no longer holds the swap,
    // which then waits only for `mine`.
    second.send({
      msg: 'nosub',
      id: other.id,
      error: { error: 404, reason: "Subscription 'gone' not found" },
    })
    second.send({ msg: 'ready', subs: [sub.id] })
    // Nothing was gathered on the second connection, so the swap removes `x`, which only the first
    // one had sent.
    await vi.waitFor(() => expect(store.collection('c').query(undefined)).toEqual([]))
    expect(other.ready()).toBe(false)
    expect(stopError).toMatchObject({ error: 404 })
  })

  it('survives random frames from the server', async () => {
    const { ddp, store } = client()
    const peer = await nextPeer(0)
    await peer.accept()
    // Mixes plain text, arbitrary JSON and objects that resemble protocol messages. The small id
    // set makes frames hit the same documents, and `1` and `2` can match real call ids. `failed`
    // is not among the listed types, as it would end the connection for good.
    const frame = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({
          msg: fc.constantFrom(
            'added',
            'changed',
            'removed',
            'ready',
            'nosub',
            'result',
            'updated',
            'ping',
            'error',
            'x',
          ),
          collection: fc.oneof(fc.constantFrom('c', 'd'), fc.integer()),
          id: fc.oneof(fc.constantFrom('a', 'b', '1', '2'), fc.integer(), fc.constant(null)),
          fields: fc.oneof(fc.object(), fc.jsonValue()),
          cleared: fc.oneof(fc.array(fc.string()), fc.jsonValue()),
          subs: fc.jsonValue(),
          methods: fc.jsonValue(),
          result: fc.jsonValue(),
          error: fc.jsonValue(),
        })
        .map((m) => JSON.stringify(m)),
    )
    let round = 0
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { maxLength: 25 }), async (frames) => {
        // All rounds share one client and one replica, so documents left by earlier frames are
        // still there when later ones arrive.
        for (const text of frames) peer.ws.send(text)
        // The probe is sent only once the client has read the frames: a random result frame must
        // not answer it by taking the id it is about to get.
        const mark = `after-frames-${++round}`
        peer.send({ msg: 'ping', id: mark })
        await peer.next((m) => m.msg === 'pong' && m.id === mark)
        const answer = ddp.call('probe')
        // Skips probes marked `done` in earlier rounds, so the answer goes to the call made in
        // this one.
        const method = await peer.next((m) => m.method === 'probe' && !m.done)
        method.done = true
        peer.send({ msg: 'result', id: method.id, result: 'alive' })
        expect(await answer).toBe('alive')
        const ids = store
          .collection('c')
          .query(undefined)
          .map((d) => d._id)
        expect(new Set(ids).size).toBe(ids.length)
      }),
      { numRuns: runs(40) },
    )
    expect(ddp.status().status).toBe('connected')
  })
})

describe('DDP client and a server that never answers the handshake', () => {
  it('drops the hanging socket after the heartbeat times and tries again', async () => {
    const sockets: net.Socket[] = []
    // Accepts the TCP connection but never replies to the WebSocket upgrade, so the client's
    // socket neither opens nor closes by itself.
    const silent = net.createServer((socket) => sockets.push(socket))
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve))
    const port = (silent.address() as AddressInfo).port
    const ddp = createDdpClient({
      url: `ws://127.0.0.1:${port}/websocket`,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      replica: new ReplicaStore(),
      heartbeatInterval: 30,
      heartbeatTimeout: 30,
      retryBase: 10,
      retryMax: 20,
    })
    // The heartbeat clock starts when the socket is created, not when it opens. The first attempt
    // is dropped after about 30 + 30 = 60 ms, even though its ping could not be sent, and the
    // second follows some 10 ms later.
    await vi.waitFor(() => expect(sockets.length).toBeGreaterThanOrEqual(2), { timeout: 2000 })
    expect(ddp.status().connected).toBe(false)
    // This client is not in the shared list, so it is stopped here, and before the sockets are
    // destroyed, lest it dial again while the server closes.
    ddp.disconnect()
    for (const socket of sockets) socket.destroy()
    await new Promise((resolve) => silent.close(resolve))
  })
})

describe('DDP client back-off', () => {
  class DeadSocket {
    static attempts: number[] = []
    readyState = 0
    onopen: (() => void) | null = null
    onclose: (() => void) | null = null
    onerror: (() => void) | null = null
    onmessage: (() => void) | null = null
    constructor() {
      // Under fake timers this is the simulated time, so the gaps between attempts can be checked
      // closely.
      DeadSocket.attempts.push(Date.now())
      // The client assigns its handlers after the constructor returns; closing synchronously would
      // find `onclose` still null and the loss would go unnoticed.
      setTimeout(() => {
        this.readyState = 3
        this.onclose?.()
      }, 0)
    }
    send(): void {}
    close(): void {}
  }

  // Fake timers would otherwise stay in force for whatever runs afterwards.
  afterEach(() => vi.useRealTimers())

  it('retries from 0.5 s doubling up to 10 s with jitter, and at once on reconnect()', async () => {
    vi.useFakeTimers()
    DeadSocket.attempts = []
    // No retry options are given, so the client's defaults of 500 ms and 10 seconds are what is
    // measured.
    const ddp = createDdpClient({
      url: 'ws://nowhere',
      WebSocket: DeadSocket as unknown as WebSocketConstructor,
    })
    // Long enough for seven gaps even at their largest: 625 + 1250 + 2500 + 5000 + 3 * 10000 =
    // 39375 ms.
    await vi.advanceTimersByTimeAsync(60_000)
    // After `slice(1)`, index `i` of the shifted list is attempt `i + 1`, so each difference is
    // the wait following attempt `i`.
    const gaps = DeadSocket.attempts.slice(1).map((t, i) => t - DeadSocket.attempts[i])
    const expected = [500, 1000, 2000, 4000, 8000, 10000, 10000]
    expected.forEach((base, i) => {
      // Jitter is 0.75 to 1.25 of the base, and the limit applies again afterwards: a base of 1000
      // gives 750 to 1250 ms, a base of 10000 gives 7500 to 10000. The extra millisecond allows
      // for fractional delays.
      expect(gaps[i]).toBeGreaterThanOrEqual(Math.min(base * 0.75, 10000) - 1)
      expect(gaps[i]).toBeLessThanOrEqual(Math.min(base * 1.25, 10000) + 1)
    })
    expect(ddp.status()).toMatchObject({ status: 'waiting', connected: false })
    expect(ddp.status().retryCount).toBeGreaterThan(7)
    const before = DeadSocket.attempts.length
    // While waiting there is no socket, so `reconnect()` cancels the pending retry and constructs
    // a new one before it returns. The count can thus be compared without advancing the clock.
    ddp.reconnect()
    expect(DeadSocket.attempts.length).toBe(before + 1)
    ddp.disconnect()
  })
})
