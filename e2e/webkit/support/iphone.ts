// A simulated iPhone in WebKit (WebKitGTK's MiniBrowser driven over WebDriver) for the WebKit suite:
// taps at a control's position, a finger stroke on the canvas, the page's sounds and errors, axe.
// The suite's `test` (./test) gives each test a fresh one as the `iphone` fixture.
//
//   await iphone.open('/?sim=ios')
//   await iphone.tap('#save')
//   await expect.poll(() => iphone.ink()).toBeGreaterThan(200)
import { readFileSync } from 'node:fs'
import { mkdir } from 'node:fs/promises'
import { createRequire } from 'node:module'
import path from 'node:path'
import { remote } from 'webdriverio'
import { fireTouchStroke } from '../../support/phone'
import { SCREENS_DIR } from '../../support/screens'
import { expect } from '../../support/test'

export const IPHONE = '/?sim=ios&app=sk.mirbo.zorvo&version=1.2.0'

/** What this WebKit offers the suite, found by trying it on the page, never taken for granted. */
export interface Features {
  /** A touch pointer of WebDriver's actions reaches the page as touch events. */
  touchActions: boolean
  /** The pointer type a WebDriver touch tap arrives with ("touch", or "mouse" where it is emulated). */
  tapPointerType: string
  /** How the page can make its own touches: Touch's constructor, the older document.createTouch, or not. */
  pageTouch: 'constructor' | 'createTouch' | 'none'
  /** document.getAnimations, which the wait for settled motion reads. */
  animations: boolean
  /** What the audio element answers for the game's WAV sounds ("" when it cannot play them). */
  wav: string
}

type Stroke = { from: [number, number]; to: [number, number] }

const AXE_SOURCE = () => readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
const BLOCKING = new Set(['serious', 'critical'])

export class IPhone {
  found: Features | null = null

  private constructor(
    readonly browser: WebdriverIO.Browser,
    private readonly origin: string,
  ) {}

  static async start(origin: string, driverPort: number, miniBrowser: string): Promise<IPhone> {
    const browser = await remote({
      hostname: '127.0.0.1',
      port: driverPort,
      path: '/',
      logLevel: 'error',
      capabilities: {
        browserName: 'MiniBrowser',
        // WebKitGTK's driver speaks classic WebDriver only: no BiDi session.
        'wdio:enforceWebDriverClassic': true,
        'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
      } as WebdriverIO.Capabilities,
    })
    return new IPhone(browser, origin)
  }

  /**
   * Sets the window so that the page gets the size asked for, as far as the browser's window goes
   * (MiniBrowser keeps a minimum width); gives the size the page got.
   */
  async resize(width: number, height: number): Promise<{ width: number; height: number }> {
    await this.browser.setWindowSize(width, height)
    const inner = await this.viewport()
    await this.browser.setWindowSize(width + (width - inner.width), height + (height - inner.height))
    return this.viewport()
  }

  viewport(): Promise<{ width: number; height: number }> {
    return this.browser.execute(() => ({ width: innerWidth, height: innerHeight }))
  }

  /**
   * Opens the app at `path` and starts recording the sounds it plays and the errors it throws.
   * WebDriver has no script that runs before the page's own, so an error during the first load
   * shows as a page that never gets ready, not in `errors()`.
   */
  async open(pathAndQuery: string): Promise<void> {
    await this.browser.url(new URL(pathAndQuery, this.origin).href)
    await this.browser.execute(() => {
      const w = window as unknown as { __played?: string[]; __errors?: string[] }
      if (w.__played) return
      const played: string[] = []
      const errors: string[] = []
      w.__played = played
      w.__errors = errors
      const original = HTMLMediaElement.prototype.play
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        if (this.src) played.push(new URL(this.src).pathname)
        return original.call(this).catch(() => undefined)
      }
      addEventListener('error', (e) => errors.push(String(e.message)))
      addEventListener('unhandledrejection', (e) => errors.push(String(e.reason)))
    })
  }

  played(): Promise<string[]> {
    return this.browser.execute(() => (window as unknown as { __played?: string[] }).__played ?? [])
  }

  errors(): Promise<string[]> {
    return this.browser.execute(() => (window as unknown as { __errors?: string[] }).__errors ?? [])
  }

  /** Shown: in the page, with a size, not hidden by its style. */
  isVisible(selector: string): Promise<boolean> {
    return this.browser.execute((sel) => {
      const el = document.querySelector(sel)
      if (!el) return false
      const box = el.getBoundingClientRect()
      const style = getComputedStyle(el)
      return box.width > 0 && box.height > 0 && style.visibility !== 'hidden' && style.display !== 'none'
    }, selector)
  }

  async expectVisible(selector: string, timeout = 10_000): Promise<void> {
    await expect.poll(() => this.isVisible(selector), { message: `${selector} shown`, timeout }).toBe(true)
  }

  count(selector: string): Promise<number> {
    return this.browser.execute((sel) => document.querySelectorAll(sel).length, selector)
  }

  text(selector: string): Promise<string> {
    return this.browser.execute((sel) => document.querySelector(sel)?.textContent?.trim() ?? '', selector)
  }

  value(selector: string): Promise<string> {
    return this.browser.execute(
      (sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value ?? '',
      selector,
    )
  }

  path(): Promise<string> {
    return this.browser.execute(() => location.pathname)
  }

  /**
   * A finger's tap at the middle of the control, once it has stopped moving and is scrolled into
   * view. The tap goes where the finger lands: it fails when something else covers that point.
   */
  async tap(selector: string): Promise<void> {
    await this.expectVisible(selector)
    // A control still moving (an animation, a scroll run by script) would be missed by a finger
    // aimed at where it was a moment ago: the tap waits until it has kept its place for 5 frames.
    await this.settled()
    await this.browser.executeAsync((sel: string, done: () => void) => {
      const el = document.querySelector(sel)!
      el.scrollIntoView({ block: 'nearest', inline: 'nearest' })
      let last = ''
      let same = 0
      let frames = 0
      const step = () => {
        const r = el.getBoundingClientRect()
        const place = `${r.left},${r.top},${r.width},${r.height}`
        same = place === last ? same + 1 : 0
        last = place
        if (same >= 5 || ++frames > 300) done()
        else requestAnimationFrame(step)
      }
      requestAnimationFrame(step)
    }, selector)
    const at = await this.browser.execute((sel) => {
      const el = document.querySelector(sel)!
      const box = el.getBoundingClientRect()
      const x = Math.round(box.left + box.width / 2)
      const y = Math.round(box.top + box.height / 2)
      const hit = document.elementFromPoint(x, y)
      return { x, y, hit: !!hit && (hit === el || el.contains(hit)), top: hit?.outerHTML.slice(0, 120) ?? '' }
    }, selector)
    expect(at.hit, `${selector} is what lies under the finger, not ${at.top}`).toBe(true)
    await this.tapAt(at.x, at.y)
  }

  async tapAt(x: number, y: number): Promise<void> {
    await this.browser
      .action('pointer', { parameters: { pointerType: 'touch' } })
      .move({ x, y, origin: 'viewport' })
      .down()
      .pause(30)
      .up()
      .perform()
  }

  /** Types on the phone's own keyboard into the field that has the focus. */
  async type(text: string): Promise<void> {
    const focused = (await this.browser.getActiveElement()) as unknown as WebdriverIO.Element
    await this.browser.$(focused).addValue(text)
  }

  /**
   * A one-finger stroke across the canvas, from and to fractions of its size: through WebDriver's
   * touch actions where they reach the page as touch, else as the page's own touch events.
   */
  async stroke(from: [number, number], to: [number, number], selector = '#drawing-pad'): Promise<void> {
    const features = await this.features()
    if (features.touchActions) {
      const box = await this.browser.execute((sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect()
        return { x: r.left, y: r.top, width: r.width, height: r.height }
      }, selector)
      const point = (f: [number, number]) => ({
        x: Math.round(box.x + f[0] * box.width),
        y: Math.round(box.y + f[1] * box.height),
        origin: 'viewport' as const,
      })
      let action = this.browser
        .action('pointer', { parameters: { pointerType: 'touch' } })
        .move(point(from))
        .down()
      for (let i = 1; i <= 6; i++) {
        const f: [number, number] = [
          from[0] + ((to[0] - from[0]) * i) / 6,
          from[1] + ((to[1] - from[1]) * i) / 6,
        ]
        action = action.move({ ...point(f), duration: 20 })
      }
      await action.up().perform()
      return
    }
    if (features.pageTouch === 'none')
      throw new Error('this WebKit has no way to make a touch: ' + JSON.stringify(features))
    const canvas = await this.browser.$(selector)
    await this.browser.execute(fireTouchStroke as (c: unknown, s: Stroke) => void, canvas, { from, to })
  }

  /** Pixels of the canvas that are not white, or only those close to one colour. */
  ink(rgb?: [number, number, number], selector = '#drawing-pad'): Promise<number> {
    return this.browser.execute(
      (sel, colour) => {
        const canvas = document.querySelector(sel) as HTMLCanvasElement | null
        const ctx = canvas?.getContext('2d')
        if (!canvas || !ctx || canvas.width === 0) return 0
        const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data
        let count = 0
        for (let i = 0; i < data.length; i += 4) {
          const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]]
          if (a === 0) continue
          if (colour) {
            if (Math.abs(r - colour[0]) < 40 && Math.abs(g - colour[1]) < 40 && Math.abs(b - colour[2]) < 40)
              count++
          } else if (r < 235 || g < 235 || b < 235) count++
        }
        return count
      },
      selector,
      rgb ?? null,
    )
  }

  /** Finds what this WebKit supports, once, by trying each on the page that is open. */
  async features(): Promise<Features> {
    if (this.found) return this.found
    await this.browser.execute(() => {
      const probe = document.createElement('div')
      probe.id = '__touch-probe'
      probe.style.cssText = 'position:fixed;left:0;top:0;width:40px;height:40px;z-index:2147483647'
      const seen: string[] = []
      ;(window as unknown as { __probe: string[] }).__probe = seen
      for (const type of ['touchstart', 'pointerdown'])
        probe.addEventListener(type, (e) => {
          seen.push(e.type === 'pointerdown' ? `pointer:${(e as PointerEvent).pointerType}` : e.type)
          e.preventDefault()
        })
      document.body.append(probe)
    })
    await this.tapAt(20, 20)
    const seen = await this.browser.execute(() => {
      document.getElementById('__touch-probe')?.remove()
      return (window as unknown as { __probe: string[] }).__probe
    })
    const page = await this.browser.execute(() => {
      const legacy = document as unknown as { createTouch?: unknown; createTouchList?: unknown }
      let pageTouch: 'constructor' | 'createTouch' | 'none' = 'none'
      try {
        new Touch({ identifier: 1, target: document.body, clientX: 1, clientY: 1 })
        pageTouch = 'constructor'
      } catch {
        if (typeof legacy.createTouch === 'function' && typeof legacy.createTouchList === 'function')
          pageTouch = 'createTouch'
      }
      return {
        pageTouch,
        animations: typeof document.getAnimations === 'function',
        wav: document.createElement('audio').canPlayType('audio/wav'),
      }
    })
    this.found = {
      touchActions: seen.includes('touchstart'),
      tapPointerType: seen.find((s) => s.startsWith('pointer:'))?.slice('pointer:'.length) ?? 'none',
      ...page,
    }
    return this.found
  }

  /** Waits for the fonts and for every finite animation to end, where the browser can say. */
  async settled(): Promise<void> {
    await this.browser.executeAsync((done: () => void) => {
      const finite =
        typeof document.getAnimations === 'function'
          ? document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
          : []
      void Promise.all([document.fonts.ready, ...finite.map((a) => a.finished.catch(() => undefined))]).then(
        () => done(),
      )
    })
  }

  /** axe-core on the page as it stands (or one region): a serious or critical finding fails. */
  async expectAccessible(name: string, include?: string): Promise<void> {
    await this.settled()
    if (!(await this.browser.execute(() => 'axe' in window))) await this.browser.execute(AXE_SOURCE())
    const violations = await this.browser.executeAsync(
      (
        region: string | null,
        done: (v: { id: string; impact: string; help: string; nodes: string[] }[]) => void,
      ) => {
        const axe = (
          window as unknown as {
            axe: {
              run: (
                c: unknown,
                o: unknown,
              ) => Promise<{
                violations: { id: string; impact?: string; help: string; nodes: { target: string[] }[] }[]
              }>
            }
          }
        ).axe
        void axe.run(region ? { include: [region] } : document, { resultTypes: ['violations'] }).then((r) =>
          done(
            r.violations.map((v) => ({
              id: v.id,
              impact: v.impact ?? '',
              help: v.help,
              nodes: v.nodes.map((n) => n.target.join(' ')),
            })),
          ),
        )
      },
      include ?? null,
    )
    const blocking = violations
      .filter((v) => BLOCKING.has(v.impact))
      .map((v) => `${v.impact} ${v.id}: ${v.help}\n    ${v.nodes.join('\n    ')}`)
    expect(blocking, `accessibility of "${name}" in WebKit`).toEqual([])
  }

  /** Saves the page as test-results/screens/webkit-<name>-<w>x<h>.png; gives the file's path. */
  async saveScreen(name: string): Promise<string> {
    await this.settled()
    const { width, height } = await this.viewport()
    await mkdir(SCREENS_DIR, { recursive: true })
    const file = path.join(SCREENS_DIR, `webkit-${name}-${width}x${height}.png`)
    await this.browser.saveScreenshot(file)
    return file
  }

  async close(): Promise<void> {
    await this.browser.deleteSession()
  }
}
