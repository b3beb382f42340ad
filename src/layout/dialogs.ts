// The dialog region of the app layout. A dialog is open or closed; opening or closing one changes
// nothing else. Screens either render a dialog of their own markup and ask `isDialogOpen(id)`, or
// hand a component to `showDialog`, which the layout renders in its dialog region.
//
// Buttons that several screens' dialogs share are handled by the layout: `btn-close-dialog`
// (closes the dialog its `href="#id"` or `data-target="id"` names), `pomoc-modal-close` (closes
// `pomoc-modal`), and any button id registered with `onDialogButton`.
import type { Component } from 'vue'
import { markRaw, shallowRef } from '@vue/reactivity'

export interface OpenDialog {
  id: string
  component?: Component
  props: Record<string, unknown>
}

const open = shallowRef<readonly OpenDialog[]>([])
const buttonHandlers = new Map<string, (event: Event) => void>()
let counter = 0

/** Opens a component as a dialog over the screen; gives back its id for `closeDialog`. */
export function showDialog(component: Component, props: Record<string, unknown> = {}, id?: string): string {
  const dialogId = id ?? `dialog-${++counter}`
  const rest = open.value.filter((d) => d.id !== dialogId)
  open.value = [...rest, { id: dialogId, component: markRaw(component), props }]
  return dialogId
}

/** Marks a dialog that a screen renders itself (by element id) as open. */
export function openDialog(id: string): void {
  if (isDialogOpen(id)) return
  open.value = [...open.value, { id, props: {} }]
}

/** Closes the dialog with this id, or the one opened last when no id is given. */
export function closeDialog(id?: string): void {
  if (id === undefined) {
    open.value = open.value.slice(0, -1)
    return
  }
  open.value = open.value.filter((d) => d.id !== id)
}

export function closeAllDialogs(): void {
  open.value = []
}

/** Reactive. */
export function isDialogOpen(id: string): boolean {
  return open.value.some((d) => d.id === id)
}

/** Dialogs handed over as components, in the order they were opened; reactive. */
export function componentDialogs(): readonly OpenDialog[] {
  return open.value.filter((d) => d.component !== undefined)
}

/** Registers the layout's handler of a shared dialog button; gives back a function removing it. */
export function onDialogButton(buttonId: string, handler: (event: Event) => void): () => void {
  buttonHandlers.set(buttonId, handler)
  return () => {
    if (buttonHandlers.get(buttonId) === handler) buttonHandlers.delete(buttonId)
  }
}

function closeTarget(button: Element): string | null {
  const target = button.getAttribute('data-target') ?? button.getAttribute('href') ?? ''
  const id = target.startsWith('#') ? target.slice(1) : target
  return id || null
}

/**
 * Runs the layout's handler for a tap inside the frame, if the tapped element is a shared dialog
 * button. The tap's default action is suppressed; gives back whether a handler ran.
 */
export function handleDialogTap(event: Event): boolean {
  const origin = event.target as Element | null
  if (!origin || typeof origin.closest !== 'function') return false
  const closer = origin.closest('.btn-close-dialog')
  if (closer) {
    event.preventDefault()
    const id = closeTarget(closer)
    if (id) closeDialog(id)
    return true
  }
  if (origin.closest('#pomoc-modal-close')) {
    event.preventDefault()
    closeDialog('pomoc-modal')
    return true
  }
  for (const [buttonId, handler] of buttonHandlers) {
    if (origin.closest(`[id="${CSS.escape(buttonId)}"]`)) {
      event.preventDefault()
      handler(event)
      return true
    }
  }
  return false
}
