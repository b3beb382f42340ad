// The players administration, watched live: rooms and players follow the server, a new player is
// announced by a sound only while sounds are on, and only the administrator may restart the game.
import type { Browser, Page } from '@playwright/test'
import { ADMIN, TESTER, signIn } from './support/accounts'
import { expectAccessible } from './support/axe'
import { testControl } from './support/control'
import { phone, registerInRoom } from './support/phone'
import { DESKTOP_SIZE, PHONE_SIZE, saveScreen } from './support/screens'
import { expect, test } from './support/test'

/**
 * A path without the host, because the recorder in staffPage stores just the pathname of each
 * sound.
 */
const SOUND = '/sounds/Taito_Carousel.wav'
const ROOM = 'nocne-sovy'

/** A signed-in administration page that records every sound it asks for and every one it plays. */
async function staffPage(browser: Browser, baseURL: string, who: typeof ADMIN): Promise<Page> {
  // Signing in happens outside the page; the token then reaches it through localStorage, so no
  // login form is filled in.
  const token = await signIn(baseURL, who.username, who.password)
  const context = await browser.newContext({ viewport: DESKTOP_SIZE })
  const page = await context.newPage()
  // An init script runs before the page's own scripts on every load, so the token and the patched
  // media element are in place when the app starts. The records also start empty again after a
  // reload.
  await page.addInitScript((t) => {
    localStorage.setItem('zorvo.loginToken', t)
    const sounds = { requested: [] as string[], played: [] as string[] }
    ;(window as unknown as { __sounds: typeof sounds }).__sounds = sounds
    // The original accessor is kept so that the replacement can still hand the value on and the
    // element really loads the sound.
    const src = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src')!
    Object.defineProperty(HTMLMediaElement.prototype, 'src', {
      get() {
        return src.get!.call(this)
      },
      set(value: string) {
        // An empty value is not counted: resolved against the page address it would be recorded as
        // the page's own path.
        if (value) sounds.requested.push(new URL(value, location.href).pathname)
        src.set!.call(this, value)
      },
    })
    const play = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // Recorded before playback is tried, so a play the browser blocks still counts. The
      // rejection is swallowed below, and the app sees a resolved promise.
      sounds.played.push(new URL(this.src).pathname)
      return play.call(this).catch(() => undefined)
    }
  }, token)
  await page.goto('/spravca/admin')
  await expect(page.locator('#spravcaAdmin')).toBeVisible()
  return page
}

/**
 * Returns a copy taken at that moment, so a test waiting for a sound has to call it again, as the
 * poll below does.
 */
const sounds = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sounds: { requested: string[]; played: string[] } }).__sounds)

/**
 * The phone stays open and in the room; the caller closes its context.
 */
async function phoneJoins(browser: Browser, name: string): Promise<Page> {
  const page = await phone(browser, PHONE_SIZE)
  await registerInRoom(page, name, ROOM)
  return page
}

/**
 * hasText matches part of the row's text, ignoring case, so the names used in one room must not
 * contain each other.
 */
const rowOf = (page: Page, name: string) =>
  page.locator(`.room[data-id="${ROOM}"] .players-table tbody tr`, { hasText: name })

test('a watcher sees players join and leave, and hears a newcomer only with the sound on', async ({
  browser,
  baseURL,
  request,
}) => {
  test.setTimeout(90_000)
  const control = testControl(request)
  const admin = await staffPage(browser, baseURL!, ADMIN)
  // The table is filled on request: the placeholder stays until the refresh button is clicked.
  await expect(admin.locator('#stavy')).toHaveText('???')
  await admin.locator('#refresh_stavy').click()
  await expect(admin.locator('#stavy table')).toBeVisible()
  // rooms in the order of their codes
  const codes = (await control.get<{ _id: string; kod: string }>('hraZorvoController'))
    .sort((a, b) => (a.kod < b.kod ? -1 : 1))
    .map((r) => r._id)
  // The count waits until the rooms have arrived; the order is then read once, without retrying.
  // The list holds room ids, sorted by code.
  await expect(admin.locator('.room')).toHaveCount(codes.length)
  expect(
    await admin.locator('.room').evaluateAll((els) => els.map((e) => e.getAttribute('data-id'))),
  ).toEqual(codes)

  await admin.locator('#btn-zapni-zvuk').click()
  // The opposite button confirms that the sound is on before the newcomer joins; joining earlier
  // could pass unheard.
  await expect(admin.locator('#btn-vypni-zvuk')).toBeVisible()

  const ann = await phoneJoins(browser, 'Anka')
  // One second is enough for a pushed change, and no refresh is clicked in between.
  await expect(rowOf(admin, 'Anka')).toBeVisible({ timeout: 1_000 })
  await expect(rowOf(admin, 'Anka').locator('td').first()).toHaveText('zorvo:10200 android')
  // created just now: the "new" star
  await expect(rowOf(admin, 'Anka').locator('.novy')).toHaveText('*')
  // Polled because the sound may follow the row. The exact list also proves that nobody but the
  // newcomer set it off.
  await expect.poll(async () => (await sounds(admin)).played).toEqual([SOUND])

  await admin.setViewportSize(DESKTOP_SIZE)
  await saveScreen(admin, 'spravca-admin')
  await expectAccessible(admin, 'players administration')

  // leaving: the phone closes and stays silent for over a minute, then the presence check runs
  await ann.context().close()
  const [gone] = await control.get('hraZorvoHrac', { name: 'Anka' })
  // Two minutes back is past the one-minute limit without the test having to wait. The phone is
  // closed first, so it cannot send a fresh keep-alive over these times.
  const silent = new Date(Date.now() - 2 * 60_000)
  // The spread sends the record's other fields back with it, including its _id.
  await control.put('hraZorvoHrac', { ...gone, cas: silent, ping: silent })
  await control.sweep()
  await expect(rowOf(admin, 'Anka')).toHaveCount(0, { timeout: 1_000 })

  // with the sound off a newcomer is shown but asks for no sound at all
  await admin.locator('#btn-vypni-zvuk').click()
  await expect(admin.locator('#btn-zapni-zvuk')).toBeVisible()
  const bob = await phoneJoins(browser, 'Bobo')
  await expect(rowOf(admin, 'Bobo')).toBeVisible({ timeout: 1_000 })
  // Still the single request from the first newcomer. Checking requests rather than plays also
  // rules out a sound that is loaded but not started.
  expect((await sounds(admin)).requested).toEqual([SOUND])
  await bob.context().close()
  await admin.context().close()
})

test('the restart is the administrator’s: confirmed, it answers in an alert; a tester has no button', async ({
  browser,
  baseURL,
}) => {
  const tester = await staffPage(browser, baseURL!, TESTER)
  await tester.locator('#refresh_stavy').click()
  await expect(tester.locator('#stavy table')).toBeVisible()
  // Checked after the table shows, since an absent button proves nothing on a page that is still
  // loading.
  await expect(tester.locator('#btn-restart')).toHaveCount(0)
  await tester.context().close()

  const admin = await staffPage(browser, baseURL!, ADMIN)
  const dialogs: string[] = []
  // Once a dialog listener exists, Playwright leaves the answer to it, and a dialog left
  // unanswered would block the page.
  admin.on('dialog', (dialog) => {
    // Stored before the test below, so the first confirmation counts 1 and is dismissed, the
    // second counts 2 and is accepted, and the alert is simply accepted.
    dialogs.push(`${dialog.type()}: ${dialog.message()}`)
    // the first confirmation is declined, the second one accepted
    if (dialog.type() === 'confirm' && dialogs.filter((d) => d.startsWith('confirm')).length === 1)
      void dialog.dismiss()
    else void dialog.accept()
  })
  await admin.locator('#btn-restart').click()
  await admin.locator('#btn-restart').click()
  // Two confirmations and one alert. The alert comes last, so the declined attempt brought no
  // answer of its own.
  await expect.poll(() => dialogs.length).toBe(3)
  expect(dialogs[0]).toBe('confirm: Naozaj reštartnúť hru?')
  expect(dialogs[1]).toBe('confirm: Naozaj reštartnúť hru?')
  expect(dialogs[2]).toMatch(/^alert: Hra reštartovaná/)
  await admin.context().close()
})
