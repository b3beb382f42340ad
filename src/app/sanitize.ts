// Markup from outside the client (static pages, the outage message, catalogue texts, the state
// summary) passes through DOMPurify before it is put on the page. DOMPurify is loaded with the
// first markup to show, so that it stays out of the code a phone loads before its first screens;
// until it is there, markup is shown as its bare text.
import type { DOMPurify as Purifier } from 'dompurify'
import { onDemand } from './onDemand'

type Sanitize = (html: string) => string

function configured(purifier: Purifier): Sanitize {
  // A link that opens a new window must not hand that window a reference back to the app.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer')
  })
  return (html) =>
    purifier.sanitize(html, {
      USE_PROFILES: { html: true },
      ADD_ATTR: ['target'],
      FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
    })
}

const sanitizer = onDemand(() =>
  import('dompurify').then(({ default: DOMPurify }) => configured(DOMPurify(window))),
)

/** Resolves once markup can be sanitised. */
export function loadSanitizer(): Promise<Sanitize> {
  return sanitizer.load()
}

/**
 * The markup made safe to put on the page, or null while the sanitiser is still loading (it is
 * then asked for); reactive, so a reader in a render shows the markup as soon as it can.
 */
export function sanitizeHtml(html: string | null | undefined): string | null {
  if (!html) return ''
  const sanitize = sanitizer.ask()
  return sanitize ? sanitize(String(html)) : null
}

/** The text of a piece of markup without its tags; it is parsed in a document that runs nothing. */
export function markupText(html: string | null | undefined): string {
  if (!html) return ''
  return new DOMParser().parseFromString(String(html), 'text/html').body.textContent ?? ''
}
