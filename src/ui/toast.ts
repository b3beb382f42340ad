// Short notices that float above the footer for a few seconds ("Thank you, your report was sent").
// Screens call showToast(); the layout holds the one <UiToastHost>.
import { reactive } from '@vue/reactivity'

export type ToastTone = 'neutral' | 'success' | 'warning' | 'danger'

export interface Toast {
  id: number
  text: string
  tone: ToastTone
}

const toasts = reactive<Toast[]>([])
let nextId = 1

/** The notices on show, oldest first. */
export function activeToasts(): readonly Toast[] {
  return toasts
}

export function dismissToast(id: number): void {
  const at = toasts.findIndex((t) => t.id === id)
  if (at >= 0) toasts.splice(at, 1)
}

/** Shows `text` for `ms` milliseconds (0 keeps it until dismissed); at most three stay on show. */
export function showToast(text: string, options: { tone?: ToastTone; ms?: number } = {}): number {
  const toast: Toast = { id: nextId++, text, tone: options.tone ?? 'neutral' }
  toasts.push(toast)
  while (toasts.length > 3) toasts.shift()
  const ms = options.ms ?? 3500
  if (ms > 0) setTimeout(() => dismissToast(toast.id), ms)
  return toast.id
}
