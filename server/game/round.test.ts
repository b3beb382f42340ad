// Whole rounds through the real server: DDP calls in, socket.io events and stored documents out,
// with the game's clock moved by hand.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, T0, type TestPlayer, type TestServer, type TestSocket } from '../testing/harness'
import type { Frame } from '../testing/rawDdp'
import { sha256Hex } from '../accounts'

/**
 * Each test assigns its own server here, and the hook below closes it, so a test must store the
 * server in h before anything else can fail.
 */
let h: TestServer
afterEach(async () => {
  // The optional call covers a first test whose server failed to start: h is then still undefined,
  // and the start error stays the one reported.
  await h?.close()
})

/**
 * Reads the stored record directly, without waiting for a socket. The assertion on the result
 * means a missing room shows up as a failed check or property access, not as a separate message.
 */
const room = (id = 'hlavny') =>
  h.server.store.collection<Frame & { _id: string }>('hraZorvoController').findOne(id)!
const player = (id: string) => h.server.store.collection<Frame & { _id: string }>('hraZorvoHrac').findOne(id)!
/**
 * The feed item types in the order this socket received them, which is why the tests can check the
 * tail of the list with slice and at.
 */
const kinds = (s: TestSocket) => s.items().map((i) => i.typ)

/** Events cross a real socket: waits until the check holds instead of for a fixed time. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 })

/** Alice and Bob in the main room with their channels open; Alice was offered the pen first. */
async function aliceAndBob(settings = {}) {
  h = await startTestServer({ settings })
  const alice = await h.player('alice')
  const bob = await h.player('bob', 'hlavny', { lang: 'sk' })
  // Both sockets are open before anyone joins, so the events caused by joining and by the first
  // offer reach them too.
  const sa = await h.socket('hlavny', alice.id)
  const sb = await h.socket('hlavny', bob.id)
  // The order of these two calls decides who gets the pen. Alice's join finds the room idle and
  // starts an offer; Bob's join finds the phase already at offer, so he is just appended to the
  // join order.
  await alice.ddp.call('zorvoPridajHraca', alice.id)
  await bob.ddp.call('zorvoPridajHraca', bob.id)
  return { alice, bob, sa, sb }
}

async function draws(p: TestPlayer, watcher: TestSocket) {
  // The wait is registered before the call, since the item could arrive before the call returns.
  // Drawing posts this item last, after the room record is written. With the pickWord offer on,
  // accepting would stop at the word choice and the wait would not end until a word was picked or
  // time ran out.
  const started = watcher.next('addChat', (i) => i.typ === 'teraz-kresli')
  await p.ddp.call('zorvoChcemKreslit', p.id, true)
  await started
}

/**
 * Builds a stroke from its two end points. Tests that undo rely on these coordinates, because
 * strokes that meet end to start are undone together.
 */
const segment = (id: string, x1: number, y1: number, x2: number, y2: number) => ({
  _id: id,
  x1,
  y1,
  x2,
  y2,
  hrubka: 5,
  farba: '#000',
  created: new Date(T0),
})

describe('a round with a player drawing', () => {
  it('offers, draws, judges answers, scores and offers the pen to the next player', async () => {
    const { alice, bob, sa, sb } = await aliceAndBob()
    expect(room()).toMatchObject({ nasleduje: alice.id, kresli: '', pocetHracov: 2 })

    // Registered ahead of draws because the room change is sent before the feed item that draws
    // waits for; a later registration could miss it.
    const change = sb.next('updateController', (p) => (p.changed as Frame).kresli === alice.id)
    await draws(alice, sb)
    const changed = (await change).changed as Frame
    // Words travel in every language and never as base fields, which would win over the player's language.
    expect(changed).not.toHaveProperty('slovo')
    expect(changed.i18n).toMatchObject({
      en: { slovo: 'cat', popisSlova: 'a pet' },
      sk: { slovo: 'mačka', popisSlova: 'zviera' },
    })
    expect(room()).toMatchObject({
      kresli: alice.id,
      kresliName: 'alice',
      slovoId: 'w-cat',
      timer: { milis: 60000, text: '1:00' },
    })
    expect(sb.items().at(-1)).toMatchObject({
      typ: 'teraz-kresli',
      teraz_kresli: 'alice',
      controllerId: 'hlavny',
    })

    const stroke = sb.next('kresli', (p) => !!p.zaznam)
    await alice.ddp.call('ulozZorvoArray', segment('s1', 0, 0, 400, 400), alice.id)
    // The clock has not been moved yet, so the show time is still T0. The slovo of a stroke holds
    // the word's id, not its text.
    expect((await stroke).zaznam).toMatchObject({
      _id: 's1',
      controllerId: 'hlavny',
      slovo: 'w-cat',
      show: T0,
      x2: 400,
    })

    const tick = sb.next('updateController', (p) => !!(p.changed as Frame).timer)
    const drawerTick = sa.next('updateController', (p) => !!(p.changed as Frame).timer)
    await h.advance(1000)
    // An exact match: a tick writes the timer alone, and channelChange adds i18n just when a name,
    // word or description is among the changed fields. After 1000 ms of a 60000 ms round, 59000
    // remain, shown as 0:59.
    expect((await tick).changed).toEqual({ timer: { milis: 59000, text: '0:59' } })
    // The drawer's own strokes are not sent back to the drawer (a relayed one would come before the tick).
    await drawerTick
    expect(
      sa.events.filter((e) => e.event === 'kresli' && (e.payload.zaznam as Frame | undefined)?._id === 's1'),
    ).toEqual([])

    await bob.ddp.call('zorvoAddChat', bob.id, 'dog', 'sk')
    await bob.ddp.call('zorvoAddChat', bob.id, 'Macka ', 'sk')
    await bob.ddp.call('zorvoAddChat', bob.id, 'mačkaa', 'sk')
    const solved = sa.next('addChat', (i) => i.typ === 'uhadnute')
    await bob.ddp.call('zorvoAddChat', bob.id, '  MAČKA ', 'sk')
    const uhadnute = await solved
    const answers = sa.items().filter((i) => i.typ === 'odpoved')
    // The verdict is n for a wrong answer, x for a near miss and y for the word. Surrounding
    // spaces are removed and case is ignored, but a missing diacritic (Macka) or one extra letter
    // (mačkaa) is still just near.
    expect(answers.map((a) => [a.sprava, a.spravne])).toEqual([
      ['dog', 'n'],
      ['Macka', 'x'],
      ['mačkaa', 'x'],
      ['MAČKA', 'y'],
    ])
    expect(answers[0]).toMatchObject({ user: 'bob', userId: bob.id, lang: 'sk', hracId: bob.id })
    expect(uhadnute).toMatchObject({
      siSam: false,
      nasleduje: 'bob',
      i18n: { en: { slovo: 'cat' }, cs: { slovo: 'kočka' } },
    })
    // The drawer gets a flat 5 points for a guessed word. The guesser gets 5 plus a share for the
    // time left: with 59000 of 60000 ms remaining, 5 + ceil(4.92) = 10.
    expect(player(alice.id).skore).toBe(5)
    expect(player(bob.id).skore).toBeGreaterThan(5)
    // The turn passes on from the last drawer, so Bob is offered the pen although Alice is still
    // active and did not refuse.
    expect(room()).toMatchObject({ kresli: '', nasleduje: bob.id })
  })

  it('goes on after a refusal and an unanswered offer, and the automat draws with show times', async () => {
    const { alice, bob, sb } = await aliceAndBob()
    // A refusal marks Alice as unwilling and picks the next candidate before the feed item is
    // posted, so the item can already name Bob.
    await alice.ddp.call('zorvoChcemKreslit', alice.id, false)
    await eventually(() =>
      expect(sb.items().at(-1)).toMatchObject({
        typ: 'ides-nechce',
        nechce: 'alice',
        nasleduje: 'bob',
        hracId: alice.id,
      }),
    )
    expect(room().nasleduje).toBe(bob.id)

    // The automat sends its whole drawing at once as a zaznamy array, while a player's strokes
    // arrive singly as zaznam; the check on the array tells them apart.
    const automat = sb.next('kresli', (p) => Array.isArray(p.zaznamy) && (p.zaznamy as Frame[]).length > 0)
    // An offer runs out after its 10 s plus the grace of OFFER_GRACE_MS, 11000 ms in all. One
    // millisecond earlier Bob must still hold it.
    await h.advance(10_999)
    expect(room().nasleduje).toBe(bob.id)
    await h.advance(1)
    const zaznamy = (await automat).zaznamy as Frame[]
    expect(
      sb
        .items()
        .filter((i) => i.typ === 'ides-nechce')
        .at(-1),
    ).toMatchObject({ nechce: 'bob', nasleduje: '' })
    // With both players marked as unwilling there is no candidate, but the room still has active
    // players, so the next step is the automat and not idle.
    expect(room()).toMatchObject({ kresli: '', kresliName: 'automat', nasleduje: '' })
    expect(sb.items().at(-1)).toMatchObject({ typ: 'teraz-kresli', teraz_kresli: '' })

    // The recording starts at its last clear; its 10 s are spread over three quarters of the round.
    const start = T0 + 11_000
    expect(zaznamy[0]).toMatchObject({ clear: true })
    // The 10 s recording is stretched to 45 s of the 60 s round, a factor of 4.5: a stroke
    // recorded 2 s after the clear is shown at 9 s, and the last one at 45 s.
    expect(zaznamy.map((z) => z.show)).toEqual([start, start + 9_000, start + 45_000])
    expect(zaznamy.every((z) => z.controllerId === 'hlavny' && z.slovo === room().slovoId)).toBe(true)
    // The replayed records are inserted into the stroke collection, so each needs an id of its
    // own.
    expect(new Set(zaznamy.map((z) => z._id)).size).toBe(3)

    const over = sb.next('addChat', (i) => i.typ === 'nikto-neuhadol')
    await h.advance(60_000)
    expect(await over).toMatchObject({ i18n: { en: { slovo: 'cat' } } })
    // After the automat's round the refusers are offered the pen again.
    expect(room().nasleduje).toBe(alice.id)
  })

  it('hands the round to the automat when the drawer draws nothing', async () => {
    const { alice, sb } = await aliceAndBob()
    await draws(alice, sb)
    // The idle time counts from the last stroke, not from the start of the round. The stroke at 20
    // s resets it: at 49 s it stands at 29 s and the drawer stays, and at 50 s it reaches the
    // limit of 30 s, which is inclusive.
    await h.advance(20_000)
    await alice.ddp.call('ulozZorvoArray', segment('s1', 1, 1, 2, 2), alice.id)
    await h.advance(29_000)
    expect(room().kresli).toBe(alice.id)
    await h.advance(1_000)
    // The notice about the idle drawer is second to last, because the automat's own teraz-kresli
    // item follows it straight away.
    await eventually(() =>
      expect(sb.items().at(-2)).toMatchObject({ typ: 'hrac-nekresli', hracId: alice.id, lang: 'en' }),
    )
    expect(room()).toMatchObject({ kresli: '', kresliName: 'automat' })
  })
})

describe("the drawer's commands", () => {
  it('undoes the last chain, clears, changes the word and gives up', async () => {
    const { alice, bob, sa, sb } = await aliceAndBob()
    await draws(alice, sb)
    // Stroke b ends at 60,60, where c starts, so the two form one chain. Stroke a ends at 10,10,
    // away from b, and survives the undo.
    for (const s of [
      segment('a', 0, 0, 10, 10),
      segment('b', 50, 50, 60, 60),
      segment('c', 60, 60, 70, 70),
    ]) {
      await alice.ddp.call('ulozZorvoArray', s, alice.id)
    }
    // The same stroke sent again (as after a reconnection) is taken once.
    expect(await alice.ddp.call('ulozZorvoArray', segment('c', 60, 60, 70, 70), alice.id)).toBe(true)
    // The drawer's own board holds the strokes too: the undo record reaches it as well.
    const undone = [sa, sb].map((s) => s.next('kresli', (p) => !!(p.zaznam as Frame | undefined)?.undo))
    expect(await alice.ddp.call('undo', alice.id)).toEqual({ slovo: 'w-cat' })
    for (const record of await Promise.all(undone)) {
      expect(record.zaznam).toMatchObject({
        removed: ['b', 'c'],
        controllerId: 'hlavny',
        slovo: 'w-cat',
        show: expect.any(Number),
      })
    }
    expect(h.server.game.currentDrawing('hlavny').map((z) => z._id)).toEqual(['a'])
    const relayedC = sb.events.filter((e) => (e.payload.zaznam as Frame | undefined)?._id === 'c')
    // The repeated stroke was acknowledged with true, so the sender can stop resending it, yet the
    // other players received it a single time.
    expect(relayedC).toHaveLength(1)

    const cleared = sb.next('kresli', (p) => !!(p.zaznam as Frame | undefined)?.clear)
    await alice.ddp.call('vymazZorvo', alice.id)
    expect((await cleared).zaznam).toMatchObject({ clear: true, show: expect.any(Number) })
    expect(h.server.game.currentDrawing('hlavny')).toEqual([])

    // Bob is not the drawer: his drawing commands change nothing.
    expect(await bob.ddp.call('ulozZorvoArray', segment('x', 1, 1, 1, 1), bob.id)).toBe(false)
    expect(await bob.ddp.call('zorvoZmenSlovo', bob.id)).toBeUndefined()

    // Changing the word returns the new id, while the feed item below carries the old word: cat is
    // no longer in play and may be shown to the guessers.
    expect(await alice.ddp.call('zorvoZmenSlovo', alice.id)).toEqual({ slovo: 'w-dog' })
    await eventually(() =>
      expect(sb.items().at(-1)).toMatchObject({
        typ: 'zmenene-slovo',
        user: 'alice',
        i18n: { en: { slovo: 'cat' } },
      }),
    )
    expect(room().slovoId).toBe('w-dog')

    await alice.ddp.call('zorvoNechcemKreslit', alice.id)
    await eventually(() =>
      expect(sb.items().at(-1)).toMatchObject({
        typ: 'nechce-kreslit',
        nechce: 'alice',
        i18n: { en: { slovo: 'dog' } },
      }),
    )
    // Giving up marks Alice as unwilling and also skips her in the search for a candidate, which
    // leaves Bob.
    expect(room()).toMatchObject({ kresli: '', nasleduje: bob.id })
  })

  it("keeps the word out of the drawer's comments", async () => {
    const { alice, sb } = await aliceAndBob()
    await draws(alice, sb)
    // The comment is sent as English, yet the Czech form is masked as well. Case is ignored, and
    // each letter becomes one star: three for CAT, five for kočka.
    await alice.ddp.call('zorvoAddChat', alice.id, 'it is a CAT, a kočka!', 'en')
    await eventually(() =>
      expect(sb.items().at(-1)).toMatchObject({
        typ: 'komentar',
        user: 'alice',
        sprava: 'it is a ***, a *****!',
      }),
    )
  })
})

describe('moderation notices', () => {
  it('warns only the author about spam and forbidden words, and logs the forbidden answer', async () => {
    const { alice, bob, sa, sb } = await aliceAndBob()
    await draws(alice, sb)
    // The clock stands still in this loop, so the three equal messages fall into one spam window:
    // two pass as answers and the third brings the notice.
    for (let i = 0; i < 3; i++) await bob.ddp.call('zorvoAddChat', bob.id, 'hello', 'sk')
    await bob.ddp.call('zorvoAddChat', bob.id, 'ty Kokot', 'sk')
    await eventually(() => expect(kinds(sb).slice(-4)).toEqual(['odpoved', 'odpoved', 'spamer', 'vulgarne']))
    // The notice goes to its author's socket alone and is kept out of the stored feed, so players
    // who load the feed later do not see it.
    expect(h.server.game.feed('hlavny').map((i) => i.typ)).not.toContain('vulgarne')
    const log = h.server.store.collection('app_logs').findOne({ zakazanaOdpoved: true })
    expect(log).toMatchObject({
      message: 'ty Kokot',
      level: 'WARN',
      chatId: 'hlavny',
      hrac: { _id: bob.id },
      additional: { odpoved: true, slovo: { sk: { slovo: 'mačka' } } },
    })
    // A spammer may speak again once the window has passed.
    await h.advance(10_000)
    await bob.ddp.call('zorvoAddChat', bob.id, 'hello', 'sk')
    await eventually(() => expect(kinds(sb).at(-1)).toBe('odpoved'))
    // Alice saw every answer, the last one too, and none of the notices meant for Bob.
    await eventually(() => expect(kinds(sa).filter((k) => k === 'odpoved')).toHaveLength(3))
    // These negative checks come after the wait for the third answer on purpose: a notice sent to
    // Alice earlier would already be in her list by then.
    expect(kinds(sa)).not.toContain('spamer')
    expect(kinds(sa)).not.toContain('vulgarne')
  })

  it('announces bans, report verdicts and restarts in the room', async () => {
    const { alice, bob, sb } = await aliceAndBob()
    const reports = h.server.store.collection('hraZorvoVulgarneKresby')
    reports.insert({
      _id: 'r1',
      hrac: { _id: alice.id, name: 'alice' },
      udavac: { _id: bob.id },
      kontrola: false,
      snaphot: null,
    })
    reports.insert({
      _id: 'r2',
      hrac: { _id: bob.id },
      udavac: { _id: alice.id, name: 'alice' },
      kontrola: false,
      snaphot: null,
    })
    // Reports are stored unresolved first and decided by an update, since it is the change of
    // verdict that the room is told about. A justified report with a ban gives two notices, the
    // count first and then the ban.
    reports.update('r1', { $set: { kontrola: true, opravnene: true, ban: true } })
    // An unfounded report counts against the player who made it, under udavac. That is Alice here,
    // so her counter goes up and the notice names her, not Bob.
    reports.update('r2', { $set: { kontrola: true, opravnene: false } })
    const notices = () =>
      sb.items().filter((i) => ['spamer-zakazane', 'ban', 'nespravne_udanie'].includes(i.typ as string))
    await eventually(() =>
      expect(notices()).toMatchObject([
        { typ: 'spamer-zakazane', user: 'alice', pocet: 1 },
        { typ: 'ban', user: 'alice' },
        { typ: 'nespravne_udanie', hrac: 'alice' },
      ]),
    )
    expect(player(alice.id)).toMatchObject({ ban: true, neopravnene_udanie: 1 })
    // A banned player is not offered the pen and cannot answer.
    expect(room().nasleduje).toBe(bob.id)
    await expect(alice.ddp.call('zorvoAddChat', alice.id, 'cat', 'en')).rejects.toMatchObject({
      remote: { error: 403, reason: 'hra.ban_hrac' },
    })

    const admin = await h.ddp()
    await admin.call('login', {
      user: { username: 'admin' },
      password: { digest: sha256Hex('admin-pass'), algorithm: 'sha-256' },
    })
    const restarted = sb.next('addChat', (i) => i.typ === 'restart')
    expect(await admin.call('adminRestartHraZorvo', 'code-restart')).toMatch(/2/)
    expect((await restarted).oznam).toBeTruthy()
  })
})

describe('presence', () => {
  it('counts active and passive players and drops a player who went silent', async () => {
    h = await startTestServer()
    const alice = await h.player('alice')
    const bob = await h.player('bob')
    await alice.ddp.call('zorvoPridajHraca', alice.id)
    // Bob pings without joining, so he is present but not active and counts in pocetPing. Alice is
    // present too, but active players are left out of that count.
    await bob.ddp.call('ping', bob.id)
    expect(room()).toMatchObject({ pocetHracov: 1, pocetPing: 1 })
    // Neither player has a socket, so the pings and joins at the start are all that keeps them
    // present. A sweep runs every 5 s, and the one at 60 s finds a silence no longer below
    // PRESENCE_MS; the extra second leaves a margin.
    await h.advance(61_000)
    expect(room()).toMatchObject({ pocetHracov: 0, pocetPing: 0, nasleduje: '' })
    expect(player(alice.id).aktivny).toBe(false)
  })

  it('keeps a player with an open channel in the game without pings', async () => {
    h = await startTestServer()
    const alice = await h.player('alice')
    // The open channel is what the sweep looks at here. It stands in for pings for as long as it
    // is subscribed.
    await h.socket('hlavny', alice.id)
    await alice.ddp.call('zorvoPridajHraca', alice.id)
    // Twice PRESENCE_MS, so many sweeps find her last sign of life too old. Pen offers also expire
    // meanwhile, but an unanswered offer marks a player as unwilling and does not take them out of
    // the game.
    await h.advance(120_000)
    expect(player(alice.id).aktivny).toBe(true)
    expect(room().pocetHracov).toBe(1)
  })
})
