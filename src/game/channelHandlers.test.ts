/*
 * Payloads are handed straight to the channel handlers, and the tests check what comes out: state
 * keys, calls to the board and hint, pings, sounds and log lines. The room model and the
 * room-state keys are the real ones over a fake replica, so a change runs through the handler into
 * the model and from there into the keys; the board, hint, ping and sound are mocks. State keys
 * are shared by the whole module, so they are reset before each test, and the key installations
 * are stopped after it. The last test sends random event sequences and checks only what must hold
 * after any of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { runs } from '../../scripts/property'
import type { FeedItem, Hrac } from '../../common/records'
import { getState, resetAllState, setState } from '../app/state'
import { createRoomModel } from '../app/room'
import { createChannelHandlers, type GameBoardOperations, type GameHintOperations } from './channelHandlers'
import type { ArrivedSteps } from '../board/sliced'
import { installRoomKeys } from './roomView'
import {
  KEY_HRA_ZORVO_CHAT_DATA,
  KEY_HRA_ZORVO_KRESLI,
  KEY_HRA_ZORVO_KRESLIM_JA,
  KEY_HRA_ZORVO_KRESLI_NAME,
  KEY_HRA_ZORVO_POCET_HRACOV,
  KEY_HRA_ZORVO_POCET_PING,
  KEY_HRA_ZORVO_POPIS_SLOVA,
} from './keys'

const ROOM = 'room-1'

const stops: (() => void)[] = []
// `splice(0)` empties the list as it hands out the stop functions, so each runs once. An
// installation left running would still be tied to the room of a finished test.
afterEach(() => stops.splice(0).forEach((stop) => stop()))

/**
 * The client's own room model and room-state keys over a fake replica: `state.room` is the room's
 * document as the replica holds it.
 */
function fakeWorld(hrac: Partial<Hrac> = {}) {
  // The functions below read this object at each call, so a test may replace `state.room` after
  // `fakeWorld` has returned, as long as the new room keeps the id `ROOM`.
  const state = {
    hrac: { deviceId: 'd1', type: 'zorvo', _id: 'me', chatId: ROOM, zvuky: true, ...hrac } as Hrac,
    room: { _id: ROOM } as Record<string, unknown> & { _id: string },
  }
  const board = {
    animate: vi.fn(),
    animateArrived: vi.fn(<T>(records: readonly T[], steps: ArrivedSteps<T>) => {
      // Handles the records in one go, in order. A throw from the check or from `animate` goes to
      // `failed` and the loop carries on; a null from the check leaves the record out.
      for (const record of records) {
        try {
          const zaznam = steps.check(record)
          if (zaznam) board.animate(zaznam)
        } catch (error) {
          steps.failed(error)
        }
      }
      // Runs once after the last record, also for an empty list, because the handler counts the
      // dropped records until then and logs them here.
      steps.done()
    }),
    nacitajNoveSlovo: vi.fn(),
    zobrazCeleSlovo: vi.fn(),
    zobrazVsetko: vi.fn(),
    zobrazDialogChcesKreslit: vi.fn(),
  } satisfies GameBoardOperations & GameHintOperations & { zobrazDialogChcesKreslit(): void }
  const model = createRoomModel({
    roomId: () => state.hrac.chatId,
    replicaRoom: (id) => (state.room._id === id ? state.room : undefined),
    language: () => 'en',
  })
  // `updateController` is a spy that still applies the change, so `findController` returns the
  // merged room right after it, which the handler relies on.
  const deps = {
    findHrac: () => state.hrac,
    findController: () => model.current(),
    updateController: vi.fn((change: Record<string, unknown>) => model.apply(change)),
    ping: vi.fn(),
    // One object stands in for the board, the hint and the pen offer, so a test can compare the
    // order of calls across all three.
    board: () => board,
    hint: board,
    zobrazDialogChcesKreslit: () => board.zobrazDialogChcesKreslit(),
    offerWords: vi.fn(),
    playSound: vi.fn(),
    logError: vi.fn(),
  }
  stops.push(installRoomKeys({ room: deps.findController, hrac: deps.findHrac }))
  return { state, board, deps, handlers: createChannelHandlers(deps) }
}

/**
 * `fields` is spread last, so a test can override the type and the room as well.
 */
const item = (fields: Partial<FeedItem> & { _id: string }): FeedItem => ({
  typ: 'odpoved',
  controllerId: ROOM,
  ...fields,
})

beforeEach(() => resetAllState())

describe('room change handling', () => {
  it('ignores an event without a change record', () => {
    const { handlers, deps, board } = fakeWorld()
    handlers.updateController({})
    handlers.updateController(null)
    // A string is not a record, so the handler returns before the model or the hint is touched.
    handlers.updateController({ changed: 'kresli' })
    expect(deps.updateController).not.toHaveBeenCalled()
    expect(board.nacitajNoveSlovo).not.toHaveBeenCalled()
  })

  // `keys` lists only the state keys that the change should alter; a row without `hint` expects
  // that the hint is not loaded.
  it.each([
    {
      name: 'timer alone: clock and hint only',
      changed: { timer: { milis: 5000, text: '00:05' } },
      hint: true,
      keys: {},
    },
    { name: 'a new word', changed: { slovoId: 'w2' }, hint: true, keys: {} },
    {
      name: 'player counts',
      changed: { pocetHracov: 4, pocetPing: 2 },
      keys: { [KEY_HRA_ZORVO_POCET_HRACOV.name]: 4, [KEY_HRA_ZORVO_POCET_PING.name]: 2 },
    },
    {
      name: 'another player draws',
      changed: { kresli: 'other', kresliName: 'Eva' },
      keys: {
        [KEY_HRA_ZORVO_KRESLI.name]: 'other',
        [KEY_HRA_ZORVO_KRESLIM_JA.name]: false,
        [KEY_HRA_ZORVO_KRESLI_NAME.name]: 'Eva',
      },
    },
    {
      name: 'the player draws',
      changed: { kresli: 'me', kresliName: 'Ja' },
      keys: {
        [KEY_HRA_ZORVO_KRESLI.name]: 'me',
        [KEY_HRA_ZORVO_KRESLIM_JA.name]: true,
        [KEY_HRA_ZORVO_KRESLI_NAME.name]: 'Ja',
      },
    },
    {
      name: 'the automat draws (kresli empty)',
      changed: { kresli: '', kresliName: 'automat' },
      keys: {
        [KEY_HRA_ZORVO_KRESLI.name]: '',
        [KEY_HRA_ZORVO_KRESLIM_JA.name]: false,
        [KEY_HRA_ZORVO_KRESLI_NAME.name]: 'automat',
      },
    },
    {
      name: 'a missing drawer name',
      changed: { kresliName: null },
      keys: { [KEY_HRA_ZORVO_KRESLI_NAME.name]: '' },
    },
    {
      name: 'translations set the description',
      changed: { i18n: { en: { slovo: 'cat', popisSlova: 'a pet' } } },
      keys: { [KEY_HRA_ZORVO_POPIS_SLOVA.name]: 'a pet' },
    },
    {
      name: 'translations with an empty description clear it',
      changed: { i18n: { en: { slovo: 'cat', popisSlova: '' } } },
      keys: { [KEY_HRA_ZORVO_POPIS_SLOVA.name]: '' },
    },
  ])('$name', ({ changed, hint, keys }) => {
    const { handlers, board, deps, state } = fakeWorld()
    // The changes are merged over this room. It names no next drawer, so even the row that empties
    // `kresli` does not put the pen on offer, and the end-of-round picture stays away.
    state.room = {
      _id: ROOM,
      popisSlova: 'old description',
      kresliName: 'old name',
      kresli: 'old drawer',
      pocetHracov: 9,
    }
    // What the keys hold for the room above: the drawer is not `me`, so the player has no pen, and
    // the missing `pocetPing` reads as 0.
    const before = {
      [KEY_HRA_ZORVO_POPIS_SLOVA.name]: 'old description',
      [KEY_HRA_ZORVO_KRESLI_NAME.name]: 'old name',
      [KEY_HRA_ZORVO_KRESLI.name]: 'old drawer',
      [KEY_HRA_ZORVO_KRESLIM_JA.name]: false,
      [KEY_HRA_ZORVO_POCET_HRACOV.name]: 9,
      [KEY_HRA_ZORVO_POCET_PING.name]: 0,
    }
    handlers.updateController({ changed })

    expect(deps.updateController).toHaveBeenCalledWith(changed)
    expect(board.nacitajNoveSlovo).toHaveBeenCalledTimes(hint ? 1 : 0)
    const all = [
      KEY_HRA_ZORVO_POPIS_SLOVA,
      KEY_HRA_ZORVO_KRESLI_NAME,
      KEY_HRA_ZORVO_KRESLI,
      KEY_HRA_ZORVO_KRESLIM_JA,
      KEY_HRA_ZORVO_POCET_HRACOV,
      KEY_HRA_ZORVO_POCET_PING,
    ]
    // Keys that a row does not list must keep their old value. For the player counts, 9 and 0
    // become 4 and 2 while the other four keys stay as they were.
    const expected: Record<string, unknown> = { ...before, ...keys }
    // The key's name is compared along with its value so that a failure tells which key was wrong.
    for (const key of all) expect([key.name, getState(key as never)]).toEqual([key.name, expected[key.name]])
    expect(board.zobrazDialogChcesKreslit).not.toHaveBeenCalled()
    expect(board.zobrazVsetko).not.toHaveBeenCalled()
    expect(deps.ping).not.toHaveBeenCalled()
    expect(deps.logError).not.toHaveBeenCalled()
  })

  it('does not give the pen to a banned player', () => {
    const { handlers } = fakeWorld({ ban: true })
    handlers.updateController({ changed: { kresli: 'me' } })
    expect(getState(KEY_HRA_ZORVO_KRESLI)).toBe('me')
    expect(getState(KEY_HRA_ZORVO_KRESLIM_JA)).toBe(false)
  })

  it('takes the pen away when the drawer changes', () => {
    const { handlers } = fakeWorld()
    handlers.updateController({ changed: { kresli: 'me' } })
    expect(getState(KEY_HRA_ZORVO_KRESLIM_JA)).toBe(true)
    handlers.updateController({ changed: { kresli: 'other' } })
    expect(getState(KEY_HRA_ZORVO_KRESLIM_JA)).toBe(false)
  })

  it.each([
    { name: 'another player is next', nasleduje: 'other', offer: false },
    { name: 'the player is next', nasleduje: 'me', offer: true },
  ])('naming a next drawer pings; $name', ({ nasleduje, offer }) => {
    const { handlers, board, deps } = fakeWorld()
    handlers.updateController({ changed: { kresli: 'x', nasleduje } })
    // The ping goes out for any named next drawer, while the offer also needs the name to equal
    // the player's own id.
    expect(deps.ping).toHaveBeenCalledTimes(1)
    expect(board.zobrazDialogChcesKreslit).toHaveBeenCalledTimes(offer ? 1 : 0)
  })

  it('an empty next drawer neither pings nor offers', () => {
    const { handlers, board, deps } = fakeWorld()
    // The empty string is a valid value meaning that nobody is next, so the handler skips both the
    // ping and the offer.
    handlers.updateController({ changed: { nasleduje: '' } })
    expect(deps.ping).not.toHaveBeenCalled()
    expect(board.zobrazDialogChcesKreslit).not.toHaveBeenCalled()
  })

  it('shows the whole drawing and word once nobody draws and the pen is on offer', () => {
    const { handlers, board, state } = fakeWorld()
    state.room = { _id: ROOM, slovoId: 'w1', kresli: 'other' }
    // This change carries no `slovoId`; the `w1` expected below comes from the replica's room
    // through the merge.
    handlers.updateController({ changed: { kresli: '', nasleduje: 'someone' } })
    expect(board.zobrazVsetko).toHaveBeenCalledWith('w1')
    expect(board.zobrazCeleSlovo).toHaveBeenCalledTimes(1)
    // The merged record decides, so a later clock tick keeps the finished picture up.
    handlers.updateController({ changed: { timer: { milis: 0, text: '00:00' } } })
    expect(board.zobrazVsetko).toHaveBeenCalledTimes(2)
  })

  // Each row breaks one half of the end-of-round condition: the first has a drawer, the second has
  // nobody next.
  it.each([
    { name: 'somebody still draws', room: { kresli: 'other', nasleduje: 'someone' } },
    { name: 'nobody is next', room: { kresli: '', nasleduje: '' } },
  ])('keeps the replay running while $name', ({ room }) => {
    const { handlers, board, state } = fakeWorld()
    state.room = { _id: ROOM, slovoId: 'w1', ...room }
    handlers.updateController({ changed: { pocetHracov: 3 } })
    expect(board.zobrazVsetko).not.toHaveBeenCalled()
    expect(board.zobrazCeleSlovo).not.toHaveBeenCalled()
  })

  it('runs the steps in order: hint before the end-of-round picture', () => {
    const { handlers, board } = fakeWorld()
    const calls: string[] = []
    board.nacitajNoveSlovo.mockImplementation(() => calls.push('hint'))
    board.zobrazVsetko.mockImplementation(() => calls.push('picture'))
    board.zobrazCeleSlovo.mockImplementation(() => calls.push('word'))
    // One change sets off all the steps: the new `slovoId` loads the hint, and the empty `kresli`
    // with a next drawer brings the picture and the word. Since the next drawer is `me`, the pen
    // is offered too.
    handlers.updateController({ changed: { slovoId: 'w3', kresli: '', nasleduje: 'me' } })
    expect(calls).toEqual(['hint', 'picture', 'word'])
    expect(board.zobrazDialogChcesKreslit).toHaveBeenCalledTimes(1)
  })
})

describe('stroke handling', () => {
  // A stroke that starts and ends at the same point, with just an id and coordinates, which is
  // enough to pass the stroke check.
  const dot = (id: string) => ({ _id: id, x1: 5, y1: 5, x2: 5, y2: 5 })

  it('replays the list first, then the single record, pinging after each clear', () => {
    const { handlers, board, deps } = fakeWorld()
    const order: string[] = []
    board.animate.mockImplementation((z: { _id: string }) => order.push(z._id))
    handlers.kresli({
      zaznamy: [dot('a'), { _id: 'c1', clear: true }, dot('b')],
      zaznam: { _id: 'z', clear: true },
    })
    expect(order).toEqual(['a', 'c1', 'b', 'z'])
    // One ping for `c1` in the list and one for the single `z`. They are sent from the check step,
    // so a plain stroke causes none.
    expect(deps.ping).toHaveBeenCalledTimes(2)
  })

  it.each([[{ zaznam: dot('only') }], [{ zaznamy: [dot('only')] }]])(
    'takes either form alone: %j',
    (payload) => {
      const { handlers, board } = fakeWorld()
      handlers.kresli(payload)
      expect(board.animate).toHaveBeenCalledTimes(1)
    },
  )

  it('keeps replaying after one record fails', () => {
    const { handlers, board, deps } = fakeWorld()
    // Only the first call throws; `b` gets the plain mock again. The fault is logged through
    // `failed`, and as no record was dropped by the check, `done` adds no second line.
    board.animate.mockImplementationOnce(() => {
      throw new Error('bad record')
    })
    handlers.kresli({ zaznamy: [dot('a'), dot('b')] })
    expect(board.animate).toHaveBeenCalledTimes(2)
    expect(deps.logError).toHaveBeenCalledTimes(1)
  })

  it('drops malformed records with one log line per event and replays the rest', () => {
    const { handlers, board, deps } = fakeWorld()
    // Only `b` passes the check. The broken coordinates of `a`, the bare string, the `clear` that
    // is no boolean and the colour given as an array make the four dropped records, and the logged
    // reason is that of the first one.
    handlers.kresli({
      zaznamy: [{ _id: 'a', y1: { toString: 0 }, x2: 0 }, dot('b'), 'junk', { _id: 'c', clear: 'yes' }],
      zaznam: { ...dot('d'), farba: ['#000'] },
    })
    expect(board.animate.mock.calls.map(([z]) => z._id)).toEqual(['b'])
    // `c` was refused by the check, so its `clear` field does not count as a wipe and sends no
    // keep-alive.
    expect(deps.ping).not.toHaveBeenCalled()
    expect(deps.logError).toHaveBeenCalledTimes(1)
    expect(deps.logError).toHaveBeenCalledWith('game channel: stroke records dropped', {
      src: 'client',
      dropped: 4,
      reason: 'y1 is not a finite number',
    })
  })
})

describe('feed handling', () => {
  it('replaces the feed with the room feed the server sends', () => {
    const { handlers } = fakeWorld()
    setState(KEY_HRA_ZORVO_CHAT_DATA, [item({ _id: 'old' })])
    // The server sends the feed newest first and the handler stores it in that order; `old` is not
    // merged in.
    const feed = [item({ _id: 'b' }), item({ _id: 'a' })]
    handlers.setChats(feed)
    expect(getState(KEY_HRA_ZORVO_CHAT_DATA)).toEqual(feed)
  })

  it('puts a new item first and plays the sound of the own answer', () => {
    const { handlers, deps } = fakeWorld()
    handlers.addChat(item({ _id: '1', typ: 'komentar', userId: 'me' }))
    handlers.addChat(item({ _id: '2', userId: 'me', spravne: 'y' }))
    expect(getState(KEY_HRA_ZORVO_CHAT_DATA).map((i) => i._id)).toEqual(['2', '1'])
    // Exactly one call also proves that the player's own comment, sent first, made no sound.
    expect(deps.playSound).toHaveBeenCalledExactlyOnceWith('/sounds/ano/yes_1.wav')
  })

  it.each([
    { name: 'another room', extra: { controllerId: 'room-2' } },
    { name: 'an id already held', extra: { _id: 'held' } },
  ])('drops an item of $name without a sound', ({ extra }) => {
    const { handlers, deps } = fakeWorld()
    setState(KEY_HRA_ZORVO_CHAT_DATA, [item({ _id: 'x' }), item({ _id: 'held' })])
    // `extra` comes last and replaces the room or the id. The item is the player's own answer, so
    // silence shows that the handler returned before it looked for a sound.
    handlers.addChat(item({ _id: 'new', userId: 'me', spravne: 'n', ...extra }))
    expect(getState(KEY_HRA_ZORVO_CHAT_DATA).map((i) => i._id)).toEqual(['x', 'held'])
    expect(deps.playSound).not.toHaveBeenCalled()
  })

  it('keeps the feed when the channel closes until the server sends it again', () => {
    const first = fakeWorld()
    first.handlers.addChat(item({ _id: 'kept' }))
    // A second set of handlers without a state reset in between, as when the channel is opened
    // anew. The feed lives in the shared state key and not in the handlers, so the new item joins
    // the kept one.
    const again = fakeWorld()
    again.handlers.addChat(item({ _id: 'new' }))
    expect(getState(KEY_HRA_ZORVO_CHAT_DATA).map((i) => i._id)).toEqual(['new', 'kept'])
  })
})

describe('malformed events', () => {
  // Ranges from arbitrary values to nearly valid payloads, because pure junk would mostly be
  // turned away by the first check and never reach the model, the board or the feed. Ids of at
  // most 3 characters make repeats likelier, and the room is sometimes another one or missing, so
  // the feed's reasons to refuse an item come up too.
  const junk = fc.oneof(
    fc.anything(),
    fc.record({ changed: fc.anything() }),
    fc.record({
      changed: fc.dictionary(
        fc.constantFrom(
          'kresli',
          'nasleduje',
          'timer',
          'i18n',
          'slovoId',
          'pocetHracov',
          'pocetPing',
          'kresliName',
          '__proto__',
          'constructor',
        ),
        fc.anything(),
      ),
    }),
    fc.record({ zaznamy: fc.anything(), zaznam: fc.anything() }),
    fc.array(
      fc.record({
        _id: fc.oneof(fc.string(), fc.anything()),
        typ: fc.anything(),
        controllerId: fc.constantFrom(ROOM, 'other'),
      }),
    ),
    fc.record({
      _id: fc.string({ maxLength: 3 }),
      typ: fc.constantFrom('odpoved', 'teraz-kresli', 'spamer', 'nonsense'),
      controllerId: fc.constantFrom(ROOM, 'other', undefined),
      userId: fc.constantFrom('me', 'other'),
      spravne: fc.constantFrom('y', 'n', 'x', 'q', undefined),
      teraz_kresli: fc.constantFrom('A', 'B', '', undefined),
    }),
  )
  // The handler is drawn together with the payload, so one also receives payloads shaped for
  // another, such as a feed list sent to `kresli`.
  const event = fc.tuple(fc.constantFrom('updateController', 'kresli', 'setChats', 'addChat'), junk)

  it('never throw and keep the feed at most 20 items with unique ids', () => {
    fc.assert(
      fc.property(fc.array(event, { maxLength: 60 }), (events) => {
        // `beforeEach` runs once for the whole property, not for each generated sequence. Without
        // this reset a feed left by one run would leak into the next, and a failing sequence could
        // not be replayed alone.
        resetAllState()
        const { handlers, deps } = fakeWorld()
        for (const [name, payload] of events) {
          // `guarded` turns a fault into a log line, so the checks after the loop look at the
          // state that the events left behind.
          expect(() => handlers[name as keyof typeof handlers](payload)).not.toThrow()
        }
        const feed = getState(KEY_HRA_ZORVO_CHAT_DATA)
        expect(feed.length).toBeLessThanOrEqual(20)
        // A set drops repeats, so equal sizes mean that no id occurs twice, whether the items came
        // by `setChats` or by `addChat`.
        expect(new Set(feed.map((i) => i._id)).size).toBe(feed.length)
        for (const call of deps.playSound.mock.calls) {
          // The sound is picked from these fixed paths; nothing in a payload may become a path
          // itself.
          expect(['/sounds/ano/yes_1.wav', '/sounds/nie/beep-10.mp3', '/sounds/nie/ah.wav']).toContain(
            call[0],
          )
        }
        expect(typeof getState(KEY_HRA_ZORVO_KRESLIM_JA)).toBe('boolean')
        // `Number.isFinite` does not convert, so a count that arrived as a string, NaN or an
        // object must not have reached the key.
        expect(Number.isFinite(getState(KEY_HRA_ZORVO_POCET_HRACOV))).toBe(true)
      }),
      { numRuns: runs(300) },
    )
  })
})
