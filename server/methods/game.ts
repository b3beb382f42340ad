// The game commands of a player in a room: presence, joining and leaving, answers, the pen offer and
// the drawer's tools. Each acts for a player whose device the connection has shown.
import { check, DdpError, Match, type MethodContext } from '../ddp'
import type { ContractMethods } from '../ddp/contract'
import { newId } from '../store'
import type { Zaznam } from '../../common/records'
import { checkZaznam } from '../../common/stroke'
import { Id } from '../validators'
import { offered } from '../capabilities'
import type { MethodKit } from './context'

/**
 * The stroke record a drawer (or, for stored drawings, the administrator) sends, complete and in the
 * square, with only its known fields and whole coordinates; null when it is refused. Clear and undo
 * records are taken only for stored drawings. The server sets `show`, `slovo` and `controllerId`.
 */
export function cleanStroke(value: unknown, allowClearAndUndo: boolean): Zaznam | null {
  const check = checkZaznam(value, { complete: true, clearAndUndo: allowClearAndUndo, requireId: false })
  if (!check.ok) return null
  const { show: _show, slovo: _slovo, controllerId: _room, ...record } = check.zaznam
  const id = record._id
  record._id = typeof id === 'string' && id !== '' && id.length <= 64 ? id : newId()
  for (const field of ['x1', 'y1', 'x2', 'y2', 'x', 'y'] as const) {
    const v = record[field]
    if (typeof v === 'number') record[field] = Math.round(v)
  }
  return record
}

export function gameMethods(kit: MethodKit): ContractMethods {
  const { owners, game, me, command, store } = kit
  return {
    ping(this: MethodContext, pid: unknown) {
      check(pid, Id)
      const p = owners.player(this.connection.id, pid as string)
      return p ? game.ping(p._id) : false
    },

    zorvoPridajHraca: command((pid) => game.join(pid)),

    zorvoVymazHraca: command((pid) => game.leave(pid)),

    zorvoAddChat(this: MethodContext, pid: unknown, text: unknown, language: unknown) {
      check(pid, Id)
      check(
        text,
        Match.Where((v) => typeof v === 'string' && v.length <= 1000),
      )
      check(language, Match.Optional(Match.Maybe(String)))
      game.addChat(me(this, pid)._id, text as string, (language as string | null) ?? undefined)
    },

    zorvoChcemKreslit(this: MethodContext, pid: unknown, yes: unknown) {
      check(pid, Id)
      check(yes, Boolean)
      return game.answerOffer(me(this, pid)._id, yes as boolean)
    },

    ulozZorvoArray(this: MethodContext, record: unknown, pid: unknown) {
      check(record, Object)
      check(pid, Id)
      const clean = cleanStroke(record, false)
      // Drawers send segments only, unless this server announces that it takes their fills.
      if (!clean || (clean.fill && !offered(store, 'fill'))) throw new DdpError(400, 'Match failed')
      return game.stroke(clean, me(this, pid)._id)
    },

    undo: command((pid) => game.undo(pid) ?? undefined),

    vymazZorvo: command((pid) => game.clearDrawing(pid)),

    zorvoZmenSlovo: command((pid) => game.changeWord(pid) ?? undefined),

    zorvoNechcemKreslit: command((pid) => game.giveUp(pid)),

    zorvoVyberSlovo(this: MethodContext, pid: unknown, slovoId: unknown) {
      check(pid, Id)
      check(slovoId, Id)
      return game.chooseWord(me(this, pid)._id, slovoId as string) ?? undefined
    },

    zorvoPreskocKresbu: command((pid) => game.voteSkip(pid)),
  }
}
