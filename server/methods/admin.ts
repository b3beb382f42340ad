// Administration: the state summary, the restart, and the automat's recorded drawings. Each takes
// the signed-in role; the commands that change or reveal server state take the access code too.
import { timingSafeEqual } from 'node:crypto'
import { check, DdpError, type MethodContext } from '../ddp'
import type { ContractMethods } from '../ddp/contract'
import { newId } from '../store'
import { C, type StrokeDoc } from '../game/types'
import { Id } from '../validators'
import type { MethodKit } from './context'
import { cleanStroke } from './game'

/**
 * Checked before the insert: a word with 19,999 records takes one more, a word with 20,000 is
 * refused with 413.
 */
const MAX_STORED_RECORDS_PER_WORD = 20_000

function sameCode(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  // timingSafeEqual throws when the buffers differ in length, so the length test has to come
  // first. Lengths are counted in UTF-8 bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b)
}

export function adminMethods(kit: MethodKit): ContractMethods {
  const { store, accounts, game, codes, now } = kit

  const staffWithCode = (
    ctx: MethodContext,
    code: unknown,
    expected: string,
    ...roles: ('admin' | 'tester')[]
  ) => {
    // The role is settled before the code is compared, so a caller without the role never learns
    // whether the code was right.
    accounts.requireRole(ctx.userId, ...roles)
    if (!sameCode(code, expected)) throw new DdpError(403, 'Access denied')
  }

  /** Shortens the pauses of a word's recorded drawing to half, at most 500 ms; the number of records. */
  const speedUp = (wordId: string): number => {
    const automat = store.collection<StrokeDoc & { created?: Date }>(C.automat)
    const records = automat.find({ slovo: wordId }, { sort: [['created', 'asc']] }).fetch()
    // Pauses are measured between the original times and added up on the new ones, so both are
    // carried along. Records at 0, 400 and 2400 ms move to 0, 200 and 700: 400 halves to 200, and
    // 2000 halves to 1000 but is capped at 500. A second run shortens the result again, to 0, 100
    // and 350.
    let previousOld = 0
    let previousNew = 0
    records.forEach((r, i) => {
      // A record without a time takes the original time of the one before it, so its pause is
      // zero.
      const t = r.created ? new Date(r.created).getTime() : previousOld
      const next = i === 0 ? t : previousNew + Math.min(500, Math.max(0, t - previousOld) / 2)
      previousOld = t
      previousNew = next
      if (next !== t) automat.update(r._id, { $set: { created: new Date(next) } })
    })
    return records.length
  }

  return {
    adminStavy(this: MethodContext, code: unknown) {
      check(code, String)
      staffWithCode(this, code, codes.stavy, 'admin', 'tester')
      return game.summaryHtml()
    },

    adminRestartHraZorvo(this: MethodContext, code: unknown) {
      check(code, String)
      staffWithCode(this, code, codes.restart, 'admin')
      const count = game.restart('Hra bola reštartovaná správcom.')
      return `Hra reštartovaná (${count} miestností).`
    },

    adminUlozZorvo(this: MethodContext, code: unknown, record: unknown) {
      check(code, String)
      check(record, Object)
      staffWithCode(this, code, codes.uloz, 'admin')
      // The word id is read from the raw record because cleanStroke strips that field; the insert
      // below puts it back.
      const wordId = (record as { slovo?: unknown }).slovo
      if (typeof wordId !== 'string' || !store.collection(C.slova).findOne(wordId)) {
        throw new DdpError(404, 'Slovo neexistuje')
      }
      const clean = cleanStroke(record, true)
      if (!clean) throw new DdpError(400, 'Match failed')
      const automat = store.collection(C.automat)
      if (automat.find({ slovo: wordId }).count() >= MAX_STORED_RECORDS_PER_WORD) {
        throw new DdpError(413, 'Príliš veľa záznamov')
      }
      // The sender's id is kept unless a stored record already has it, so saving the same record
      // twice adds a second one under a new id.
      const id = automat.findOne(clean._id) ? newId() : clean._id
      return automat.insert({ ...clean, _id: id, slovo: wordId, created: clean.created ?? new Date(now()) })
    },

    adminZrychliKresbu(this: MethodContext, wordId: unknown) {
      check(wordId, Id)
      accounts.requireRole(this.userId, 'admin')
      return speedUp(wordId as string)
    },

    adminZrychliVsetkyKresby(this: MethodContext) {
      accounts.requireRole(this.userId, 'admin')
      // The set makes each word run once. Calling speedUp for every record would halve a word's
      // pauses as many times as it has records.
      const words = new Set(
        store
          .collection<{ _id: string; slovo: string }>(C.automat)
          .all()
          .map((r) => r.slovo),
      )
      let count = 0
      for (const w of words) count += speedUp(w)
      return count
    },
  }
}
