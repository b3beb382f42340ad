// Subscriptions to the server's publications. A translated publication gets the current language
// as its last argument and is made again whenever the language changes; the earlier subscription is
// kept until the new one is ready, so readers never see the documents disappear in between.
import { effect, pauseTracking, resetTracking, shallowRef, stop as stopEffect } from '@vue/reactivity'
import type { AppInfo } from '../../common/editions'
import type { LanguageCode } from '../../common/constants'
import {
  PUBLICATION,
  type PublicationName,
  type PublicationParams,
  type PublicationTable,
} from '../../common/contract'
import { currentLanguage } from '../i18n'
import { ddp, type DdpClient, type SubscriptionCallbacks, type SubscriptionHandle } from './connection'

export type { SubscriptionHandle } from './connection'

/** Subscribes to a publication of the contract with its parameters. */
export function subscribe<N extends PublicationName>(
  name: N,
  ...params: PublicationParams<N>
): SubscriptionHandle {
  return ddp.subscribe(name, params)
}

/**
 * Subscribes with the current language appended to `params`, renewed on every change of the
 * language. `ready()` stays true while a renewal runs once the first subscription was ready.
 */
export function subscribeTranslated<N extends TranslatedPublication>(
  name: N,
  ...params: PublicationParams<N>
): SubscriptionHandle {
  return translatedSubscription(ddp, currentLanguage, name, params)
}

type TranslatedPublication = {
  [N in PublicationName]: PublicationTable[N]['translated'] extends true ? N : never
}[PublicationName]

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
  subscribe(PUBLICATION.hrac, did, lite, appInfo)
/** The settings documents. */
export const subscribeNastavenia = () => subscribe(PUBLICATION.hraZorvoNastavenia)
/** Every public room and the private rooms the player sees, in the current language. */
export const subscribeController = (did: string, appInfo: AppInfo) =>
  subscribeTranslated(PUBLICATION.hraZorvoController, did, appInfo)
export const subscribeStaticPage = () => subscribe(PUBLICATION.HraZorvoStaticPage)
export const subscribeStaticPageMojChat = () => subscribe(PUBLICATION.HraZorvoStaticPageMojChat)
export const subscribeYoutuberi = () => subscribe(PUBLICATION.hraZorvoYoutuberi)
/** Player documents of the players now in rooms. */
export const subscribeAktivniHraci = () => subscribe(PUBLICATION.aktivniHraci)
/** The player's private room and its members; the editor passes a change counter. */
export const subscribeMyChat = (pid: string, did: string, counter?: number) =>
  counter === undefined
    ? subscribe(PUBLICATION.myChat, pid, did)
    : subscribe(PUBLICATION.myChat, pid, did, counter)
/** The best players. */
export const subscribeSkore = () => subscribe(PUBLICATION.skore)
/** Words matching a letter pattern (or "new"); the language travels twice, once from the list. */
export const subscribeSlova = (pattern: string, language: LanguageCode) =>
  subscribeTranslated(PUBLICATION.hraZorvoSlova, pattern, language)
/** The automat's recorded drawing of a word. */
export const subscribeSlovaAutomat = (wordId: string) => subscribe(PUBLICATION.hraSlovaAutomat, wordId)
export const subscribeVulgareKresbyHraca = (pid: string) => subscribe(PUBLICATION.vulgareKresbyHraca, pid)
export const subscribeVulgareOdpovedeHraca = (pid: string) => subscribe(PUBLICATION.vulgareOdpovedeHraca, pid)
export const subscribeVulgarnaKresbaData = (reportId: string) =>
  subscribe(PUBLICATION.vulgarnaKresbaData, reportId)
export const subscribeAdminHraci = () => subscribe(PUBLICATION.adminHraci)
/** The automat editor's records of one word; null subscribes to none. */
export const subscribeAdminHraSlovaAutomat = (wordId: string | null) =>
  subscribe(PUBLICATION.adminHraSlovaAutomat, wordId)
