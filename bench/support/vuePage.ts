// Bundles a benchmark page that renders real screen components (.vue files): built with vite and
// its vue plugin, as one script with the components' styles beside it.
import vue from '@vitejs/plugin-vue'
import { build, type Rollup } from 'vite'

export async function bundleVuePage(entry: string): Promise<{ code: string; css: string }> {
  const out = (await build({
    configFile: false,
    logLevel: 'error',
    plugins: [vue()],
    define: { __SIMULATED_PHONE__: 'false', 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      cssCodeSplit: false,
      lib: { entry, formats: ['iife'], name: 'benchPage', fileName: () => 'page.js' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[]
  const outputs = (Array.isArray(out) ? out : [out]).flatMap((o) => o.output)
  const code = outputs.find((o): o is Rollup.OutputChunk => o.type === 'chunk')?.code ?? ''
  const css = outputs
    .filter((o): o is Rollup.OutputAsset => o.type === 'asset' && o.fileName.endsWith('.css'))
    .map((o) => String(o.source))
    .join('\n')
  return { code, css }
}
