// A phone app drawn edge to edge: with the system bars, a notch and the home indicator over the
// page (simulated insets), every screen keeps its controls and text clear of them.
import type { Page } from '@playwright/test'
import { expect, test } from './support/test'
import { closingPhones } from './support/closing'
import { refuseOffer } from './support/game'
import { PHONE, registerInRoom, uniqueName } from './support/phone'
import { DESKTOP_SIZE, PHONE_SIZE, saveScreen } from './support/screens'

const phone = closingPhones()

interface Insets {
  top: number
  right: number
  bottom: number
  left: number
}

// A portrait phone with a status bar and a gesture bar, and a landscape one with the notch at a side.
const CASES: { size: { width: number; height: number }; insets: Insets }[] = [
  { size: PHONE_SIZE, insets: { top: 24, right: 0, bottom: 34, left: 0 } },
  { size: DESKTOP_SIZE, insets: { top: 0, right: 47, bottom: 21, left: 47 } },
]

async function simulateInsets(page: Page, insets: Insets): Promise<void> {
  const session = await page.context().newCDPSession(page)
  await session.send('Emulation.setSafeAreaInsetsOverride', { insets })
}

/** What of `selector` the insets cover: the visible boxes that reach into them. */
async function underInsets(
  page: Page,
  selector: string,
  insets: Insets,
  sidesOnly = false,
): Promise<string[]> {
  const size = page.viewportSize()!
  return page.locator(selector).evaluateAll(
    (elements, [inset, width, height, onlySides]) => {
      const { top, right, bottom, left } = inset as Insets
      return elements.flatMap((element) => {
        const box = element.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) return []
        const covered =
          (!onlySides && (box.top < top - 0.5 || box.bottom > (height as number) - bottom + 0.5)) ||
          box.left < left - 0.5 ||
          box.right > (width as number) - right + 0.5
        const name = element.id ? `#${element.id}` : `${element.tagName.toLowerCase()}.${element.className}`
        return covered
          ? [
              `${name} at ${Math.round(box.left)},${Math.round(box.top)}–${Math.round(box.right)},${Math.round(box.bottom)}`,
            ]
          : []
      })
    },
    [insets, size.width, size.height, sidesOnly] as const,
  )
}

/** The controls and texts a player reads or taps on the layouts and overlays. */
const READ_AND_TAPPED =
  '.app-header > *, .footer-tab, .rules-modal-bar > *, .rules-modal-actions > *, .ui-dialog-card, .ui-toast, .splash > *'
/** What scrolls up and down under the bars, but must keep clear of a notch at a side. */
const SCROLLED = '.app-content > *, .rules-modal-body > *'

/** A real tap where the control shows, so that a control the bars cover would not take it. */
async function tap(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2]
  const hit = await page.evaluate(
    ([px, py]) => document.elementFromPoint(px, py)?.closest('button, a')?.id,
    [x, y],
  )
  expect(hit, `what lies at the middle of ${selector}`).toBe(selector.split('#').pop())
  await page.mouse.click(x, y)
}

async function expectClear(page: Page, name: string, insets: Insets): Promise<void> {
  await saveScreen(page, `insets-${name}`)
  expect(await underInsets(page, READ_AND_TAPPED, insets), `${name}: covered by the insets`).toEqual([])
  expect(await underInsets(page, SCROLLED, insets, true), `${name}: under a notch`).toEqual([])
}

for (const { size, insets } of CASES) {
  test(`at ${size.width} x ${size.height} with insets ${JSON.stringify(insets)} nothing lies under the system bars`, async ({
    browser,
  }) => {
    const page = await phone(browser, size)
    await simulateInsets(page, insets)
    await page.goto(PHONE)
    await expect(page.locator('#settings')).toBeVisible()
    await expectClear(page, 'settings', insets)

    await page.locator('#name').fill(uniqueName('Okraj'))
    await page.locator('.room-choice').first().click()
    await page.locator('#save').click()
    await expect(page.locator('#settingsSuhlasModal')).toBeVisible()
    await expectClear(page, 'rules', insets)
    await tap(page, '#settingsSuhlasModal #suhlasim')

    await expect(page.locator('#game')).toBeVisible()
    await expect(page.locator('#confirm-hraj-modal .ui-dialog-card')).toBeVisible({ timeout: 15_000 })
    await expectClear(page, 'offer', insets)
    await tap(page, '#btn-hra-nie')
    await expect(page.locator('#confirm-hraj-modal')).toHaveCount(0)
    await expectClear(page, 'game', insets)
  })
}

test('the splash screen fills the screen and keeps its content clear of the bars', async ({ browser }) => {
  const insets = CASES[1].insets
  const page = await phone(browser, DESKTOP_SIZE)
  await simulateInsets(page, insets)
  await page.goto('/')
  await expect(page.locator('#splash')).toBeVisible()
  await expectClear(page, 'splash', insets)
})

test('a registered player with insets: the header and tab bar grow by them', async ({ browser }) => {
  const insets = CASES[0].insets
  const page = await phone(browser, PHONE_SIZE)
  await simulateInsets(page, insets)
  await registerInRoom(page, uniqueName('Okraj'))
  await refuseOffer(page)
  const header = (await page.locator('.app-header').boundingBox())!
  const footer = (await page.locator('.app-footer').boundingBox())!
  // The bars' colour reaches the screen's edge; their content starts where the insets end.
  expect(header.y).toBe(0)
  expect(footer.y + footer.height).toBe(PHONE_SIZE.height)
  expect(header.height).toBe(48 + insets.top)
  expect(footer.height).toBe(48 + insets.bottom)
})
