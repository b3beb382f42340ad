// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import type { Hrac, Zaznam } from '../../common/records'
import { getState, resetAllState, setState } from '../app/state'
import { KEY_HRA_ZORVO_CHAT_DATA, KEY_HRA_ZORVO_POCET_HRACOV, KEY_HRA_ZORVO_POCET_PING } from './keys'
import { KEY_BOLA_KONTROLA_PORUSENIA, KEY_CAS_CHCE_KRESLIT } from './screenKeys'

/**
 * Mock factories are lifted above the imports, so what they touch has to be made with
 * `vi.hoisted`. The factories read these fields when a mocked function is called, so a test
 * changes the world by assigning a field. The object is not reactive: assigning alone wakes no
 * watcher.
 */
const h = vi.hoisted(() => ({
  player: {} as Record<string, unknown>,
  roles: [] as string[],
  settings: null as null | Map<string, Record<string, unknown>>,
  room: {} as Record<string, unknown>,
  header: null as null | (() => string),
  /** The records the board shows. */
  drawn: [] as Zaznam[],
}))
/**
 * Shared by the mocks and the assertions. The violation check has no implementation here and a
 * type that allows an undefined result; `beforeEach` gives it its passing answer.
 */
const calls = vi.hoisted(() => ({
  checkPoruseniePravidiel: vi.fn<(id: string) => Promise<{ ok?: boolean } | undefined>>(),
  zorvoPridajHraca: vi.fn(async () => undefined),
  zorvoVymazHraca: vi.fn(async () => undefined),
  zorvoChcemKreslit: vi.fn(async () => undefined),
  initGameSocket: vi.fn(),
  closeGameSocket: vi.fn(),
  setLanguage: vi.fn(async () => undefined),
  onUnload: vi.fn(),
  onBlur: vi.fn(),
  boardClear: vi.fn(),
}))
/**
 * Callbacks registered for a reconnection and not yet taken back. A test plays a reconnection by
 * calling them all, and an empty set shows that the screen unsubscribed.
 */
const reconnected = vi.hoisted(() => new Set<() => void>())

vi.mock('../app/player', () => ({
  findHrac: () => h.player,
  findController: () => h.room,
}))
vi.mock('../app/helpers', () => ({ nadpisHry: () => 'header.android.title', nazovChatu: () => 'Kids' }))
vi.mock('../app/identity', () => ({
  appClass: () => 'zorvo',
  edition: () => ({ appName: 'Zorvo' }),
  isIOS: () => false,
}))
vi.mock('../remote/accounts', () => ({ hasRole: (role: string) => h.roles.includes(role) }))
vi.mock('../remote/connection', () => ({
  ddp: {
    onReconnect: (cb: () => void) => {
      reconnected.add(cb)
      return () => reconnected.delete(cb)
    },
  },
}))
vi.mock('../remote/contract', () => ({
  checkPoruseniePravidiel: calls.checkPoruseniePravidiel,
  zorvoPridajHraca: calls.zorvoPridajHraca,
  zorvoVymazHraca: calls.zorvoVymazHraca,
  zorvoChcemKreslit: calls.zorvoChcemKreslit,
}))
// Vue is imported inside the factory, which cannot count on the file's own imports when it runs.
// The map is reactive so that a watcher that reads a setting through `findOne` runs again once a
// test sets it.
vi.mock('../remote/collections', async () => {
  const { reactive } = await import('vue')
  const settings = reactive(new Map<string, Record<string, unknown>>())
  h.settings = settings
  return { HraZorvoNastavenia: { findOne: (sel: { _id: string }) => settings.get(sel._id) } }
})
vi.mock('./channel', () => ({
  initGameSocket: calls.initGameSocket,
  closeGameSocket: calls.closeGameSocket,
  MUSIC_ELEMENT_ID: 'music',
  primeSounds: () => {},
}))
/**
 * Holds both markup and the number 10, so that the offer test can see the number replaced and the
 * `<br/>` kept. `t` reads it only when called, so the lifted factory may mention it before this
 * line has run.
 */
const QUESTION = 'Would you like to draw? <br/>Answer within 10 seconds.'
vi.mock('../i18n', () => ({
  // Other keys come back as they are, which is why expectations below look for keys such as
  // `hra.ban_hrac` in the rendered text.
  t: (key: string) => (key === 'hra.chces_kreslit' ? QUESTION : key),
  setLanguage: calls.setLanguage,
  currentLanguage: () => 'en',
}))
vi.mock('../platform', () => ({
  platform: { isPhone: true, onUnload: calls.onUnload, onBlur: calls.onBlur },
}))
vi.mock('../layout/useScreenHeader', () => ({
  // Keeps the title function without calling it, so a test can work out the title after the screen
  // is mounted.
  useScreenHeader: (title: () => string) => (h.header = title),
}))
// One board object serves every `zorvoGame()` call. `drawnRecords` makes a new iterator over
// whatever `h.drawn` holds at that moment, and the width of 330 comes back as `side` in the
// drawing expected at a round's end.
vi.mock('../board/boards', () => {
  const board = {
    pointData: { size: 0, drawnRecords: () => h.drawn.values() },
    canvasWidth: () => 330,
    onClear: () => () => {},
    clear: calls.boardClear,
    zobrazUlozeneBody: () => {},
    setCanvas: () => {},
  }
  return { zorvoGame: () => board }
})

/**
 * Loaded dynamically, so the constants above, `QUESTION` among them, have their values before any
 * code of the screen runs.
 */
const GameScreen = (await import('./GameScreen.vue')).default
const { gameDrawOffer } = await import('./drawOfferGame')
const { OFFER_RESHOW_GUARD_MS } = await import('./drawOffer')
const { ROUND_END_SHOWN_MS } = await import('./roundEndMoment')

/**
 * A player who passes every entry condition. Tests spread it and change the field they are about,
 * so it must stay complete.
 */
const registered: Hrac = {
  _id: 'p1',
  deviceId: 'd1',
  type: 'zorvo',
  name: 'Eva',
  level: 1,
  lang: 'sk',
  suhlas: true,
  chatId: 'room',
}

const settings = h.settings!
// One router for the run, as in the app: the outage watch keeps the router it started with.
const router: Router = createRouter({
  history: createMemoryHistory(),
  routes: ['game', 'settings', 'porusenia', 'odstavka'].map((name) => ({
    path: '/' + name,
    name,
    component: { template: '<div />' },
  })),
})
/**
 * The screen now mounted. A test that unmounts it itself sets this back to null, or `afterEach`
 * would unmount it a second time.
 */
let wrapper: VueWrapper | null = null

/**
 * Mounts the screen for `player` and waits for its entry steps. The player and the route must be
 * in place before mounting, as the entry checks run then. The screen is mounted directly and not
 * through a router view, so a redirect shows only in `routeName()`, while the wrapper stays
 * mounted.
 */
async function show(player: Partial<Hrac>): Promise<VueWrapper> {
  h.player = { ...player }
  await router.push('/game')
  wrapper = mount(GameScreen, {
    global: {
      plugins: [router],
      stubs: {
        GameKeyboard: { template: '<div id="keyboard" />' },
        KresliPanel: true,
        ZorvoPanel: true,
        ReportDialog: true,
        HraSpravy: true,
        RoundEndMoment: true,
        GuessBubbles: true,
        SafeHtml: { props: ['html'], template: '<div class="safe">{{ html }}</div>' },
      },
    },
  })
  await flushPromises()
  return wrapper
}

const routeName = () => router.currentRoute.value.name

// `mockClear` forgets calls but keeps implementations, so the violation check is given its passing
// answer again by hand; otherwise the never-settling or failing one of an earlier test would carry
// over.
beforeEach(() => {
  resetAllState()
  h.roles = []
  h.room = { _id: 'room' }
  settings.clear()
  // the leave handlers stay installed for the whole run, so their counts are kept
  for (const [name, fn] of Object.entries(calls)) if (name !== 'onUnload' && name !== 'onBlur') fn.mockClear()
  calls.checkPoruseniePravidiel.mockImplementation(async () => ({ ok: true }))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('game screen entry', () => {
  it.each([
    ['without a document', { deviceId: 'd1', type: 'zorvo' }],
    ['without a name', { ...registered, name: undefined }],
    ['without a level', { ...registered, level: undefined }],
    ['without the rules accepted', { ...registered, suhlas: false }],
  ] as [string, Partial<Hrac>][])('a player %s goes to settings before any call', async (_label, player) => {
    await show(player)
    expect(routeName()).toBe('settings')
    expect(calls.checkPoruseniePravidiel).not.toHaveBeenCalled()
    expect(calls.zorvoPridajHraca).not.toHaveBeenCalled()
    expect(calls.initGameSocket).not.toHaveBeenCalled()
  })

  it.each(['admin', 'tester'])(
    'an account with the role %s plays without having accepted the rules',
    async (role) => {
      h.roles = [role]
      await show({ ...registered, suhlas: false })
      expect(routeName()).toBe('game')
      expect(calls.zorvoPridajHraca).toHaveBeenCalledWith('p1')
      expect(calls.initGameSocket).toHaveBeenCalled()
    },
  )

  it('joins without waiting for the violation check, in the player language', async () => {
    // This promise never settles, so a join that waited for the check would never be made and the
    // expectations below would fail.
    calls.checkPoruseniePravidiel.mockImplementation(() => new Promise(() => {}))
    await show(registered)
    expect(calls.setLanguage).toHaveBeenCalledWith('sk')
    expect(calls.checkPoruseniePravidiel).toHaveBeenCalledWith('p1')
    expect(calls.zorvoPridajHraca).toHaveBeenCalledWith('p1')
    expect(calls.initGameSocket).toHaveBeenCalled()
    // installed once for the whole run, though the screen has been shown several times by now
    expect(calls.onUnload).toHaveBeenCalledTimes(1)
    expect(calls.onBlur).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', async () => ({ ok: false }), 'porusenia', false],
    ['no result', async () => undefined, 'porusenia', false],
    ['an error', () => Promise.reject(new Error('down')), 'game', false],
    ['a pass', async () => ({ ok: true }), 'game', true],
  ] as [string, () => Promise<{ ok?: boolean } | undefined>, string, boolean][])(
    'the violation check with %s',
    async (_label, outcome, route, passed) => {
      // A refusal and a missing result both lead to the violations screen, while a rejected call
      // leaves the player in the game. Only a pass is remembered in the state.
      calls.checkPoruseniePravidiel.mockImplementation(outcome)
      await show(registered)
      expect(routeName()).toBe(route)
      expect(getState(KEY_BOLA_KONTROLA_PORUSENIA)).toBe(passed)
      wrapper!.unmount()
      wrapper = null
      // Clears the count but keeps `outcome`, so the second showing meets the same answer. The
      // state is not reset between the two, as that happens only in `beforeEach`; that lets a
      // remembered pass save the second call.
      calls.checkPoruseniePravidiel.mockClear()
      await show(registered)
      // a passed check is not repeated in this run; an error is checked again
      expect(calls.checkPoruseniePravidiel).toHaveBeenCalledTimes(passed ? 0 : 1)
    },
  )

  it('joins the game again after every reconnection while it is shown, and no more once left', async () => {
    await show(registered)
    calls.zorvoPridajHraca.mockClear()
    for (const cb of reconnected) cb()
    await flushPromises()
    expect(calls.zorvoPridajHraca).toHaveBeenCalledWith('p1')
    wrapper!.unmount()
    wrapper = null
    expect(reconnected.size).toBe(0)
  })

  it('leaving clears the board, removes the player and closes the channel', async () => {
    await show(registered)
    wrapper!.unmount()
    wrapper = null
    expect(calls.boardClear).toHaveBeenCalled()
    expect(calls.zorvoVymazHraca).toHaveBeenCalledWith('p1')
    expect(calls.closeGameSocket).toHaveBeenCalled()
  })

  it('goes to the outage screen whenever the outage is announced', async () => {
    await show(registered)
    expect(routeName()).toBe('game')
    settings.set('odstavka', { _id: 'odstavka', value: true })
    await flushPromises()
    expect(routeName()).toBe('odstavka')
    // Lets the watch, which outlives this test, see the outage end before the next test shows the
    // game.
    settings.set('odstavka', { _id: 'odstavka', value: false })
    await flushPromises()
  })
})

describe('game screen', () => {
  it('shows a banned player the ban notice instead of the keyboard', async () => {
    const w = await show({ ...registered, ban: true })
    expect(w.find('#keyboard').exists()).toBe(false)
    expect(w.find('#ban-hrac').text()).toContain('hra.ban_hrac')
    await w.find('#btn-porusenia').trigger('click')
    await flushPromises()
    expect(routeName()).toBe('porusenia')
  })

  it('names the game, the room and the player in the title bar', async () => {
    await show(registered)
    expect(h.header!()).toBe('header.android.title [Kids] - Eva')
  })

  it('shows the active and passive player counts', async () => {
    const w = await show(registered)
    setState(KEY_HRA_ZORVO_POCET_HRACOV, 4)
    setState(KEY_HRA_ZORVO_POCET_PING, 2)
    await flushPromises()
    expect(w.find('#pocet-aktivnych').text()).toBe('4')
    expect(w.find('#pocet-pasivnych').text()).toBe('2')
  })

  // Counts the cases, as each one returns to the real clock at its end. With a guard of 10 s the
  // cases jump 100, 200 and 300 s ahead; the same jump each time would put the second offer only
  // moments after the first, inside the guard.
  let offersShown = 0
  it.each([
    ['btn-hra-ano', true],
    ['btn-hra-nie', false],
    ['btn-hra-back', false],
  ])('offers the pen with the seconds left in the question; %s answers %s', async (button, take) => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so awaited work
    // that rests on a timer still finishes. The larger steps are made by hand below.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const w = await show(registered)
      expect(w.find('#keyboard').exists()).toBe(true)
      h.room = { _id: 'room', nasleduje: 'p1' }
      // each case is a first offer, not a repeat within the 10 s guard of the one before
      vi.setSystemTime(Date.now() + OFFER_RESHOW_GUARD_MS * 10 * ++offersShown)
      gameDrawOffer().zobrazDialogChcesKreslit()
      await flushPromises()
      expect(w.find('#confirm-hraj-modal').exists()).toBe(true)
      vi.advanceTimersByTime(3000)
      await flushPromises()
      expect(getState(KEY_CAS_CHCE_KRESLIT)).toBe(7)
      // the seconds replace the 10 of the text, its markup kept
      expect(w.find('#confirm-hraj-modal .safe').text()).toBe(
        'Would you like to draw? <br/>Answer within 7 seconds.',
      )
      // Dispatched by hand rather than with `trigger`, so that the test holds the event and can
      // ask whether its default was prevented.
      const click = new MouseEvent('click', { bubbles: true, cancelable: true })
      w.find(`#${button}`).element.dispatchEvent(click)
      expect(click.defaultPrevented).toBe(true)
      await flushPromises()
      expect(w.find('#confirm-hraj-modal').exists()).toBe(false)
      // Goes past the end of the 10 s countdown: 3 s before the click and 10 s after it. One call
      // in all shows that running out of time sends no second answer.
      vi.advanceTimersByTime(10_000)
      expect(calls.zorvoChcemKreslit).toHaveBeenCalledExactlyOnceWith('p1', take)
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests on the fake clock.
      vi.useRealTimers()
    }
  })

  it('an offer made while the round end is on show carries it, and counts down its full 10 s', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    try {
      const w = await show({ ...registered, skore: 10 })
      // The props of each round-end moment on the page: the one with `inline` false lies over the
      // canvas, the one with `inline` true sits in the offer dialog. With no result to show,
      // `word` is undefined.
      const moments = () =>
        w.findAllComponents({ name: 'RoundEndMoment' }).map((c) => ({
          inline: c.props('inline') === true,
          word: (c.props('end') as { word: string } | null)?.word,
          points: c.props('points'),
          drawing: c.props('drawing') as unknown,
        }))
      // the board shows the round's drawing when the round ends, and is cleared soon after
      const stroke = { _id: 's1', x1: 1, y1: 2, x2: 3, y2: 4, farba: '#000', hrubka: 5 }
      h.drawn = [stroke]
      // Pieced together from the mocks: the side is the board's width, the edition is the
      // `appName`, and the word comes from the `en` entry of the notice, since the mocked
      // `currentLanguage` stays `en` although the player's language is `sk`.
      const drawing = { records: [stroke], side: 330, caption: { word: 'fish', edition: 'Zorvo' } }
      // the right answer and the notice that follows it, newest first; the guesser's score rose
      h.player = { ...registered, skore: 17 }
      setState(KEY_HRA_ZORVO_CHAT_DATA, [
        { _id: 'n1', typ: 'uhadnute', i18n: { en: { slovo: 'fish' } } },
        { _id: 'a1', typ: 'odpoved', user: 'Eva', spravne: 'y' },
      ] as never)
      await flushPromises()
      // The board is empty from here on, so every later match of `drawing` rests on the records
      // kept when the round ended.
      h.drawn = []
      expect(moments()).toEqual([{ inline: false, word: 'fish', points: 7, drawing }])

      h.room = { _id: 'room', nasleduje: 'p1' }
      // A jump of 100 guard times, beyond the 30 that the last case of the test above reached, so
      // this too counts as a first offer.
      vi.setSystemTime(Date.now() + OFFER_RESHOW_GUARD_MS * 100)
      gameDrawOffer().zobrazDialogChcesKreslit()
      await flushPromises()
      expect(getState(KEY_CAS_CHCE_KRESLIT)).toBe(10)
      expect(moments()).toContainEqual({ inline: true, word: 'fish', points: 7, drawing })

      // the moment over the canvas ends; the dialog keeps the result, and its countdown went on
      vi.advanceTimersByTime(ROUND_END_SHOWN_MS)
      await flushPromises()
      expect(moments()).toEqual([
        { inline: false, word: undefined, points: 0, drawing: null },
        { inline: true, word: 'fish', points: 7, drawing },
      ])
      // The countdown drops by whole seconds: a moment shown for 4500 ms, say, would leave 10 - 4
      // = 6.
      expect(getState(KEY_CAS_CHCE_KRESLIT)).toBe(10 - Math.floor(ROUND_END_SHOWN_MS / 1000))
      w.find('#btn-hra-nie').element.dispatchEvent(
        new MouseEvent('click', { bubbles: true, cancelable: true }),
      )
      await flushPromises()
      expect(moments()).toEqual([{ inline: false, word: undefined, points: 0, drawing: null }])
    } finally {
      vi.useRealTimers()
    }
  })
})
