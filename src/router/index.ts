// The route table: path, name, screen, layout, guard and the subscriptions each route waits for.
import { watch, watchEffect, type App, type Component } from 'vue'
import {
  createRouter,
  createWebHistory,
  type RouteLocationRaw,
  type RouteRecordRaw,
  type Router,
} from 'vue-router'
import { setCurrentRoute, setNavigator } from '../app/route'
import { log } from '../app/log'
import { platform } from '../platform'
import { LOGIN_TOKEN_KEY, currentUser, loggingIn, userId } from '../remote/accounts'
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
import NotFoundScreen from '../start/NotFoundScreen.vue'
import OdstavkaScreen from '../start/OdstavkaScreen.vue'
import StaraVerziaScreen from '../start/StaraVerziaScreen.vue'
import GameScreen from '../game/GameScreen.vue'
import SettingsScreen from '../player/SettingsScreen.vue'
import SuhlasScreen from '../player/SuhlasScreen.vue'
import HelpScreen from '../player/HelpScreen.vue'
import WordsScreen from '../player/WordsScreen.vue'
import WordsDetailScreen from '../player/WordsDetailScreen.vue'
import SkoreScreen from '../player/SkoreScreen.vue'
import LikeScreen from '../player/LikeScreen.vue'
import YoutuberiScreen from '../player/YoutuberiScreen.vue'
import ChatScreen from '../rooms/ChatScreen.vue'
import MojChatScreen from '../rooms/MojChatScreen.vue'
import PoruseniaScreen from '../moderation/PoruseniaScreen.vue'
import PorusenieKresbaDetailScreen from '../moderation/PorusenieKresbaDetailScreen.vue'
import AdminScreen from '../admin/AdminScreen.vue'
import AutomatScreen from '../admin/AutomatScreen.vue'

export type LayoutName = 'app' | 'splash' | 'admin'
export type FooterTab = 'settings' | 'game' | 'chat' | 'words' | 'skore' | 'help' | 'like'

/** Which footer a screen shows: the tab marked as current and whether Chat and Like may appear. */
export interface FooterRule {
  current: FooterTab | null
  chat: boolean
  like: boolean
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

interface Entry {
  path: string
  name: string
  screen: Component
  layout?: LayoutName
  guard?: GuardName
  subscriptions: RouteSubscription[]
  footer?: FooterRule
  back?: BackButton
  header?: 'none'
}

const table: Entry[] = [
  {
    path: '/',
    name: 'splash',
    screen: SplashScreen,
    layout: 'splash',
    subscriptions: ['hrac', 'hraZorvoNastavenia'],
  },
  { path: '/odstavka', name: 'odstavka', screen: OdstavkaScreen, subscriptions: ['hraZorvoNastavenia'] },
  {
    path: '/suhlas',
    name: 'suhlas',
    screen: SuhlasScreen,
    subscriptions: ['hrac', 'HraZorvoStaticPage', 'hraZorvoNastavenia'],
    header: 'none',
  },
  { path: '/staraVerzia', name: 'staraVerzia', screen: StaraVerziaScreen, subscriptions: [] },
  {
    path: '/game',
    name: 'game',
    screen: GameScreen,
    guard: 'phoneWithVersion',
    subscriptions: ['hraZorvoController', 'hrac', 'hraZorvoNastavenia'],
    footer: footer('game', true),
  },
  {
    path: '/chat',
    name: 'chat',
    screen: ChatScreen,
    guard: 'phone',
    subscriptions: ['hraZorvoController', 'hrac'],
    footer: footer('chat', true),
    back: { id: 'btn-back-game', to: 'game' },
  },
  {
    path: '/moj-chat',
    name: 'mojChat',
    screen: MojChatScreen,
    guard: 'phone',
    subscriptions: ['hraZorvoController', 'hrac', 'HraZorvoStaticPageMojChat'],
    footer: footer(null, true),
    back: { id: 'btn-back-chat', to: 'chat' },
  },
  {
    path: '/settings',
    name: 'settings',
    screen: SettingsScreen,
    guard: 'phoneWithVersion',
    subscriptions: ['hraZorvoController', 'hrac', 'hraZorvoNastavenia', 'HraZorvoStaticPage'],
    footer: footer('settings'),
  },
  {
    path: '/help',
    name: 'help',
    screen: HelpScreen,
    guard: 'phoneWithVersion',
    subscriptions: ['hraZorvoController', 'hrac', 'HraZorvoStaticPage', 'hraZorvoNastavenia'],
    footer: footer('help'),
  },
  {
    path: '/words',
    name: 'words',
    screen: WordsScreen,
    guard: 'phoneWithVersion',
    subscriptions: ['hrac', 'hraZorvoNastavenia'],
    footer: footer('words'),
  },
  {
    path: '/words-detail',
    name: 'words_detail',
    screen: WordsDetailScreen,
    guard: 'phone',
    subscriptions: ['hrac', 'hraZorvoNastavenia'],
    footer: footer('words', false, false),
    back: { id: 'btn-back-slova', to: 'words' },
  },
  {
    path: '/skore',
    name: 'skore',
    screen: SkoreScreen,
    guard: 'phoneWithVersion',
    subscriptions: ['hrac', 'hraZorvoNastavenia'],
    footer: footer('skore'),
  },
  {
    path: '/like',
    name: 'like',
    screen: LikeScreen,
    guard: 'phoneWithVersion',
    subscriptions: ['hrac', 'HraZorvoStaticPage', 'hraZorvoNastavenia'],
    footer: footer('like'),
  },
  {
    path: '/youtuberi',
    name: 'youtuberi',
    screen: YoutuberiScreen,
    guard: 'phoneWithVersion',
    subscriptions: ['hraZorvoController', 'hrac', 'hraZorvoYoutuberi'],
    footer: footer('like'),
    back: { id: 'btn-back-like', to: 'like' },
  },
  {
    path: '/porusenia',
    name: 'porusenia',
    screen: PoruseniaScreen,
    guard: 'phoneWithVersion',
    subscriptions: ['hraZorvoController', 'hrac'],
    footer: footer(null),
  },
  {
    path: '/vulgarna-kresba-detail',
    name: 'vulgarna_kresba_detail',
    screen: PorusenieKresbaDetailScreen,
    guard: 'phone',
    subscriptions: ['hrac'],
    back: { id: 'btn-back-porusenia', to: 'porusenia' },
  },
  {
    path: '/spravca/admin',
    name: 'spravca_admin',
    screen: AdminScreen,
    layout: 'admin',
    guard: 'admin',
    subscriptions: ['hraZorvoController', 'adminHraci'],
  },
  {
    path: '/spravca/automat',
    name: 'spravca_automat',
    screen: AutomatScreen,
    layout: 'admin',
    guard: 'automat',
    subscriptions: ['hrac', 'HraZorvoStaticPage'],
  },
  // Any other address: the not-found screen in the app layout.
  { path: '/:pathMatch(.*)*', name: 'notFound', screen: NotFoundScreen, subscriptions: [] },
]

export const routes: RouteRecordRaw[] = table.map((entry) => ({
  path: entry.path,
  name: entry.name,
  component: entry.subscriptions.length
    ? waitingFor(entry.screen, () => routeSubscriptionsReady(entry.subscriptions))
    : entry.screen,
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

export function createAppRouter(): Router {
  const router = createRouter({ history: createWebHistory(), routes })

  router.beforeEach(async (to) => {
    subscribeRoute(to.meta.subscriptions ?? [])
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
    releaseOtherSubscriptions(to.meta.subscriptions ?? [])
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
