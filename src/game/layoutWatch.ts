// Keeps the game screen's sizes in step with the page: the page is measured once, and again 300 ms
// after the window has stopped changing size; the sizes are worked out again whenever the page size or
// the drawing flag changes, and the board's picture is redrawn 200 ms later because a canvas that
// changes size loses its pixels.
import { effect, ref, stop, type ReactiveEffectRunner, type Ref } from '@vue/reactivity'
import { setState } from '../app/state'
import { computeGameLayout } from './layout'
import {
  KEY_ALIGN_GAME_DESKTOP,
  KEY_ROZMER_A,
  KEY_ROZMER_HKEYB,
  KEY_ROZMER_WKEYB,
  KEY_ROZMER_WSPRAVY,
} from './screenKeys'

export const RESIZE_SETTLE_MS = 300
export const REDRAW_DELAY_MS = 200

export interface PageSize {
  width: number
  height: number
  /** Height of the game area between the app bar and the tab bar, when the page has one to measure. */
  areaHeight?: number
  /** Height of the tab bar, which gives way while the keys are up under the canvas. */
  footerHeight?: number
}

export interface LayoutWatchOptions {
  /** Measures the page now. */
  measure: () => PageSize
  /** Registers a listener of window size changes; gives back its removal. */
  onResize: (listener: () => void) => () => void
  /** Reactive: whether the player draws now. */
  drawing: () => boolean
  /** Redraws the board's stored records. */
  redraw: () => void
}

export interface LayoutWatch {
  /** The page size the sizes are worked out from. */
  readonly pageSize: Ref<PageSize>
  /** Starts working out the sizes; a second start does nothing. */
  start(): void
  /** Stops following the drawing flag; the page size stays followed. */
  stop(): void
}

export function createLayoutWatch(options: LayoutWatchOptions): LayoutWatch {
  const pageSize = ref<PageSize>(options.measure())
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  let redrawTimer: ReturnType<typeof setTimeout> | undefined
  let runner: ReactiveEffectRunner | undefined

  options.onResize(() => {
    clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      settleTimer = undefined
      const next = options.measure()
      const now = pageSize.value
      if (next.width !== now.width || next.height !== now.height || next.areaHeight !== now.areaHeight)
        pageSize.value = next
    }, RESIZE_SETTLE_MS)
  })

  function apply(): void {
    const { width, height, areaHeight } = pageSize.value
    const sizes = computeGameLayout(width, height, options.drawing(), areaHeight)
    setState(KEY_ALIGN_GAME_DESKTOP, sizes.align)
    setState(KEY_ROZMER_A, sizes.canvas)
    setState(KEY_ROZMER_WSPRAVY, sizes.feed)
    setState(KEY_ROZMER_WKEYB, sizes.keyboardWidth)
    setState(KEY_ROZMER_HKEYB, sizes.keyboardHeight)
    clearTimeout(redrawTimer)
    redrawTimer = setTimeout(() => {
      redrawTimer = undefined
      options.redraw()
    }, REDRAW_DELAY_MS)
  }

  return {
    pageSize,
    start() {
      if (runner) return
      runner = effect(apply)
    },
    stop() {
      if (!runner) return
      stop(runner)
      runner = undefined
    },
  }
}

/** Measures the browser window. */
export function measureWindow(): PageSize {
  return { width: window.innerWidth, height: window.innerHeight }
}

// The tab bar gives way while the keys are up; it then counts as it was last seen.
let lastFooterHeight = 0

/** Measures the browser window, the game area `area` (less its padding) and the tab bar. */
export function measureGamePage(area: HTMLElement | null): PageSize {
  const page = measureWindow()
  if (!area) return page
  const footer = document.getElementById('app-footer')
  if (footer && footer.offsetHeight > 0) lastFooterHeight = footer.offsetHeight
  const hidden = footer !== null && footer.offsetHeight === 0 ? lastFooterHeight : 0
  const style = getComputedStyle(area)
  const padding = parseFloat(style.paddingTop) + parseFloat(style.paddingBottom)
  return { ...page, areaHeight: area.clientHeight - hidden - padding, footerHeight: lastFooterHeight }
}

export function onWindowResize(listener: () => void): () => void {
  window.addEventListener('resize', listener)
  window.addEventListener('orientationchange', listener)
  return () => {
    window.removeEventListener('resize', listener)
    window.removeEventListener('orientationchange', listener)
  }
}
