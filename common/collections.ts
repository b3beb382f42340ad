/** Wire names of the collections, by the handle the code refers to them with. */
export const COLLECTIONS = {
  HraZorvoHrac: 'hraZorvoHrac',
  HraZorvoController: 'hraZorvoController',
  HraZorvoNastavenia: 'hraZorvoNastavenia',
  HraZorvoSlova: 'hraZorvoSlova',
  HraZorvoAutomat: 'hraZorvoAutomat',
  HraZorvoStaticPage: 'hraZorvoStaticPage',
  HraZorvoVulgarneKresby: 'hraZorvoVulgarneKresby',
  HraZorvoVulgarneKresbyData: 'hraZorvoVulgarneKresbyData',
  HraZorvoYoutuberi: 'hra_zorvo_youtuberi',
  AppLogs: 'app_logs',
  HraZorvo: 'hraZorvo',
  HraZorvoChat: 'hraZorvoChat',
  HraZorvoVulgarneSlova: 'hraZorvoVulgarneSlova',
  HraZorvoStatistiky: 'hraZorvoStatistiky',
  /** The own words of private rooms (while the server offers them). */
  HraZorvoVlastneSlova: 'hraZorvoVlastneSlova',
  /** The signed-in account's own document, published without a subscription. */
  users: 'users',
} as const

export type CollectionHandle = keyof typeof COLLECTIONS

/** Collections whose documents carry `i18n` entries shown in the current language. */
export const TRANSLATED_COLLECTIONS: readonly string[] = [
  COLLECTIONS.HraZorvoController,
  COLLECTIONS.HraZorvoSlova,
]
