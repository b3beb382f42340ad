// The screen of a route behind its data: the loading screen until the route's subscriptions are
// ready, then the screen itself.
import { defineComponent, h, ref, watch, watchEffect, type Component } from 'vue'
import LoadingScreen from '../start/LoadingScreen.vue'

/** Shows the loading screen until every subscription of the route is ready, then the screen. */
export function waitingFor(screen: Component, ready: () => boolean): Component {
  return defineComponent({
    name: 'RouteData',
    setup() {
      // Once shown, the screen stays: a subscription renewed later (a new language) does not
      // take it down again.
      const shown = ref(ready())
      const stop = watchEffect(() => {
        if (shown.value) return
        if (ready()) shown.value = true
      })
      watch(shown, (value) => value && stop())
      return () => (shown.value ? h(screen) : h(LoadingScreen))
    },
  })
}
