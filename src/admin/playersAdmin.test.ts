/*
 * Checks the table rows and room blocks as pure functions of their input and a fixed clock, then
 * drives the administration object with mocks in place of the server, audio and dialog services.
 * That object keeps two sets of ids: those present at the last look, which decide whether a player
 * counts as arriving and triggers a summary request, and those already known, which silence the
 * sound. The order of the open, observe and sound-switch calls therefore decides each outcome. App
 * state is reset before each administration test because the sound switch lives there, outside the
 * object.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getState, resetAllState } from '../app/state'
import {
  KEY_HRA_ZORVO_ADMIN_ZVUK,
  NOTIFICATION_SOUND,
  createPlayersAdmin,
  playerRow,
  roomBlocks,
  type AdminPlayer,
  type PlayersAdminEffects,
} from './playersAdmin'

/**
 * Built from local date parts (month 5 is June), so the expected local texts do not depend on the
 * machine's time zone.
 */
const NOW = new Date(2026, 5, 1, 12, 0, 0).getTime()
const HOUR = 3_600_000

/**
 * The defaults describe a player active one second ago, so fresh enough to sound, and created 10
 * hours ago, so without the star. Overrides are spread last, and an explicit undefined replaces a
 * default too.
 */
const player = (id: string, fields: Partial<AdminPlayer> = {}): AdminPlayer => ({
  _id: id,
  chatId: 'hlavny',
  type: 'zorvo',
  name: id,
  lang: 'sk',
  plattform: 'android',
  appInfo: { version: '1.2.0', identifier: 'x', build: 120, plattform: 'android' },
  cas: new Date(NOW - 1000),
  created: new Date(NOW - 10 * HOUR),
  ...fields,
})

describe('players table', () => {
  it.each([
    ['created 3 hours ago', { created: new Date(NOW - 3 * HOUR) }, true, '01.06.2026 09:00'],
    ['created 5 hours ago', { created: new Date(NOW - 5 * HOUR) }, false, '01.06.2026 07:00'],
    ['without a creation time', { created: undefined }, false, '---'],
  ])('%s', (_, fields, novy, vytvorene) => {
    const row = playerRow(player('p', fields), NOW)
    expect(row.novy).toBe(novy)
    expect(row.vytvorene).toBe(vytvorene)
  })

  it('shows the edition, build and platform, "?" for a player without app info, and the time of day', () => {
    expect(playerRow(player('p', { cas: new Date(2026, 5, 1, 8, 5, 9) }), NOW)).toMatchObject({
      typ: 'zorvo:120 android',
      cas: '08:05:09',
    })
    expect(playerRow(player('p', { appInfo: undefined, plattform: 'web' }), NOW).typ).toBe('zorvo:? web')
  })

  it('lists rooms by code whatever their names, players by latest activity, and drops players of unknown rooms', () => {
    // Code order is the reverse of both the input order and the name order, so only sorting by
    // `kod` gives the expected captions.
    const rooms = [
      { _id: 'b', nazov: 'Aaa', kod: '2' },
      { _id: 'a', nazov: 'Zzz', kod: '1' },
    ]
    const players = [
      player('old', { chatId: 'b', cas: new Date(NOW - 50_000) }),
      player('new', { chatId: 'b', cas: new Date(NOW - 10) }),
      player('lost', { chatId: 'gone' }),
    ]
    const blocks = roomBlocks(rooms, players, NOW)
    expect(blocks.map((b) => b.caption)).toEqual(['[a] Zzz', '[b] Aaa'])
    expect(blocks[1].rows.map((r) => r.id)).toEqual(['new', 'old'])
    expect(blocks.flatMap((b) => b.rows).map((r) => r.id)).not.toContain('lost')
  })
})

describe('players administration', () => {
  let effects: PlayersAdminEffects & {
    playSound: ReturnType<typeof vi.fn<(src: string) => void>>
    alert: ReturnType<typeof vi.fn<(text: string) => void>>
  }
  let stavy: string[]

  beforeEach(() => {
    resetAllState()
    stavy = []
    effects = {
      stavy: vi.fn(() => Promise.resolve('<b>ok</b>')),
      restart: vi.fn(() => Promise.resolve('Hra reštartovaná')),
      playSound: vi.fn<(src: string) => void>(),
      alert: vi.fn<(text: string) => void>(),
      confirm: vi.fn(() => true),
      now: () => NOW,
    }
  })

  // The effects object is passed by reference and its members are looked up at call time, so a
  // test may replace one even after this call.
  const make = () => {
    const admin = createPlayersAdmin(effects, (html) => stavy.push(html))
    admin.open()
    return admin
  }

  it('asks for the state summary once for every player that enters the replica', async () => {
    const admin = make()
    admin.observe([player('a'), player('b')])
    admin.observe([player('a'), player('b')])
    admin.observe([player('b'), player('c')])
    // observe() starts the requests without waiting for them, so the answers arrive later. Two
    // come from the first call, none from the second and one, for c, from the third.
    await vi.waitFor(() => expect(stavy).toHaveLength(3))
    expect(effects.stavy).toHaveBeenCalledTimes(3)
    expect(stavy[0]).toBe('<b>ok</b>')
  })

  it('sounds once for a fresh arrival after "Zapni zvuk", never for a stale one or one coming back', () => {
    const admin = make()
    admin.observe([player('there')])
    admin.zapniZvuk([player('there')])
    expect(getState(KEY_HRA_ZORVO_ADMIN_ZVUK)).toBe(true)

    // The stale player is exactly 60 000 ms old and the limit is a strict "less than", so only the
    // fresh one sounds.
    admin.observe([player('there'), player('fresh'), player('stale', { cas: new Date(NOW - 60_000) })])
    expect(effects.playSound).toHaveBeenCalledTimes(1)
    expect(effects.playSound).toHaveBeenCalledWith(NOTIFICATION_SOUND)

    // Leaving drops the player from the present ids but not from the known ones, so the return
    // counts as an arrival yet stays silent.
    admin.observe([player('there')])
    admin.observe([player('there'), player('fresh')])
    expect(effects.playSound).toHaveBeenCalledTimes(1)

    // off and on again: only players who arrive after that can sound
    admin.vypniZvuk()
    admin.zapniZvuk([player('there')])
    // Needed so that "fresh" leaves the present ids; otherwise the next call would not see an
    // arrival and could not sound.
    admin.observe([player('there')])
    admin.observe([player('there'), player('fresh')])
    expect(effects.playSound).toHaveBeenCalledTimes(2)
  })

  it('plays nothing while sounds are off, and a new visit turns them off', () => {
    const admin = make()
    admin.observe([player('a')])
    admin.zapniZvuk([player('a')])
    admin.open()
    expect(getState(KEY_HRA_ZORVO_ADMIN_ZVUK)).toBe(false)
    admin.observe([player('a'), player('b')])
    expect(effects.playSound).not.toHaveBeenCalled()
  })

  it('shows a summary error in an alert and keeps the last summary', async () => {
    const admin = make()
    effects.stavy = () => Promise.reject(Object.assign(new Error('Access denied [403]')))
    await admin.refresh()
    expect(effects.alert).toHaveBeenCalledWith('Access denied [403]')
    // The rejection skips the callback that delivers a summary, so nothing overwrites what was
    // shown before.
    expect(stavy).toEqual([])
  })

  it.each([
    ['declined', false, 0, []],
    ['confirmed', true, 1, ['Hra reštartovaná']],
  ])('restart %s', async (_, confirmed, calls, alerts) => {
    effects.confirm = vi.fn(() => confirmed)
    await make().restart()
    expect(effects.confirm).toHaveBeenCalledWith('Naozaj reštartnúť hru?')
    expect(effects.restart).toHaveBeenCalledTimes(calls)
    expect(effects.alert.mock.calls.map((c) => c[0])).toEqual(alerts)
  })

  it('shows a refused restart in an alert', async () => {
    effects.restart = () => Promise.reject(new Error('Access denied [403]'))
    await make().restart()
    expect(effects.alert).toHaveBeenCalledWith('Access denied [403]')
  })
})
