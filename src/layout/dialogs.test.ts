// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeAllDialogs, handleDialogTap, isDialogOpen, onDialogButton, openDialog } from './dialogs'

/**
 * Calls the handler directly with an event that is not dispatched. Such an event has a null
 * target, so the element is defined on it by hand; the handler then has to find the button from
 * the tapped element itself.
 */
function tap(html: string, selector: string): Event {
  document.body.innerHTML = html
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  const el = document.querySelector(selector)
  if (!el) throw new Error('no element ' + selector)
  Object.defineProperty(event, 'target', { value: el })
  handleDialogTap(event)
  return event
}

// Open dialogs are shared between cases, so each starts with none.
beforeEach(() => closeAllDialogs())

describe('shared dialog buttons', () => {
  it.each([
    [
      'href',
      '<div id="slovo-modal"><a class="btn-close-dialog" href="#slovo-modal"><i class="x"></i></a></div>',
    ],
    [
      'data-target',
      '<div id="slovo-modal"><button class="btn-close-dialog" data-target="slovo-modal"><i class="x"></i></button></div>',
    ],
  ])('a close-style button closes the dialog its %s names, also when its icon is tapped', (_kind, html) => {
    openDialog('slovo-modal')
    // A second open dialog shows that only the named one is closed.
    openDialog('other-modal')
    const event = tap(html, '.x')
    expect(event.defaultPrevented).toBe(true)
    expect(isDialogOpen('slovo-modal')).toBe(false)
    expect(isDialogOpen('other-modal')).toBe(true)
  })

  it('the help close button closes the private room help', () => {
    openDialog('pomoc-modal')
    tap('<a id="pomoc-modal-close" href="#">x</a>', '#pomoc-modal-close')
    expect(isDialogOpen('pomoc-modal')).toBe(false)
  })

  it('runs the handler registered for a button id, suppressing the default action', () => {
    const handler = vi.fn()
    const off = onDialogButton('btn-zakazane-ano', handler)
    // The tap lands on the inner span, so the id must be matched on an enclosing element.
    const event = tap('<a id="btn-zakazane-ano" href="/elsewhere"><span>Yes</span></a>', 'span')
    expect(handler).toHaveBeenCalledTimes(1)
    expect(event.defaultPrevented).toBe(true)
    off()
    // Once unregistered, the id is no longer special: the handler stays silent and the link keeps
    // its default action.
    const later = tap('<a id="btn-zakazane-ano" href="/elsewhere"><span>Yes</span></a>', 'span')
    expect(handler).toHaveBeenCalledTimes(1)
    expect(later.defaultPrevented).toBe(false)
  })
})
