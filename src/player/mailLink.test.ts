// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { loadSanitizer } from '../app/sanitize'
import { withMailLink } from './mailLink'

/**
 * The address occurs twice as a link target and once as visible text without "mailto:", so a
 * replacement that goes too far changes something the test checks.
 */
const page =
  '<p>Write to <a href="mailto:a@x.example">a@x.example</a> or <a href="mailto:a@x.example">again</a></p>'

describe('putting the prefilled mail link in place', () => {
  it('replaces only the first link target, leaving its visible text', () => {
    const out = withMailLink(page, 'a@x.example', 'mailto:a@x.example?subject=Hi&body=Ann')
    // Parsing turns the written &amp; back into &, so the href can be compared with the unescaped
    // link.
    const links = [...new DOMParser().parseFromString(out, 'text/html').querySelectorAll('a')]
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      'mailto:a@x.example?subject=Hi&body=Ann',
      'mailto:a@x.example',
    ])
    expect(links[0].textContent).toBe('a@x.example')
  })

  it('keeps a player name with quotes and markup inside the attribute', async () => {
    // Inserted unescaped, the quote would end the href and the rest would become a real img
    // element.
    const link = 'mailto:a@x.example?body=%0A"><img src=x onerror=alert(1)>'
    // The sanitizer runs too, so the prefilled link has to survive it unchanged.
    const clean = (await loadSanitizer())(withMailLink(page, 'a@x.example', link))
    const doc = new DOMParser().parseFromString(clean, 'text/html')
    expect(doc.querySelector('img')).toBeNull()
    expect(doc.querySelector('a')?.getAttribute('href')).toBe(link)
  })

  it('leaves a text without the address as it is', () => {
    expect(withMailLink('<p>none</p>', 'a@x.example', 'mailto:other')).toBe('<p>none</p>')
  })
})
