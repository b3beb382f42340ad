// The size budget of the player's first screens: the JavaScript a phone loads before each of them
// is usable (the entry chunk, the route table, the layout and the screen, with their static
// imports), gzip compressed, against a framework floor built in the same run and with the app's own
// build configuration: a scratch app that uses only vue, vue-router, i18next, i18next-vue,
// socket.io-client, dompurify and dayjs, each once. `npm run build` fails when a screen is over its
// budget times the floor.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'
import appConfig from '../vite.config'
import { PRELOAD_PLUGIN } from './preload'

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** Modules loaded before the first screen besides the entry, by their source path. */
const BEFORE_MOUNT = ['src/router/index.ts']

export interface Screen {
  label: string
  /** What the phone loads besides the entry until the screen is usable. */
  modules: readonly string[]
  /** The most it may load, in times the floor. */
  budget: number
}

// Above the splash screen, the settings and game screens load the connection to the server, the
// phone's services and the screen itself, which the floor has no counterpart for.
export const SCREENS: readonly Screen[] = [
  { label: 'the splash screen', modules: BEFORE_MOUNT, budget: 1.15 },
  {
    label: "a new player's settings screen",
    modules: [...BEFORE_MOUNT, 'src/layout/AppLayout.vue', 'src/player/SettingsScreen.vue'],
    budget: 1.35,
  },
  {
    label: "a registered player's game screen",
    modules: [...BEFORE_MOUNT, 'src/layout/AppLayout.vue', 'src/game/GameScreen.vue'],
    budget: 1.85,
  },
]

function gzipSize(file: string): number {
  return gzipSync(readFileSync(file), { level: 9 }).length
}

/** The chunk files the roots load, with everything they import statically. */
function closure(manifest: Manifest, roots: string[]): string[] {
  const seen = new Set<string>()
  const visit = (key: string): void => {
    if (seen.has(key)) return
    const chunk = manifest[key]
    if (!chunk) throw new Error(`no chunk "${key}" in the build manifest`)
    seen.add(key)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  roots.forEach(visit)
  return [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'))
}

function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** Gzip bytes of the JavaScript loaded before the first screen of a built app. */
export function initialJs(
  outDir: string,
  beforeMount: readonly string[] = [],
): { bytes: number; files: string[] } {
  const manifest = readManifest(outDir)
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  const files = closure(manifest, [...entries, ...beforeMount])
  return { bytes: files.reduce((sum, file) => sum + gzipSize(join(outDir, file)), 0), files }
}

const FLOOR_MAIN = `
import { createApp, defineComponent, h } from 'vue'
import { createRouter, createWebHistory, RouterView } from 'vue-router'
import i18next from 'i18next'
import I18NextVue, { useTranslation } from 'i18next-vue'
import { io } from 'socket.io-client'
import DOMPurify from 'dompurify'
import dayjs from 'dayjs'

const socket = io('/', { autoConnect: false, transports: ['websocket'] })
const Home = defineComponent({
  setup() {
    const { t } = useTranslation()
    return () =>
      h('main', [
        h('h1', t('title')),
        h('p', { innerHTML: DOMPurify.sanitize('<b>rules</b>') }),
        h('time', dayjs(0).format('D. M. YYYY')),
        h('span', socket.connected ? 'online' : 'offline'),
      ])
  },
})
const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:p(.*)*', component: Home }] })
await i18next.init({ lng: 'en', resources: { en: { translation: { title: 'Floor' } } } })
const app = createApp({ render: () => h(RouterView) })
app.use(router)
app.use(I18NextVue, { i18next })
await router.isReady()
app.mount('#app')
`

/** Builds the floor app in a scratch directory, with the app's own build configuration. */
export async function floorJs(): Promise<{ bytes: number; files: string[] }> {
  const root = resolve('node_modules/.cache/zorvo-floor')
  rmSync(root, { recursive: true, force: true })
  mkdirSync(root, { recursive: true })
  writeFileSync(join(root, 'main.js'), FLOOR_MAIN)
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  const outDir = join(root, 'dist')
  const app = await appConfig({ mode: 'production', command: 'build' })
  await build({
    ...app,
    root,
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    // The app's preloading names its own modules; it adds link tags and no JavaScript.
    plugins: app.plugins?.filter((plugin) => !(plugin && 'name' in plugin && plugin.name === PRELOAD_PLUGIN)),
    build: { ...app.build, outDir, emptyOutDir: true },
  })
  return initialJs(outDir)
}

export interface Measured extends Screen {
  bytes: number
  files: number
  ratio: number
}

export async function checkBudget(outDir: string): Promise<{ floor: number; screens: Measured[] }> {
  const floor = (await floorJs()).bytes
  const screens = SCREENS.map((screen) => {
    const { bytes, files } = initialJs(outDir, screen.modules)
    return { ...screen, bytes, files: files.length, ratio: bytes / floor }
  })
  return { floor, screens }
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`

if (import.meta.url === `file://${process.argv[1]}`) {
  const { floor, screens } = await checkBudget(process.argv[2] ?? 'dist')
  console.log(`framework floor ${kb(floor)} gzip`)
  for (const s of screens) {
    const verdict = s.ratio <= s.budget ? 'within' : 'OVER'
    console.log(
      `${s.label}: ${s.files} scripts, ${kb(s.bytes)} gzip, ${s.ratio.toFixed(3)} x, ${verdict} its budget of ${s.budget} x`,
    )
  }
  if (screens.some((s) => s.ratio > s.budget)) process.exit(1)
}
