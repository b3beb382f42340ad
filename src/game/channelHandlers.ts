// Handlers of the game channel's incoming events. They turn room changes, strokes and feed items into
// the room record cache, the game board and the client state keys. Payloads come from the network, so
// every handler checks what it reads and never throws: a broken event is dropped and logged.
import type { Controller, FeedItem, Hrac, Zaznam } from '../../common/records'
import { checkZaznam } from '../../common/stroke'
import { getState, setState } from '../app/state'
import { asFeedItem, feedFromServer, feedWithItem } from './feed'
import {
  KEY_HRA_ZORVO_CHAT_DATA,
  KEY_HRA_ZORVO_KRESLI,
  KEY_HRA_ZORVO_KRESLIM_JA,
  KEY_HRA_ZORVO_KRESLI_NAME,
  KEY_HRA_ZORVO_POCET_HRACOV,
  KEY_HRA_ZORVO_POCET_PING,
  KEY_HRA_ZORVO_POPIS_SLOVA,
} from './keys'
import { soundForItem } from './sounds'

/** The operations of the game board that the room state drives. */
export interface GameBoardOperations {
  animate(zaznam: Zaznam): void
  nacitajNoveSlovo(): void
  zobrazCeleSlovo(): void
  zobrazVsetko(slovoId: string | undefined): void
  zobrazDialogChcesKreslit(): void
}

export interface ChannelHandlerDeps {
  findHrac(): Hrac
  findController(): Controller
  /** Merges a change record into the room record cache. */
  updateController(change: Record<string, unknown>): void
  /** Keep-alive of the player. */
  ping(): void
  board(): GameBoardOperations
  playSound(src: string): void
  logError(message: string, details: Record<string, unknown>): void
}

export interface ChannelHandlers {
  updateController(payload: unknown): void
  kresli(payload: unknown): void
  setChats(payload: unknown): void
  addChat(payload: unknown): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const has = (record: Record<string, unknown>, field: string) => Object.hasOwn(record, field)

/** Player counts arrive as numbers; anything unreadable counts as none. */
function count(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(number) ? number : 0
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export function createChannelHandlers(deps: ChannelHandlerDeps): ChannelHandlers {
  /** Runs one handler to its end; a fault in it is logged, never passed to the channel library. */
  function guarded<A>(event: string, handler: (payload: A) => void): (payload: A) => void {
    return (payload) => {
      try {
        handler(payload)
      } catch (error) {
        deps.logError('game channel: ' + event + ' failed', {
          src: 'client',
          error: error instanceof Error ? error.message : String(error),
        })
      }
    }
  }

  function onUpdateController(payload: unknown): void {
    if (!isRecord(payload) || !isRecord(payload.changed)) return
    const changed = payload.changed
    const carriesI18n = has(changed, 'i18n')
    // The cache merge takes `i18n` out of the record it is given; the event's own record stays intact.
    deps.updateController({ ...changed })
    const room = deps.findController()
    const hrac = deps.findHrac()
    const board = deps.board()

    if (has(changed, 'slovoId') || has(changed, 'timer')) board.nacitajNoveSlovo()

    if (carriesI18n) setState(KEY_HRA_ZORVO_POPIS_SLOVA, textOf(room.popisSlova))

    const next = changed.nasleduje
    if (typeof next === 'string' && next !== '') {
      deps.ping()
      if (hrac._id && next === hrac._id) board.zobrazDialogChcesKreslit()
    }

    if (has(changed, 'pocetHracov')) setState(KEY_HRA_ZORVO_POCET_HRACOV, count(changed.pocetHracov))
    if (has(changed, 'pocetPing')) setState(KEY_HRA_ZORVO_POCET_PING, count(changed.pocetPing))

    if (has(changed, 'kresli')) {
      const drawer = textOf(changed.kresli)
      setState(KEY_HRA_ZORVO_KRESLI, drawer)
      setState(KEY_HRA_ZORVO_KRESLIM_JA, !hrac.ban && drawer !== '' && drawer === hrac._id)
    }

    if (has(changed, 'kresliName')) setState(KEY_HRA_ZORVO_KRESLI_NAME, textOf(changed.kresliName))

    // With the pen on offer and nobody drawing, the round is over: show its whole picture and word.
    if (!room.kresli && room.nasleduje) {
      board.zobrazVsetko(typeof room.slovoId === 'string' ? room.slovoId : undefined)
      board.zobrazCeleSlovo()
    }
  }

  function onKresli(payload: unknown): void {
    if (!isRecord(payload)) return
    const records: unknown[] = Array.isArray(payload.zaznamy) ? [...payload.zaznamy] : []
    if (payload.zaznam !== undefined && payload.zaznam !== null) records.push(payload.zaznam)
    const board = deps.board()
    const dropped: string[] = []
    for (const record of records) {
      const check = checkZaznam(record)
      if (!check.ok) {
        dropped.push(check.reason)
        continue
      }
      try {
        board.animate(check.zaznam)
      } catch (error) {
        deps.logError('game channel: stroke record not shown', {
          src: 'client',
          error: error instanceof Error ? error.message : String(error),
        })
      }
      if (check.kind === 'clear') deps.ping()
    }
    // One line per event, so that a flood of broken records does not flood the log as well.
    if (dropped.length > 0) {
      deps.logError('game channel: stroke records dropped', {
        src: 'client',
        dropped: dropped.length,
        reason: dropped[0],
      })
    }
  }

  function onSetChats(payload: unknown): void {
    const feed = feedFromServer(payload)
    if (feed) setState(KEY_HRA_ZORVO_CHAT_DATA, feed)
  }

  function onAddChat(payload: unknown): void {
    const item = asFeedItem(payload)
    if (!item) return
    const current = getState(KEY_HRA_ZORVO_CHAT_DATA)
    const feed: FeedItem[] = Array.isArray(current) ? current : []
    const next = feedWithItem(feed, item, deps.findController()._id)
    if (!next) return
    setState(KEY_HRA_ZORVO_CHAT_DATA, next)
    const sound = soundForItem(item, deps.findHrac())
    if (sound) deps.playSound(sound)
  }

  return {
    updateController: guarded('updateController', onUpdateController),
    kresli: guarded('kresli', onKresli),
    setChats: guarded('setChats', onSetChats),
    addChat: guarded('addChat', onAddChat),
  }
}
