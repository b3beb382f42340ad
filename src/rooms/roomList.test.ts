/*
 * Feeds fixed room and player records to a room list builder and checks the rows it returns. One
 * test covers content: row order, labels, counts and player order. The other covers identity
 * across successive builds of one builder, because a screen can skip redrawing a row only if it
 * receives the same object again.
 */
import { describe, expect, it } from 'vitest'
import type { Hrac } from '../../common/records'
import { createRoomListBuilder } from './roomList'

/**
 * Listed out of order so that the sort has work to do. Codes compare by code unit, so 'Alfa' (A is
 * 65) precedes 'beta' (b is 98).
 */
const rooms = [
  { _id: 'z', kod: 'z', nazov: 'Zeta', sukromny: false, hlavny: false },
  { _id: 'p2', kod: 'beta', nazov: 'beta', sukromny: true, hlavny: false },
  { _id: 'main', kod: 'm', nazov: 'Main', sukromny: false, hlavny: true },
  { _id: 'a', kod: 'a', nazov: 'Alpha', sukromny: false, hlavny: false },
  { _id: 'p1', kod: 'Alfa', nazov: 'Alfa', sukromny: true, hlavny: false },
]
const at = (s: number) => new Date(Date.UTC(2026, 0, 1, 12, 0, s))
/**
 * u3 has the latest time but is inactive, so it comes after u2 and u1. u5 has no chatId and is
 * counted in no room.
 */
const players: (Partial<Hrac> & { _id: string })[] = [
  { _id: 'u1', name: 'Old', chatId: 'main', aktivny: true, cas: at(1), lang: 'sk' },
  { _id: 'u2', name: 'New', chatId: 'main', aktivny: true, cas: at(9), lang: 'en' },
  { _id: 'u3', name: 'Idle', chatId: 'main', aktivny: false, cas: at(20), lang: 'cs' },
  { _id: 'u4', name: 'Gone', chatId: 'p1', aktivny: false, cas: at(2), lang: 'sk' },
  { _id: 'u5', name: 'Nowhere', lang: 'sk' },
]

describe('room list', () => {
  it('orders main, private, public rooms by code, labels them and lists their players', () => {
    const list = createRoomListBuilder().build(rooms, players)
    expect(list.map((r) => [r.label, r.count])).toEqual([
      ['Main', 3],
      ['Alfa', 1],
      ['beta', 0],
      ['Alpha', 0],
      ['Zeta', 0],
    ])
    expect(list[0].players.map((p) => p.name)).toEqual(['New', 'Old', 'Idle'])
    // A room whose players are all inactive still counts them.
    expect(list[1].players).toEqual([{ id: 'u4', name: 'Gone', lang: 'sk', aktivny: false, youtuber: false }])
  })

  it('hands back the unchanged rows as the same objects when a player joins one room', () => {
    // Both builds must go through one builder, since the previous rows live in its closure.
    const builder = createRoomListBuilder()
    const first = builder.build(rooms, players)
    const joined = [...players, { _id: 'u6', name: 'Joiner', chatId: 'a', aktivny: true, cas: at(30) }]
    const second = builder.build(rooms, joined)
    // Comparing by index works because the rooms, and so their order, are the same in both builds.
    const changed = second.filter((row, i) => row !== first[i]).map((r) => r.id)
    expect(changed).toEqual(['a'])
    expect(second.find((r) => r.id === 'a')).toMatchObject({ count: 1 })
    // A renamed private room is a new row too.
    const renamed = builder.build(
      rooms.map((r) => (r._id === 'p2' ? { ...r, kod: 'gamma' } : r)),
      joined,
    )
    expect(renamed.filter((row) => !second.includes(row)).map((r) => r.label)).toEqual(['gamma'])
  })
})
