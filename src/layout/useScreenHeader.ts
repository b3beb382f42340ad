// For screens: `useScreenHeader(() => t('help.nadpis.okno'))` shows "<edition title> - Help" in
// the app layout's header while the screen is open. More content goes into the header through
// `<Teleport to="#header-extra">` (right side of the bar).
import { onBeforeUnmount, watchEffect } from 'vue'
import { resetScreenHeader, setScreenHeader } from './header'

export function useScreenHeader(title: () => string | null, options: { edition?: boolean } = {}): void {
  const stop = watchEffect(() => setScreenHeader({ title: title(), edition: options.edition ?? true }))
  onBeforeUnmount(() => {
    stop()
    resetScreenHeader()
  })
}
