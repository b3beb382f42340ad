import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { en } from '../../src/i18n/en'

type Tree = { [key: string]: unknown }

function load(code: string): Tree {
  return JSON.parse(readFileSync(new URL(`./${code}.json`, import.meta.url), 'utf8')) as Tree
}

/** Every text of a catalogue by its dotted key; a group that is not an object counts as a text. */
function flatten(tree: Tree, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>()
  for (const [key, value] of Object.entries(tree)) {
    const path = prefix ? `${prefix}.${key}` : key
    // typeof null is "object" as well, so null is ruled out by hand. Nulls and arrays stay as
    // values and then fail the string check below.
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [k, v] of flatten(value as Tree, path)) out.set(k, v)
    } else out.set(path, value)
  }
  return out
}

const english = flatten(en)

/** A plural form ("_few", "_many", ...) that a language's rules need where English has "_one" and "_other". */
function isPluralOfEnglish(key: string): boolean {
  const match = /^(.*)_(zero|one|two|few|many|other)$/.exec(key)
  return match !== null && english.has(`${match[1]}_other`)
}

/** The parts of a text that screens and the mail links rely on: placeholders, tags and numbers. */
function fixedParts(text: string): string[] {
  const placeholders = text.match(/\{\{\s*\w+\s*\}\}/g) ?? []
  const tags = (text.match(/<\/?[a-z]+/gi) ?? []).map((tag) => tag.toLowerCase())
  const numbers = text.match(/\d+/g) ?? []
  // Sorting lets a translation reorder its words, while a repeated part still has to occur equally
  // often. A tag match stops at the first non-letter, so "<h2>" yields "<h" and the number "2".
  return [...placeholders, ...tags, ...numbers].sort()
}

describe.each(['sk', 'cs'])('the %s catalogue', (code) => {
  const catalogue = flatten(load(code))

  it('has a non-empty text for every key of the English catalogue', () => {
    const missing = [...english.keys()].filter((key) => {
      const text = catalogue.get(key)
      return typeof text !== 'string' || text.trim() === ''
    })
    expect(missing).toEqual([])
  })

  it('has no key that the English catalogue lacks', () => {
    expect([...catalogue.keys()].filter((key) => !english.has(key) && !isPluralOfEnglish(key))).toEqual([])
  })

  it('keeps the placeholders, markup and numbers of each English text', () => {
    const differing = [...english].filter(([key, text]) => {
      const translated = catalogue.get(key)
      // A missing or non-string text is skipped here, as the first test already reports it.
      return (
        typeof translated === 'string' && fixedParts(translated).join() !== fixedParts(String(text)).join()
      )
    })
    expect(differing.map(([key]) => key)).toEqual([])
  })

  it('holds the old-version messages of all three languages as the English catalogue does', () => {
    const oldVersion = [...english].filter(([key]) => key.startsWith('stara_verzia.'))
    // Without this the loop below would pass on an empty list if the key prefix changed.
    expect(oldVersion.length).toBeGreaterThan(0)
    for (const [key, text] of oldVersion) expect(catalogue.get(key), key).toBe(text)
  })
})
