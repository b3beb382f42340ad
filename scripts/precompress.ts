// Build step: next to every text file of the built client, its gzip and brotli forms (file.gz,
// file.br), so that the stand-in server sends them compressed without compressing on each request.
// A form that comes out no smaller than the file is not written.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { extname, join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

const TEXT = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.xml', '.webmanifest'])

function filesIn(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesIn(path) : [path]
  })
}

export function precompressDir(dir: string): number {
  let written = 0
  for (const file of filesIn(dir)) {
    if (!TEXT.has(extname(file))) continue
    const body = readFileSync(file)
    const forms: [string, Buffer][] = [
      ['.gz', gzipSync(body, { level: 9 })],
      [
        '.br',
        brotliCompressSync(body, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      ],
    ]
    for (const [suffix, packed] of forms) {
      if (packed.length >= body.length) continue
      writeFileSync(file + suffix, packed)
      written++
    }
  }
  return written
}

/** The vite plugin: compresses the output directory once the bundle is written. */
export function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'zorvo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle() {
      precompressDir(outDir)
    },
  }
}
