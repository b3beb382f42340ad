// Rounds with the offers a server may announce: the drawer choosing the word, and the vote to skip a
// drawing. Through the real server, as in round.test.ts.
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  fixture,
  startTestServer,
  type TestPlayer,
  type TestServer,
  type TestSocket,
} from '../testing/harness'
import type { Frame } from '../testing/rawDdp'
import { MAX_CHOICE_MS, MAX_WORD_CHOICES, type Capabilities } from '../../common/capabilities'

/**
 * Holds the server of the running test. It is assigned inside players(), so it stays undefined if
 * a test fails before that, which is why the closing hook uses optional chaining.
 */
let h: TestServer
afterEach(async () => {
  await h?.close()
})

const room = () => h.server.store.collection<Frame & { _id: string }>('hraZorvoController').findOne('hlavny')!
const word = (id: string) => h.server.store.collection<Frame & { _id: string }>('hraZorvoSlova').findOne(id)!
/**
 * Feed items and channel events reach a socket some time after the method call has answered, so
 * checks on them are polled. Checks on the room read the store directly and need no polling.
 */
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 })

/**
 * Adds the offers to the fixture's settings as one more document and leaves the others in place. A
 * given word list replaces the fixture's words entirely, so level and order are then up to the
 * caller.
 */
function seedWith(offers: Capabilities, words?: object[]) {
  const seed = fixture()
  seed.hraZorvoNastavenia = [...seed.hraZorvoNastavenia, { _id: 'capabilities', offers }]
  if (words) seed.hraZorvoSlova = words
  return seed
}

/** The players, in join order, each with a channel open; the first is offered the pen. */
async function players(offers: Capabilities, names: string[], words?: object[]) {
  h = await startTestServer({ seed: seedWith(offers, words) })
  const out: { p: TestPlayer; s: TestSocket }[] = []
  for (const name of names) {
    const p = await h.player(name)
    // The channel is opened before the player joins, so the socket already listens when the join
    // causes events. Awaiting each step in turn also fixes the join order, on which the first pen
    // offer depends.
    const s = await h.socket('hlavny', p.id)
    await p.ddp.call('zorvoPridajHraca', p.id)
    out.push({ p, s })
  }
  return out
}

describe('the drawer choosing the word', () => {
  const pickWord = { choices: 3, seconds: 10 }

  it('offers words of the drawer level first, draws the one chosen and refuses every other choice', async () => {
    const [a, b] = await players({ pickWord }, ['alice', 'bob'])
    // The wait is set up before the call that triggers the event; started afterwards, it could
    // miss words sent before the call's answer arrives.
    const choices = a.s.next('slovaNaVyber')
    expect(await a.p.ddp.call('zorvoChcemKreslit', a.p.id, true)).toBe(true)
    const offer = await choices
    // Level 1 has two words; the third comes from another level.
    expect(offer).toEqual({
      slova: [
        { slovoId: 'w-cat', i18n: { en: { slovo: 'cat' }, sk: { slovo: 'mačka' }, cs: { slovo: 'kočka' } } },
        { slovoId: 'w-dog', i18n: { en: { slovo: 'dog' }, sk: { slovo: 'pes' }, cs: { slovo: 'pes' } } },
        {
          slovoId: 'w-ice',
          i18n: { en: { slovo: 'ice cream' }, sk: { slovo: 'zmrzlina' }, cs: { slovo: 'zmrzlina' } },
        },
      ],
      milis: 10_000,
    })
    // Only the drawer hears the words, and the room still waits for the drawer.
    expect(b.s.events.some((e) => e.event === 'slovaNaVyber')).toBe(false)
    expect(room()).toMatchObject({ kresli: '', nasleduje: a.p.id })
    // The pen can be accepted once: a second yes is refused although the room record still names
    // alice in nasleduje while she chooses.
    expect(await a.p.ddp.call('zorvoChcemKreslit', a.p.id, true)).toBe(false)

    // The refused choices come first, to show that neither another player nor a word outside the
    // offer uses up the choice. The last call shows that an offered word is refused too once the
    // round has begun.
    expect(await b.p.ddp.call('zorvoVyberSlovo', b.p.id, 'w-dog')).toBeUndefined()
    expect(await a.p.ddp.call('zorvoVyberSlovo', a.p.id, 'w-not-offered')).toBeUndefined()
    expect(await a.p.ddp.call('zorvoVyberSlovo', a.p.id, 'w-dog')).toEqual({ slovo: 'w-dog' })
    expect(await a.p.ddp.call('zorvoVyberSlovo', a.p.id, 'w-cat')).toBeUndefined()
    expect(room()).toMatchObject({ kresli: a.p.id, slovoId: 'w-dog', nasleduje: '' })
    await eventually(() =>
      expect(b.s.items().at(-1)).toMatchObject({ typ: 'teraz-kresli', teraz_kresli: 'alice' }),
    )
    // Only the word drawn counts as used.
    expect([word('w-cat').pouzite ?? 0, word('w-dog').pouzite]).toEqual([0, 1])

    // Another word is still one of the drawer's level.
    expect(await a.p.ddp.call('zorvoZmenSlovo', a.p.id)).toEqual({ slovo: 'w-cat' })
  })

  it('shows the choice again, with the time left, to a drawer whose channel subscribes anew', async () => {
    const [a, b] = await players({ pickWord }, ['alice', 'bob'])
    const choices = a.s.next('slovaNaVyber')
    await a.p.ddp.call('zorvoChcemKreslit', a.p.id, true)
    await choices
    // Of the 10 seconds to choose, 4 pass here, so the repeated offer must carry 6,000 ms and not
    // the full time again.
    await h.advance(4_000)
    const again = await h.socket('hlavny', a.p.id)
    const sent = () => again.events.find((e) => e.event === 'slovaNaVyber')?.payload
    await eventually(() => expect(sent()).toBeDefined())
    const offer = sent()!
    expect(offer).toMatchObject({ milis: 6_000 })
    expect((offer.slova as Frame[]).map((w) => w.slovoId)).toEqual(['w-cat', 'w-dog', 'w-ice'])
    // Nobody else gets it when subscribing.
    const other = await h.socket('hlavny', b.p.id)
    // An absence cannot be polled for: eventually would pass on its first check, before a late
    // event could arrive. The check below therefore runs once, after this await.
    await h.advance(0)
    expect(other.events.some((e) => e.event === 'slovaNaVyber')).toBe(false)
  })

  it('draws the first word offered when the drawer does not choose in time', async () => {
    const [a] = await players({ pickWord }, ['alice', 'bob'])
    const choices = a.s.next('slovaNaVyber')
    await a.p.ddp.call('zorvoChcemKreslit', a.p.id, true)
    await choices
    // The first word is taken at 10,999 + 1 = 11,000 ms, one second after the 10,000 ms announced
    // to the drawer. An answer sent at the last moment thus still has time to arrive.
    await h.advance(10_999)
    expect(room().kresli).toBe('')
    await h.advance(1)
    expect(room()).toMatchObject({ kresli: a.p.id, slovoId: 'w-cat' })
    expect(await a.p.ddp.call('zorvoVyberSlovo', a.p.id, 'w-dog')).toBeUndefined()
  })

  it('offers the pen to the next player when the one choosing leaves', async () => {
    const [a, b] = await players({ pickWord }, ['alice', 'bob'])
    const choices = a.s.next('slovaNaVyber')
    await a.p.ddp.call('zorvoChcemKreslit', a.p.id, true)
    await choices
    // Leaving while choosing must drop the pending choice as well: the pen goes to bob, no round
    // begins, and alice's late pick finds nothing to answer.
    await a.p.ddp.call('zorvoVymazHraca', a.p.id)
    expect(room()).toMatchObject({ kresli: '', nasleduje: b.p.id })
    expect(await a.p.ddp.call('zorvoVyberSlovo', a.p.id, 'w-cat')).toBeUndefined()
  })

  it('bounds the words and the time a settings document asks for', async () => {
    // Twelve words are seeded so that the limit, not a shortage of words, decides the length of
    // the offer. Raising MAX_WORD_CHOICES above 12 requires more words here.
    const many = Array.from({ length: 12 }, (_, i) => ({ _id: `w${i}`, slovo: `word${i}`, level: 1 }))
    const [a] = await players({ pickWord: { choices: 1000, seconds: 100_000 } }, ['alice'], many)
    const choices = a.s.next('slovaNaVyber')
    await a.p.ddp.call('zorvoChcemKreslit', a.p.id, true)
    const offer = await choices
    expect((offer.slova as unknown[]).length).toBe(MAX_WORD_CHOICES)
    expect(offer.milis).toBe(MAX_CHOICE_MS)
  })
})

describe('the vote to skip a drawing', () => {
  /** Alice draws; the others guess. */
  async function drawing(offers: Capabilities, names = ['alice', 'bob', 'carol']) {
    // These offers hold no pickWord, so accepting the pen starts the round at once, without a
    // choice of words in between.
    const all = await players(offers, names)
    await all[0].p.ddp.call('zorvoChcemKreslit', all[0].p.id, true)
    expect(room().kresli).toBe(all[0].p.id)
    return all
  }

  it('ends the round as skipped once more than half of the guessers voted, one vote each', async () => {
    const [a, b, c] = await drawing({ voteSkip: {} })
    // The drawer is no guesser and has no vote. With bob and carol guessing, more than half of 2
    // means 2 votes, the potrebne expected below.
    expect(await a.p.ddp.call('zorvoPreskocKresbu', a.p.id)).toBe(false)
    expect(await b.p.ddp.call('zorvoPreskocKresbu', b.p.id)).toBe(true)
    expect(await b.p.ddp.call('zorvoPreskocKresbu', b.p.id)).toBe(false)
    await eventually(() =>
      expect(c.s.items().filter((i) => i.typ === 'hlas-preskocit')).toMatchObject([
        { user: 'bob', hracId: b.p.id, pocet: 1, potrebne: 2 },
      ]),
    )
    expect(room().kresli).toBe(a.p.id)

    expect(await c.p.ddp.call('zorvoPreskocKresbu', c.p.id)).toBe(true)
    await eventually(() =>
      expect(b.s.items().at(-1)).toMatchObject({
        typ: 'preskocene',
        nechce: 'alice',
        i18n: { en: { slovo: 'cat' } },
      }),
    )
    expect(room()).toMatchObject({ kresli: '', nasleduje: b.p.id })
    expect(h.server.game.phaseOf('hlavny')).toBe('offer')
    // Nobody scores for a skipped drawing.
    const skore = h.server.store.collection<Frame & { _id: string }>('hraZorvoHrac').find({}).fetch()
    // A player who never scored may have no skore field, hence the fallback to 0.
    expect(skore.map((p) => p.skore ?? 0)).toEqual([0, 0, 0])
  })

  // The last column is the number of votes needed: 1 of 1, and 3 of 4, because 2 of 4 is exactly
  // half and not enough.
  it.each([
    ['one guesser', ['alice', 'bob'], 1],
    ['four guessers', ['alice', 'bob', 'carol', 'dan', 'eve'], 3],
  ])('needs more than half of the votes with %s', async (_name, names, needed) => {
    const all = await drawing({ voteSkip: {} }, names)
    // Index 0 is the drawer, so this takes all guessers but the deciding one. For 3 votes, indexes
    // 1 and 2 vote here and index 3 ends the round; for 1 vote the loop is empty.
    for (const [i, g] of all.slice(1, needed).entries()) {
      expect(await g.p.ddp.call('zorvoPreskocKresbu', g.p.id)).toBe(true)
      expect(room().kresli, `after ${i + 1} votes`).toBe(all[0].p.id)
    }
    expect(await all[needed].p.ddp.call('zorvoPreskocKresbu', all[needed].p.id)).toBe(true)
    expect(room().kresli).toBe('')
  })

  it('takes no vote without the offer, nor while nobody draws', async () => {
    const [, b] = await drawing({})
    expect(await b.p.ddp.call('zorvoPreskocKresbu', b.p.id)).toBe(false)
    expect(b.s.items().some((i) => i.typ === 'hlas-preskocit')).toBe(false)
    // The next call to players() overwrites h, and the hook closes only the server held there at
    // the end, so the first one is closed here.
    await h.close()

    // Both players have joined but nobody has accepted the pen, so the vote is refused for want of
    // a drawing although the offer is on.
    const [, g] = await players({ voteSkip: {} }, ['alice', 'bob'])
    expect(room().kresli).toBe('')
    expect(await g.p.ddp.call('zorvoPreskocKresbu', g.p.id)).toBe(false)
  })
})
