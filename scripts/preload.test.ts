/*
 * Checks how filesFor walks a made-up bundle from a screen's chunk to the files to preload, and
 * that it throws for a source no chunk comes from. The cases share one bundle, which filesFor only
 * reads.
 */
import { describe, expect, it } from 'vitest'
import { filesFor } from './preload'

const chunk = (
  fileName: string,
  facadeModuleId: string | null,
  imports: string[] = [],
  css: string[] = [],
) => ({
  type: 'chunk',
  fileName,
  facadeModuleId,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

/**
 * ui.js and icons.js import each other, so the walk ends only because a file already taken is
 * skipped. Both index.js imports are dropped by the index.html module behind that chunk.
 */
const bundle = Object.fromEntries(
  [
    chunk('assets/index.js', '/app/index.html'),
    chunk(
      'assets/Settings.js',
      '/app/src/player/SettingsScreen.vue',
      ['assets/ui.js', 'assets/index.js'],
      ['assets/Settings.css'],
    ),
    chunk('assets/ui.js', null, ['assets/index.js', 'assets/icons.js'], ['assets/ui.css']),
    chunk('assets/icons.js', null, ['assets/ui.js']),
  ].map((c) => [c.fileName, c]),
)

describe('the chunks a screen is preloaded with', () => {
  it('takes its imports, each once, without the entry, and their style sheets after them', () => {
    expect(filesFor(bundle, 'src/player/SettingsScreen.vue')).toEqual([
      '/assets/Settings.js',
      '/assets/ui.js',
      '/assets/icons.js',
      '/assets/Settings.css',
      '/assets/ui.css',
    ])
  })

  it('refuses a module that makes no chunk, so that a renamed screen fails the build', () => {
    expect(() => filesFor(bundle, 'src/player/Gone.vue')).toThrow(
      /no chunk is made from src\/player\/Gone.vue/,
    )
  })
})
