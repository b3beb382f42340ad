// Steps of the game screen that several suites share.
import type { Page } from '@playwright/test'
import { expect } from './test'
import type { TestControl } from './control'

/**
 * A player who joins a room where nobody else plays is offered the pen at once; this waits for that
 * offer and says no, so that its dialog covers nothing the test wants to use.
 */
export async function refuseOffer(page: Page): Promise<void> {
  const dialog = page.locator('#confirm-hraj-modal')
  await expect(dialog).toBeVisible({ timeout: 15_000 })
  await dialog.locator('#btn-hra-nie').click()
  await expect(dialog).toHaveCount(0)
}

/** Waits until the player's game channel follows the room, so that events sent to it arrive. */
export async function channelFollows(control: TestControl, chatId: string, hracId: string): Promise<void> {
  await expect.poll(() => control.subscribers(chatId)).toContain(hracId)
}
