// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest'
import { loadSanitizer, markupText, sanitizeHtml } from './sanitize'

// The sanitiser loads on demand and `sanitizeHtml` gives null until it is there, so without this
// wait the first cases would compare null with markup.
beforeAll(async () => {
  await loadSanitizer()
})

describe('sanitizeHtml', () => {
  it.each([
    ['<b>bold</b><br/>line', '<b>bold</b><br>line'],
    ['<img src=x onerror="alert(1)">', '<img src="x">'],
    ['<script>alert(1)</script>text', 'text'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="mailto:a@b.c">mail</a>', '<a href="mailto:a@b.c">mail</a>'],
    [
      '<a href="https://x.example" target="_blank">x</a>',
      '<a href="https://x.example" target="_blank" rel="noopener noreferrer">x</a>',
    ],
  ])('%s', (input, output) => {
    expect(sanitizeHtml(input)).toBe(output)
  })

  it('gives an empty text for nothing', () => {
    // Empty input is answered before the sanitiser is asked for, so this gives '' and not null
    // whether or not it has loaded.
    expect(sanitizeHtml(null)).toBe('')
    expect(sanitizeHtml(undefined)).toBe('')
  })
})

describe('markupText', () => {
  it.each([
    ['<b>Rules</b> of <a href="/x">play</a>', 'Rules of play'],
    ['<img src=x onerror="globalThis.ran = 1">x', 'x'],
    ['', ''],
  ])('%s', (input, text) => {
    expect(markupText(input)).toBe(text)
    // The `onerror` handler in the second case would set this global if the markup were parsed in
    // the live page.
    expect((globalThis as { ran?: number }).ran).toBeUndefined()
  })
})
