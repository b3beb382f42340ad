// The phone app's pause and resume on a simulated phone: on the game screen a pause takes the player
// out of the game and closes the game channel, a resume brings both back; elsewhere only the server
// connection goes and comes back; the speech prompt's pause changes nothing.
import type { APIRequestContext, Page } from '@playwright/test'
import { expect, test } from './support/test'
import { testControl } from './support/control'
import { channelFollows, refuseOffer } from './support/game'
import { playerNamed as storedPlayer, registerInRoom, uniqueName } from './support/phone'
import type { FeedItem, Hrac } from '../common/records'

const PHONE = '/?sim=android'

/** The server's document of the player with this name; it must be there. */
async function playerNamed(request: APIRequestContext, name: string): Promise<Hrac> {
  const hrac = await storedPlayer(testControl(request), name)
  expect(hrac?._id).toBeTruthy()
  return hrac!
}

/** A new simulated phone registers and lands on the game screen. */
async function registeredOnGame(page: Page, request: APIRequestContext, prefix: string): Promise<Hrac> {
  const name = uniqueName(prefix)
  await registerInRoom(page, name, undefined, PHONE)
  await expect.poll(async () => (await playerNamed(request, name)).aktivny).toBe(true)
  return playerNamed(request, name)
}

/** Pushes an event to every game channel subscribed to the room, as the game server would. */
const emitToRoom = (request: APIRequestContext, chatId: string, event: string, payload: unknown) =>
  testControl(request).emit(chatId, event, payload)

const pause = (page: Page) => page.evaluate(() => (window.__zorvo as { pause(): void }).pause())
const resume = (page: Page) => page.evaluate(() => (window.__zorvo as { resume(): void }).resume())

function comment(chatId: string, _id: string, sprava: string): FeedItem {
  return { _id, typ: 'komentar', controllerId: chatId, user: 'Lifecycle', lang: 'en', sprava }
}

const feedItem = (page: Page, id: string) => page.locator(`#game .hra-sprava[data-id="${id}"]`)

/** The player's last keep-alive. */
function pingTime(hrac: Hrac): number {
  return hrac.ping ? new Date(hrac.ping).getTime() : 0
}

test('pausing on the game screen removes the player and closes the channel; resuming brings both back', async ({
  page,
  request,
}) => {
  const hrac = await registeredOnGame(page, request, 'Pauza')
  const chatId = hrac.chatId!
  await channelFollows(testControl(request), chatId, hrac._id!)

  await emitToRoom(request, chatId, 'addChat', comment(chatId, 'lc-before', 'before the pause'))
  await expect(feedItem(page, 'lc-before')).toContainText('before the pause')

  await pause(page)
  await expect.poll(async () => (await playerNamed(request, hrac.name!)).aktivny).toBe(false)
  const pausedPing = pingTime(await playerNamed(request, hrac.name!))

  // The channel is closed: nothing more arrives, and the feed keeps what it had.
  await emitToRoom(request, chatId, 'addChat', comment(chatId, 'lc-paused', 'while paused'))
  await page.waitForTimeout(1500)
  await expect(feedItem(page, 'lc-paused')).toHaveCount(0)
  await expect(feedItem(page, 'lc-before')).toBeVisible()

  await resume(page)
  // The keep-alive went out over the reconnected server connection.
  await expect
    .poll(async () => pingTime(await playerNamed(request, hrac.name!)), { timeout: 15_000 })
    .toBeGreaterThan(pausedPing)
  // The channel subscribed again: the server sent the room's feed, which replaced the old list, and
  // new items arrive again.
  await expect(feedItem(page, 'lc-before')).toHaveCount(0)
  await emitToRoom(request, chatId, 'addChat', comment(chatId, 'lc-after', 'after the resume'))
  await expect(feedItem(page, 'lc-after')).toContainText('after the resume')
  await expect(page.locator('#game')).toBeVisible()
})

test('pausing on the settings screen only drops the connection; resuming reconnects', async ({
  page,
  request,
}) => {
  const hrac = await registeredOnGame(page, request, 'Nastav')
  await refuseOffer(page)
  await page.locator('#btn-settings').click()
  await expect(page.locator('#settings')).toBeVisible()
  await expect.poll(async () => (await playerNamed(request, hrac.name!)).aktivny).toBe(false)
  const before = pingTime(await playerNamed(request, hrac.name!))

  await pause(page)
  await page.waitForTimeout(500)
  await resume(page)
  await page.waitForTimeout(1500)
  // No keep-alive and no game channel outside the game screen; the screen works on.
  expect(pingTime(await playerNamed(request, hrac.name!))).toBe(before)
  await expect(page.locator('#settings')).toBeVisible()
  await expect(page.locator('#name')).toHaveValue(hrac.name!)
  await page.locator('#btn-game').click()
  await expect(page.locator('#game')).toBeVisible()
  await expect.poll(async () => (await playerNamed(request, hrac.name!)).aktivny).toBe(true)
})

test('the speech prompt pauses the app without removing the player; the text is sent once', async ({
  page,
  request,
}) => {
  const hrac = await registeredOnGame(page, request, 'Hlas')
  const spoken = 'hlas' + Date.now().toString(36)
  await refuseOffer(page)
  await page.locator('#voice-button').click()
  // The simulated recognizer's prompt pauses the app.
  await page.waitForTimeout(500)
  expect((await playerNamed(request, hrac.name!)).aktivny).toBe(true)

  await page.evaluate((text) => (window.__zorvo as { speak(t: string): void }).speak(text), spoken)
  await expect(page.locator('#game .hra-sprava', { hasText: spoken })).toHaveCount(1)
  await page.waitForTimeout(1500)
  await expect(page.locator('#game .hra-sprava', { hasText: spoken })).toHaveCount(1)
  const stored = (await testControl(request).get('hraZorvoChat', { sprava: spoken })) as unknown as FeedItem[]
  expect(stored).toHaveLength(1)
  expect((await playerNamed(request, hrac.name!)).aktivny).toBe(true)
})
