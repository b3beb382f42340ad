// What the help, rating and violations screens do while they are shown: follow the player's
// language, and leave for the outage screen as soon as an outage is announced.
import { watch, watchEffect } from 'vue'
import { useRouter } from 'vue-router'
import type { OutageSettings } from '../../common/records'
import { findHrac } from '../app/player'
import { currentLanguage, setLanguage } from '../i18n'
import { HraZorvoNastavenia } from '../remote/collections'

export function followPlayerLanguage(): void {
  watchEffect(() => {
    const lang = findHrac().lang
    if (lang && lang !== currentLanguage()) void setLanguage(lang)
  })
}

export function leaveOnOutage(): void {
  const router = useRouter()
  watch(
    () => (HraZorvoNastavenia.findOne({ _id: 'odstavka' }) as OutageSettings | undefined)?.value === true,
    (down) => {
      if (down) void router.push({ name: 'odstavka' })
    },
    { immediate: true },
  )
}
