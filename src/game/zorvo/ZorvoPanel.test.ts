// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetAllState, setState } from '../../app/state'
import { KEY_HRA_ZORVO_SLOVO } from '../../board/keys'
import { KEY_HRA_ZORVO_KRESLI } from '../keys'
import { KEY_HRA_ZORVO_KRESLI_NAME } from '../screenKeys'

/**
 * Shared by the mock factories below, which run before ordinary constants exist. Most of them read
 * `h` only when called, so a test can swap `player`, `room` or `voteSkip`; `vote` is handed over
 * once and therefore has to stay the same function.
 */
const h = vi.hoisted(() => ({
  player: { _id: 'me' } as Record<string, unknown>,
  room: {} as Record<string, unknown>,
  open: vi.fn(),
  close: vi.fn(),
  clear: vi.fn(),
  setCanvas: vi.fn(),
  voteSkip: undefined as object | undefined,
  vote: vi.fn(async () => true),
}))
vi.mock('../../board/boards', () => ({ zorvoGame: () => ({ clear: h.clear, setCanvas: h.setCanvas }) }))
vi.mock('../../app/player', () => ({ findHrac: () => h.player, findController: () => h.room }))
vi.mock('../../app/identity', () => ({ appClass: () => 'zorvo' }))
vi.mock('../../i18n', () => ({
  // Returns the key and its options instead of a translation, so the tests check which text is
  // asked for and with what values, independent of any wording.
  t: (key: string, options?: object) => (options ? `[${key} ${JSON.stringify(options)}]` : `[${key}]`),
  currentLanguage: () => 'en',
}))
vi.mock('../drawOfferGame', () => ({ gameDrawOffer: () => ({ close: h.close }) }))
vi.mock('./gameReport', () => ({ gameReport: () => ({ open: h.open }) }))
vi.mock('../../app/capabilities', () => ({
  capability: (name: string) => (name === 'voteSkip' ? h.voteSkip : undefined),
}))
vi.mock('./gameVote', () => ({ sendSkipVote: h.vote }))

const ZorvoPanel = (await import('./ZorvoPanel.vue')).default
const NBSP = '\u00a0'

beforeEach(() => {
  resetAllState()
  h.player = { _id: 'me' }
  h.room = { _id: 'room' }
  h.voteSkip = undefined
  // Clears the calls only; `vote` goes on resolving to true.
  for (const fn of [h.open, h.close, h.clear, h.setCanvas, h.vote]) fn.mockClear()
})

describe('hint panel', () => {
  it('shows blanks at once and every other letter as a box until it is uncovered', async () => {
    setState(KEY_HRA_ZORVO_SLOVO, [
      { znak: 'a', zobraz: true, prazdne: false },
      { znak: '-', zobraz: false, prazdne: true },
      { znak: 'b', zobraz: false, prazdne: false },
      { znak: ' ', zobraz: false, prazdne: true },
    ])
    const w = mount(ZorvoPanel, { props: { canvas: null } })
    const letters = w.findAll('#zorvo-slovo .letter')
    // `text()` trims spaces and NBSP to an empty string, so the raw `textContent` is used for
    // those. Four letters give five elements: the last is an extra NBSP box with the class 'end'.
    expect(
      letters.map((l) => [l.text() || l.element.textContent, l.classes().filter((c) => c !== 'letter')]),
    ).toEqual([
      ['a', ['shown']],
      ['-', ['blank']],
      [NBSP, []],
      [' ', ['blank']],
      [NBSP, ['end']],
    ])
    // Read out as a sentence that counts letters only: the blanks are not letters.
    expect(w.find('#zorvo-slovo').attributes('aria-hidden')).toBe('true')
    // Two letters count, 'a' and 'b', and only the uncovered 'a' is named; the covered 'b' must
    // not leak into the sentence.
    expect(w.find('#zorvo-slovo-text').text()).toBe(
      '[ui.hint_letters {"count":2}], [ui.hint_letter {"nth":"1st","letter":"a"}]',
    )
  })

  it.each([
    ['automat', '[hra.automat]'],
    ['Eva', 'Eva' + NBSP],
  ])('names the drawer %s', async (name, shown) => {
    setState(KEY_HRA_ZORVO_KRESLI_NAME, name)
    const w = mount(ZorvoPanel, { props: { canvas: null } })
    // Reads `textContent` because `text()` would trim the NBSP that follows a player's name but
    // not the automat's.
    expect(w.find('#zorvo-kresli-meno').element.textContent).toBe(shown)
  })

  it('offers the report only while somebody draws, and opens it for the drawer', async () => {
    const w = mount(ZorvoPanel, { props: { canvas: null } })
    // After the reset nobody draws, so there is no one to report.
    expect(w.find('#kresli-zakazane').exists()).toBe(false)
    setState(KEY_HRA_ZORVO_KRESLI, 'drawer-1')
    await flushPromises()
    await w.find('#kresli-zakazane').trigger('click')
    expect(h.open).toHaveBeenCalledWith('drawer-1')
  })

  it('offers the vote to skip only with the offer and a player drawing, once per drawer', async () => {
    setState(KEY_HRA_ZORVO_KRESLI, 'drawer-1')
    const w = mount(ZorvoPanel, { props: { canvas: null } })
    await flushPromises()
    expect(w.find('#preskocit-kresbu').exists()).toBe(false)
    // `h` is not reactive, so a panel that is already mounted would not notice the offer; a second
    // one is mounted with it in place.
    h.voteSkip = {}
    const on = mount(ZorvoPanel, { props: { canvas: null } })
    const button = () => on.find('#preskocit-kresbu')
    await button().trigger('click')
    // The second click on the same drawer must not send another vote.
    await button().trigger('click')
    await flushPromises()
    expect(h.vote).toHaveBeenCalledTimes(1)
    expect(h.vote).toHaveBeenCalledWith('me')
    expect(button().attributes('disabled')).toBeDefined()
    // A new drawer brings a new vote, so the button works again; an empty id, as set further down,
    // means no player draws and removes it.
    setState(KEY_HRA_ZORVO_KRESLI, 'drawer-2')
    await flushPromises()
    expect(button().attributes('disabled')).toBeUndefined()
    setState(KEY_HRA_ZORVO_KRESLI, '')
    await flushPromises()
    expect(button().exists()).toBe(false)
  })

  it('binds the board to the canvas, and on its way out clears the board and closes the offer', async () => {
    const canvas = document.createElement('canvas')
    const w = mount(ZorvoPanel, { props: { canvas } })
    expect(h.setCanvas).toHaveBeenCalledWith(canvas)
    // Unmounting is what triggers both calls; without them the drawing and an open draw offer
    // would outlive the panel.
    w.unmount()
    expect(h.clear).toHaveBeenCalled()
    expect(h.close).toHaveBeenCalled()
  })
})
