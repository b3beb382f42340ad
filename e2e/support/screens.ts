// Screenshots for looking at the screens as a player would: saved as test artefacts under
// test-results/screens/<name>-<width>x<height>.png (not committed).
//
//   import { saveScreen, PHONE_SIZE, DESKTOP_SIZE } from './support/screens'
//   await page.setViewportSize(PHONE_SIZE)
//   await saveScreen(page, 'settings')     // test-results/screens/settings-360x640.png
import type { Page } from '@playwright/test'
import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import { settled } from './settle'

export const PHONE_SIZE = { width: 360, height: 640 }
export const SMALL_PHONE_SIZE = { width: 320, height: 568 }
export const DESKTOP_SIZE = { width: 1280, height: 800 }

export const SCREENS_DIR = process.env.E2E_SCREENS_DIR ?? path.join('test-results', 'screens')

/** Saves what the viewport shows once fonts are loaded and motion has settled; gives the file's path. */
export async function saveScreen(page: Page, name: string): Promise<string> {
  const size = page.viewportSize() ?? { width: 0, height: 0 }
  const file = path.join(SCREENS_DIR, `${name}-${size.width}x${size.height}.png`)
  await mkdir(SCREENS_DIR, { recursive: true })
  await settled(page)
  await page.screenshot({ path: file, animations: 'disabled', caret: 'hide' })
  return file
}
