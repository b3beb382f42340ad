// The rule violations screen's lists, chosen from whatever the two publications put in the replica.
import type { LanguageCode } from '../../common/constants'
import type { AppLog, VulgarnaKresba } from '../../common/records'
import { defineStateKey } from '../app/state'
import { queryDocs, type Doc } from '../remote/replica'

/** The report opened in the reported drawing replay, as it stood when its row was tapped. */
export const KEY_HRA_ZORVO_VULGARNA_KRESBA = defineStateKey<VulgarnaKresba | null>('vulgarna_kresba', null)

export type Report = VulgarnaKresba & { _id: string }
export type ForbiddenAnswer = AppLog & { _id: string }

export interface Porusenia {
  vulgarneKresby: Report[]
  vulgarneOdpovede: ForbiddenAnswer[]
  vulgarneKresbyNeopravnene: Report[]
  /** None of the three lists has a record. */
  nieSu: boolean
}

/** The matching records, newest `field` first. */
function newest<T>(docs: readonly object[], selector: Record<string, unknown>, field: string): T[] {
  return queryDocs(docs as Doc[], selector, { sort: { [field]: -1 } }) as unknown as T[]
}

export function poruseniaOf(
  pid: string,
  reports: readonly Report[],
  logs: readonly ForbiddenAnswer[],
): Porusenia {
  // A report still being filed carries its snapshot marker; only those without one are listed.
  const listed = { snaphot: null, kontrola: true }
  const vulgarneKresby = newest<Report>(reports, { 'hrac._id': pid, ...listed, opravnene: true }, 'datum')
  const vulgarneKresbyNeopravnene = newest<Report>(
    reports,
    { 'udavac._id': pid, ...listed, opravnene: false },
    'datum',
  )
  const vulgarneOdpovede = newest<ForbiddenAnswer>(
    logs,
    { 'additional.odpoved': true, 'hrac._id': pid, zakazanaOdpoved: true },
    'date',
  )
  return {
    vulgarneKresby,
    vulgarneOdpovede,
    vulgarneKresbyNeopravnene,
    nieSu: !vulgarneKresby.length && !vulgarneOdpovede.length && !vulgarneKresbyNeopravnene.length,
  }
}

/** The word of a report or an answer record in the interface language; empty when it lacks one. */
export function slovoIn(word: unknown, lang: LanguageCode): string {
  const i18n = (word as { i18n?: Record<string, { slovo?: unknown } | undefined> } | null | undefined)?.i18n
  const text = i18n?.[lang]?.slovo
  return typeof text === 'string' ? text : ''
}
