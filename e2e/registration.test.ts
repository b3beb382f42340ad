// Registration and later changes of a player's settings on a simulated phone.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/test'
import type { Controller } from '../common/records'
import { defaultRoom } from '../src/player/settingsEngine'
import { testControl } from './support/control'
import { playerNamed as storedPlayer, registerOnSettings, uniqueName } from './support/phone'

/**
 * The address is the root, not /settings, so the settings screen that comes up is the app's own
 * choice for a phone without a player.
 */
const PHONE = '/?sim=android'

/**
 * Looks the player up on the server at each call, so it can be polled; a name nobody has gives
 * undefined, which the tests use to show that nothing was stored.
 */
const playerNamed = (request: APIRequestContext, name: string) => storedPlayer(testControl(request), name)

/**
 * Needs a page whose browser context has no registered player yet. The `page` fixture and
 * `browser.newPage()` both bring a fresh context, so each counts as a new phone.
 */
async function openSettingsAsNewPhone(page: Page): Promise<void> {
  await page.goto(PHONE)
  await expect(page.locator('#settings')).toBeVisible()
}

test('a new phone registers after agreeing to the rules', async ({ page, request }) => {
  await openSettingsAsNewPhone(page)
  // The expected room is worked out with the app's own function from the rooms the server holds
  // now, so no room id is fixed here. The null check below is what makes the later `expectedRoom!`
  // sound.
  const rooms = (await testControl(request).get('hraZorvoController')) as unknown as Controller[]
  const expectedRoom = defaultRoom(rooms)
  expect(expectedRoom).not.toBeNull()

  await expect(page.locator('#settings-info')).toContainText('Please enter your game entry information.')
  await expect(page.locator('.level-choice.active')).toHaveAttribute('data-level', '1')
  await expect(page.locator('.room-choice.active')).toHaveAttribute('data-id', expectedRoom!)
  await expect(page.locator('.zvuky-choice.active')).toHaveAttribute('data-zvuky', '1')
  await expect(page.locator('.lang-choice.active')).toHaveAttribute('data-lang', 'en')

  // With the name still empty, Save has to stop at the name check. Waiting for the error first
  // means the tap has been handled by the time the dialog is counted as absent.
  await page.locator('#save').click()
  await expect(page.locator('#name-error')).toHaveText('Please enter a name')
  await expect(page.locator('#settingsSuhlasModal')).toHaveCount(0)

  const name = uniqueName('Novy')
  await page.locator('#name').fill(name)
  await page.locator('#save').click()
  const dialog = page.locator('#settingsSuhlasModal')
  await expect(dialog).toBeVisible()
  await expect(dialog).toContainText('Please read the rules and instructions')
  // The open dialog alone must store nothing; the record may appear only after agreement. Absence
  // cannot be waited for, so this is a single read.
  expect(await playerNamed(request, name)).toBeUndefined()

  await dialog.locator('#suhlasim').click()
  await expect(page).toHaveURL(/\/game$/)
  await expect
    .poll(() => playerNamed(request, name))
    .toMatchObject({ name, lang: 'en', level: 1, chatId: expectedRoom, suhlas: true })
  const stored = await playerNamed(request, name)
  // Compared by truthiness, so a stored 1 and a stored true both pass.
  expect(Boolean(stored?.zvuky)).toBe(true)
})

test('the rules link opens the dialog, whose back arrow leaves the player unregistered', async ({
  page,
  request,
}) => {
  await openSettingsAsNewPhone(page)
  // The dialog is reached in two ways, by the link here and by Save below, and its back arrow has
  // to lead back to the settings from both.
  await page.locator('#link-pravidla').click()
  const dialog = page.locator('#settingsSuhlasModal')
  await expect(dialog).toBeVisible()
  await dialog.locator('#pravidla-back').click()
  await expect(dialog).toHaveCount(0)

  const name = uniqueName('Spat')
  await page.locator('#name').fill(name)
  await page.locator('#save').click()
  // `dialog` is a locator, looked up again at each use, so it finds the second dialog although it
  // was made for the first.
  await dialog.locator('#pravidla-back').click()
  await expect(page).toHaveURL(/\/settings$/)
  expect(await playerNamed(request, name)).toBeUndefined()
})

test('a taken name is refused and the next Save registers without the dialog', async ({
  browser,
  request,
}) => {
  // The first phone takes the name through the real screen, in a context of its own, so the second
  // page is another device to the server.
  const taken = uniqueName('Prvy')
  const first = await browser.newPage()
  await openSettingsAsNewPhone(first)
  await registerOnSettings(first, taken)
  await first.close()

  const page = await browser.newPage()
  await openSettingsAsNewPhone(page)
  // Level 2 and sounds 0 differ from the defaults, 1 and 1. Only so can the checks after the
  // refusal tell kept choices from a form that was reset.
  await page.locator('.level-choice[data-level="2"]').click()
  await page.locator('.zvuky-choice[data-zvuky="0"]').click()
  await page.locator('#name').fill(taken)
  await page.locator('#save').click()
  // The name is refused only after this agreement, so the consent is already given when the error
  // shows.
  await page.locator('#settingsSuhlasModal #suhlasim').click()

  await expect(page.locator('#name-error')).toHaveText(
    'This name has already been used by another player. Please choose a different name.',
  )
  await expect(page.locator('#name')).toHaveValue(taken)
  await expect(page.locator('.level-choice.active')).toHaveAttribute('data-level', '2')
  await expect(page.locator('.zvuky-choice.active')).toHaveAttribute('data-zvuky', '0')
  await expect(page.locator('#settings-info')).toBeVisible()
  await expect(page.locator('#nahravam-hru')).toBeHidden()

  // Only the name changes now. Consent given in the first attempt still counts: no dialog has to
  // be answered, yet the stored player has `suhlas: true`.
  const other = uniqueName('Druhy')
  await page.locator('#name').fill(other)
  await page.locator('#save').click()
  await expect(page).toHaveURL(/\/game$/)
  await expect(page.locator('#settingsSuhlasModal')).toHaveCount(0)
  await expect.poll(() => playerNamed(request, other)).toMatchObject({ name: other, level: 2, suhlas: true })
  // A missing player would also give false here, so the poll above, which proves that the record
  // exists, has to come first.
  expect(Boolean((await playerNamed(request, other))?.zvuky)).toBe(false)
  await page.close()
})

/**
 * Passes the page's DDP traffic through, except the server's frames that match while `hold` is on;
 * those wait until `release()`.
 */
async function holdServerFrames(page: Page, matches: (frame: string) => boolean) {
  // Frames wait as ready-made send calls, each bound to the socket it came in on, in order of
  // arrival.
  const held: { send: () => void }[] = []
  let holding = false
  // Playwright routes only sockets opened after this call, so it must run before the page is first
  // loaded.
  await page.routeWebSocket(/\/websocket$/, (client) => {
    const server = client.connectToServer()
    // Once a handler is set, Playwright no longer forwards by itself, so both directions are
    // passed on by hand.
    client.onMessage((message) => server.send(message))
    server.onMessage((message) => {
      // Frames that do not match overtake the held ones, so method results still arrive and the
      // connection looks alive to the page.
      if (holding && matches(String(message))) held.push({ send: () => client.send(message) })
      else client.send(message)
    })
  })
  // `release` turns holding off before it sends, so later frames go straight through. `splice(0)`
  // empties the list, and a second release sends nothing twice.
  return {
    hold: () => (holding = true),
    release: () => {
      holding = false
      for (const frame of held.splice(0)) frame.send()
    },
    held: () => held.length,
  }
}

test('a registered player changes language, level, room and sounds', async ({ page, request }) => {
  const name = uniqueName('Stary')
  const langFrames = await holdServerFrames(
    page,
    (frame) => frame.includes('"changed"') && frame.includes('"lang"'),
  )
  await openSettingsAsNewPhone(page)
  await registerOnSettings(page, name)
  // The same tab stays the same device; the game's pen offer would cover the footer for a while.
  await page.goto('/settings')
  await expect(page.locator('#settings')).toBeVisible()
  await expect(page.locator('#settings-info')).toBeHidden()
  await expect(page.locator('#name')).toHaveValue(name)

  // The caption of Save stands for the interface language: it is compared before and after a
  // change, so no translation is written down here.
  const english = (await page.locator('#save').textContent())?.trim()
  // The observer notes the active language at each class change, which catches a brief switch that
  // a later look would miss. The list lives in the page's window and would be lost by a page load.
  await page.evaluate(() => {
    const seen: string[] = []
    ;(window as unknown as { langSeen: string[] }).langSeen = seen
    new MutationObserver(() => {
      const active = document.querySelector<HTMLElement>('.lang-choice.active')
      if (active?.dataset.lang) seen.push(active.dataset.lang)
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] })
  })
  const langSeen = () => page.evaluate(() => (window as unknown as { langSeen: string[] }).langSeen)
  // Holding must start before the tap, or the changed document could slip through first.
  langFrames.hold()
  await page.locator('.lang-choice[data-lang="sk"]').click()
  await expect.poll(async () => (await playerNamed(request, name))?.lang).toBe('sk')
  // Stored on the server, but the changed document has not reached the page yet.
  await expect.poll(() => langFrames.held()).toBeGreaterThan(0)
  // Gives a page that switches too early the time to show it, since something that must not happen
  // cannot be polled for.
  await page.waitForTimeout(300)
  expect(await langSeen()).not.toContain('sk')
  await expect(page.locator('#save')).toHaveText(english ?? '')
  langFrames.release()
  await expect(page.locator('.lang-choice.active')).toHaveAttribute('data-lang', 'sk')
  const slovak = (await page.locator('#save').textContent())?.trim()
  expect(slovak).not.toBe(english)

  // The screen follows the stored language, whoever changed it.
  const stored = await playerNamed(request, name)
  // The whole stored document goes back with only `lang` changed, past the page, so the new
  // language can reach the screen only from the server.
  await testControl(request).put('hraZorvoHrac', { ...stored, lang: 'cs' })
  await expect(page.locator('.lang-choice.active')).toHaveAttribute('data-lang', 'cs')
  await expect(page.locator('#save')).not.toHaveText(slovak ?? '')

  // Save is not pressed from here on: for a registered player a tap on a choice is stored by
  // itself.
  await page.locator('.level-choice[data-level="3"]').click()
  await expect.poll(async () => (await playerNamed(request, name))?.level).toBe(3)

  const current = (await playerNamed(request, name))?.chatId
  // The old room's id is fixed in the selector, so `target` still means the same row after the
  // switch.
  const target = page.locator(`.room-choice:not([data-id="${current}"])`).first()
  const targetId = await target.getAttribute('data-id')
  await target.click()
  await expect.poll(async () => (await playerNamed(request, name))?.chatId).toBe(targetId)
  await expect(page.locator('.room-choice.active')).toHaveAttribute('data-id', targetId!)

  await page.locator('.zvuky-choice[data-zvuky="0"]').click()
  await expect.poll(async () => Boolean((await playerNamed(request, name))?.zvuky)).toBe(false)
  await expect(page.locator('.zvuky-choice.active')).toHaveAttribute('data-zvuky', '0')
})

test('an unregistered phone switches the interface language at once', async ({ page }) => {
  await openSettingsAsNewPhone(page)
  const english = (await page.locator('#save').textContent())?.trim()
  // No player is stored, so there is no document to wait for, unlike in the test above; the tap
  // itself has to change the language.
  await page.locator('.lang-choice[data-lang="cs"]').click()
  await expect(page.locator('.lang-choice.active')).toHaveAttribute('data-lang', 'cs')
  await expect(page.locator('#save')).not.toHaveText(english ?? '')
})

test.describe('consent screen', () => {
  test('an unregistered phone is sent to the settings without consenting', async ({ page }) => {
    await page.goto('/suhlas?sim=android')
    await expect(page.locator('#suhlas')).toBeVisible()
    await expect(page.locator('#suhlas .rules-page[data-page="zorvo-pravidla"] h2')).not.toBeEmpty()
    await expect(page.locator('#suhlas .rules-page[data-page="gdpr"]')).toHaveCount(0)
    // Without a player there is nothing to keep the consent on, so agreeing leads to registration
    // instead of the game.
    await page.locator('#suhlasim').click()
    await expect(page).toHaveURL(/\/settings$/)
  })

  test('a registered player without consent agrees; a set-up player sees no button', async ({
    page,
    request,
  }) => {
    const control = testControl(request)
    const name = uniqueName('Suhlas')
    await openSettingsAsNewPhone(page)
    await registerOnSettings(page, name)
    const stored = await playerNamed(request, name)
    // Registration has already stored the consent, so it is taken back on the server to get a
    // registered player without it.
    await control.put('hraZorvoHrac', { ...stored, suhlas: false })

    await page.goto('/suhlas')
    await page.locator('#suhlasim').click()
    await expect(page).toHaveURL(/\/game$/)
    await expect.poll(async () => (await playerNamed(request, name))?.suhlas).toBe(true)

    await page.goto('/suhlas')
    // The rules are awaited first; on a page not yet drawn the missing button would prove nothing.
    await expect(page.locator('#suhlas .rules-page[data-page="moj-chat"] h3')).toBeVisible()
    await expect(page.locator('#suhlasim')).toHaveCount(0)
  })
})

test('another edition names itself in the rules title', async ({ page }) => {
  // `app` selects the edition; its name has to appear both in the header and in the rules title.
  await page.goto('/?sim=android&app=sk.mirbo.fendo')
  await expect(page.locator('#settings')).toBeVisible()
  await expect(page.locator('#app-header')).toContainText('Fendo - Settings')
  await page.locator('#link-pravidla').click()
  await expect(page.locator('#settingsSuhlasModal .rules-page[data-page="zorvo-pravidla"] h2')).toHaveText(
    'Rules of the game "Fendo"',
  )
})

test('an announced outage takes the settings screen to the outage screen', async ({ page, request }) => {
  const control = testControl(request)
  const [outage] = await control.get('hraZorvoNastavenia', 'odstavka')
  // The screen is opened before the outage is announced, so the change has to reach a page that is
  // already showing.
  await openSettingsAsNewPhone(page)
  try {
    await control.put('hraZorvoNastavenia', { ...outage, value: true })
    await expect(page).toHaveURL(/\/odstavka$/)
  } finally {
    // The setting belongs to the whole server, so it is switched off again even when the
    // expectation fails; otherwise later tests would meet the outage screen.
    await control.put('hraZorvoNastavenia', { ...outage, value: false })
  }
})
