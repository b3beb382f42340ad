import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

// Engines and the server run in Node; component tests opt into a DOM with
// `// @vitest-environment happy-dom` (or jsdom where DOMPurify must really sanitise).
export default defineConfig({
  plugins: [vue()],
  define: { __SIMULATED_PHONE__: 'true', __DEVELOPMENT_SERVER__: 'true' },
  test: {
    include: ['src/**/*.test.ts', 'common/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['scripts/property.setup.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
    reporters: ['default', 'json'],
    outputFile: { json: 'test-results/vitest.json' },
  },
})
