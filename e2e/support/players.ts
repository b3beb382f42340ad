// A simulated phone whose device already has a registered player, put in place through the test
// control so that a test starts on the screen it is about.
import type { Browser, Page } from '@playwright/test'
import type { TestControl } from './control'

export const ANDROID = '?sim=android&app=sk.mirbo.zorvo&version=1.2.0'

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
 * `path`; `search` chooses the simulated phone (Android, main edition, unless given).
 */
export async function phoneOf(
  browser: Browser,
  control: TestControl,
  fields: PlayerFields,
  path: string,
  options: { size?: { width: number; height: number }; search?: string } = {},
): Promise<Page> {
  const { size = { width: 360, height: 640 }, search = ANDROID } = options
  const deviceId = `dev-${fields._id}`
  await putPlayer(control, deviceId, fields)
  const context = await browser.newContext({ viewport: size, hasTouch: true })
  await context.addInitScript((id) => sessionStorage.setItem('zorvo.sim.deviceId', id), deviceId)
  const page = await context.newPage()
  await page.goto(path + search)
  return page
}
