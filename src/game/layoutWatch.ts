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
      if (next.width !== pageSize.value.width || next.height !== pageSize.value.height) pageSize.value = next
    }, RESIZE_SETTLE_MS)
  })

  function apply(): void {
    const { width, height } = pageSize.value
    const sizes = computeGameLayout(width, height, options.drawing())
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

export function onWindowResize(listener: () => void): () => void {
  window.addEventListener('resize', listener)
  window.addEventListener('orientationchange', listener)
  return () => {
    window.removeEventListener('resize', listener)
    window.removeEventListener('orientationchange', listener)
  }
}
