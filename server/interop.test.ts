// The stand-in server against two public DDP client libraries (simpleddp with its login plugin, and
// ddp): connecting, every public publication, methods, refusals, sign-in, resume and sign-out, and a
// restart of the server with its data file that both clients come through signed in.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import SimpleDDP from 'simpleddp'
import { simpleDDPLogin } from 'simpleddp-plugin-login'
import DDPClient from 'ddp'
import { startZorvoServer, type ZorvoServer } from './app'
import { sha256Hex } from './accounts'
import { APP_INFO, fixture, testSettings } from './testing/harness'

const ADMIN = {
  user: { username: 'admin' },
  password: { digest: sha256Hex('admin-pass'), algorithm: 'sha-256' },
}

const cleanup: (() => unknown)[] = []
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step()
})

function tmpDataFile(): string {
  const dir = mkdtempSync(join(tmpdir(), 'zorvo-interop-'))
  cleanup.push(() => rmSync(dir, { recursive: true, force: true }))
  return join(dir, 'data.json')
}

async function start(dataFile: string | null, port = 0): Promise<ZorvoServer> {
  const server = await startZorvoServer({
    settings: testSettings({ dataFile }),
    seed: fixture(),
    port,
    host: '127.0.0.1',
  })
  cleanup.push(() => server.close())
  return server
}

function simpleClient(server: ZorvoServer): SimpleDDP {
  const client = new SimpleDDP(
    {
      endpoint: `ws://127.0.0.1:${server.port}/websocket`,
      SocketConstructor: WebSocket,
      reconnectInterval: 50,
    },
    [simpleDDPLogin],
  )
  cleanup.push(() => client.disconnect())
  return client
}

/** A ddp client and the next time it reports being connected (again). */
function ddpClient(server: ZorvoServer): { client: DDPClient; connected(): Promise<boolean> } {
  const client = new DDPClient({ host: '127.0.0.1', port: server.port, path: 'websocket' })
  let waiting: ((reconnected: boolean) => void)[] = []
  client.connect((error, reconnected) => {
    if (error) return
    const now = waiting
    waiting = []
    now.forEach((resolve) => resolve(reconnected))
  })
  cleanup.push(() => client.close())
  return { client, connected: () => new Promise((resolve) => waiting.push(resolve)) }
}

function ddpCall<T>(client: DDPClient, method: string, ...params: unknown[]): Promise<T> {
  return new Promise((resolve, reject) =>
    client.call(method, params, (error, result) => (error ? reject(error) : resolve(result as T))),
  )
}

function ddpSubscribe(client: DDPClient, name: string, params: unknown[]): Promise<void> {
  return new Promise((resolve, reject) => {
    client.subscribe(name, params, ((error: unknown) => (error ? reject(error) : resolve())) as () => void)
  })
}

function nextEvent(client: SimpleDDP, event: string): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    const listener = client.on(event, (message) => {
      listener.stop()
      resolve(message)
    })
  })
}

/** Every publication a player may read, with the parameters a phone sends. */
function publicSubscriptions(player: { id: string; did: string }): [string, unknown[]][] {
  return [
    ['hrac', [player.did, false, APP_INFO]],
    ['hraZorvoNastavenia', []],
    ['hraZorvoController', [player.did, APP_INFO, 'en']],
    ['HraZorvoStaticPage', []],
    ['HraZorvoStaticPageMojChat', []],
    ['hraZorvoYoutuberi', []],
    ['aktivniHraci', []],
    ['myChat', [player.id, player.did, 1]],
    ['skore', []],
    ['hraZorvoSlova', ['a', 'en', 'en']],
    ['hraSlovaAutomat', ['w-cat']],
    ['vulgareKresbyHraca', [player.id]],
    ['vulgareOdpovedeHraca', [player.id]],
    ['vulgarnaKresbaData', ['nothing']],
  ]
}

const REGISTRATION = { name: 'Ref', lang: 'en', level: 1, chatId: 'hlavny', zvuky: true, suhlas: true }

describe('reference DDP clients', () => {
  it('simpleddp registers, reads every public publication, signs in, resumes and signs out', async () => {
    const server = await start(null)
    const client = simpleClient(server)
    await client.connect()
    const did = 'device-simple'
    const id = (await client.call('registrujAndroidHraca', did, REGISTRATION, false, APP_INFO)) as string
    for (const [name, params] of publicSubscriptions({ id, did })) {
      await (await client.subscribe(name, ...params)).ready()
    }
    expect(
      client
        .collection('hraZorvoNastavenia')
        .fetch()
        .map((doc) => doc.id),
    ).toContain('version')
    expect(
      client
        .collection('hraZorvoHrac')
        .fetch()
        .some((doc) => doc.id === id),
    ).toBe(true)

    const refused = await client.call('adminStavy', 'code-stavy').catch((error: unknown) => error)
    expect(refused).toMatchObject({ error: 403, isClientSafe: true })

    const signedIn = await client.login(ADMIN)
    expect(signedIn).toMatchObject({ id: 'user-admin', type: 'password' })
    expect(client.collection('users').fetch()).toEqual([
      expect.objectContaining({ id: 'user-admin', roles: ['admin'] }),
    ])
    const other = simpleClient(server)
    await other.connect()
    expect(await other.login({ resume: signedIn.token })).toMatchObject({ id: 'user-admin', type: 'resume' })
    await other.logout()
    const forgotten = await client.login({ resume: signedIn.token }).catch((error: unknown) => error)
    expect(forgotten).toMatchObject({ error: 403, isClientSafe: true })
  })

  it('ddp registers, reads every public publication, signs in and out, and shows why a sign-in failed', async () => {
    const server = await start(null)
    const { client, connected } = ddpClient(server)
    await connected()
    const did = 'device-ddp'
    const id = await ddpCall<string>(client, 'registrujAndroidHraca', did, REGISTRATION, false, APP_INFO)
    for (const [name, params] of publicSubscriptions({ id, did })) await ddpSubscribe(client, name, params)
    expect(Object.keys(client.collections.hraZorvoController ?? {})).toEqual(
      expect.arrayContaining(['hlavny', 'druha']),
    )

    const wrong = { ...ADMIN, password: { ...ADMIN.password, digest: sha256Hex('wrong') } }
    await expect(ddpCall(client, 'login', wrong)).rejects.toMatchObject({
      error: 403,
      reason: 'Incorrect username or password',
      isClientSafe: true,
    })
    await expect(ddpCall(client, 'nothing')).rejects.toMatchObject({ error: 404, isClientSafe: true })
    expect(await ddpCall(client, 'login', ADMIN)).toMatchObject({ id: 'user-admin', type: 'password' })
    expect(client.collections.users?.['user-admin']).toMatchObject({ username: 'admin' })
    await ddpCall(client, 'logout')
    expect(client.collections.users?.['user-admin']).toBeUndefined()
  })

  it('both come through a restart of the server with its data file, still signed in', async () => {
    const dataFile = tmpDataFile()
    const first = await start(dataFile)
    const simple = simpleClient(first)
    await simple.connect()
    const { token: simpleToken } = await simple.login(ADMIN)
    const { client: ddp, connected } = ddpClient(first)
    await connected()
    const { token: ddpToken } = await ddpCall<{ token: string }>(ddp, 'login', ADMIN)
    await first.store.durable()

    const resumed = nextEvent(simple, 'loginResume')
    const failed = nextEvent(simple, 'loginResumeFailed').then((error) => ({ failed: error }))
    const ddpBack = connected()
    await first.close()
    await start(dataFile, first.port)

    expect(await Promise.race([resumed, failed])).toMatchObject({ id: 'user-admin', type: 'resume' })
    expect(simple.token).toBe(simpleToken)
    expect(await ddpBack).toBe(true)
    expect(await ddpCall(ddp, 'login', { resume: ddpToken })).toMatchObject({
      id: 'user-admin',
      type: 'resume',
    })
    // Signed in for the role checks too, not only in the answer.
    expect(await ddpCall<string>(ddp, 'adminStavy', 'code-stavy')).toEqual(expect.any(String))
  })
})
