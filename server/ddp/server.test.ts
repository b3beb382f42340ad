/*
 * Runs the DDP server on a real HTTP server at a free local port and checks, over raw WebSockets,
 * the exact messages it sends back. A test calls `start()` first, which sets the shared
 * `httpServer`, `ddp` and `url`; it then registers handlers on `ddp`, opens a `RawClient` and
 * waits for answers with `next`. A message returned by `next` is taken out of `received`, so
 * whatever is left there shows what else arrived, and several tests assert on that remainder.
 * `afterEach` empties the shared log and closes both servers, so it relies on `start()` having run
 * in the test.
 */
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { runs } from '../../scripts/property'
import WebSocket, { WebSocketServer } from 'ws'
import { RecordingSocket, ObservableDocs, type Msg } from './testing'
import {
  check,
  createDdpServer,
  DdpError,
  MAX_FRAME_BYTES,
  type DdpServer,
  type DdpServerOptions,
} from './index'
import { MAX_SUBSCRIPTIONS } from './session'

/** A raw DDP peer that records every message it receives. */
class RawClient extends RecordingSocket {
  constructor(ws: WebSocket) {
    super(ws, true)
  }

  /**
   * Resolves when the socket is open and, by default, the server has accepted the handshake, so a
   * test can send its first method or subscription at once. With `connect` false the session is
   * still before its handshake, for tests that send a wrong one or none.
   */
  static async open(url: string, connect = true): Promise<RawClient> {
    const ws = new WebSocket(url)
    await new Promise((resolve, reject) => {
      ws.once('open', resolve)
      // A refused connection rejects here, so the test fails with the socket's error instead of
      // waiting for its timeout.
      ws.once('error', reject)
    })
    const client = new RawClient(ws)
    if (connect) {
      client.send({ msg: 'connect', version: '1', support: ['1'] })
      await client.next((m) => m.msg === 'connected')
    }
    return client
  }

  /**
   * Resolves with the whole result message, whether it carries `result` or `error`; a refused
   * method does not reject. The answer is matched by `id` alone, so calls on one client need
   * distinct ids.
   */
  async call(id: string, method: string, ...params: unknown[]): Promise<Msg> {
    this.send({ msg: 'method', id, method, params })
    return this.next((m) => m.msg === 'result' && m.id === id)
  }
}

let httpServer: http.Server
let ddp: DdpServer
let url: string
/**
 * Filled by the logger that `start` passes in, one entry of arguments per log call, and emptied
 * after each test.
 */
const logged: unknown[][] = []

/**
 * `options` is spread last, so a test can replace the logger as well as set the heartbeat times.
 * Must finish before `RawClient.open`, because `url` is known only once the port is bound.
 */
async function start(options: Partial<DdpServerOptions> = {}): Promise<void> {
  httpServer = http.createServer()
  ddp = createDdpServer({ server: httpServer, logger: (...args) => logged.push(args), ...options })
  // Port 0 lets the system choose a free port, so test files running side by side do not collide.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve))
  // The path is the default of `createDdpServer`; a test that passes its own `path` has to build
  // its own URL.
  url = `ws://127.0.0.1:${(httpServer.address() as AddressInfo).port}/websocket`
}

afterEach(async () => {
  logged.length = 0
  // The WebSockets go first: `closeAllConnections` does not destroy upgraded sockets, and
  // `httpServer.close` calls back only when no connection is left, so an open client would hang
  // the cleanup.
  await ddp.close()
  httpServer.closeAllConnections()
  await new Promise((resolve) => httpServer.close(resolve))
})

describe('DDP server: connection', () => {
  it('connects with version 1 and answers pings with the same id', async () => {
    await start()
    const client = await RawClient.open(url)
    client.send({ msg: 'ping', id: 'abc' })
    expect(await client.next((m) => m.msg === 'pong')).toEqual({ msg: 'pong', id: 'abc' })
    // A ping without an id must get a pong without one. The first pong was already taken out by
    // `next`, so this wait cannot match it again.
    client.send({ msg: 'ping' })
    expect(await client.next((m) => m.msg === 'pong')).toEqual({ msg: 'pong' })
    expect(ddp.sessions()).toBe(1)
  })

  it('answers "failed" to a version it does not speak and closes', async () => {
    await start()
    const client = await RawClient.open(url, false)
    client.send({ msg: 'connect', version: '2', support: ['2'] })
    expect(await client.next((m) => m.msg === 'failed')).toEqual({ msg: 'failed', version: '1' })
    // The close reaches the client some time after the "failed" message, hence the polling instead
    // of a direct assertion.
    await expect.poll(() => client.closed).toBe(true)
  })

  it('pings a silent client and drops it when the ping stays unanswered', async () => {
    // The test never sends a pong, so the ping comes after about 50 ms of silence and the drop
    // about 50 ms later.
    await start({ heartbeatInterval: 50, heartbeatTimeout: 50 })
    const client = await RawClient.open(url)
    await client.next((m) => m.msg === 'ping')
    await expect.poll(() => client.closed).toBe(true)
    await expect.poll(() => ddp.sessions()).toBe(0)
  })

  it('keeps a client that answers the pings', async () => {
    // Ten pings take longer than a silent client would be kept (30 + 200 ms); the 200 ms leave a
    // busy machine time to deliver each answer.
    await start({ heartbeatInterval: 30, heartbeatTimeout: 200 })
    const client = await RawClient.open(url)
    const started = Date.now()
    for (let i = 0; i < 10; i++) {
      await client.next((m) => m.msg === 'ping')
      client.send({ msg: 'pong' })
    }
    // Ten intervals of 30 ms make about 300 ms, beyond the 230 ms after which an unanswered first
    // ping would have ended the session.
    expect(Date.now() - started).toBeGreaterThan(230)
    expect(client.closed).toBe(false)
    expect(ddp.sessions()).toBe(1)
  })

  it.each([
    ['text that is not JSON', '{"msg":', 'Parse error'],
    ['a message without msg', '{"id":"1"}', 'Bad request'],
    ['a JSON array', '[1,2]', 'Bad request'],
    ['an unknown msg', '{"msg":"dance"}', 'Bad request'],
    ['a sub without a name', '{"msg":"sub","id":"s"}', 'Malformed subscription'],
    [
      'a method with params that are no list',
      '{"msg":"method","id":"m","method":"x","params":5}',
      'Malformed method invocation',
    ],
  ])('answers %s with an error message and keeps the session', async (_name, text, reason) => {
    await start()
    const client = await RawClient.open(url)
    client.sendText(text)
    const error = await client.next((m) => m.msg === 'error')
    expect(error.reason).toBe(reason)
    expect(error).toHaveProperty('offendingMessage')
    // The error reply alone would not show that the session survived; a pong with this id does.
    client.send({ msg: 'ping', id: 'still' })
    await client.next((m) => m.msg === 'pong' && m.id === 'still')
  })

  // A million characters stay below the frame limit of 1,048,576 bytes, so the frame reaches the
  // session, but far exceed the 2000 characters up to which a frame is quoted whole.
  it.each([
    ['unparsable', `{"msg":"${'x'.repeat(1_000_000)}`, 'Parse error'],
    [
      'a parsed but wrong',
      JSON.stringify({ msg: 'sub', id: 's', pad: 'x'.repeat(1_000_000) }),
      'Malformed subscription',
    ],
  ])('quotes only the beginning of a large %s frame', async (_name, text, reason) => {
    await start()
    const client = await RawClient.open(url)
    client.sendText(text)
    const error = await client.next((m) => m.msg === 'error')
    expect(error.reason).toBe(reason)
    // Both cases expect the first 100 characters of the raw text and an ellipsis, even where the
    // frame was parsed and an object could have been quoted.
    expect(error.offendingMessage).toBe(`${text.slice(0, 100)}…`)
  })

  it('closes a socket that sends a frame over the limit with code 1009, and serves others', async () => {
    await start()
    const client = await RawClient.open(url)
    const other = await RawClient.open(url)
    // Listening starts before the frame is sent, so the close cannot slip by; the first argument
    // of the event is the close code.
    const closed = new Promise<number>((resolve) => client.ws.once('close', resolve))
    // The padding alone is exactly the limit; the 23 characters of JSON around it make the frame
    // 1,048,599 bytes, just too large.
    client.sendText(JSON.stringify({ msg: 'ping', pad: 'x'.repeat(MAX_FRAME_BYTES) }))
    expect(await closed).toBe(1009)
    // The socket error handler returns early for an oversized frame, so a client cannot fill the
    // log this way.
    expect(logged).toEqual([])
    other.send({ msg: 'ping', id: 'still' })
    await other.next((m) => m.msg === 'pong' && m.id === 'still')
  })

  it('wants a connect before anything else', async () => {
    await start()
    const client = await RawClient.open(url, false)
    client.send({ msg: 'method', id: '1', method: 'x', params: [] })
    expect((await client.next((m) => m.msg === 'error')).reason).toBe('Must connect first')
  })

  it('leaves upgrades on other paths to their own handlers', async () => {
    await start()
    const otherServer = new WebSocketServer({ noServer: true })
    // Both upgrade listeners hang on the same HTTP server and both see every upgrade. The DDP one
    // runs first and must return without touching the socket, or this handshake would fail.
    httpServer.on('upgrade', (req, socket, head) => {
      if (req.url?.startsWith('/socket.io/'))
        otherServer.handleUpgrade(req, socket, head, (ws) => ws.send('theirs'))
    })
    const other = new WebSocket(url.replace('/websocket', '/socket.io/?EIO=4'))
    const first = await new Promise((resolve, reject) => {
      other.once('message', (data) => resolve(data.toString()))
      other.once('error', reject)
    })
    expect(first).toBe('theirs')
    // This client belongs to `otherServer`, so `ddp.close()` in the cleanup does not end it; left
    // open, it would keep the HTTP server from closing.
    other.terminate()
    otherServer.close()
  })
})

describe('DDP server: methods', () => {
  it.each<[string, unknown[], Msg]>([
    ['a result', [2, 3], { result: 5 }],
    [
      '400 "Match failed" for arguments of the wrong shape',
      ['2', 3],
      { error: { error: 400, reason: 'Match failed' } },
    ],
  ])('answers %s', async (_name, params, expected) => {
    await start()
    ddp.methods({
      add(a: unknown, b: unknown) {
        check(a, Number)
        check(b, Number)
        return (a as number) + (b as number)
      },
    })
    const client = await RawClient.open(url)
    // A partial match, because an error object also carries `message` and `isClientSafe`, which
    // the table leaves out.
    expect(await client.call('m', 'add', ...params)).toMatchObject({ msg: 'result', id: 'm', ...expected })
    await client.next((m) => m.msg === 'updated' && (m.methods as string[]).includes('m'))
  })

  it('answers an unknown method with 404 and a refusal with its own code and reason', async () => {
    await start()
    ddp.methods({
      refuse() {
        // A code may be a string as well as a number. The constructor builds the message from both
        // parts, reason first and then the code in brackets, as expected below.
        throw new DdpError('settings.unknown_version', 'registracia.chyba', { field: 'name' })
      },
    })
    const client = await RawClient.open(url)
    expect((await client.call('1', 'nothing')).error).toEqual({
      error: 404,
      reason: "Method 'nothing' not found",
      message: "Method 'nothing' not found [404]",
      isClientSafe: true,
    })
    expect((await client.call('2', 'refuse')).error).toEqual({
      error: 'settings.unknown_version',
      reason: 'registracia.chyba',
      details: { field: 'name' },
      message: 'registracia.chyba [settings.unknown_version]',
      isClientSafe: true,
    })
  })

  it('turns an unexpected fault into 500 without its stack and logs it on the server', async () => {
    await start()
    ddp.methods({
      async broken() {
        // The await makes the fault a rejected promise instead of a synchronous throw, so this
        // covers the path of asynchronous handlers.
        await Promise.resolve()
        throw new TypeError('secret internals at /srv/app.ts:12')
      },
    })
    const client = await RawClient.open(url)
    const answer = await client.call('1', 'broken')
    expect(answer.error).toEqual({
      error: 500,
      reason: 'Internal server error',
      message: 'Internal server error [500]',
      isClientSafe: true,
    })
    expect(JSON.stringify(answer)).not.toContain('secret')
    // `JSON.stringify` turns an Error object into `{}`, so this passes only if the log entry holds
    // the fault's text as a string.
    expect(logged.some((entry) => JSON.stringify(entry).includes('secret internals'))).toBe(true)
  })

  it('omits the result field for undefined, keeps dates as dates, and runs a session in order', async () => {
    await start()
    const order: string[] = []
    ddp.methods({
      async slow() {
        // `fast` is sent right behind and needs no time, so if the two ran side by side it would
        // be first in `order`.
        await new Promise((r) => setTimeout(r, 30))
        order.push('slow')
      },
      fast() {
        order.push('fast')
        return new Date(42)
      },
    })
    const client = await RawClient.open(url)
    client.send({ msg: 'method', id: 'a', method: 'slow', params: [] })
    client.send({ msg: 'method', id: 'b', method: 'fast', params: [] })
    const a = await client.next((m) => m.msg === 'result' && m.id === 'a')
    const b = await client.next((m) => m.msg === 'result' && m.id === 'b')
    // No `result: null` either: `toEqual` overlooks an undefined property but not a null one.
    expect(a).toEqual({ msg: 'result', id: 'a' })
    expect(b.result).toEqual(new Date(42))
    expect(order).toEqual(['slow', 'fast'])
  })
})

describe('DDP server: publications', () => {
  it('sends the documents, then ready; unsub removes them and answers nosub', async () => {
    await start()
    const players = new ObservableDocs('hraZorvoHrac')
    players.set('p1', { name: 'Ann' })
    ddp.publish('all', () => players.find())
    const client = await RawClient.open(url)
    client.send({ msg: 'sub', id: 's1', name: 'all', params: [] })
    const added = await client.next((m) => m.msg === 'added')
    expect(added).toEqual({ msg: 'added', collection: 'hraZorvoHrac', id: 'p1', fields: { name: 'Ann' } })
    const ready = await client.next((m) => m.msg === 'ready')
    expect(ready.subs).toEqual(['s1'])
    // Pins down that `next` removes what it returns, on which the checks of leftover messages in
    // the other tests rest.
    expect(client.received.indexOf(ready)).toBe(-1)

    // Only the field that differs may go out; `name` was sent with the document and is not
    // repeated.
    players.set('p1', { skore: 3 })
    expect(await client.next((m) => m.msg === 'changed')).toEqual({
      msg: 'changed',
      collection: 'hraZorvoHrac',
      id: 'p1',
      fields: { skore: 3 },
    })
    client.send({ msg: 'unsub', id: 's1' })
    await client.next((m) => m.msg === 'removed' && m.id === 'p1')
    expect(await client.next((m) => m.msg === 'nosub')).toEqual({ msg: 'nosub', id: 's1' })
  })

  it('is ready at once for an empty cursor list, and waits for a handler that returns nothing', async () => {
    await start()
    ddp.publish('none', () => [])
    // A `function`, not an arrow, because the publication context arrives as `this`; the arrow in
    // the timer then keeps it.
    ddp.publish('manualLater', function () {
      setTimeout(() => this.ready(), 50)
    })
    const client = await RawClient.open(url)
    client.send({ msg: 'sub', id: 'empty', name: 'none', params: [] })
    expect((await client.next((m) => m.msg === 'ready')).subs).toEqual(['empty'])
    client.send({ msg: 'sub', id: 'manual', name: 'manualLater', params: [] })
    const asked = Date.now()
    await client.next((m) => m.msg === 'ready' && (m.subs as string[]).includes('manual'))
    // The timer runs 50 ms; the bound of 40 leaves room for the rounding of timers and clock.
    expect(Date.now() - asked).toBeGreaterThanOrEqual(40)
    expect(client.received.filter((m) => m.msg === 'added' || m.msg === 'nosub')).toEqual([])
  })

  it('sends a document published by two subscriptions once and keeps it until both stop', async () => {
    await start()
    const players = new ObservableDocs('hraZorvoHrac')
    players.set('p1', { chatId: 'c1', name: 'Ann', skore: 4 })
    ddp.publish('hrac', () => players.find())
    ddp.publish('aktivniHraci', () => players.find((d) => d.chatId !== undefined))
    const client = await RawClient.open(url)
    client.send({ msg: 'sub', id: 'a', name: 'hrac', params: [] })
    await client.next((m) => m.msg === 'ready')
    client.send({ msg: 'sub', id: 'b', name: 'aktivniHraci', params: [] })
    // The ready of `a` has been taken out already, so this one belongs to `b`.
    await client.next((m) => m.msg === 'ready')
    client.send({ msg: 'unsub', id: 'a' })
    await client.next((m) => m.msg === 'nosub' && m.id === 'a')
    // No `next` asked for an "added", so `received` still holds all of them: one from `a`, and
    // none from `b`, whose document the client already had.
    expect(client.received.filter((m) => m.msg === 'added')).toHaveLength(1)
    expect(client.received.some((m) => m.msg === 'removed')).toBe(false)
    client.send({ msg: 'unsub', id: 'b' })
    await client.next((m) => m.msg === 'removed' && m.id === 'p1')
  })

  // The cases cover an unknown name, a synchronous throw, a rejected promise and a call of
  // `this.error`. Each must end in a nosub, with a plain Error reduced to the generic 500.
  it('answers nosub with 404 for an unknown publication and with the error of a failing one', async () => {
    await start()
    ddp.publish('refusing', function () {
      throw new DdpError(403, 'Access denied')
    })
    ddp.publish('crashing', async function () {
      throw new Error('disk on fire')
    })
    ddp.publish('late', function () {
      this.error(new DdpError(400, 'Match failed'))
    })
    const client = await RawClient.open(url)
    const cases: [string, Msg][] = [
      ['nope', { error: 404, reason: "Subscription 'nope' not found" }],
      ['refusing', { error: 403, reason: 'Access denied' }],
      ['crashing', { error: 500, reason: 'Internal server error' }],
      ['late', { error: 400, reason: 'Match failed' }],
    ]
    for (const [name, error] of cases) {
      // The name doubles as the subscription id, so each nosub can be told apart.
      client.send({ msg: 'sub', id: name, name, params: [] })
      expect((await client.next((m) => m.msg === 'nosub' && m.id === name)).error).toMatchObject(error)
    }
  })

  it('refuses subscriptions beyond the limit of a session with 429, and takes them again after an unsub', async () => {
    await start()
    ddp.publish('empty', function () {
      this.ready()
    })
    const client = await RawClient.open(url)
    // The bound is inclusive on purpose: it sends one subscription more than allowed, `s0` up to
    // `s` plus the limit, and only the last is refused.
    for (let i = 0; i <= MAX_SUBSCRIPTIONS; i++)
      client.send({ msg: 'sub', id: `s${i}`, name: 'empty', params: [] })
    const refused = await client.next((m) => m.msg === 'nosub' && m.id === `s${MAX_SUBSCRIPTIONS}`)
    expect(refused.error).toMatchObject({
      error: 429,
      reason: expect.stringMatching(/Too many subscriptions/),
    })
    client.send({ msg: 'unsub', id: 's0' })
    // Sent without waiting for the nosub of `s0`, so the place must be free again by the time the
    // session handles this frame.
    client.send({ msg: 'sub', id: 'again', name: 'empty', params: [] })
    await client.next((m) => m.msg === 'ready' && (m.subs as string[]).includes('again'))
  })

  it('passes the params and lets a publication publish by hand and stop itself', async () => {
    await start()
    let stopped = 0
    ddp.publish('manual', function (this, ...args: unknown[]) {
      this.added('c', 'x', { args })
      this.ready()
      this.onStop(() => stopped++)
      // Stopping from the server's side must do the same as an unsub: remove the document, send
      // nosub and run the `onStop` callback exactly once.
      setTimeout(() => this.stop(), 20)
    })
    const client = await RawClient.open(url)
    client.send({ msg: 'sub', id: 's', name: 'manual', params: ['a', 1] })
    expect((await client.next((m) => m.msg === 'added')).fields).toEqual({ args: ['a', 1] })
    await client.next((m) => m.msg === 'removed')
    await client.next((m) => m.msg === 'nosub' && m.id === 's')
    expect(stopped).toBe(1)
  })

  it('runs universal publications for every session without ready, and again after setUserId', async () => {
    await start()
    const users = new ObservableDocs('users')
    users.set('u1', { username: 'admin', roles: ['admin'] })
    const rooms = new ObservableDocs('hraZorvoController')
    rooms.set('public', { nazov: 'Main' })
    rooms.set('secret', { nazov: 'Staff', staff: true })
    ddp.publish(null, function () {
      // With nobody signed in the handler returns nothing and publishes nothing. For a universal
      // publication that leaves nobody waiting, as no subscription exists to be made ready.
      if (!this.userId) return
      return users.find((d) => d === users.docs.get(this.userId as string))
    })
    ddp.publish('rooms', function () {
      const userId = this.userId
      // The result depends on the user: `public` is visible to everyone, `secret` only after
      // sign-in. A rerun therefore overlaps the first run in `public`, which must cause no
      // traffic.
      return rooms.find((d) => !d.staff || userId !== null)
    })
    ddp.methods({
      signIn() {
        this.setUserId('u1')
        return this.userId
      },
      signOut() {
        this.setUserId(null)
      },
    })
    const client = await RawClient.open(url)
    client.send({ msg: 'sub', id: 'r', name: 'rooms', params: [] })
    await client.next((m) => m.msg === 'ready')
    // Drops the messages of the first subscription, so the checks below see only what the sign-in
    // caused.
    client.received.length = 0

    expect((await client.call('1', 'signIn')).result).toBe('u1')
    // The signed-in user and the newly visible room arrive before the result; the room that was
    // visible before is neither removed nor sent again, and ready is not repeated.
    const data = client.received.filter((m) => m.msg !== 'updated')
    expect(data).toEqual(
      expect.arrayContaining([
        { msg: 'added', collection: 'users', id: 'u1', fields: { username: 'admin', roles: ['admin'] } },
        {
          msg: 'added',
          collection: 'hraZorvoController',
          id: 'secret',
          fields: { nazov: 'Staff', staff: true },
        },
      ]),
    )
    // `arrayContaining` accepts extra messages and any order; the length rules out the extras, so
    // exactly these two arrived.
    expect(data).toHaveLength(2)
    client.received.length = 0

    await client.call('2', 'signOut')
    const removed = client.received.filter((m) => m.msg === 'removed').map((m) => m.id)
    // Sorted because the order of the two removals is not part of what is checked.
    expect(removed.sort()).toEqual(['secret', 'u1'])
    expect(client.received.some((m) => m.msg === 'ready' || m.msg === 'added')).toBe(false)
  })

  it('stops the observers of a session when its socket closes', async () => {
    await start()
    const rooms = new ObservableDocs('c')
    let observing = 0
    ddp.publish('rooms', () => {
      const cursor = rooms.find()
      return {
        collectionName: 'c',
        // Wraps the real cursor to count the observers: up on each start, down on each stop, so 0
        // means none was left behind.
        observeChanges(cbs) {
          observing++
          const handle = cursor.observeChanges(cbs)
          return { stop: () => (observing--, handle.stop()) }
        },
      }
    })
    let closedCallbacks = 0
    // Registered before the client opens, since connection callbacks run once, when a socket
    // connects, and not for sessions already live.
    ddp.onConnection((conn) => conn.onClose(() => closedCallbacks++))
    const client = await RawClient.open(url)
    client.send({ msg: 'sub', id: 's', name: 'rooms', params: [] })
    await client.next((m) => m.msg === 'ready')
    expect(observing).toBe(1)
    client.ws.close()
    // The server learns of the close only after the closing handshake, so the count is polled.
    await expect.poll(() => observing).toBe(0)
    expect(closedCallbacks).toBe(1)
  })
})

describe('DDP server: fuzz', () => {
  it('survives random and malformed frames and keeps serving', async () => {
    await start()
    ddp.methods({ echo: (x: unknown) => x })
    ddp.publish('p', function () {
      this.ready()
    })
    const client = await RawClient.open(url)
    // Three kinds of frames: arbitrary text, valid JSON of any shape, and near-messages with
    // plausible keys but often wrong types. `JSON.stringify` drops undefined values, so some of
    // the last kind lack an id or version.
    const frame = fc.oneof(
      fc.string(),
      fc.json(),
      fc
        .record({
          msg: fc.constantFrom('connect', 'sub', 'unsub', 'method', 'ping', 'pong', 'added', 'x'),
          id: fc.oneof(fc.string(), fc.integer(), fc.constant(undefined)),
          name: fc.oneof(fc.constantFrom('p', 'q'), fc.integer()),
          method: fc.oneof(fc.constantFrom('echo', 'none'), fc.object()),
          params: fc.oneof(fc.array(fc.jsonValue()), fc.jsonValue()),
          version: fc.constantFrom('1', '2', undefined),
        })
        .map((m) => JSON.stringify(m)),
    )
    // All runs share one client and session, so state such as open subscriptions carries over, and
    // a failure may depend on the frames of earlier runs.
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { maxLength: 20 }), async (frames) => {
        for (const text of frames) client.sendText(text)
        // A random id keeps the probe's answer apart from answers to the random frames and to
        // earlier probes. The frames are not awaited; the probe behind them shows the session
        // still works.
        const id = `probe${Math.random()}`
        expect((await client.call(id, 'echo', id)).result).toBe(id)
      }),
      { numRuns: runs(60) },
    )
    // The frames include repeated connects, some with version 2; none of them may have closed the
    // established session.
    expect(client.closed).toBe(false)
  })
})
