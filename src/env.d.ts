/// <reference types="vite/client" />

/** True in development and test builds: the simulated phone (`?sim=android|ios`) is compiled in. */
declare const __SIMULATED_PHONE__: boolean

/**
 * True in development and test builds and in phone builds for a tester's own server: only these may
 * point at "localhost" or the Android emulator's host. Store builds leave both addresses out.
 */
declare const __DEVELOPMENT_SERVER__: boolean

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
