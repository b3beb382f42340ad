// The players administration without its page: the rows of the players table, the room blocks, the
// new-player sound and the state summary and restart requests. The page feeds it the replica and
// wires its effects (the server calls, the audio, the browser's alert and confirmation).
import type { Controller, Hrac } from '../../common/records'
import { defineStateKey, getState, setState } from '../app/state'

/** True while new-player sounds are on. */
export const KEY_HRA_ZORVO_ADMIN_ZVUK = defineStateKey<boolean>('hra_zorvo_admin_zvuk', false)

export const NOTIFICATION_SOUND = '/sounds/Taito_Carousel.wav'
/** A player whose last activity is older than this when they show up plays no sound. */
export const FRESH_MS = 60_000
/** A player document created within this time gets the "new" star. */
export const NEW_PLAYER_MS = 4 * 60 * 60 * 1000

export type AdminPlayer = Pick<
  Hrac,
  'chatId' | 'cas' | 'type' | 'appInfo' | 'plattform' | 'name' | 'lang' | 'created'
> & { _id: string }
export type AdminRoom = Pick<Controller, 'nazov' | 'kod'> & { _id: string }

/** Milliseconds of a date, a millisecond count or a date text; NaN for anything else. */
export function timeOf(value: unknown): number {
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'number') return value
  if (typeof value === 'string') return Date.parse(value)
  return NaN
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "HH:mm:ss" in local time; empty for no valid time. */
export function timeOfDay(value: unknown): string {
  const ms = timeOf(value)
  if (!Number.isFinite(ms)) return ''
  const d = new Date(ms)
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "DD.MM.YYYY HH:mm" in local time; empty for no valid time. */
export function dateAndTime(value: unknown): string {
  const ms = timeOf(value)
  if (!Number.isFinite(ms)) return ''
  const d = new Date(ms)
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** The cells of one line of the players table. */
export interface PlayerRow {
  id: string
  typ: string
  name: string
  lang: string
  cas: string
  /** The "new" star: created within the last 4 hours. */
  novy: boolean
  vytvorene: string
}

export function playerRow(p: AdminPlayer, now: number): PlayerRow {
  const build = p.appInfo ? String(p.appInfo.build ?? '') : '?'
  const created = timeOf(p.created)
  const hasCreated = p.created !== undefined && p.created !== null
  return {
    id: p._id,
    typ: `${p.type ?? ''}:${build} ${p.plattform ?? ''}`,
    name: p.name ?? '',
    lang: p.lang ?? '',
    cas: timeOfDay(p.cas),
    novy: hasCreated && now - created < NEW_PLAYER_MS,
    vytvorene: hasCreated ? dateAndTime(p.created) : '---',
  }
}

export interface RoomBlock {
  id: string
  caption: string
  rows: PlayerRow[]
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0)

/**
 * One block per room by `kod`, each with its players, most recent activity first. Players whose
 * room is not among `rooms` are left out.
 */
export function roomBlocks(
  rooms: readonly AdminRoom[],
  players: readonly AdminPlayer[],
  now: number,
): RoomBlock[] {
  return [...rooms]
    .sort((a, b) => byText(String(a.kod ?? ''), String(b.kod ?? '')))
    .map((room) => ({
      id: room._id,
      caption: `[${room._id}] ${room.nazov ?? ''}`,
      rows: players
        .filter((p) => p.chatId === room._id)
        .sort((a, b) => (timeOf(b.cas) || 0) - (timeOf(a.cas) || 0))
        .map((p) => playerRow(p, now)),
    }))
}

/** What the page does for the administration; each is a browser or server service. */
export interface PlayersAdminEffects {
  /** `adminStavy` with its access code. */
  stavy(): Promise<string | undefined>
  /** `adminRestartHraZorvo` with its access code. */
  restart(): Promise<unknown>
  playSound(src: string): void
  alert(text: string): void
  confirm(text: string): boolean
  now(): number
}

/** A server error as the alert shows it. */
export function errorText(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { message?: unknown; reason?: unknown; error?: unknown }
    if (typeof e.message === 'string' && e.message) return e.message
    if (typeof e.reason === 'string' && e.reason) return e.reason
  }
  return String(error)
}

export interface PlayersAdmin {
  /** A visit to the page begins: sounds off, nobody in the replica seen yet on this visit. */
  open(): void
  /** The players now in the replica; the ones that entered it since the last call are handled. */
  observe(players: readonly AdminPlayer[]): void
  refresh(): Promise<void>
  zapniZvuk(players: readonly AdminPlayer[]): void
  vypniZvuk(): void
  restart(): Promise<void>
}

export function createPlayersAdmin(
  effects: PlayersAdminEffects,
  /** Receives each answer of the state summary (markup, shown sanitised). */
  setStavy: (html: string) => void,
): PlayersAdmin {
  // Players who make no sound; kept for the life of the client, across visits.
  const known = new Set<string>()
  // Ids in the replica when it was last looked at during this visit.
  let present = new Set<string>()

  async function refresh(): Promise<void> {
    try {
      const result = await effects.stavy()
      setStavy(String(result ?? ''))
    } catch (error) {
      effects.alert(errorText(error))
    }
  }

  function arrived(p: AdminPlayer): void {
    void refresh()
    if (known.has(p._id)) return
    const cas = timeOf(p.cas)
    if (getState(KEY_HRA_ZORVO_ADMIN_ZVUK) && effects.now() - cas < FRESH_MS) {
      effects.playSound(NOTIFICATION_SOUND)
    }
    known.add(p._id)
  }

  return {
    open() {
      setState(KEY_HRA_ZORVO_ADMIN_ZVUK, false)
      present = new Set()
    },
    observe(players) {
      const now = new Set(players.map((p) => p._id))
      for (const p of players) if (!present.has(p._id)) arrived(p)
      present = now
    },
    refresh,
    zapniZvuk(players) {
      known.clear()
      for (const p of players) known.add(p._id)
      setState(KEY_HRA_ZORVO_ADMIN_ZVUK, true)
    },
    vypniZvuk() {
      known.clear()
      setState(KEY_HRA_ZORVO_ADMIN_ZVUK, false)
    },
    async restart() {
      if (!effects.confirm('Naozaj reštartnúť hru?')) return
      try {
        effects.alert(String(await effects.restart()))
      } catch (error) {
        effects.alert(errorText(error))
      }
    },
  }
}
