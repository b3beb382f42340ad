// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, nextTick } from 'vue'
import { replica } from '../remote/replica'

// isPhone has to be true here: isFendo and isLite answer false off a phone, whatever the
// identifier contains.
vi.mock('../platform', () => ({
  platform: {
    isPhone: true,
    kind: 'simulated',
    userAgent: () => 'Linux; Android 14',
    getAppInfo: () =>
      Promise.resolve({ version: '2.1.0', identifier: 'sk.mirbo.fendo', build: 20100, plattform: 'android' }),
    getDeviceId: () => Promise.resolve('dev-1'),
    network: { connectionType: () => 'wifi' },
  },
}))
// The helpers reach log.ts through links.ts, and it imports clientLog and userId from these
// modules.
vi.mock('../remote/contract', () => ({ ping: vi.fn(), clientLog: vi.fn() }))
vi.mock('../remote/accounts', () => ({ userId: () => null }))

const { initIdentity } = await import('./identity')
const { equals, localizedDatum, nadpisHry, nastavenyHrac, nastavenyHracNoBan, nazovChatu } =
  await import('./helpers')
const { installHelpers } = await import('./useHelpers')
const { loadDates } = await import('../i18n')

/**
 * The device and type match the mocked identity, which is how findHrac picks this document. The
 * fields are spread last, so a test can override the defaults.
 */
function player(fields: Record<string, unknown>): void {
  replica.added('hraZorvoHrac', 'p1', { deviceId: 'dev-1', type: 'fendo', chatId: 'r1', ...fields })
}

// The replica is shared by the tests, so it is emptied first. Identity must be ready before a
// helper runs, because appInfo throws until then.
beforeEach(async () => {
  replica.clear()
  await initIdentity()
})

describe('screen helpers', () => {
  // Only a number and a string are compared as text, so null and true do not equal their written
  // forms.
  it.each<[unknown, unknown, boolean]>([
    [3, '3', true],
    ['3', 3, true],
    [3, 3, true],
    ['a', 'a', true],
    [3, '4', false],
    [null, 'null', false],
    [undefined, undefined, true],
    [true, 'true', false],
  ])('equals(%j, %j) is %s', (a, b, result) => {
    expect(equals(a, b)).toBe(result)
  })

  it.each<[string, Record<string, unknown> | null, boolean, boolean]>([
    ['no document', null, false, false],
    ['no consent', { name: 'A', lang: 'sk' }, false, false],
    ['no language', { name: 'A', suhlas: true }, false, false],
    ['set up', { name: 'A', suhlas: true, lang: 'sk' }, true, true],
    ['set up and banned', { name: 'A', suhlas: true, lang: 'sk', ban: true }, true, false],
  ])('%s: nastavenyHrac %s, nastavenyHracNoBan %s', (_name, fields, setUp, noBan) => {
    // The row with null adds no document; findHrac then gives a stub without _id, and both checks
    // fail.
    if (fields) player(fields)
    expect(nastavenyHrac()).toBe(setUp)
    expect(nastavenyHracNoBan()).toBe(noBan)
  })

  it('names a private room by its code and a public one by its name, nothing without a room', () => {
    expect(nazovChatu()).toBe('')
    player({ name: 'A' })
    replica.added('hraZorvoController', 'r1', { nazov: 'Public', kod: 'zzz' })
    expect(nazovChatu()).toBe('Public')
    // Room r1 stays in the replica, so the last expectation also shows that the lookup follows the
    // player's chatId.
    replica.changed('hraZorvoHrac', 'p1', { chatId: 'r2' }, undefined)
    replica.added('hraZorvoController', 'r2', { nazov: 'ignored', kod: 'Our room', sukromny: true })
    expect(nazovChatu()).toBe('Our room')
  })

  it('gives the title key of the edition and formats dates in the current language', async () => {
    expect(nadpisHry()).toBe('header.fendo.title')
    await loadDates()
    // Date counts months from zero, so 0 is January.
    expect(localizedDatum(new Date(2024, 0, 15, 9, 5), 'LLLL')).toBe('Monday, 15 January 2024 09:05')
    expect(localizedDatum(null, 'LLLL')).toBe('')
  })

  it('are readable in every template and redraw it when the player changes', async () => {
    const el = document.createElement('div')
    const app = createApp(
      defineComponent({
        template:
          '<p>{{ nastavenyHracNoBan ? "yes" : "no" }} {{ fendo }} {{ appClass }} {{ version }}/{{ build }}</p>',
      }),
    )
    installHelpers(app)
    app.mount(el)
    expect(el.textContent).toBe('no true fendo 2.1.0/20100')
    // The template read the helpers while there was no player, so adding the document queues a
    // redraw. Vue applies it asynchronously; without nextTick the old "no" would still be read.
    player({ name: 'A', suhlas: true, lang: 'en' })
    await nextTick()
    expect(el.textContent).toBe('yes true fendo 2.1.0/20100')
    app.unmount()
  })
})
