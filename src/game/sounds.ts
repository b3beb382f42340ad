// Sounds of the player's own answers. iOS lets a page play audio only through an element that has
// been played once before, so there one element (`music` of the game screen) is primed and reused;
// elsewhere each sound gets a fresh player.
import type { FeedItem, Hrac } from '../../common/records'

/** Verdict of an answer -> the sound that announces it to its author. */
export const ANSWER_SOUNDS: Readonly<Record<string, string>> = {
  y: '/sounds/ano/yes_1.wav',
  n: '/sounds/nie/beep-10.mp3',
  x: '/sounds/nie/ah.wav',
}

/** Sounds are on when the player document says so (`zvuky` true or 1). */
export function soundsOn(hrac: Pick<Hrac, 'zvuky'> | null | undefined): boolean {
  return hrac?.zvuky === true || hrac?.zvuky === 1
}

/**
 * The sound a feed item plays on this device: only the player's own answers, only with sounds on.
 * Spam and forbidden-word warnings play nothing.
 */
export function soundForItem(
  item: FeedItem,
  hrac: Pick<Hrac, '_id' | 'zvuky'> | null | undefined,
): string | null {
  if (!soundsOn(hrac) || !hrac?._id || item.userId !== hrac._id) return null
  if (item.typ !== 'odpoved' || typeof item.spravne !== 'string') return null
  return Object.hasOwn(ANSWER_SOUNDS, item.spravne) ? ANSWER_SOUNDS[item.spravne] : null
}

/** The part of an audio element the players use. */
export interface AudioLike {
  src: string
  play(): Promise<void> | void
  addEventListener(type: 'canplaythrough', listener: () => void, options?: { once?: boolean }): void
}

export interface SoundPlayerOptions {
  /** True on iOS: one primed element is reused. */
  reuseOneElement: () => boolean
  /** The game screen's `music` element (iOS). */
  sharedElement: () => AudioLike | null
  /** Makes a new player for one sound (elsewhere). */
  createAudio: (src: string) => AudioLike
  /** Playback refusals (no user gesture yet, missing file) are reported here and never thrown. */
  onError?: (error: unknown) => void
}

export interface SoundPlayer {
  play(src: string): void
  /** Plays the shared element with an empty source once, so that later sounds may start. */
  prime(): void
}

export function createSoundPlayer(options: SoundPlayerOptions): SoundPlayer {
  let primed = false
  const report = (error: unknown) => options.onError?.(error)
  const start = (audio: AudioLike, onFailure: (error: unknown) => void = report) => {
    try {
      const result = audio.play()
      if (result && typeof result.catch === 'function') result.catch(onFailure)
    } catch (error) {
      onFailure(error)
    }
  }

  function prime(): void {
    const element = options.sharedElement()
    if (primed || !element) return
    primed = true
    element.src = ''
    // An empty source cannot play; the attempt is what unlocks the element, so its refusal is expected.
    start(element, () => {})
  }

  function play(src: string): void {
    if (options.reuseOneElement()) {
      const element = options.sharedElement()
      if (!element) return
      prime()
      element.src = src
      start(element)
      return
    }
    let audio: AudioLike
    try {
      audio = options.createAudio(src)
    } catch (error) {
      report(error)
      return
    }
    audio.addEventListener('canplaythrough', () => start(audio), { once: true })
  }

  return { play, prime }
}
