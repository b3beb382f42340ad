// Access on the wire: every row of the contract that names roles is refused to a player and to an
// account without the role, and a private room's traffic reaches none but its members.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { METHODS, PUBLICATIONS, type StaffRole } from '../common/contract'
import {
  APP_INFO,
  settle,
  startTestServer,
  testSettings,
  type TestPlayer,
  type TestServer,
} from './testing/harness'
import { refusal, type RawDdp } from './testing/rawDdp'
import { createHash } from 'node:crypto'

/**
 * The server below is started without arguments, and the tests count on it using these same codes
 * and tester credentials.
 */
const settings = testSettings()
const stroke = { x1: 1, y1: 1, x2: 9, y2: 9, hrubka: 3, farba: '#000000', slovo: 'w-cat' }

/**
 * Arguments that the role alone must refuse (right access codes, existing ids). A row that names roles
 * and has none here fails the test below, so that a new row is tried as soon as it is added.
 */
function staffArguments(victim: TestPlayer): Record<string, unknown[]> {
  // The ban row uses the id of a real player, so a call that wrongly got through would leave a
  // mark the test can find.
  return {
    adminStavy: [settings.codes.stavy],
    adminRestartHraZorvo: [settings.codes.restart],
    adminUlozZorvo: [settings.codes.uloz, stroke],
    adminZrychliKresbu: ['w-cat'],
    adminZrychliVsetkyKresby: [],
    adminPosudKresbu: ['no-report', true, true],
    adminBanHraca: [victim.id, true],
    adminHraci: [],
    adminHraSlovaAutomat: ['w-cat'],
  }
}

type Row = { roles?: readonly StaffRole[] }
/**
 * Methods and publications become one list, tagged with their kind because they are called
 * differently. The filter drops rows whose roles are absent or empty. The list is built at load
 * time, since it.each needs its rows before any hook runs.
 */
const staffRows = [
  ...Object.entries(METHODS as Record<string, Row>).map(([name, row]) => ({ kind: 'method', name, row })),
  ...Object.entries(PUBLICATIONS as Record<string, Row>).map(([name, row]) => ({
    kind: 'publication',
    name,
    row,
  })),
].filter((r) => r.row.roles?.length)

/**
 * The login method takes the hex digest of the password, not the password itself.
 */
const digest = (password: string) => createHash('sha256').update(password).digest('hex')

async function signIn(c: RawDdp, username: string, password: string): Promise<void> {
  await c.call('login', { user: { username }, password: { digest: digest(password), algorithm: 'sha-256' } })
}

/**
 * One server, one player and one signed-in tester connection serve all tests of the file, so a
 * test that changed them would affect those after it.
 */
let h: TestServer
let player: TestPlayer
let tester: RawDdp

beforeAll(async () => {
  h = await startTestServer()
  player = await h.player('Plain Player')
  tester = await h.ddp()
  await signIn(tester, settings.testerUser, settings.testerPassword)
})
afterAll(async () => {
  await h.close()
})

describe('administration on the wire', () => {
  // An empty list would give the table below no tests and so no failure; this test fails in that
  // case.
  it('names roles for the administration rows of the contract', () => {
    expect(staffRows.map((r) => r.name)).toEqual(expect.arrayContaining(['adminStavy', 'adminHraci']))
  })

  it.each(staffRows.map((r) => [r.kind, r.name, r.row.roles!] as const))(
    '%s %s is refused to a player and to an account without its role',
    async (kind, name, roles) => {
      const args = staffArguments(player)[name]
      expect(args, `no arguments to try ${name} with`).toBeDefined()
      // The callers are the player's connection and a fresh one that never signed in. The tester
      // joins only where the row does not admit testers: a row for admin alone has three callers,
      // a row for admin and tester has two.
      const callers: RawDdp[] = [player.ddp, await h.ddp()]
      if (!roles.includes('tester')) callers.push(tester)
      for (const c of callers) {
        const attempt = kind === 'method' ? c.call(name, ...args) : c.subscribe(name, ...args)
        // The code must be 403, so a call turned away for some other reason, such as bad
        // arguments, does not count as refused by role.
        expect(await refusal(attempt)).toMatchObject({ error: 403 })
      }
      // Nothing happened on the player's behalf.
      expect(h.server.store.collection('hraZorvoHrac').findOne(player.id)).not.toHaveProperty('ban', true)
    },
  )
})

describe('a private room and a stranger', () => {
  let owner: TestPlayer
  let member: TestPlayer
  let stranger: TestPlayer
  let roomId: string

  // The order matters: the room must exist before the member can be added by name, and the member
  // must be added before moving in.
  beforeAll(async () => {
    owner = await h.player('Owner')
    member = await h.player('Member')
    stranger = await h.player('Stranger')
    await owner.ddp.call('editMyChat', owner.id, owner.did, 'Secret Den')
    await owner.ddp.call('addPlayerToMyChat', owner.id, owner.did, 'Member')
    roomId = h.server.store
      .collection<{ _id: string }>('hraZorvoController')
      .findOne({ hracId: owner.id })!._id
    // The true result shows that this call can succeed, which gives meaning to the stranger's
    // refusal of the same call further down.
    expect(await member.ddp.call('zmenChatAndroidHraca', member.did, 'zorvo', roomId)).toBe(true)
  })

  it('gives the stranger neither the room nor its members over DDP', async () => {
    await stranger.ddp.subscribe('hraZorvoController', stranger.did, APP_INFO, 'en')
    expect(stranger.ddp.get('hraZorvoController', roomId)).toBeUndefined()
    // The owner's id is public; the device id is the proof the stranger lacks.
    const myChat = await stranger.ddp
      .subscribe('myChat', owner.id, stranger.did)
      .then(() => 'ready')
      .catch((e: unknown) => e)
    expect(myChat === 'ready' || (myChat as { remote?: { error?: unknown } }).remote?.error === 403).toBe(
      true,
    )
    // Whichever way the subscription ended, what counts is that no document of the room or its
    // member arrived.
    expect(stranger.ddp.get('hraZorvoController', roomId)).toBeUndefined()
    expect(stranger.ddp.get('hraZorvoHrac', member.id)).toBeUndefined()
    // The member sees the room.
    await member.ddp.subscribe('hraZorvoController', member.did, APP_INFO, 'en')
    expect(member.ddp.get('hraZorvoController', roomId)).toMatchObject({ sukromny: true })
  })

  // Most rows pair the owner's id with the stranger's device id; the first two use the stranger's
  // own device id with the room's id. All rows act on the same room with no reset between them, so
  // each relies on the earlier ones having changed nothing.
  it.each([
    ['moving in', (s: TestPlayer) => s.ddp.call('zmenChatAndroidHraca', s.did, 'zorvo', roomId)],
    [
      'registering into it',
      (s: TestPlayer) =>
        s.ddp.call(
          'registrujAndroidHraca',
          s.did,
          { name: s.name, lang: 'en', level: 1, chatId: roomId, zvuky: true, suhlas: true },
          false,
          APP_INFO,
        ),
    ],
    ['renaming it', (s: TestPlayer) => s.ddp.call('editMyChat', owner.id, s.did, 'Mine')],
    ['adding to it', (s: TestPlayer) => s.ddp.call('addPlayerToMyChat', owner.id, s.did, 'Stranger')],
    [
      'removing a member',
      (s: TestPlayer) => s.ddp.call('removePlayerFromMyChat', owner.id, s.did, member.id),
    ],
    ['deleting it', (s: TestPlayer) => s.ddp.call('removeMyChat', owner.id, s.did)],
  ])('refuses the stranger %s', async (_what, act) => {
    // A refusal may be a false result or a rejection. Both handlers go to one then call, so a
    // failed expectation in the first is not swallowed by the second, as it would be with a catch
    // chained after it.
    await act(stranger).then(
      (result) => expect(result).toBe(false),
      () => undefined,
    )
    // The answer alone does not prove that nothing changed, so the stored room is read. The name
    // covers renaming and deleting, the member list covers removing and adding, and the stranger's
    // chatId covers moving in and registering.
    const room = h.server.store
      .collection<{ _id: string; nazov: string; clenovia?: string[] }>('hraZorvoController')
      .findOne(roomId)
    expect(room?.nazov).toBe('Secret Den')
    expect(room?.clenovia).toContain(member.id)
    expect(room?.clenovia).not.toContain(stranger.id)
    expect(
      h.server.store.collection<{ _id: string; chatId: string }>('hraZorvoHrac').findOne(stranger.id)?.chatId,
    ).not.toBe(roomId)
  })

  it("keeps the room's channel events from the stranger, also when it names a member", async () => {
    const inside = await h.socket(roomId, member.id)
    const outside = await h.socket('hlavny', stranger.id)
    // Events received while connecting are left out of the comparison by remembering how many
    // there were.
    const before = outside.events.length
    outside.socket.emit('subscribe-hrac', { chatId: roomId, hracId: stranger.id, deviceId: stranger.did })
    outside.socket.emit('subscribe-hrac', { chatId: roomId, hracId: member.id, deviceId: stranger.did })
    // The pause gives the server time to handle both subscriptions before the message is sent;
    // otherwise the stranger's silence could be a matter of timing.
    await settle()
    // The wait is set up before the message is sent, so the event cannot slip past.
    const line = inside.next('addChat', (p) => p.sprava === 'just us')
    await member.ddp.call('zorvoAddChat', member.id, 'just us', 'en')
    // The member's copy proves that the message really went out on the channel.
    await line
    await settle()
    // Only the public room's own changes reached the stranger.
    const heard = outside.events.slice(before)
    expect(heard.filter((e) => e.event !== 'updateController')).toEqual([])
    // Events of the permitted kind could still carry private data, so their whole content is
    // searched for the message, the room's name and its id.
    for (const text of ['just us', 'Secret Den', roomId]) expect(JSON.stringify(heard)).not.toContain(text)
  })
})
