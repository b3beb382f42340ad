// Phones whose clocks are 2 minutes off the server's: a watcher sees the drawer's strokes at once, a
// lone player watches the automat draw over the round, and the round clock and the word hint read
// as on any phone.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { testControl } from './support/control'
import { drawWithMouse, inkOf, phone, registerInRoom, uniqueName } from './support/phone'
import { PHONE_SIZE } from './support/screens'

/** A phone whose clock runs `skew` ms off the real time (the page's timers are left as they are). */
async function phoneOffBy(page: Page, skew: number): Promise<void> {
  await page.addInitScript((offset: number) => {
    const RealDate = Date
    class OffDate extends RealDate {
      constructor(...args: unknown[]) {
        if (args.length === 0) super(RealDate.now() + offset)
        else super(...(args as [number]))
      }
      static override now(): number {
        return RealDate.now() + offset
      }
    }
    window.Date = OffDate as DateConstructor
  }, skew)
}

const MINUTES_2 = 2 * 60_000

for (const [name, skew] of [
  ['2 minutes behind', -MINUTES_2],
  ['2 minutes ahead', MINUTES_2],
] as const) {
  test(`a phone ${name} the server shows live strokes at once and the automat on its timing`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000)
    const control = testControl(request)

    await test.step('a watcher sees the drawer’s stroke at once, and the clock and hint as usual', async () => {
      const room = 'deti'
      const drawer = await phone(browser, PHONE_SIZE)
      await registerInRoom(drawer, uniqueName('Ada'), room)
      await expect(drawer.locator('#confirm-hraj-modal')).toBeVisible({ timeout: 15_000 })
      await drawer.locator('#btn-hra-ano').click()
      await expect(drawer.locator('#kresli')).toBeVisible()

      const watcher = await phone(browser, PHONE_SIZE)
      await phoneOffBy(watcher, skew)
      await registerInRoom(watcher, uniqueName('Bob'), room)
      expect(Math.abs((await watcher.evaluate(() => Date.now())) - Date.now() - skew)).toBeLessThan(5000)
      await expect(watcher.locator('#zorvo-kresli-meno')).not.toHaveText('')

      // In red: a board that came in during the round has had no clear to paint it white yet.
      await drawer.locator('.zorvo-farba[data-farba="#ff0000"]').click()
      const red = () => inkOf(watcher, [255, 0, 0])
      await drawWithMouse(drawer, [0.2, 0.2], [0.8, 0.3])
      await expect.poll(red, { timeout: 10_000 }).toBeGreaterThan(200)
      const afterOne = await red()
      await drawWithMouse(drawer, [0.2, 0.6], [0.8, 0.7])
      await expect.poll(red, { timeout: 10_000 }).toBeGreaterThan(afterOne)

      await control.timer(room, 60_000)
      await expect(watcher.locator('#zorvo-cas')).toHaveText(/^[01]:\d\d$/)
      await expect
        .poll(() => watcher.locator('#zorvo-slovo .letter.shown').count(), { timeout: 10_000 })
        .toBeGreaterThan(0)
      await drawer.context().close()
      await watcher.context().close()
    })

    await test.step('a lone player watches the automat draw over the round', async () => {
      const page = await phone(browser, PHONE_SIZE)
      await phoneOffBy(page, skew)
      await registerInRoom(page, uniqueName('Sam'), 'nocne-sovy')
      await expect(page.locator('#confirm-hraj-modal')).toBeVisible({ timeout: 15_000 })
      await page.locator('#btn-hra-nie').click()
      await expect(page.locator('#zorvo-kresli-meno')).toHaveText('automat', { timeout: 10_000 })
      // Not all at once and not held back: the first strokes soon, more of them later in the round.
      await expect.poll(() => inkOf(page), { timeout: 10_000 }).toBeGreaterThan(0)
      const early = await inkOf(page)
      await expect.poll(() => inkOf(page), { timeout: 15_000 }).toBeGreaterThan(early)
      await expect(page.locator('#zorvo-cas')).toHaveText(/^0:[0-2]\d$/)
      await expect(page.locator('#zorvo-slovo .letter:not(.end):not(.blank):not(.shown)')).not.toHaveCount(0)
    })
  })
}
