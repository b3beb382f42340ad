// The room list of the room selection screen, worked out from the room records and the player
// documents of the replica: the rooms in their order (main room, private rooms, other public rooms,
// each group by code), each with its label, its player count and its players (active ones first,
// then the most recently seen).
//
// The list is built anew whenever a document changes, but rows and player lines whose content did not
// change are handed back as the very objects of the previous build: a screen that renders one
// component per row redraws only the rows that changed (a player joining redraws one row, not 200).
import type { Controller, Hrac } from '../../common/records'

export interface PlayerLine {
  readonly id: string
  readonly name: string
  readonly lang: string
  readonly aktivny: boolean
  readonly youtuber: boolean
}

export interface RoomRow {
  readonly id: string
  /** `kod` for a private room, `nazov` for a public one. */
  readonly label: string
  readonly sukromny: boolean
  /** A private room that draws from its own words. */
  readonly ownWords: boolean
  /** Player documents whose `chatId` is this room. */
  readonly count: number
  readonly players: readonly PlayerLine[]
}

type RoomDoc = Controller & { _id: string }
type PlayerDoc = Partial<Hrac> & { _id: string }

const byCodeUnits = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0)
const timeOf = (value: unknown): number => {
  if (value instanceof Date) return value.getTime()
  if (typeof value === 'number') return value
  if (typeof value === 'string') return Date.parse(value) || 0
  return 0
}

/** `hlavny` descending, then `sukromny` descending, then `kod` ascending (code-unit order). */
export function compareRooms(a: Controller, b: Controller): number {
  return (
    Number(b.hlavny === true) - Number(a.hlavny === true) ||
    Number(b.sukromny === true) - Number(a.sukromny === true) ||
    byCodeUnits(a.kod ?? '', b.kod ?? '')
  )
}

interface SortablePlayer {
  line: PlayerLine
  cas: number
}

/** `aktivny` descending, then `cas` descending. */
function comparePlayers(a: SortablePlayer, b: SortablePlayer): number {
  return Number(b.line.aktivny) - Number(a.line.aktivny) || b.cas - a.cas
}

function sameLines(a: readonly PlayerLine[], b: readonly PlayerLine[]): boolean {
  return a.length === b.length && a.every((line, i) => line === b[i])
}

export interface RoomListBuilder {
  /** The rows for these documents, reusing the unchanged rows and lines of the previous call. */
  build(rooms: readonly RoomDoc[], players: readonly PlayerDoc[]): readonly RoomRow[]
}

export function createRoomListBuilder(): RoomListBuilder {
  let lines = new Map<string, PlayerLine>()
  let rows = new Map<string, RoomRow>()

  const lineOf = (p: PlayerDoc, next: Map<string, PlayerLine>): PlayerLine => {
    const before = lines.get(p._id)
    const name = p.name ?? ''
    const lang = p.lang ?? ''
    const aktivny = p.aktivny === true
    const youtuber = p.youtuber === true
    const line =
      before &&
      before.name === name &&
      before.lang === lang &&
      before.aktivny === aktivny &&
      before.youtuber === youtuber
        ? before
        : { id: p._id, name, lang, aktivny, youtuber }
    next.set(p._id, line)
    return line
  }

  return {
    build(roomDocs, players) {
      const nextLines = new Map<string, PlayerLine>()
      const byRoom = new Map<string, SortablePlayer[]>()
      for (const p of players) {
        if (typeof p.chatId !== 'string') continue
        let group = byRoom.get(p.chatId)
        if (!group) byRoom.set(p.chatId, (group = []))
        group.push({ line: lineOf(p, nextLines), cas: timeOf(p.cas) })
      }
      const nextRows = new Map<string, RoomRow>()
      const ordered = [...roomDocs].sort(compareRooms).map((room) => {
        const group = (byRoom.get(room._id) ?? []).sort(comparePlayers).map((s) => s.line)
        const sukromny = room.sukromny === true
        const label = (sukromny ? room.kod : room.nazov) ?? ''
        const ownWords = sukromny && room.vlastneSlova !== undefined
        const before = rows.get(room._id)
        const row =
          before &&
          before.label === label &&
          before.sukromny === sukromny &&
          before.ownWords === ownWords &&
          sameLines(before.players, group)
            ? before
            : { id: room._id, label, sukromny, ownWords, count: group.length, players: group }
        nextRows.set(room._id, row)
        return row
      })
      lines = nextLines
      rows = nextRows
      return ordered
    },
  }
}
