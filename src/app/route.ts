// The current route as the rest of the client reads it (the error log, the lifecycle handlers),
// without importing the router. The router writes it after every navigation.
import { shallowRef } from '@vue/reactivity'

export interface CurrentRoute {
  name: string | null
  path: string | null
}

const current = shallowRef<CurrentRoute>({ name: null, path: null })
let navigate: ((name: string) => Promise<unknown>) | null = null

export function currentRoute(): CurrentRoute {
  return current.value
}

export function currentRouteName(): string | null {
  return current.value.name
}

export function setCurrentRoute(route: CurrentRoute): void {
  current.value = route
}

/** Lets code outside the screens go to a route by name; the router registers itself here. */
export function setNavigator(fn: (name: string) => Promise<unknown>): void {
  navigate = fn
}

export function goTo(name: string): Promise<unknown> {
  if (!navigate) return Promise.reject(new Error('the router is not started'))
  return navigate(name)
}
