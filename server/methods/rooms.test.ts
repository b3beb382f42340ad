// Private rooms as their owner, a member and a stranger see them: who is listed where, who follows
// the room's channel, and where a removed member or the players of a removed room end up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestServer, settle, type TestPlayer, type TestServer } from '../testing/harness'
import { refusal, type Frame } from '../testing/rawDdp'
import { sha256Hex } from '../accounts'

/**
 * Retries for up to five seconds, because subscription updates may arrive after the method call
 * that caused them has returned.
 */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 })

let h: TestServer
let ann: TestPlayer
let bob: TestPlayer
let cyril: TestPlayer
let roomId: string

const players = () => h.server.store.collection<{ _id: string; chatId?: string }>('hraZorvoHrac')
const chatOf = (p: TestPlayer) => players().findOne(p.id)?.chatId

/** Frames of the player list that name a player or a room the viewer should not know of. */
const leaks = (frames: Frame[], ids: string[]) =>
  frames.filter(
    (f) =>
      f.collection === 'hraZorvoHrac' &&
      (ids.includes(f.id as string) || JSON.stringify(f.fields ?? {}).includes(roomId)),
  )

// Each test gets its own server, with Ann and Bob playing in Ann's private room and Cyril outside
// it. Bob must be made a member before he enters, since the room is refused to those who may not
// see it.
beforeEach(async () => {
  h = await startTestServer()
  ann = await h.player('Ann')
  bob = await h.player('Bob')
  cyril = await h.player('Cyril')
  expect(await ann.ddp.call('editMyChat', ann.id, ann.did, 'Friends')).toBe('mojChat.info.created')
  expect(await ann.ddp.call('addPlayerToMyChat', ann.id, ann.did, 'Bob')).toBe('mojChat.info.player_added')
  // The create call answers with a message key, not an id, so the room is looked up by its owner.
  roomId = h.server.store.collection<{ _id: string }>('hraZorvoController').findOne({ hracId: ann.id })!._id
  for (const p of [ann, bob]) {
    expect(await p.ddp.call('zmenChatAndroidHraca', p.did, 'zorvo', roomId)).toBe(true)
    await p.ddp.call('zorvoPridajHraca', p.id)
  }
  await cyril.ddp.call('zorvoPridajHraca', cyril.id)
})
afterEach(async () => {
  await h.close()
})

describe('"aktivniHraci"', () => {
  it("lists a private room's players to its owner and members only, the staff aside", async () => {
    await cyril.ddp.subscribe('aktivniHraci')
    await bob.ddp.subscribe('aktivniHraci')
    const anonymous = await h.ddp()
    await anonymous.subscribe('aktivniHraci')
    const staff = await h.ddp()
    await staff.call('login', {
      user: { username: 'tester' },
      password: { digest: sha256Hex('tester-pass'), algorithm: 'sha-256' },
    })
    await staff.subscribe('aktivniHraci')

    // Sorted because the order in which documents arrive does not matter here.
    const ids = (c: { all(n: string): Frame[] }) =>
      c
        .all('hraZorvoHrac')
        .map((p) => p._id)
        .sort()
    // Cyril and the anonymous connection get the same list: having a player of one's own opens no
    // private room.
    expect(ids(cyril.ddp)).toEqual([cyril.id])
    expect(ids(anonymous)).toEqual([cyril.id])
    expect(ids(bob.ddp)).toEqual([ann.id, bob.id, cyril.id].sort())
    expect(ids(staff)).toEqual([ann.id, bob.id, cyril.id].sort())
    expect(bob.ddp.get('hraZorvoHrac', ann.id)).toMatchObject({ chatId: roomId, name: 'Ann' })
    // Looks at every frame received, not just the current list: a document sent and withdrawn
    // again would be gone from the list but still show here.
    expect(leaks(cyril.ddp.frames, [ann.id, bob.id])).toEqual([])
    expect(leaks(anonymous.frames, [ann.id, bob.id])).toEqual([])

    // Cyril is added: he sees the room's players at once, and loses them when removed again.
    await ann.ddp.call('addPlayerToMyChat', ann.id, ann.did, 'Cyril')
    await eventually(() => expect(ids(cyril.ddp)).toEqual([ann.id, bob.id, cyril.id].sort()))
    await ann.ddp.call('removePlayerFromMyChat', ann.id, ann.did, cyril.id)
    // Cyril's subscription was never renewed, so gaining and losing the players both happen within
    // the running one.
    await eventually(() => expect(ids(cyril.ddp)).toEqual([cyril.id]))

    // A player who leaves the private room for a public one is listed to everyone.
    await bob.ddp.call('zmenChatAndroidHraca', bob.did, 'zorvo', 'druha')
    // Bob appears while Ann, who stayed in the private room, remains hidden.
    await eventually(() => expect(ids(anonymous)).toEqual([bob.id, cyril.id].sort()))
    expect(anonymous.get('hraZorvoHrac', bob.id)).toMatchObject({ chatId: 'druha' })
    // Compares the complete set of fields, so a newly published one fails the test.
    expect(Object.keys(anonymous.get('hraZorvoHrac', bob.id)!).sort()).toEqual(
      ['_id', 'aktivny', 'cas', 'chatId', 'lang', 'name'].sort(),
    )
  })

  it('follows a subscriber who shows its device only after subscribing', async () => {
    const late = await h.ddp()
    await late.subscribe('aktivniHraci')
    expect(late.all('hraZorvoHrac').map((p) => p._id)).toEqual([cyril.id])
    // Naming Bob's id with his device ties the connection to him, and the list subscribed earlier
    // then grows to include his room's players.
    await late.subscribe('myChat', bob.id, bob.did, 0)
    await eventually(() => expect(late.get('hraZorvoHrac', ann.id)).toMatchObject({ chatId: roomId }))
  })
})

describe('removing members and rooms', () => {
  it('moves a removed member to the main room and out of the channel; the others stay', async () => {
    const annSocket = await h.socket(roomId, ann.id)
    const bobSocket = await h.socket(roomId, bob.id)
    // Establishes that both were following the channel, so Bob's absence below is a result of the
    // removal.
    expect(h.server.channel.subscribedIn(roomId)).toEqual(new Set([ann.id, bob.id]))

    expect(await ann.ddp.call('removePlayerFromMyChat', ann.id, ann.did, bob.id)).toBe(
      'mojChat.info.player_removed',
    )
    expect(chatOf(bob)).toBe('hlavny')
    expect(chatOf(ann)).toBe(roomId)
    expect(h.server.channel.subscribedIn(roomId)).toEqual(new Set([ann.id]))

    // Remembers how much Bob had received so far, since earlier events are legitimate.
    const before = bobSocket.events.length
    // Starts listening before the message is sent, so that it cannot be missed.
    const arrived = annSocket.next('addChat')
    h.server.channel.toRoom(roomId, 'addChat', { _id: 'note', typ: 'info', sprava: 'for members' })
    await arrived
    // Ann's copy has arrived by now; the extra wait gives a wrongly sent copy time to reach Bob
    // before the check.
    await settle()
    expect(bobSocket.events.slice(before)).toEqual([])
    // Nor may he enter it again.
    expect(await refusal(bob.ddp.call('zmenChatAndroidHraca', bob.did, 'zorvo', roomId))).toMatchObject({
      error: 'settings.chat.neexistuje',
    })
  })

  it('moves every player of a removed room to the main room and drops its feed and drawing', async () => {
    await h.socket(roomId, bob.id)
    // Puts a message in the feed, so that the count of zero after the removal means something was
    // dropped.
    await ann.ddp.call('zorvoAddChat', ann.id, 'hello', 'en')
    expect(await ann.ddp.call('removeMyChat', ann.id, ann.did)).toBe('mojChat.info.removed')
    // Ann owned the room and is moved just like Bob.
    expect([chatOf(ann), chatOf(bob)]).toEqual(['hlavny', 'hlavny'])
    expect(h.server.channel.subscribedIn(roomId).size).toBe(0)
    expect(h.server.store.collection('hraZorvoChat').find({ controllerId: roomId }).count()).toBe(0)
    expect(h.server.store.collection('hraZorvo').find({ controllerId: roomId }).count()).toBe(0)
    // A new room may take the old name at once.
    expect(await ann.ddp.call('editMyChat', ann.id, ann.did, 'Friends')).toBe('mojChat.info.created')
  })

  // Cyril gives Ann's player id with his own device id, and that mismatch is what each of the four
  // commands must refuse.
  it('refuses the room commands to a connection that gives another device id', async () => {
    for (const call of [
      cyril.ddp.call('editMyChat', ann.id, cyril.did, 'Mine'),
      cyril.ddp.call('addPlayerToMyChat', ann.id, cyril.did, 'Cyril'),
      cyril.ddp.call('removePlayerFromMyChat', ann.id, cyril.did, bob.id),
      cyril.ddp.call('removeMyChat', ann.id, cyril.did),
    ]) {
      expect(await refusal(call)).toMatchObject({ error: 403 })
    }
    // Bob is still in the room, so neither the removal of the member nor that of the room took
    // effect.
    expect(chatOf(bob)).toBe(roomId)
  })
})
