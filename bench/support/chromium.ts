// Runs a benchmark page in headless Chromium: the page module is bundled with esbuild (installed
// with the toolchain) and loaded into a blank page, where it registers its runs on `globalThis.__bench`.
import { build } from 'esbuild'
import { chromium } from 'playwright-core'

const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'
const PAGE_URL = 'http://bench.localhost/'

export async function bundle(entry: string): Promise<string> {
  const result = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    define: { __SIMULATED_PHONE__: 'false', __DEVELOPMENT_SERVER__: 'false', 'import.meta.env': '{}' },
    logLevel: 'error',
  })
  return result.outputFiles[0].text
}

/**
 * Loads the bundled page module and calls each named run in turn, handing back what they return.
 * With `cpuThrottle`, the page's CPU is slowed that many times through the DevTools protocol
 * (Emulation.setCPUThrottlingRate), as a mid-range phone is against this machine at 4.
 */
export async function runInChromium<T>(
  entry: string,
  runs: string[],
  options: { cpuThrottle?: number } = {},
): Promise<Record<string, T>> {
  const code = await bundle(entry)
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: ['--no-sandbox'] })
  try {
    const page = await browser.newPage()
    if (options.cpuThrottle) {
      const cdp = await page.context().newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.cpuThrottle })
    }
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    // A cross-origin isolated page: its clock ticks in 5 µs steps instead of 100 µs, which the
    // sub-millisecond cases need.
    await page.route(PAGE_URL, (route) =>
      route.fulfill({
        contentType: 'text/html',
        headers: {
          'Cross-Origin-Opener-Policy': 'same-origin',
          'Cross-Origin-Embedder-Policy': 'require-corp',
        },
        body: '<!doctype html><html><body></body></html>',
      }),
    )
    await page.goto(PAGE_URL)
    if (!(await page.evaluate(() => globalThis.crossOriginIsolated)))
      throw new Error('the bench page is not cross-origin isolated: its clock would be coarse')
    await page.addScriptTag({ content: code })
    if (errors.length) throw new Error(errors.join('\n'))
    const out: Record<string, T> = {}
    for (const run of runs) {
      out[run] = (await page.evaluate(
        // The page module put its runs on globalThis; the shape is the bench's own.
        (name) => (globalThis as unknown as { __bench: Record<string, () => unknown> }).__bench[name](),
        run,
      )) as T
    }
    return out
  } finally {
    await browser.close()
  }
}

/** Prints one ratio line with its target. */
export function report(label: string, ratio: number, target?: string): void {
  const shown = ratio >= 10 ? ratio.toFixed(1) : ratio.toFixed(3)
  console.log(`${label.padEnd(58)} ${shown.padStart(8)} x${target ? `   (target ${target})` : ''}`)
}
