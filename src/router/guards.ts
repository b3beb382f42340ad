// Access guards of the routes. Each reads reactive values only, so the router can run it again
// whenever what it read changes.
import type { RouteLocationRaw } from 'vue-router'
import { staraVerzia } from '../app/player'
import { platform } from '../platform'
import { currentUser, hasRole } from '../remote/accounts'

export type GuardName = 'phoneWithVersion' | 'phone' | 'admin' | 'automat'

export type GuardResult = true | RouteLocationRaw

const SPLASH: RouteLocationRaw = { name: 'splash' }

function adminOrTester(): boolean {
  return hasRole('admin') || hasRole('tester')
}

export const guards: Record<GuardName, () => GuardResult> = {
  phoneWithVersion() {
    if (staraVerzia()) return { name: 'staraVerzia' }
    if (!platform.isPhone && !adminOrTester()) return SPLASH
    return true
  },
  phone() {
    if (!platform.isPhone && !adminOrTester()) return SPLASH
    return true
  },
  admin() {
    if (platform.isPhone) return SPLASH
    if (currentUser() && !adminOrTester()) return SPLASH
    return true
  },
  automat() {
    if (platform.isPhone) return SPLASH
    if (currentUser() && !hasRole('admin')) return SPLASH
    return true
  },
}
