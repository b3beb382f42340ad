// Services that the desktop browser and both kinds of phone share through the page itself.
import type { Platform, ScreenSize, SharedFile, SpeechService, SpeechStartOptions } from './types'

/**
 * 55 characters; 0, 1, I, O and l, which are easily mistaken for one another, are among those left
 * out.
 */
const ID_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz'

/** Random identifier text of letters and digits. */
export function randomId(length = 17): string {
  const bytes = new Uint8Array(length)
  globalThis.crypto.getRandomValues(bytes)
  let id = ''
  // The remainder keeps the index inside the alphabet: byte 60 gives 60 % 55 = 5, the character
  // "7".
  for (const byte of bytes) id += ID_ALPHABET[byte % ID_ALPHABET.length]
  return id
}

/**
 * Wraps the callback in a handler of its own, so the event object is not passed on, and
 * registering one callback twice gives two listeners that are removed separately. The returned
 * function must be kept: it is the way to remove the listener.
 */
export function listen(target: EventTarget, event: string, cb: () => void): () => void {
  const handler = () => cb()
  target.addEventListener(event, handler)
  return () => target.removeEventListener(event, handler)
}

export function onWindowFocus(cb: () => void): () => void {
  return listen(window, 'focus', cb)
}

export function onWindowBlur(cb: () => void): () => void {
  return listen(window, 'blur', cb)
}

export function onPageUnload(cb: () => void): () => void {
  // beforeunload and pagehide both fire on most unloads; the callback runs once.
  let done = false
  // Both listeners share this function and its flag, so whichever event comes first uses up the
  // one call, for as long as the page lives.
  const once = () => {
    if (done) return
    done = true
    cb()
  }
  const offBefore = listen(window, 'beforeunload', once)
  const offHide = listen(window, 'pagehide', once)
  return () => {
    offBefore()
    offHide()
  }
}

export function windowSize(): ScreenSize {
  return { width: window.innerWidth, height: window.innerHeight }
}

/**
 * Rejects when the browser refuses to play, for example before the user has touched the page; the
 * caller has to handle that.
 */
export async function playAudio(src: string): Promise<void> {
  const audio = new Audio(src)
  await audio.play()
}

export function openInNewWindow(url: string): Promise<void> {
  // With "noopener" the call returns null whether or not a window opened, so a blocked window goes
  // unnoticed and the promise resolves anyway.
  window.open(url, '_blank', 'noopener')
  return Promise.resolve()
}

/** What every platform takes from the page: window focus, unload, size, new windows and sound. */
/** Saves a file through the browser's download. */
function downloadFile(file: SharedFile): Promise<void> {
  const url = URL.createObjectURL(file.data)
  const link = document.createElement('a')
  link.href = url
  link.download = file.name
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // Some browsers read the address only after the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
  return Promise.resolve()
}

/**
 * Platforms spread this object into their own. The phone does so before its own openUrl and
 * shareFile, which therefore replace these two; spreading it later would undo that.
 */
export const pageServices: Pick<
  Platform,
  'onFocus' | 'onBlur' | 'onUnload' | 'screenSize' | 'openUrl' | 'playSound' | 'shareFile'
> = {
  onFocus: onWindowFocus,
  onBlur: onWindowBlur,
  onUnload: onPageUnload,
  screenSize: windowSize,
  openUrl: openInNewWindow,
  playSound: playAudio,
  shareFile: downloadFile,
}

interface RecognitionResultList {
  length: number
  [index: number]: { length: number; isFinal?: boolean; [index: number]: { transcript: string } }
}

/**
 * The part of the Web Speech API used here, declared by hand together with its result list.
 */
interface Recognition {
  lang: string
  interimResults: boolean
  maxAlternatives: number
  onresult: ((event: { results: RecognitionResultList }) => void) | null
  onerror: ((event: { error: string }) => void) | null
  onend: (() => void) | null
  start(): void
  stop(): void
}

type RecognitionConstructor = new () => Recognition

function recognitionClass(): RecognitionConstructor | undefined {
  const w = window as unknown as Record<string, RecognitionConstructor | undefined>
  // The standard name goes first; some browsers have the recognizer only under the webkit prefix.
  return w.SpeechRecognition ?? w.webkitSpeechRecognition
}

/** The browser's own speech recognizer, where it has one. */
export function browserSpeech(): SpeechService {
  let current: Recognition | null = null
  return {
    available: () => Promise.resolve(recognitionClass() !== undefined),
    requestPermission: () => Promise.resolve(recognitionClass() !== undefined),
    start(options: SpeechStartOptions) {
      const Ctor = recognitionClass()
      if (!Ctor) return Promise.reject(new Error('speech recognition is not available'))
      // Settles by whichever comes first: a result, an error, or the end of listening. An
      // exception thrown while the recognizer is set up or started rejects it too.
      return new Promise<string[]>((resolve, reject) => {
        const recognition = new Ctor()
        current = recognition
        recognition.lang = options.language
        recognition.interimResults = false
        recognition.maxAlternatives = 5
        let settled = false
        recognition.onresult = (event) => {
          const texts: string[] = []
          const results = event.results
          // Flattens the alternatives of all results in order: [[a, b], [c]] becomes [a, b, c].
          for (let i = 0; i < results.length; i++) {
            for (let j = 0; j < results[i].length; j++) texts.push(results[i][j].transcript)
          }
          settled = true
          resolve(texts)
        }
        recognition.onerror = (event) => {
          settled = true
          reject(new Error(event.error))
        }
        recognition.onend = () => {
          current = null
          // Listening ended with neither result nor error, so nothing was recognized: an empty
          // list, not a failure. Without this the caller would wait forever.
          if (!settled) resolve([])
        }
        recognition.start()
      })
    },
    stop() {
      // Does not settle the promise of start() itself; that follows from the events the recognizer
      // still sends after being stopped.
      current?.stop()
      current = null
      return Promise.resolve()
    },
  }
}
