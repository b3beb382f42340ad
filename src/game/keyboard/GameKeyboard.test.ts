// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getState, resetAllState, setState } from '../../app/state'
import { KEY_HRA_ZORVO_KRESLIM_JA } from '../keys'
import {
  KEY_KEYBOARD_SHOW,
  KEY_KEYBOARD_VALUE,
  KEY_KEYBOARD_VOICE_ALLOW,
  KEY_ROZMER_WKEYB,
} from '../screenKeys'

/**
 * vi.mock calls are moved to the top of the file, so the values their factories share with the
 * tests come from vi.hoisted, which is moved up as well.
 */
const h = vi.hoisted(() => ({
  ios: false,
  voice: true,
  sendAnswer: vi.fn(),
  start: vi.fn(async () => {}),
}))
// isIOS reads h.ios at the moment it is called, so a test can switch the platform before mounting
// without mocking again.
vi.mock('../../app/identity', () => ({ appClass: () => 'zorvo', isIOS: () => h.ios }))
vi.mock('../../i18n', () => ({ t: (key: string) => `[${key}]` }))
vi.mock('../voiceGame', async () => {
  // The hoisted factory imports the state for itself; it gets the same module instance as the
  // tests, so what it sets is what getState reads below.
  const { setState: set } = await import('../../app/state')
  const { KEY_KEYBOARD_VOICE_ALLOW: allow } = await import('../screenKeys')
  return {
    offerGameVoiceInput: async () => set(allow, h.voice),
    startGameVoiceInput: h.start,
    sendAnswer: h.sendAnswer,
  }
})

const GameKeyboard = (await import('./GameKeyboard.vue')).default

beforeEach(() => {
  resetAllState()
  h.ios = false
  h.voice = true
  h.sendAnswer.mockClear()
  h.start.mockClear()
})

describe('answer keyboard block', () => {
  // 300 is the widest block without a label and 301 the first with one. The brackets come from the
  // mocked t and show that the key went through translation.
  it.each([
    [300, false, null],
    [301, false, '[hra.jeto]:'],
    [400, true, '[hra.komentar]:'],
  ])('at width %i, drawing %s, the label is %s', async (width, drawing, label) => {
    setState(KEY_ROZMER_WKEYB, width)
    setState(KEY_HRA_ZORVO_KRESLIM_JA, drawing)
    const w = mount(GameKeyboard)
    const found = w.find('.answer-label')
    expect(found.exists() ? found.text() : null).toBe(label)
  })

  // The button needs voice input allowed and a platform other than iOS: in the second row the
  // state says true and the button still stays away.
  it.each([
    [false, true, true],
    [true, true, false],
    [false, false, false],
  ])('on iOS %s with voice available %s the voice button shows: %s', async (ios, voice, shown) => {
    h.ios = ios
    h.voice = voice
    const w = mount(GameKeyboard)
    await flushPromises()
    expect(getState(KEY_KEYBOARD_VOICE_ALLOW)).toBe(voice)
    expect(w.find('#voice-button').exists()).toBe(shown)
    if (shown) {
      await w.find('#voice-button').trigger('click')
      expect(h.start).toHaveBeenCalled()
    }
  })

  it('the answer field opens the keyboard; keys type, enter sends and hides it', async () => {
    const w = mount(GameKeyboard)
    expect(w.find('#game-keyboard').exists()).toBe(false)
    await w.find('#odpoved').trigger('click')
    expect(getState(KEY_KEYBOARD_SHOW)).toBe(true)
    // The backspace takes the space away again, so "ko " becomes "ko" and the t completes "kot".
    for (const value of ['k', 'o', ' ', 'backspace', 't'])
      await w.find(`.key[data-value="${value}"]`).trigger('click')
    expect((w.find('#odpoved').element as HTMLInputElement).value).toBe('kot')
    // The key 7 exists only once number mode has added the digit row, so this click has to be
    // rendered before the next lookup.
    await w.find('.key[data-value="mode"]').trigger('click')
    await w.find('.key[data-value="7"]').trigger('click')
    await w.find('.key[data-value="enter"]').trigger('click')
    expect(h.sendAnswer).toHaveBeenCalledExactlyOnceWith('kot7')
    expect(getState(KEY_KEYBOARD_VALUE)).toBe('')
    expect(w.find('#game-keyboard').exists()).toBe(false)
  })
})
