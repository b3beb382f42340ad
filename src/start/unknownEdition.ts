// What a build outside the edition table shows instead of the app: no screen can serve it, since
// the server keys every player by an edition.

export const UNKNOWN_EDITION_TEXT =
  'This build of the game is none of its editions and cannot connect to the game.'

/** Replaces the content of `root` with the notice; the identifier is shown as plain text. */
export function showUnknownEdition(root: HTMLElement, identifier: string | undefined): void {
  const doc = root.ownerDocument
  const box = doc.createElement('div')
  box.id = 'unknownEdition'
  box.style.cssText = 'padding:48px 16px;text-align:center;font-family:system-ui,sans-serif'
  const title = doc.createElement('h1')
  title.textContent = 'Zorvo'
  const text = doc.createElement('p')
  text.textContent = UNKNOWN_EDITION_TEXT
  const id = doc.createElement('p')
  id.textContent = `[${identifier ?? ''}]`
  box.append(title, text, id)
  root.replaceChildren(box)
}
