// Typed access to the stand-in server's test control (/__test/, on only with ZORVO_TEST_CONTROL=1).
// Bodies and answers are EJSON, so dates go both ways as Date objects here. The suite's `test` (in
// ./test) resets the server before every test, so what a test puts here is gone for the next one.
//
//   const control = testControl(request)            // Playwright's `request` fixture
//   await control.put('hraZorvoHrac', { _id: 'p1', deviceId: 'd', type: 'zorvo', name: 'Ann' })
//   await control.timer('hlavny', 5_000)
import type { APIRequestContext } from '@playwright/test'
import { EJSON } from '../../common/ejson'

export type Doc = { _id: string } & Record<string, unknown>
export type RoomPhase = 'idle' | 'offer' | 'choosing' | 'drawing' | 'automat'

export interface TestControl {
  /**
   * Puts the data back as it was when the server started and stops every round and timer, so that
   * no player, round or record of an earlier test is left.
   */
  reset(): Promise<void>
  /** Inserts the document, or replaces the stored one with the same `_id`; answers its id. */
  put(collection: string, doc: Record<string, unknown>): Promise<string>
  remove(collection: string, id: string): Promise<number>
  /** Documents matching the selector (an id or a query object; all when omitted). */
  get<T extends Doc = Doc>(collection: string, selector?: string | Record<string, unknown>): Promise<T[]>
  /** Sets the time left in the room's current round; false when no round runs. */
  timer(chatId: string, milis: number): Promise<boolean>
  /** Ends the round as if its time ran out, or the pen offer as if it went unanswered. */
  endRound(chatId: string): Promise<boolean>
  /** Sends an event with its payload to every socket subscribed to the room. */
  emit(chatId: string, event: string, payload: unknown): Promise<void>
  /** Moves the game's clock to `now` (ms since the epoch, never backwards); answers the new time. */
  clock(now: number): Promise<number>
  /** Moves the game's clock forward. */
  advance(ms: number): Promise<number>
  phase(chatId: string): Promise<RoomPhase>
  /** Runs the presence check now (players gone silent are dropped, counts updated). */
  sweep(): Promise<void>
  /** Ids of the players with a game channel subscribed to the room now. */
  subscribers(chatId: string): Promise<string[]>
}

export function testControl(request: APIRequestContext): TestControl {
  async function call<T>(action: string, body: Record<string, unknown>): Promise<T> {
    const response = await request.post(`/__test/${action}`, {
      data: EJSON.stringify(body),
      headers: { 'content-type': 'application/json' },
    })
    const text = await response.text()
    if (!response.ok()) throw new Error(`/__test/${action} answered ${response.status()}: ${text}`)
    return EJSON.parse(text) as T
  }
  return {
    reset: async () => {
      await call('reset', {})
    },
    put: async (collection, doc) => (await call<{ _id: string }>('put', { collection, doc }))._id,
    remove: async (collection, id) => (await call<{ removed: number }>('remove', { collection, id })).removed,
    get: (collection, selector) =>
      call('get', selector === undefined ? { collection } : { collection, selector }),
    timer: async (chatId, milis) => (await call<{ ok: boolean }>('timer', { chatId, milis })).ok,
    endRound: async (chatId) => (await call<{ ok: boolean }>('endRound', { chatId })).ok,
    emit: async (chatId, event, payload) => {
      await call('emit', { chatId, event, payload })
    },
    clock: async (now) => (await call<{ now: number }>('clock', { now })).now,
    advance: async (ms) => (await call<{ now: number }>('clock', { advance: ms })).now,
    phase: async (chatId) => (await call<{ phase: RoomPhase }>('phase', { chatId })).phase,
    sweep: async () => {
      await call('sweep', {})
    },
    subscribers: (chatId) => call('subscribers', { chatId }),
  }
}

/** Runs `run` with a settings document replaced, and puts the earlier one back afterwards. */
export async function withSettings(control: TestControl, doc: Doc, run: () => Promise<void>): Promise<void> {
  const [saved] = await control.get('hraZorvoNastavenia', doc._id)
  await control.put('hraZorvoNastavenia', doc)
  try {
    await run()
  } finally {
    if (saved) await control.put('hraZorvoNastavenia', saved)
    else await control.remove('hraZorvoNastavenia', doc._id)
  }
}
