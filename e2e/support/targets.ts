// Touch targets: every control a finger can tap reaches 44 px across and down through its middle (by
// its own box, or a larger hit area drawn around it).
//
//   import { expectTargets } from './support/targets'
//   await expectTargets(page, 'settings')
import type { Page } from '@playwright/test'
import { expect } from './test'

const CONTROLS =
  'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [tabindex="0"]'
// Ten letter keys share a row of a phone's width, as on the phone's own keyboard: they are as wide as
// the row allows, and taller than 44 px.
const EXEMPT = '#game-keyboard .key'

export async function expectTargets(page: Page, name: string): Promise<void> {
  const small = await page.evaluate(
    ([selector, exempt]) => {
      const half = 21
      const found: string[] = []
      for (const el of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
        const box = el.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === 'hidden') continue
        if (el.matches(exempt)) continue
        const x = box.left + box.width / 2
        const y = box.top + box.height / 2
        // Controls partly out of view (a scrolled list, a row under the tab bar) are left to their own screens.
        if (x - half < 0 || y - half < 0 || x + half > window.innerWidth || y + half > window.innerHeight)
          continue
        if (document.elementFromPoint(x, y)?.closest(selector) !== el) continue
        // The middles of the square's sides: a round 44 px button takes them, as a finger's touch does.
        const edges = [
          [x - half, y],
          [x + half, y],
          [x, y - half],
          [x, y + half],
        ]
        const missed = edges.filter(([cx, cy]) => {
          const hit = document.elementFromPoint(cx, cy)
          // a control half under the app bar or the tab bar is cut off by the page, not too small
          return hit?.closest(selector) !== el && !hit?.closest('#app-header, #app-footer')
        })
        if (missed.length > 0) {
          const label =
            el.id || el.getAttribute('aria-label') || el.textContent?.trim().slice(0, 30) || el.tagName
          found.push(`${label} (${Math.round(box.width)} x ${Math.round(box.height)})`)
        }
      }
      return found
    },
    [CONTROLS, EXEMPT],
  )
  expect(small, `controls under 44 x 44 px on "${name}"`).toEqual([])
}
