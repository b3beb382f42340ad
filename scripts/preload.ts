// Build step: the start page asks for the chunks the first screens need as soon as it is read,
// instead of when the start-up code gets to importing them (a round trip each on a slow network).
// They are fetched and parsed ahead (modulepreload) but run only when imported.
import type { Plugin } from 'vite'

interface Chunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export const PRELOAD_PLUGIN = 'zorvo-preload-chunks'

/** `sources` are module paths relative to the project, as the dynamic imports name them. */
export function preloadChunks(sources: readonly string[]): Plugin {
  return {
    name: PRELOAD_PLUGIN,
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {}).filter(
          (c): c is Chunk & typeof c => c.type === 'chunk',
        )
        const byName = new Map(chunks.map((c) => [c.fileName, c]))
        const files = new Set<string>()
        const add = (chunk: Chunk | undefined): void => {
          if (!chunk || files.has(chunk.fileName) || chunk.facadeModuleId?.endsWith('index.html')) return
          files.add(chunk.fileName)
          chunk.imports.forEach((name) => add(byName.get(name)))
        }
        for (const source of sources) {
          const chunk = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${source}`))
          if (!chunk) throw new Error(`no chunk is made from ${source}, so it cannot be preloaded`)
          add(chunk)
        }
        const styles = new Set(
          [...files].flatMap((file) => [...(byName.get(file)?.viteMetadata?.importedCss ?? [])]),
        )
        return [
          ...[...files].map((file) => ({ rel: 'modulepreload', href: `/${file}` })),
          // Fetched now; the import puts them on the page.
          ...[...styles].map((file) => ({ rel: 'preload', as: 'style', href: `/${file}` })),
        ].map((attrs) => ({ tag: 'link', attrs: { ...attrs, crossorigin: true }, injectTo: 'head' as const }))
      },
    },
  }
}
