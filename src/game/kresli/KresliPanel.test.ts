// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetAllState, setState } from '../../app/state'
import { KEY_HRA_ZORVO_SLOVO } from '../../board/keys'
import { KEY_HRA_ZORVO_KRESLI, KEY_HRA_ZORVO_POPIS_SLOVA } from '../keys'
import { pen } from './tools'

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use has to be created in
 * vi.hoisted. The fake board writes each drawing call into one list of strings, which lets a test
 * compare the kind, order and arguments of all calls at once.
 */
const h = vi.hoisted(() => {
  const events: string[] = []
  const board = {
    farba: '#000' as string | undefined,
    hrubka: 3 as number | string | undefined,
    isDrawing: false,
    canvas: null as unknown,
    setCanvas(c: unknown) {
      board.canvas = c
    },
    clear: () => events.push('clear'),
    clearCanvas: () => events.push('clearCanvas'),
    // Puts the board's pen back to thickness 1 and black. A panel that reset the board without
    // then handing over its own pen would show up in the logged thickness.
    defaultValues() {
      board.hrubka = 1
      board.farba = '#000'
    },
    zobrazVsetko: () => {},
    // Colour and thickness are read at the moment of the call, so the logged text proves which pen
    // the board held when the input reached it.
    mouseDown: (x: number, y: number) => events.push(`down ${x},${y} ${board.farba} ${board.hrubka}`),
    mouseUp: () => events.push(`up ${board.farba} ${board.hrubka}`),
    mouseMove: () => events.push(`move ${board.farba} ${board.hrubka}`),
    touchStart: (t: ArrayLike<unknown>) => events.push(`touchStart ${t.length} ${board.farba}`),
    touchMove: (_t: unknown, r: { left: number; top: number }) => events.push(`touchMove ${r.left},${r.top}`),
    touchEnd: () => events.push('touchEnd'),
    touchCancel: () => events.push('touchCancel'),
    canvasWidth: () => 400,
    zobrazBod: (r: { fill?: boolean; x?: number; y?: number; farba?: string }) =>
      events.push(`show ${r.fill ? 'fill' : 'segment'} ${r.x},${r.y} ${r.farba}`),
    ulozZorvo: () => events.push('send'),
  }
  // A name missing here makes the mocked `capability` give undefined, which stands for a server
  // that does not offer the feature.
  const offers: Record<string, object | undefined> = {}
  return { events, board, offers }
})
const calls = vi.hoisted(() => ({
  playerId: () => 'me',
  undo: vi.fn(async () => undefined),
  vymazZorvo: vi.fn(),
  zorvoZmenSlovo: vi.fn(),
  zorvoNechcemKreslit: vi.fn(),
}))

// The arrow reads `h.board` at each call, so the panel and the tests work on the same object.
vi.mock('../../board/boards', () => ({ zorvoGame: () => h.board }))
vi.mock('../../app/player', () => ({ findHrac: () => ({ _id: 'me', deviceId: 'd', type: 'zorvo' }) }))
vi.mock('../../app/identity', () => ({ appClass: () => 'zorvo' }))
// Translations come back as their keys, so the tests compare keys and do not depend on the
// catalogue's texts.
vi.mock('../../i18n', () => ({ t: (key: string) => key }))
vi.mock('./gameTools', () => ({ gameToolsCalls: calls }))
vi.mock('../../app/capabilities', () => ({ capability: (name: string) => h.offers[name] }))

const KresliPanel = (await import('./KresliPanel.vue')).default

// The pen and the event log outlive a single test, so without this reset a colour, a thickness or
// old events would leak into the next one. Deleting the fill offer makes "no bucket" the starting
// point; a test that wants the bucket sets the offer before it mounts the panel.
beforeEach(() => {
  resetAllState()
  h.events.length = 0
  Object.assign(pen, { farba: '#000', hrubka: 3, drawingEnabled: true, toolsVisible: true })
  calls.zorvoNechcemKreslit.mockClear()
  delete h.offers.fill
})

describe('tools panel', () => {
  it('binds the board to its canvas, shows the word and hands the board the pen before every input', async () => {
    setState(KEY_HRA_ZORVO_SLOVO, [
      { znak: 'p', zobraz: false, prazdne: false },
      { znak: 'e', zobraz: false, prazdne: false },
      { znak: 'n', zobraz: false, prazdne: false },
    ])
    // The word is set before mounting on purpose: the empty text expected below then shows that
    // the panel cleared it, not that there was none.
    const w = mount(KresliPanel)
    await flushPromises()
    // showing the panel empties the word until the room's next change loads it
    expect(w.find('#kresli-slovo').text()).toBe('')
    expect(h.board.canvas).toBe(w.find('#drawing-pad').element)
    expect(w.find('.zorvo-farba.active').attributes('data-farba')).toBe('#000')

    await w.find('.zorvo-farba[data-farba="#ff8c00"]').trigger('click')
    // One step up from the starting thickness 3 gives 5, the number at the end of the expected
    // mouse events.
    await w.find('#plus-hrubka').trigger('click')
    // something else changed the board's pen meanwhile; the panel's pen wins
    h.board.farba = '#123'
    // The board now holds #123 while the pen holds #ff8c00. Unless mousedown copies the pen to the
    // board first, the first event would be logged with #123.
    const pad = w.find('#drawing-pad')
    await pad.trigger('mousedown')
    await pad.trigger('mousemove')
    // Leaving the canvas has to end the stroke just as releasing the button does, so it is logged
    // as "up".
    await pad.trigger('mouseleave')
    await pad.trigger('touchstart', { changedTouches: [{ identifier: 1, pageX: 5, pageY: 5 }] })
    await pad.trigger('touchcancel', { changedTouches: [{ identifier: 1, pageX: 5, pageY: 5 }] })
    // The "clear" that comes from showing the panel is left out, so that the list holds the input
    // events alone. The mouse events carry no offsets and therefore arrive as 0,0.
    expect(h.events.filter((e) => e !== 'clear')).toEqual([
      'down 0,0 #ff8c00 5',
      'move #ff8c00 5',
      'up #ff8c00 5',
      'touchStart 1 #ff8c00',
      'touchCancel',
    ])
    expect(w.find('#hrubka-vzor').attributes('style')).toContain('height: 5px')
    w.unmount()
  })

  it('measures touches from inside the canvas border, as mouse positions are', async () => {
    const w = mount(KresliPanel)
    const pad = w.find('#drawing-pad')
    const el = pad.element as HTMLCanvasElement
    // The test DOM does no layout, so the position and the border widths are put in by hand. The
    // rectangle starts at the outer edge of the border, while a mouse offset counts from its inner
    // edge; the border must be added for both to agree: 20 + 1 = 21 and 100 + 2 = 102.
    el.getBoundingClientRect = () => ({ left: 20, top: 100 }) as DOMRect
    Object.defineProperty(el, 'clientLeft', { value: 1 })
    Object.defineProperty(el, 'clientTop', { value: 2 })
    h.events.length = 0
    await pad.trigger('touchmove', { changedTouches: [{ identifier: 1, pageX: 50, pageY: 150 }] })
    expect(h.events).toEqual(['touchMove 21,102'])
    w.unmount()
  })

  it('offers the bucket only where the server takes fills; with it a touch fills instead of drawing', async () => {
    // Mounted before the offer is set, so this panel must come up without the bucket.
    const without = mount(KresliPanel)
    expect(without.find('#zorvo-fill').exists()).toBe(false)
    without.unmount()

    h.offers.fill = {}
    const w = mount(KresliPanel)
    const pad = w.find('#drawing-pad')
    const el = pad.element as HTMLCanvasElement
    // With the canvas at 0,0 the page position of a touch is also its position on the canvas, so
    // 10,20 stays 10,20.
    el.getBoundingClientRect = () => ({ left: 0, top: 0 }) as DOMRect
    await w.find('.zorvo-farba[data-farba="#ff0000"]').trigger('click')
    await w.find('#zorvo-fill').trigger('click')
    expect(w.find('#zorvo-fill').attributes('aria-pressed')).toBe('true')
    h.events.length = 0
    // The fake canvas is 400 px wide, as many as the units a fill point is counted in, so 120,80
    // is recorded unchanged. The move and the release that follow must add nothing: one press
    // makes one fill.
    await pad.trigger('mousedown', { offsetX: 120, offsetY: 80 })
    await pad.trigger('mousemove', { offsetX: 130, offsetY: 90 })
    await pad.trigger('mouseup', { offsetX: 130, offsetY: 90 })
    await pad.trigger('touchstart', { changedTouches: [{ identifier: 1, pageX: 10, pageY: 20 }] })
    await pad.trigger('touchend', { changedTouches: [{ identifier: 1, pageX: 10, pageY: 20 }] })
    // Each fill is shown before it is sent, and neither input may leave a "down" or "touchStart"
    // behind, as that would begin a stroke as well.
    expect(h.events).toEqual(['show fill 120,80 #ff0000', 'send', 'show fill 10,20 #ff0000', 'send'])

    // The bucket again: back to the pen.
    await w.find('#zorvo-fill').trigger('click')
    h.events.length = 0
    await pad.trigger('mousedown', { offsetX: 5, offsetY: 5 })
    // Going back to the pen keeps the red chosen for the bucket, and the thickness is still the 3
    // set before the test.
    expect(h.events).toEqual(['down 5,5 #ff0000 3'])
    w.unmount()
  })

  it('after "Do not want" the tools are gone and the canvas ignores input', async () => {
    const w = mount(KresliPanel)
    await w.find('#nechcem-hrat').trigger('click')
    expect(calls.zorvoNechcemKreslit).toHaveBeenCalledWith('me')
    // The tools are hidden by style and stay in the document, so the check is on the style, not on
    // existence.
    expect(w.find('#draw-tools').attributes('style')).toContain('display: none')
    // Giving up the pen may itself log board calls; they are dropped so that an empty list speaks
    // for the canvas input alone.
    h.events.length = 0
    const pad = w.find('#drawing-pad')
    await pad.trigger('mousedown')
    await pad.trigger('touchstart', { changedTouches: [] })
    expect(h.events).toEqual([])
    expect(pad.exists()).toBe(true)
    w.unmount()
  })

  // The description needs both conditions, the player's own id as the drawer and a text that is
  // not empty; the last two rows each break one of them.
  it.each([
    ['the own id and a description', 'me', 'a round fruit', true],
    ['another drawer', 'other', 'a round fruit', false],
    ['no description', 'me', '', false],
  ])('shows the description with %s: %s', async (_label, drawer, popis, shown) => {
    const w = mount(KresliPanel)
    // Set after mounting, so the panel has to follow the state and not just read it once.
    setState(KEY_HRA_ZORVO_KRESLI, drawer)
    setState(KEY_HRA_ZORVO_POPIS_SLOVA, popis)
    await flushPromises()
    expect(w.find('#kresli-popis').exists()).toBe(shown)
    if (shown) expect(w.find('#kresli-popis').text()).toBe(`(${popis})`)
    w.unmount()
  })
})

describe('the palette without colour', () => {
  it('names every swatch, marks and names the chosen one, and shows the glyphs while choosing', async () => {
    const { glyphsAlways } = await import('./glyphSetting')
    // The setting is one ref shared by the whole module, so it is set at the start and put back at
    // the end.
    glyphsAlways.value = false
    const w = mount(KresliPanel)
    const swatches = w.findAll('.zorvo-farba')
    expect(swatches.map((s) => s.attributes('aria-label'))).toEqual(
      ['black', 'white', 'grey', 'brown', 'dark_blue', 'green', 'gold', 'orange', 'red'].map(
        (name) => `ui.color ui.colors.${name}`,
      ),
    )
    // A set drops duplicates, so equal sizes mean that no two swatches share a glyph.
    expect(new Set(swatches.map((s) => s.attributes('data-glyph'))).size).toBe(swatches.length)
    expect(w.find('#farba-nazov').text()).toBe('ui.colors.black')
    expect(w.find('.toolbar').classes()).not.toContain('glyphs-shown')

    // Touching the toolbar brings the glyphs up, choosing a colour leaves them up, and the first
    // press on the canvas takes them away. With the setting on they show without any touch.
    await w.find('.toolbar').trigger('pointerdown')
    await w.find('[data-farba="#0000CD"]').trigger('click')
    expect(w.find('#farba-nazov').text()).toBe('ui.colors.dark_blue')
    expect(w.find('.zorvo-farba.active').attributes('data-farba')).toBe('#0000CD')
    expect(w.find('.toolbar').classes()).toContain('glyphs-shown')

    await w.find('#drawing-pad').trigger('mousedown')
    expect(w.find('.toolbar').classes()).not.toContain('glyphs-shown')
    glyphsAlways.value = true
    await flushPromises()
    expect(w.find('.toolbar').classes()).toContain('glyphs-shown')
    glyphsAlways.value = false
  })
})
