import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './scripts/precompress'
import { preloadChunks } from './scripts/preload'
import { FIRST_SCREEN_KEY } from './src/start/firstScreen'

// `--mode test` builds the client with the simulated phone (dist-test/); production leaves it out.
// Web builds carry gzip and brotli forms of their files for the server; the native apps' do not.
export default defineConfig(({ mode }) => ({
  plugins: [
    vue(),
    // The route table, the layout of every phone screen after the splash, and the screen the splash
    // will go on to (a new phone's settings, a registered player's game).
    preloadChunks({
      always: ['src/router/index.ts', 'src/layout/AppLayout.vue'],
      next: {
        key: FIRST_SCREEN_KEY,
        screens: { settings: 'src/player/SettingsScreen.vue', game: 'src/game/GameScreen.vue' },
        fallback: 'settings',
      },
    }),
    ...(process.env.ZORVO_NATIVE_BUILD ? [] : [precompress()]),
  ],
  define: {
    // Every component is written with `<script setup>`: the Options API stays out of the build.
    __VUE_OPTIONS_API__: 'false',
    __SIMULATED_PHONE__: JSON.stringify(mode !== 'production'),
    __DEVELOPMENT_SERVER__: JSON.stringify(
      mode !== 'production' || process.env.ZORVO_NATIVE_BUILD === 'development',
    ),
  },
  build: {
    outDir: mode === 'test' ? 'dist-test' : 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 900,
    // The size budget (scripts/budget.ts) reads which chunks the first screen loads from it.
    manifest: true,
  },
  server: {
    proxy: {
      '/websocket': { target: 'ws://localhost:3000', ws: true },
      '/socket.io': { target: 'ws://localhost:3000', ws: true },
      '/i18n': 'http://localhost:3000',
      '/__test': 'http://localhost:3000',
    },
  },
}))
