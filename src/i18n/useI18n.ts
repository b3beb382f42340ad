// Vue side of the translations: `$t` in every template and `useI18n()` in components. Both read the
// same i18next instance as `t`, so a language switch redraws every screen.
import type { App } from 'vue'
import I18NextVue from 'i18next-vue'
import { currentLanguage, i18n, setLanguage, t } from './index'

export function installI18n(app: App): void {
  app.use(I18NextVue, { i18next: i18n, rerenderOn: ['languageChanged', 'loaded', 'added'] })
}

/** Translation helpers for `<script setup>`: `t` is reactive to the interface language. */
export function useI18n(): {
  t: typeof t
  currentLanguage: typeof currentLanguage
  setLanguage: typeof setLanguage
} {
  return { t, currentLanguage, setLanguage }
}
