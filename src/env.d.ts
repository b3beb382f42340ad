/// <reference types="vite/client" />

/** True in development and test builds: the simulated phone (`?sim=android|ios`) is compiled in. */
declare const __SIMULATED_PHONE__: boolean

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
