// State that outlives the screens using it: made by the first call (with that call's arguments;
// later arguments are ignored), then kept for the rest of the run. It is made in an effect scope of
// its own, detached from whatever scope is active then, so that the effects and subscriptions it
// starts keep running when the screen that asked first is closed (a screen's setup runs inside the
// screen's scope, which Vue stops on unmount).
import { effectScope } from '@vue/reactivity'

export function lasting<A extends unknown[], T>(make: (...args: A) => T): (...args: A) => T {
  let made: { value: T } | null = null
  return (...args) => {
    if (made === null) {
      const scope = effectScope(true)
      made = { value: scope.run(() => make(...args)) as T }
    }
    return made.value
  }
}
