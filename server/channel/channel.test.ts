// The event channel with real socket.io clients: what reaches whom, and what a late subscriber gets.
import fc from 'fast-check'
import { afterEach, describe, expect, it } from 'vitest'
import { settle, startTestServer, T0, type TestServer } from '../testing/harness'
import type { Frame } from '../testing/rawDdp'

let h: TestServer
afterEach(async () => {
  await h?.close()
})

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
  it('relays strokes and feed items to the room only, and catches up a client that subscribes mid-round', async () => {
    h = await startTestServer()
    const drawer = await h.player('drawer')
    const watcher = await h.player('watcher')
    const elsewhere = await h.player('elsewhere', 'druha')
    const sDrawer = await h.socket('hlavny', drawer.id)
    const sWatcher = await h.socket('hlavny', watcher.id)
    const sElsewhere = await h.socket('druha', elsewhere.id)
    await drawer.ddp.call('zorvoPridajHraca', drawer.id)
    await drawer.ddp.call('zorvoChcemKreslit', drawer.id, true)
    await drawer.ddp.call('ulozZorvoArray', segment('s1'), drawer.id)
    await drawer.ddp.call('ulozZorvoArray', segment('s2'), drawer.id)
    await watcher.ddp.call('zorvoAddChat', watcher.id, 'hello', 'en')
    await settle()

    const strokes = (s: typeof sWatcher) =>
      s.events
        .filter((e) => e.event === 'kresli' && e.payload.zaznam)
        .map((e) => (e.payload.zaznam as Frame)._id)
    expect(strokes(sWatcher).slice(-2)).toEqual(['s1', 's2'])
    expect(strokes(sElsewhere)).toEqual([])
    expect(sWatcher.items().map((i) => i.typ)).toEqual(['teraz-kresli', 'odpoved'])
    expect(sDrawer.items().at(-1)).toMatchObject({ typ: 'odpoved', sprava: 'hello' })
    expect(sElsewhere.items()).toEqual([])
    expect(
      sElsewhere.events.filter((e) => e.event === 'updateController' && (e.payload.changed as Frame).kresli),
    ).toEqual([])

    await h.advance(5_000)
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
    expect((drawing.zaznamy as Frame[]).filter((z) => !z.clear).map((z) => [z._id, z.hrubka])).toEqual([
      ['s1', 10],
      ['s2', 10],
    ])

    // After "unsubscribe-hrac" nothing more arrives.
    late.socket.emit('unsubscribe-hrac', { chatId: 'hlavny', hracId: watcher.id })
    await settle()
    const before = late.events.length
    await drawer.ddp.call('ulozZorvoArray', segment('s3'), drawer.id)
    await settle()
    expect(late.events.length).toBe(before)
    expect(strokes(sWatcher).at(-1)).toBe('s3')
  })

  it("ignores malformed subscriptions, unknown rooms and other people's private rooms", async () => {
    h = await startTestServer()
    h.server.store
      .collection('hraZorvoController')
      .insert({ _id: 'mine', sukromny: true, hracId: 'owner', clenovia: ['owner'] })
    const s = await h.socket('hlavny', 'someone')
    const count = s.events.length
    for (const payload of [
      { chatId: 'mine', hracId: 'someone' },
      null,
      'hlavny',
      { chatId: 5, hracId: 'x' },
      { chatId: 'no-such-room', hracId: 'x' },
      { chatId: 'a b', hracId: 'x' },
    ]) {
      s.socket.emit('subscribe-hrac', payload)
    }
    await settle()
    expect(s.events.length).toBe(count)
    // Still subscribed to its room.
    h.server.game.post('hlavny', { typ: 'restart', oznam: 'x' })
    await settle()
    expect(s.items().at(-1)).toMatchObject({ typ: 'restart' })
  })

  it('survives random events and payloads', async () => {
    h = await startTestServer()
    const p = await h.player('steady')
    const s = await h.socket('hlavny', p.id)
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
      { numRuns: 300 },
    )
    s.socket.emit('subscribe-hrac', { chatId: 'hlavny', hracId: p.id })
    const feed = s.next('setChats')
    await feed
    expect(await p.ddp.call('ping', p.id)).toBe(true)
  })
})
