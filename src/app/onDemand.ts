// Code that is loaded the first time it is needed rather than with the start-up code.
import { shallowRef } from '@vue/reactivity'

export interface OnDemand<T> {
  /** The loaded value, or null while it is not there yet; reactive. */
  current(): T | null
  /** Loads it once; a load that failed is tried again by the next call. */
  load(): Promise<T>
  /** The value, or null after asking for it; a reactive reader looks again once it is in. */
  ask(): T | null
}

export function onDemand<T>(importer: () => Promise<T>): OnDemand<T> {
  const value = shallowRef<T | null>(null)
  let pending: Promise<T> | null = null
  const load = (): Promise<T> =>
    (pending ||= importer().then(
      (loaded) => (value.value = loaded),
      (err: unknown) => {
        pending = null
        throw err
      },
    ))
  return {
    current: () => value.value,
    load,
    ask() {
      // Until it is in (or when its chunk cannot be fetched) the caller shows its stand-in.
      if (!value.value) load().catch(() => undefined)
      return value.value
    },
  }
}
