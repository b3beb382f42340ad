// Handlers of the game channel's incoming events. Room changes go into the room model (whose view sets
// the room-state keys, see ./roomView) and drive the word hint, the pen offer and the end-of-round
// picture; strokes go to the game board, feed items to the feed. Payloads come from the network, so
// every handler checks what it reads and never throws: a broken event is dropped and logged.
import type { Controller, FeedItem, Hrac, Zaznam } from '../../common/records'
import { BOARD_RULES, checkZaznam } from '../../common/stroke'
import type { ArrivedSteps } from '../board/sliced'
import { serverClock } from '../app/serverClock'
import { getState, setState } from '../app/state'
import { asFeedItem, feedFromServer, feedWithItem } from './feed'
import { KEY_HRA_ZORVO_CHAT_DATA } from './keys'
import { roomView } from './roomView'
import { soundForItem } from './sounds'

/** The operations of the game board that the room state drives. */
export interface GameBoardOperations {
  animate(zaznam: Zaznam): void
  /**
   * Animates records that arrived together, one by one in order; each is made ready by
   * `steps.check` when its turn comes (a long drawing's over several tasks), null leaving it out.
   */
  animateArrived<T>(records: readonly T[], steps: ArrivedSteps<T>): void
  zobrazVsetko(slovoId: string | undefined): void
}

/** The word hint and clock of the game. */
export interface GameHintOperations {
  nacitajNoveSlovo(room: Controller): void
  zobrazCeleSlovo(): void
}

export interface ChannelHandlerDeps {
  findHrac(): Hrac
  findController(): Controller
  /** Applies a change record to the room model. */
  updateController(change: Record<string, unknown>): void
  /** Keep-alive of the player. */
  ping(): void
  board(): GameBoardOperations
  hint: GameHintOperations
  /** Offers the pen (the game's draw offer). */
  zobrazDialogChcesKreslit(): void
  /** Opens the choice of the word that the server offers the player who took the pen. */
  offerWords(payload: unknown): void
  playSound(src: string): void
  logError(message: string, details: Record<string, unknown>): void
}

export interface ChannelHandlers {
  updateController(payload: unknown): void
  kresli(payload: unknown): void
  setChats(payload: unknown): void
  addChat(payload: unknown): void
  slovaNaVyber(payload: unknown): void
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const has = (record: Record<string, unknown>, field: string) => Object.hasOwn(record, field)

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
    deps.updateController(changed)
    const room = deps.findController()
    const hrac = deps.findHrac()
    const board = deps.board()

    if (has(changed, 'slovoId') || has(changed, 'timer')) deps.hint.nacitajNoveSlovo(room)

    const next = changed.nasleduje
    if (typeof next === 'string' && next !== '') {
      deps.ping()
      if (hrac._id && next === hrac._id) deps.zobrazDialogChcesKreslit()
    }

    // With the pen on offer and nobody drawing, the round is over: show its whole picture and word.
    if (roomView(room, hrac).penOnOffer) {
      board.zobrazVsetko(typeof room.slovoId === 'string' ? room.slovoId : undefined)
      deps.hint.zobrazCeleSlovo()
    }
  }

  function onKresli(payload: unknown): void {
    if (!isRecord(payload)) return
    const list = Array.isArray(payload.zaznamy) ? (payload.zaznamy as unknown[]) : []
    const single = payload.zaznam
    // A stroke relayed as it is drawn is stamped with the server's time of sending; the records of
    // a whole drawing carry show times of their own.
    if (isRecord(single)) serverClock.heard(single.show)
    const records = single === undefined || single === null ? list : [...list, single]
    const dropped: string[] = []
    // Each record is checked in its turn, in the task it is shown in, so that a late joiner's whole
    // drawing is not checked in the one task that received it.
    deps.board().animateArrived(records, {
      check(record) {
        const check = checkZaznam(record, BOARD_RULES)
        if (!check.ok) {
          dropped.push(check.reason)
          return null
        }
        if (check.kind === 'clear') deps.ping()
        return check.zaznam
      },
      failed: (error) =>
        deps.logError('game channel: stroke record not shown', {
          src: 'client',
          error: error instanceof Error ? error.message : String(error),
        }),
      // One line per event, so that a flood of broken records does not flood the log as well.
      done() {
        if (dropped.length > 0) {
          deps.logError('game channel: stroke records dropped', {
            src: 'client',
            dropped: dropped.length,
            reason: dropped[0],
          })
        }
      },
    })
  }

  function onSetChats(payload: unknown): void {
    const feed = feedFromServer(payload)
    if (feed) setState(KEY_HRA_ZORVO_CHAT_DATA, feed)
  }

  function onAddChat(payload: unknown): void {
    const item = asFeedItem(payload)
    if (!item) return
    serverClock.heard(item.created)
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
    slovaNaVyber: guarded('slovaNaVyber', (payload: unknown) => deps.offerWords(payload)),
  }
}
