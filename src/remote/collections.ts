// Reactive read access to the replica, one handle per collection. Documents of translated
// collections are shown in the current language: its `i18n` entry is merged over the base fields
// (nested records field by field) and `i18n` itself is left out.
import { COLLECTIONS, TRANSLATED_COLLECTIONS } from '../../common/collections'
import type {
  Controller,
  Hrac,
  Nastavenia,
  Slovo,
  AutomatZaznam,
  StaticPage,
  VulgarnaKresba,
  VulgarnaKresbaZaznam,
  Youtuber,
  AppLog,
  UserDoc,
  VlastneSlovo,
} from '../../common/records'
import type { LanguageCode } from '../../common/constants'
import { currentLanguage } from '../i18n'
import { replica, type Doc, type FindOptions, type ReplicaStore, type Selector } from './replica'

export type { FindOptions, Selector, SortOrder } from './replica'

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function mergeOver(base: Record<string, unknown>, over: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...base }
  for (const key of Object.keys(over)) {
    if (key === '__proto__') continue
    const value = over[key]
    if (value === undefined || value === null) continue
    const current = out[key]
    out[key] = isPlainObject(current) && isPlainObject(value) ? mergeOver(current, value) : value
  }
  return out
}

/** The document as shown in `lang`. */
export function translateDocument<T extends Doc>(doc: T, lang: LanguageCode): T {
  const { i18n, ...base } = doc as Doc & { i18n?: unknown }
  const entry = isPlainObject(i18n) ? i18n[lang] : undefined
  if (!isPlainObject(entry)) return base as T
  const merged = mergeOver(base, entry)
  merged._id = doc._id
  return merged as T
}

export interface Collection<T> {
  readonly name: string
  readonly translated: boolean
  /** Reactive. The first match (after sorting), or undefined. */
  findOne(selector?: Selector, options?: FindOptions): T | undefined
  /** Reactive. Every match, sorted, skipped and limited. */
  find(selector?: Selector, options?: FindOptions): T[]
  /** Like findOne but with the documents as the server sent them (with `i18n`). */
  findRaw(selector?: Selector, options?: FindOptions): T | undefined
  /** Reactive. Number of matches. */
  count(selector?: Selector): number
}

export function createCollection<T = Doc>(
  name: string,
  store: ReplicaStore = replica,
  language: () => LanguageCode = currentLanguage,
  translated = TRANSLATED_COLLECTIONS.includes(name),
): Collection<T> {
  const coll = store.collection(name)
  const transform = translated ? (doc: Doc) => translateDocument(doc, language()) : undefined
  return {
    name,
    translated,
    findOne(selector, options) {
      return coll.query(selector, { ...options, limit: 1 }, transform)[0] as T | undefined
    },
    find(selector, options) {
      return coll.query(selector, options, transform) as T[]
    },
    findRaw(selector, options) {
      return coll.query(selector, { ...options, limit: 1 })[0] as T | undefined
    },
    count(selector) {
      return coll.query(selector, {}, transform).length
    },
  }
}

const handles = new Map<string, Collection<unknown>>()

/** The collection of the client's replica with this wire name. */
export function collection<T = Doc>(wireName: string): Collection<T> {
  let handle = handles.get(wireName)
  if (!handle) {
    handle = createCollection<unknown>(wireName)
    handles.set(wireName, handle)
  }
  return handle as Collection<T>
}

type WithId<T> = T & { _id: string }

export const HraZorvoHrac = collection<WithId<Hrac>>(COLLECTIONS.HraZorvoHrac)
export const HraZorvoController = collection<WithId<Controller>>(COLLECTIONS.HraZorvoController)
export const HraZorvoNastavenia = collection<Nastavenia>(COLLECTIONS.HraZorvoNastavenia)
export const HraZorvoSlova = collection<Slovo>(COLLECTIONS.HraZorvoSlova)
export const HraZorvoAutomat = collection<WithId<AutomatZaznam>>(COLLECTIONS.HraZorvoAutomat)
export const HraZorvoStaticPage = collection<StaticPage>(COLLECTIONS.HraZorvoStaticPage)
export const HraZorvoVulgarneKresby = collection<VulgarnaKresba>(COLLECTIONS.HraZorvoVulgarneKresby)
export const HraZorvoVulgarneKresbyData = collection<WithId<VulgarnaKresbaZaznam>>(
  COLLECTIONS.HraZorvoVulgarneKresbyData,
)
export const HraZorvoYoutuberi = collection<Youtuber>(COLLECTIONS.HraZorvoYoutuberi)
export const HraZorvoVlastneSlova = collection<VlastneSlovo>(COLLECTIONS.HraZorvoVlastneSlova)
export const AppLogs = collection<WithId<AppLog>>(COLLECTIONS.AppLogs)
export const Users = collection<UserDoc>(COLLECTIONS.users)
