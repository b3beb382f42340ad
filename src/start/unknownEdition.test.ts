// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { UNKNOWN_EDITION_TEXT, showUnknownEdition } from './unknownEdition'

describe('notice of a build outside the edition table', () => {
  it('replaces the app and shows the identifier as text, never as markup', () => {
    const root = document.createElement('div')
    root.innerHTML = '<p>old content</p>'
    // The identifier is set through `textContent`, so its tag stays literal characters between the
    // square brackets and no `img` element comes into being; `replaceChildren` drops the old
    // paragraph in the same call.
    showUnknownEdition(root, 'sk.other<img src=x onerror=alert(1)>')
    expect(root.textContent).toContain(UNKNOWN_EDITION_TEXT)
    expect(root.textContent).toContain('[sk.other<img src=x onerror=alert(1)>]')
    expect(root.querySelector('img')).toBeNull()
    expect(root.textContent).not.toContain('old content')
  })
})
