// What a server that offers own words and fills takes from players, and what it refuses; and that
// without the offers it answers exactly as a server that never had them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ALL_CAPABILITIES, CAPABILITIES_ID } from '../../common/capabilities'
import { startTestServer, T0, type TestPlayer, type TestServer } from '../testing/harness'
import { refusal } from '../testing/rawDdp'
import { en } from '../../src/i18n/en'

/**
 * One server and two room owners serve the whole file, so offers and words left by one test are
 * there for the next; each test therefore sets the offers it needs first.
 */
let h: TestServer
let owner: TestPlayer
let stranger: TestPlayer

const settings = () => h.server.store.collection('hraZorvoNastavenia')
/**
 * The offers live in one settings document that is read while the server runs, so a test can
 * switch them between two calls without a restart.
 */
const offerAll = () => settings().upsert(CAPABILITIES_ID, { _id: CAPABILITIES_ID, offers: ALL_CAPABILITIES })
const offerNone = () => settings().remove(CAPABILITIES_ID)
/**
 * Looks the room up anew at each call, because the tests watch its mode field appear, change and
 * go.
 */
const own = () =>
  h.server.store.collection<{ _id: string; vlastneSlova?: string }>('hraZorvoController').findOne({
    hracId: owner.id,
  })!
const ownWords = () =>
  h.server.store
    .collection<{ _id: string; slovo: string }>('hraZorvoVlastneSlova')
    .find({ controllerId: own()._id })
    .fetch()
const add = (slovo: string, p = owner) => p.ddp.call('pridajVlastneSlovo', p.id, p.did, slovo)

beforeAll(async () => {
  h = await startTestServer()
  owner = await h.player('Owner')
  stranger = await h.player('Stranger')
  await owner.ddp.call('editMyChat', owner.id, owner.did, 'Jokes')
  await stranger.ddp.call('editMyChat', stranger.id, stranger.did, 'Elsewhere')
})
afterAll(async () => {
  await h.close()
})

/** Every key below needs an English text the editor can show. */
const shown = (key: string) =>
  key.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown>)?.[k], en)

describe('own words of a private room', () => {
  it('without the offer the methods are unknown and the room carries nothing new', async () => {
    offerNone()
    for (const [method, params] of [
      ['pridajVlastneSlovo', ['w']],
      ['zmenVlastneSlovo', ['id', 'w']],
      ['vymazVlastneSlovo', ['id']],
      ['nastavVlastneSlova', ['len']],
    ] as const) {
      // The expected answer is the one for an unknown name, so a client cannot tell an unoffered
      // method from one that does not exist.
      expect(await refusal(owner.ddp.call(method, owner.id, owner.did, ...params))).toMatchObject({
        error: 404,
        reason: `Method '${method}' not found`,
      })
    }
    expect(own()).not.toHaveProperty('vlastneSlova')
  })

  it('adds, changes and removes words, and the mode follows the list', async () => {
    offerAll()
    // The spaces around the word are cut before it is stored. The first word also sets the room's
    // mode to zmes without a separate call.
    expect(await add('  uncle joe ')).toBe('mojChat.info.slovo_pridane')
    expect(ownWords().map((w) => w.slovo)).toEqual(['uncle joe'])
    expect(own().vlastneSlova).toBe('zmes')
    const [word] = ownWords()
    expect(await owner.ddp.call('zmenVlastneSlovo', owner.id, owner.did, word._id, 'aunt may')).toBe(
      'mojChat.info.slovo_zmenene',
    )
    expect(await owner.ddp.call('nastavVlastneSlova', owner.id, owner.did, 'len')).toBe(
      'mojChat.info.rezim_ulozeny',
    )
    expect(own().vlastneSlova).toBe('len')
    // Removing the last word takes the mode with it: the field is gone, not left at len.
    expect(await owner.ddp.call('vymazVlastneSlovo', owner.id, owner.did, word._id)).toBe(
      'mojChat.info.slovo_vymazane',
    )
    expect(ownWords()).toEqual([])
    expect(own()).not.toHaveProperty('vlastneSlova')
  })

  // Blank text counts as missing, and one character over the longest length is refused. The
  // forbidden-word and duplicate checks ignore case, and the former also finds the word inside a
  // longer one.
  it.each([
    ['   ', 'mojChat.error.slovo_required'],
    ['x'.repeat(ALL_CAPABILITIES.ownWords.maxLength + 1), 'mojChat.error.slovo_maxlen'],
    ['big kokot', 'mojChat.error.slovo_zakazane'],
    ['superKOKOTko', 'mojChat.error.slovo_zakazane'],
    ['DUPLICATE', 'mojChat.error.slovo_existuje'],
  ])('refuses %j with %s', async (slovo, key) => {
    offerAll()
    // The rows share one list, and adding the word a second time would itself be refused and end
    // the test before its own case.
    if (!ownWords().some((w) => w.slovo === 'duplicate')) await add('duplicate')
    expect(await refusal(add(slovo))).toMatchObject({ error: key, reason: key })
    expect(shown(key)).toEqual(expect.any(String))
  })

  it('takes a word of the longest length and refuses one word over the count', async () => {
    offerAll()
    await add('y'.repeat(ALL_CAPABILITIES.ownWords.maxLength))
    const words = h.server.store.collection('hraZorvoVlastneSlova')
    // Fills the list straight through the store, from however many words are there already: with
    // duplicate and the long word present, it starts at w2.
    for (let i = ownWords().length; i < ALL_CAPABILITIES.ownWords.maxWords; i++) {
      words.insert({ controllerId: own()._id, slovo: `w${i}` })
    }
    expect(await refusal(add('one more'))).toMatchObject({ error: 'mojChat.error.max_slov' })
    expect(shown('mojChat.error.max_slov')).toEqual(expect.any(String))
    // The next test expects its own word to be the sole one in this room.
    words.remove({ controllerId: own()._id })
  })

  it("refuses a stranger the owner's words and keeps the words from other players' views", async () => {
    offerAll()
    await add('secret')
    const [word] = ownWords()
    // The stranger's own id and device are valid, so the call gets as far as the word. The refusal
    // says that the word does not exist, which does not reveal that another room has it.
    for (const call of [
      stranger.ddp.call('zmenVlastneSlovo', stranger.id, stranger.did, word._id, 'mine now'),
      stranger.ddp.call('vymazVlastneSlovo', stranger.id, stranger.did, word._id),
    ]) {
      expect(await refusal(call)).toMatchObject({ error: 'mojChat.error.slovo_neexistuje' })
    }
    // Acting as the owner from the stranger's connection, with the stranger's device.
    expect(await refusal(stranger.ddp.call('pridajVlastneSlovo', owner.id, stranger.did, 'x'))).toMatchObject(
      {
        error: 403,
      },
    )
    expect(ownWords().map((w) => w.slovo)).toEqual(['secret'])

    const ownerView = await h.ddp()
    await ownerView.subscribe('myChat', owner.id, owner.did, 1)
    expect(ownerView.all('hraZorvoVlastneSlova').map((w) => w.slovo)).toEqual(['secret'])
    const strangerView = await h.ddp()
    await strangerView.subscribe('myChat', stranger.id, stranger.did, 1)
    expect(strangerView.all('hraZorvoVlastneSlova')).toEqual([])
    // Nothing here removes the stored word, so the empty view below comes from the missing offer,
    // even for the owner.
    offerNone()
    const offView = await h.ddp()
    await offView.subscribe('myChat', owner.id, owner.did, 2)
    expect(offView.all('hraZorvoVlastneSlova')).toEqual([])
  })
})

describe('fills from the drawer', () => {
  it('takes a fill in the square only while the server offers fills', async () => {
    // Fills alone: with the word choice on too, the drawer would be choosing, not drawing.
    settings().upsert(CAPABILITIES_ID, { _id: CAPABILITIES_ID, offers: { fill: {} } })
    const drawer = await h.player('Filler', 'druha')
    await drawer.ddp.call('zorvoPridajHraca', drawer.id)
    await drawer.ddp.call('zorvoChcemKreslit', drawer.id, true)
    const fill = (x: number, y: number) =>
      drawer.ddp.call(
        'ulozZorvoArray',
        { fill: true, x, y, farba: '#ff0000', created: new Date(T0) },
        drawer.id,
      )
    expect(await fill(200, 200)).toBe(true)
    // Each point has one coordinate outside the square: 0 is already out, as are 401 and -3.
    // cleanStroke gives null for them, which becomes error 400.
    for (const [x, y] of [
      [0, 200],
      [401, 5],
      [5, -3],
    ]) {
      expect(await refusal(fill(x, y))).toMatchObject({ error: 400 })
    }
    // The same point was taken above, so this refusal comes from the offer, which ulozZorvoArray
    // looks up for each valid fill. Of the five fills sent, just the first is stored.
    offerNone()
    expect(await refusal(fill(200, 200))).toMatchObject({ error: 400 })
    const stored = h.server.store.collection('hraZorvo').find({ controllerId: 'druha', fill: true }).fetch()
    expect(stored).toHaveLength(1)
  })
})
