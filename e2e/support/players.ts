// A simulated phone whose device already has a registered player, put in place through the test
// control so that a test starts on the screen it is about.
import type { Browser, Page } from '@playwright/test'
import type { TestControl } from './control'
import { PHONE } from './phone'

/** The simulated phone's query (the address of e2e/support/phone.ts without its path). */
export const ANDROID = PHONE.slice(1)

export interface PlayerFields {
  _id: string
  name: string
  [field: string]: unknown
}

/** Stores a set-up player (rules accepted, English, level 2, main room) for the device `deviceId`. */
export async function putPlayer(control: TestControl, deviceId: string, fields: PlayerFields): Promise<void> {
  await control.put('hraZorvoHrac', {
    deviceId,
    type: 'zorvo',
    lang: 'en',
    level: 2,
    suhlas: true,
    zvuky: false,
    chatId: 'hlavny',
    ban: false,
    skore: 0,
    appInfo: { version: '1.2.0', identifier: 'sk.mirbo.zorvo', build: 10200, plattform: 'android' },
    plattform: 'android',
    ...fields,
  })
}

/**
 * A new browser context as a phone of the given size whose device is `fields._id`'s, opened at
 * `path`; `search` chooses the simulated phone (Android, main edition, unless given); `watch` sees
 * the page before it opens.
 */
export async function phoneOf(
  browser: Browser,
  control: TestControl,
  fields: PlayerFields,
  path: string,
  options: { size?: { width: number; height: number }; search?: string; watch?: (page: Page) => void } = {},
): Promise<Page> {
  const { size = { width: 360, height: 640 }, search = ANDROID } = options
  const deviceId = `dev-${fields._id}`
  await putPlayer(control, deviceId, fields)
  const context = await browser.newContext({ viewport: size, hasTouch: true })
  await context.addInitScript((id) => sessionStorage.setItem('zorvo.sim.deviceId', id), deviceId)
  const page = await context.newPage()
  options.watch?.(page)
  await page.goto(path + search)
  return page
}

/** Painted pixels of the canvas that are not white, and those of its top and bottom halves. */
export function canvasInk(page: Page): Promise<{ all: number; top: number; bottom: number; width: number }> {
  return page.locator('#drawing-pad').evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d')!
    const { width, height } = canvas
    const data = ctx.getImageData(0, 0, width, height).data
    const out = { all: 0, top: 0, bottom: 0, width }
    for (let i = 0; i < data.length; i += 4) {
      // A canvas that has just been resized is transparent: that is no drawing.
      if (data[i + 3] > 128 && (data[i] < 200 || data[i + 1] < 200 || data[i + 2] < 200)) {
        out.all++
        if (i / 4 / width < height / 2) out.top++
        else out.bottom++
      }
    }
    return out
  })
}

/** The moment the records of `rowStroke` are dated from. */
export const T = Date.UTC(2025, 5, 1)

/** A thick black line across the canvas at logical height `y`, recorded `t` ms after T. */
export const rowStroke = (id: string, y: number, t: number) => ({
  _id: id,
  x1: 40,
  y1: y,
  x2: 360,
  y2: y,
  hrubka: 12,
  farba: '#000',
  created: new Date(T + t),
})

/** A word beginning with "A" whose recording is `records`; gives the word's id. */
export async function recordedWord(control: TestControl, slovo: string, records: object[]): Promise<string> {
  const id = await control.put('hraZorvoSlova', {
    slovo,
    level: 3,
    createdAt: new Date(),
    i18n: { sk: { slovo }, cs: { slovo } },
  })
  for (const r of records) await control.put('hraZorvoAutomat', { ...r, slovo: id })
  return id
}
