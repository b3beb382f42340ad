// The server as a raw DDP client sees it: every publication and method, the protocol's errors, and
// frames that no client should send.
import fc from 'fast-check'
import { runs } from '../scripts/property'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { sha256Hex } from './accounts'
import { APP_INFO, startTestServer, type TestPlayer, type TestServer } from './testing/harness'
import { refusal, type Frame, type RawDdp } from './testing/rawDdp'

/**
 * These clients and the server's store are shared by every test in the file, so a test that makes
 * a player present, sets scores or opens a room puts that back before it ends. Some expected
 * counts also build on records stored by an earlier test.
 */
let h: TestServer
let alice: TestPlayer
let bob: TestPlayer
let admin: RawDdp
let tester: RawDdp

/** Data of other connections crosses a real socket: waits until the check holds. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 })

/**
 * The sign-in argument carries the SHA-256 digest in hex together with the algorithm's name, so
 * the password itself never goes over the wire.
 */
const login = (username: string, password: string) => ({
  user: { username },
  password: { digest: sha256Hex(password), algorithm: 'sha-256' },
})

// The server has to be up before any client can connect. admin and tester sign in once here and
// stay signed in, which lets later tests use them wherever a role is needed.
beforeAll(async () => {
  h = await startTestServer()
  alice = await h.player('alice')
  bob = await h.player('bob', 'druha')
  admin = await h.ddp()
  await admin.call('login', login('admin', 'admin-pass'))
  tester = await h.ddp()
  await tester.call('login', login('tester', 'tester-pass'))
})
afterAll(async () => {
  await h.close()
})

describe('publications', () => {
  it('"hrac" gives the own document only, keyed by device and edition', async () => {
    const c = await h.ddp()
    await c.subscribe('hrac', alice.did, false, APP_INFO)
    expect(c.all('hraZorvoHrac')).toMatchObject([
      { _id: alice.id, name: 'alice', deviceId: alice.did, type: 'zorvo' },
    ])
    // The device is the same but the identifier belongs to another edition, so editionKey gives a
    // different type and alice's document no longer matches. An identifier of no edition refuses
    // the subscription instead of leaving it empty.
    const other = await h.ddp()
    await other.subscribe('hrac', alice.did, false, { ...APP_INFO, identifier: 'sk.mirbo.fendo' })
    expect(other.all('hraZorvoHrac')).toEqual([])
    expect(
      await refusal(other.subscribe('hrac', alice.did, false, { ...APP_INFO, identifier: 'x.y' })),
    ).toMatchObject({
      error: 'settings.unknown_version',
    })
  })

  it('rooms: public ones, plus the private rooms the player belongs to, live', async () => {
    const c = await h.ddp()
    // Bob subscribes before the private room exists, so everything he learns about it later must
    // come through the live selection and not from the initial result.
    await c.subscribe('hraZorvoController', bob.did, APP_INFO, 'en')
    expect(
      c
        .all('hraZorvoController')
        .map((r) => r._id)
        .sort(),
    ).toEqual(['druha', 'hlavny'])
    expect(c.get('hraZorvoController', 'hlavny')).toMatchObject({
      nazov: 'Main',
      i18n: { sk: { nazov: 'Hlavná' } },
    })
    // Alice owns no room yet, so the answer is "created"; a second call would rename her room and
    // answer "saved". Bob is then found by his exact name.
    expect(await alice.ddp.call('editMyChat', alice.id, alice.did, 'Alices')).toBe('mojChat.info.created')
    expect(await alice.ddp.call('addPlayerToMyChat', alice.id, alice.did, 'bob')).toBe(
      'mojChat.info.player_added',
    )
    // Bob sees Alice's room once he is a member, not before: the first change he gets is the whole room.
    await eventually(() =>
      expect(c.all('hraZorvoController').find((r) => r.sukromny)).toMatchObject({
        kod: 'Alices',
        hracId: alice.id,
        clenovia: [alice.id, bob.id],
        hraci: [alice.id, bob.id],
      }),
    )
    // The collection's present state could not show whether Bob had briefly held the room with
    // Alice as its only member. The recorded frames can: the first "added" for this room must
    // already list both players, so its creation was not sent to him.
    const firstSight = c.frames.find(
      (f) =>
        f.msg === 'added' && f.collection === 'hraZorvoController' && (f.fields as Frame).kod === 'Alices',
    )
    expect((firstSight?.fields as Frame).clenovia).toEqual([alice.id, bob.id])
    // This device id is not one of the players set up here. The three rooms, two public and
    // Alice's private one, come from the tester role alone, because the publication skips the
    // player lookup for staff.
    const staff = await h.ddp()
    await staff.call('login', login('tester', 'tester-pass'))
    await staff.subscribe('hraZorvoController', 'web-x', APP_INFO, 'en')
    expect(staff.all('hraZorvoController')).toHaveLength(3)
    // Removing the room brings the store back to the two public rooms. Bob's connection learns of
    // it through its own socket, hence the wait.
    expect(await alice.ddp.call('removeMyChat', alice.id, alice.did)).toBeTruthy()
    await eventually(() => expect(c.all('hraZorvoController')).toHaveLength(2))
  })

  it('player lists show public fields only, and each document once', async () => {
    // "aktivniHraci" selects present players only, so alice has to join first; bob has not joined
    // and must not be listed. The call at the end of the test takes her out again.
    await alice.ddp.call('zorvoPridajHraca', alice.id)
    const c = await h.ddp()
    await c.subscribe('hrac', alice.did, false, APP_INFO)
    // Three publications now write into the same client collection. Alice must still appear as one
    // document, merged by id.
    await c.subscribe('aktivniHraci')
    await c.subscribe('skore')
    const listed = c.all('hraZorvoHrac')
    expect(listed.map((p) => p._id)).toEqual([alice.id])
    // A connection that has shown no device sees alice because her room is public. The comparison
    // covers the exact set of keys, so a leaked deviceId or score would fail it. youtuber is
    // public as well, but her document does not have it.
    const stranger = await h.ddp()
    await stranger.subscribe('aktivniHraci')
    expect(Object.keys(stranger.all('hraZorvoHrac')[0]).sort()).toEqual(
      ['_id', 'aktivny', 'cas', 'chatId', 'lang', 'name'].sort(),
    )
    await alice.ddp.call('zorvoVymazHraca', alice.id)
  })

  it('"skore" lists the best players with name, score and creator flag only, banned ones left out', async () => {
    // The scores and flags are written straight into the store, past the methods, so the
    // publication is tested without playing a game.
    const players = h.server.store.collection('hraZorvoHrac')
    const cheat = await h.player('cheat')
    players.update(alice.id, { $set: { skore: 12 } })
    players.update(bob.id, { $set: { skore: 30, youtuber: true } })
    players.update(cheat.id, { $set: { skore: 99, ban: true } })
    const c = await h.ddp()
    await c.subscribe('skore')
    // Sorting here keeps the comparison independent of the order in which documents arrived.
    // toEqual also fails on any extra field, which toMatchObject would let through. With 99 points
    // the banned player would come first if the selection did not leave it out.
    const listed = c.all('hraZorvoHrac').sort((a, b) => (b.skore as number) - (a.skore as number))
    expect(listed).toEqual([
      { _id: bob.id, name: 'bob', skore: 30, youtuber: true },
      { _id: alice.id, name: 'alice', skore: 12 },
    ])
    players.update(alice.id, { $set: { skore: 0 } })
    players.update(bob.id, { $set: { skore: 0 } })
  })

  // The Slovak and Czech rows show that the letter is compared with the translated word: w-dog is
  // found under P in Slovak. A pattern that is not a letter class, such as ".*", yields nothing
  // instead of the whole list.
  it.each([
    ['^[AÁáÄä]', 'en', []],
    ['^[CČč]', 'en', ['w-cat']],
    ['^[MMMM]', 'en', []],
    ['.*', 'en', []],
    ['^[P]', 'sk', ['w-dog']],
    ['^[ZŽž]', 'cs', ['w-ice']],
    ['new', 'en', ['w-ice', 'w-dog', 'w-cat']],
  ])('words for the filter %s in %s', async (pattern, lang, ids) => {
    const c = await h.ddp()
    await c.subscribe('hraZorvoSlova', pattern, lang, lang)
    // The order counts here. For "new" the ids must arrive with the latest word first.
    expect(c.all('hraZorvoSlova').map((w) => w._id)).toEqual(ids)
  })

  it('the remaining publications fill their collections', async () => {
    const c = await h.ddp()
    await c.subscribe('hraZorvoNastavenia')
    await c.subscribe('HraZorvoStaticPage')
    await c.subscribe('hraZorvoYoutuberi')
    await c.subscribe('hraSlovaAutomat', 'w-cat')
    await c.subscribe('vulgareKresbyHraca', alice.id)
    await c.subscribe('vulgareOdpovedeHraca', alice.id)
    // No report has this id. The subscription must still complete, with no documents, instead of
    // being refused.
    await c.subscribe('vulgarnaKresbaData', 'nothing')
    await c.subscribe('myChat', alice.id, alice.did, 1)
    expect(c.get('hraZorvoNastavenia', 'socket')).toMatchObject({
      path: `localhost:${h.server.port}`,
      ssl: false,
    })
    expect(c.all('hraZorvoStaticPage')).toHaveLength(2)
    expect(c.all('hra_zorvo_youtuberi')[0]).not.toHaveProperty('url')
    expect(c.all('hraZorvoAutomat')).toHaveLength(5)
    // A new connection is needed because c already holds both static pages, and the narrower
    // publication would add nothing visible there.
    const page = await h.ddp()
    await page.subscribe('HraZorvoStaticPageMojChat')
    expect(page.all('hraZorvoStaticPage').map((p) => p._id)).toEqual(['moj-chat'])
  })

  it('administration publications need their roles', async () => {
    const c = await h.ddp()
    expect(await refusal(c.subscribe('adminHraci'))).toMatchObject({ error: 403 })
    // The tester role is enough for "adminHraci" but not for the automat records, which only an
    // admin may read.
    expect(await refusal(tester.subscribe('adminHraSlovaAutomat', 'w-cat'))).toMatchObject({ error: 403 })
    await tester.subscribe('adminHraci')
    await admin.subscribe('adminHraSlovaAutomat', 'w-dog')
    // A null word id is accepted and adds nothing, so the two records counted next belong to w-dog
    // alone.
    await admin.subscribe('adminHraSlovaAutomat', null)
    expect(admin.all('hraZorvoAutomat')).toHaveLength(2)
  })
})

describe('accounts', () => {
  it('signs in by digest and by resume token, publishes the user, and signs out', async () => {
    const c = await h.ddp()
    expect(await refusal(c.call('login', login('admin', 'wrong')))).toMatchObject({
      error: 403,
      reason: 'Incorrect username or password',
    })
    // The password is right for another account, yet the reason is the same as for a wrong
    // password. The answer must not tell which user names exist.
    expect(await refusal(c.call('login', login('nobody', 'admin-pass')))).toMatchObject({
      reason: 'Incorrect username or password',
    })
    const result = await c.call<{ id: string; token: string; tokenExpires: Date; type: string }>(
      'login',
      login('admin', 'admin-pass'),
    )
    expect(result.tokenExpires).toBeInstanceOf(Date)
    // The session's own documents come before the answer to its sign-in and sign-out.
    expect(c.all('users')).toEqual([{ _id: result.id, username: 'admin', roles: ['admin'] }])
    // A second connection signs in with the token alone. It stays open, so that after the first
    // one signs out it can show that the token was revoked on the server and not just dropped by
    // c.
    const again = await h.ddp()
    await again.call('login', { resume: result.token })
    expect(again.all('users')).toHaveLength(1)
    await c.call('logout')
    expect(c.all('users')).toEqual([])
    expect(await refusal(again.call('login', { resume: result.token }))).toMatchObject({ error: 403 })
  })
})

describe('methods', () => {
  it('refuses unknown methods, wrong shapes and strangers', async () => {
    const c = await h.ddp()
    expect(await refusal(c.call('noSuchMethod'))).toMatchObject({
      error: 404,
      reason: "Method 'noSuchMethod' not found",
    })
    // None of these rows passes the argument checks. c has not shown alice's device either, so the
    // 400 for zorvoAddChat also proves the order: shapes are checked before ownership, which by
    // itself gives the 403 tested below.
    for (const [method, params] of [
      ['zorvoAddChat', [alice.id, 5, 'en']],
      ['zorvoChcemKreslit', [alice.id, 'yes']],
      ['ulozZorvoArray', [{ x1: 'a' }, alice.id]],
      ['zmenLevelAndroidHraca', [alice.did, 'zorvo', 4]],
      ['zmenLangAndroidHraca', [alice.did, 'zorvo', 'de']],
      ['registrujAndroidHraca', ['d', { name: 'x' }, false, APP_INFO]],
      ['zorvoSnapshotZakazane', ['a', alice.id, 'not-hex']],
      ['clientLog', ['INFO', 'm', {}, null]],
    ] as const) {
      expect(await refusal(c.call(method, ...params)), method).toMatchObject({
        error: 400,
        reason: 'Match failed',
      })
    }
    // A player id alone does not let another connection act for that player.
    expect(await refusal(c.call('zorvoAddChat', alice.id, 'hi', 'en'))).toMatchObject({ error: 403 })
    // Here the shapes are fine and the pair is not: byPair finds alice, sees another device id and
    // throws before the room name is looked at.
    expect(await refusal(c.call('editMyChat', alice.id, 'not-her-device', 'x'))).toMatchObject({ error: 403 })
  })

  it('administration takes the role and the access code', async () => {
    // The rows separate the two conditions. Some callers have a valid code but not the role;
    // others have the role with a wrong code or the code of a different command. Each must end in
    // the same 403.
    for (const [client, method, params] of [
      [alice.ddp, 'adminStavy', ['code-stavy']],
      [tester, 'adminStavy', ['wrong']],
      [tester, 'adminRestartHraZorvo', ['code-restart']],
      [admin, 'adminRestartHraZorvo', ['code-stavy']],
      [tester, 'adminUlozZorvo', ['code-uloz', { slovo: 'w-cat', clear: true }]],
      [tester, 'adminZrychliKresbu', ['w-cat']],
      [alice.ddp, 'adminZrychliVsetkyKresby', []],
    ] as const) {
      expect(await refusal(client.call(method, ...params)), method).toMatchObject({ error: 403 })
    }
    // The status page is expected to name alice, so she has to be present while it is made; she
    // leaves again afterwards.
    await alice.ddp.call('zorvoPridajHraca', alice.id)
    const html = await tester.call<string>('adminStavy', 'code-stavy')
    expect(html).toContain('<table')
    expect(html).toContain('alice')
    await alice.ddp.call('zorvoVymazHraca', alice.id)
  })

  it('stores automat records and speeds their timing up', async () => {
    // Months count from zero in Date.UTC, so this is the first of February. Only the distances
    // from at(0) matter below.
    const at = (s: number) => new Date(Date.UTC(2026, 1, 1, 0, 0, s))
    const ids: string[] = []
    // The three records are 4 s and 1 s apart, one gap well above the limit after halving and one
    // exactly on it.
    for (const r of [
      { slovo: 'w-ice', clear: true, created: at(0) },
      { slovo: 'w-ice', x1: 0, y1: 0, x2: 5, y2: 5, hrubka: 3, farba: '#000', created: at(4) },
      { slovo: 'w-ice', fill: true, x: 9, y: 9, farba: '#f00', created: at(5) },
    ]) {
      ids.push(await admin.call<string>('adminUlozZorvo', 'code-uloz', r))
    }
    expect(
      await refusal(admin.call('adminUlozZorvo', 'code-uloz', { slovo: 'no-word', clear: true })),
    ).toMatchObject({ error: 404 })
    // The result is the number of records of that word. The 4000 ms gap halves to 2000 and is cut
    // to 500; the 1000 ms gap halves to 500. The times become 0, 500 and 1000.
    expect(await admin.call('adminZrychliKresbu', 'w-ice')).toBe(3)
    const times = h.server.store
      .collection<{ _id: string; created: Date }>('hraZorvoAutomat')
      .find({ slovo: 'w-ice' }, { sort: { created: 1 } })
      .fetch()
      .map((r) => r.created.getTime() - at(0).getTime())
    expect(times).toEqual([0, 500, 1000])
    // Every stored drawing at once: each gap is halved again, at most 500 ms.
    expect(await admin.call('adminZrychliVsetkyKresby')).toBe(10)
    // The 10 records are the 5 of w-cat, the 2 of w-dog and the 3 stored above. Both gaps of w-ice
    // were 500 ms and are now 250, so a repeated call keeps shortening them.
    const again = h.server.store
      .collection<{ _id: string; created: Date }>('hraZorvoAutomat')
      .find({ slovo: 'w-ice' }, { sort: { created: 1 } })
      .fetch()
      .map((r) => r.created.getTime() - at(0).getTime())
    expect(again).toEqual([0, 250, 500])
  })

  it('hands out only https addresses of creators', async () => {
    expect(await alice.ddp.call('youtubeUrl', 'creator', null)).toBe('https://video.example/c')
    expect(await alice.ddp.call('youtubeUrl', 'creator', 'y1')).toBe('https://video.example/c')
    // Asking with an id and asking without one must follow the same rule, otherwise one of the two
    // would still give the address away.
    expect(await refusal(alice.ddp.call('youtubeUrl', 'sneaky', null))).toMatchObject({ error: 404 })
    expect(await refusal(alice.ddp.call('youtubeUrl', 'sneaky', 'y1'))).toMatchObject({ error: 404 })
  })

  it('shapes client log records', async () => {
    const hrac = { _id: alice.id, deviceId: alice.did, chatId: 'hlavny' }
    // The room is taken from the player in the record, the fields without a place of their own
    // move into additional, and the user id claimed by the client is replaced with null because
    // this connection is not signed in.
    await alice.ddp.call(
      'clientLog',
      'ERROR',
      'boom',
      { hrac, src: 'client', href: '/words', routeName: 'words' },
      'forged',
    )
    // Without a player in the record, the room comes from the chatId field itself and hrac is
    // stored as null.
    await alice.ddp.call(
      'clientLog',
      'WARN',
      'offline?',
      { src: 'client', chatId: 'druha', error: 'x' },
      null,
    )
    const logs = h.server.store
      .collection('app_logs')
      .find({ src: 'client' }, { sort: { timestamp: 1 } })
      .fetch()
    // Only the last two records are compared, so client records logged earlier cannot disturb the
    // test.
    expect(logs.slice(-2)).toMatchObject([
      {
        level: 'ERROR',
        message: 'boom',
        hrac,
        src: 'client',
        chatId: 'hlavny',
        userId: null,
        additional: { href: '/words', routeName: 'words' },
      },
      { level: 'WARN', chatId: 'druha', hrac: null, additional: { error: 'x' } },
    ])
    // Neither call sent a date, so the server must have added it.
    expect(logs.at(-1)).toHaveProperty('date')
  })
})

describe('robustness', () => {
  it('answers unreadable frames with an error and keeps the session', async () => {
    const c = await h.ddp()
    for (const text of ['not json', '[]', '{"msg":"nope"}', '{"no":"msg"}', '{"msg":"method","method":5}']) {
      // The wait for the answer is set up before the frame goes out, so a quick reply cannot be
      // missed.
      const answer = c.next((f) => f.msg === 'error')
      c.sendRaw(text)
      expect(await answer).toHaveProperty('reason')
    }
    // An ordinary answer on the same connection shows that the session outlived all the bad
    // frames.
    expect(await c.call('ping', alice.id)).toBe(false)
  })

  it('survives fuzzed frames and method arguments', async () => {
    const c = await h.ddp()
    const methods = [
      'ping',
      'zorvoAddChat',
      'ulozZorvoArray',
      'registrujAndroidHraca',
      'editMyChat',
      'clientLog',
      'login',
      'undo',
      'zorvoSnapshotZakazane',
      'zmenChatAndroidHraca',
    ]
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...methods),
        fc.array(fc.jsonValue(), { maxLength: 4 }),
        fc.string(),
        async (method, params, junk) => {
          // Neither the junk nor the subscription is waited for; they are there to disturb the
          // session while the method call is answered. The random subscription id keeps the runs
          // from reusing one another's ids.
          c.sendRaw(junk)
          c.send({ msg: 'sub', id: `f${Math.random()}`, name: 'hraZorvoSlova', params })
          // refusal fails when the call succeeds, and the catch turns that into a harmless value.
          // Success and deliberate refusals are both fine; a 500 would mean an unexpected
          // exception inside the server.
          const r = await refusal(c.call(method, ...params)).catch(() => ({ error: 'ok' }) as Frame)
          expect(r.error).not.toBe(500)
        },
      ),
      { numRuns: runs(150) },
    )
    // A new connection shows that the server as a whole still works, and not only the session that
    // was fuzzed.
    const fresh = await h.ddp()
    expect(await fresh.call('ping', 'nobody')).toBe(false)
  })
})
