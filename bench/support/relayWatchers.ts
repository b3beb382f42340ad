// The watchers of the relay benchmark, in a process of their own so that their socket.io clients do
// not share an event loop with the servers being measured. For each group of sockets it reports the
// moment (on the clock both processes share: timeOrigin + now) the last socket of the group received
// a stroke, as { group, id, at }.
import { io as ioClient, type Socket } from 'socket.io-client'

interface Group {
  name: string
  url: string
  /** Per socket: the event and payload that make it follow the room, and an acknowledged join. */
  joins: { event: string; payload: unknown; ack: boolean }[]
}

const now = () => performance.timeOrigin + performance.now()
const send = (message: unknown) => process.send!(message)

async function connect(group: Group): Promise<Socket[]> {
  const sockets: Socket[] = []
  const counts = new Map<string, number>()
  for (const join of group.joins) {
    const s = ioClient(group.url, { transports: ['websocket'], forceNew: true })
    await new Promise<void>((r) => s.once('connect', () => r()))
    await new Promise<void>((resolve) => {
      if (join.ack) s.emit(join.event, join.payload, () => resolve())
      else {
        s.once('kresli', () => resolve())
        s.emit(join.event, join.payload)
      }
    })
    s.on('kresli', (payload: { zaznam?: { _id?: string } }) => {
      const id = payload?.zaznam?._id
      if (typeof id !== 'string') return
      const n = (counts.get(id) ?? 0) + 1
      if (n === group.joins.length) {
        counts.delete(id)
        send({ group: group.name, id, at: now() })
      } else counts.set(id, n)
    })
    sockets.push(s)
  }
  return sockets
}

const open: Socket[] = []
process.on('message', (message: { groups?: Group[]; stop?: true }) => {
  if (message.stop) {
    for (const s of open) s.close()
    process.exit(0)
  }
  if (!message.groups) return
  void (async () => {
    for (const group of message.groups!) open.push(...(await connect(group)))
    send({ ready: true })
  })()
})
