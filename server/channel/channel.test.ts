// The event channel with real socket.io clients: what reaches whom, and what a late subscriber gets.
import fc from 'fast-check'
import { io as ioClient } from 'socket.io-client'
import { runs } from '../../scripts/property'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle, startTestServer, T0, type TestServer } from '../testing/harness'
import type { Frame } from '../testing/rawDdp'

/**
 * One server per test, assigned at its start and closed by the hook below, so rooms, feeds and
 * sockets do not carry over.
 */
let h: TestServer

/** Events cross a real socket: waits until the check holds instead of for a fixed time. */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 })

afterEach(async () => {
  await h?.close()
})

/**
 * Only the id differs between strokes. `hrubka` is a string here on purpose: the catch-up further
 * down is expected to carry it as the number 10.
 */
const segment = (id: string) => ({
  _id: id,
  x1: 1,
  y1: 2,
  x2: 3,
  y2: 4,
  hrubka: '10',
  farba: '#fff',
  created: new Date(T0),
})

describe('event channel', () => {
  // Three sockets subscribe before anything happens and get the events live; a fourth joins after
  // the strokes and must learn the same state from its catch-up alone.
  it('relays strokes and feed items to the room only, and catches up a client that subscribes mid-round', async () => {
    h = await startTestServer()
    const drawer = await h.player('drawer')
    const watcher = await h.player('watcher')
    const elsewhere = await h.player('elsewhere', 'druha')
    const sDrawer = await h.socket('hlavny', drawer.id)
    const sWatcher = await h.socket('hlavny', watcher.id)
    const sElsewhere = await h.socket('druha', elsewhere.id)
    // Each call is awaited before the next, so the server takes them in this order: join, ask to
    // draw, two strokes, then a guess by the other player.
    await drawer.ddp.call('zorvoPridajHraca', drawer.id)
    await drawer.ddp.call('zorvoChcemKreslit', drawer.id, true)
    await drawer.ddp.call('ulozZorvoArray', segment('s1'), drawer.id)
    await drawer.ddp.call('ulozZorvoArray', segment('s2'), drawer.id)
    await watcher.ddp.call('zorvoAddChat', watcher.id, 'hello', 'en')
    // The other room hears only of its own doings: a notice posted there after all of the above
    // arrives with nothing before it.
    h.server.game.post('druha', { typ: 'restart', oznam: 'x' })

    // A `kresli` event carries either one live stroke in `zaznam` or a list in `zaznamy`; this
    // keeps only the live ones, so a catch-up cannot pass for a relay.
    const strokes = (s: typeof sWatcher) =>
      s.events
        .filter((e) => e.event === 'kresli' && e.payload.zaznam)
        .map((e) => (e.payload.zaznam as Frame)._id)
    await eventually(() => expect(sWatcher.items().map((i) => i.typ)).toEqual(['teraz-kresli', 'odpoved']))
    // Only the last two are compared, which allows for other drawing records ahead of them.
    expect(strokes(sWatcher).slice(-2)).toEqual(['s1', 's2'])
    await eventually(() => expect(sDrawer.items().at(-1)).toMatchObject({ typ: 'odpoved', sprava: 'hello' }))
    await eventually(() => expect(sElsewhere.items()).toMatchObject([{ typ: 'restart' }]))
    expect(strokes(sElsewhere)).toEqual([])
    // A `kresli` field in a room change names who draws, so finding one here would mean that the
    // first room's change had leaked.
    expect(
      sElsewhere.events.filter((e) => e.event === 'updateController' && (e.payload.changed as Frame).kresli),
    ).toEqual([])

    // Moves the test clock so that the time left differs from the full round: the catch-up must
    // say 55 000 ms, shown as "0:55", and not the value from when the drawing began.
    await h.advance(5_000)
    // The same player on a second connection, while `sWatcher` stays subscribed.
    const late = await h.socket('hlavny', watcher.id)
    const names = late.events.map((e) => e.event)
    expect(names.slice(0, 3)).toEqual(['setChats', 'updateController', 'kresli'])
    const [feed, change, drawing] = late.events.map((e) => e.payload)
    // The feed newest first; the whole room with the time left now; the strokes of the current word.
    expect((feed as unknown as Frame[]).map((i) => i.typ)).toEqual(['odpoved', 'teraz-kresli'])
    expect(change.changed).toMatchObject({
      kresli: drawer.id,
      kresliName: 'drawer',
      slovoId: 'w-cat',
      timer: { milis: 55_000, text: '0:55' },
      i18n: { en: { nazov: 'Main', slovo: 'cat' }, sk: { nazov: 'Hlavná', slovo: 'mačka' } },
    })
    // Records marked `clear` are skipped, as they are not strokes; the rest must come in drawing
    // order.
    expect((drawing.zaznamy as Frame[]).filter((z) => !z.clear).map((z) => [z._id, z.hrubka])).toEqual([
      ['s1', 10],
      ['s2', 10],
    ])

    // After "unsubscribe-hrac" (acknowledged, so that the client may disconnect) nothing more arrives.
    await late.socket.timeout(3000).emitWithAck('unsubscribe-hrac', { chatId: 'hlavny', hracId: watcher.id })
    // Counted after the acknowledgement, so events that were still on their way before it are not
    // mistaken for later ones.
    const before = late.events.length
    await drawer.ddp.call('ulozZorvoArray', segment('s3'), drawer.id)
    // The stroke reaching the player's other socket proves that it was sent, and also that
    // unsubscribing ended one connection's subscription and not the player's. Only then does the
    // unchanged count below mean anything.
    await eventually(() => expect(strokes(sWatcher).at(-1)).toBe('s3'))
    await settle()
    expect(late.events.length).toBe(before)
  })

  it('hands a new subscriber the last 20 feed items, newest first', async () => {
    h = await startTestServer()
    // Posted before anybody subscribes, so the notices can reach the socket only through the
    // stored feed.
    for (let i = 1; i <= 25; i++) h.server.game.post('hlavny', { typ: 'restart', oznam: `notice ${i}` })
    const s = await h.socket('hlavny', (await h.player('someone')).id)
    const feed = s.events.find((e) => e.event === 'setChats')!.payload as unknown as Frame[]
    // Of 25 notices the newest 20 remain: k = 0 gives notice 25 and k = 19 gives notice 6, so 1 to
    // 5 are left out.
    expect(feed.map((i) => i.oznam)).toEqual(Array.from({ length: 20 }, (_, k) => `notice ${25 - k}`))
  })

  it("ignores malformed subscriptions, unknown rooms and other people's private rooms", async () => {
    h = await startTestServer()
    h.server.store
      .collection('hraZorvoController')
      .insert({ _id: 'mine', sukromny: true, hracId: 'owner', clenovia: ['owner'] })
    const someone = await h.player('someone')
    const s = await h.socket('hlavny', someone.id)
    // Taken after the socket's own catch-up, so that everything beyond this index was caused by
    // the payloads below.
    const count = s.events.length
    // Most are wrong in one respect only. For "mine" the player and device match and just the
    // membership fails; for "not-the-device" the player and the public room exist and just the
    // device differs.
    for (const payload of [
      { chatId: 'mine', hracId: someone.id, deviceId: someone.did },
      null,
      'hlavny',
      { chatId: 5, hracId: 'x', deviceId: 'd' },
      { chatId: 'no-such-room', hracId: someone.id, deviceId: someone.did },
      { chatId: 'a b', hracId: someone.id, deviceId: someone.did },
      { chatId: 'druha', hracId: someone.id },
      { chatId: 'druha', hracId: someone.id, deviceId: 'not-the-device' },
      { chatId: 'druha', hracId: 'no-such-player', deviceId: someone.did },
    ]) {
      s.socket.emit('subscribe-hrac', payload)
    }
    // Events of one socket are taken in order: the answer to a good subscription comes after
    // whatever the bad ones caused, which must be nothing.
    s.socket.emit('subscribe-hrac', { chatId: 'hlavny', hracId: someone.id, deviceId: someone.did })
    await eventually(() => expect(s.events.length).toBeGreaterThanOrEqual(count + 3))
    const after = s.events.slice(count)
    // An exact list: one extra catch-up from a refused payload would come before the good one and
    // shift or lengthen it.
    expect(after.map((e) => e.event)).toEqual(['setChats', 'updateController', 'kresli'])
    // The name tells which room answered; a subscription to "druha" that slipped through would
    // bring another.
    expect(after[1].payload.changed).toMatchObject({ i18n: { en: { nazov: 'Main' } } })
    // Still subscribed to its room.
    h.server.game.post('hlavny', { typ: 'restart', oznam: 'x' })
    await eventually(() => expect(s.items().at(-1)).toMatchObject({ typ: 'restart' }))
  })

  // The stranger knows the room and the member's id, which alone would satisfy the membership
  // check, so the device id is what has to stop it.
  it("gives a stranger naming a member of a private room none of the room's events nor the member's", async () => {
    h = await startTestServer()
    const member = await h.player('member')
    const stranger = await h.player('stranger')
    // The word "secret" is both the room's id and its code, so the text search at the end finds
    // either one in any payload.
    h.server.store
      .collection('hraZorvoController')
      .insert({ _id: 'secret', sukromny: true, hracId: member.id, clenovia: [member.id], kod: 'secret' })
    h.server.store.collection('hraZorvoHrac').update(member.id, { $set: { chatId: 'secret' } })

    // Connected by hand, because the test has to choose the device id sent with each subscription.
    // `forceNew` keeps this connection apart from those of other clients in the process.
    const socket = ioClient(`http://127.0.0.1:${h.server.port}`, {
      transports: ['websocket'],
      forceNew: true,
    })
    const events: { event: string; payload: Frame }[] = []
    // Listens before the connection is up and before any subscription, so that no event can be
    // missed.
    socket.onAny((event: string, payload: Frame) => events.push({ event, payload }))
    await new Promise<void>((resolve) => socket.on('connect', () => resolve()))
    // No device, the stranger's real one and a made-up one: none equals the member's, so
    // `mayFollow` returns false before it looks at the room.
    for (const deviceId of [undefined, stranger.did, 'guessed-device']) {
      socket.emit('subscribe-hrac', { chatId: 'secret', hracId: member.id, deviceId })
    }
    // Its own subscription, answered after whatever the others caused.
    socket.emit('subscribe-hrac', { chatId: 'hlavny', hracId: stranger.id, deviceId: stranger.did })
    // `kresli` comes last in a catch-up, so once it is here the three earlier requests have been
    // dealt with.
    await eventually(() => expect(events.map((e) => e.event)).toContain('kresli'))
    // Naming the member did not make it present either.
    expect(h.server.store.collection('hraZorvoHrac').findOne(member.id)).not.toHaveProperty('pritomny', true)
    const own = await h.socket('secret', member.id)
    // Two separate routes are tried, one to the whole room and one to the player by id, since
    // either could leak by itself.
    h.server.game.post('secret', { typ: 'restart', oznam: 'private' })
    h.server.channel.toPlayer(member.id, 'addChat', { _id: 'n1', typ: 'restart', oznam: 'for the member' })
    // The member's own socket receiving the second message proves that both were really sent;
    // without that, the stranger's silence would prove nothing.
    await eventually(() => expect(own.items().at(-1)).toMatchObject({ oznam: 'for the member' }))
    // Leaves time for a wrongly delivered event to arrive before the stranger's socket is closed
    // and its events are examined.
    await settle()
    socket.close()

    // Only its own room's catching up and changes (its own presence among them) reached it.
    expect(events.slice(0, 3).map((e) => e.event)).toEqual(['setChats', 'updateController', 'kresli'])
    // The code "a" belongs to the public room, so this catch-up answers the stranger's own
    // subscription.
    expect(events[1].payload.changed).toMatchObject({ kod: 'a' })
    // Searching the whole text of all events catches a leak in any field, however deeply nested.
    const received = JSON.stringify(events)
    for (const text of ['secret', 'private', 'for the member']) expect(received).not.toContain(text)
  })

  it('survives random events and payloads', async () => {
    h = await startTestServer()
    const p = await h.player('steady')
    const s = await h.socket('hlavny', p.id)
    // The names mix the two events the server listens for, names that it sends itself and one
    // unknown name. The property asserts nothing in itself; survival is shown by the requests
    // after it.
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(
          'subscribe-hrac',
          'unsubscribe-hrac',
          'kresli',
          'addChat',
          'updateController',
          'other',
        ),
        fc.anything(),
        async (event, payload) => {
          s.socket.emit(event, payload)
        },
      ),
      { numRuns: runs(300) },
    )
    // Random payloads may have changed the subscription, so it is made anew. The wait on the next
    // line is set up before control returns to the event loop, so the answer cannot come too
    // early.
    s.socket.emit('subscribe-hrac', { chatId: 'hlavny', hracId: p.id, deviceId: p.did })
    const feed = s.next('setChats')
    await feed
    // A call over the other protocol shows that the whole process is still serving, and not just
    // the event channel.
    expect(await p.ddp.call('ping', p.id)).toBe(true)
  })
})
