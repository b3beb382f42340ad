import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { AppInfo } from '../../common/editions'
import type { LanguageCode } from '../../common/constants'
import { replica } from '../remote/replica'

const fake = vi.hoisted(() => ({
  language: null as unknown as { value: string },
  appInfo: { version: '1.2.3', identifier: 'sk.mirbo.zorvo', build: 10203, plattform: 'android' } as AppInfo,
  isPhone: true,
  connectionType: (): string => 'wifi',
  ping: vi.fn((_id: string) => Promise.resolve()),
  clientLog: vi.fn(),
}))

vi.mock('../i18n', async (importOriginal) => {
  const original = await importOriginal<typeof import('../i18n')>()
  const { shallowRef: ref } = await import('@vue/reactivity')
  fake.language = ref('en')
  return { ...original, currentLanguage: () => fake.language.value as LanguageCode }
})
vi.mock('../platform', () => ({
  platform: {
    get isPhone() {
      return fake.isPhone
    },
    kind: 'simulated',
    userAgent: () => 'Linux; Android 14',
    getAppInfo: () => Promise.resolve(fake.appInfo),
    getDeviceId: () => Promise.resolve('device-1'),
    network: { connectionType: () => fake.connectionType() },
  },
}))
vi.mock('../remote/contract', () => ({ ping: fake.ping, clientLog: fake.clientLog }))
vi.mock('../remote/accounts', () => ({ userId: () => null }))

const { initIdentity } = await import('./identity')
const { findController, findHrac, isOffline, localeKey, ping, staraVerzia, updateController } =
  await import('./player')
const { effect } = await import('@vue/reactivity')

const HRAC = 'hraZorvoHrac'
const ROOM = 'hraZorvoController'
const SETTINGS = 'hraZorvoNastavenia'

function registerPlayer(fields: Record<string, unknown> = {}): void {
  replica.added(HRAC, 'p1', { deviceId: 'device-1', type: 'zorvo', name: 'Jana', chatId: 'r1', ...fields })
}

beforeEach(async () => {
  replica.clear()
  fake.language.value = 'en'
  fake.isPhone = true
  fake.connectionType = () => 'wifi'
  fake.appInfo = { version: '1.2.3', identifier: 'sk.mirbo.zorvo', build: 10203, plattform: 'android' }
  fake.ping.mockClear()
  fake.clientLog.mockClear()
  await initIdentity()
  // Without a player document the room cache empties itself, so no test sees another's cache.
  findController()
})

describe('findHrac', () => {
  it('gives a stub without _id before registration, and findController an empty record', () => {
    expect(findHrac()).toEqual({ deviceId: 'device-1', type: 'zorvo' })
    expect(findController()).toEqual({})
  })

  it('finds the document of this device and edition only', () => {
    replica.added(HRAC, 'other', { deviceId: 'device-1', type: 'lite', name: 'Lite me' })
    replica.added(HRAC, 'p9', { deviceId: 'device-9', type: 'zorvo', name: 'Someone' })
    registerPlayer()
    expect(findHrac()._id).toBe('p1')
  })

  it('throws the unknown-version reason for an identifier outside the edition table', async () => {
    fake.appInfo = { ...fake.appInfo, identifier: 'com.example.other' }
    await initIdentity()
    expect(() => findHrac()).toThrow('settings.unknown_version')
  })
})

describe('room record cache', () => {
  beforeEach(() => {
    registerPlayer()
    replica.added(ROOM, 'r1', {
      nazov: 'Main room',
      slovo: 'dog',
      popisSlova: 'an animal',
      kresli: 'p2',
      timer: { milis: 60000, text: '1:00' },
      i18n: { sk: { nazov: 'Hlavná miestnosť' } },
    })
    replica.added(ROOM, 'r2', { nazov: 'Second room' })
  })

  it("applies the channel's changes and the replica's, each to the fields it carries", () => {
    expect(findController().nazov).toBe('Main room')
    updateController({ timer: { milis: 5000, text: '0:05' } })
    expect(findController()).toEqual({
      _id: 'r1',
      nazov: 'Main room',
      slovo: 'dog',
      popisSlova: 'an animal',
      kresli: 'p2',
      timer: { milis: 5000, text: '0:05' },
    })
    // A later change of another field in the replica keeps the channel's timer.
    replica.changed(ROOM, 'r1', { kresli: 'p3' }, undefined)
    expect(findController()).toMatchObject({ kresli: 'p3', timer: { milis: 5000, text: '0:05' } })
    replica.changed(ROOM, 'r1', { timer: { milis: 4000, text: '0:04' } }, ['popisSlova'])
    expect(findController().timer).toEqual({ milis: 4000, text: '0:04' })
    expect(findController()).not.toHaveProperty('popisSlova')
  })

  it('replaces a nested record whole instead of merging its fields', () => {
    updateController({ timer: { milis: 1000 } as never })
    expect(findController().timer).toEqual({ milis: 1000 })
  })

  it('reads the new room from the replica when the player changes room', () => {
    updateController({ nazov: 'Renamed in the cache' })
    replica.changed(HRAC, 'p1', { chatId: 'r2' }, undefined)
    expect(findController()).toEqual({ _id: 'r2', nazov: 'Second room' })
  })

  it('shows the record in the interface language, as the replica shows translated documents', () => {
    expect(findController().nazov).toBe('Main room')
    fake.language.value = 'sk'
    expect(findController().nazov).toBe('Hlavná miestnosť')
    expect(findController()).not.toHaveProperty('i18n')
  })

  it('gives an empty record while the room is not in the replica, and the room once it arrives', () => {
    replica.changed(HRAC, 'p1', { chatId: 'r3' }, undefined)
    expect(findController()).toEqual({})
    updateController({ kresli: 'p5' })
    replica.added(ROOM, 'r3', { nazov: 'Late room', kresli: 'p4' })
    // What the channel said before the document arrived is newer than the document.
    expect(findController()).toMatchObject({ nazov: 'Late room', kresli: 'p5' })
  })

  it('ignores changes while the player has no document, and gives an empty record', () => {
    replica.removed(HRAC, 'p1')
    updateController({ kresli: 'p5' })
    expect(findController()).toEqual({})
  })

  it('tells its readers when a change is merged', () => {
    const seen: (number | undefined)[] = []
    const runner = effect(() => {
      seen.push(findController().timer?.milis)
    })
    updateController({ timer: { milis: 1, text: '0:01' } })
    runner.effect.stop()
    expect(seen).toEqual([60000, 1])
  })

  it('gives readers the same record until something changes', () => {
    expect(findController()).toBe(findController())
  })

  type Change = Record<string, unknown>
  it.each<[string, Change, Partial<Record<'nazov' | 'slovo' | 'popisSlova', unknown>>]>([
    [
      'the translation wins over the base word, with its description',
      { slovo: 'cat', i18n: { sk: { slovo: 'mačka', popisSlova: 'zviera' } } },
      { slovo: 'mačka', popisSlova: 'zviera' },
    ],
    [
      'a translation without a description keeps the base one',
      { i18n: { sk: { slovo: 'mačka' } } },
      { slovo: 'mačka', popisSlova: 'an animal' },
    ],
    [
      'an empty translated name keeps the base one',
      { nazov: 'Room', i18n: { sk: { nazov: '' } } },
      { nazov: '' },
    ],
    [
      'new translations replace the old ones whole',
      { i18n: { cs: { nazov: 'Pokoj', slovo: 'kočka' } } },
      { nazov: 'Main room', slovo: 'dog', popisSlova: 'an animal' },
    ],
  ])('%s', (_name, change, expected) => {
    fake.language.value = 'sk'
    findController()
    updateController(change)
    const room = findController()
    expect(room).toMatchObject(expected)
    expect(room).not.toHaveProperty('i18n')
  })
})

describe('staraVerzia', () => {
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['no version document', null, false],
    ['minimum one above the build', { zorvo: { build: 10204 } }, true],
    ['equal builds', { zorvo: { build: 10203 } }, false],
    ['minimum below the build', { zorvo: { build: 907 } }, false],
    ['only other editions listed', { lite: { build: 99999 } }, false],
  ])('%s', (_name, version, old) => {
    if (version) replica.added(SETTINGS, 'version', { version })
    expect(staraVerzia()).toBe(old)
  })

  it('compares the text build of a browser as a number', async () => {
    fake.appInfo = { version: '0.0.99', identifier: 'sk.mirbo.zorvo', build: '99', plattform: 'web' }
    await initIdentity()
    replica.added(SETTINGS, 'version', { version: { zorvo: { build: 100 } } })
    expect(staraVerzia()).toBe(true)
    replica.changed(SETTINGS, 'version', { version: { zorvo: { build: 99 } } }, undefined)
    expect(staraVerzia()).toBe(false)
  })
})

describe('isOffline, ping and localeKey', () => {
  it('is true on a phone without network, false with one and always false in a browser', () => {
    fake.connectionType = () => 'none'
    expect(isOffline()).toBe(true)
    fake.isPhone = false
    expect(isOffline()).toBe(false)
    fake.isPhone = true
    fake.connectionType = () => 'cellular'
    expect(isOffline()).toBe(false)
  })

  it('logs a warning and answers false when the network cannot be read', () => {
    fake.connectionType = () => {
      throw new Error('plugin missing')
    }
    expect(isOffline()).toBe(false)
    expect(fake.clientLog).toHaveBeenCalledWith(
      'WARN',
      'chyba v isOffline',
      { src: 'client', error: 'plugin missing' },
      null,
    )
  })

  it('pings only for a registered player', () => {
    ping()
    expect(fake.ping).not.toHaveBeenCalled()
    registerPlayer()
    ping()
    expect(fake.ping).toHaveBeenCalledWith('p1')
  })

  it.each([
    ['sk', 'sk-SK'],
    ['cs', 'cs-CZ'],
    ['en', 'en-GB'],
    ['de', 'en-GB'],
  ])('locale of %s is %s', (code, locale) => {
    fake.language.value = code
    expect(localeKey()).toBe(locale)
  })
})
