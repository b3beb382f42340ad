/*
 * Runs the draw offer on fake timers, with the dialog flag and the seconds held in the app state
 * and the server call replaced by a mock. Each test builds its own offer through the fixture, asks
 * for the dialog, moves the clock and then checks the state and the answers sent. The state is
 * reset before each test because the flag and the count are shared, not owned by one offer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAllState } from '../app/state'
import { createDrawOffer, isOfferOpen, offerSecondsLeft } from './drawOffer'

function fixture(nextDrawer: string | undefined) {
  const answer = vi.fn()
  const room = { nasleduje: nextDrawer }
  const offer = createDrawOffer({
    playerId: () => 'me',
    nextDrawer: () => room.nasleduje,
    answer,
  })
  // what a clear of the game board does to the offer
  const clearBoard = () => offer.stopTimers()
  return { answer, offer, room, clearBoard }
}

describe('draw offer', () => {
  beforeEach(() => {
    // The start must lie at least 10 s past zero: a fresh offer counts its last showing as 0, so
    // at an earlier time the re-show guard would refuse the first dialog.
    vi.useFakeTimers({ now: 1_000_000 })
    resetAllState()
  })
  afterEach(() => vi.useRealTimers())

  it('counts 10, 9, ... 0 and refuses the pen once after 10 s without an answer', () => {
    const f = fixture('me')
    f.offer.zobrazDialogChcesKreslit()
    expect(isOfferOpen()).toBe(true)
    const seen = [offerSecondsLeft()]
    for (let i = 0; i < 10; i++) {
      vi.advanceTimersByTime(1000)
      seen.push(offerSecondsLeft())
    }
    expect(seen.slice(0, 10)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1])
    expect(isOfferOpen()).toBe(false)
    expect(f.answer).toHaveBeenCalledTimes(1)
    expect(f.answer).toHaveBeenCalledWith('me', false)
    expect(f.offer.timing()).toBe(false)
    // the timeout resets the guard, so the next naming offers the pen again at once
    f.offer.zobrazDialogChcesKreslit()
    expect(isOfferOpen()).toBe(true)
  })

  it.each([
    ['accept', true],
    ['refuse', false],
  ] as const)('%s answers once and stops the timers', (method, take) => {
    const f = fixture('me')
    f.offer.zobrazDialogChcesKreslit()
    vi.advanceTimersByTime(3000)
    f.offer[method]()
    expect(isOfferOpen()).toBe(false)
    // Passes the 10 s mark at which the timeout would have answered a second time; the count stays
    // at 10 - 3 = 7.
    vi.advanceTimersByTime(20000)
    expect(f.answer).toHaveBeenCalledTimes(1)
    expect(f.answer).toHaveBeenCalledWith('me', take)
    expect(offerSecondsLeft()).toBe(7)
  })

  it('shows the offer once when named twice within 10 s', () => {
    const f = fixture('me')
    f.offer.zobrazDialogChcesKreslit()
    f.offer.refuse()
    // Refusing keeps the time of showing, so 9999 ms later the guard still holds; at 10000 ms it
    // lets go.
    vi.advanceTimersByTime(9999)
    f.offer.zobrazDialogChcesKreslit()
    expect(isOfferOpen()).toBe(false)
    vi.advanceTimersByTime(1)
    f.offer.zobrazDialogChcesKreslit()
    expect(isOfferOpen()).toBe(true)
  })

  it.each([
    ['another player is next', 'other'],
    ['nobody is next', undefined],
  ])('does nothing when %s', (_label, next) => {
    const f = fixture(next)
    f.offer.zobrazDialogChcesKreslit()
    expect(isOfferOpen()).toBe(false)
    expect(f.offer.timing()).toBe(false)
  })

  it('after a board clear the dialog stays open, the count stays put and no timeout answers', () => {
    const f = fixture('me')
    f.offer.zobrazDialogChcesKreslit()
    vi.advanceTimersByTime(4000)
    f.clearBoard()
    vi.advanceTimersByTime(30000)
    expect(isOfferOpen()).toBe(true)
    expect(offerSecondsLeft()).toBe(6)
    expect(f.answer).not.toHaveBeenCalled()
    f.offer.accept()
    expect(f.answer).toHaveBeenCalledWith('me', true)
  })

  it('closing with the hint panel sends nothing, also when the timeout fires later', () => {
    const f = fixture('me')
    f.offer.zobrazDialogChcesKreslit()
    f.offer.close()
    // Closing leaves the timers running: the timeout still fires, but finds the dialog shut and so
    // does not answer.
    vi.advanceTimersByTime(10000)
    expect(f.answer).not.toHaveBeenCalled()
    expect(isOfferOpen()).toBe(false)
  })
})
