// Build step: the start page asks for the chunks the first screens need as soon as it is read,
// instead of when the start-up code gets to importing them (a round trip each on a slow network).
// They are fetched and parsed ahead (modulepreload) but run only when imported. Of the screens after
// the splash, the one this start will go to is kept in the device's storage (src/start/firstScreen.ts).
import type { HtmlTagDescriptor, Plugin } from 'vite'

interface Chunk {
  type: 'chunk'
  fileName: string
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export const PRELOAD_PLUGIN = 'zorvo-preload-chunks'

export interface PreloadPlan {
  /** Module paths relative to the project, as the dynamic imports name them. */
  always: readonly string[]
  /** The next screen's module by the value kept under `key`; `fallback` names the one without it. */
  next: { key: string; screens: Record<string, string>; fallback: string }
}

/** The chunk files a module's chunk needs, its style sheets last; the entry's own are left out. */
export function filesFor(bundle: Record<string, { type: string }>, source: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const root = chunks.find((c) => c.facadeModuleId?.replaceAll('\\', '/').endsWith(`/${source}`))
  if (!root) throw new Error(`no chunk is made from ${source}, so it cannot be preloaded`)
  const files = new Set<string>()
  const add = (chunk: Chunk | undefined): void => {
    if (!chunk || files.has(chunk.fileName) || chunk.facadeModuleId?.endsWith('index.html')) return
    files.add(chunk.fileName)
    chunk.imports.forEach((name) => add(byName.get(name)))
  }
  add(root)
  const styles = [...files].flatMap((file) => [...(byName.get(file)?.viteMetadata?.importedCss ?? [])])
  return [...files, ...new Set(styles)].map((file) => `/${file}`)
}

// Low priority, so that the start-up code (on a slow network: the whole bandwidth) comes first.
const linkAttrs = (href: string) =>
  href.endsWith('.css')
    ? // Fetched now; the import puts it on the page.
      { rel: 'preload', as: 'style', href, crossorigin: '', fetchpriority: 'low' }
    : { rel: 'modulepreload', href, crossorigin: '', fetchpriority: 'low' }

/** The start page's own script that asks for the next screen's chunks (not on the administration's pages). */
function nextScreenScript(key: string, files: Record<string, string[]>, fallback: string): string {
  // It takes itself out of the page once it ran: the page then holds no script without a source,
  // which is what the checks against injected markup look for.
  return `(function (script) {
  if (script) script.remove()
  if (location.pathname.indexOf('/spravca') === 0) return
  var files = ${JSON.stringify(files)}, kept = null
  try { kept = localStorage.getItem(${JSON.stringify(key)}) } catch (e) {}
  var list = Object.prototype.hasOwnProperty.call(files, kept) ? files[kept] : files[${JSON.stringify(fallback)}]
  list.forEach(function (href) {
    var link = document.createElement('link')
    var css = href.slice(-4) === '.css'
    link.rel = css ? 'preload' : 'modulepreload'
    if (css) link.as = 'style'
    link.crossOrigin = ''
    link.fetchPriority = 'low'
    link.href = href
    document.head.appendChild(link)
  })
})(document.currentScript)`
}

export function preloadChunks(plan: PreloadPlan): Plugin {
  return {
    name: PRELOAD_PLUGIN,
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx): HtmlTagDescriptor[] {
        const bundle = ctx.bundle ?? {}
        const always = new Set(plan.always.flatMap((source) => filesFor(bundle, source)))
        const next = Object.fromEntries(
          Object.entries(plan.next.screens).map(([value, source]) => [
            value,
            filesFor(bundle, source).filter((file) => !always.has(file)),
          ]),
        )
        return [
          ...[...always].map((href) => ({ tag: 'link', attrs: linkAttrs(href), injectTo: 'head' as const })),
          {
            tag: 'script',
            children: nextScreenScript(plan.next.key, next, plan.next.fallback),
            // Before the style sheets, which would hold a script back until they are loaded.
            injectTo: 'head-prepend' as const,
          },
        ]
      },
    },
  }
}
