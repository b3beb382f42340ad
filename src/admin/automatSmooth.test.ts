/*
 * Pins down the smoothing, the reading of dates and the shortening of recording times, using
 * records built at ms offsets from T0. Smoothing cuts the lines into runs of joined segments with
 * equal colour and width, replaces each run by a finer one and drops whatever precedes a clear
 * record. Compaction takes the time from the first to the last record after the last clear and,
 * from 120000 ms on, respaces the records evenly.
 */
import { describe, expect, it } from 'vitest'
import type { Zaznam } from '../../common/records'
import { compactTiming, createdMs, smoothRecords } from './automatSmooth'

const T0 = Date.UTC(2026, 0, 1)
const at = (ms: number) => new Date(T0 + ms)
const clear = (ms = 0): Zaznam => ({ _id: 'c', clear: true, created: at(ms) }) as Zaznam
const line = (
  x1: number,
  y1: number,
  x2: number,
  y2: number,
  ms: number,
  extra: Partial<Zaznam> = {},
): Zaznam => ({ x1, y1, x2, y2, hrubka: 5, farba: '#000', created: at(ms), ...extra }) as Zaznam
const fill = (ms: number): Zaznam =>
  ({ _id: 'f', fill: true, x: 10, y: 10, farba: '#f00', created: at(ms) }) as Zaznam
/** A stroke of n joined segments along the x axis, one every 10 ms. */
const stroke = (n: number, from = 0, extra: Partial<Zaznam> = {}) =>
  Array.from({ length: n }, (_, i) => line(from + i * 8, 0, from + (i + 1) * 8, 0, 100 + i * 10, extra))
const lines = (out: Zaznam[]) => out.filter((r) => !r.clear && !r.fill)

describe('smoothRecords', () => {
  // The inner points lie at one quarter and three quarters of the segment: an end at (8, 4) gives
  // (2, 1) and (6, 3).
  it('turns one segment into the clear record and three segments, ends kept', () => {
    const out = smoothRecords([clear(), line(0, 0, 8, 4, 100)])
    expect(out[0]).toEqual(clear())
    expect(out.slice(1).map((r) => [r.x1, r.y1, r.x2, r.y2])).toEqual([
      [0, 0, 2, 1],
      [2, 1, 6, 3],
      [6, 3, 8, 4],
    ])
    expect(out[1]).toEqual({ x1: 0, y1: 0, x2: 2, y2: 1, hrubka: 5, farba: '#000', created: at(100) })
  })

  // Each segment adds its two inner points and the run keeps its two ends: 2n + 2 points, hence 2n
  // + 1 lines. For example, 40 segments give 81.
  it.each([1, 2, 5, 40])('a stroke of %d joined segments gives 2n + 1', (n) => {
    expect(lines(smoothRecords([clear(), ...stroke(n)]))).toHaveLength(2 * n + 1)
  })

  it.each([
    ['a colour change', { farba: '#ff0000' }, 0],
    ['a width change', { hrubka: 10 }, 0],
    ['a jump of the pen', {}, 50],
    ['a jump of the pen in y only', { y1: 5, y2: 5 }, 0],
  ])('%s starts a new run', (_name, change, gap) => {
    // The first stroke ends at x = 16, so with gap 0 only the change can split. Two runs of 2 give
    // 5 + 5 = 10 lines; one run of 4 would give 9.
    const out = smoothRecords([clear(), ...stroke(2), ...stroke(2, 16 + gap, change)])
    expect(lines(out)).toHaveLength(5 + 5)
  })

  it('a width given as its text continues a run of the same width', () => {
    expect(lines(smoothRecords([clear(), ...stroke(1), ...stroke(1, 8, { hrubka: '5' })]))).toHaveLength(5)
  })

  it('a fill ends the run even when the next line continues where the stroke ended', () => {
    const between = fill(150)
    const out = smoothRecords([clear(), ...stroke(1), between, ...stroke(1, 8)])
    expect(out.map((r) => (r.clear ? 'c' : r.fill ? 'f' : 'l')).join('')).toBe('clllflll')
    expect(out[4]).toBe(between)
  })

  it('fractional starts split every record', () => {
    const smoothed = smoothRecords([clear(), line(0, 0, 1, 0, 100), line(1, 0, 2, 0, 110)])
    expect(lines(smoothed).map((r) => r.x1)).toEqual([0, 0.25, 0.75, 1.25, 1.75])
    // Each of the five lines becomes a run of its own and gives three, 15 in all; joined they
    // would give 2 * 5 + 1 = 11.
    expect(lines(smoothRecords(smoothed))).toHaveLength(5 * 3)
  })

  it('spreads a run over its time, truncating the step', () => {
    const run = [line(0, 0, 8, 0, 1000), line(8, 0, 16, 0, 1010)]
    // 3 points become 6: step = trunc(10 / 6) = 1 ms
    expect(lines(smoothRecords([clear(), ...run])).map((r) => createdMs(r) - T0)).toEqual([
      1001, 1002, 1003, 1004, 1005,
    ])
    // Here trunc(5 / 6) is 0, so the lines all keep the run's first time.
    const quick = [line(0, 0, 8, 0, 1000), line(8, 0, 16, 0, 1005)]
    expect(new Set(lines(smoothRecords([clear(), ...quick])).map((r) => createdMs(r) - T0))).toEqual(
      new Set([1000]),
    )
  })

  it('a clear record restarts the output', () => {
    const out = smoothRecords([clear(), ...stroke(3), clear(500), ...stroke(1)])
    expect(out).toHaveLength(4)
    expect(out[0].created).toEqual(at(500))
  })
})

describe('createdMs', () => {
  it.each<[string, unknown, number]>([
    ['a date', at(5), T0 + 5],
    ['its milliseconds', T0 + 5, T0 + 5],
    ['a date text', new Date(T0 + 5).toISOString(), T0 + 5],
    ['no date', undefined, Number.NaN],
    ['a text that is no date', 'soon', Number.NaN],
  ])('reads %s', (_name, created, ms) => {
    expect(createdMs({ created } as Zaznam)).toBe(ms)
  })
})

describe('compactTiming', () => {
  it('measures a recording that does not start with a clear from its first record', () => {
    const data = [line(0, 0, 1, 1, 1000), line(1, 1, 2, 2, 121000)]
    expect(compactTiming(data).map((r) => createdMs(r) - T0)).toEqual([1000, 1120])
  })

  it.each([
    { span: 120000, compacted: true },
    { span: 119999, compacted: false },
  ])('a span of $span ms is compacted: $compacted', ({ span, compacted }) => {
    // The span starts at the first line, not at the clear record: 119999 is left alone although
    // the last line comes 120999 ms after the clear. When compacted, the clear moves to the first
    // line's time, 1000.
    const data = [clear(0), line(0, 0, 1, 1, 1000), line(1, 1, 2, 2, 1000 + span)]
    const out = compactTiming(data)
    if (compacted) expect(out.map((r) => createdMs(r) - T0)).toEqual([1000, 1120, 1240])
    else expect(out).toEqual(data)
  })

  // The steps agree with 120000 / records held between 1 and 120: 400 is cut to 120, 60 stays and
  // 0.6 is raised to 1.
  it.each([
    { records: 300, minutes: 5, step: 120 },
    { records: 2000, minutes: 5, step: 60 },
    { records: 200000, minutes: 30, step: 1 },
  ])('$records records over $minutes minutes get $step ms steps', ({ records, minutes, step }) => {
    const span = minutes * 60000
    // The records - 1 lines have records - 2 gaps, so the last line lands span ms after the first.
    const data = [
      clear(0),
      ...Array.from({ length: records - 1 }, (_, i) => line(0, 0, 1, 1, 5 + (i * span) / (records - 2))),
    ]
    const out = compactTiming(data)
    expect(createdMs(out[0]) - T0).toBe(5)
    expect(createdMs(out[1]) - createdMs(out[0])).toBe(step)
    expect(createdMs(out[out.length - 1]) - createdMs(out[0])).toBe(step * (records - 1))
  })

  it('measures only the records after the last clear', () => {
    // The 200000 ms before the second clear do not count; the single line after it gives a span of
    // 0.
    const data = [clear(0), line(0, 0, 1, 1, 1000), clear(200000), line(0, 0, 1, 1, 200500)]
    expect(compactTiming(data)).toEqual(data)
    expect(compactTiming([clear(0)])).toEqual([clear(0)])
  })
})
