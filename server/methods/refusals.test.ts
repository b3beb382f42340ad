// Registration, private rooms, reports and the violation check: the exact keys the client shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { APP_INFO, startTestServer, type TestPlayer, type TestServer } from '../testing/harness'
import { refusal as refusalOf, type RemoteError } from '../testing/rawDdp'
import { en } from '../../src/i18n/en'

/** Every refusal key the tests below receive; each needs a text the client can show. */
const keysSeen = new Set<string>()

/**
 * Awaits the expected error and notes its key for the catalogue test at the end. Numeric codes
 * such as 404 are not noted, since they have no text to look up.
 */
async function refusal(call: Promise<unknown>): Promise<RemoteError> {
  const error = await refusalOf(call)
  if (typeof error.error === 'string') keysSeen.add(error.error)
  return error
}

/**
 * One server serves all the tests here, so players, rooms and reports carry over from one test to
 * the next and the order of the tests matters.
 */
let h: TestServer
let ann: TestPlayer

beforeAll(async () => {
  h = await startTestServer()
  // The accent and the capitals are deliberate input: the registration rows below try to take this
  // name in other spellings.
  ann = await h.player('Ďuro Ann')
})
afterAll(async () => {
  await h.close()
})

/**
 * Registers any device id over Ann's connection. By default the call is valid, so each test spoils
 * one argument and knows what the refusal is about. Sounds go out as 1 to exercise the conversion
 * to a boolean.
 */
const register = (did: string, name: string, chatId = 'hlavny', appInfo: object = APP_INFO) =>
  ann.ddp.call<string>(
    'registrujAndroidHraca',
    did,
    { name, lang: 'sk', level: 2, chatId, zvuky: 1, suhlas: true },
    false,
    appInfo,
  )

describe('registration', () => {
  // Three blanks count as an empty name, and 21 characters are one over the limit of 20. Both
  // spellings of Ann's name clash with 'Ďuro Ann', so case, accents and doubled spaces do not make
  // a name different. The last row shows a forbidden word being found inside a longer name.
  it.each([
    ['', 'settings.name_error'],
    ['   ', 'settings.name_error'],
    ['x'.repeat(21), 'settings.name_dlzka'],
    ['duro ann', 'settings.name_pouzite'],
    ['DURO  ANN', 'settings.name_pouzite'],
    ['SuperAdmin', 'settings.name_admin'],
    ['automatik', 'settings.name_automat'],
    ['Róbot Robo', 'settings.name_robot'],
    ['kokot', 'settings.name_zakazane'],
    ['mr KOKOTko', 'settings.name_zakazane'],
  ])('refuses the name %j with %s', async (name, key) => {
    // The key has to arrive in both error and reason.
    expect(await refusal(register('dev-refused', name))).toMatchObject({ error: key, reason: key })
  })

  it('refuses an unknown room and an unknown edition', async () => {
    expect(await refusal(register('dev-x', 'Someone', 'no-room'))).toMatchObject({
      error: 'settings.chat.neexistuje',
    })
    // Only the identifier differs from a valid build, so the refusal must come from the edition.
    expect(
      await refusal(register('dev-x', 'Someone', 'hlavny', { ...APP_INFO, identifier: 'com.other' })),
    ).toMatchObject({
      error: 'settings.unknown_version',
    })
  })

  it('registers with 20 characters, keeps the document on a second save and stores the changes', async () => {
    // The text has 21 characters with its outer spaces and 19 without them. It is accepted where
    // 21 letters were refused, so the limit does not count the raw text.
    const id = await register('dev-new', ' Twenty characters!! ')
    const players = h.server.store.collection('hraZorvoHrac')
    // The name is stored trimmed, the sounds sent as 1 are stored as true, and the type is derived
    // from the app info, not sent by the client.
    expect(players.findOne(id)).toMatchObject({
      name: 'Twenty characters!!',
      deviceId: 'dev-new',
      type: 'zorvo',
      lang: 'sk',
      level: 2,
      zvuky: true,
      suhlas: true,
      plattform: 'android',
      appInfo: { build: 10203 },
      skore: 0,
    })
    // The same device and edition find the existing document, so the same id returns, and the
    // player's own name does not count as taken.
    expect(await register('dev-new', 'Twenty characters!!')).toBe(id)
    await ann.ddp.call('zmenLangAndroidHraca', 'dev-new', 'zorvo', 'cs')
    await ann.ddp.call('zmenLevelAndroidHraca', 'dev-new', 'zorvo', 3)
    // Sent as 0 and expected back as false below.
    await ann.ddp.call('zmenZvukyAndroidHraca', 'dev-new', 'zorvo', 0)
    expect(await ann.ddp.call('zmenChatAndroidHraca', 'dev-new', 'zorvo', 'druha')).toBe(true)
    expect(players.findOne(id)).toMatchObject({ lang: 'cs', level: 3, zvuky: false, chatId: 'druha' })
    expect(await refusal(ann.ddp.call('zmenChatAndroidHraca', 'dev-new', 'zorvo', 'nowhere'))).toMatchObject({
      error: 'settings.chat.neexistuje',
    })
    // A device without a document of that edition changes nothing.
    expect(await ann.ddp.call('zmenLevelAndroidHraca', 'dev-new', 'lite', 1)).toBe(false)
    // Here the device itself is unknown, whereas the call above used a known device with another
    // edition. Both answer false instead of an error.
    expect(await ann.ddp.call('suhlasAndroidHraca', 'dev-none', 'zorvo')).toBe(false)
  })
})

describe('private rooms', () => {
  let owner: TestPlayer
  beforeAll(async () => {
    owner = await h.player('Owner')
    // Ten candidates for a room that takes nine besides its owner, so member10 is left over to hit
    // the limit.
    for (let i = 1; i <= 10; i++) await h.player(`member${i}`)
  })
  const edit = (name: string) => owner.ddp.call('editMyChat', owner.id, owner.did, name)
  const add = (name: string) => owner.ddp.call('addPlayerToMyChat', owner.id, owner.did, name)

  // Has to run before the test that creates the owner's room.
  it('refuses member changes before the room exists', async () => {
    expect(await refusal(add('member1'))).toMatchObject({ error: 'settings.chat.neexistuje' })
  })

  // Sixteen characters are too long, and an emoji such as U+1F600 is refused. The last two rows
  // clash with names already taken, although no test has made a room by then, and 'MAIN' in
  // capitals does not get round that.
  it.each([
    ['', 'mojChat.error.required'],
    ['x'.repeat(16), 'mojChat.error.maxlen'],
    ['party \u{1F600}', 'mojChat.error.smile'],
    ['MAIN', 'mojChat.error.exists'],
    ['hlavná', 'mojChat.error.exists'],
  ])('refuses the room name %j with %s', async (name, key) => {
    expect(await refusal(edit(name))).toMatchObject({ error: key, reason: key })
  })

  it('creates, renames, adds members up to ten and removes them', async () => {
    // The first accepted name creates the room and the next one renames it, hence two different
    // answers. U+263A does not cause the refusal that U+1F600 does.
    expect(await edit('  Friends \u263A ')).toBe('mojChat.info.created')
    expect(await edit('Friends')).toBe('mojChat.info.saved')
    const rooms = h.server.store.collection<{ _id: string; kod: string; clenovia: string[] }>(
      'hraZorvoController',
    )
    const room = rooms.findOne({ hracId: owner.id })!
    expect(room).toMatchObject({ kod: 'Friends', sukromny: true })
    // A second owner is needed, because Owner saving the name again would just be a rename. The
    // lower-case 'friends' still clashes with 'Friends'.
    const other = await h.player('Rival')
    expect(await refusal(other.ddp.call('editMyChat', other.id, other.did, 'friends'))).toMatchObject({
      reason: 'mojChat.error.exists',
    })

    // The trailing space is not trimmed here: the player's name must match as given.
    expect(await refusal(add('member1 '))).toMatchObject({ error: 'mojChat.error.player_neexistuje' })
    // Nine additions fill the room, since the owner takes one of the ten places.
    for (let i = 1; i <= 9; i++) expect(await add(`member${i}`)).toBe('mojChat.info.player_added')
    // The room is already full at this point, so the answer shows that an existing member is
    // reported ahead of the limit.
    expect(await refusal(add('member1'))).toMatchObject({ error: 'mojChat.error.player_existuje' })
    expect(await refusal(add('member10'))).toMatchObject({ error: 'mojChat.error.max_players' })

    const member1 = h.server.store
      .collection<{ _id: string; name: string }>('hraZorvoHrac')
      .findOne({ name: 'member1' })!
    const removeMember = (id: string) => owner.ddp.call('removePlayerFromMyChat', owner.id, owner.did, id)
    expect(await removeMember(member1._id)).toBe('mojChat.info.player_removed')
    expect(await refusal(removeMember(member1._id))).toMatchObject({
      reason: 'mojChat.error.player_neexistuje',
    })
    // The owner is listed in the room too, but cannot be removed as a member.
    expect(await refusal(removeMember(owner.id))).toMatchObject({ reason: 'mojChat.error.player_neexistuje' })
    // Owner plus nine members make ten, and one removal leaves nine.
    expect(rooms.findOne(room._id)!.clenovia).toHaveLength(9)

    // The owner's room lists its members' names only.
    const view = await h.ddp()
    // A fresh connection is used so that its documents come from this one subscription and the
    // counts below are exact.
    await view.subscribe('myChat', owner.id, owner.did, 3)
    const members = view.all('hraZorvoHrac')
    expect(members).toHaveLength(9)
    expect(Object.keys(members[0]).sort()).toEqual(['_id', 'lang', 'name'])

    // Players in the room go back to the main room when it is removed.
    await owner.ddp.call('zmenChatAndroidHraca', owner.did, 'zorvo', room._id)
    // The owner entered the room just above; without that, the check for the main room below would
    // not show a move.
    expect(await owner.ddp.call('removeMyChat', owner.id, owner.did)).toBeTruthy()
    expect(rooms.findOne(room._id)).toBeUndefined()
    expect(
      h.server.store.collection<{ _id: string; chatId: string }>('hraZorvoHrac').findOne(owner.id)!.chatId,
    ).toBe('hlavny')
    expect(await refusal(owner.ddp.call('removeMyChat', owner.id, owner.did))).toMatchObject({
      reason: 'settings.chat.neexistuje',
    })
  })
})

describe('drawing reports and the violation check', () => {
  it('keeps a snapshot, files it, limits unchecked reports and reports findings', async () => {
    const drawer = await h.player('Painter')
    const reporter = await h.player('Watcher')
    // Both players must join before either can be offered the drawing.
    await drawer.ddp.call('zorvoPridajHraca', drawer.id)
    await reporter.ddp.call('zorvoPridajHraca', reporter.id)
    const offered = h.server.store
      .collection<{ _id: string; nasleduje: string }>('hraZorvoController')
      .findOne('hlavny')!
    // The offer may have gone to either player. If the watcher holds it, declining with false
    // passes it on, so that Painter can accept with true.
    const first = offered.nasleduje === drawer.id ? drawer : reporter
    if (first !== drawer) await first.ddp.call('zorvoChcemKreslit', first.id, false)
    await drawer.ddp.call('zorvoChcemKreslit', drawer.id, true)
    // Three strokes give the drawing a known size, which the report's data is counted against
    // later.
    for (const id of ['p1', 'p2', 'p3']) {
      await drawer.ddp.call(
        'ulozZorvoArray',
        { _id: id, x1: 1, y1: 1, x2: 9, y2: 9, hrubka: 3, farba: '#000' },
        drawer.id,
      )
    }
    expect(await reporter.ddp.call('checkPoruseniePravidiel', reporter.id)).toEqual({ ok: true })
    // A ban alone sends nobody to the violations screen; the game screen shows the ban itself.
    h.server.store.collection('hraZorvoHrac').update(ann.id, { $set: { ban: true } })
    expect(await ann.ddp.call('checkPoruseniePravidiel', ann.id)).toEqual({ ok: true })
    expect(await reporter.ddp.call('zorvoSnapshotZakazane', drawer.id, reporter.id, 's1a')).toBe(true)
    // No snapshot was taken under 's2b', and filing it gives the same key as a reached limit.
    expect(
      await refusal(reporter.ddp.call('zorvoNahlasZakazane', drawer.id, reporter.id, 's2b')),
    ).toMatchObject({
      error: 'hra.limit_neskontrolovany_pocet',
    })
    expect(await reporter.ddp.call('zorvoNahlasZakazane', drawer.id, reporter.id, 's1a')).toEqual({
      ok: true,
    })
    const reports = h.server.store.collection<Record<string, unknown> & { _id: string }>(
      'hraZorvoVulgarneKresby',
    )
    // A null snaphot marks the record as filed; a snapshot still waiting to be filed holds a value
    // there.
    const report = reports.findOne({ 'udavac._id': reporter.id })!
    expect(report).toMatchObject({
      snaphot: null,
      kontrola: false,
      hrac: { _id: drawer.id },
      slovo: { _id: 'w-cat', i18n: { sk: { slovo: 'mačka' } } },
    })
    expect(report.datum).toBeInstanceOf(Date)
    // The strokes are stored apart from the report and tied to it by zaznamId, one record for each
    // of the three.
    expect(
      h.server.store.collection('hraZorvoVulgarneKresbyData').find({ zaznamId: report._id }).count(),
    ).toBe(3)

    // Together with 's1a' these make three unchecked reports, which is as many as one reporter may
    // have open.
    for (const id of ['s2', 's3']) {
      await reporter.ddp.call('zorvoSnapshotZakazane', drawer.id, reporter.id, id)
      await reporter.ddp.call('zorvoNahlasZakazane', drawer.id, reporter.id, id)
    }
    await reporter.ddp.call('zorvoSnapshotZakazane', drawer.id, reporter.id, 's4')
    // Unlike 's2b', this id does have a snapshot, so the refusal comes from the three open
    // reports.
    expect(
      await refusal(reporter.ddp.call('zorvoNahlasZakazane', drawer.id, reporter.id, 's4')),
    ).toMatchObject({
      error: 'hra.limit_neskontrolovany_pocet',
    })

    // Writes the verdict straight into the store, which spares the test an administrator login. A
    // checked and justified report turns the drawer's answer to false.
    reports.update(report._id, { $set: { kontrola: true, opravnene: true } })
    expect(await drawer.ddp.call('checkPoruseniePravidiel', drawer.id)).toEqual({ ok: false })
    // The drawer sees the reports about the drawing with nothing of the reporter but id and name;
    // another connection sees nothing.
    await drawer.ddp.subscribe('vulgareKresbyHraca', drawer.id)
    await drawer.ddp.subscribe('vulgarnaKresbaData', report._id)
    const listed = drawer.ddp.all('hraZorvoVulgarneKresby')
    expect(listed.length).toBeGreaterThan(0)
    expect(
      listed.every((r) => Object.keys(r.udavac as object).every((k) => k === '_id' || k === 'name')),
    ).toBe(true)
    expect(drawer.ddp.all('hraZorvoVulgarneKresbyData')).toHaveLength(3)
    // The stranger asks with the drawer's real id and a real report id, so knowing the ids is not
    // enough to receive anything.
    const stranger = await h.ddp()
    await stranger.subscribe('vulgareKresbyHraca', drawer.id)
    await stranger.subscribe('vulgarnaKresbaData', report._id)
    await stranger.subscribe('vulgareOdpovedeHraca', drawer.id)
    expect(stranger.docs.size).toBe(0)
  })
})

describe('reports from a player whose earlier reports were found unjustified', () => {
  // Runs in the round the test above left going.
  it.each([
    [5, true],
    [6, false],
  ])('with %i unjustified reports may report: %s', async (unjustified, allowed) => {
    // Taken from the running round, so this fails if the test above did not leave somebody
    // drawing.
    const drawerId = h.server.store
      .collection<{ _id: string; kresli: string }>('hraZorvoController')
      .findOne('hlavny')!.kresli
    expect(drawerId).toBeTruthy()
    // A new player for each row has no open reports, so the limit of three cannot be the cause of
    // a refusal. The count is then written directly instead of being earned through verdicts.
    const reporter = await h.player(`Strict${unjustified}`)
    h.server.store
      .collection('hraZorvoHrac')
      .update(reporter.id, { $set: { neopravnene_udanie: unjustified } })
    const snapshot = `s${unjustified}f`
    expect(await reporter.ddp.call('zorvoSnapshotZakazane', drawerId, reporter.id, snapshot)).toBe(true)
    // Filed once and awaited in whichever branch applies, because a second call would be a second
    // report.
    const filing = reporter.ddp.call('zorvoNahlasZakazane', drawerId, reporter.id, snapshot)
    if (allowed) expect(await filing).toEqual({ ok: true })
    else expect(await refusal(filing)).toMatchObject({ error: 'hra.limit_neskontrolovany_pocet' })
  })
})

describe('refusal keys', () => {
  // A build the game cannot serve is shown by its key; every other refusal needs a text.
  const shownAsKey = new Set(['settings.unknown_version'])

  // Must stay last, since keysSeen fills up while the tests above run.
  it('each has a text in the English catalogue', () => {
    // Walks the catalogue one dotted part at a time: 'settings.name_error' reads settings, then
    // name_error. A missing step gives undefined instead of throwing.
    const text = (key: string) =>
      key
        .split('.')
        .reduce<unknown>((node, part) => (node as Record<string, unknown> | undefined)?.[part], en)
    // Without this, an empty set would pass the check below with nothing tested.
    expect(keysSeen.size).toBeGreaterThan(0)
    const missing = [...keysSeen].filter((key) => !shownAsKey.has(key) && typeof text(key) !== 'string')
    expect(missing).toEqual([])
  })
})
