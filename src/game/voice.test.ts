/*
 * Runs the voice input functions against a fake recognizer and the real app state, and checks what
 * is sent and which state keys are left behind. Each test builds a recognizer with `speech`, wraps
 * it with `options` for a phone or a browser, and awaits the call. Values that exist only while a
 * prompt is up are captured inside the fake's own methods, since they are reset by the time the
 * call returns.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getState, resetAllState, setState } from '../app/state'
import type { SpeechService } from '../platform/types'
import { KEY_KEYBOARD_VOICE_ALLOW, KEY_PROMPT_VOICE_INPUT, KEY_VOICE_INPUT } from './screenKeys'
import { offerVoiceInput, startVoiceInput, type VoiceOptions } from './voice'

/**
 * The defaults describe a recognizer that works: available, permitted and hearing two matches. A
 * plain function passed as an override is not a spy, so call checks are made only on methods left
 * at their default or given as vi.fn.
 */
function speech(overrides: Partial<SpeechService> = {}): SpeechService {
  return {
    available: vi.fn(() => Promise.resolve(true)),
    requestPermission: vi.fn(() => Promise.resolve(true)),
    start: vi.fn(() => Promise.resolve(['kvet', 'kvety'])),
    stop: vi.fn(() => Promise.resolve()),
    ...overrides,
  }
}

/**
 * `satisfies` checks the object against VoiceOptions but keeps the mock types, so tests can use
 * `send` and `logError` in call checks.
 */
function options(s: SpeechService, isPhone = true) {
  return {
    speech: s,
    isPhone,
    locale: () => 'sk-SK',
    promptText: () => 'Je to',
    send: vi.fn<(text: string) => void>(),
    logError: vi.fn<VoiceOptions['logError']>(),
  } satisfies VoiceOptions
}

describe('voice input', () => {
  beforeEach(() => {
    resetAllState()
    // Without this startVoiceInput returns at its first line.
    setState(KEY_KEYBOARD_VOICE_ALLOW, true)
  })

  // A rejected question counts as "not available" and must not reach the caller. Voice starts out
  // allowed, so the two false rows show a real change.
  it.each([
    ['available', () => Promise.resolve(true), true],
    ['not available', () => Promise.resolve(false), false],
    ['the question fails', () => Promise.reject(new Error('no plugin')), false],
  ])('offering when the recognizer is %s', async (_label, available, allowed) => {
    await offerVoiceInput(speech({ available }))
    expect(getState(KEY_KEYBOARD_VOICE_ALLOW)).toBe(allowed)
  })

  it('on a phone listens in the locale with the prompt and sends the first match at once', async () => {
    let promptDuringListening = false
    const s = speech({
      start: vi.fn(() => {
        // Read while listening, because the `finally` of startVoiceInput has lowered the flag
        // again before the await below ends.
        promptDuringListening = getState(KEY_PROMPT_VOICE_INPUT)
        return Promise.resolve(['kvet', 'kvety'])
      }),
    })
    const o = options(s)
    await startVoiceInput(o)
    expect(promptDuringListening).toBe(true)
    expect(s.start).toHaveBeenCalledWith({ language: 'sk-SK', prompt: 'Je to', partialResults: false })
    expect(o.send).toHaveBeenCalledExactlyOnceWith('kvet')
    expect(getState(KEY_VOICE_INPUT)).toBe('kvet')
    expect(getState(KEY_PROMPT_VOICE_INPUT)).toBe(false)
  })

  it('does nothing while a prompt is under way, or while voice is not allowed', async () => {
    const s = speech()
    // The two guards are tried one at a time: first a prompt under way with voice allowed, then no
    // prompt with voice not allowed.
    setState(KEY_PROMPT_VOICE_INPUT, true)
    await startVoiceInput(options(s))
    setState(KEY_PROMPT_VOICE_INPUT, false)
    setState(KEY_KEYBOARD_VOICE_ALLOW, false)
    await startVoiceInput(options(s))
    expect(s.available).not.toHaveBeenCalled()
    expect(s.start).not.toHaveBeenCalled()
  })

  // The first two rows stop before the prompt flag goes up; the last two stop after it, so there
  // the flag has to be lowered again.
  it.each([
    ['not available', { available: () => Promise.resolve(false) }],
    ['availability fails', { available: () => Promise.reject(new Error('x')) }],
    ['permission refused', { requestPermission: () => Promise.resolve(false) }],
    ['permission question fails', { requestPermission: () => Promise.reject(new Error('x')) }],
  ])('%s takes the voice button away', async (_label, overrides) => {
    const s = speech(overrides)
    const o = options(s)
    await startVoiceInput(o)
    expect(getState(KEY_KEYBOARD_VOICE_ALLOW)).toBe(false)
    expect(getState(KEY_PROMPT_VOICE_INPUT)).toBe(false)
    expect(s.start).not.toHaveBeenCalled()
    expect(o.send).not.toHaveBeenCalled()
  })

  it('a failed recognition is logged and sends nothing', async () => {
    const o = options(speech({ start: () => Promise.reject(new Error('no match')) }))
    await startVoiceInput(o)
    // The details hold more than the message, so only `error` is compared.
    expect(o.logError).toHaveBeenCalledWith(
      'voiceInputStart ',
      expect.objectContaining({ error: 'no match' }),
    )
    expect(o.send).not.toHaveBeenCalled()
    expect(getState(KEY_PROMPT_VOICE_INPUT)).toBe(false)
  })

  it('forgets the text of an earlier prompt when a new prompt goes up', async () => {
    setState(KEY_VOICE_INPUT, 'old answer')
    // The start value is neither null nor the old answer, so null at the end proves that the
    // permission question was asked and that the text was cleared before it.
    let seenDuringPrompt: string | null = 'unset'
    const s = speech({
      requestPermission: () => {
        seenDuringPrompt = getState(KEY_VOICE_INPUT)
        return Promise.resolve(true)
      },
    })
    await startVoiceInput(options(s))
    expect(seenDuringPrompt).toBeNull()
  })

  it('in a browser listens for one utterance without partial results and sends the first text', async () => {
    const s = speech({ start: vi.fn(() => Promise.resolve(['slnko'])) })
    const o = options(s, false)
    await startVoiceInput(o)
    expect(s.start).toHaveBeenCalledWith({ language: 'sk-SK', partialResults: false })
    expect(o.send).toHaveBeenCalledExactlyOnceWith('slnko')
    expect(getState(KEY_PROMPT_VOICE_INPUT)).toBe(false)
  })

  it('in a browser an utterance without a result sends nothing', async () => {
    // An empty list resolves normally, so this goes through the length check and not the catch.
    const o = options(speech({ start: () => Promise.resolve([]) }), false)
    await startVoiceInput(o)
    expect(o.send).not.toHaveBeenCalled()
  })
})
