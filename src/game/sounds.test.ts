/*
 * Covers the two halves of the game's sounds: choosing a sound file for a feed item, and playing
 * it. The choice is checked as a plain table of item, player and expected path. Playback runs
 * against fake audio elements that record what they were asked to play, once with a single reused
 * element and once with a new element for each sound.
 */
import { describe, expect, it, vi } from 'vitest'
import type { FeedItem, Hrac } from '../../common/records'
import { createSoundPlayer, soundForItem, type AudioLike } from './sounds'

const me: Pick<Hrac, '_id' | 'zvuky'> = { _id: 'me', zvuky: true }
/**
 * Defaults to an answer by the player `me`, so each case states only what makes it differ.
 */
const answer = (fields: Partial<FeedItem>): FeedItem => ({
  _id: 'i',
  typ: 'odpoved',
  userId: 'me',
  ...fields,
})

describe('which item plays a sound', () => {
  it.each([
    { name: 'right answer', item: answer({ spravne: 'y' }), hrac: me, sound: '/sounds/ano/yes_1.wav' },
    { name: 'wrong answer', item: answer({ spravne: 'n' }), hrac: me, sound: '/sounds/nie/beep-10.mp3' },
    { name: 'close answer', item: answer({ spravne: 'x' }), hrac: me, sound: '/sounds/nie/ah.wav' },
    {
      name: 'sounds stored as 1',
      item: answer({ spravne: 'y' }),
      hrac: { _id: 'me', zvuky: 1 },
      sound: '/sounds/ano/yes_1.wav',
    },
    { name: 'sounds off', item: answer({ spravne: 'y' }), hrac: { _id: 'me', zvuky: false }, sound: null },
    {
      name: 'sounds stored as 0',
      item: answer({ spravne: 'y' }),
      hrac: { _id: 'me', zvuky: 0 },
      sound: null,
    },
    {
      name: "another player's answer",
      item: answer({ spravne: 'y', userId: 'other' }),
      hrac: me,
      sound: null,
    },
    {
      name: 'an unregistered player',
      item: answer({ spravne: 'y', userId: undefined }),
      hrac: { zvuky: true },
      sound: null,
    },
    { name: 'a comment', item: answer({ typ: 'komentar', spravne: 'y' }), hrac: me, sound: null },
    { name: 'a spam warning', item: answer({ typ: 'spamer' }), hrac: me, sound: null },
    { name: 'a forbidden-word warning', item: answer({ typ: 'vulgarne' }), hrac: me, sound: null },
    { name: 'an unknown verdict', item: answer({ spravne: 'toString' }), hrac: me, sound: null },
  ])('$name', ({ item, hrac, sound }) => {
    // The verdict `toString` is in the table because every plain object inherits a property of
    // that name; it must still give null and not an inherited function.
    expect(soundForItem(item, hrac)).toBe(sound)
  })
})

function fakeAudio(src = ''): AudioLike & { plays: string[]; ready?: () => void } {
  const audio = {
    src,
    plays: [] as string[],
    ready: undefined as undefined | (() => void),
    play: vi.fn(function (this: void) {
      // Notes the source at the moment of playing, since a shared element has its source swapped
      // between plays.
      audio.plays.push(audio.src)
      return Promise.resolve()
    }),
    addEventListener: vi.fn((_type: string, listener: () => void) => {
      // Keeps the listener whatever the event's name, so a test can decide when the element
      // becomes ready.
      audio.ready = listener
    }),
  }
  return audio
}

describe('playing', () => {
  it('on iOS primes the one shared element once, then swaps its source for each sound', () => {
    const music = fakeAudio()
    const player = createSoundPlayer({
      reuseOneElement: () => true,
      sharedElement: () => music,
      createAudio: vi.fn(),
    })
    player.play('/a.wav')
    player.play('/b.mp3')
    // Three plays for two sounds: the first is the priming, made before any source was set, and it
    // is not repeated for the second sound.
    expect(music.plays).toEqual(['', '/a.wav', '/b.mp3'])
  })

  it('elsewhere gives each sound its own player that starts once it can play through', () => {
    const made: ReturnType<typeof fakeAudio>[] = []
    const player = createSoundPlayer({
      reuseOneElement: () => false,
      sharedElement: () => null,
      createAudio: (src) => {
        const audio = fakeAudio(src)
        made.push(audio)
        return audio
      },
    })
    player.play('/a.wav')
    player.play('/a.wav')
    // The same path twice still makes two elements, and neither plays until its own ready listener
    // is called.
    expect(made).toHaveLength(2)
    expect(made[0].plays).toEqual([])
    made[0].ready?.()
    expect(made[0].plays).toEqual(['/a.wav'])
  })

  it('reports a refused playback instead of throwing, but not the expected refusal of the priming', async () => {
    const onError = vi.fn()
    const music = fakeAudio()
    // Rejects with a message that depends on the source at that moment, so the priming's refusal
    // can be told from the real one.
    music.play = () => Promise.reject(new Error(music.src === '' ? 'no source' : 'NotAllowedError'))
    const player = createSoundPlayer({
      reuseOneElement: () => true,
      sharedElement: () => music,
      createAudio: vi.fn(),
      onError,
    })
    expect(() => player.play('/a.wav')).not.toThrow()
    // Rejections are delivered in microtasks; a zero timeout lets them all run before the count.
    // Both plays were refused, yet only the second may be reported.
    await new Promise((resolve) => setTimeout(resolve))
    expect(onError).toHaveBeenCalledTimes(1)
    expect(onError.mock.calls[0][0]).toMatchObject({ message: 'NotAllowedError' })
  })
})
