// The layouts of the routes. The splash layout of the first screen comes with the start-up code; the
// others load with the first route that uses them (the route table waits for both), so the
// administration's layout stays out of the player's app.
import { defineAsyncComponent, type Component } from 'vue'
import SplashLayout from '../layout/SplashLayout.vue'

export type LayoutName = 'app' | 'splash' | 'admin'

const loaders: Record<Exclude<LayoutName, 'splash'>, () => Promise<{ default: Component }>> = {
  app: () => import('../layout/AppLayout.vue'),
  admin: () => import('../layout/AdminLayout.vue'),
}

/** Resolves once the layout's code is loaded. */
export function loadLayout(name: LayoutName): Promise<unknown> {
  return name === 'splash' ? Promise.resolve() : loaders[name]()
}

const components: Record<LayoutName, Component> = {
  splash: SplashLayout,
  app: defineAsyncComponent(loaders.app),
  admin: defineAsyncComponent(loaders.admin),
}

export function layoutComponent(name: LayoutName | undefined): Component {
  return components[name ?? 'app']
}
