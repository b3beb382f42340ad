// A player's phone in the end-to-end tests: a fresh simulated phone, registration into a room, the
// drawing pad (strokes by mouse and by touch, ink counted in its pixels), the game keyboard and the
// pen offer.
import type { Browser, Page } from '@playwright/test'
import type { Hrac } from '../../common/records'
import type { TestControl } from './control'
import { expect } from './test'

export const PHONE = '/?sim=android&app=sk.mirbo.zorvo&version=1.2.0'

let named = 0
/** A player name no earlier call used, also within the same millisecond. */
export const uniqueName = (prefix: string) =>
  `${prefix}${Date.now().toString(36).slice(-5)}${(++named).toString(36)}`

/** A fresh simulated phone whose page records every sound it starts. */
export async function phone(browser: Browser, size: { width: number; height: number }): Promise<Page> {
  const context = await browser.newContext({ viewport: size, hasTouch: true })
  const page = await context.newPage()
  await page.addInitScript(() => {
    const played: string[] = []
    ;(window as unknown as { __played: string[] }).__played = played
    const original = HTMLMediaElement.prototype.play
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (this.src) played.push(new URL(this.src).pathname)
      return original.call(this).catch(() => undefined)
    }
  })
  return page
}

/**
 * Registers on the settings screen the page shows (in the room given, else the one chosen for the
 * player) and agrees to the rules; ends on the game screen.
 */
export async function registerOnSettings(page: Page, name: string, roomId?: string): Promise<void> {
  await expect(page.locator('#settings')).toBeVisible()
  await page.locator('#name').fill(name)
  if (roomId) await page.locator(`.room-choice[data-id="${roomId}"]`).click()
  await page.locator('#save').click()
  await page.locator('#settingsSuhlasModal #suhlasim').click()
  await expect(page).toHaveURL(/\/game$/)
  await expect(page.locator('#game')).toBeVisible()
}

/** A new phone (at `url`) registers into the room and lands on the game screen. */
export async function registerInRoom(page: Page, name: string, roomId?: string, url = PHONE): Promise<void> {
  await page.goto(url)
  await registerOnSettings(page, name, roomId)
}

/** The server's document of the player with this name, if there is one. */
export async function playerNamed(control: TestControl, name: string): Promise<Hrac | undefined> {
  return (await control.get('hraZorvoHrac', { name }))[0] as unknown as Hrac | undefined
}

/** Pixels of the canvas that are not white, optionally only those close to one colour. */
export function inkOf(page: Page, rgb?: [number, number, number]): Promise<number> {
  return page.locator('#drawing-pad').evaluate((canvas: HTMLCanvasElement, colour) => {
    const ctx = canvas.getContext('2d')
    if (!ctx || canvas.width === 0) return 0
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    let count = 0
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b] = [data[i], data[i + 1], data[i + 2]]
      if (colour) {
        if (Math.abs(r - colour[0]) < 40 && Math.abs(g - colour[1]) < 40 && Math.abs(b - colour[2]) < 40)
          count++
      } else if (r < 235 || g < 235 || b < 235) count++
    }
    return count
  }, rgb)
}

export async function drawWithMouse(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const box = (await page.locator('#drawing-pad').boundingBox())!
  await page.mouse.move(box.x + from[0] * box.width, box.y + from[1] * box.height)
  await page.mouse.down()
  await page.mouse.move(box.x + to[0] * box.width, box.y + to[1] * box.height, { steps: 8 })
  await page.mouse.up()
}

/**
 * A one-finger stroke across the canvas as the page's own touch events, from and to fractions of
 * its size. It runs inside the page (any driver's evaluate), so it refers to nothing outside itself.
 * Where Touch has no constructor (WebKit), the touches come from the older document.createTouch and
 * go into the event as a TouchList, which is all WebKit's TouchEvent takes.
 */
export function fireTouchStroke(
  canvas: HTMLCanvasElement,
  { from, to }: { from: [number, number]; to: [number, number] },
): void {
  const legacy = document as unknown as {
    createTouch?: (...args: unknown[]) => Touch
    createTouchList?: (...touches: Touch[]) => TouchList
  }
  const rect = canvas.getBoundingClientRect()
  const at = (f: [number, number]) => ({
    x: rect.left + f[0] * rect.width,
    y: rect.top + f[1] * rect.height,
  })
  const touch = (p: { x: number; y: number }): Touch => {
    const [pageX, pageY] = [p.x + scrollX, p.y + scrollY]
    try {
      return new Touch({ identifier: 7, target: canvas, clientX: p.x, clientY: p.y, pageX, pageY })
    } catch (error) {
      if (!legacy.createTouch) throw error
      return legacy.createTouch(window, canvas, 7, pageX, pageY, p.x, p.y)
    }
  }
  const list = (t: Touch) => (legacy.createTouchList ? legacy.createTouchList(t) : [t])
  const fire = (type: string, t: Touch) =>
    canvas.dispatchEvent(
      new TouchEvent(type, {
        bubbles: true,
        cancelable: true,
        touches: list(t),
        changedTouches: list(t),
      } as TouchEventInit),
    )
  const a = at(from)
  const b = at(to)
  fire('touchstart', touch(a))
  for (let i = 1; i <= 6; i++)
    fire('touchmove', touch({ x: a.x + ((b.x - a.x) * i) / 6, y: a.y + ((b.y - a.y) * i) / 6 }))
  fire('touchend', touch(b))
}

export async function drawWithTouch(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  await page.locator('#drawing-pad').evaluate(fireTouchStroke, { from, to })
}

export async function typeOnGameKeyboard(page: Page, text: string): Promise<void> {
  if ((await page.locator('#game-keyboard').count()) === 0) await page.locator('#keyboard-button').click()
  for (const ch of text.toLowerCase()) await page.locator(`#game-keyboard .key[data-value="${ch}"]`).click()
  await page.locator('#game-keyboard .key[data-value="enter"]').click()
}

/** Which of the pages is being offered the pen. */
export async function offeredPage(pages: Page[]): Promise<Page> {
  let found: Page | undefined
  await expect
    .poll(
      async () => {
        for (const p of pages) {
          if (await p.locator('#confirm-hraj-modal').isVisible()) {
            found = p
            return true
          }
        }
        return false
      },
      { timeout: 15_000 },
    )
    .toBe(true)
  return found!
}

/** A real pointer tap at the middle of what `selector` shows; fails when something else lies there. */
export async function tapAt(page: Page, selector: string): Promise<void> {
  await page.locator(selector).waitFor()
  const box = (await page.locator(selector).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const hit = await page.evaluate(
    ([px, py, sel]) => {
      const under = document.elementFromPoint(px as number, py as number)
      return under?.closest(sel as string) ? 'ok' : (under?.outerHTML.slice(0, 120) ?? 'nothing')
    },
    [x, y, selector],
  )
  expect(hit, `what lies at the middle of ${selector}`).toBe('ok')
  await page.mouse.click(x, y)
}
