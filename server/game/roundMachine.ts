// The round of one room as a state machine: its phases, the events that move it and where each event
// leads from each phase. The engine (./engine.ts) asks this table before every change of phase, so a
// change that is not a row here cannot happen.
//
//   idle ──join──► next          next = offer to the next candidate, else the automat, else idle
//   offer ──accept──► drawing    ──refuse / offerTimeout──► next    ──pick──► choosing
//   choosing ──chosen / choiceTimeout──► drawing   ──refuse──► next
//   drawing ──guessed / timeUp / gaveUp / skipped──► next   ──drawerIdle──► automat
//   automat ──guessed / timeUp──► next
//   any ──lastLeft / noWord──► idle;  any ──restart──► next

import type { TimerHandle } from './clock'
import type { WordDoc } from './types'

export type Phase = 'idle' | 'offer' | 'choosing' | 'drawing' | 'automat'

/** What the game keeps of one room's round besides its stored record. */
export interface RoomState {
  phase: Phase
  /** Active players in the order they joined; the pen goes round in this order. */
  order: string[]
  lastDrawer: string | null
  /** The player offered the pen, and while choosing, the player who took it. */
  offered: string | null
  /** The words the drawer may choose from while choosing, and when the time to choose ends. */
  choices: WordDoc[]
  choiceEndsAt: number
  /** Guessers who voted to skip this round's drawing. */
  skipVotes: Set<string>
  offerTimer: TimerHandle | null
  tickTimer: TimerHandle | null
  roundEndsAt: number
  lastStrokeAt: number
  word: WordDoc | null
}

export function newRoomState(): RoomState {
  return {
    phase: 'idle',
    order: [],
    lastDrawer: null,
    offered: null,
    choices: [],
    choiceEndsAt: 0,
    skipVotes: new Set(),
    offerTimer: null,
    tickTimer: null,
    roundEndsAt: 0,
    lastStrokeAt: 0,
    word: null,
  }
}

export type RoundEvent =
  /** A player joined the game of the room. */
  | 'join'
  /** The offered player took the pen. */
  | 'accept'
  /** The offered player took the pen and chooses the word. */
  | 'pick'
  /** The drawer chose a word. */
  | 'chosen'
  /** The drawer did not choose in time: a word was chosen for them. */
  | 'choiceTimeout'
  /** More than half of the guessers voted to skip the drawing. */
  | 'skipped'
  /** The offered player (or the one choosing a word) refused, left or was banned. */
  | 'refuse'
  /** The offered player did not answer in time. */
  | 'offerTimeout'
  /** Somebody found the word. */
  | 'guessed'
  /** The round's time ran out. */
  | 'timeUp'
  /** The drawer drew nothing for the idle limit: the automat takes over. */
  | 'drawerIdle'
  /** The drawer gave up the pen, left or was banned. */
  | 'gaveUp'
  /** The last active player left. */
  | 'lastLeft'
  /** There is no word to draw. */
  | 'noWord'
  /** The administrator restarted the game. */
  | 'restart'

/** A phase, or `next`: the step chosen by `nextStep`. */
export type Target = Phase | 'next'

export const TRANSITIONS: Readonly<Record<Phase, Partial<Record<RoundEvent, Target>>>> = {
  idle: { join: 'next', lastLeft: 'idle', noWord: 'idle', restart: 'next' },
  offer: {
    accept: 'drawing',
    pick: 'choosing',
    refuse: 'next',
    offerTimeout: 'next',
    lastLeft: 'idle',
    noWord: 'idle',
    restart: 'next',
  },
  choosing: {
    chosen: 'drawing',
    choiceTimeout: 'drawing',
    refuse: 'next',
    lastLeft: 'idle',
    noWord: 'idle',
    restart: 'next',
  },
  drawing: {
    guessed: 'next',
    skipped: 'next',
    timeUp: 'next',
    gaveUp: 'next',
    drawerIdle: 'automat',
    lastLeft: 'idle',
    noWord: 'idle',
    restart: 'next',
  },
  automat: { guessed: 'next', timeUp: 'next', lastLeft: 'idle', noWord: 'idle', restart: 'next' },
}

/** Where `event` leads from `phase`, or null when the event does not apply in that phase. */
export function transition(phase: Phase, event: RoundEvent): Target | null {
  return TRANSITIONS[phase][event] ?? null
}

/** The phases of a running round, with its clock and its drawing. */
export function isRunning(phase: Phase): boolean {
  return phase === 'drawing' || phase === 'automat'
}

export type Step = { phase: 'offer'; pid: string } | { phase: 'automat' } | { phase: 'idle' }

/**
 * What comes next: nobody active leaves the room idle; otherwise the pen is offered to the next
 * candidate, and with none the automat draws.
 */
export function nextStep(activePlayers: number, candidate: string | null): Step {
  if (activePlayers === 0) return { phase: 'idle' }
  if (candidate) return { phase: 'offer', pid: candidate }
  return { phase: 'automat' }
}

/**
 * The next player to offer the pen to: going round the join order from the last drawer, the first
 * active player who has not refused, is not banned and is not `skip`.
 */
export function nextCandidate(
  order: readonly string[],
  lastDrawer: string | null,
  eligible: (pid: string) => boolean,
): string | null {
  const from = lastDrawer ? order.indexOf(lastDrawer) : -1
  const rotated = [...order.slice(from + 1), ...order.slice(0, from + 1)]
  return rotated.find(eligible) ?? null
}
