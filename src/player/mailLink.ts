// Static pages and catalogue texts link to the contact address with a bare mail link; the screens
// put the prefilled mail link (subject, player, build and device) in place of the first one.

function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
}

/**
 * `html` with the first occurrence of "mailto:" + `address` replaced by `link`. The link carries the
 * player's name, so it is written escaped for an attribute value.
 */
export function withMailLink(html: string, address: string, link: string): string {
  const target = 'mailto:' + address
  const at = html.indexOf(target)
  if (at < 0) return html
  return html.slice(0, at) + attribute(link) + html.slice(at + target.length)
}
