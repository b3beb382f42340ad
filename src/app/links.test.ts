/*
 * Checks the mail links and the openers of outside pages, with the platform, the log relay and the
 * account lookup replaced by fakes. The identity, player lookup and link code are the real ones,
 * so a test steers them by putting a player document into the replica and reads the outcome from
 * the returned address or the recorded calls. The modules under test are imported after the mocks
 * are declared, and `initIdentity` has to finish before each test because the links read the app
 * info and device id.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { replica } from '../remote/replica'

/**
 * Vitest moves `vi.mock` above the other statements, so the spies its factories use must be
 * created in a hoisted call as well. `openUrl` returns a promise because `openLink` chains
 * `.catch` on the result.
 */
const fake = vi.hoisted(() => ({
  openUrl: vi.fn((_url: string) => Promise.resolve()),
  clientLog: vi.fn(),
}))

vi.mock('../platform', () => ({
  platform: {
    isPhone: true,
    kind: 'simulated',
    userAgent: () => 'Linux; Android 14',
    getAppInfo: () =>
      Promise.resolve({
        version: '1.2.3',
        identifier: 'sk.mirbo.zorvo_lite',
        build: 10203,
        plattform: 'android',
      }),
    getDeviceId: () => Promise.resolve('dev 42'),
    openUrl: fake.openUrl,
  },
}))
vi.mock('../remote/contract', () => ({ ping: vi.fn(), clientLog: fake.clientLog }))
vi.mock('../remote/accounts', () => ({ userId: () => null }))

const { initIdentity } = await import('./identity')
const links = await import('./links')
const { config } = await import('./config')

/**
 * Device id and type must match the faked platform: the player is looked up by both, and a
 * mismatch would leave the links with the nameless stub.
 */
function player(fields: Record<string, unknown>): void {
  replica.added('hraZorvoHrac', 'p1', { deviceId: 'dev 42', type: 'lite', ...fields })
}

beforeEach(async () => {
  replica.clear()
  fake.openUrl.mockClear()
  fake.clientLog.mockClear()
  await initIdentity()
})

describe('mail links', () => {
  // The space in `dev 42` tells the two parts apart: inside the encoded body a space becomes %20,
  // while the device id is joined on after encoding and keeps its space. `á` turns into its two
  // UTF-8 bytes, %C3%A1.
  it('puts the subject in unencoded, encodes the body as a whole address and appends the device id', () => {
    player({ name: 'Ján & Co' })
    expect(links.mailtoAutor()).toBe(
      `mailto:${config.contactMail}?subject=Zorvo LITE - message for the author&body=` +
        '%0AJ%C3%A1n%20&%20Co%0AVersion:%20sk.mirbo.zorvo_lite(10203)%0ADevice%20ID:%20' +
        'dev 42',
    )
  })

  // No player document is added here, so the name is missing and counts as an empty string; its
  // line stays, which gives the two %0A in a row.
  it('uses the creators subject of the edition and an empty name before registration', () => {
    expect(links.mailtoYoutuber()).toBe(
      `mailto:${config.contactMail}?subject=Zorvo LITE - I am a youtuber&body=` +
        '%0A%0AVersion:%20sk.mirbo.zorvo_lite(10203)%0ADevice%20ID:%20dev 42',
    )
  })
})

describe('link openers', () => {
  it('opens the store page of the installed app', () => {
    links.googlePlayLink()
    expect(fake.openUrl).toHaveBeenCalledWith(`${config.storeUrl}/store/apps/details?id=sk.mirbo.zorvo_lite`)
  })

  it.each<[string, Record<string, unknown>, boolean]>([
    ['a named player', { name: 'Jana', lang: 'sk' }, true],
    ['a banned player', { name: 'Jana', lang: 'sk', ban: true }, false],
    ['a player without a name', { lang: 'sk' }, false],
  ])('rating and social links for %s', (_name, fields, opens) => {
    player(fields)
    links.googlePlayHodnotenieLink()
    links.appStoreHodnotenieLink()
    links.facebookLink()
    if (!opens) {
      expect(fake.openUrl).not.toHaveBeenCalled()
      return
    }
    // Comparing the whole list also proves the order and that each opener made exactly one call.
    // Only the store address is built from the player, whose `lang` becomes `hl`.
    expect(fake.openUrl.mock.calls.map((c) => c[0])).toEqual([
      `${config.storeUrl}/store/apps/details?id=sk.mirbo.zorvo_lite&hl=sk`,
      config.appStoreRatingUrl,
      config.facebookUrl,
    ])
  })

  // The parsed protocol decides. `not an address` makes the URL constructor throw, and the empty
  // string is turned down before parsing; both count as refusals.
  it.each([
    ['https://video.example/channel/1', true],
    ['http://video.example/c', true],
    ['mailto:someone@example.org', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['not an address', false],
    ['', false],
  ])('a creator channel %s is opened: %s', (url, opens) => {
    links.youtubeLink(url)
    expect(fake.openUrl).toHaveBeenCalledTimes(opens ? 1 : 0)
    if (!opens)
      expect(fake.clientLog).toHaveBeenCalledWith(
        'WARN',
        expect.any(String),
        expect.objectContaining({ url }),
        null,
      )
  })
})
