// Page side of the room list benchmark: the room selection's list (the real row component and list
// builder over a real replica) with 200 rooms and 2,000 present players. One player joins a room per
// round; the time runs from the replica's change until the page is patched and laid out. The baseline
// is the same list built without reusing unchanged rows, so that every row is patched.
import { computed, createApp, defineComponent, h, nextTick } from 'vue'
import ChatRoomRow from '../../src/rooms/ChatRoomRow.vue'
import { createRoomListBuilder, type RoomListBuilder } from '../../src/rooms/roomList'
import { ReplicaStore } from '../../src/remote/replica'
import { createCollection } from '../../src/remote/collections'
import type { Controller, Hrac } from '../../common/records'

const ROOMS = 200
const PLAYERS = 2000
const ROUNDS = 40
const WARMUP = 5

type Docs<T> = (T & { _id: string })[]

function mountList(reuse: boolean) {
  const store = new ReplicaStore()
  for (let r = 0; r < ROOMS; r++) {
    store.added('hraZorvoController', `room-${r}`, {
      kod: `k-${String(r).padStart(3, '0')}`,
      nazov: `Room ${r}`,
      sukromny: r % 10 === 0,
      hlavny: r === 0,
    })
  }
  const at = Date.UTC(2026, 0, 1)
  for (let p = 0; p < PLAYERS; p++) {
    store.added('hraZorvoHrac', `p-${p}`, {
      name: `Player ${p}`,
      lang: ['sk', 'en', 'cs'][p % 3],
      chatId: `room-${p % ROOMS}`,
      aktivny: p % 4 !== 0,
      cas: new Date(at + p * 1000),
      youtuber: p % 97 === 0,
    })
  }
  const rooms = createCollection<Controller>('hraZorvoController', store, () => 'en', true)
  const players = createCollection<Hrac>('hraZorvoHrac', store, () => 'en', false)
  let builder: RoomListBuilder = createRoomListBuilder()
  const List = defineComponent(() => {
    const rows = computed(() => {
      if (!reuse) builder = createRoomListBuilder()
      return builder.build(
        rooms.find() as Docs<Controller>,
        players.find({ chatId: { $exists: true } }) as Docs<Partial<Hrac>>,
      )
    })
    return () =>
      h(
        'ul',
        rows.value.map((row) => h(ChatRoomRow, { key: row.id, row })),
      )
  })
  const root = document.createElement('div')
  root.style.cssText = 'height:640px;overflow:auto;width:360px'
  document.body.appendChild(root)
  createApp(List).mount(root)
  let joined = 0
  return async (): Promise<number> => {
    const id = `joiner-${reuse ? 'r' : 'f'}-${joined}`
    const start = performance.now()
    store.added('hraZorvoHrac', id, {
      name: `Joiner ${joined}`,
      lang: 'sk',
      chatId: `room-${(joined * 37) % ROOMS}`,
      aktivny: true,
      cas: new Date(at + 10_000_000 + joined),
    })
    joined++
    await nextTick()
    void root.offsetHeight
    return performance.now() - start
  }
}

const median = (values: number[]) => {
  const s = [...values].sort((a, b) => a - b)
  return s[s.length >> 1]
}

async function rooms(): Promise<Record<string, number>> {
  const reused = mountList(true)
  const full = mountList(false)
  const times = { reused: [] as number[], full: [] as number[] }
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    const a = await reused()
    const b = await full()
    if (round >= WARMUP) {
      times.reused.push(a)
      times.full.push(b)
    }
  }
  return { reused: median(times.reused), full: median(times.full) }
}

;(globalThis as unknown as { __bench: Record<string, () => unknown> }).__bench = { rooms }
