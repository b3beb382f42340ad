// Replay timing: when each stroke appears, and how many frames a drawing makes.
import { describe, expect, it } from 'vitest'
import type { Zaznam } from '../../common/records'
import {
  FRAME_MS,
  HOLD_MS,
  MAX_PAUSE_MS,
  MAX_REPLAY_MS,
  replayFrames,
  replayTimes,
  UNTIMED_STEP_MS,
} from './replayPlan'

/**
 * With 1500 ms of hold and 50 ms frames this is 30, the finished-picture frames that close every
 * non-empty replay.
 */
const HOLD = HOLD_MS / FRAME_MS
/**
 * An undefined entry gives a record with neither a show nor a creation time, which takes the
 * untimed step.
 */
const shown = (...show: (number | undefined)[]): Zaznam[] => show.map((s, i) => ({ _id: `r${i}`, show: s }))
const created = (...ms: number[]): Zaznam[] => ms.map((t, i) => ({ _id: `c${i}`, created: new Date(t) }))

describe('replayTimes', () => {
  // Gaps run from the last known time, even a backward one: after 1000, 900 adds nothing, but the
  // next 1000 adds 100. Untimed strokes leave that reference alone, so 1100 still adds 100 after
  // two 16 ms steps, giving 132.
  it.each<[string, Zaznam[], number[]]>([
    ['show times, from the first', shown(5000, 5100, 5350), [0, 100, 350]],
    ['creation times where there is no show time', created(1000, 1200), [0, 200]],
    ['a long pause is cut short', shown(0, 100, 100 + 60_000), [0, 100, 100 + MAX_PAUSE_MS]],
    ['a time that goes back counts as no gap', shown(1000, 900, 1000), [0, 0, 100]],
    [
      'strokes without a time follow the one before by a step',
      shown(1000, undefined, undefined, 1100),
      [0, UNTIMED_STEP_MS, 2 * UNTIMED_STEP_MS, 2 * UNTIMED_STEP_MS + 100],
    ],
    ['one stroke', shown(42), [0]],
    ['none', [], []],
  ])('%s', (_name, records, times) => {
    expect(replayTimes(records)).toEqual(times)
  })

  it('a drawing longer than the longest replay is played faster, its order and proportions kept', () => {
    // Gaps of 500 ms stay under the pause limit, so only the scaling acts, on a total of 99,500
    // ms.
    const records = shown(...Array.from({ length: 200 }, (_, i) => i * 500))
    const times = replayTimes(records)
    expect(times[times.length - 1]).toBe(MAX_REPLAY_MS)
    expect(times[100]).toBeCloseTo(MAX_REPLAY_MS * (100 / 199))
    expect(times).toEqual([...times].sort((a, b) => a - b))
  })
})

describe('replayFrames', () => {
  // Frames fall at 0, 50, 100 and so on: the stroke at 20 waits for 50, the one at 60 for 100.
  it.each<[string, number[], number[]]>([
    ['a stroke appears in the first frame at or after its time', [0, 100, 250], [1, 1, 2, 2, 2, 3]],
    ['strokes at one moment come in one frame', [0, 0, 0], [3]],
    ['a stroke between frames waits for the next one', [0, 20, 60], [1, 2, 3]],
  ])('%s', (_name, times, frames) => {
    expect(replayFrames(times)).toEqual([...frames, ...Array<number>(HOLD).fill(times.length)])
  })

  it('no strokes make no frames', () => {
    expect(replayFrames([])).toEqual([])
  })

  it('the number of frames follows the length of the drawing, and is bounded whatever the strokes', () => {
    expect(replayFrames([0, 1000])).toHaveLength(1000 / FRAME_MS + 1 + HOLD)
    // The 400,000 ms scale to 8000, giving 161 frames plus 30 held.
    const many = replayTimes(shown(...Array.from({ length: 10_001 }, (_, i) => i * 40)))
    expect(replayFrames(many)).toHaveLength(MAX_REPLAY_MS / FRAME_MS + 1 + HOLD)
  })
})
