// The rounds of one room, transition by transition: each row puts the room in a phase, fires one
// event and checks the phase it moves to and what the move did (the offer, the scores, the feed).
// The game runs in process on a store seeded with the test fixture and a manual clock.
import { describe, expect, it } from 'vitest'
import { Store } from '../store'
import { fixture, T0 } from '../testing/harness'
import { createClock } from './clock'
import { Game } from './engine'
import { MAX_ANSWER } from './answers'
import { DrawerCommands, MAX_STROKES } from './drawer'
import { newRoomState, transition, TRANSITIONS, type Phase, type RoundEvent } from './roundMachine'
import { WordChooser } from './words'
import type { ChannelOut, FeedDoc, PlayerDoc, RoomDoc, StrokeDoc } from './types'

/**
 * The idle limit is far below the round length, so a test that lets more than 30 s pass while a
 * player draws needs a stroke in between, or the automat takes over.
 */
const ROUND_MS = 180_000
const OFFER_MS = 10_000
const IDLE_MS = 30_000
const ROOM = 'hlavny'

/**
 * Builds a fresh game for one test, with its own store and clock, so that no test depends on
 * another. Time stands still until a test calls `clock.advance`.
 */
function world() {
  const store = new Store({ initial: fixture() })
  const clock = createClock({ manual: true, start: T0 })
  const sent: { event: string; payload: unknown; except?: string }[] = []
  // Stands in for the real channel: messages are collected in `sent` and nobody counts as
  // subscribed.
  const channel: ChannelOut = {
    toRoom: (_chatId, event, payload, except) => void sent.push({ event, payload, except }),
    toPlayer: (_hracId, event, payload) => void sent.push({ event, payload }),
    subscribedIn: () => new Set(),
  }
  const game = new Game({
    store,
    clock,
    channel,
    roundMs: ROUND_MS,
    offerMs: OFFER_MS,
    idleMs: IDLE_MS,
    // A constant in place of chance makes the choice of words repeatable.
    random: () => 0,
  })
  game.start()
  const players = () => store.collection<PlayerDoc>('hraZorvoHrac')
  /** Registers and joins players, in this order. */
  const join = (...ids: string[]) => {
    // A player already in the store is not inserted again, so a test can prepare a special record,
    // such as a banned player, and still join through this helper.
    for (const id of ids) {
      if (!players().findOne(id)) {
        players().insert({
          _id: id,
          deviceId: `d-${id}`,
          type: 'zorvo',
          name: id,
          lang: 'en',
          level: 1,
          chatId: ROOM,
        })
      }
      game.join(id)
    }
  }
  const room = () => store.collection<RoomDoc>('hraZorvoController').findOne(ROOM)!
  const phase = () => game.phaseOf(ROOM)
  // The feed is newest first, so index 0 is the latest item and index 1 the one before it.
  const newest = () => game.feed(ROOM)[0]
  const skore = (id: string) => players().findOne(id)?.skore ?? 0
  /** Alice draws, Bob watches. */
  const drawing = () => {
    // Alice joins first and so gets the offer; Bob's join finds the offer open and changes
    // nothing. The word is returned for tests that need the right answer.
    join('alice', 'bob')
    game.answerOffer('alice', true)
    return room().slovo!
  }
  /** Alice and Bob refused, so the automat draws. */
  const automat = () => {
    join('alice', 'bob')
    // The order of the refusals matters: Bob's answer counts once Alice's refusal has passed the
    // offer to him.
    game.answerOffer('alice', false)
    game.answerOffer('bob', false)
  }
  return { store, clock, game, sent, join, room, phase, newest, skore, players, drawing, automat }
}

type World = ReturnType<typeof world>

describe('the transition table', () => {
  it('names a target for every event it takes, and refuses the rest', () => {
    const events: RoundEvent[] = [
      'join',
      'accept',
      'refuse',
      'offerTimeout',
      'guessed',
      'timeUp',
      'drawerIdle',
      'gaveUp',
      'lastLeft',
      'noWord',
      'restart',
    ]
    // Compares `transition` with the table for each pair of phase and event, with null wherever
    // the table has no entry.
    for (const phase of Object.keys(TRANSITIONS) as Phase[]) {
      for (const event of events) {
        expect(transition(phase, event)).toBe(TRANSITIONS[phase][event] ?? null)
      }
    }
    // These two are spelled out because the loop takes its expectations from the table itself and
    // would still pass if such an entry were added.
    expect(transition('idle', 'accept')).toBeNull()
    expect(transition('automat', 'gaveUp')).toBeNull()
  })
})

describe('round transitions', () => {
  // `from` appears in the title alone; `act` has to bring a new world into that phase and then
  // fire the event. `then` checks what the move left behind.
  it.each<{ name: string; from: Phase; act: (w: World) => void; to: Phase; then: (w: World) => void }>([
    {
      name: 'the first player to join is offered the pen',
      from: 'idle',
      act: (w) => w.join('alice'),
      to: 'offer',
      then: (w) => expect(w.room().nasleduje).toBe('alice'),
    },
    {
      name: 'a banned player joining alone leaves the pen to the automat',
      from: 'idle',
      // Eve is inserted by hand because the helper cannot set a ban. She counts as active but not
      // as a candidate, which is why the room goes to the automat and not to idle.
      act: (w) => {
        w.players().insert({ _id: 'eve', deviceId: 'd', type: 'zorvo', name: 'eve', chatId: ROOM, ban: true })
        w.join('eve')
      },
      to: 'automat',
      then: (w) => expect(w.room().kresliName).toBe('automat'),
    },
    {
      name: 'only the offered player can take the pen',
      from: 'offer',
      // The false answer is checked inside `act`, since the phase alone would not show that Bob's
      // yes was turned down.
      act: (w) => {
        w.join('alice', 'bob')
        expect(w.game.answerOffer('bob', true)).toBe(false)
      },
      to: 'offer',
      then: (w) => expect(w.room()).toMatchObject({ nasleduje: 'alice', kresli: '' }),
    },
    {
      name: 'the offered player takes the pen',
      from: 'offer',
      act: (w) => w.drawing(),
      to: 'drawing',
      then: (w) => expect(w.room()).toMatchObject({ kresli: 'alice', kresliName: 'alice', nasleduje: '' }),
    },
    {
      name: 'a refusal offers the pen to the next player',
      from: 'offer',
      act: (w) => {
        w.join('alice', 'bob')
        w.game.answerOffer('alice', false)
      },
      to: 'offer',
      then: (w) => {
        expect(w.room().nasleduje).toBe('bob')
        expect(w.newest()).toMatchObject({ typ: 'ides-nechce', nechce: 'alice', nasleduje: 'bob' })
      },
    },
    {
      name: 'an unanswered offer counts as a refusal',
      from: 'offer',
      act: (w) => {
        // The offer time plus the grace second, which is the exact moment the offer timer is due.
        w.join('alice', 'bob')
        w.clock.advance(OFFER_MS + 1_000)
      },
      to: 'offer',
      then: (w) => expect(w.room().nasleduje).toBe('bob'),
    },
    {
      name: 'the offered player leaving hands the offer on',
      from: 'offer',
      act: (w) => {
        // Leaving while offered the pen runs through the same refusal as saying no, so Bob is
        // next.
        w.join('alice', 'bob')
        w.game.leave('alice')
      },
      to: 'offer',
      then: (w) => expect(w.room().nasleduje).toBe('bob'),
    },
    {
      name: 'when everybody refused, the automat draws',
      from: 'offer',
      act: (w) => w.automat(),
      to: 'automat',
      // The automat's item is the newest because Bob's refusal is posted before the automat
      // begins; the empty name tells it from a player's turn.
      then: (w) => expect(w.newest()).toMatchObject({ typ: 'teraz-kresli', teraz_kresli: '' }),
    },
    {
      name: 'the last player leaving the offer falls back to idle',
      from: 'offer',
      act: (w) => {
        // With the order emptied there is neither a candidate nor an active player, so the refusal
        // ends in idle instead of the automat.
        w.join('alice')
        w.game.leave('alice')
      },
      to: 'idle',
      then: (w) => expect(w.room()).toMatchObject({ nasleduje: '', kresli: '', timer: { milis: 0 } }),
    },
    {
      name: 'a right answer scores for the guesser (with the time bonus) and the drawer',
      from: 'drawing',
      // In all 36 s pass, more than the 30 s idle limit. The stroke at 20 s restarts the idle
      // count, which stands at 16 s when Bob answers, so Alice still holds the pen and 144 s
      // remain.
      act: (w) => {
        const word = w.drawing()
        w.clock.advance(20_000)
        w.game.stroke({ _id: 's1', x1: 1, y1: 1, x2: 2, y2: 2, hrubka: 5, farba: '#000' }, 'alice')
        w.clock.advance(16_000)
        w.game.ping('alice')
        w.game.ping('bob')
        w.game.addChat('bob', word)
      },
      to: 'offer',
      then: (w) => {
        // 144 s of 180 s left: 5 + ceil(5 × 0.8)
        expect([w.skore('bob'), w.skore('alice')]).toEqual([9, 5])
        // `siSam` is false because somebody can be offered the pen; it is Bob, as the turn goes on
        // from Alice, who drew last.
        expect(w.newest()).toMatchObject({ typ: 'uhadnute', nasleduje: 'bob', siSam: false })
        expect(w.room().nasleduje).toBe('bob')
      },
    },
    {
      name: 'the time running out ends the round without scores',
      from: 'drawing',
      act: (w) => {
        w.drawing()
        // Shortening the round replaces the pending tick, so the one second below lands exactly on
        // the deadline, long before the idle limit could matter.
        w.game.setRemaining(ROOM, 1_000)
        w.clock.advance(1_000)
      },
      to: 'offer',
      then: (w) => {
        expect(w.newest()).toMatchObject({ typ: 'nikto-neuhadol', i18n: { en: { slovo: 'cat' } } })
        expect([w.skore('bob'), w.skore('alice')]).toEqual([0, 0])
      },
    },
    {
      name: 'a drawer who draws nothing hands the round to the automat',
      from: 'drawing',
      act: (w) => {
        w.drawing()
        // The tick at 30 s finds exactly the idle limit elapsed, which is enough because the limit
        // is inclusive.
        w.clock.advance(IDLE_MS)
      },
      to: 'automat',
      // Index 1, since the automat's `teraz-kresli` is posted right after the notice about the
      // idle drawer.
      then: (w) => expect(w.game.feed(ROOM)[1]).toMatchObject({ typ: 'hrac-nekresli', hracId: 'alice' }),
    },
    {
      name: 'the drawer giving up passes the pen on, skipping the drawer',
      from: 'drawing',
      act: (w) => {
        // Alice is flagged as refusing and also skipped by name, so the turn falls to Bob.
        w.drawing()
        w.game.giveUp('alice')
      },
      to: 'offer',
      then: (w) => {
        expect(w.room()).toMatchObject({ nasleduje: 'bob', kresli: '' })
        expect(w.game.feed(ROOM).map((i) => i.typ)).toContain('nechce-kreslit')
      },
    },
    {
      name: 'the drawer leaving passes the pen on',
      from: 'drawing',
      act: (w) => {
        // Takes the same path as giving up, reached through the removal from the room.
        w.drawing()
        w.game.leave('alice')
      },
      to: 'offer',
      then: (w) => expect(w.room().nasleduje).toBe('bob'),
    },
    {
      name: 'the drawer leaving a room of one falls back to idle',
      from: 'drawing',
      // Giving up already finds nobody active and goes idle, and the removal then goes idle once
      // more; the row also shows that this repetition does not throw.
      act: (w) => {
        w.join('alice')
        w.game.answerOffer('alice', true)
        w.game.leave('alice')
      },
      to: 'idle',
      then: (w) => expect(w.room()).toMatchObject({ kresli: '', kresliName: '', nasleduje: '' }),
    },
    {
      name: 'a banned drawer loses the pen and may no longer draw, undo or change the word',
      from: 'drawing',
      act: (w) => {
        w.drawing()
        // The ban is written straight into the store with no call on the game, so the row relies
        // on the game reacting to the change of the record before the phase is checked.
        w.players().update('alice', { $set: { ban: true } })
      },
      to: 'offer',
      then: (w) => {
        const segment = { _id: 's1', x1: 1, y1: 1, x2: 2, y2: 2, hrubka: 5, farba: '#000' }
        // By now Alice is neither allowed to draw nor the drawer, so this row cannot tell which of
        // the two stops her; the test of the drawer's commands below singles out the ban.
        expect(w.game.stroke(segment, 'alice')).toBe(false)
        expect(w.game.undo('alice')).toBeNull()
        expect(w.game.changeWord('alice')).toBeNull()
        expect(w.game.feed(ROOM).map((i) => i.typ)).toEqual(expect.arrayContaining(['ban', 'nechce-kreslit']))
        expect(w.room().nasleduje).toBe('bob')
      },
    },
    {
      name: "a right answer in the automat's round scores for the guesser only",
      from: 'automat',
      act: (w) => {
        w.automat()
        // Bob has refused the pen but may still guess. The clock has not moved, so the bonus is
        // full: 5 + ceil(5 × 1) = 10. Alice gets nothing, as the automat's round pays no drawer.
        w.game.addChat('bob', w.room().slovo!)
      },
      to: 'offer',
      then: (w) => expect([w.skore('bob'), w.skore('alice')]).toEqual([10, 0]),
    },
    {
      name: "after the automat's round the players who refused are offered the pen again",
      from: 'automat',
      act: (w) => {
        w.automat()
        // The forced end clears both refusals before a candidate is sought. Nobody has drawn yet,
        // so the turn starts with Alice, the first to join.
        w.game.forceEnd(ROOM)
      },
      to: 'offer',
      then: (w) => expect(w.room().nasleduje).toBe('alice'),
    },
    {
      name: 'a restart stops the round and offers the pen anew',
      from: 'drawing',
      act: (w) => {
        w.drawing()
        w.game.restart('again')
      },
      to: 'offer',
      then: (w) => {
        // The whole feed is searched, so the check does not depend on which items follow the
        // restart notice.
        expect(w.game.feed(ROOM).map((i) => i.typ)).toContain('restart')
        expect(w.room().kresli).toBe('')
      },
    },
  ])('$from: $name', ({ act, to, then }) => {
    const w = world()
    act(w)
    // The phase is checked before `then`, because some rows issue further commands there.
    expect(w.phase()).toBe(to)
    then(w)
  })
})

describe('rules of the rounds', () => {
  it('offers the pen in join order, going round from the last drawer, and skips refusers', () => {
    const w = world()
    w.join('a', 'b', 'c')
    const offered: string[] = []
    // Nobody refuses in this loop, so the turns depend on the join order and the last drawer
    // alone. Four rounds for three players show the wrap back to a.
    for (let i = 0; i < 4; i++) {
      const next = w.room().nasleduje!
      offered.push(next)
      w.game.answerOffer(next, true)
      w.game.forceEnd(ROOM)
    }
    expect(offered).toEqual(['a', 'b', 'c', 'a'])
    // b refuses: c is offered, and after c draws the pen skips b (who refused) back to a
    expect(w.room().nasleduje).toBe('b')
    // The refusal flag outlives the round that c draws, since just the automat's round or a
    // restart clears it for players who are not drawing. Going on from c therefore reaches a.
    w.game.answerOffer('b', false)
    expect(w.room().nasleduje).toBe('c')
    w.game.answerOffer('c', true)
    w.game.forceEnd(ROOM)
    expect(w.room().nasleduje).toBe('a')
  })

  it('judges an answer sent while no round runs as wrong, and caps the answer length', () => {
    const w = world()
    w.join('alice', 'bob')
    // Alice's offer is still open, so there is no word to match, even though 'cat' is a word of
    // the fixture.
    w.game.addChat('bob', 'cat')
    expect(w.newest()).toMatchObject({ typ: 'odpoved', sprava: 'cat', spravne: 'n' })
    w.game.addChat('bob', 'x'.repeat(MAX_ANSWER + 50))
    // A long answer is cut to the limit and still posted, not turned away.
    expect(w.newest().sprava).toHaveLength(MAX_ANSWER)
    expect(w.phase()).toBe('offer')
  })

  it("chooses the least used word of the drawer's level, never the same word twice in a row", () => {
    const w = world()
    // The cat has been drawn more often than the dog.
    w.store.collection('hraZorvoSlova').update('w-cat', { $set: { pouzite: 3 } })
    w.join('alice')
    const words: string[] = []
    // Alice is alone, so each forced end offers her the pen again and the loop isolates the choice
    // of the word.
    for (let i = 0; i < 4; i++) {
      w.game.answerOffer('alice', true)
      words.push(w.room().slovoId!)
      w.game.forceEnd(ROOM)
    }
    // The dog comes first; then the word just drawn is left out even while it is the less used.
    expect(words).toEqual(['w-dog', 'w-cat', 'w-dog', 'w-cat'])
    // Changed while an offer is already open. The player is read again when she answers, so the
    // new level holds for this very round.
    w.players().update('alice', { $set: { level: 2 } })
    w.game.answerOffer('alice', true)
    expect(w.room().slovoId).toBe('w-ice')
  })

  it('takes no stroke beyond the cap of a drawing', () => {
    const w = world()
    // The round has to start before the strokes are inserted, because starting one removes the
    // room's earlier strokes.
    w.drawing()
    const strokes = w.store.collection<StrokeDoc>('hraZorvo')
    const slovo = w.room().slovoId!
    // Fills the drawing to one below the cap directly in the store, leaving room for a single
    // stroke through the game: 'last' reaches the cap and 'over' exceeds it.
    for (let i = 0; i < MAX_STROKES - 1; i++)
      strokes.insert({ _id: `s${i}`, controllerId: ROOM, slovo, x1: 1 })
    const segment = (id: string) => ({ _id: id, x1: 1, y1: 1, x2: 2, y2: 2, hrubka: 5, farba: '#000' })
    expect(w.game.stroke(segment('last'), 'alice')).toBe(true)
    expect(w.game.stroke(segment('over'), 'alice')).toBe(false)
    // The count shows that the stroke turned down was not stored either.
    expect(strokes.find({ controllerId: ROOM }).count()).toBe(MAX_STROKES)
  })

  it('sets the remaining time only in a running round, and forces the end of an offer or a round', () => {
    const w = world()
    w.join('alice', 'bob')
    // In the offer phase no round time is running, so there is nothing to set.
    expect(w.game.setRemaining(ROOM, 60_000)).toBe(false)
    // Ends Alice's offer as if it had lapsed, so it moves on to Bob.
    expect(w.game.forceEnd(ROOM)).toBe(true)
    expect(w.room().nasleduje).toBe('bob')
    w.game.answerOffer('bob', true)
    expect(w.game.setRemaining(ROOM, 60_000)).toBe(true)
    expect(w.room().timer).toEqual({ milis: 60_000, text: '1:00' })
    // At 29 s the drawer is still within the idle limit and 31 s of the minute remain, so neither
    // rule has ended the round when it is forced.
    w.clock.advance(IDLE_MS - 1_000)
    expect(w.phase()).toBe('drawing')
    expect(w.game.forceEnd(ROOM)).toBe(true)
    expect(w.newest()).toMatchObject({ typ: 'nikto-neuhadol' })
    // This room has neither a round nor an offer to end.
    expect(w.game.forceEnd('druha')).toBe(false)
  })
})

describe("the drawer's commands", () => {
  // The commands are built without a `Game`, so nothing takes the pen away when the ban is stored.
  // That isolates their own check of the ban.
  it('are refused to a banned player even while the room still names them the drawer', () => {
    const store = new Store({ initial: fixture() })
    const players = store.collection<PlayerDoc>('hraZorvoHrac')
    players.insert({ _id: 'alice', deviceId: 'd', type: 'zorvo', name: 'alice', chatId: ROOM, ban: true })
    // The room names Alice as drawer and has a word, and the state below is 'drawing', so the ban
    // is the one thing in her way.
    store
      .collection<RoomDoc>('hraZorvoController')
      .update(ROOM, { $set: { kresli: 'alice', slovoId: 'w-cat' } })
    const room = { ...newRoomState(), phase: 'drawing' as const }
    const drawer = new DrawerCommands({
      store,
      now: () => T0,
      words: new WordChooser(store, () => 0),
      // The same state object is returned on each call, so changes made by one command remain
      // visible to the next.
      room: () => room,
      setRoom: () => {},
      relay: () => {},
      post: () => ({}) as FeedDoc,
      gaveUp: () => {},
    })
    const segment = { _id: 's1', x1: 1, y1: 1, x2: 2, y2: 2, hrubka: 5, farba: '#000' }
    expect([drawer.stroke(segment, 'alice'), drawer.undo('alice'), drawer.changeWord('alice')]).toEqual([
      false,
      null,
      null,
    ])
    expect(drawer.giveUp('alice')).toBe(false)
    players.update('alice', { $set: { ban: false } })
    // The same stroke passes once the ban is lifted, which shows that nothing else had been
    // turning it down.
    expect(drawer.stroke(segment, 'alice')).toBe(true)
  })
})

describe('the real-time clock', () => {
  // Uses real time, unlike the tests above, with delays of a few milliseconds.
  it('fires timers due at the same moment in the order they were set', async () => {
    const clock = createClock()
    const fired: string[] = []
    const done = new Promise<void>((resolve) => {
      clock.setTimeout(() => fired.push('first'), 5)
      clock.setTimeout(() => fired.push('second'), 5)
      // Set after two others but due sooner, so the due time must come before the order of
      // setting.
      clock.setTimeout(() => fired.push('earlier'), 0)
      // Set last for the same 5 ms, so the promise resolves after the other callbacks only if
      // equal due times keep their order; otherwise the list could be checked too early.
      clock.setTimeout(() => resolve(), 5)
    })
    await done
    clock.stop()
    expect(fired).toEqual(['earlier', 'first', 'second'])
  })
})
