// Subscriptions to the server's publications. A translated publication gets the current language
// as its last argument and is made again whenever the language changes; the earlier subscription is
// kept until the new one is ready, so readers never see the documents disappear in between.
import { effect, pauseTracking, resetTracking, shallowRef, stop as stopEffect } from '@vue/reactivity'
import type { AppInfo } from '../../common/editions'
import type { LanguageCode } from '../../common/constants'
import { currentLanguage } from '../i18n'
import { ddp, type DdpClient, type SubscriptionCallbacks, type SubscriptionHandle } from './connection'

export type { SubscriptionHandle } from './connection'

/** Subscribes with the given arguments. */
export function subscribe(name: string, ...params: unknown[]): SubscriptionHandle {
  return ddp.subscribe(name, params)
}

/**
 * Subscribes with the current language appended to `params`, renewed on every change of the
 * language. `ready()` stays true while a renewal runs once the first subscription was ready.
 */
export function subscribeTranslated(name: string, ...params: unknown[]): SubscriptionHandle {
  return translatedSubscription(ddp, currentLanguage, name, params)
}

export function translatedSubscription(
  client: DdpClient,
  language: () => LanguageCode,
  name: string,
  params: unknown[],
  callbacks: SubscriptionCallbacks = {},
): SubscriptionHandle {
  const current = shallowRef<SubscriptionHandle | null>(null)
  let previous: SubscriptionHandle | null = null
  let lastLanguage: LanguageCode | null = null
  let stopped = false

  const renew = (lang: LanguageCode): void => {
    if (lang === lastLanguage) return
    lastLanguage = lang
    const old = current.value
    if (old && old.ready()) {
      previous?.stop()
      previous = old
    } else if (old) {
      // Never ready, so nothing of it is worth keeping; an earlier ready one stays on screen.
      old.stop()
    }
    let handle: SubscriptionHandle | null = null
    handle = client.subscribe(name, [...params, lang], {
      onReady: () => {
        if (previous && current.value === handle) {
          previous.stop()
          previous = null
        }
        callbacks.onReady?.()
      },
      onStop: (err) => {
        if (current.value === handle) callbacks.onStop?.(err)
      },
    })
    current.value = handle
  }

  const runner = effect(() => {
    const lang = language()
    pauseTracking()
    try {
      if (!stopped) renew(lang)
    } finally {
      resetTracking()
    }
  })

  return {
    get id() {
      return current.value?.id ?? ''
    },
    ready() {
      const now = current.value
      if (!now || stopped) return false
      return now.ready() || (previous !== null && previous.ready())
    },
    stop() {
      if (stopped) return
      stopped = true
      stopEffect(runner)
      previous?.stop()
      previous = null
      current.value?.stop()
    },
  }
}

// One helper per publication, with its arguments in order.

/** The player's own document. */
export const subscribeHrac = (did: string, lite: boolean, appInfo: AppInfo) =>
  subscribe('hrac', did, lite, appInfo)
/** The settings documents. */
export const subscribeNastavenia = () => subscribe('hraZorvoNastavenia')
/** Every public room and the private rooms the player sees, in the current language. */
export const subscribeController = (did: string, appInfo: AppInfo) =>
  subscribeTranslated('hraZorvoController', did, appInfo)
export const subscribeStaticPage = () => subscribe('HraZorvoStaticPage')
export const subscribeStaticPageMojChat = () => subscribe('HraZorvoStaticPageMojChat')
export const subscribeYoutuberi = () => subscribe('hraZorvoYoutuberi')
/** Player documents of the players now in rooms. */
export const subscribeAktivniHraci = () => subscribe('aktivniHraci')
/** The player's private room and its members; the editor passes a change counter. */
export const subscribeMyChat = (pid: string, did: string, counter?: number) =>
  counter === undefined ? subscribe('myChat', pid, did) : subscribe('myChat', pid, did, counter)
/** The best players. */
export const subscribeSkore = () => subscribe('skore')
/** Words matching a letter pattern (or "new"); the language travels twice, once from the list. */
export const subscribeSlova = (pattern: string, language: LanguageCode) =>
  subscribeTranslated('hraZorvoSlova', pattern, language)
/** The automat's recorded drawing of a word. */
export const subscribeSlovaAutomat = (wordId: string) => subscribe('hraSlovaAutomat', wordId)
export const subscribeVulgareKresbyHraca = (pid: string) => subscribe('vulgareKresbyHraca', pid)
export const subscribeVulgareOdpovedeHraca = (pid: string) => subscribe('vulgareOdpovedeHraca', pid)
export const subscribeVulgarnaKresbaData = (reportId: string) => subscribe('vulgarnaKresbaData', reportId)
export const subscribeAdminHraci = () => subscribe('adminHraci')
export const subscribeAdminHraSlovaAutomat = (wordId?: string) =>
  wordId === undefined ? subscribe('adminHraSlovaAutomat') : subscribe('adminHraSlovaAutomat', wordId)
