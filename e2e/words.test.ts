// The word list and the automat's drawing of a word, on a simulated phone against the stand-in
// server's seed.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { testControl } from './support/control'
import { expectAccessible } from './support/axe'
import { expectTargets } from './support/targets'
import { canvasInk as ink, phoneOf, recordedWord, rowStroke as stroke, T } from './support/players'
import { DESKTOP_SIZE, PHONE_SIZE, SMALL_PHONE_SIZE, saveScreen } from './support/screens'

/**
 * The row must be in the list shown at the moment. This waits for the canvas only, not for the
 * strokes on it, so callers poll the ink themselves.
 */
async function openWord(page: Page, id: string): Promise<void> {
  await page.locator(`.word-row[data-id="${id}"]`).click()
  await expect(page.locator('#wordsDetail #drawing-pad')).toBeVisible()
}

test('browsing the letters and the newest words, and opening a drawing that comes back after a turn', async ({
  browser,
  request,
}) => {
  const control = testControl(request)
  const page = await phoneOf(browser, control, { _id: 'p-words', name: 'Wordy' }, '/words')
  await expect(page.locator('.letter[data-znak="A"]')).toHaveAttribute('aria-pressed', 'true')
  const rows = page.locator('.word-row')
  // An array makes the check strict: exactly three rows, in this order.
  await expect(rows).toHaveText([/anchor/, /anger/, /apple/])
  // The selected letter ignores its taps; another letter lists its own words from A to Z.
  await page.locator('.letter[data-znak="A"]').click()
  await expect(rows.first()).toContainText('anchor')
  await page.locator('.letter[data-znak="C"]').click()
  await expect(rows.first()).toContainText('cactus')
  await expect(page.locator('.letter[data-znak="C"]')).toHaveAttribute('aria-pressed', 'true')

  await page.locator('.letter[data-znak="new"]').click()
  const newest = await control.get<{ _id: string; createdAt: Date }>('hraZorvoSlova')
  // The expected first row is worked out from the server's own data, newest first, so the test
  // does not depend on a fixed word.
  newest.sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime())
  await expect(rows.first()).toHaveAttribute('data-id', newest[0]._id)
  // The star belongs to words younger than 14 days. The expected count follows the word's real
  // age: 13 days gives 1, 15 days gives 0.
  await expect(rows.first().locator('.new-star')).toHaveCount(
    Date.now() - newest[0].createdAt.getTime() < 14 * 24 * 3600 * 1000 ? 1 : 0,
  )
  await saveScreen(page, 'words-new')
  await expectTargets(page, 'word list')
  await expectAccessible(page, 'word list')

  // Back to A first, so that the row of `w-apple` is in the list for `openWord` to click.
  await page.locator('.letter[data-znak="A"]').click()
  await openWord(page, 'w-apple')
  await expect(page.locator('.header-title')).toHaveText('apple')
  await expect(page.locator('#level')).toContainText('Level: 1 simple (Only words that can be easily drawn)')
  await expect.poll(async () => (await ink(page)).all).toBeGreaterThan(500)
  // Taken once there is enough ink, as the measure for both later sizes.
  const before = await ink(page)
  expect(before.width).toBe(330)
  await saveScreen(page, 'words-detail')
  await expectAccessible(page, 'word detail')

  // Turning the phone: the canvas takes its new side, and the whole drawing is back 200 ms later.
  await page.setViewportSize({ width: 640, height: 360 })
  await expect.poll(async () => (await ink(page)).width).toBe(160)
  // Setting a canvas's size clears it, so ink found after the width has changed must have been
  // drawn again. Going from 330 to 160 leaves about 0.24 of the area; an eighth of the old ink is
  // a bound with room to spare.
  await expect.poll(async () => (await ink(page)).all).toBeGreaterThan(before.all / 8)
  await page.setViewportSize(DESKTOP_SIZE)
  await expect.poll(async () => (await ink(page)).width).toBe(600)
  // At 600 the side is about 1.8 times the first one, so the full drawing must cover more pixels
  // than before.
  await expect.poll(async () => (await ink(page)).all).toBeGreaterThan(before.all)
  await saveScreen(page, 'words-detail')

  await page.locator('#btn-back-slova').click()
  // The list comes back with the letter that was chosen before the word was opened.
  await expect(page.locator('.letter[data-znak="A"]')).toHaveAttribute('aria-pressed', 'true')
  await saveScreen(page, 'words')
  await page.close()
})

test('at 320 px the arrow of the letter bar reaches the last letter, and a letter or a word with nothing to show offers a way on', async ({
  browser,
  request,
}) => {
  const control = testControl(request)
  const page = await phoneOf(browser, control, { _id: 'p-reach', name: 'Reachy' }, '/words', {
    size: SMALL_PHONE_SIZE,
  })
  const bar = page.locator('#words .ui-scroll-row-items')
  const z = page.locator('.letter[data-znak="Z"]')
  /** Whether the chip lies wholly inside the bar's visible part. */
  const wholly = (chip: typeof z) =>
    chip.evaluate((el) => {
      const frame = el.parentElement!.getBoundingClientRect()
      const box = el.getBoundingClientRect()
      // Half a pixel of slack on both sides absorbs fractional layout: with the frame ending at
      // 320, a chip ending at 320.4 is inside and one ending at 321 is not.
      return box.left >= frame.left - 0.5 && box.right <= frame.right + 0.5
    })
  await expect(page.locator('.letter[data-znak="A"]')).toHaveAttribute('aria-pressed', 'true')
  // Z has to start out of sight, or reaching it below would prove nothing about the arrow.
  expect(await wholly(z)).toBe(false)
  const after = page.locator('#words .ui-scroll-row-arrow.after')
  await expect(after).toBeVisible()
  await expect(page.locator('#words .ui-scroll-row-arrow.before')).toBeHidden()
  await saveScreen(page, 'words-letters')
  // The loop ends when the arrow hides at the end of the bar. The limit of 15 taps turns a bar
  // that never gets there into a failed check instead of an endless loop.
  for (let taps = 0; taps < 15 && (await after.isVisible()); taps++) {
    await after.click()
    // Without the pause the arrow's visibility would be read in the middle of a scroll, before the
    // bar has reached its new place.
    await page.waitForTimeout(400) // the bar scrolls smoothly
  }
  expect(await wholly(z)).toBe(true)
  await expect(page.locator('#words .ui-scroll-row-arrow.before')).toBeVisible()

  // no word begins with Q: the empty list leads to the newest words
  expect(await bar.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
  await page.locator('.letter[data-znak="Q"]').click()
  await expect(page.locator('#words-empty')).toBeVisible()
  await saveScreen(page, 'words-empty')
  await page.locator('#words-newest').click()
  await expect(page.locator('.letter[data-znak="new"]')).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('.word-row').first()).toBeVisible()

  // a word nobody has recorded says so over its empty canvas and leads back to the list
  const id = await recordedWord(control, 'aardvark', [])
  await page.locator('.letter[data-znak="A"]').click()
  await page.locator(`.word-row[data-id="${id}"]`).click()
  await expect(page.locator('#word-no-recording')).toBeVisible()
  await saveScreen(page, 'words-detail-empty')
  await expectAccessible(page, 'word without a drawing')
  await page.locator('#words-back').click()
  await expect(page.locator('.word-row').first()).toBeVisible()
  await page.context().close()
})

test.describe('a recording with a clear or an undo', () => {
  test.use({ viewport: PHONE_SIZE })

  const cases = [
    {
      name: 'a clear in the middle leaves only the strokes after it',
      records: [
        stroke('top', 100, 0),
        { _id: 'wipe', clear: true, created: new Date(T + 500) },
        stroke('low', 300, 900),
      ],
      top: false,
    },
    {
      name: 'an undo leaves the undone stroke drawn',
      records: [
        stroke('top', 100, 0),
        stroke('low', 300, 400),
        { _id: 'back', undo: true, removed: ['top'], created: new Date(T + 800) },
      ],
      top: true,
    },
  ]
  // Each case becomes a test of its own, with its own server reset. `top` says whether the upper
  // stroke should still be there once the recording has been drawn.
  for (const { name, records, top } of cases)
    test(name, async ({ browser, request }) => {
      const control = testControl(request)
      // The word is stored before the page opens, and its name puts it under A, the letter
      // selected at the start, so `openWord` finds it without choosing a letter.
      const id = await recordedWord(control, 'Aaaa test', records)
      const page = await phoneOf(browser, control, { _id: 'p-rec', name: 'Recorder' }, '/words')
      await openWord(page, id)
      // The low stroke survives in both cases and comes after the top one. Once it is visible, the
      // upper part can be judged with a single read.
      await expect.poll(async () => (await ink(page)).bottom).toBeGreaterThan(1000)
      expect((await ink(page)).top > 1000).toBe(top)
      // A stroke recorded later arrives while the drawing is shown and is drawn at once.
      await control.put('hraZorvoAutomat', { ...stroke('late', 150, 5000), slovo: id })
      await expect.poll(async () => (await ink(page)).top).toBeGreaterThan(1000)
      await page.close()
    })
})
