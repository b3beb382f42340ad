// The room list with 200 rooms and 2,000 present players, in headless Chromium: one player joining
// against the same list patched whole, and against the budget of one 60 Hz frame.
import { chromium } from 'playwright-core'
import { report } from './support/chromium'
import { bundleVuePage } from './support/vuePage'

const FRAME_MS = 1000 / 60
const { code, css } = await bundleVuePage('bench/support/roomsPage.ts')
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: ['--no-sandbox'],
})
try {
  const page = await browser.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(String(e)))
  await page.setContent(`<!doctype html><html><head><style>${css}</style></head><body></body></html>`)
  await page.addScriptTag({ content: code })
  if (errors.length) throw new Error(errors.join('\n'))
  const t = await page.evaluate(() =>
    (
      globalThis as unknown as { __bench: { rooms: () => Promise<{ reused: number; full: number }> } }
    ).__bench.rooms(),
  )
  report('room list: a player joins vs every row patched', t.reused / t.full, '<= 0.5')
  report('room list: a player joins vs one 60 Hz frame', t.reused / FRAME_MS, '<= 0.5')
  report('room list: every row patched vs one 60 Hz frame', t.full / FRAME_MS)
} finally {
  await browser.close()
}
