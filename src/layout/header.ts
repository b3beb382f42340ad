// What the current screen puts into the app layout's header bar after the edition title.
import { shallowRef } from '@vue/reactivity'

export interface ScreenHeader {
  /** Text shown after the edition title and " - "; null shows the edition title alone. */
  title: string | null
  /** False hides the edition title (a screen whose header is its own title and back button). */
  edition: boolean
}

const DEFAULT_HEADER: ScreenHeader = { title: null, edition: true }
const header = shallowRef<ScreenHeader>(DEFAULT_HEADER)

export function screenHeader(): ScreenHeader {
  return header.value
}

export function setScreenHeader(value: Partial<ScreenHeader>): void {
  header.value = { ...DEFAULT_HEADER, ...value }
}

export function resetScreenHeader(): void {
  header.value = DEFAULT_HEADER
}
