// Every screen that exists, at a phone's and a desktop's size: no serious or critical finding of
// axe-core, and a screenshot of each under test-results/screens/ for a person to look at.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { closingPhones } from './support/closing'
import { expectAccessible } from './support/axe'
import { expectTargets } from './support/targets'
import { DESKTOP_SIZE, PHONE_SIZE, saveScreen } from './support/screens'
import { testControl, withSettings } from './support/control'
import { PHONE, drawWithMouse, registerInRoom, uniqueName } from './support/phone'

const phone = closingPhones()

const SIZES = [PHONE_SIZE, DESKTOP_SIZE]

/** Checks and shoots the page at both sizes; `settle` waits for what the new size re-lays out. */
async function lookAt(page: Page, name: string, settle = 0): Promise<void> {
  for (const size of SIZES) {
    await page.setViewportSize(size)
    // With a `settle` of 700 the wait happens three times, once for each size and once after the
    // return to the phone size, so a call takes at least 2.1 seconds.
    if (settle) await page.waitForTimeout(settle)
    await expectAccessible(page, `${name} at ${size.width}x${size.height}`)
    // Tap targets are checked at the phone's width alone, so once in each call.
    if (size.width === PHONE_SIZE.width) await expectTargets(page, name)
    await saveScreen(page, name)
  }
  // Leaves the page at the phone size whatever it had before, so the caller's next taps are made
  // in that layout.
  await page.setViewportSize(PHONE_SIZE)
  if (settle) await page.waitForTimeout(settle)
}

test('registration: the settings form, the rules dialog and the consent screen', async ({
  browser,
  request,
}) => {
  const control = testControl(request)
  const page = await phone(browser, PHONE_SIZE)
  await page.goto(PHONE)
  await expect(page.locator('#settings')).toBeVisible()
  await lookAt(page, 'settings-new')
  // Saving with the name still empty is what brings up the error for the next picture.
  await page.locator('#save').click()
  await expect(page.locator('#name-error')).toBeVisible()
  await lookAt(page, 'settings-name-error')
  const name = uniqueName('Gallery')
  await page.locator('#name').fill(name)
  await page.locator('#save').click()
  await expect(page.locator('#settingsSuhlasModal')).toBeVisible()
  await lookAt(page, 'settings-rules-dialog')
  await page.locator('#settingsSuhlasModal #suhlasim').click()
  await expect(page.locator('#game')).toBeVisible()
  // The same form as at the start, but now for a player who is stored, hence a second picture
  // under another name.
  await page.goto('/settings')
  await expect(page.locator('#settings')).toBeVisible()
  await lookAt(page, 'settings-registered')

  const [stored] = await control.get('hraZorvoHrac', { name })
  // The stored record is spread first, so `suhlas` overrides its old value and the other fields
  // are written back as they were.
  await control.put('hraZorvoHrac', { ...stored, suhlas: false })
  await page.goto('/suhlas')
  await expect(page.locator('#suhlas #suhlasim')).toBeVisible()
  await lookAt(page, 'consent')
})

// The order matters: the first player has to take the pen and draw before the second joins, or
// there would be no running round to watch.
test('the game: the pen offer, the drawer, a watcher with the keyboard, the report', async ({
  browser,
  request,
}) => {
  test.setTimeout(120_000)
  const control = testControl(request)
  const rooms = (await control.get('hraZorvoController')) as { _id: string; sukromny?: boolean }[]
  // A room without the `sukromny` field counts as public as well. If there is no public room,
  // reading `_id` throws and the test stops here.
  const room = rooms.find((r) => !r.sukromny)!._id
  const drawer = await phone(browser, PHONE_SIZE)
  await registerInRoom(drawer, uniqueName('Kreslic'), room)
  await expect(drawer.locator('#confirm-hraj-modal')).toBeVisible({ timeout: 15_000 })
  await lookAt(drawer, 'game-offer', 700)
  await drawer.locator('#btn-hra-ano').click()
  await expect(drawer.locator('#draw-tools')).toBeVisible({ timeout: 15_000 })
  // a long round, so that the watcher's screens all show the same drawing
  expect(await control.timer(room, 300_000)).toBe(true)
  await drawWithMouse(drawer, [0.2, 0.3], [0.35, 0.15])
  await drawWithMouse(drawer, [0.2, 0.8], [0.8, 0.2])
  await drawWithMouse(drawer, [0.5, 0.75], [0.75, 0.5])
  await lookAt(drawer, 'game-drawer', 700)

  const watcher = await phone(browser, PHONE_SIZE)
  const watcherName = uniqueName('Hadac')
  await registerInRoom(watcher, watcherName, room)
  await expect(watcher.locator('#kresli-zakazane')).toBeVisible({ timeout: 15_000 })
  await lookAt(watcher, 'game-watcher', 700)
  await watcher.locator('#keyboard-button').click()
  await expect(watcher.locator('#game-keyboard')).toBeVisible()
  await lookAt(watcher, 'game-keyboard', 700)
  await watcher.locator('#kresli-zakazane').click()
  await expect(watcher.locator('#confirm-zakazane-modal')).toBeVisible()
  await lookAt(watcher, 'game-report', 700)
  // Closes the dialog, so that it does not lie over the ban screen pictured next.
  await watcher.locator('#btn-zakazane-nie').click()

  const [stored] = await control.get('hraZorvoHrac', { name: watcherName })
  // The record changes while the watcher's page is open, and the ban has to show there without a
  // reload.
  await control.put('hraZorvoHrac', { ...stored, ban: true })
  await expect(watcher.locator('#ban-hrac')).toBeVisible()
  await lookAt(watcher, 'game-banned', 700)
})

test('start, waiting, outage, old version and not found', async ({ browser, request }) => {
  const control = testControl(request)
  const page = await phone(browser, PHONE_SIZE)
  await page.goto('/no/such/page')
  await expect(page.locator('#notFound')).toBeVisible()
  await lookAt(page, 'not-found')

  // The page is opened and pictured inside the callback, while the setting is in force.
  await withSettings(
    control,
    {
      _id: 'odstavka',
      value: true,
      i18n: { en: { text: '<b>Back soon.</b> We are tidying up the rooms.' } },
    },
    async () => {
      await page.goto('/odstavka?sim=android')
      // The `b` element exists only if the text of the setting is rendered as HTML, so this checks
      // the formatting along with the screen.
      await expect(page.locator('#odstavka b')).toBeVisible()
      await lookAt(page, 'outage')
    },
  )

  // All four entries ask for the same build, so the result does not depend on which of them
  // applies to the page.
  const version = {
    zorvo: { build: 20000 },
    lite: { build: 20000 },
    fendo: { build: 20000 },
    test: { build: 20000 },
  }
  await withSettings(control, { _id: 'version', version }, async () => {
    await page.goto('/game?sim=android&version=1.9.9')
    await expect(page.locator('#staraVerzia')).toBeVisible()
    await lookAt(page, 'old-version')
  })

  const offline = await phone(browser, PHONE_SIZE)
  // The handler neither connects to the server nor answers, so the page's socket opens but stays
  // silent and the app cannot get past loading.
  await offline.routeWebSocket(/\/websocket$/, () => {})
  await offline.goto('/staraVerzia?sim=android')
  await offline.evaluate(() => (window.__zorvo as { offline(): void }).offline())
  await offline.goto('/settings')
  await expect(offline.locator('#loading')).toBeVisible()
  await lookAt(offline, 'loading-offline')
  await offline.evaluate(() => (window.__zorvo as { online(): void }).online?.())
})

// Uses Playwright's own `page` fixture instead of `phone`, so none of that helper's setup applies
// here.
test('a desktop visitor and the administration sign-in', async ({ page }) => {
  await page.setViewportSize(DESKTOP_SIZE)
  await page.goto('/')
  await expect(page.locator('#splash')).toBeVisible()
  await lookAt(page, 'desktop-visitor')
  await page.goto('/spravca/admin')
  await expect(page.locator('#login-form')).toBeVisible()
  await lookAt(page, 'admin-sign-in')
  // The sign-in itself happens at the phone size, because `lookAt` has just left the page there in
  // spite of the desktop size set at the start.
  await page.locator('#meno').fill('tester')
  await page.locator('#heslo').fill('tester-e2e-password')
  await page.locator('#login-button').click()
  await expect(page.locator('#btn-logout')).toBeVisible()
  await lookAt(page, 'admin-players', 300)
})
