// WebKit for the WebKit end-to-end tests: Debian's WebKitGTK WebDriver (WebKitWebDriver, which drives
// its MiniBrowser) on a virtual X display (Xvfb). `findWebKit()` finds them, installing the Debian
// packages on a root Debian machine that lacks them, as scripts/chromium.ts does for Chromium.
// Run as a script, it starts a display and the driver on the port given and stops both on a signal:
//
//   tsx scripts/webkit.ts 5204
import { execFileSync, spawn } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { which } from './chromium'

export interface WebKit {
  driver: string
  xvfb: string
  miniBrowser: string
}

const PACKAGES = ['webkit2gtk-driver', 'xvfb']

export function findWebKit(install = true): WebKit {
  const driver = process.env.WEBKIT_DRIVER_PATH ?? which('WebKitWebDriver')
  const xvfb = which('Xvfb')
  const miniBrowser = process.env.WEBKIT_MINIBROWSER_PATH ?? findMiniBrowser()
  if (driver && xvfb && miniBrowser) return { driver, xvfb, miniBrowser }
  if (install && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get')) {
    console.log(`WebKit's WebDriver or Xvfb missing: installing Debian's ${PACKAGES.join(' ')} with apt-get`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
    execFileSync('apt-get', ['install', '-y', '-qq', ...PACKAGES], { stdio: 'inherit', env })
    return findWebKit(false)
  }
  throw new Error(
    `Missing: ${[!driver && 'WebKitWebDriver', !xvfb && 'Xvfb', !miniBrowser && 'MiniBrowser']
      .filter(Boolean)
      .join(', ')}. Install them (on Debian: sudo apt-get install ${PACKAGES.join(' ')}) or set ` +
      'WEBKIT_DRIVER_PATH and WEBKIT_MINIBROWSER_PATH.',
  )
}

/** MiniBrowser ships beside WebKitGTK's library, in a folder named after its API version. */
function findMiniBrowser(): string | null {
  for (const lib of ['/usr/lib/x86_64-linux-gnu', '/usr/lib/aarch64-linux-gnu', '/usr/lib']) {
    if (!existsSync(lib)) continue
    const versions = readdirSync(lib)
      .filter((d) => /^webkit2?gtk-\d/.test(d))
      .sort()
      .reverse()
    for (const v of versions) if (existsSync(`${lib}/${v}/MiniBrowser`)) return `${lib}/${v}/MiniBrowser`
  }
  return null
}

/** Starts Xvfb on a free display (it names the display it took) and the driver on that display. */
async function serve(port: number): Promise<void> {
  const { driver, xvfb } = findWebKit()
  const display = spawn(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'inherit', 'inherit', 'pipe'],
  })
  const number = await new Promise<string>((resolve, reject) => {
    let text = ''
    display.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString()
      if (text.includes('\n')) resolve(text.trim())
    })
    display.on('exit', (code) => reject(new Error(`Xvfb ended (${code}) before naming its display`)))
  })
  const webDriver = spawn(driver, [`--port=${port}`, '--host=127.0.0.1'], {
    stdio: 'inherit',
    env: { ...process.env, DISPLAY: `:${number}` },
  })
  const stop = () => {
    webDriver.kill()
    display.kill()
  }
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop)
  webDriver.on('exit', (code) => {
    display.kill()
    process.exitCode = code ?? 0
  })
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const port = Number(process.argv[2])
  if (!Number.isInteger(port) || port <= 0) throw new Error('usage: tsx scripts/webkit.ts <port>')
  await serve(port)
}
