// The route table: path, name, screen, layout, guard and the subscriptions each route waits for.
import { watch, watchEffect, type App, type Component } from 'vue'
import {
  createRouter,
  createWebHistory,
  type RouteLocationNormalized,
  type RouteLocationRaw,
  type RouteRecordRaw,
  type Router,
} from 'vue-router'
import { setCurrentRoute, setNavigator } from '../app/route'
import { log } from '../app/log'
import { platform } from '../platform'
import { LOGIN_TOKEN_KEY, currentUser, loggingIn, userId } from '../remote/accounts'
import { loadLayout, type LayoutName } from './layouts'
import { guards, type GuardName } from './guards'
import { waitingFor } from './routeData'
import {
  releaseOtherSubscriptions,
  retryFailedSubscriptions,
  routeSubscriptionsReady,
  subscribeRoute,
  type RouteSubscription,
} from './subscriptions'
import SplashScreen from '../start/SplashScreen.vue'
import { keptFirstScreen, rememberFirstScreen } from '../start/firstScreen'

export type { LayoutName }
export type FooterTab = 'settings' | 'game' | 'chat' | 'words' | 'skore' | 'help' | 'like'

/** Which footer a screen shows: the tab marked as current and whether Chat and Like may appear. */
export interface FooterRule {
  current: FooterTab | null
  chat: boolean
  like: boolean
  /** The bar is shown without any tab. */
  empty?: boolean
}

export interface BackButton {
  id: string
  to: string
}

declare module 'vue-router' {
  interface RouteMeta {
    layout: LayoutName
    subscriptions: readonly RouteSubscription[]
    guard?: GuardName
    /** No footer at all when absent. */
    footer?: FooterRule
    back?: BackButton
    /** "none": the screen leaves the header bar empty. */
    header?: 'none'
  }
}

const footer = (current: FooterTab | null, chat = false, like = true): FooterRule => ({ current, chat, like })

/** A screen's module, loaded the first time its route is visited (a chunk of its own). */
type ScreenModule = () => Promise<{ default: Component }>

interface Entry {
  path: string
  name: string
  /**
   * The screen: `() => import('../area/SomeScreen.vue')`, so that it loads when first visited and
   * stays out of the start-up code. Only the first screen is imported at the top of this file.
   */
  screen: ScreenModule
  layout?: LayoutName
  guard?: GuardName
  subscriptions: RouteSubscription[]
  footer?: FooterRule
  back?: BackButton
  header?: 'none'
}

/** The first screen, imported at the top: no wait for a chunk at start-up. */
const bundled =
  (screen: Component): ScreenModule =>
  () =>
    Promise.resolve({ default: screen })

const table: Entry[] = [
  {
    path: '/',
    name: 'splash',
    screen: bundled(SplashScreen),
    layout: 'splash',
    subscriptions: ['hrac', 'hraZorvoNastavenia'],
  },
  {
    path: '/odstavka',
    name: 'odstavka',
    screen: () => import('../start/OdstavkaScreen.vue'),
    subscriptions: ['hraZorvoNastavenia'],
  },
  {
    path: '/suhlas',
    name: 'suhlas',
    screen: () => import('../player/SuhlasScreen.vue'),
    subscriptions: ['hrac', 'HraZorvoStaticPage', 'hraZorvoNastavenia'],
    header: 'none',
  },
  {
    path: '/staraVerzia',
    name: 'staraVerzia',
    screen: () => import('../start/StaraVerziaScreen.vue'),
    subscriptions: [],
  },
  {
    path: '/game',
    name: 'game',
    screen: () => import('../game/GameScreen.vue'),
    guard: 'phoneWithVersion',
    subscriptions: ['hraZorvoController', 'hrac', 'hraZorvoNastavenia'],
    footer: footer('game', true),
  },
  {
    path: '/chat',
    name: 'chat',
    screen: () => import('../rooms/ChatScreen.vue'),
    guard: 'phone',
    subscriptions: ['hraZorvoController', 'hrac'],
    footer: footer('chat', true),
    back: { id: 'btn-back-game', to: 'game' },
  },
  {
    path: '/moj-chat',
    name: 'mojChat',
    screen: () => import('../rooms/MojChatScreen.vue'),
    guard: 'phone',
    subscriptions: ['hraZorvoController', 'hrac', 'HraZorvoStaticPageMojChat'],
    footer: footer(null, true),
    back: { id: 'btn-back-chat', to: 'chat' },
  },
  {
    path: '/settings',
    name: 'settings',
    screen: () => import('../player/SettingsScreen.vue'),
    guard: 'phoneWithVersion',
    subscriptions: ['hraZorvoController', 'hrac', 'hraZorvoNastavenia', 'HraZorvoStaticPage'],
    footer: footer('settings'),
  },
  {
    path: '/help',
    name: 'help',
    screen: () => import('../player/HelpScreen.vue'),
    guard: 'phoneWithVersion',
    subscriptions: ['hraZorvoController', 'hrac', 'HraZorvoStaticPage', 'hraZorvoNastavenia'],
    footer: footer('help'),
  },
  {
    path: '/words',
    name: 'words',
    screen: () => import('../player/WordsScreen.vue'),
    guard: 'phoneWithVersion',
    subscriptions: ['hrac', 'hraZorvoNastavenia'],
    footer: footer('words'),
  },
  {
    path: '/words-detail',
    name: 'words_detail',
    screen: () => import('../player/WordsDetailScreen.vue'),
    guard: 'phone',
    subscriptions: ['hrac', 'hraZorvoNastavenia'],
    footer: footer('words', false, false),
    back: { id: 'btn-back-slova', to: 'words' },
  },
  {
    path: '/skore',
    name: 'skore',
    screen: () => import('../player/SkoreScreen.vue'),
    guard: 'phoneWithVersion',
    subscriptions: ['hrac', 'hraZorvoNastavenia'],
    footer: footer('skore'),
  },
  {
    path: '/like',
    name: 'like',
    screen: () => import('../player/LikeScreen.vue'),
    guard: 'phoneWithVersion',
    subscriptions: ['hrac', 'HraZorvoStaticPage', 'hraZorvoNastavenia'],
    footer: footer('like'),
  },
  {
    path: '/youtuberi',
    name: 'youtuberi',
    screen: () => import('../player/YoutuberiScreen.vue'),
    guard: 'phoneWithVersion',
    subscriptions: ['hraZorvoController', 'hrac', 'hraZorvoYoutuberi'],
    footer: footer('like'),
    back: { id: 'btn-back-like', to: 'like' },
  },
  {
    path: '/porusenia',
    name: 'porusenia',
    screen: () => import('../moderation/PoruseniaScreen.vue'),
    guard: 'phoneWithVersion',
    subscriptions: ['hraZorvoController', 'hrac'],
    footer: footer(null),
  },
  {
    path: '/vulgarna-kresba-detail',
    name: 'vulgarna_kresba_detail',
    screen: () => import('../moderation/PorusenieKresbaDetailScreen.vue'),
    guard: 'phone',
    subscriptions: ['hrac'],
    footer: { current: null, chat: false, like: false, empty: true },
    back: { id: 'btn-back-porusenia', to: 'porusenia' },
  },
  {
    path: '/spravca/admin',
    name: 'spravca_admin',
    screen: () => import('../admin/AdminScreen.vue'),
    layout: 'admin',
    guard: 'admin',
    subscriptions: ['hraZorvoController', 'adminHraci'],
  },
  {
    path: '/spravca/automat',
    name: 'spravca_automat',
    screen: () => import('../admin/AutomatScreen.vue'),
    layout: 'admin',
    guard: 'automat',
    subscriptions: ['hrac', 'HraZorvoStaticPage'],
  },
  // Any other address: the not-found screen in the app layout.
  {
    path: '/:pathMatch(.*)*',
    name: 'notFound',
    screen: () => import('../start/NotFoundScreen.vue'),
    subscriptions: [],
  },
]

/** The screen behind the loading screen until the route's subscriptions are ready. */
function withData(entry: Entry, screen: Component): Component {
  return entry.subscriptions.length
    ? waitingFor(screen, () => routeSubscriptionsReady(entry.subscriptions))
    : screen
}

export const routes: RouteRecordRaw[] = table.map((entry) => ({
  path: entry.path,
  name: entry.name,
  component: async () => {
    const [module] = await Promise.all([entry.screen(), loadLayout(entry.layout ?? 'app')])
    return withData(entry, module.default)
  },
  meta: {
    layout: entry.layout ?? 'app',
    subscriptions: entry.subscriptions,
    guard: entry.guard,
    footer: entry.footer,
    back: entry.back,
    header: entry.header,
  },
}))

/** The signed-in account is known: no sign-in running, and a stored token has been resumed or dropped. */
function accountSettled(): boolean {
  if (loggingIn()) return false
  let token: string | null
  try {
    token = localStorage.getItem(LOGIN_TOKEN_KEY)
  } catch {
    token = null
  }
  return !token || currentUser() !== null
}

/** Resolves once `condition` holds, or after `timeout` ms at the latest. */
function waitUntil(condition: () => boolean, timeout: number): Promise<void> {
  if (condition()) return Promise.resolve()
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      stop()
      resolve()
    }
    const timer = setTimeout(done, timeout)
    const stop = watch(condition, (holds) => holds && done())
  })
}

/** A stored sign-in may take a moment to resume; role guards wait for it. */
const waitForAccount = (): Promise<void> => waitUntil(accountSettled, 5000)

/** The version guard waits for the settings rather than judge an empty replica. */
const waitForSettings = (): Promise<void> =>
  waitUntil(() => routeSubscriptionsReady(['hraZorvoNastavenia']), 10000)

export function runGuard(name: GuardName | undefined): true | RouteLocationRaw {
  return name ? guards[name]() : true
}

/**
 * The subscriptions a route makes and keeps: its own, and on a phone's splash those of the screen
 * it is expected to move on to, so that their data is on its way while the splash waits for its own.
 */
function routeSubscriptions(to: RouteLocationNormalized): readonly RouteSubscription[] {
  const own = to.meta.subscriptions ?? []
  if (to.name !== 'splash' || !platform.isPhone) return own
  const next = table.find((entry) => entry.name === keptFirstScreen())?.subscriptions ?? []
  return [...new Set([...own, ...next])]
}

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory(), routes })

  router.beforeEach(async (to) => {
    subscribeRoute(routeSubscriptions(to))
    if (!to.meta.guard) return true
    if (!platform.isPhone) {
      // The desktop browser is sent away unless its account has a role, and an old build is sent
      // to the old-version screen first: both are decided on what the server says, not on the
      // empty replica of the first moment.
      await waitForAccount()
      if (to.meta.guard === 'phoneWithVersion' && to.meta.subscriptions.includes('hraZorvoNastavenia')) {
        await waitForSettings()
      }
    }
    return runGuard(to.meta.guard)
  })

  router.afterEach((to, _from, failure) => {
    if (failure) return
    setCurrentRoute({ name: typeof to.name === 'string' ? to.name : null, path: to.path })
    releaseOtherSubscriptions(routeSubscriptions(to))
    // A phone that reached the game is registered: its next start goes there.
    if (to.name === 'game' && platform.isPhone) rememberFirstScreen('game')
  })

  router.onError((err, to) => {
    log.error(err instanceof Error ? err.message : String(err), {
      src: 'client',
      routePath: to.path,
      routeName: typeof to.name === 'string' ? to.name : null,
      error: err,
    })
  })

  return router
}

/** Installs the router and runs the current route's guard again whenever what it reads changes. */
export function installRouter(app: App, router: Router): void {
  app.use(router)
  setNavigator((name) => router.push({ name }))
  watchEffect(() => {
    const route = router.currentRoute.value
    if (!route.matched.length || !route.meta.guard) return
    if (!platform.isPhone && !accountSettled()) return
    const result = runGuard(route.meta.guard)
    if (result !== true) void router.replace(result)
  })
  // Publications for staff refuse a visitor who is not signed in; once someone signs in (or out),
  // the routes ask again.
  watch(userId, () => retryFailedSubscriptions())
}

/** The one router of the client. */
export const router: Router = createAppRouter()
