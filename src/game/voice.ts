// Spoken answers. On a phone the recognizer's own prompt covers the app, which pauses it; while
// KEY_PROMPT_VOICE_INPUT is true the pause handling keeps the player in the game, and a text that the
// recognizer left in KEY_VOICE_INPUT is sent on resume if it was not sent here already.
import { getState, setState } from '../app/state'
import type { SpeechService } from '../platform/types'
import { KEY_KEYBOARD_VOICE_ALLOW, KEY_PROMPT_VOICE_INPUT, KEY_VOICE_INPUT } from './screenKeys'

export interface VoiceOptions {
  speech: SpeechService
  /** The phone app (real or simulated) rather than a desktop browser. */
  isPhone: boolean
  /** Locale of the current language, such as "sk-SK". */
  locale: () => string
  /** Text of the phone's recognition prompt. */
  promptText: () => string
  /** Sends the recognized text as an answer. */
  send: (text: string) => void
  logError: (message: string, details: Record<string, unknown>) => void
}

/** Works out anew whether the voice button may be offered. */
export async function offerVoiceInput(speech: SpeechService): Promise<void> {
  setState(KEY_KEYBOARD_VOICE_ALLOW, false)
  let available: boolean
  try {
    available = await speech.available()
  } catch {
    available = false
  }
  setState(KEY_KEYBOARD_VOICE_ALLOW, available)
}

function promptUp(): void {
  // A text left from an earlier prompt must not be sent again by the resume of this one.
  setState(KEY_VOICE_INPUT, null)
  setState(KEY_PROMPT_VOICE_INPUT, true)
}

function refuse(): void {
  setState(KEY_PROMPT_VOICE_INPUT, false)
  setState(KEY_KEYBOARD_VOICE_ALLOW, false)
}

/** The voice button. */
export async function startVoiceInput(options: VoiceOptions): Promise<void> {
  if (!getState(KEY_KEYBOARD_VOICE_ALLOW)) return
  const { speech } = options

  if (!options.isPhone) {
    try {
      const texts = await speech.start({ language: options.locale(), partialResults: false })
      if (texts.length > 0 && texts[0] !== '') options.send(texts[0])
    } catch {
      // The browser ended without a result; nothing to show.
    }
    return
  }

  if (getState(KEY_PROMPT_VOICE_INPUT)) return
  let available: boolean
  try {
    available = await speech.available()
  } catch {
    available = false
  }
  if (!available) {
    setState(KEY_KEYBOARD_VOICE_ALLOW, false)
    return
  }

  // The permission question may show the phone's own permission prompt, which pauses the app.
  promptUp()
  let granted: boolean
  try {
    granted = await speech.requestPermission()
  } catch {
    refuse()
    return
  }
  if (!granted) {
    refuse()
    return
  }
  setState(KEY_KEYBOARD_VOICE_ALLOW, true)

  promptUp()
  try {
    const matches = await speech.start({
      language: options.locale(),
      prompt: options.promptText(),
      partialResults: false,
    })
    if (matches.length > 0 && matches[0] !== '') {
      setState(KEY_VOICE_INPUT, matches[0])
      options.send(matches[0])
    }
  } catch (error) {
    options.logError('voiceInputStart ', {
      src: 'client',
      error: error instanceof Error ? error.message : String(error),
    })
  } finally {
    setState(KEY_PROMPT_VOICE_INPUT, false)
  }
}
