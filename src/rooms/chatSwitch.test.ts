/*
 * Exercises createChatSwitch with mocked dependencies: room taps, the check at first drawing and
 * creator links. Each test chooses the answer of the room call through setup, then reads the
 * redirecting flag or the recorded calls. What follows a promise is asserted only after flush,
 * because those handlers run later than the tap.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Hrac } from '../../common/records'
import { createChatSwitch } from './chatSwitch'

/**
 * The default player is complete and already in room 'here', so tapping 'here' skips the remote
 * call and another id makes one.
 */
function setup(
  answer: () => Promise<unknown>,
  hrac: Hrac = { _id: 'me', name: 'Me', level: 1, chatId: 'here', deviceId: 'dev', type: 'zorvo' },
) {
  const deps = {
    hrac: () => hrac,
    deviceId: () => 'dev',
    appClass: () => 'zorvo' as const,
    zmenChatAndroidHraca: vi.fn(answer),
    youtubeUrl: vi.fn(() => Promise.resolve('https://video.example/c')),
    ping: vi.fn(),
    openLink: vi.fn(),
    goTo: vi.fn(),
  }
  return { deps, screen: createChatSwitch(deps) }
}
/**
 * The timer fires after pending promise callbacks have run, so handlers of already settled answers
 * are done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('switching rooms', () => {
  it('goes to the game without a call when the current room is tapped', () => {
    const { deps, screen } = setup(() => Promise.resolve(true))
    screen.tapRoom('here')
    expect(deps.zmenChatAndroidHraca).not.toHaveBeenCalled()
    expect(deps.goTo).toHaveBeenCalledWith('game')
  })

  it('sends one call for two quick taps, and goes to the game on a truthy result', async () => {
    const { deps, screen } = setup(() => Promise.resolve(true))
    screen.tapRoom('a')
    screen.tapRoom('b')
    // The first tap set the flag synchronously, so the tap on 'b' returned before the remote call.
    expect(screen.state.redirecting).toBe(true)
    await flush()
    expect(deps.zmenChatAndroidHraca.mock.calls).toEqual([['dev', 'zorvo', 'a']])
    expect(deps.goTo).toHaveBeenCalledWith('game')
  })

  it.each([
    ['an empty result', () => Promise.resolve(undefined)],
    ['false', () => Promise.resolve(false)],
    ['a refusal', () => Promise.reject(new Error('settings.chat.neexistuje'))],
  ])('brings the list back after %s, and takes taps again', async (_what, answer) => {
    const { deps, screen } = setup(answer)
    screen.tapRoom('a')
    await flush()
    expect(screen.state.redirecting).toBe(false)
    expect(deps.goTo).not.toHaveBeenCalled()
    screen.tapRoom('b')
    // A second call is possible only because the flag was cleared; otherwise tapRoom returns
    // early.
    expect(deps.zmenChatAndroidHraca).toHaveBeenCalledTimes(2)
  })

  it('pings a complete player when first drawn and sends anyone else to the settings', () => {
    const complete = setup(() => Promise.resolve(true))
    complete.screen.firstDrawn()
    expect(complete.deps.ping).toHaveBeenCalledWith('me')
    const noLevel = setup(() => Promise.resolve(true), {
      _id: 'me',
      name: 'Me',
      deviceId: 'dev',
      type: 'zorvo',
    })
    // Only a missing or null level makes this player incomplete; level 0 would pass.
    noLevel.screen.firstDrawn()
    expect(noLevel.deps.ping).not.toHaveBeenCalled()
    expect(noLevel.deps.goTo).toHaveBeenCalledWith('settings')
  })

  it("opens a creator's channel, and nothing when the server has none", async () => {
    const { deps, screen } = setup(() => Promise.resolve(true))
    screen.tapCreator('c1')
    await flush()
    expect(deps.youtubeUrl).toHaveBeenCalledWith('c1', null)
    expect(deps.openLink).toHaveBeenCalledWith('https://video.example/c')
    deps.youtubeUrl.mockImplementationOnce(() => Promise.reject(new Error('Not found')))
    screen.tapCreator('c2')
    await flush()
    // Still the one call for 'c1', as the rejection for 'c2' is swallowed.
    expect(deps.openLink).toHaveBeenCalledTimes(1)
  })
})
