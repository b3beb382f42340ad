// The screen-wide helpers in every template (`{{ nazovChatu }}`, `v-if="nastavenyHrac"`) and in
// `<script setup>` through useHelpers().
import type { App } from 'vue'
import { screenHelpers, type ScreenHelpers } from './helpers'

export function installHelpers(app: App): void {
  const target = app.config.globalProperties as Record<string, unknown>
  // Copies descriptors instead of values, so a getter stays a getter and runs again at each
  // template read; a plain assignment would freeze its result at install time. `configurable` lets
  // a second install on the same app define the names again.
  for (const name of Object.keys(Object.getOwnPropertyDescriptors(screenHelpers))) {
    const descriptor = Object.getOwnPropertyDescriptor(screenHelpers, name)
    if (descriptor)
      Object.defineProperty(target, name, { ...descriptor, configurable: true, enumerable: true })
  }
}

export function useHelpers(): ScreenHelpers {
  return screenHelpers
}

/**
 * Types alone, with no effect at run time: a helper added to `screenHelpers` has to be listed here
 * by hand before the type checker knows it in templates.
 */
declare module 'vue' {
  interface ComponentCustomProperties {
    equals: ScreenHelpers['equals']
    localizedDatum: ScreenHelpers['localizedDatum']
    readonly lite: boolean
    readonly fendo: boolean
    readonly appClass: ScreenHelpers['appClass']
    readonly hrac: ScreenHelpers['hrac']
    readonly nastavenyHrac: boolean
    readonly nastavenyHracNoBan: boolean
    readonly nazovChatu: string
    readonly mailtoAutor: string
    readonly nadpisHry: string
    readonly isOffline: boolean
    readonly isIOS: boolean
    readonly isAndroid: boolean
    readonly version: string
    readonly build: number | string
  }
}
