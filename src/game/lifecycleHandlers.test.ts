/*
 * Checks what a pause and a resume do to the player, the game channel and the server connection,
 * and above all in which order. Every fake dependency that matters writes to one shared list of
 * calls, so a single comparison covers both order and absence. The removal of the player stays
 * unanswered until a test answers it, which lets the tests look at a pause halfway through. Client
 * state carries the voice prompt flag and text between pause and resume, so it is cleared before
 * each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Hrac } from '../../common/records'
import { getState, resetAllState, setState } from '../app/state'
import { createLifecycle, installLifecycle } from './lifecycleHandlers'
import { KEY_PROMPT_VOICE_INPUT, KEY_VOICE_INPUT } from './screenKeys'

/**
 * A test that passes `{}` for the player gets one without an `_id`, which the handlers treat as
 * not registered.
 */
function world(route: string | null, hrac: Partial<Hrac> = { _id: 'p1' }) {
  const calls: string[] = []
  let answerRemoval: (() => void) | null = null
  const deps = {
    onPause: vi.fn(),
    onResume: vi.fn(),
    routeName: vi.fn(() => route),
    findHrac: () => ({ deviceId: 'd', type: 'zorvo', ...hrac }) as Hrac,
    removePlayer: vi.fn((id: string) => {
      // The call is recorded at once but its promise stays pending; "removed" is written just
      // before it resolves, so whatever the pause does afterwards must come later in the list.
      calls.push('remove ' + id)
      return new Promise<void>((resolve) => {
        answerRemoval = () => {
          calls.push('removed')
          resolve()
        }
      })
    }),
    sendAnswer: vi.fn(async (id: string, text: string) => void calls.push(`answer ${id} ${text}`)),
    ping: vi.fn(() => void calls.push('ping')),
    initGameSocket: vi.fn((renew: boolean) => void calls.push('open channel renew=' + renew)),
    closeGameSocket: vi.fn(() => void calls.push('close channel')),
    disconnect: vi.fn(() => void calls.push('disconnect')),
    reconnect: vi.fn(() => void calls.push('reconnect')),
    logWarn: vi.fn(),
    removalWaitMs: 5000,
  }
  // Wrapped in a function because the resolver exists only after `removePlayer` has run; reading
  // it here would give null.
  return { calls, deps, lifecycle: createLifecycle(deps), answerRemoval: () => answerRemoval?.() }
}

beforeEach(() => resetAllState())

describe('pause', () => {
  it('on the game screen removes the player, waits for the answer, closes the channel, then disconnects', async () => {
    const { calls, lifecycle, answerRemoval } = world('game')
    const paused = lifecycle.pause()
    // The queue starts its work in a later microtask, so the removal has not been requested when
    // `pause()` returns. After these turns it has, and the pause is held there by the missing
    // answer.
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toEqual(['remove p1'])
    answerRemoval()
    await paused
    expect(calls).toEqual(['remove p1', 'removed', 'close channel', 'disconnect'])
  })

  it('on another screen only removes the player and drops the connection', async () => {
    const { calls, lifecycle, answerRemoval } = world('settings')
    const paused = lifecycle.pause()
    await vi.waitFor(() => expect(calls).toEqual(['remove p1']))
    answerRemoval()
    await paused
    expect(calls).toEqual(['remove p1', 'removed', 'disconnect'])
  })

  it('without a registered player drops the connection at once', async () => {
    const { calls, lifecycle } = world('game', {})
    await lifecycle.pause()
    expect(calls).toEqual(['disconnect'])
  })

  it('still closes and disconnects when the removal fails', async () => {
    const { calls, lifecycle, deps } = world('game')
    // This one-time replacement skips the recording version, so no removal entry appears in the
    // expected list.
    deps.removePlayer.mockImplementationOnce(() => Promise.reject(new Error('not in a game')))
    await lifecycle.pause()
    expect(calls).toEqual(['close channel', 'disconnect'])
  })

  it('gives up waiting for a removal that is never answered', async () => {
    vi.useFakeTimers()
    try {
      const { calls, lifecycle } = world('game')
      const paused = lifecycle.pause()
      // The async variant also runs pending promise callbacks, which the queued pause needs before
      // it can set its 5000 ms timer. At 4999 ms it is still waiting; one more millisecond lets it
      // go on without an answer.
      await vi.advanceTimersByTimeAsync(4999)
      expect(calls).toEqual(['remove p1'])
      await vi.advanceTimersByTimeAsync(1)
      await paused
      expect(calls).toEqual(['remove p1', 'close channel', 'disconnect'])
    } finally {
      vi.useRealTimers()
    }
  })

  it('changes nothing while the voice prompt is up', async () => {
    const { calls, lifecycle } = world('game')
    setState(KEY_PROMPT_VOICE_INPUT, true)
    await lifecycle.pause()
    expect(calls).toEqual([])
  })
})

describe('resume', () => {
  it('on the game screen reconnects, pings and reopens the channel without renewing it', async () => {
    const { calls, lifecycle } = world('game')
    await lifecycle.resume()
    expect(calls).toEqual(['reconnect', 'ping', 'open channel renew=false'])
  })

  it('on another screen only reconnects', async () => {
    const { calls, lifecycle } = world('settings')
    await lifecycle.resume()
    expect(calls).toEqual(['reconnect'])
  })

  it('waits for a pause still under way, so the connection is not dropped after it came back', async () => {
    const { calls, lifecycle, answerRemoval } = world('game')
    const paused = lifecycle.pause()
    // Requested before the pause has finished: the queue must hold it until after "disconnect", or
    // the late disconnect would cut the new connection.
    const resumed = lifecycle.resume()
    await vi.waitFor(() => expect(calls).toEqual(['remove p1']))
    answerRemoval()
    await Promise.all([paused, resumed])
    expect(calls).toEqual([
      'remove p1',
      'removed',
      'close channel',
      'disconnect',
      'reconnect',
      'ping',
      'open channel renew=false',
    ])
  })

  // In each case the prompt flag is set before the pause, so both notices take the voice path; the
  // cases differ only in route and recognised text.
  it.each([
    {
      name: 'sends a recognised text once on the game screen',
      route: 'game',
      text: 'cat',
      sent: ['answer p1 cat'],
    },
    { name: 'sends nothing without a text', route: 'game', text: null, sent: [] },
    { name: 'sends nothing on another screen', route: 'help', text: 'cat', sent: [] },
  ])('after the voice prompt $name', async ({ route, text, sent }) => {
    const { calls, lifecycle } = world(route)
    setState(KEY_PROMPT_VOICE_INPUT, true)
    setState(KEY_VOICE_INPUT, text)
    await lifecycle.pause()
    await lifecycle.resume()
    // The player was never removed: no reconnection, keep-alive or channel, only the answer.
    expect(calls).toEqual(sent)
    expect(getState(KEY_PROMPT_VOICE_INPUT)).toBe(false)
    // The text is cleared only when it is sent, so the cases that send nothing make no claim about
    // it.
    if (sent.length) expect(getState(KEY_VOICE_INPUT)).toBeNull()
    // With the flag now down, this resume takes the ordinary path and may reconnect. Hence only
    // the answers are compared, to show that the text does not go out a second time.
    await lifecycle.resume()
    expect(calls.filter((c) => c.startsWith('answer'))).toEqual(sent)
  })
})

describe('installation', () => {
  it('handles the platform notices', async () => {
    const { deps, calls } = world('settings', {})
    installLifecycle(deps)
    // The registered callbacks return nothing to await, so the test polls for the result. Pause
    // and resume are fired back to back, and the queue alone keeps them in order.
    deps.onPause.mock.calls[0][0]()
    deps.onResume.mock.calls[0][0]()
    await vi.waitFor(() => expect(calls).toEqual(['disconnect', 'reconnect']))
  })
})
