// The argument shapes that methods and publications check, written once: ids, the edition key, the
// app info record, a language, a report's snapshot id; and the refusals built on them.
import { DdpError, Match } from './ddp'
import { editionOf, UnknownVersionError, type AppInfo, type EditionKey } from '../common/editions'

/** A document id: a non-empty text of at most 100 characters. */
export const Id = Match.Where((v) => typeof v === 'string' && v.length > 0 && v.length <= 100)
/** An id, or nothing yet (null, false or absent). */
export const MaybeId = Match.Maybe(Match.OneOf(String, Boolean))
export const Edition = Match.OneOf('zorvo', 'lite', 'fendo', 'test')
/** The id under which a report keeps its copy of the drawing. */
export const SnapshotId = Match.Where((v) => typeof v === 'string' && /^s[0-9a-f]{1,16}$/.test(v))
/** A language code as a translated publication appends it; absent or null for none. */
export const Lang = Match.Optional(Match.Maybe(String))
/** A name typed by a player (checked further by the rules of names). */
export const Name = Match.Where((v) => typeof v === 'string' && v.length <= 200)

/** The installed app's identity record, with all its fields. */
export const AppInfoShape = Match.Where((v) => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
  const a = v as Record<string, unknown>
  return (
    typeof a.identifier === 'string' &&
    typeof a.version === 'string' &&
    (typeof a.build === 'string' || typeof a.build === 'number') &&
    typeof a.plattform === 'string'
  )
})

/** A refusal the client shows by its translation key, in `error` and in `reason` alike. */
export function refuse(key: string): DdpError {
  return new DdpError(key, key)
}

/** The edition of an app info record; a build outside the edition table is refused by its key. */
export function editionKey(appInfo: unknown): EditionKey {
  try {
    return editionOf(appInfo as AppInfo).key
  } catch (err) {
    if (err instanceof UnknownVersionError) throw refuse('settings.unknown_version')
    throw err
  }
}
