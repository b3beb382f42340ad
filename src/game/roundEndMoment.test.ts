// How long the round-end moment stays: its own time, or while the player shares its drawing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAllState, setState } from '../app/state'
import { KEY_HRA_ZORVO_CHAT_DATA } from './keys'

vi.mock('../app/player', () => ({ findHrac: () => ({ skore: 0 }) }))
import { followRoundEnds, ROUND_END_AFTER_SHARE_MS, ROUND_END_SHOWN_MS } from './roundEndMoment'

const solved = (id: string) =>
  [
    { _id: id, typ: 'uhadnute', i18n: { en: { slovo: 'fish' }, sk: { slovo: 'ryba' } } },
    { _id: `${id}-a`, typ: 'odpoved', user: 'Eva', spravne: 'y' },
  ] as never

describe('the round-end moment', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    resetAllState()
  })
  afterEach(() => vi.useRealTimers())

  // The player taps a share control (and the share is done) 1 s into the moment.
  it.each([
    ['ends on its own', [] as boolean[], ROUND_END_SHOWN_MS],
    ['stays while the player shares', [true], null],
    ['ends a little after the share is done', [true, false], 1000 + ROUND_END_AFTER_SHARE_MS],
  ])('%s', (_name, holds, endsAt) => {
    const moment = followRoundEnds()
    setState(KEY_HRA_ZORVO_CHAT_DATA, solved('n1'))
    expect(moment.shown.value?.word).toBe('fish')
    vi.advanceTimersByTime(1000)
    for (const on of holds) moment.hold(on)
    vi.advanceTimersByTime((endsAt ?? 60_000) - 1000 - 1)
    expect(moment.shown.value).not.toBeNull()
    vi.advanceTimersByTime(1)
    expect(moment.shown.value === null).toBe(endsAt !== null)
    moment.stop()
  })
})
