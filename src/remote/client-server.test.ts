// The client against the real server module, over real sockets.
import http from 'node:http'
import { createHash } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effect, shallowRef } from '@vue/reactivity'
import WebSocket from 'ws'
import type { LanguageCode } from '../../common/constants'
import { check, createDdpServer, DdpError, Match, type DdpServer } from '../../server/ddp/index'
import { createAccounts, followOtherWindows, LOGIN_TOKEN_KEY, type TokenStorage } from './accounts'
import { createCollection } from './collections'
import {
  createDdpClient,
  DdpRemoteError,
  setDdpLogger,
  type DdpClient,
  type WebSocketConstructor,
} from './connection'
import { ReplicaStore } from './replica'
import { translatedSubscription } from './subscriptions'
import { ObservableDocs } from '../../server/ddp/testing'

/**
 * Records each socket in the order of creation, so that a test can cut the newest one and count
 * how many connections were made.
 */
class TrackedSocket extends WebSocket {
  static all: TrackedSocket[] = []
  constructor(address: string) {
    super(address)
    TrackedSocket.all.push(this)
  }
}

/**
 * A promise that the test settles by hand, used to hold a server function at a chosen point. The
 * executor runs synchronously, so open is already the resolver when the object is returned;
 * opening a second time has no effect.
 */
function gate(): { promise: Promise<void>; open(): void } {
  let open = () => {}
  const promise = new Promise<void>((resolve) => (open = resolve))
  return { promise, open }
}

let httpServer: http.Server
let server: DdpServer
let url: string
const clients: DdpClient[] = []

/**
 * Each call makes a separate client with its own replica, so two clients in one test share no
 * documents. The small retry values bring a reconnection within the time the tests wait. The
 * client is put on the list that the teardown disconnects.
 */
function connect(): { ddp: DdpClient; store: ReplicaStore } {
  const store = new ReplicaStore()
  const ddp = createDdpClient({
    url,
    WebSocket: TrackedSocket as unknown as WebSocketConstructor,
    replica: store,
    retryBase: 10,
    retryMax: 30,
  })
  clients.push(ddp)
  return { ddp, store }
}

/** Drops the client's socket the way a lost network does. */
function dropLatestSocket(): void {
  // terminate() destroys the socket without a closing handshake. With several clients it hits
  // whichever connected last.
  TrackedSocket.all[TrackedSocket.all.length - 1].terminate()
}

beforeEach(async () => {
  TrackedSocket.all = []
  setDdpLogger(() => {})
  httpServer = http.createServer()
  server = createDdpServer({ server: httpServer, logger: () => {} })
  // Port 0 lets the system pick a free port, so the address can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve))
  url = `ws://127.0.0.1:${(httpServer.address() as AddressInfo).port}/websocket`
})

afterEach(async () => {
  // The clients go first, so that none tries to reconnect while the server shuts down. splice(0)
  // also empties the list for the next test.
  for (const c of clients.splice(0)) c.disconnect()
  await server.close()
  // close() waits for open connections to end, so any that are left are cut beforehand.
  httpServer.closeAllConnections()
  await new Promise((resolve) => httpServer.close(resolve))
})

describe('client and server', () => {
  it('subscribes, becomes ready with the documents, and holds a document of two publications once', async () => {
    const players = new ObservableDocs('hraZorvoHrac')
    players.set('p1', { deviceId: 'web-1', type: 'zorvo', chatId: 'c1', name: 'Ann' })
    players.set('p2', { deviceId: 'web-2', type: 'zorvo', name: 'Bob' })
    // The two publications overlap on p1, which has both the device id and a chatId. p2 matches
    // neither and must not reach the client.
    server.publish('hrac', (did: unknown) => players.find((d) => d.deviceId === did))
    server.publish('aktivniHraci', () => players.find((d) => d.chatId !== undefined))
    const { ddp, store } = connect()
    const hraci = createCollection('hraZorvoHrac', store)
    const own = ddp.subscribe('hrac', ['web-1'])
    const active = ddp.subscribe('aktivniHraci', [])
    await vi.waitFor(() => expect(own.ready() && active.ready()).toBe(true))
    expect(hraci.find()).toEqual([{ _id: 'p1', deviceId: 'web-1', type: 'zorvo', chatId: 'c1', name: 'Ann' }])

    players.set('p1', { skore: 3 })
    await vi.waitFor(() => expect(hraci.findOne({ deviceId: 'web-1', type: 'zorvo' })?.skore).toBe(3))
    own.stop()
    // That nothing was removed cannot be waited for as a condition, so a fixed pause gives a wrong
    // removal time to arrive. p1 has to stay because the second subscription still holds it.
    await new Promise((r) => setTimeout(r, 30))
    expect(hraci.find().map((d) => d._id)).toEqual(['p1'])
    active.stop()
    await vi.waitFor(() => expect(hraci.find()).toEqual([]))
  })

  it('reports a refused subscription through onStop with the error', async () => {
    const { ddp } = connect()
    // onStop receives the error as a plain value, so the promise resolves with it instead of
    // rejecting.
    const err = await new Promise((resolve) => ddp.subscribe('missing', [], { onStop: resolve }))
    expect(err).toMatchObject({ error: 404, reason: "Subscription 'missing' not found" })
  })

  it.each<[string, unknown[], Record<string, unknown>]>([
    ['unknown', [], { error: 404, reason: "Method 'unknown' not found" }],
    ['typed', ['not a number'], { error: 400, reason: 'Match failed' }],
    ['adminStavy', ['wrong code'], { error: 403, reason: 'Access denied' }],
    ['broken', [], { error: 500, reason: 'Internal server error' }],
  ])('rejects %s with the error object', async (name, args, expected) => {
    // The rows cover four sources of an error: a name that is not registered, a failed check, a
    // DdpError passed on with its own code and reason, and a plain Error, whose text "boom" is
    // replaced by a general reason.
    server.methods({
      typed(n: unknown) {
        check(n, Match.Integer)
      },
      adminStavy() {
        throw new DdpError(403, 'Access denied')
      },
      broken() {
        throw new Error('boom')
      },
    })
    const { ddp } = connect()
    // The catch turns the rejection into a value to inspect. Should the call resolve instead, the
    // instance check below fails.
    const err = (await ddp.call(name, ...args).catch((e: unknown) => e)) as DdpRemoteError
    expect(err).toBeInstanceOf(DdpRemoteError)
    expect(err).toMatchObject(expected)
    expect(err.message).toBe(`${String(expected.reason)} [${String(expected.error)}]`)
  })

  it('resolves results with dates', async () => {
    // The date 3 travels in both directions inside an argument, the date 5 only back from the
    // server; both must arrive as Date objects, not as numbers or strings.
    server.methods({ echo: (value: unknown) => ({ value, at: new Date(5) }) })
    const { ddp } = connect()
    expect(await ddp.call('echo', { created: new Date(3) })).toEqual({
      value: { created: new Date(3) },
      at: new Date(5),
    })
  })

  it('resubscribes after a socket dropped during a subscription, swapping the replica once', async () => {
    const rooms = new ObservableDocs('rooms')
    rooms.set('a', { n: 1 })
    rooms.set('old', { n: 1 })
    // Declared with let because the publication reads the variable on each run: putting in a new
    // gate holds the next run without touching the earlier one.
    let releaseReady = gate()
    const sessionsSeen: string[] = []
    server.publish('rooms', async function () {
      await releaseReady.promise
      return rooms.find()
    })
    server.onConnection(() => sessionsSeen.push('session'))
    const { ddp, store } = connect()
    const coll = store.collection('rooms')
    // Joins id and n, so that a1 turning into a2 shows up as well as a document coming or going.
    // The effect below records each state a reader would see.
    const names = computed(() =>
      coll.query(undefined, { sort: { _id: 1 } }).map((d) => `${d._id}${String(d.n)}`),
    )
    const seen: string[][] = []
    const runner = effect(() => seen.push(names.value))
    const sub = ddp.subscribe('rooms', [])
    releaseReady.open()
    await vi.waitFor(() => expect(sub.ready()).toBe(true))
    expect(seen.at(-1)).toEqual(['a1', 'old1'])
    // Cleared so that the list holds only what readers see from the reconnection on.
    seen.length = 0

    // The server's data changes while the client is away; the new publication waits before it answers.
    releaseReady = gate()
    // The new gate has to be in place before the drop; otherwise the resubscription would run
    // through the one that is already open.
    dropLatestSocket()
    rooms.delete('old')
    rooms.set('a', { n: 2 })
    rooms.set('b', { n: 2 })
    await vi.waitFor(() => expect(ddp.status().status).toBe('connected'))
    await new Promise((r) => setTimeout(r, 30))
    // Connected again, but the publication is still held: readers keep the old documents and the
    // subscription still counts as ready.
    expect(names.value).toEqual(['a1', 'old1'])
    expect(sub.ready()).toBe(true)
    releaseReady.open()
    await vi.waitFor(() => expect(names.value).toEqual(['a2', 'b2']))
    // One entry proves a single swap. An empty list or a half-filled one such as a2 alone would
    // have been recorded in between.
    expect(seen).toEqual([['a2', 'b2']])
    expect(sessionsSeen).toHaveLength(2)
    runner.effect.stop()
  })

  it('resubscribes a subscription whose socket dropped before it was ready, and reports ready once', async () => {
    const rooms = new ObservableDocs('rooms')
    rooms.set('a', { n: 1 })
    const never = gate()
    let runs = 0
    server.publish('rooms', async function () {
      runs++
      // Only the first run waits, so the subscription cannot become ready on the first socket; the
      // run after the reconnection answers at once.
      if (runs === 1) await never.promise
      return rooms.find()
    })
    const { ddp, store } = connect()
    let readyCalls = 0
    const sub = ddp.subscribe('rooms', ['x'], { onReady: () => readyCalls++ })
    await vi.waitFor(() => expect(runs).toBe(1))
    dropLatestSocket()
    await vi.waitFor(() => expect(sub.ready()).toBe(true))
    expect(store.collection('rooms').query(undefined)).toEqual([{ _id: 'a', n: 1 }])
    // Lets the run of the lost session finish late. Its outcome must not cause a second onReady or
    // a further run.
    never.open()
    await new Promise((r) => setTimeout(r, 30))
    expect(readyCalls).toBe(1)
    expect(runs).toBe(2)
  })

  it('re-sends a call left unanswered by a dropped socket with the same id and resolves it once', async () => {
    const calls: string[] = []
    let first = true
    const hold = gate()
    server.methods({
      async zorvoPridajHraca(pid: unknown) {
        calls.push(String(pid))
        // The first run hangs until its socket is gone, so its answer belongs to a session that no
        // longer exists. The second run answers immediately with a different text, which shows
        // whose result the caller got.
        if (first) {
          first = false
          await hold.promise
          return 'from the lost session'
        }
        return 'joined'
      },
    })
    const { ddp } = connect()
    // The call must go out on an open socket; the wait for the first entry in calls then makes
    // sure the server has it before the drop.
    await vi.waitFor(() => expect(ddp.status().status).toBe('connected'))
    let settled = 0
    const answer = ddp.call('zorvoPridajHraca', 'p1').finally(() => settled++)
    await vi.waitFor(() => expect(calls).toHaveLength(1))
    dropLatestSocket()
    expect(await answer).toBe('joined')
    // The late answer of the first run must not settle the promise again.
    hold.open()
    await new Promise((r) => setTimeout(r, 30))
    // The method ran twice for one call: a method reached this way has to bear being repeated with
    // the same arguments after a lost connection.
    expect(calls).toEqual(['p1', 'p1'])
    expect(settled).toBe(1)
  })

  it('renews a translated subscription with the new language last, keeping the old documents until it is ready', async () => {
    const rooms = new ObservableDocs('hraZorvoController')
    rooms.set('r1', { nazov: 'Main', i18n: { sk: { nazov: 'Hlavná' } } })
    const params: unknown[][] = []
    server.publish('hraZorvoController', async function (...args: unknown[]) {
      params.push(args)
      // The delay leaves a gap between the language change and the renewed documents, in which a
      // reader would notice an emptied collection.
      await new Promise((r) => setTimeout(r, 20))
      return rooms.find()
    })
    const { ddp, store } = connect()
    const language = shallowRef<LanguageCode>('en')
    const controllers = createCollection<{ _id: string; nazov: string }>(
      'hraZorvoController',
      store,
      () => language.value,
    )
    const seen: string[] = []
    const runner = effect(() =>
      seen.push(
        controllers
          .find()
          .map((d) => d.nazov)
          .join(',') || '(empty)',
      ),
    )
    // The language is passed as a function, not a value, so the subscription can follow its
    // changes. It is sent after the listed parameters, as the recorded arguments below show.
    const handle = translatedSubscription(ddp, () => language.value, 'hraZorvoController', [
      'web-1',
      { build: 1 },
    ])
    await vi.waitFor(() => expect(handle.ready()).toBe(true))
    const firstId = handle.id
    language.value = 'sk'
    // Checked in the same tick as the change: the old subscription still answers for readiness
    // while the new one is on its way.
    expect(handle.ready()).toBe(true)
    await vi.waitFor(() => expect(params).toHaveLength(2))
    // Outlasts the 20 ms delay of the publication, so the swap to the new subscription is over
    // when the ids are compared.
    await new Promise((r) => setTimeout(r, 60))
    expect(handle.id).not.toBe(firstId)
    expect(params).toEqual([
      ['web-1', { build: 1 }, 'en'],
      ['web-1', { build: 1 }, 'sk'],
    ])
    // No second "(empty)" between the two names: the old document stayed until the new
    // subscription had taken over.
    expect(seen).toEqual(['(empty)', 'Main', 'Hlavná'])
    handle.stop()
    await vi.waitFor(() => expect(controllers.find()).toEqual([]))
    runner.effect.stop()
  })
})

describe('accounts', () => {
  // Computed with Node's own crypto, so the client's digest is compared with an independent
  // result.
  const sha = (text: string) => createHash('sha256').update(text).digest('hex')

  // Like local storage, it gives null for an unknown key. Handing the same object to two accounts
  // makes them behave as two windows of one site; data lets a test look at the stored keys
  // directly.
  function memoryStorage(): TokenStorage & { data: Map<string, string> } {
    const data = new Map<string, string>()
    return {
      data,
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => void data.set(k, v),
      removeItem: (k) => void data.delete(k),
    }
  }

  function accountsServer() {
    const users = new ObservableDocs('users')
    users.set('u1', { username: 'admin', roles: ['admin'] })
    const tokens = new Map<string, string>()
    const seenArguments: unknown[] = []
    // A publication without a name reaches the client without a subscribe call. It depends on the
    // session's user id, so the user document comes with a sign-in and goes with a sign-out.
    server.publish(null, function () {
      const id = this.userId
      if (!id) return
      return users.find((d) => d === users.docs.get(id))
    })
    server.methods({
      login(arg: unknown) {
        seenArguments.push(arg)
        const a = arg as { resume?: string; user?: { username: string }; password?: { digest: string } }
        let userId: string | undefined
        // A resume token is looked up in the map; otherwise the name and the digest must match.
        // Both ways hand out a fresh token numbered by the size of the map: t1 for the first
        // sign-in, t2 when "kept" was entered beforehand.
        if (a.resume) userId = tokens.get(a.resume)
        else if (a.user?.username === 'admin' && a.password?.digest === sha('pa$$word')) userId = 'u1'
        if (!userId) throw new DdpError(403, 'Incorrect username or password')
        const token = `t${tokens.size + 1}`
        tokens.set(token, userId)
        this.setUserId(userId)
        return { id: userId, token, tokenExpires: new Date(Date.now() + 1e9), type: 'password' }
      },
      logout() {
        this.setUserId(null)
      },
    })
    return { tokens, seenArguments }
  }

  it('signs in with the digest, keeps the token, shows the user and its roles, and signs out', async () => {
    const { seenArguments } = accountsServer()
    const { ddp } = connect()
    const storage = memoryStorage()
    const accounts = createAccounts(ddp, storage)
    await expect(accounts.loginWithPassword('admin', 'wrong')).rejects.toMatchObject({
      error: 403,
      reason: 'Incorrect username or password',
    })
    expect(accounts.currentUser()).toBeNull()
    const busy: boolean[] = []
    const runner = effect(() => busy.push(accounts.loggingIn()))
    await accounts.loginWithPassword('admin', 'pa$$word')
    runner.effect.stop()
    // The effect records false when it starts, true while the login call is pending and false once
    // it has settled.
    expect(busy).toEqual([false, true, false])
    // Index 1, because the refused attempt with the wrong password was recorded at index 0.
    expect(seenArguments[1]).toEqual({
      user: { username: 'admin' },
      password: { digest: sha('pa$$word'), algorithm: 'sha-256' },
    })
    expect(JSON.stringify(seenArguments)).not.toContain('pa$$word')
    expect(storage.data.get(LOGIN_TOKEN_KEY)).toBe('t1')
    expect(accounts.userId()).toBe('u1')
    expect(accounts.currentUser()).toEqual({ _id: 'u1', username: 'admin', roles: ['admin'] })
    expect(accounts.hasRole('admin')).toBe(true)
    expect(accounts.hasRole('tester')).toBe(false)

    await accounts.logout()
    expect(storage.data.has(LOGIN_TOKEN_KEY)).toBe(false)
    expect(accounts.currentUser()).toBeNull()
    // currentUser is null as soon as the id is cleared locally; the document itself leaves the
    // replica only when the server withdraws it, hence the wait.
    await vi.waitFor(() => expect(createCollection('users', ddp.replica).find()).toEqual([]))
  })

  it('resumes with the stored token on connecting and after every reconnection, with no signed-out moment', async () => {
    const { tokens } = accountsServer()
    tokens.set('kept', 'u1')
    const storage = memoryStorage()
    storage.setItem(LOGIN_TOKEN_KEY, 'kept')
    const { ddp } = connect()
    const accounts = createAccounts(ddp, storage)
    await vi.waitFor(() => expect(accounts.currentUser()?.username).toBe('admin'))
    const seen: (string | null)[] = []
    const runner = effect(() => seen.push(accounts.currentUser()?.username ?? null))
    dropLatestSocket()
    // Waiting for the second socket first matters: right after the drop the status could still be
    // that of the old connection.
    await vi.waitFor(() => expect(TrackedSocket.all).toHaveLength(2))
    await vi.waitFor(() => expect(ddp.status().status).toBe('connected'))
    await new Promise((r) => setTimeout(r, 50))
    expect(server.sessions()).toBe(1)
    expect(accounts.hasRole('admin')).toBe(true)
    // A null in the list would mean that a reader saw the user signed out during the reconnection.
    expect(seen.every((name) => name === 'admin')).toBe(true)
    runner.effect.stop()
  })

  it('resumes at once when set up on a connection that is already open', async () => {
    const { tokens } = accountsServer()
    tokens.set('kept', 'u1')
    const storage = memoryStorage()
    storage.setItem(LOGIN_TOKEN_KEY, 'kept')
    const { ddp } = connect()
    // With the connection already open, the connect callbacks have run, so only the status check
    // inside createAccounts can start this resume.
    await vi.waitFor(() => expect(ddp.status().connected).toBe(true))
    const accounts = createAccounts(ddp, storage)
    await vi.waitFor(() => expect(accounts.hasRole('admin')).toBe(true))
  })

  it('follows a sign-in and a sign-out of another window', async () => {
    accountsServer()
    const storage = memoryStorage()
    // Takes the place of the game's window. Browsers report a storage change to the other windows
    // by themselves; here the test dispatches the event by hand after each step.
    const gameWindow = new EventTarget()
    const admin = createAccounts(connect().ddp, storage)
    const game = createAccounts(connect().ddp, storage)
    followOtherWindows(game, gameWindow)
    const storageEvent = (newValue: string | null) =>
      Object.assign(new Event('storage'), { key: LOGIN_TOKEN_KEY, newValue })

    await admin.loginWithPassword('admin', 'pa$$word')
    gameWindow.dispatchEvent(storageEvent(storage.getItem(LOGIN_TOKEN_KEY)))
    await vi.waitFor(() => expect(game.hasRole('admin')).toBe(true))
    await admin.logout()
    // A null value tells the listener that the token was removed, and the game client then signs
    // out on its own connection.
    gameWindow.dispatchEvent(storageEvent(null))
    await vi.waitFor(() => expect(game.currentUser()).toBeNull())
    expect(game.userId()).toBeNull()
  })

  it('forgets a token the server refuses', async () => {
    accountsServer()
    const storage = memoryStorage()
    storage.setItem(LOGIN_TOKEN_KEY, 'stale')
    const { ddp } = connect()
    const accounts = createAccounts(ddp, storage)
    // The token goes once the 403 has come back. The id is cleared in the same handler, so the
    // checks below need no wait.
    await vi.waitFor(() => expect(storage.data.has(LOGIN_TOKEN_KEY)).toBe(false))
    expect(accounts.userId()).toBeNull()
    expect(accounts.currentUser()).toBeNull()
  })
})
