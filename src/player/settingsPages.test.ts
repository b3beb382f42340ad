/*
 * Checks the text lookup for static pages, the swap of the quoted game title and the route taken
 * after agreeing on the consent screen. The first two are plain function calls; the last runs
 * against mocked dependencies that record the server call and the navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import type { LanguageCode } from '../../common/constants'
import type { Hrac, StaticPage } from '../../common/records'
import { agreeOnConsentScreen, pageText, rulesTitle } from './settingsPages'

/**
 * Has no cs entry, so asking for cs exercises the fallback to English.
 */
const page: StaticPage = {
  _id: 'zorvo-pravidla',
  i18n: {
    en: { nadpis: 'Rules', obsah: '<p>Be nice</p>' },
    sk: { nadpis: 'Pravidlá', obsah: '<p>Buď milý</p>' },
  },
}

describe('pageText', () => {
  it.each<[string, StaticPage | undefined, LanguageCode, string]>([
    ['the interface language', page, 'sk', 'Pravidlá'],
    ['English when the page lacks the language', page, 'cs', 'Rules'],
    ['empty texts for a missing page', undefined, 'sk', ''],
    ['empty texts for a page without entries', { _id: 'gdpr', i18n: {} }, 'en', ''],
  ])('%s', (_, doc, lang, nadpis) => {
    expect(pageText(doc, lang).nadpis).toBe(nadpis)
  })
})

describe('rulesTitle', () => {
  // The search includes the double quotes, so a bare Zorvo is left alone. With two quoted titles,
  // only the first changes.
  it.each([
    ['another edition replaces the quoted main title', 'Rules of "Zorvo"', 'Fendo', 'Rules of "Fendo"'],
    ['only the first occurrence', '"Zorvo" and "Zorvo"', 'TEST', '"TEST" and "Zorvo"'],
    ['an unquoted title stays', 'Zorvo rules', 'Fendo', 'Zorvo rules'],
    ['the main edition keeps its title', 'Rules of "Zorvo"', 'Zorvo', 'Rules of "Zorvo"'],
  ])('%s', (_, title, edition, expected) => {
    expect(rulesTitle(title, 'Zorvo', edition)).toBe(expected)
  })
})

describe('agreeOnConsentScreen', () => {
  // With `fails` set, the consent call rejects. No `refused` callback is passed, which the
  // function must tolerate.
  const run = async (hrac: Hrac, fails = false) => {
    const deps = {
      hrac: () => hrac,
      deviceId: () => 'dev-1',
      appClass: () => 'fendo' as const,
      suhlasAndroidHraca: vi.fn(async () => {
        if (fails) throw new Error('refused')
      }),
      goTo: vi.fn(),
    }
    await agreeOnConsentScreen(deps)
    return deps
  }

  it('sends a device without a player document to the settings without calling the server', async () => {
    const deps = await run({ deviceId: 'dev-1', type: 'fendo' })
    expect(deps.suhlasAndroidHraca).not.toHaveBeenCalled()
    expect(deps.goTo).toHaveBeenCalledWith('settings')
  })

  // Navigation follows the caught call, so both outcomes end at the game.
  it.each([false, true])('records consent and goes to the game (call fails: %s)', async (fails) => {
    const deps = await run({ _id: 'p1', deviceId: 'dev-1', type: 'fendo' }, fails)
    expect(deps.suhlasAndroidHraca).toHaveBeenCalledWith('dev-1', 'fendo')
    expect(deps.goTo).toHaveBeenCalledWith('game')
  })
})
