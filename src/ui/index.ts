// The design system: tokens (tokens.css, as CSS custom properties), the page's base styles and
// the bundled font, and the base components. Screens import from here:
//
//   import { UiButton, UiIconButton, UiDialog, showToast } from '../ui'
import './styles'

export { default as UiBadge } from './UiBadge.vue'
export { default as UiButton } from './UiButton.vue'
export { default as UiChip } from './UiChip.vue'
export { default as UiCountdownRing } from './UiCountdownRing.vue'
export { default as UiDialog } from './UiDialog.vue'
export { default as UiEmpty } from './UiEmpty.vue'
export { default as UiIconButton } from './UiIconButton.vue'
export { default as UiListRow } from './UiListRow.vue'
export { default as UiLoading } from './UiLoading.vue'
export { default as UiScrollRow } from './UiScrollRow.vue'
export { default as UiSkeleton } from './UiSkeleton.vue'
export { default as UiSpinner } from './UiSpinner.vue'
export { default as UiToastHost } from './UiToastHost.vue'
export { activeToasts, dismissToast, showToast, type Toast, type ToastTone } from './toast'
