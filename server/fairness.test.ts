// What one connection may cost the others: it may show only a few device ids, and while it sends
// thousands of calls at once another connection is still answered at once (before most of that
// batch is done).
import { afterEach, describe, expect, it } from 'vitest'
import { MAX_DEVICES } from './owners'
import { APP_INFO, startTestServer, type TestServer } from './testing/harness'
import { refusal, type Frame, type RawDdp } from './testing/rawDdp'

let h: TestServer | null = null
afterEach(async () => {
  await h?.close()
  h = null
})

const BATCH = 3000

/**
 * Sends the frames at once, then a bystander's ping once the first answer is back; how many of the
 * batch's answers had come when the pong did.
 */
async function answeredBeforeBystander(hog: RawDdp, bystander: RawDdp, frames: Frame[]): Promise<number> {
  const answered = () => hog.frames.map(hogAnswers).reduce((a, b) => a + b, 0)
  const first = hog.next((f) => hogAnswers(f) > 0, 60_000)
  for (const f of frames) hog.send(f)
  await first
  const pong = bystander.next((f) => f.msg === 'pong' && f.id === 'bystander', 60_000)
  bystander.send({ msg: 'ping', id: 'bystander' })
  await pong
  return answered()
}

/** How many of the batch's calls a frame answers. */
function hogAnswers(f: Frame): number {
  return f.msg === 'result' && String(f.id).startsWith('hog-') ? 1 : 0
}

describe('one connection under load', () => {
  it('may show a few device ids, and is refused more with 429 in calls and in subscriptions', async () => {
    h = await startTestServer()
    const c = await h.ddp()
    for (let i = 0; i < MAX_DEVICES; i++) await c.call('zmenLangAndroidHraca', `d${i}`, 'zorvo', 'en')
    expect(await refusal(c.call('zmenLangAndroidHraca', 'one-more', 'zorvo', 'en'))).toMatchObject({
      error: 429,
      reason: `Too many device ids (at most ${MAX_DEVICES} on one connection)`,
    })
    expect(await refusal(c.subscribe('hrac', 'one-more', false, APP_INFO))).toMatchObject({ error: 429 })
    // Those it showed still work.
    await c.subscribe('hrac', 'd0', false, APP_INFO)
  })

  it('answers a bystander while one connection that follows the active players shows thousands of device ids', async () => {
    h = await startTestServer()
    for (let i = 0; i < 20; i++) await h.player(`P${i}`)
    const hog = await h.ddp()
    const bystander = await h.ddp()
    await hog.subscribe('aktivniHraci')
    const frames = Array.from({ length: BATCH }, (_, i) => ({
      msg: 'method',
      id: `hog-${i}`,
      method: 'zmenLangAndroidHraca',
      params: [`device-${i}`, 'zorvo', 'en'],
    }))
    expect(await answeredBeforeBystander(hog, bystander, frames)).toBeLessThan(BATCH / 10)
  }, 120_000)
})
