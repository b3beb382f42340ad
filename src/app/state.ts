// Client state: one reactive map of named values, each with a stored name and a default. Modules
// define their keys next to the code that owns them; readers inside a computed or a render are
// redrawn when a value changes.
import { shallowReactive, toRaw } from '@vue/reactivity'

export interface StateKey<T> {
  /** Stored name, for example "hra_slovo". */
  readonly name: string
  readonly defaultValue: () => T
}

const values = shallowReactive(new Map<string, unknown>())
const keys = new Map<string, StateKey<unknown>>()

/** Defines a key; `initial` is copied for every reset so lists and records are never shared. */
export function defineStateKey<T>(name: string, initial: T | (() => T)): StateKey<T> {
  if (keys.has(name)) throw new Error(`client state key "${name}" is defined twice`)
  const defaultValue =
    typeof initial === 'function' ? (initial as () => T) : () => structuredClone(initial as T)
  const key: StateKey<T> = { name, defaultValue }
  keys.set(name, key as StateKey<unknown>)
  return key
}

export function getState<T>(key: StateKey<T>): T {
  // A key defined after the start-up's reset takes its default on first read, kept from then on so
  // that readers share one value instead of each getting a new copy. Written past the reactive
  // layer: the readers already read that very value, so nothing needs to redraw.
  if (!values.has(key.name)) toRaw(values).set(key.name, key.defaultValue())
  return values.get(key.name) as T
}

export function setState<T>(key: StateKey<T>, value: T): void {
  values.set(key.name, value)
}

/** Sets every defined key to its default; the start-up does this before anything else. */
export function resetAllState(): void {
  for (const key of keys.values()) values.set(key.name, key.defaultValue())
}
