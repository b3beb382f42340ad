// What the game screens read about the current room, derived from the room record in one place: who
// draws, whether this player does, the player counts, the word's description and whether the round
// is over with the pen on offer. The room-state keys are views of it, set only by `installRoomKeys`.
import { effect, stop, type ReactiveEffectRunner } from '@vue/reactivity'
import type { Controller, Hrac } from '../../common/records'
import { setState } from '../app/state'
import {
  KEY_HRA_ZORVO_KRESLI,
  KEY_HRA_ZORVO_KRESLIM_JA,
  KEY_HRA_ZORVO_KRESLI_NAME,
  KEY_HRA_ZORVO_POCET_HRACOV,
  KEY_HRA_ZORVO_POCET_PING,
  KEY_HRA_ZORVO_POPIS_SLOVA,
} from './keys'

export interface RoomView {
  /** `_id` of the player who draws; "" while nobody or the automat draws. */
  drawerId: string
  /** The drawer's name, "automat" while the automat draws. */
  drawerName: string
  /** This player holds the pen (a banned player never does). */
  drawingMyself: boolean
  activePlayers: number
  passivePlayers: number
  /** Description of the word in the player's language. */
  wordDescription: string
  /** Nobody draws and a next drawer is named: the round is over and its whole picture is shown. */
  penOnOffer: boolean
}

/** Player counts arrive as numbers; anything unreadable counts as none. */
function count(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(number) ? number : 0
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '')

export function roomView(room: Controller, hrac: Hrac): RoomView {
  const drawerId = textOf(room.kresli)
  return {
    drawerId,
    drawerName: textOf(room.kresliName),
    drawingMyself: !hrac.ban && drawerId !== '' && drawerId === hrac._id,
    activePlayers: count(room.pocetHracov),
    passivePlayers: count(room.pocetPing),
    wordDescription: textOf(room.popisSlova),
    penOnOffer: !room.kresli && !!room.nasleduje,
  }
}

/** Keeps the room-state keys equal to the view of the current room and player; returns its stop. */
export function installRoomKeys(read: { room(): Controller; hrac(): Hrac }): () => void {
  const runner: ReactiveEffectRunner = effect(() => {
    const view = roomView(read.room(), read.hrac())
    setState(KEY_HRA_ZORVO_KRESLI, view.drawerId)
    setState(KEY_HRA_ZORVO_KRESLI_NAME, view.drawerName)
    setState(KEY_HRA_ZORVO_KRESLIM_JA, view.drawingMyself)
    setState(KEY_HRA_ZORVO_POCET_HRACOV, view.activePlayers)
    setState(KEY_HRA_ZORVO_POCET_PING, view.passivePlayers)
    setState(KEY_HRA_ZORVO_POPIS_SLOVA, view.wordDescription)
  })
  return () => stop(runner)
}
