import { execFileSync } from 'node:child_process'
import { existsSync } from 'node:fs'

/**
 * Finds a Chromium to drive: the CHROMIUM_PATH setting, else chromium (or a Chrome) on PATH.
 * On a root Debian machine without one it installs Debian's `chromium` package; anywhere else it
 * stops with a message saying how to get one. Playwright never downloads a browser of its own.
 */
export function findChromium(install = true): string {
  const fromSetting = process.env.CHROMIUM_PATH
  if (fromSetting) {
    if (existsSync(fromSetting)) return fromSetting
    throw new Error(`CHROMIUM_PATH is set to ${fromSetting}, which does not exist`)
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = which(name)
    if (found) return found
  }
  if (install && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log("No Chromium found: installing Debian's chromium package with apt-get")
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env })
    return findChromium(false)
  }
  throw new Error(
    'No Chromium found. Install it (on Debian: sudo apt-get install chromium) or set CHROMIUM_PATH ' +
      'to the full path of a Chromium or Chrome executable.',
  )
}

/** The full path of a command on the PATH, or null. */
export function which(name: string): string | null {
  try {
    const out = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim()
    return out || null
  } catch {
    return null
  }
}
