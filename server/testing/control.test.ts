// The test control's reset: the data goes back to what the server started with, no round or timer
// of before goes on, and the rooms play again as usual afterwards.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { EJSON } from '../../common/ejson'
import { startTestServer, type TestServer } from './harness'
import type { Frame } from './rawDdp'

let h: TestServer
afterEach(async () => {
  await h?.close()
})

async function control<T = unknown>(action: string, body: object = {}): Promise<T> {
  const response = await fetch(`${h.server.url}/__test/${action}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: EJSON.stringify(body),
  })
  const text = await response.text()
  if (!response.ok) throw new Error(`${action}: ${response.status} ${text}`)
  return EJSON.parse(text) as T
}

const docs = (name: string) => h.server.store.collection<Frame & { _id: string }>(name).all()
const eventually = (check: () => void) => vi.waitFor(check, { timeout: 5000, interval: 10 })

describe('reset', () => {
  it('brings back the starting data and stops the rounds, offers and their timers', async () => {
    h = await startTestServer({ settings: { roundSeconds: 60, offerSeconds: 10 } })
    // The first answer of the server fixes the data that a reset goes back to.
    await control('phase', { chatId: 'hlavny' })
    const rooms = docs('hraZorvoController')
    const settings = docs('hraZorvoNastavenia')

    // A round in the main room and an open offer in the second one.
    const alice = await h.player('alice')
    const bob = await h.player('bob', 'druha')
    await alice.ddp.call('zorvoPridajHraca', alice.id)
    await alice.ddp.call('zorvoChcemKreslit', alice.id, true)
    await bob.ddp.call('zorvoPridajHraca', bob.id)
    expect(await control('phase', { chatId: 'hlavny' })).toEqual({ phase: 'drawing' })
    expect(await control('phase', { chatId: 'druha' })).toEqual({ phase: 'offer' })
    await alice.ddp.call('zorvoAddChat', alice.id, 'hello', 'en')
    await control('put', { collection: 'hraZorvoNastavenia', doc: { _id: 'odstavka', value: true } })
    await control('remove', { collection: 'hraZorvoNastavenia', id: 'version' })
    await control('put', { collection: 'app_logs', doc: { message: 'left over' } })

    await control('reset')
    expect(docs('hraZorvoHrac')).toEqual([])
    expect(docs('hraZorvoChat')).toEqual([])
    expect(docs('hraZorvoZaznamy')).toEqual([])
    expect(docs('app_logs')).toEqual([])
    expect(docs('hraZorvoController')).toEqual(rooms)
    expect(docs('hraZorvoNastavenia')).toEqual(settings)
    for (const chatId of ['hlavny', 'druha']) {
      expect(await control('phase', { chatId })).toEqual({ phase: 'idle' })
    }

    // The old round's end and the old offer's timeout come and go without a trace.
    await h.advance(120_000)
    expect(docs('hraZorvoChat')).toEqual([])
    expect(docs('hraZorvoController')).toEqual(rooms)

    // A newcomer is offered the pen at once, as in a room nobody played in.
    const carol = await h.player('carol')
    const socket = await h.socket('hlavny', carol.id)
    await eventually(async () =>
      expect(await control('subscribers', { chatId: 'hlavny' })).toEqual([carol.id]),
    )
    await carol.ddp.call('zorvoPridajHraca', carol.id)
    expect(h.server.store.collection('hraZorvoController').findOne('hlavny')).toMatchObject({
      nasleduje: carol.id,
    })
    await eventually(() =>
      expect(
        socket.events.some(
          (e) => e.event === 'updateController' && (e.payload.changed as Frame).nasleduje === carol.id,
        ),
      ).toBe(true),
    )
  })
})
