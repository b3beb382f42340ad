// Waits until the page's transitions and finite animations have run out (a dialog sliding in, a
// line of the feed fading in), so that checks and screenshots see the page at rest. Endless
// animations (spinners, the urgent clock) are left running.
import type { Page } from '@playwright/test'

export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready
    const finite = document
      .getAnimations()
      .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)))
  })
}
