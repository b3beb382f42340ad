/*
 * Tests the private room editor with mocked remote calls and dialogs but the real shared state
 * keys. A typical test sets a field or pending id, triggers an action, waits with flush for the
 * answer, and then reads which message line changed. Messages of the room and of the add form live
 * in the editor's own state, while those of the member list and the change counter live under the
 * keys. A raised counter is the sign that an action asked for fresh data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Controller, Hrac } from '../../common/records'
import { getState, resetAllState, setState } from '../app/state'
import {
  KEY_CHAT_INDEX,
  KEY_CHAT_PLAYERS_ERROR,
  KEY_CHAT_PLAYERS_INFO,
  KEY_REOMVED_PLAYER_FROM_CHAT,
} from './keys'
import { createMojChat, REMOVE_CHAT_DIALOG, REMOVE_PLAYER_DIALOG } from './mojChat'

/**
 * The prefixes differ between `error` and `reason`, so an assertion shows which of the two fields
 * the editor displayed.
 */
const refusal = (key: string) =>
  Object.assign(new Error(`${key} [${key}]`), { error: `e:${key}`, reason: `r:${key}` })
const flush = () => new Promise((r) => setTimeout(r, 0))
const me: Hrac = { _id: 'me', name: 'Ann', level: 1, deviceId: 'dev', type: 'zorvo' }
const members: (Partial<Hrac> & { _id: string })[] = [
  { _id: 'me', name: 'Ann' },
  { _id: 'b', name: 'bob' },
  { _id: 'c', name: 'Cyril' },
  { _id: 'd', name: 'Ábel' },
]

function setup(room?: Controller) {
  const remote = {
    editMyChat: vi.fn(() => Promise.resolve('mojChat.info.created')),
    addPlayerToMyChat: vi.fn(() => Promise.resolve('mojChat.info.player_added')),
    removePlayerFromMyChat: vi.fn(() => Promise.resolve('mojChat.info.player_removed')),
    removeMyChat: vi.fn(() => Promise.resolve('mojChat.info.removed')),
    zmenChatAndroidHraca: vi.fn(() => Promise.resolve(true)),
    ping: vi.fn(),
  }
  const deps = {
    hrac: () => me,
    deviceId: () => 'dev',
    appClass: () => 'zorvo' as const,
    ownRoom: () => room,
    // Returns documents in the order of `members`, whatever the order of `ids`, so any sorting
    // seen in a result comes from memberRows.
    players: (ids: readonly string[]) => members.filter((m) => ids.includes(m._id)),
    getState,
    setState,
    openDialog: vi.fn(),
    closeDialog: vi.fn(),
    goTo: vi.fn(),
    remote,
  }
  return { remote, deps, editor: createMojChat(deps) }
}

/**
 * `clenovia` holds the member ids, the owner's included; `hraci` only has to be non-empty for the
 * rows to appear.
 */
const ROOM: Controller = {
  _id: 'r1',
  kod: 'Friends',
  hracId: 'me',
  clenovia: ['me', 'b', 'c', 'd'],
  hraci: ['me'],
}

// The keys outlive a single editor, so without this reset a raised KEY_CHAT_INDEX would carry over
// and break the exact counts expected below.
beforeEach(() => resetAllState())

describe('room name', () => {
  it('starts from a placeholder named after the player until the room exists', () => {
    const { editor } = setup()
    editor.fillName()
    // Without a room record, room() carries just `kod` from the player's name, and the absent
    // `_id` makes exists() false.
    expect([editor.exists(), editor.state.name, editor.room()]).toEqual([false, 'Ann', { kod: 'Ann' }])
    const existing = setup(ROOM).editor
    existing.fillName()
    expect([existing.exists(), existing.state.name]).toEqual([true, 'Friends'])
  })

  // The third name is both too long and ends in an emoji; the length refusal is the one reported.
  it.each([
    ['', 'mojChat.error.required'],
    ['x'.repeat(16), 'mojChat.error.maxlen'],
    ['x'.repeat(20) + '\u{1F600}', 'mojChat.error.maxlen'],
    ['a \u{1F600}', 'mojChat.error.smile'],
  ])('refuses %j with %s and sends nothing', (name, key) => {
    const { editor, remote } = setup()
    editor.state.name = name
    editor.saveName()
    expect(editor.state.roomError).toBe(key)
    expect(remote.editMyChat).not.toHaveBeenCalled()
  })

  it('sends the trimmed name, shows the result, and on a refusal its reason', async () => {
    const { editor, remote } = setup()
    editor.state.name = '  Friends \u263A '
    editor.saveName()
    await flush()
    // saveName cuts the outer spaces before sending. U+263A is accepted, although U+1F600 is
    // refused above.
    expect(remote.editMyChat).toHaveBeenCalledWith('me', 'dev', 'Friends \u263A')
    expect(editor.state.roomInfo).toBe('mojChat.info.created')
    remote.editMyChat.mockImplementationOnce(() => Promise.reject(refusal('mojChat.error.exists')))
    editor.saveName()
    // Empty before the answer arrives, because saveName resets all messages synchronously; an old
    // success never stands beside a new refusal.
    expect(editor.state.roomInfo).toBe('')
    await flush()
    expect([editor.state.roomError, editor.state.roomInfo]).toEqual(['r:mojChat.error.exists', ''])
  })
})

describe('members', () => {
  it('lists the members but the owner, by name in code-unit order, only while `hraci` is set', () => {
    // Code units decide: 'C' is 67, 'b' is 98 and 'Á' is 193, so capitals precede small letters
    // and the accented name comes last. Ann is left out as the owner.
    expect(
      setup(ROOM)
        .editor.members()
        .map((m) => m.name),
    ).toEqual(['Cyril', 'bob', 'Ábel'])
    // No rows, even though `clenovia` still lists four ids.
    expect(setup({ ...ROOM, hraci: [] }).editor.members()).toEqual([])
  })

  it('adds the name as typed, empties the field and renews the data; a refusal shows its error code', async () => {
    const { editor, remote } = setup(ROOM)
    editor.addMember()
    expect(editor.state.addError).toBe('mojChat.error.player_required')
    editor.state.memberName = 'bob '
    editor.addMember()
    await flush()
    // The trailing space is sent, since the member name, unlike the room name, is not trimmed;
    // only an exactly empty text is refused locally.
    expect(remote.addPlayerToMyChat).toHaveBeenCalledWith('me', 'dev', 'bob ')
    expect([editor.state.addInfo, editor.state.memberName, getState(KEY_CHAT_INDEX)]).toEqual([
      'mojChat.info.player_added',
      '',
      1,
    ])
    remote.addPlayerToMyChat.mockImplementationOnce(() =>
      Promise.reject(refusal('mojChat.error.max_players')),
    )
    editor.state.memberName = 'Zed'
    editor.addMember()
    await flush()
    // Only a success clears the field and raises the counter, so 'Zed' stays for another try and
    // the counter keeps its 1. This form shows `error`, where the other actions show `reason`.
    expect([editor.state.addError, editor.state.memberName, getState(KEY_CHAT_INDEX)]).toEqual([
      'e:mojChat.error.max_players',
      'Zed',
      1,
    ])
  })

  it('removes a member after "I want"; "No" leaves no pending removal and sends nothing', async () => {
    const { editor, remote, deps } = setup(ROOM)
    setState(KEY_CHAT_PLAYERS_ERROR, 'old')
    editor.askRemoveMember({ id: 'c', name: 'Cyril' })
    // Asking resets the messages to an empty text, not to the key's initial null.
    expect(getState(KEY_CHAT_PLAYERS_ERROR)).toBe('')
    expect([getState(KEY_REOMVED_PLAYER_FROM_CHAT), editor.state.removingName]).toEqual(['c', 'Cyril'])
    expect(deps.openDialog).toHaveBeenCalledWith(REMOVE_PLAYER_DIALOG)
    editor.cancelRemoveMember()
    expect(getState(KEY_REOMVED_PLAYER_FROM_CHAT)).toBeNull()
    // With no pending id, confirming closes the dialog and returns before the remote call.
    editor.confirmRemoveMember()
    expect(remote.removePlayerFromMyChat).not.toHaveBeenCalled()

    editor.askRemoveMember({ id: 'c', name: 'Cyril' })
    editor.confirmRemoveMember()
    // The id is read and then cleared before the call is sent, so a second confirmation would find
    // null and send nothing.
    expect(getState(KEY_REOMVED_PLAYER_FROM_CHAT)).toBeNull()
    await flush()
    expect(remote.removePlayerFromMyChat).toHaveBeenCalledWith('me', 'dev', 'c')
    expect([getState(KEY_CHAT_PLAYERS_INFO), getState(KEY_CHAT_INDEX)]).toEqual([
      'mojChat.info.player_removed',
      1,
    ])
  })
})

describe('the room', () => {
  it('goes to the room list once removed; a refused removal shows its reason and stays', async () => {
    const { editor, remote, deps } = setup(ROOM)
    remote.removeMyChat.mockImplementationOnce(() => Promise.reject(refusal('settings.chat.neexistuje')))
    editor.askRemoveRoom()
    expect(deps.openDialog).toHaveBeenCalledWith(REMOVE_CHAT_DIALOG)
    editor.confirmRemoveRoom()
    await flush()
    expect(getState(KEY_CHAT_PLAYERS_ERROR)).toBe('r:settings.chat.neexistuje')
    expect(deps.goTo).not.toHaveBeenCalled()
    // The single refusal is used up, so this confirmation gets the default success.
    editor.confirmRemoveRoom()
    await flush()
    expect(deps.goTo).toHaveBeenCalledWith('chat')
  })

  it('plays in the own room even when already in it, and does nothing on a failure', async () => {
    const { editor, remote, deps } = setup(ROOM)
    remote.zmenChatAndroidHraca.mockImplementationOnce(() => Promise.reject(new Error('x')))
    editor.play()
    await flush()
    // A failed move is only passed to the optional debug hook, which setup leaves out, so no
    // message or navigation follows.
    expect(deps.goTo).not.toHaveBeenCalled()
    editor.play()
    await flush()
    // play() sends the room's id without comparing it with the player's current room, unlike
    // tapRoom in the room list.
    expect(remote.zmenChatAndroidHraca).toHaveBeenLastCalledWith('dev', 'zorvo', 'r1')
    expect(deps.goTo).toHaveBeenCalledWith('game')
  })

  it('resets the messages and renews the data when first drawn', () => {
    const { editor, remote } = setup(ROOM)
    editor.state.roomError = 'x'
    setState(KEY_REOMVED_PLAYER_FROM_CHAT, 'c')
    // `me` is complete, so the reset runs; an incomplete player would be sent to the settings with
    // messages, pending id and counter untouched.
    editor.firstDrawn()
    expect([
      editor.state.roomError,
      getState(KEY_REOMVED_PLAYER_FROM_CHAT),
      getState(KEY_CHAT_INDEX),
    ]).toEqual(['', null, 1])
    expect(remote.ping).toHaveBeenCalledWith('me')
  })
})
