// Help, rating and the creators list on simulated phones.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { testControl } from './support/control'
import { expectAccessible } from './support/axe'
import { expectTargets } from './support/targets'
import { phoneOf } from './support/players'
import { DESKTOP_SIZE, saveScreen } from './support/screens'

/**
 * Opens seeded players in a simulated phone whose platform, app id and version come from the query
 * string, then checks titles, links and button labels of the help, rating and creators pages.
 * Addresses that the pages pass to `window.open` are not followed: a stub collects them in the
 * page, and a reader polls that list. Content and settings are changed through the control client,
 * before a phone opens or while it is watching. A test ends by closing the browser contexts it
 * opened.
 */
const LITE = '?sim=android&app=sk.mirbo.zorvo_lite&version=1.2.0'
const IOS = '?sim=ios&app=sk.mirbo.zorvo&version=1.2.0'

/**
 * A page without the stub reads as an empty list, the same as one where nothing was opened yet.
 */
async function recordOpenedWindows(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? [])
}

async function phoneRecordingWindows(...args: Parameters<typeof phoneOf>): Promise<Page> {
  const page = await phoneOf(...args)
  // An init script runs before the page's own scripts, but only in documents loaded after it was
  // added. The document from `phoneOf` is already there, hence the reload below. The list starts
  // empty with each new document and survives route changes made inside one.
  await page.context().addInitScript(() => {
    const opened: string[] = []
    ;(window as unknown as { __opened: string[] }).__opened = opened
    // Returning null is what a browser does for a blocked popup, so the test stays on its page and
    // loads no foreign site.
    window.open = (url?: string | URL) => {
      opened.push(String(url))
      return null
    }
  })
  await page.reload()
  return page
}

test('help in the light edition names the light edition and opens on the rules', async ({
  browser,
  request,
}) => {
  const control = testControl(request)
  const page = await phoneOf(browser, control, { _id: 'lite-1', name: 'Lite Ann', type: 'lite' }, '/help', {
    search: LITE,
  })
  await expect(page.locator('.header-title')).toHaveText('Zorvo LITE - Help')
  const rules = page.locator('#help-pravidla')
  await expect(rules.locator('.rules-page-title').first()).toHaveText('Rules of the game "Zorvo LITE"')
  const mail = rules.locator('a[href^="mailto:"]').first()
  // The attribute is matched as written in the markup: the subject carries plain spaces, while the
  // name in the body is percent-encoded.
  await expect(mail).toHaveAttribute('href', /subject=Zorvo LITE - message for the author&body=.*Lite%20Ann/)
  // A tab that is not selected has no panel in the document at all, so a count of zero is expected
  // here, not a hidden element.
  await expect(page.locator('#help-navod')).toHaveCount(0)
  await saveScreen(page, 'help')
  await expectTargets(page, 'help')
  await expectAccessible(page, 'help')

  await page.locator('#help-tab-navod').click()
  await expect(page.locator('#help-navod [data-page="moj-chat"] h3')).toBeVisible()
  await expect(rules).toHaveCount(0)
  await page.locator('#help-tab-about').click()
  // The expected id is read from the simulator's own storage, because the test does not choose it.
  const deviceId = await page.evaluate(() => sessionStorage.getItem('zorvo.sim.deviceId'))
  await expect(page.locator('#about-hra')).toHaveText('Zorvo LITE')
  await expect(page.locator('#about-deviceid')).toHaveText(deviceId!)
  // 1.2.0 comes from the query in `LITE`; the number in brackets may be any digits.
  await expect(page.locator('#about-version')).toHaveText(/^1\.2\.0 \(\d+\)$/)
  await saveScreen(page, 'help-about')

  // A full load without the query: the title must still name the light edition.
  await page.goto('/like')
  await expect(page.locator('.header-title')).toHaveText('Zorvo LITE - Rating')
  await page.context().close()
})

test('help follows the player into Czech and shows English where a page has no Czech text', async ({
  browser,
  request,
}) => {
  const control = testControl(request)
  const [popis] = await control.get<{ _id: string; i18n: Record<string, unknown> }>(
    'hraZorvoStaticPage',
    'zorvo-popis',
  )
  // Written before the phone opens the help, with the English text alone, so the Czech player
  // finds no Czech version of this page.
  await control.put('hraZorvoStaticPage', { _id: 'zorvo-popis', i18n: { en: popis.i18n.en } })
  const page = await phoneOf(browser, control, { _id: 'cz-1', name: 'Petr', lang: 'cs' }, '/help')
  // The tab label stays Czech while the heading below is English: the fallback concerns the page's
  // text, not the interface around it.
  await expect(page.locator('#help-tab-popis')).toHaveText('Popis hry')
  await page.locator('#help-tab-popis').click()
  await expect(page.locator('#help-popis h2')).toHaveText('About the game')
  await page.setViewportSize(DESKTOP_SIZE)
  await saveScreen(page, 'help-cs')

  // An outage announced while the help is open takes the player to the outage screen.
  const [outage] = await control.get('hraZorvoNastavenia', 'odstavka')
  // The spread keeps the setting's other fields and changes only its value.
  await control.put('hraZorvoNastavenia', { ...outage, value: true })
  await expect(page).toHaveURL(/\/odstavka$/)
  await page.context().close()
})

test('rating on Android: the store page in the player language, the creators newest first', async ({
  browser,
  request,
}) => {
  const control = testControl(request)
  const page = await phoneRecordingWindows(
    browser,
    control,
    { _id: 'rate-1', name: 'Rater', lang: 'sk' },
    '/like',
  )
  await expect(page.locator('#like-google-play')).toBeVisible()
  await expect(page.locator('#like-app-store')).toHaveCount(0)
  // The store button is green, the mail button black.
  const fill = (id: string) => page.locator(id).evaluate((b) => getComputedStyle(b).backgroundColor)
  // Computed colours come back in the `rgb(r, g, b)` form, whatever notation the stylesheet uses,
  // so they can be compared as text.
  expect(await fill('#like-google-play')).toBe('rgb(30, 123, 52)')
  expect(await fill('#like-mail')).toBe('rgb(17, 19, 24)')
  await expect(page.locator('#youtuber-ukazka')).toContainText('Rater: ...')
  await expect(page.locator('#youtuberi-obsah a').first()).toHaveAttribute(
    'href',
    /subject=Zorvo - som youtuber&body=/,
  )
  await saveScreen(page, 'like')
  await expectAccessible(page, 'rating')
  await expectTargets(page, 'rating')
  await page.locator('#youtuberi-obsah a').first().scrollIntoViewIfNeeded()
  await expectTargets(page, "rating, the creators' part")
  await page.locator('#like-google-play').click()
  // An exact one-item list also proves that one tap opens one window. The pattern needs `&hl`
  // right after `zorvo`, so the light edition's id would not match, and `hl=sk` follows the
  // player's language.
  await expect
    .poll(() => recordOpenedWindows(page))
    .toEqual([expect.stringMatching(/\/store\/apps\/details\?id=sk\.mirbo\.zorvo&hl=sk$/)])

  await page.locator('#btn-youtuberi').click()
  await expect(page).toHaveURL(/\/youtuberi$/)
  // An array makes Playwright require exactly three rows in this order.
  await expect(page.locator('.youtuber-row .ui-list-row-title')).toHaveText([
    /SketchSam/,
    /KuboKresli/,
    /PixelPavla/,
  ])
  await saveScreen(page, 'youtuberi')
  await expectAccessible(page, 'creators')
  await page.locator('.youtuber-row').first().click()
  // The store address may still be in the list if the app changed pages without a reload, so this
  // asks only that the new address is in it.
  await expect.poll(() => recordOpenedWindows(page)).toContain('https://videos.example.com/@SketchSam')
  await page.locator('#btn-back-like').click()
  await expect(page).toHaveURL(/\/like$/)
  await page.setViewportSize(DESKTOP_SIZE)
  await saveScreen(page, 'like')
  await page.context().close()
})

test('rating on iOS offers the App Store; a banned player is sent to the settings', async ({
  browser,
  request,
}) => {
  const control = testControl(request)
  const ios = await phoneOf(browser, control, { _id: 'ios-1', name: 'Iris' }, '/like', { search: IOS })
  await expect(ios.locator('#like-app-store')).toBeVisible()
  await expect(ios.locator('#like-google-play')).toHaveCount(0)
  await ios.context().close()

  const banned = await phoneOf(browser, control, { _id: 'ban-1', name: 'Bandit', ban: true }, '/like')
  await expect(banned).toHaveURL(/\/settings$/)
  // Checked after the address has changed, so the missing button is read on the settings screen
  // and not on a page still loading.
  await expect(banned.locator('#btn-like')).toHaveCount(0)
  await banned.context().close()
})
