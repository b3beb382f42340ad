/*
 * Runs `footerTabs` over a table in which a row holds a footer rule, a route name, a player
 * record, the drawing flag and the exact tabs expected. Comparison is by `toEqual` on arrays, so a
 * row fails on a wrong order as well as on a missing or extra tab. The players derive from one
 * set-up record, and the rows combine them with the rules at the top.
 */
import { describe, expect, it } from 'vitest'
import type { Hrac } from '../../common/records'
import { footerTabs } from './footer'
import type { FooterRule } from '../router'

const NEW: Hrac = { deviceId: 'd', type: 'zorvo' }
/**
 * `BANNED` and `NO_CONSENT` spread this record and change one field, so an edit here shifts the
 * rows of those players too.
 */
const SET_UP: Hrac = {
  _id: 'p1',
  deviceId: 'd',
  type: 'zorvo',
  name: 'Jana',
  suhlas: true,
  lang: 'en',
  level: 1,
}
const BANNED: Hrac = { ...SET_UP, ban: true }
const NO_CONSENT: Hrac = { ...SET_UP, suhlas: false }

/**
 * `footerTabs` reads `chat` and `like` from a rule but not `current`; the screen reaches it as the
 * separate route name.
 */
const game: FooterRule = { current: 'game', chat: true, like: true }
const settings: FooterRule = { current: 'settings', chat: false, like: true }
const wordsDetail: FooterRule = { current: 'words', chat: false, like: false }
const chat: FooterRule = { current: 'chat', chat: true, like: true }

describe('footer tabs', () => {
  it.each<[string, FooterRule, string, Hrac, boolean, string[]]>([
    [
      'a new player sees only Settings, Score and Help',
      game,
      'game',
      NEW,
      false,
      ['settings', 'skore', 'help'],
    ],
    [
      'a set-up player on the game screen sees every tab',
      game,
      'game',
      SET_UP,
      false,
      ['settings', 'game', 'chat', 'words', 'skore', 'help', 'like'],
    ],
    [
      'the game screen has no Chat tab while the player draws',
      game,
      'game',
      SET_UP,
      true,
      ['settings', 'game', 'words', 'skore', 'help', 'like'],
    ],
    [
      'drawing does not hide Chat on the room selection',
      chat,
      'chat',
      SET_UP,
      true,
      ['settings', 'game', 'chat', 'words', 'skore', 'help', 'like'],
    ],
    [
      'a banned player loses only Like',
      settings,
      'settings',
      BANNED,
      false,
      ['settings', 'game', 'words', 'skore', 'help'],
    ],
    [
      'the word detail never shows Like',
      wordsDetail,
      'words_detail',
      SET_UP,
      false,
      ['settings', 'game', 'words', 'skore', 'help'],
    ],
    [
      'without consent the player is not set up',
      game,
      'game',
      NO_CONSENT,
      false,
      ['settings', 'skore', 'help'],
    ],
  ])('%s', (_name, rule, route, hrac, drawing, tabs) => {
    expect(footerTabs(rule, route, hrac, drawing)).toEqual(tabs)
  })
})
