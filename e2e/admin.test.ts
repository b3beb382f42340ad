// Sign-in to the administration area in a desktop browser, its tab bar by role, and its guards.
import type { Page } from '@playwright/test'
import { expectAccessible } from './support/axe'
import { DESKTOP_SIZE, saveScreen } from './support/screens'
import { expect, test } from './support/test'
import { ADMIN, TESTER } from './support/accounts'

/** Signs in through the page's sign-in form. */
async function signIn(page: Page, who: { username: string; password: string }): Promise<void> {
  // Meant for accounts that the server accepts. The helper is done when `#btn-logout` is visible,
  // so steps after it run with a finished sign-in; with wrong credentials it would time out on
  // that wait.
  await page.locator('#meno').fill(who.username)
  await page.locator('#heslo').fill(who.password)
  await page.locator('#login-button').click()
  await expect(page.locator('#btn-logout')).toBeVisible()
}

test('the sign-in form sends nothing while a field is empty and stays on wrong credentials', async ({
  page,
}) => {
  // Filled by the frame listener below, which is attached before `goto` because the page may open
  // its socket while it loads, and frames sent before the listener exists would go uncounted.
  const logins: string[] = []
  page.on('websocket', (socket) =>
    socket.on('framesent', ({ payload }) => {
      // The raw text must hold both strings, so a frame with `"login"` but no `"digest"` is left
      // out of the count.
      if (String(payload).includes('"login"') && String(payload).includes('"digest"'))
        logins.push(String(payload))
    }),
  )
  await page.goto('/spravca/admin')
  const form = page.locator('#login-form')
  await expect(form).toBeVisible()
  await expect(page.locator('.admin-header')).toContainText('Login')
  await expect(page.locator('#heslo')).toHaveAttribute('type', 'password')

  // Both half-filled cases are tried: a name without a password first, then a password without a
  // name.
  await page.locator('#meno').fill('tester')
  await page.locator('#login-button').click()
  await page.locator('#meno').fill('')
  await page.locator('#heslo').fill('x')
  await page.locator('#login-button').click()
  // There is no event for a frame that is not sent, so a fixed pause gives a late one time to
  // reach the list before the length is checked.
  await page.waitForTimeout(300)
  expect(logins).toHaveLength(0)

  await page.locator('#meno').fill('tester')
  await page.locator('#heslo').fill('wrong-password')
  await page.locator('#login-button').click()
  // Exactly one frame is expected. It also proves that the listener recognises a password login,
  // without which the zero above would mean nothing.
  await expect.poll(() => logins.length).toBe(1)
  await expect(page.locator('#login-error')).toHaveText('Nesprávne meno alebo heslo.')
  await expect(form).toBeVisible()
  await expect(page.locator('#btn-logout')).toHaveCount(0)
  await expect(page).toHaveURL(/\/spravca\/admin$/)
})

test('a desktop visitor finds the way from the start screen to the sign-in, and to the simulated phone', async ({
  page,
}) => {
  await page.goto('/')
  await expect(page.locator('#splash')).toBeVisible()
  await expect(page.locator('#splash-sim')).toHaveAttribute('href', '/?sim=android')
  await page.locator('#splash-admin').click()
  await expect(page).toHaveURL(/\/spravca\/admin$/)
  await expect(page.locator('#login-form')).toBeVisible()
  // The error text belongs to a failed attempt, so a form that was just opened must not have the
  // element at all.
  await expect(page.locator('#login-error')).toHaveCount(0)
})

test('a tester sees Admin, Hra and sign-out, no Automat, and is kept out of the automat editor', async ({
  page,
  context,
}) => {
  await page.goto('/spravca/admin')
  await signIn(page, TESTER)
  await expect(page.locator('#btn-admin')).toHaveText(/Admin/)
  await expect(page.locator('#btn-game')).toHaveText(/Hra/)
  await expect(page.locator('#btn-logout')).toHaveText(/Odhlásiť/)
  await expect(page.locator('#btn-automat')).toHaveCount(0)
  await expect(page.locator('#login-form')).toHaveCount(0)

  // The wait for the new tab starts before the click. Started afterwards, it could miss a tab that
  // had already opened and then hang until the timeout.
  const [game] = await Promise.all([context.waitForEvent('page'), page.locator('#btn-game').click()])
  await game.waitForLoadState()
  await expect(game).toHaveURL(/\/settings$/)
  await expect(game.locator('#settings')).toBeVisible()
  await game.close()

  await page.goto('/spravca/automat')
  // The pattern is tied to the end of the address: `/` matches, while `/spravca/automat` and
  // `/spravca/admin` do not.
  await expect(page).toHaveURL(/\/$/)
})

test('a signed-in tester who reloads the players page gets it again, not a lasting loading screen', async ({
  page,
}) => {
  await page.goto('/spravca/admin')
  await signIn(page, TESTER)
  // `toBeAttached` asks for the element in the DOM, whether or not it is visible. The same check
  // is repeated after the reload, so both loads are held to the same rule.
  await expect(page.locator('#spravcaAdmin')).toBeAttached()
  await page.reload()
  await expect(page.locator('#spravcaAdmin')).toBeAttached()
  await expect(page.locator('#loading')).toHaveCount(0)
  await expect(page.locator('#btn-logout')).toBeVisible()
})

test('signing out shows the form again on the same route', async ({ page }) => {
  await page.goto('/spravca/admin')
  // The administrator is needed here because a tester has no `#btn-automat` to click.
  await signIn(page, ADMIN)
  await expect(page.locator('#btn-automat')).toHaveText(/Automat/)
  await page.locator('#btn-automat').click()
  await expect(page).toHaveURL(/\/spravca\/automat$/)
  await page.locator('#btn-admin').click()
  await expect(page).toHaveURL(/\/spravca\/admin$/)

  await page.locator('#btn-logout').click()
  await expect(page.locator('#login-form')).toBeVisible()
  await expect(page).toHaveURL(/\/spravca\/admin$/)
  // A second load shows that the sign-out outlasts the open page: nothing left in the browser may
  // sign the user in again.
  await page.reload()
  await expect(page.locator('#login-form')).toBeVisible()
})

test('before sign-in the automat path asks for sign-in; a tester signing in there is sent to the start', async ({
  page,
}) => {
  await page.goto('/spravca/automat')
  await expect(page.locator('#login-form')).toBeVisible()
  // The form is filled by hand because `signIn` would wait for `#btn-logout`, whereas here the
  // expected result is the move to the start.
  await page.locator('#meno').fill(TESTER.username)
  await page.locator('#heslo').fill(TESTER.password)
  await page.locator('#login-button').click()
  await expect(page).toHaveURL(/\/$/)
})

test.describe('on a simulated phone', () => {
  for (const path of ['/spravca/admin', '/spravca/automat']) {
    test(`${path} leads to the start screen`, async ({ page }) => {
      await page.goto(`${path}?sim=android`)
      // the start screen passes an unregistered phone on to the settings
      await expect(page.locator('#settings')).toBeVisible()
      // Checked after the settings are visible, when the redirects are over. A negative address
      // check made earlier could pass or fail on a stop along the way.
      await expect(page).not.toHaveURL(/spravca/)
      await expect(page.locator('#login-form')).toHaveCount(0)
    })
  }
})

test('the sign-in form at desktop size has nothing serious for axe', async ({ page }) => {
  await page.setViewportSize(DESKTOP_SIZE)
  await page.goto('/spravca/admin')
  await expect(page.locator('#login-form')).toBeVisible()
  await saveScreen(page, 'spravca-login')
  await expectAccessible(page, 'administration sign-in')
})
