// A call whose answer was lost is re-sent by the client with the same id on its next connection,
// which says which session it continues: the call takes effect once and gets its first answer.
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { sha256Hex } from './accounts'
import { KeptAnswers, KEPT_ANSWERS } from './keptAnswers'
import { Store } from './store'
import { startTestServer, type TestPlayer, type TestServer } from './testing/harness'
import { refusal, type RawDdp } from './testing/rawDdp'

/**
 * Shared by the tests of the first suite, which assign it before their first expectation so that a
 * failed one still leaves the server to the hook below.
 */
let h: TestServer | null = null
// The hook closes whichever server is in `h` at the end. The restart test closes its first server
// itself, so only its second is left here; the `kept answers` tests start none and the `?.` skips
// them.
afterEach(async () => {
  await h?.close()
  h = null
})

/**
 * Searches the whole serialised document, so the line is found whichever field holds it. The
 * result counts documents, and it works only for calls that send the text 'only once'.
 */
const feedTexts = (server: TestServer) =>
  server.server.store
    .collection<{ _id: string; text?: string }>('hraZorvoChat')
    .all()
    .map((d) => JSON.stringify(d))
    .filter((d) => d.includes('only once'))

/** A connection that continues `from`, as a client's next connection after a lost answer. */
const reconnect = (server: TestServer, from: RawDdp) => server.ddp({ session: from.session })

describe('a re-sent call', () => {
  it.each([
    [
      'a feed line',
      async () => undefined,
      (ann: TestPlayer) => ['zorvoAddChat', ann.id, 'only once', 'en'],
      (server: TestServer) => expect(feedTexts(server)).toHaveLength(1),
    ],
    [
      'a member added to a private room',
      async (ann: TestPlayer, server: TestServer) => {
        // Bob has to exist before the call under test names him, and the room name set next is
        // what the check looks up.
        await server.player('Bob')
        await ann.ddp.call('editMyChat', ann.id, ann.did, 'Friends')
      },
      (ann: TestPlayer) => ['addPlayerToMyChat', ann.id, ann.did, 'Bob'],
      (server: TestServer) => {
        const room = server.server.store.collection('hraZorvoController').findOne({ nazov: 'Friends' })
        const members = room?.clenovia as string[]
        // An empty list would pass the duplicate check below, so it is ruled out first. With a
        // member added twice, a list of three would give a set of two.
        expect(members.length).toBeGreaterThan(0)
        expect(new Set(members).size).toBe(members.length)
      },
    ],
  ])(
    'after a reconnection gets the first answer of %s and takes effect once',
    async (_name, setup, call, once) => {
      h = await startTestServer()
      const ann = await h.player('Ann')
      await setup(ann, h)
      // The call is built once and its parts reused, so every re-send carries the same method,
      // parameters and id.
      const [method, ...params] = call(ann) as [string, ...unknown[]]
      const first = await ann.ddp.callWithId('m1', method, ...params)
      const again = await reconnect(h, ann.ddp)
      expect(await again.callWithId('m1', method, ...params)).toEqual(first)
      once(h)
      // Through a second reconnection too: the client offers the session it had last.
      const third = await reconnect(h, again)
      expect(await third.callWithId('m1', method, ...params)).toEqual(first)
      once(h)
    },
  )

  it('after a restart gets its first answer when its changes were kept', async () => {
    // A fresh directory keeps earlier runs out, while both servers of this test share the one
    // file.
    const dataFile = join(mkdtempSync(join(tmpdir(), 'zorvo-resent-')), 'zorvo.json')
    h = await startTestServer({ settings: { dataFile } })
    const ann = await h.player('Ann')
    const middle = await reconnect(h, ann.ddp)
    await middle.call('zmenLangAndroidHraca', ann.did, 'zorvo', 'en')
    await middle.callWithId('m7', 'zorvoAddChat', ann.id, 'only once', 'en')
    // The session is noted before the server closes, because the connection to the second server
    // has to name it.
    const session = middle.session
    await h.close()
    h = await startTestServer({ settings: { dataFile } })
    const after = await h.ddp({ session })
    // The first answer is itself undefined, so this alone would not tell a kept answer from a
    // second run; the count of one feed line does.
    expect(await after.callWithId('m7', 'zorvoAddChat', ann.id, 'only once', 'en')).toBeUndefined()
    expect(feedTexts(h)).toHaveLength(1)
  })

  it('from another client, or one that changed nothing, runs as a call of its own', async () => {
    h = await startTestServer()
    const ann = await h.player('Ann')
    await ann.ddp.callWithId('m1', 'zorvoAddChat', ann.id, 'only once', 'en')
    // Connects without a session, so the same id and parameters do not reach Ann's answer and the
    // call is judged for this client.
    const stranger = await h.ddp()
    expect(await refusal(stranger.callWithId('m1', 'zorvoAddChat', ann.id, 'only once', 'en'))).toMatchObject(
      {
        error: 403,
      },
    )
    // A refusal changed nothing: its re-send is judged again.
    const later = await reconnect(h, stranger)
    expect(await refusal(later.callWithId('m1', 'zorvoAddChat', ann.id, 'x', 'en'))).toMatchObject({
      error: 403,
    })
    expect(feedTexts(h)).toHaveLength(1)
  })

  it('signs the new connection in when it is a sign-in', async () => {
    h = await startTestServer()
    const first = await h.ddp()
    const login = {
      user: { username: 'admin' },
      password: { digest: sha256Hex('admin-pass'), algorithm: 'sha-256' },
    }
    await first.callWithId('l1', 'login', login)
    const again = await reconnect(h, first)
    await again.callWithId('l1', 'login', login)
    // The user document has to arrive on the new connection: repeating the login answer alone
    // would leave that connection signed out.
    expect(again.all('users')).toMatchObject([{ username: 'admin' }])
  })
})

describe('kept answers', () => {
  // Builds the kept answers over an empty store with a hand-moved clock starting at 0. A test
  // shrinks only the limits it is about; the others stay at their defaults.
  const answers = (limits: Partial<typeof KEPT_ANSWERS>) => {
    let now = 0
    const store = new Store()
    const kept = new KeptAnswers(store, () => now, { ...KEPT_ANSWERS, ...limits })
    return { kept, store, advance: (ms: number) => (now += ms) }
  }

  it('keeps at most so many, for so long, the oldest going first', () => {
    const { kept, advance } = answers({ entries: 3, ttlMs: 1000 })
    const caller = kept.callerOf('s1', null)
    // Four answers go into three places at time 0, so 'a' is pushed out and 'b' to 'd' remain.
    for (const id of ['a', 'b', 'c', 'd']) kept.keep(caller, id, { result: id }, true)
    expect(['a', 'b', 'c', 'd'].map((id) => kept.answer(caller, id)?.result)).toEqual([
      undefined,
      'b',
      'c',
      'd',
    ])
    // The limit itself counts as expired: an answer kept at 0 with a life of 1000 is gone at
    // exactly 1000. Keeping 'e' then leaves a size of 1, so the expired ones no longer take up
    // places.
    advance(1000)
    expect(kept.answer(caller, 'd')).toBeUndefined()
    kept.keep(caller, 'e', { result: 'e' }, true)
    expect(kept.size().entries).toBe(1)
  })

  it('keeps within its bytes, and answers a call whose answer was too large with a refusal', () => {
    const { kept } = answers({ bytes: 4000, answerBytes: 1000 })
    const caller = kept.callerOf('s1', null)
    kept.keep(caller, 'big', { result: 'x'.repeat(2000) }, true)
    expect(kept.answer(caller, 'big')).toMatchObject({ error: { error: 409 } })
    // Each answer is under the 1000 limit for one, but ten make 9000 characters against 4000
    // bytes. At most four fit (3600), so older ones must go while the newest, 'm9', stays.
    for (let i = 0; i < 10; i++) kept.keep(caller, `m${i}`, { result: 'y'.repeat(900) }, false)
    expect(kept.size().bytes).toBeLessThanOrEqual(4000)
    expect(kept.answer(caller, 'm9')).toEqual({ result: 'y'.repeat(900) })
  })
})
