// Markup from outside the client (static pages, the outage message, catalogue texts, the state
// summary) passes through DOMPurify before it is put on the page.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify'
import { lasting } from './lasting'

const instance = lasting((): Purifier => {
  const purifier = DOMPurify(window)
  // A link that opens a new window must not hand that window a reference back to the app.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer')
  })
  return purifier
})

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return instance().sanitize(String(html), {
    USE_PROFILES: { html: true },
    ADD_ATTR: ['target'],
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'],
  })
}
