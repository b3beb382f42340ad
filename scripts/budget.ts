// The size budget of the player's first screen: the JavaScript a phone loads before the first screen
// shows (the entry chunk, the route table loaded before mounting, and their static imports), gzip
// compressed, against a framework floor built in the same run: a scratch app that uses only vue,
// vue-router, i18next, i18next-vue, socket.io-client, dompurify and dayjs, each once. `npm run build`
// fails when the first screen is more than BUDGET times the floor.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import vue from '@vitejs/plugin-vue'
import { build } from 'vite'

export const BUDGET = 1.15

interface ManifestChunk {
  file: string
  isEntry?: boolean
  imports?: string[]
}
type Manifest = Record<string, ManifestChunk>

/** Modules loaded before the first screen besides the entry, by their source path. */
const BEFORE_MOUNT = ['src/router/index.ts']
/** What a new player's phone loads besides the entry until the settings screen is usable. */
export const SETTINGS_SCREEN = [...BEFORE_MOUNT, 'src/layout/AppLayout.vue', 'src/player/SettingsScreen.vue']
/** The same for a registered player's game screen. */
export const GAME_SCREEN = [...BEFORE_MOUNT, 'src/layout/AppLayout.vue', 'src/game/GameScreen.vue']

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

/**
 * Builds the floor app in a scratch directory and measures it the same way. `asApp` builds it with
 * the app's Vue plugin (which sets Vue's production flags, devtools off among them) and the app's
 * default build target.
 */
export async function floorJs({ asApp = false } = {}): Promise<{ bytes: number; files: string[] }> {
  const root = resolve(`node_modules/.cache/zorvo-floor${asApp ? '-as-app' : ''}`)
  rmSync(root, { recursive: true, force: true })
  mkdirSync(root, { recursive: true })
  writeFileSync(join(root, 'main.js'), FLOOR_MAIN)
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><body><div id="app"></div><script type="module" src="./main.js"></script></body></html>',
  )
  const outDir = join(root, 'dist')
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    mode: 'production',
    plugins: asApp ? [vue()] : [],
    build: { outDir, manifest: true, emptyOutDir: true, ...(asApp ? {} : { target: 'es2022' }) },
  })
  return initialJs(outDir)
}

export async function checkBudget(outDir: string): Promise<{ player: number; floor: number; ratio: number }> {
  const player = initialJs(outDir, BEFORE_MOUNT).bytes
  const floor = (await floorJs()).bytes
  return { player, floor, ratio: player / floor }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const outDir = process.argv[2] ?? 'dist'
  const { player, floor, ratio } = await checkBudget(outDir)
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  const verdict = ratio <= BUDGET ? 'within' : 'OVER'
  console.log(
    `first screen JavaScript ${kb(player)} gzip, framework floor ${kb(floor)}: ` +
      `${ratio.toFixed(3)} x, ${verdict} the budget of ${BUDGET} x`,
  )
  if (ratio > BUDGET) process.exit(1)
}
