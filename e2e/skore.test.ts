// The score board: the best twenty above 0, live while another player scores, creators' links.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { testControl } from './support/control'
import { expectAccessible } from './support/axe'
import { expectTargets } from './support/targets'
import { refuseOffer } from './support/game'
import { typeOnGameKeyboard } from './support/phone'
import { phoneOf, putPlayer } from './support/players'
import { DESKTOP_SIZE, saveScreen } from './support/screens'

/** Addresses the page hands to a new window are recorded instead of opened. */
async function recordOpenedWindows(page: Page): Promise<void> {
  // An init script runs only in documents loaded after it is added, so a page that is already open
  // needs a reload before its calls are recorded.
  await page.addInitScript(() => {
    const opened: string[] = []
    ;(window as unknown as { __opened: string[] }).__opened = opened
    window.open = (url?: string | URL) => {
      opened.push(String(url))
      return null
    }
  })
}

test('the best twenty above 0, changing live when a player in another browser guesses the word', async ({
  browser,
  request,
}) => {
  test.setTimeout(90_000)
  const control = testControl(request)
  // Twenty low scores besides the three seeded creators, and one player who never scored.
  for (let i = 0; i < 20; i++) {
    // Scores cycle through 1 to 4, five players each. With the three creators that makes 23
    // scorers for 20 rows, so the limit has something to cut.
    await putPlayer(control, `dev-low-${i}`, { _id: `low-${i}`, name: `Low ${i}`, skore: 1 + (i % 4) })
  }
  await putPlayer(control, 'dev-zero', { _id: 'zero', name: 'Zero Points', skore: 0 })

  const watcher = await phoneOf(browser, control, { _id: 'watcher', name: 'Watcher' }, '/skore')
  await recordOpenedWindows(watcher)
  // phoneOf has already opened the page, so the recorder takes hold only with this load.
  await watcher.reload()
  const rows = watcher.locator('.skore-row')
  await expect(rows).toHaveCount(20)
  await expect(rows.first()).toContainText('PixelPavla')
  await expect(rows.first().locator('.skore-body')).toHaveText('1840')
  await expect(watcher.locator('#skore-list')).not.toContainText('Zero Points')
  // allTextContents does not wait for rows; the count check above ensures the list is filled
  // first. The sort below works on a copy, because sorting in place would compare the array with
  // itself.
  const scores = (await watcher.locator('.skore-body').allTextContents()).map(Number)
  expect(scores).toEqual([...scores].sort((a, b) => b - a))
  expect(Math.min(...scores)).toBeGreaterThan(0)
  await saveScreen(watcher, 'skore')
  await expectAccessible(watcher, 'score board')
  await expectTargets(watcher, 'score board')

  // Only a creator's name opens a channel: the one the server gives.
  await rows.first().locator('.skore-youtuber').click()
  await expect
    .poll(() => watcher.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual(['https://videos.example.com/@PixelPavla'])

  // The watcher is in putPlayer's default room, "hlavny", so the score has to reach the board from
  // a different room.
  const room = 'deti'
  const guesser = await phoneOf(
    browser,
    control,
    { _id: 'guesser', name: 'Quick Guess', chatId: room },
    '/game',
  )
  await refuseOffer(guesser)
  await expect.poll(() => control.phase(room), { timeout: 15_000 }).toBe('automat')
  // The room's document names the word of the running round, so it is read only once the phase is
  // "automat".
  const [roomDoc] = await control.get<{ _id: string; slovoId: string }>('hraZorvoController', room)
  const [word] = await control.get<{ _id: string; slovo: string }>('hraZorvoSlova', roomDoc.slovoId)
  await expect(watcher.locator('#skore-list')).not.toContainText('Quick Guess')
  await typeOnGameKeyboard(guesser, word.slovo)
  // The watcher is not reloaded after the guess, so the row can only come from a live update.
  await expect(watcher.locator('.skore-row', { hasText: 'Quick Guess' })).toHaveCount(1, { timeout: 10_000 })
  await expect(rows).toHaveCount(20)
  await watcher.setViewportSize(DESKTOP_SIZE)
  // The file name includes the viewport size, so this does not overwrite the earlier phone
  // screenshot.
  await saveScreen(watcher, 'skore')
  await guesser.context().close()
  await watcher.context().close()
})

test('with nobody above 0 the board says so', async ({ browser, request }) => {
  const control = testControl(request)
  for (const id of ['hrac-pixelpavla', 'hrac-kubokresli', 'hrac-sketchsam']) {
    const [doc] = await control.get('hraZorvoHrac', id)
    // put replaces the whole document, so the other fields are carried over.
    await control.put('hraZorvoHrac', { ...doc, skore: 0 })
  }
  const page = await phoneOf(browser, control, { _id: 'lonely', name: 'Lonely' }, '/skore')
  await expect(page.locator('#skore-empty')).toBeVisible()
  // A count of 0 would also pass before the list loads; waiting for the empty message first gives
  // it meaning.
  await expect(page.locator('.skore-row')).toHaveCount(0)
  await saveScreen(page, 'skore-empty')
  await page.context().close()
})
