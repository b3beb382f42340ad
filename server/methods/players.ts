// The player's own document: registration and its later changes (language, level, sounds, room,
// consent), and the channel address of a listed video creator.
import { check, DdpError, Match, type MethodContext } from '../ddp'
import type { ContractMethods } from '../ddp/contract'
import { matches } from '../ddp'
import { plain } from '../game/text'
import { C, type PlayerDoc } from '../game/types'
import type { AppInfo } from '../../common/editions'
import { isLanguageCode } from '../../common/constants'
import { AppInfoShape, Edition, editionKey, Id, Name, refuse } from '../validators'
import { forbiddenWords } from '../game/words'
import { playerNameRefusal } from './rules'
import type { MethodKit } from './context'

/**
 * Every argument arrives as unknown and is checked before use. A document is found through
 * byDevice with the connection's context, so the device id and the edition together pick it. The
 * change methods answer false when there is none, while registration inserts one.
 */
export function playerMethods(kit: MethodKit): ContractMethods {
  const { store, game, players, now, byDevice, visibleRoom } = kit

  /** Sets fields of the document this device has in that edition; false when it has none. */
  const changeByDevice = (ctx: MethodContext, did: unknown, ed: unknown, fields: Partial<PlayerDoc>) => {
    // The casts check nothing at run time, so did and ed must have passed their checks in the
    // calling method.
    const p = byDevice(ctx, did as string, ed as string)
    if (!p) return false
    players().update(p._id, { $set: fields })
    return true
  }

  return {
    youtubeUrl(this: MethodContext, creatorId: unknown, recordId: unknown) {
      check(creatorId, Id)
      check(recordId, Match.Optional(Match.Maybe(String)))
      const creators = store.collection<{ _id: string; hracId: string; url?: string }>(C.youtuberi)
      // A record id, when given, wins over the creator id. Without one, a record whose hracId is
      // the creator is taken.
      const record = recordId
        ? creators.findOne(recordId as string)
        : creators.findOne({ hracId: creatorId as string })
      // The hracId comparison matters for a lookup by record id: a record of another creator gets
      // the same 404 as a missing one.
      if (!record || record.hracId !== creatorId || typeof record.url !== 'string')
        throw new DdpError(404, 'Not found')
      let url: URL
      try {
        // The URL constructor throws on relative or malformed text, which becomes the same 404 as
        // a missing record.
        url = new URL(record.url)
      } catch {
        throw new DdpError(404, 'Not found')
      }
      if (url.protocol !== 'https:') throw new DdpError(404, 'Not found')
      // Returns the parser's normalised form, which can differ from the stored text.
      return url.href
    },

    registrujAndroidHraca(
      this: MethodContext,
      did: unknown,
      fields: unknown,
      lite: unknown,
      appInfo: unknown,
    ) {
      check(did, Id)
      // Other fields of the player document that a client may add are ignored.
      check(
        fields,
        Match.Where((v) => {
          if (typeof v !== 'object' || v === null || Array.isArray(v)) return false
          const r = v as Record<string, unknown>
          return (
            matches(r.name, Name) &&
            typeof r.lang === 'string' &&
            matches(r.level, Match.Integer) &&
            typeof r.chatId === 'string' &&
            r.chatId.length <= 100 &&
            matches(r.zvuky, Match.Optional(Match.OneOf(Boolean, Match.Integer))) &&
            matches(r.suhlas, Match.Optional(Boolean))
          )
        }),
      )
      check(lite, Match.Optional(Match.Maybe(Boolean)))
      check(appInfo, AppInfoShape)
      const f = fields as {
        name: string
        lang: string
        level: number
        chatId: string
        zvuky?: boolean | number
        suhlas?: boolean
      }
      // The shape check lets through any string and any integer, so the language code and the
      // level range 1 to 3 are enforced here; level 0 or 4 ends in a 400.
      if (!isLanguageCode(f.lang) || f.level < 1 || f.level > 3) throw new DdpError(400, 'Match failed')
      const type = editionKey(appInfo)
      // Decides between update and insert, and keeps the player's own document out of the name
      // search, so saving an unchanged name again is no clash.
      const existing = byDevice(this, did as string, type)
      const name = f.name.trim()
      // The callback receives the new name's compared form and looks for another player whose name
      // gives the same form under plain.
      const refusal = playerNameRefusal(f.name, forbiddenWords(store), (p) =>
        players()
          .find({ name: { $exists: true }, _id: { $ne: existing?._id ?? '' } }, { fields: { name: 1 } })
          .fetch()
          .some((o) => typeof o.name === 'string' && plain(o.name) === p),
      )
      if (refusal) throw refuse(refusal)
      const room = visibleRoom(f.chatId, existing?._id)
      if (!room) throw refuse('settings.chat.neexistuje')
      const info = appInfo as AppInfo
      const at = new Date(now())
      // Missing sounds mean on, 1 means on, and any other integer means off. Consent sticks: once
      // stored as true, a later registration without it leaves it true.
      const values = {
        name,
        lang: f.lang,
        level: f.level,
        chatId: room._id,
        zvuky: f.zvuky === undefined ? true : f.zvuky === true || f.zvuky === 1,
        suhlas: f.suhlas === true || existing?.suhlas === true,
        appInfo: {
          version: info.version,
          identifier: info.identifier,
          build: info.build,
          plattform: info.plattform,
        },
        plattform: info.plattform,
        cas: at,
      }
      if (existing) {
        // Runs before the update, while the document still names the old room, and is skipped when
        // the room stays the same.
        if (existing.chatId && existing.chatId !== room._id) game.moved(existing._id, existing.chatId)
        players().update(existing._id, { $set: values })
        return existing._id
      }
      // Score, ban and the count of unjustified reports are set on insert alone, so registering
      // again on the same device does not reset them.
      return players().insert({
        ...values,
        deviceId: did as string,
        type,
        skore: 0,
        aktivny: false,
        ban: false,
        neopravnene_udanie: 0,
        created: at,
      })
    },

    zmenLangAndroidHraca(this: MethodContext, did: unknown, ed: unknown, lang: unknown) {
      check(did, Id)
      check(ed, Edition)
      check(lang, Match.Where(isLanguageCode))
      return changeByDevice(this, did, ed, { lang: lang as PlayerDoc['lang'] })
    },

    zmenLevelAndroidHraca(this: MethodContext, did: unknown, ed: unknown, level: unknown) {
      check(did, Id)
      check(ed, Edition)
      check(
        level,
        Match.Where((v) => v === 1 || v === 2 || v === 3),
      )
      return changeByDevice(this, did, ed, { level: level as number })
    },

    zmenZvukyAndroidHraca(this: MethodContext, did: unknown, ed: unknown, zvuky: unknown) {
      check(did, Id)
      check(ed, Edition)
      // Stricter than registration, which takes any integer: 2 is refused here.
      check(zvuky, Match.OneOf(Boolean, 0, 1))
      return changeByDevice(this, did, ed, { zvuky: zvuky === true || zvuky === 1 })
    },

    zmenChatAndroidHraca(this: MethodContext, did: unknown, ed: unknown, chatId: unknown) {
      check(did, Id)
      check(ed, Edition)
      check(chatId, Id)
      // Looked up here instead of through changeByDevice, because the old room is needed to tell
      // whether the player moves.
      const p = byDevice(this, did as string, ed as string)
      if (!p) return false
      const room = visibleRoom(chatId as string, p._id)
      if (!room) throw refuse('settings.chat.neexistuje')
      // Choosing the current room again writes nothing, not even cas, and still answers true.
      if (p.chatId !== room._id) {
        game.moved(p._id, p.chatId)
        players().update(p._id, { $set: { chatId: room._id, cas: new Date(now()) } })
      }
      return true
    },

    suhlasAndroidHraca(this: MethodContext, did: unknown, ed: unknown) {
      check(did, Id)
      check(ed, Edition)
      return changeByDevice(this, did, ed, { suhlas: true })
    },
  }
}
