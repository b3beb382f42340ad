// The offer of the pen: when the room names this player as the next drawer, the dialog
// `confirm-hraj-modal` asks whether they want to draw, counting down the 10 s they have to answer.
// Not answering refuses. The offer owns its timers; a clear of the game board stops them (drawOfferGame
// wires that), leaving the dialog open for the player's answer.
import { getState, setState } from '../app/state'
import { KEY_CAS_CHCE_KRESLIT, KEY_DIALOG_CHCES_KRESLIT } from './screenKeys'

export const OFFER_TIMEOUT_MS = 10000
export const OFFER_COUNTDOWN_SECONDS = 10
export const OFFER_RESHOW_GUARD_MS = 10000

type Timeout = ReturnType<typeof setTimeout>
type Interval = ReturnType<typeof setInterval>

/** The offer's timers. */
interface OfferTimers {
  timerChcemKreslit: Timeout | undefined
  timerChcemKreslitCas: Interval | undefined
  /** When the dialog was last shown, in milliseconds; 0 when never or reset. */
  posledneZobrazenieDialoguChcemKreslit: number
}

export interface DrawOfferOptions {
  /** `_id` of the player's own document, if registered. */
  playerId: () => string | undefined
  /** `nasleduje` of the current room record. */
  nextDrawer: () => string | undefined
  /** Sends the answer to the server ("zorvoChcemKreslit"); its outcome is not needed. */
  answer: (playerId: string, take: boolean) => void
  now?: () => number
}

export interface DrawOffer {
  /** Opens the offer when the room names the player as the next drawer. */
  zobrazDialogChcesKreslit(): void
  /** "I want". */
  accept(): void
  /** "No", or the back arrow of the dialog. */
  refuse(): void
  /** Closes the dialog without answering (the hint panel went away). */
  close(): void
  /** Stops the timeout and the countdown; an open dialog stays open and waits for the answer. */
  stopTimers(): void
  /** Whether the 10 s timeout runs. */
  timing(): boolean
}

export function isOfferOpen(): boolean {
  return getState(KEY_DIALOG_CHCES_KRESLIT)
}

/** The seconds shown in the question; never below 0. */
export function offerSecondsLeft(): number {
  return Math.max(0, getState(KEY_CAS_CHCE_KRESLIT))
}

export function createDrawOffer(options: DrawOfferOptions): DrawOffer {
  const now = options.now ?? (() => Date.now())
  const timers: OfferTimers = {
    timerChcemKreslit: undefined,
    timerChcemKreslitCas: undefined,
    posledneZobrazenieDialoguChcemKreslit: 0,
  }

  function stopTimeout(): void {
    if (timers.timerChcemKreslit !== undefined) clearTimeout(timers.timerChcemKreslit)
    timers.timerChcemKreslit = undefined
  }
  function stopCountdown(): void {
    if (timers.timerChcemKreslitCas !== undefined) clearInterval(timers.timerChcemKreslitCas)
    timers.timerChcemKreslitCas = undefined
  }

  function answer(take: boolean): void {
    // The timers stop before the call goes out, so a click and the timeout never both answer.
    stopTimeout()
    stopCountdown()
    const wasOpen = isOfferOpen()
    setState(KEY_DIALOG_CHCES_KRESLIT, false)
    const id = options.playerId()
    if (wasOpen && id) options.answer(id, take)
  }

  return {
    zobrazDialogChcesKreslit() {
      const id = options.playerId()
      if (timers.timerChcemKreslit !== undefined) return
      if (!id || options.nextDrawer() !== id) return
      if (isOfferOpen()) return
      if (now() - timers.posledneZobrazenieDialoguChcemKreslit < OFFER_RESHOW_GUARD_MS) return

      setState(KEY_CAS_CHCE_KRESLIT, OFFER_COUNTDOWN_SECONDS)
      timers.timerChcemKreslit = setTimeout(() => {
        stopCountdown()
        timers.timerChcemKreslit = undefined
        timers.posledneZobrazenieDialoguChcemKreslit = 0
        if (isOfferOpen()) {
          setState(KEY_DIALOG_CHCES_KRESLIT, false)
          const player = options.playerId()
          if (player) options.answer(player, false)
        }
      }, OFFER_TIMEOUT_MS)
      timers.timerChcemKreslitCas = setInterval(() => {
        const left = getState(KEY_CAS_CHCE_KRESLIT)
        if (left > 0) setState(KEY_CAS_CHCE_KRESLIT, left - 1)
        else stopCountdown()
      }, 1000)
      timers.posledneZobrazenieDialoguChcemKreslit = now()
      setState(KEY_DIALOG_CHCES_KRESLIT, true)
    },
    accept() {
      answer(true)
    },
    refuse() {
      answer(false)
    },
    close() {
      setState(KEY_DIALOG_CHCES_KRESLIT, false)
    },
    stopTimers() {
      stopTimeout()
      stopCountdown()
    },
    timing: () => timers.timerChcemKreslit !== undefined,
  }
}
