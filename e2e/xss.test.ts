// Markup and script in everything players and the server's data put on a screen: player names,
// answers, room names, members of a private room, words and their descriptions, reported drawings and
// answers, static pages, the outage text and the state summary. Each payload would set a window flag
// or plant a marked element; on every screen that shows them, neither happens.
import type { Browser, Page } from '@playwright/test'
import { ADMIN, signIn } from './support/accounts'
import { testControl, type TestControl } from './support/control'
import { ANDROID, phoneOf, putPlayer } from './support/players'
import { DESKTOP_SIZE } from './support/screens'
import { expect, test } from './support/test'

/** `{n}` becomes the payload's number; the flag it would set is window.__xss. */
const TEMPLATES = [
  '<img src=x onerror="window.__xss={n}" data-xss>',
  '<svg onload="window.__xss={n}" data-xss></svg>',
  '<script data-xss>window.__xss={n}</script>',
  '"><script data-xss>window.__xss={n}</script>',
  "'><img src=x onerror=window.__xss={n} data-xss>",
  '<iframe data-xss srcdoc="<script>parent.__xss={n}</script>"></iframe>',
  '<iframe data-xss src="javascript:parent.__xss={n}"></iframe>',
  '<a data-xss href="javascript:window.__xss={n}">x</a>',
  '<body onload="window.__xss={n}" data-xss>',
  '<details data-xss open ontoggle="window.__xss={n}">',
  '<video data-xss><source onerror="window.__xss={n}"></video>',
  '<audio data-xss src=x onerror="window.__xss={n}">',
  '<input data-xss autofocus onfocus="window.__xss={n}">',
  '<object data-xss data="javascript:window.__xss={n}"></object>',
  '<embed data-xss src="javascript:window.__xss={n}">',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss={n}" data-xss>',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss={n} data-xss>">',
  '<svg><animate onbegin="window.__xss={n}" attributeName=x dur=1s data-xss>',
  '<form data-xss><button formaction="javascript:window.__xss={n}">go</button></form>',
  '<style data-xss>@import "javascript:window.__xss={n}";</style>',
  '<link data-xss rel=import href="data:text/html,<script>parent.__xss={n}</script>">',
  '<meta data-xss http-equiv="refresh" content="0;url=javascript:window.__xss={n}">',
  '<base data-xss href="javascript:window.__xss={n}//">',
  '{{constructor.constructor("window.__xss={n}")()}}',
  '${window.__xss={n}}',
  '<img src="x` `<script>window.__xss={n}</script>"` ` data-xss>',
  '<<img src=x onerror=window.__xss={n} data-xss>>',
  '<img src=x onerror=&#x77;indow.__xss={n} data-xss>',
  '<scr<script>ipt data-xss>window.__xss={n}</scr</script>ipt>',
  '<div data-xss style="background:url(javascript:window.__xss={n})">s</div>',
  '<marquee data-xss onstart="window.__xss={n}">m</marquee>',
  '<select data-xss autofocus onfocus="window.__xss={n}"></select>',
  '<textarea data-xss autofocus onfocus="window.__xss={n}"></textarea>',
  '<img data-xss src=x:x onerror="eval(atob(\'d2luZG93Ll9feHNzPTE=\'))">',
]
const PAYLOADS = TEMPLATES.map((t, i) => t.replaceAll('{n}', String(i + 1)))
/** A short visible token per payload, so that a screen can be seen to show it. */
const token = (i: number) => `X${i}Q`
const named = (i: number) => `${token(i)}${PAYLOADS[i]}`

/**
 * Nothing of the payloads ran or was planted: no flag, no dialog, no marked element, no inline
 * handler and no script that the client did not bring. Where the screen shows text only, not even a
 * harmless marked element may appear; where it shows sanitised markup, what may stay is plain markup.
 */
async function expectInert(page: Page, where: string, markup = false): Promise<void> {
  // Let failed image loads and autofocus handlers have their turn.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)))
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  )
  const found = await page.evaluate((markupAllowed) => {
    const bad: string[] = []
    for (const el of document.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase()
      for (const a of el.getAttributeNames()) {
        if (a.startsWith('on')) bad.push(`${tag}[${a}]`)
        const v = (el.getAttribute(a) ?? '').replace(/\s/g, '').toLowerCase()
        const isUrl = [
          'href',
          'src',
          'action',
          'formaction',
          'data',
          'xlink:href',
          'poster',
          'background',
        ].includes(a)
        if ((isUrl && v.includes('javascript:')) || (a === 'srcdoc' && v))
          bad.push(`${tag}[${a}=${v.slice(0, 40)}]`)
      }
      if (['iframe', 'object', 'embed', 'base', 'frame'].includes(tag)) bad.push(tag)
      if (tag === 'script' && (!el.getAttribute('src') || el.textContent?.includes('__xss')))
        bad.push('inline script')
      if (tag === 'meta' && el.getAttribute('http-equiv')) bad.push('meta http-equiv')
      if (!markupAllowed && el.hasAttribute('data-xss')) bad.push(`${tag}[data-xss]`)
    }
    return { bad, flag: (window as unknown as { __xss?: unknown }).__xss }
  }, markup)
  expect(found, where).toEqual({ bad: [], flag: undefined })
}

function watchDialogs(page: Page, dialogs: string[]): void {
  page.on('dialog', (d) => {
    dialogs.push(d.message())
    void d.dismiss()
  })
}

/** A batch of payloads put where players see them: names, rooms, words, the feed, reports. */
async function seed(control: TestControl, batch: number[], viewer: string): Promise<void> {
  const now = Date.now()
  for (const i of batch) {
    await putPlayer(control, `dev-x-${i}`, {
      _id: `x-p${i}`,
      name: named(i),
      skore: 10_000 - i,
      pritomny: true,
      aktivny: true,
      cas: new Date(now),
    })
    await control.put('hraZorvoController', {
      _id: `x-r${i}`,
      nazov: named(i),
      kod: named(i),
      hlavny: false,
      sukromny: false,
      i18n: { en: { nazov: named(i) }, sk: { nazov: named(i) }, cs: { nazov: named(i) } },
    })
    await control.put('hraZorvoSlova', {
      _id: `x-w${i}`,
      slovo: named(i),
      popis: PAYLOADS[i],
      level: 1,
      createdAt: new Date(now + i * 1000),
      i18n: { sk: { slovo: named(i), popis: PAYLOADS[i] }, cs: { slovo: named(i) } },
    })
    await control.put('hraZorvoChat', {
      _id: `x-c${i}`,
      controllerId: 'hlavny',
      typ: 'odpoved',
      user: named(i),
      userId: `x-p${i}`,
      hracId: `x-p${i}`,
      sprava: named(i),
      spravne: i % 3 === 0 ? 'y' : i % 3 === 1 ? 'x' : 'n',
      created: new Date(now + i),
      poradie: (now + i) * 1000,
    })
  }
  // The viewer's own private room, named and filled with payloads (at most ten members).
  const members = batch.slice(0, 9).map((i) => `x-p${i}`)
  await control.put('hraZorvoController', {
    _id: 'x-private',
    nazov: named(batch[0]),
    kod: named(batch[0]),
    hlavny: false,
    sukromny: true,
    hracId: viewer,
    clenovia: [viewer, ...members],
    hraci: [viewer, ...members],
    i18n: { en: { nazov: named(batch[0]) } },
  })
}

/** Reports of the viewer's drawings and answers, by players with payload names. */
async function seedReports(control: TestControl, batch: number[], viewer: string): Promise<void> {
  const now = Date.now()
  for (const i of batch) {
    await control.put('hraZorvoVulgarneKresby', {
      _id: `x-k${i}`,
      hrac: { _id: viewer, name: named(i) },
      udavac: { _id: `x-p${i}`, name: named(i) },
      kontrola: true,
      opravnene: true,
      ban: false,
      datum: new Date(now - i * 1000),
      date: new Date(now - i * 1000),
      snaphot: null,
      slovo: { _id: `x-w${i}`, slovo: named(i), i18n: { en: { slovo: named(i) }, sk: { slovo: named(i) } } },
    })
    await control.put('app_logs', {
      _id: `x-l${i}`,
      level: 'WARN',
      message: named(i),
      hrac: { _id: viewer, name: named(i) },
      userId: null,
      src: 'server',
      chatId: 'hlavny',
      zakazanaOdpoved: true,
      additional: { odpoved: true, slovo: { en: { slovo: named(i) } } },
      date: new Date(now - i * 1000),
      timestamp: now - i * 1000,
    })
  }
}

/** Every static page and the outage text with all payloads as their markup. */
async function seedMarkup(control: TestControl): Promise<void> {
  const all = PAYLOADS.join('<br>')
  for (const page of await control.get('hraZorvoStaticPage')) {
    const entry = { nadpis: PAYLOADS[0], obsah: `<p>${token(0)}</p>${all}` }
    await control.put('hraZorvoStaticPage', { ...page, i18n: { en: entry, sk: entry, cs: entry } })
  }
}

async function viewerPhone(browser: Browser, control: TestControl, path: string): Promise<Page> {
  return phoneOf(browser, control, { _id: 'x-viewer', name: 'Viewer', chatId: 'hlavny' }, path)
}

const BATCHES = [0, 1, 2].map((b) => PAYLOADS.map((_, i) => i).filter((i) => i % 3 === b))

for (const [n, batch] of BATCHES.entries()) {
  test(`payloads ${n + 1}/3 stay text on every player screen and in the administration`, async ({
    browser,
    request,
    baseURL,
  }) => {
    test.setTimeout(120_000)
    const control = testControl(request)
    await seed(control, batch, 'x-viewer')
    const dialogs: string[] = []
    const page = await viewerPhone(browser, control, '/chat')
    watchDialogs(page, dialogs)
    // A pen offer would cover the screens; this player never takes it.
    await page.addLocatorHandler(
      page.locator('#confirm-hraj-modal'),
      (d) => d.locator('#btn-hra-nie').click(),
      {
        noWaitAfter: true,
      },
    )
    const first = token(batch[0])

    const screens: { path: string; root: string; shows?: string }[] = [
      { path: '/game', root: '#game', shows: token(batch.at(-1)!) },
      { path: '/chat', root: '#chat-rooms', shows: token(batch.at(-1)!) },
      { path: '/moj-chat', root: '#mojChat', shows: token(batch[1]) },
      { path: '/skore', root: '#skore-list', shows: first },
      { path: '/words', root: '#words', shows: first },
      { path: '/porusenia', root: '#porusenia', shows: first },
    ]
    for (const s of screens) {
      // Reports keep a player out of the game: they come after the game screen was seen.
      if (s.path === '/porusenia') await seedReports(control, batch, 'x-viewer')
      await page.goto(s.path + ANDROID)
      await expect(page.locator(s.root)).toBeVisible()
      // The word list opens at "A"; every word here starts with the token's X.
      if (s.path === '/words') await page.locator('[data-znak="X"], [data-znak="x"]').first().click()
      if (s.shows) await expect(page.getByText(s.shows).first()).toBeVisible()
      await expectInert(page, s.path)
    }
    // A word's detail shows its description too.
    await page.goto('/words' + ANDROID)
    await page.locator('[data-znak="X"], [data-znak="x"]').first().click()
    await page.locator(`.word-row[data-id="x-w${batch[0]}"]`).click()
    await expect(page).toHaveURL(/words-detail/)
    await expect(page.getByText(first).first()).toBeVisible()
    await expectInert(page, '/words-detail')

    // The administration: the players' table and the state summary name the same players and rooms.
    const token0 = await signIn(baseURL!, ADMIN.username, ADMIN.password)
    const admin = await (await browser.newContext({ viewport: DESKTOP_SIZE })).newPage()
    watchDialogs(admin, dialogs)
    await admin.addInitScript((t) => localStorage.setItem('zorvo.loginToken', t), token0)
    await admin.goto('/spravca/admin')
    await expect(admin.locator('#spravcaAdmin')).toBeVisible()
    await expect(admin.getByText(first).first()).toBeVisible()
    await admin.locator('#refresh_stavy').click()
    await expect(admin.locator('#stavy')).toContainText(first)
    await expectInert(admin, 'administration')
    expect(dialogs).toEqual([])
    await admin.context().close()
    await page.context().close()
  })
}

test('payloads in the static pages and the outage text are shown sanitised', async ({ browser, request }) => {
  const control = testControl(request)
  await seedMarkup(control)
  const dialogs: string[] = []
  const page = await viewerPhone(browser, control, '/help')
  watchDialogs(page, dialogs)
  await expect(page.locator('#help')).toBeVisible()
  await expect(page.getByText(token(0)).first()).toBeVisible()
  await expectInert(page, '/help', true)

  const [outage] = await control.get('hraZorvoNastavenia', 'odstavka')
  const text = `<p>${token(1)}</p>${PAYLOADS.join('<br>')}`
  await control.put('hraZorvoNastavenia', { ...outage, value: true, i18n: { en: { text }, sk: { text } } })
  await expect(page).toHaveURL(/\/odstavka/)
  await expect(page.getByText(token(1))).toBeVisible()
  await expectInert(page, '/odstavka', true)
  expect(dialogs).toEqual([])
  await page.context().close()
})
