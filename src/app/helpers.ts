// Helpers that every screen shares; src/app/useHelpers.ts makes them available in templates.
import { catalogueWordOf } from '../../common/editions'
import type { Hrac } from '../../common/records'
import { formatDate } from '../i18n'
import { appClass, appInfo, isAndroid, isFendo, isIOS, isLite } from './identity'
import { mailtoAutor } from './links'
import { findController, findHrac, isOffline } from './player'

/** Equality that treats a number and its text form as the same value. */
export function equals(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const isNumberish = (v: unknown) => typeof v === 'number' || typeof v === 'string'
  if (isNumberish(a) && isNumberish(b) && typeof a !== typeof b) return String(a) === String(b)
  return false
}

/** Registered, with the rules accepted and a language chosen. */
export function nastavenyHrac(hrac: Hrac = findHrac()): boolean {
  return Boolean(hrac._id && hrac.suhlas && hrac.lang)
}

export function nastavenyHracNoBan(hrac: Hrac = findHrac()): boolean {
  return nastavenyHrac(hrac) && !hrac.ban
}

/** The room's display name: the owner's name of a private room, else the room's name. */
export function nazovChatu(): string {
  const room = findController()
  if (!room._id) return ''
  return (room.sukromny ? room.kod : room.nazov) ?? ''
}

/** Translation key of the edition's game title. */
export function nadpisHry(): string {
  return 'header.' + catalogueWordOf(appClass()) + '.title'
}

export function localizedDatum(date: Date | number | string | null | undefined, pattern: string): string {
  if (date === null || date === undefined || date === '') return ''
  return formatDate(date, pattern)
}

/** Everything a template may read by name; values are read afresh on every access. */
export const screenHelpers = {
  equals,
  localizedDatum,
  get lite() {
    return isLite()
  },
  get fendo() {
    return isFendo()
  },
  get appClass() {
    return appClass()
  },
  get hrac() {
    return findHrac()
  },
  get nastavenyHrac() {
    return nastavenyHrac()
  },
  get nastavenyHracNoBan() {
    return nastavenyHracNoBan()
  },
  get nazovChatu() {
    return nazovChatu()
  },
  get mailtoAutor() {
    return mailtoAutor()
  },
  get nadpisHry() {
    return nadpisHry()
  },
  get isOffline() {
    return isOffline()
  },
  get isIOS() {
    return isIOS()
  },
  get isAndroid() {
    return isAndroid()
  },
  get version() {
    return appInfo().version
  },
  get build() {
    return appInfo().build
  },
}

export type ScreenHelpers = typeof screenHelpers
