/*
 * Exercises the translation module with `fetch` replaced by a list of held requests that the tests
 * answer by hand, which lets them decide when and in what order catalogues arrive. The module is
 * imported anew before each test, so its language, loaded catalogues and last requested code start
 * fresh. A test that loads a catalogue starts the switch, settles the matching entry in
 * `requests`, and only then awaits the switch; awaiting first would hang, because nothing else
 * answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { computed, effect } from '@vue/reactivity'

type I18nModule = typeof import('./index')

interface PendingFetch {
  url: string
  /**
   * A 404 passed here still fulfils the fetch promise, as a real `fetch` does, so it is the
   * module's own `response.ok` check that must reject.
   */
  resolve(tree: unknown, status?: number): void
  fail(error: Error): void
}

let requests: PendingFetch[]
let i18n: I18nModule

function response(tree: unknown, status: number): Response {
  return new Response(JSON.stringify(tree), { status, headers: { 'content-type': 'application/json' } })
}

beforeEach(async () => {
  requests = []
  vi.stubGlobal(
    'fetch',
    vi.fn(
      (url: string) =>
        new Promise<Response>((resolve, reject) => {
          // The executor runs synchronously, and `setLanguage` reaches `fetch` before its first
          // suspension, so the entry is in `requests` as soon as `setLanguage` returns its
          // promise.
          requests.push({
            url,
            resolve: (tree, status = 200) => resolve(response(tree, status)),
            fail: reject,
          })
        }),
    ),
  )
  // Without the reset the import would hand back the cached module, with catalogues and language
  // left by an earlier test.
  vi.resetModules()
  i18n = await import('./index')
})

afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Deliberately incomplete: `footer.chat` is empty and `footer.skore` is absent, for the fallback
 * tests, while `odd` holds characters that i18next could take for syntax.
 */
const sk = {
  footer: { hra: 'Hra', chat: '' },
  hra: { nie: 'Nie' },
  mojChat: { naozaj_vymazat_hraca: 'Naozaj chcete odstrániť hráča {{meno}}' },
  odd: {
    at: 'napíšte na info@zorvo.example',
    braces: 'množina {a, b} a {{nic',
    pipe: 'áno|nie',
    nesting: 'text $t(hra.nie) zostane',
  },
}

/**
 * Only for a language whose catalogue is neither loaded nor on its way; otherwise no request is
 * added and `at(-1)` is not the one this switch waits for.
 */
async function switchTo(code: 'sk' | 'cs', tree: unknown): Promise<void> {
  const switching = i18n.setLanguage(code)
  requests.at(-1)!.resolve(tree)
  await switching
}

describe('lookup', () => {
  it.each([
    ['footer.hra', 'Game'],
    ['header.lite.title', 'Zorvo LITE'],
    ['mojChat.error.max_players', 'The chat can be up to 10 players'],
    ['no.such.key', 'no.such.key'],
    // a group is not a text
    ['mojChat.error', 'mojChat.error'],
    // reasons from the server may carry a colon; it must not be read as a namespace
    ['Match failed: x', 'Match failed: x'],
    // room names are looked up too and shown as they are when the catalogue has no text for them
    ['Hello.', 'Hello.'],
    ['__proto__', '__proto__'],
    ['constructor', 'constructor'],
  ])('%s gives %j', (key, text) => {
    expect(i18n.t(key)).toBe(text)
  })

  it.each([[''], [undefined as unknown as string]])('gives an empty text for the empty key %j', (key) => {
    expect(i18n.t(key)).toBe('')
  })

  it('looks a text up in another language when asked to', async () => {
    await switchTo('sk', sk)
    // `t` spreads the options after its own `lng`, so the one given here wins for this lookup and
    // the interface stays Slovak.
    expect(i18n.t('hra.nie', { lng: 'en' })).toBe('No')
    expect(i18n.t('hra.nie')).toBe('Nie')
  })

  it('starts in English with the English catalogue only', () => {
    expect(i18n.currentLanguage()).toBe('en')
    expect(i18n.hasCatalogue('en')).toBe(true)
    expect(i18n.hasCatalogue('sk')).toBe(false)
  })

  it('fills the contact address into texts that link to it', () => {
    expect(i18n.t('porusenia.treba_poslat_mail')).toContain(
      '<a href="mailto:hello@zorvo.example">hello@zorvo.example</a>',
    )
  })
})

describe('switching language', () => {
  it('loads the catalogue from the translation path and shows it only once it has arrived', async () => {
    const switching = i18n.setLanguage('sk')
    expect(requests.map((r) => r.url)).toEqual(['http://localhost:3000/i18n/sk.json'])
    expect(i18n.currentLanguage()).toBe('en')
    expect(i18n.t('footer.hra')).toBe('Game')

    requests[0].resolve(sk)
    await switching
    expect(i18n.currentLanguage()).toBe('sk')
    expect(i18n.t('footer.hra')).toBe('Hra')
  })

  it('falls back to English for a key the catalogue lacks or leaves empty, then to the key', async () => {
    await switchTo('sk', sk)
    expect(i18n.t('footer.skore')).toBe('Score')
    expect(i18n.t('footer.chat')).toBe('Chat')
    expect(i18n.t('footer.nothing')).toBe('footer.nothing')
  })

  it('fetches a catalogue once and switches back and forth without waiting', async () => {
    await switchTo('sk', sk)
    await i18n.setLanguage('en')
    expect(i18n.t('hra.nie')).toBe('No')
    await i18n.setLanguage('sk')
    expect(i18n.t('hra.nie')).toBe('Nie')
    expect(requests).toHaveLength(1)
  })

  it('shares one request between overlapping switches to the same language', async () => {
    const first = i18n.setLanguage('cs')
    // Both calls run before any answer, so the second finds the first one's promise in the
    // `loading` map.
    const second = i18n.setLanguage('cs')
    expect(requests).toHaveLength(1)
    requests[0].resolve({ hra: { nie: 'Ne' } })
    await Promise.all([first, second])
    expect(i18n.t('hra.nie')).toBe('Ne')
  })

  it('lets the last switch win when a slower catalogue arrives later', async () => {
    const toSlovak = i18n.setLanguage('sk')
    const toCzech = i18n.setLanguage('cs')
    // Index 1 is the Czech request. It is applied because `requested` is `cs`; when the Slovak
    // catalogue lands afterwards, it is stored but not applied, since `requested` no longer equals
    // `sk`.
    requests[1].resolve({ hra: { nie: 'Ne' } })
    await toCzech
    requests[0].resolve(sk)
    await toSlovak
    expect(i18n.currentLanguage()).toBe('cs')

    const backToEnglish = i18n.setLanguage('en')
    await backToEnglish
    expect(i18n.currentLanguage()).toBe('en')
  })

  it('does not switch back to a language whose catalogue arrives after English was chosen', async () => {
    const toSlovak = i18n.setLanguage('sk')
    // English is already current, so nothing visible changes, yet this call still sets `requested`
    // to `en`, and that keeps the late Slovak answer from being applied.
    await i18n.setLanguage('en')
    requests[0].resolve(sk)
    await toSlovak
    expect(i18n.currentLanguage()).toBe('en')
  })

  it.each([
    ['a missing catalogue', (r: PendingFetch) => r.resolve({ error: 'not found' }, 404)],
    ['a catalogue that is not a tree', (r: PendingFetch) => r.resolve(['hra'])],
    ['a network failure', (r: PendingFetch) => r.fail(new TypeError('fetch failed'))],
  ])('rejects on %s, keeps the language and tries again next time', async (_case, answer) => {
    const switching = i18n.setLanguage('sk')
    // The three answers fail at different points: the 404 at the status check, the array after
    // JSON parsing at the tree check, and the network error in `fetch` itself.
    answer(requests[0])
    await expect(switching).rejects.toThrow()
    expect(i18n.currentLanguage()).toBe('en')
    expect(i18n.hasCatalogue('sk')).toBe(false)

    await switchTo('sk', sk)
    // The second request shows that the failed promise was dropped from the `loading` map; had it
    // stayed, this switch would have rejected with the old error.
    expect(requests).toHaveLength(2)
    expect(i18n.currentLanguage()).toBe('sk')
  })

  it('ignores a code outside the language table', async () => {
    await i18n.setLanguage('de')
    await i18n.setLanguage('')
    expect(requests).toHaveLength(0)
    expect(i18n.currentLanguage()).toBe('en')
  })

  it('redraws reactive readers of t and currentLanguage', async () => {
    const title = computed(() => i18n.t('footer.hra'))
    const seen: string[] = []
    effect(() => {
      seen.push(i18n.currentLanguage())
    })
    expect(title.value).toBe('Game')
    await switchTo('sk', sk)
    expect(title.value).toBe('Hra')
    // The effect runs once on creation and once on the switch. Adding the catalogue bumps
    // `revision`, which `currentLanguage` does not read, so no second `en` appears.
    expect(seen).toEqual(['en', 'sk'])
  })
})

describe('catalogue texts', () => {
  it('fills i18next placeholders from the options', async () => {
    await switchTo('sk', sk)
    expect(i18n.t('mojChat.naozaj_vymazat_hraca', { meno: 'Jano' })).toBe(
      'Naozaj chcete odstrániť hráča Jano',
    )
  })

  it.each([
    ['odd.at', 'napíšte na info@zorvo.example'],
    ['odd.braces', 'množina {a, b} a {{nic'],
    ['odd.pipe', 'áno|nie'],
    ['odd.nesting', 'text $t(hra.nie) zostane'],
  ])('keeps %s as written', async (key, text) => {
    await switchTo('sk', sk)
    expect(i18n.t(key)).toBe(text)
    // Options switch on further i18next processing, and `count` also makes it look for plural
    // forms; with none in the catalogue, the plain key's text must come back unchanged.
    expect(i18n.t(key, { count: 2 })).toBe(text)
  })

  it('keeps the markup of English texts', () => {
    expect(i18n.t('hra.chces_kreslit')).toBe('Would you like to draw? <br/>Answer within 10 seconds.')
  })
})

describe('dates and locales', () => {
  // Months count from zero, so this is 1 January, in local time, which keeps the expected 14:05
  // the same in any time zone.
  const monday = new Date(2024, 0, 1, 14, 5)

  it('formats dates in the interface language once the date code is in, following it', async () => {
    const shown = computed(() => i18n.formatDate(monday, 'LLLL'))
    expect(shown.value).toBe('')
    await i18n.loadDates()
    expect(shown.value).toBe('Monday, 1 January 2024 14:05')
    await switchTo('sk', sk)
    expect(i18n.formatDate(monday, 'LLLL')).toMatch(/^pondelok 1\. január 2024 14:05$/)
    // An empty tree is a valid catalogue, and the Czech day name comes from the dayjs locale, not
    // from the catalogue.
    await switchTo('cs', {})
    expect(i18n.formatDate(monday, 'LLLL')).toMatch(/pondělí/)
  })

  it.each([
    ['sk', 'sk-SK'],
    ['cs', 'cs-CZ'],
    ['en', 'en-GB'],
    ['de', 'en-GB'],
    [undefined, 'en-GB'],
  ])('locale of %s is %s', (code, locale) => {
    expect(i18n.localeOf(code)).toBe(locale)
  })
})
