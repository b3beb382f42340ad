/*
 * Pins the edges of the clock's urgency levels: 30 seconds is still calm, 10 is still soon, and
 * unreadable text is idle.
 */
import { describe, expect, it } from 'vitest'
import { clockUrgency } from './clockUrgency'

describe('clockUrgency', () => {
  it.each([
    ['--:--', 'idle'],
    ['', 'idle'],
    ['03:00', 'calm'],
    ['0:30', 'calm'],
    ['00:29', 'soon'],
    ['0:10', 'soon'],
    ['00:09', 'urgent'],
    ['00:00', 'urgent'],
    ['1:05', 'calm'],
  ])('%s is %s', (text, expected) => {
    expect(clockUrgency(text)).toBe(expected)
  })
})
