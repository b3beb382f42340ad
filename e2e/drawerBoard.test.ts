// The drawer's own canvas follows the drawer's tools: after undo it shows exactly the strokes that
// were not taken back, after clear and after a change of word nothing, and the watcher's canvas shows
// the same.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { drawWithMouse, inkOf, offeredPage, phone, registerInRoom, uniqueName } from './support/phone'

/**
 * The palette's colours as the canvas returns them: `#ff0000` is 255, 0, 0 and `#0000CD` is 0, 0,
 * 205.
 */
const RED: [number, number, number] = [255, 0, 0]
const BLUE: [number, number, number] = [0, 0, 205]

/** Ink of each colour on the page's canvas. */
const inks = async (page: Page) => ({ red: await inkOf(page, RED), blue: await inkOf(page, BLUE) })

test('undo, clear and change of word on the drawer: the drawer sees on its canvas what the watcher sees', async ({
  browser,
}) => {
  test.setTimeout(90_000)
  const room = 'deti'
  const a = await phone(browser, { width: 360, height: 640 })
  const b = await phone(browser, { width: 360, height: 640 })
  await registerInRoom(a, uniqueName('Ada'), room)
  await registerInRoom(b, uniqueName('Bob'), room)
  // Either phone may be offered the pen first, so the roles are taken from where the offer appears
  // and not from the order of joining.
  const drawer = await offeredPage([a, b])
  const watcher = drawer === a ? b : a
  await drawer.locator('#btn-hra-ano').click()
  await expect(drawer.locator('#kresli')).toBeVisible()
  await expect(watcher.locator('#zorvo')).toBeVisible()
  const both = [drawer, watcher]

  const drawTwoStrokes = async () => {
    // The red stroke lies between 0.2 and 0.3 of the height and the blue between 0.7 and 0.8. They
    // do not cross, so taking one back cannot change the ink count of the other.
    await drawer.locator('.zorvo-farba[data-farba="#ff0000"]').click()
    await drawWithMouse(drawer, [0.2, 0.2], [0.8, 0.3])
    await drawer.locator('.zorvo-farba[data-farba="#0000CD"]').click()
    await drawWithMouse(drawer, [0.2, 0.7], [0.8, 0.8])
    for (const p of both) {
      await expect
        .poll(async () => Math.min(...Object.values(await inks(p))), { timeout: 10_000 })
        .toBeGreaterThan(200)
    }
  }

  await test.step('undo takes back the second stroke on both canvases and keeps the first', async () => {
    await drawTwoStrokes()
    await drawer.locator('#zorvo-undo').click()
    for (const p of both) {
      // Waiting for blue to reach 0 comes first; red is then read once, after the undo has taken
      // effect.
      await expect.poll(async () => (await inks(p)).blue, { timeout: 10_000 }).toBe(0)
      expect((await inks(p)).red).toBeGreaterThan(200)
    }
  })

  await test.step('clear leaves both canvases white', async () => {
    // Each step draws both strokes afresh, so the white canvas that follows is the work of the
    // tool under test and not left over from the step before.
    await drawTwoStrokes()
    await drawer.locator('#zorvo-vymaz').click()
    for (const p of both) await expect.poll(() => inkOf(p), { timeout: 10_000 }).toBe(0)
  })

  await test.step('a change of word leaves both canvases white', async () => {
    await drawTwoStrokes()
    // The word is read before the click, as the change can only be recognised against the old
    // text.
    const word = await drawer.locator('#kresli-slovo').textContent()
    await drawer.locator('#zmen-slovo').click()
    await expect(drawer.locator('#kresli-slovo')).not.toHaveText(word ?? '')
    for (const p of both) await expect.poll(() => inkOf(p), { timeout: 10_000 }).toBe(0)
  })

  await a.context().close()
  await b.context().close()
})
