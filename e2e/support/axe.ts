// Accessibility check of the page as it stands: the run fails on any serious or critical finding
// of axe-core, and the message lists each rule with the elements it found.
//
//   import { expectAccessible } from './support/axe'
//   await expectAccessible(page, 'settings')            // whole page
//   await expectAccessible(page, 'offer', '#confirm-hraj-modal')   // one region
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { settled } from './settle'
import { expect } from './test'

const BLOCKING = new Set(['serious', 'critical'])

export async function expectAccessible(page: Page, name: string, include?: string): Promise<void> {
  await settled(page)
  let builder = new AxeBuilder({ page })
  if (include) builder = builder.include(include)
  const { violations } = await builder.analyze()
  const blocking = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map(
      (v) => `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.map((n) => n.target.join(' ')).join('\n    ')}`,
    )
  expect(blocking, `accessibility of "${name}"`).toEqual([])
}
