/*
 * Checks the own words section against a fake remote: what it refuses before sending, which
 * arguments go out, and how its state looks once an answer has settled. A test builds a fresh
 * section with its mocks, fills the state as the screen's fields would and calls an action. The
 * actions return nothing to await, so the pending promises are flushed before a result is checked;
 * the section's own refusals are set at once and need no flush.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createOwnWords, type OwnWordsRemote } from './ownWords'

function editor(answer: () => Promise<unknown> = async () => 'mojChat.info.slovo_pridane') {
  const remote: { [K in keyof OwnWordsRemote]: ReturnType<typeof vi.fn> } = {
    pridajVlastneSlovo: vi.fn(answer),
    zmenVlastneSlovo: vi.fn(answer),
    vymazVlastneSlovo: vi.fn(answer),
    nastavVlastneSlova: vi.fn(answer),
  }
  const words = createOwnWords({
    playerId: () => 'me',
    deviceId: () => 'dev',
    // With a limit of 5, "sixsix" is refused, while " five ", also six characters as typed, has to
    // pass: the length counts without the outer spaces.
    limits: () => ({ maxWords: 3, maxLength: 5 }),
    words: () => [
      { _id: 'b', controllerId: 'r', slovo: 'zebra' },
      { _id: 'a', controllerId: 'r', slovo: 'ant' },
    ],
    remote: remote as unknown as OwnWordsRemote,
  })
  return { words, remote }
}

describe('own words in the room editor', () => {
  it.each([
    ['  ', 'mojChat.error.slovo_required'],
    ['sixsix', 'mojChat.error.slovo_maxlen'],
  ])('refuses %j itself with %s and sends nothing', (text, key) => {
    const { words, remote } = editor()
    words.state.newWord = text
    words.add()
    expect(words.state.error).toBe(key)
    expect(remote.pridajVlastneSlovo).not.toHaveBeenCalled()
  })

  it('sends a word trimmed, shows the result and empties the field; keeps the field on a refusal', async () => {
    const { words, remote } = editor()
    words.state.newWord = ' five '
    words.add()
    await flushPromises()
    expect(remote.pridajVlastneSlovo).toHaveBeenCalledWith('me', 'dev', 'five')
    expect(words.state).toMatchObject({ info: 'mojChat.info.slovo_pridane', error: '', newWord: '' })

    // The rejection carries both fields, so showing "x" would mean the wrong one was read.
    const refused = editor(() => Promise.reject({ error: 'mojChat.error.slovo_zakazane', reason: 'x' }))
    refused.words.state.newWord = 'bad'
    refused.words.add()
    await flushPromises()
    expect(refused.words.state).toMatchObject({
      error: 'mojChat.error.slovo_zakazane',
      info: '',
      newWord: 'bad',
    })
  })

  it('changes a word in place and lists the words by their text', async () => {
    const { words, remote } = editor()
    expect(words.list('r').map((w) => w.slovo)).toEqual(['ant', 'zebra'])
    // The first row is "ant" after sorting, hence the id "a" in the expected call.
    words.startEdit(words.list('r')[0])
    words.state.editing!.text = 'bee '
    words.saveEdit()
    await flushPromises()
    expect(remote.zmenVlastneSlovo).toHaveBeenCalledWith('me', 'dev', 'a', 'bee')
    expect(words.state.editing).toBeNull()
  })
})
