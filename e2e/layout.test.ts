// The game screen on small phones: the answer keyboard's keys are where a finger taps them, nothing
// lies under the header, and the titles and tab labels fit in every language.
import type { Browser, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { closingPhones } from './support/closing'
import { refuseOffer } from './support/game'
import { PHONE, registerInRoom, tapAt, uniqueName } from './support/phone'
import { DESKTOP_SIZE, PHONE_SIZE, SMALL_PHONE_SIZE, saveScreen } from './support/screens'

/**
 * Measures the game screen with bounding boxes and by asking the browser which element is on top
 * at a point, over several sizes and languages. Most tests enter through the settings form and
 * refuse the offered drawing turn, which leaves a watcher; the margin tests register without
 * refusing, so that the same player can go on to draw. Layout changes are delayed or animated, so
 * measurements follow fixed waits, and shortening those would measure a screen still moving.
 */
const phone = closingPhones()

const LONGEST_ROOM = 'pokrocili'
const LANDSCAPE_PHONE_SIZE = { width: 640, height: 360 }

async function playerOnGame(
  browser: Browser,
  size: { width: number; height: number },
  lang = 'en',
  name = uniqueName('Hrac'),
): Promise<Page> {
  const page = await phone(browser, size)
  await page.goto(PHONE)
  await expect(page.locator('#settings')).toBeVisible()
  // The form is taken to start in English, so only another language needs a tap.
  if (lang !== 'en') await page.locator(`.lang-choice[data-lang="${lang}"]`).click()
  await page.locator('#name').fill(name)
  await page.locator(`.room-choice[data-id="${LONGEST_ROOM}"]`).click()
  await page.locator('#save').click()
  // Saving alone does not finish the registration: the consent dialog has to be accepted before
  // the game screen is expected.
  await page.locator('#settingsSuhlasModal #suhlasim').click()
  await expect(page.locator('#game')).toBeVisible()
  await refuseOffer(page)
  return page
}

test('at 360 x 640 the keyboard opens clear of the tab bar and OK tapped where it shows sends the answer', async ({
  browser,
}) => {
  const page = await playerOnGame(browser, PHONE_SIZE)
  await tapAt(page, '#keyboard-button')
  await expect(page.locator('#game-keyboard')).toBeVisible()
  for (const letter of 'abc') await tapAt(page, `#game-keyboard .key[data-value="${letter}"]`)
  await expect(page.locator('#odpoved')).toHaveValue('abc')
  await saveScreen(page, 'keyboard-open')

  const ok = (await page.locator('#game-keyboard .key[data-value="enter"]').boundingBox())!
  // The box is measured from the top of the viewport, so this sum is the key's lower edge. Above
  // 640 on this phone, part of the key would be off the screen.
  expect(ok.y + ok.height).toBeLessThanOrEqual(PHONE_SIZE.height)
  await tapAt(page, '#game-keyboard .key[data-value="enter"]')

  await expect(page).toHaveURL(/\/game$/)
  await expect(page.locator('#hra-spravy .hra-sprava[data-typ="odpoved"]').first()).toContainText('abc')
  // The field empties once the answer is sent, so the next guess does not start with the old
  // letters.
  await expect(page.locator('#odpoved')).toHaveValue('')
  // with the keyboard closed the tab bar is back
  await expect(page.locator('#game-keyboard')).toHaveCount(0)
  await expect(page.locator('#btn-like')).toBeVisible()
})

for (const size of [SMALL_PHONE_SIZE, PHONE_SIZE]) {
  for (const lang of ['sk', 'cs', 'en']) {
    test(`at ${size.width} px in ${lang} the title and the tab labels fit and nothing lies under the header`, async ({
      browser,
    }) => {
      // The last four base-36 digits are the ones that change fastest. They repeat after 36^4 ms,
      // about 28 minutes, and keep the name at nine characters, with one letter outside ASCII.
      const page = await playerOnGame(browser, size, lang, 'Hadač' + Date.now().toString(36).slice(-4))
      await expect(page.locator('#btn-like')).toBeVisible()
      await page.waitForTimeout(500)

      // Content larger than its box by more than one pixel counts as cut: a scroll width of 201 in
      // a client width of 200 passes, 202 does not. The text is returned for the failure message.
      const title = await page.locator('#app-header .header-title').evaluate((h) => ({
        cut: h.scrollHeight > h.clientHeight + 1 || h.scrollWidth > h.clientWidth + 1,
        text: h.textContent,
      }))
      expect(title.cut, `title "${title.text}"`).toBe(false)

      const tabs = await page.locator('#app-footer .footer-tab').evaluateAll((all) =>
        all.map((tab) => {
          const label = tab.querySelector('.tab-label') as HTMLElement
          const t = tab.getBoundingClientRect()
          const l = label.getBoundingClientRect()
          // Half a pixel is allowed for fractional layout: a label ending at 46.0 fits a tab
          // ending at 45.7, since the limit is 46.2.
          return { text: label.textContent, fits: l.left >= t.left - 0.5 && l.right <= t.right + 0.5 }
        }),
      )
      // Without the count, a footer with no tabs would pass the next check on an empty list.
      expect(tabs.length).toBe(7)
      expect(tabs.filter((t) => !t.fits)).toEqual([])
      const footer = await page.locator('#app-footer').evaluate((f) => f.scrollWidth <= f.clientWidth)
      expect(footer).toBe(true)

      // the game area starts under the header and scrolls inside its own frame
      const header = (await page.locator('#app-header').boundingBox())!
      const area = (await page.locator('#game-desktop').boundingBox())!
      expect(area.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5)
      // Scrolled to the very end, the canvas is moved up as far as it can go, which is the hardest
      // case for the header.
      await page.locator('#game-desktop').evaluate((a) => a.scrollTo(0, a.scrollHeight))
      const canvas = (await page.locator('#drawing-pad').boundingBox())!
      const scrolledHeader = (await page.locator('#app-header').boundingBox())!
      // An unmoved header shows that the inner frame scrolled and not the whole page.
      expect(scrolledHeader.y).toBe(header.y)
      // what scrolled away went under the frame's edge, not under the header (which stays on top)
      const topOfArea = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('#app-header') !== null,
        [canvas.x + 5, header.y + header.height / 2],
      )
      expect(topOfArea).toBe(true)
      await saveScreen(page, `game-${lang}`)
    })
  }
}

for (const size of [PHONE_SIZE, DESKTOP_SIZE]) {
  test(`at ${size.width} x ${size.height} the whole canvas lies between the header and the tab bar, also while drawing`, async ({
    browser,
  }) => {
    const page = await phone(browser, size)
    await registerInRoom(page, uniqueName('Platno'), LONGEST_ROOM)
    /** Room left above and below the canvas; negative where the canvas is cut. */
    const margins = async () => {
      await page.waitForTimeout(700) // the layout follows a new size 300 ms after it settles
      // Puts the frame back to its start, so that both measurements are taken from the same scroll
      // position.
      await page.locator('#game-desktop').evaluate((area) => area.scrollTo(0, 0))
      const header = (await page.locator('#app-header').boundingBox())!
      const footer = (await page.locator('#app-footer').boundingBox())!
      const canvas = (await page.locator('#drawing-pad').boundingBox())!
      // With a header ending at 56 and a canvas starting at 60 the top margin is 4; a canvas
      // ending at 590 above a footer at 584 gives a bottom margin of -6.
      return { top: canvas.y - (header.y + header.height), bottom: footer.y - (canvas.y + canvas.height) }
    }
    await expect(page.locator('#confirm-hraj-modal')).toBeVisible({ timeout: 15_000 })
    // Measured while the offer is still open, before the player accepts and the drawing tools
    // appear.
    const watching = await margins()
    // The smaller margin being at least zero covers both sides, and the message shows both
    // numbers.
    expect(Math.min(watching.top, watching.bottom), JSON.stringify(watching)).toBeGreaterThanOrEqual(0)
    await page.locator('#btn-hra-ano').click()
    await expect(page.locator('#draw-tools')).toBeVisible({ timeout: 15_000 })
    const drawing = await margins()
    expect(Math.min(drawing.top, drawing.bottom), JSON.stringify(drawing)).toBeGreaterThanOrEqual(0)
  })
}

/**
 * Points of the watching canvas, on a 5 x 5 grid from edge to edge, that are out of view or where
 * something else is painted on top. Every element takes pointer input for the test, so that a layer
 * which lets taps through still counts as covering the canvas.
 */
async function coveredCanvasPoints(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const style = document.createElement('style')
    style.textContent = '* { pointer-events: auto !important; }'
    document.head.append(style)
    // The style must go on each way out, early returns included, or later taps would hit layers
    // that normally let them through.
    try {
      const canvas = document.getElementById('drawing-pad')
      // A missing or collapsed canvas is reported as a bad point, because an empty answer means
      // that the canvas is fully visible.
      if (!canvas) return ['no canvas']
      const box = canvas.getBoundingClientRect()
      if (box.width < 1 || box.height < 1) return ['empty canvas']
      const bad: string[] = []
      for (let i = 0; i <= 4; i++) {
        for (let j = 0; j <= 4; j++) {
          // The grid is inset by 4 px so that its outer points fall inside the box. For a left
          // edge of 0 and a width of 328, x takes the values 4, 84, 164, 244 and 324.
          const x = box.left + 4 + ((box.width - 8) * i) / 4
          const y = box.top + 4 + ((box.height - 8) * j) / 4
          const point = `${Math.round(x)},${Math.round(y)}`
          // `elementFromPoint` finds nothing outside the viewport, so these points are told apart
          // from covered ones.
          if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight)
            bad.push(`${point} out of view`)
          else {
            const top = document.elementFromPoint(x, y)
            // The covering element is named by its id, else its class, else its tag, to make a
            // failure readable.
            if (top !== canvas) bad.push(`${point} under ${top?.id || top?.className || top?.tagName}`)
          }
        }
      }
      return bad
    } finally {
      style.remove()
    }
  })
}

for (const size of [PHONE_SIZE, SMALL_PHONE_SIZE, LANDSCAPE_PHONE_SIZE]) {
  test(`at ${size.width} x ${size.height} a watcher sees the whole canvas, with the keys closed, open and closed again`, async ({
    browser,
  }) => {
    const page = await playerOnGame(browser, size)
    await page.waitForTimeout(700) // the layout follows the page 300 ms after it settles
    expect(await coveredCanvasPoints(page), 'keys closed').toEqual([])
    const scrolled = () => page.locator('#game-desktop').evaluate((area) => area.scrollTop)
    // Kept to compare after the guess: opening the keyboard may scroll the frame, but closing it
    // has to bring back exactly this position.
    const before = await scrolled()

    await tapAt(page, '#keyboard-button')
    await expect(page.locator('#game-keyboard')).toBeVisible()
    for (const letter of 'xyz') await tapAt(page, `#game-keyboard .key[data-value="${letter}"]`)
    await page.waitForTimeout(400) // the keyboard's own scroll takes 200 ms
    expect(await coveredCanvasPoints(page), 'keys open').toEqual([])
    await saveScreen(page, 'watcher-keys-open')

    await tapAt(page, '#game-keyboard .key[data-value="enter"]')
    await expect(page.locator('#hra-spravy .hra-sprava[data-typ="odpoved"]').first()).toContainText('xyz')
    await expect(page.locator('#game-keyboard')).toHaveCount(0)
    // Leaves time for the scroll back before the points are tested again.
    await page.waitForTimeout(400)
    expect(await coveredCanvasPoints(page), 'keys closed after the guess').toEqual([])
    expect(await scrolled()).toBe(before)
    await saveScreen(page, 'watcher-after-guess')
  })
}
