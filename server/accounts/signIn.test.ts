// Sign-in under pressure: repeated failures from one source slow that source down and then lock it
// out, never the account; hashing leaves the server free to answer others meanwhile.
import { afterEach, describe, expect, it } from 'vitest'
import { MAX_USERNAME, sha256Hex } from '.'
import { startTestServer, type TestServer } from '../testing/harness'
import type { Frame, RawDdp } from '../testing/rawDdp'
import { SIGN_IN_LIMITS, SignInThrottle } from './throttle'

/**
 * A test that needs a server assigns it here, and the hook closes it afterwards. The optional call
 * covers a first start that failed before anything was assigned.
 */
let h: TestServer
afterEach(async () => {
  await h?.close()
})

const login = (username: string, password: string) => ({
  user: { username },
  password: { digest: sha256Hex(password), algorithm: 'sha-256' },
})

/**
 * Folds both outcomes into one string, 'ok' or the error code and reason, so a refused sign-in is
 * a value to compare and not a rejection that would end the test.
 */
const attempt = (c: RawDdp, username: string, password: string) =>
  c.call('login', login(username, password)).then(
    () => 'ok',
    (err: { remote: { error: unknown; reason: string } }) => `${err.remote.error} ${err.remote.reason}`,
  )

describe('sign-in throttling', () => {
  /** A connection from another address than the owner's (127.0.0.1). */
  const stranger = () => h.ddp({ localAddress: '127.0.0.2' })

  it('makes a guessing source wait longer after each failure, while the owner signs in at once', async () => {
    h = await startTestServer()
    const guesser = await stranger()
    // Failures one and two leave no wait. The third reaches the free limit, so the wait after it
    // is 1000 * 2 ** 0 = 1000 ms.
    for (let i = 0; i < SIGN_IN_LIMITS.free; i++) {
      expect(await attempt(guesser, 'admin', 'wrong')).toBe('403 Incorrect username or password')
    }
    // Another connection from the same source waits too, even with the right password.
    expect(await attempt(await stranger(), 'admin', 'admin-pass')).toBe(
      '429 Too many failed sign-ins; try again in 1 s',
    )
    const owner = await h.ddp()
    expect(await attempt(owner, 'admin', 'admin-pass')).toBe('ok')
    // An attempt is refused only while now is less than lastAt + wait, so exactly 1000 ms is
    // enough. This fourth failure is admitted and raises the wait to 2000 ms.
    await h.advance(1000)
    expect(await attempt(guesser, 'admin', 'wrong')).toMatch(/^403/)
    // Each further failure doubles the wait.
    await h.advance(1000)
    // One of the two seconds has passed, so 1 s remains. A refused attempt throws before it is
    // counted, so it neither lengthens the wait nor restarts it.
    expect(await attempt(guesser, 'admin', 'admin-pass')).toBe(
      '429 Too many failed sign-ins; try again in 1 s',
    )
    await h.advance(1000)
    expect(await attempt(guesser, 'admin', 'admin-pass')).toBe('ok')
    // A success starts the source afresh.
    expect(await attempt(guesser, 'admin', 'wrong')).toMatch(/^403/)
    // Admitted at once because the success deleted the entry: one failure on record means no wait.
    expect(await attempt(guesser, 'admin', 'wrong')).toMatch(/^403/)
  })

  it('locks out a source after many failures, whatever their pace, and never the account', async () => {
    h = await startTestServer()
    const guesser = await stranger()
    // The second round shows that an expired lock clears the count: the source again gets all its
    // attempts judged before it is locked.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < SIGN_IN_LIMITS.lockAfter; i++) {
        expect(await attempt(guesser, 'tester', 'wrong')).toMatch(/^403/)
        // The longest wait is capped at this value (after nine failures 64 s becomes 60 s), so the
        // next attempt is judged and not refused for its pace.
        await h.advance(SIGN_IN_LIMITS.maxWaitMs)
      }
      expect(await attempt(await stranger(), 'tester', 'tester-pass')).toMatch(
        /^429 Too many failed sign-ins; signing in is locked for \d+ min$/,
      )
      expect(await attempt(await h.ddp(), 'tester', 'tester-pass')).toBe('ok')
      // The lock began at the tenth failure and a minute of it has already passed, so this step
      // goes beyond its end.
      await h.advance(SIGN_IN_LIMITS.lockMs)
    }
  })

  it('makes a source that tries many names wait, while other sources sign in', async () => {
    h = await startTestServer()
    const c = await stranger()
    // The throttle's key is the source alone, so different names add up to one count.
    for (let i = 0; i < SIGN_IN_LIMITS.free; i++) expect(await attempt(c, `guess-${i}`, 'x')).toMatch(/^403/)
    expect(await attempt(c, 'tester', 'tester-pass')).toMatch(/^429/)
    expect(await attempt(await h.ddp(), 'tester', 'tester-pass')).toBe('ok')
  })

  it('refuses an account name over the limit before it is counted', async () => {
    h = await startTestServer()
    const c = await stranger()
    // Two more attempts than the free ones: if these were counted, the fourth would get 429 and
    // not 400.
    for (let i = 0; i < SIGN_IN_LIMITS.free + 2; i++) {
      expect(await attempt(c, 'x'.repeat(MAX_USERNAME + 1), 'x')).toBe('400 Match failed')
    }
    // A name of exactly the permitted length passes the check and is judged as this source's first
    // failure.
    expect(await attempt(c, 'x'.repeat(MAX_USERNAME), 'x')).toMatch(/^403/)
  })

  it('remembers a bounded number of sources', () => {
    const throttle = new SignInThrottle(() => 0, { ...SIGN_IN_LIMITS, maxEntries: 3 })
    // With room for three, each source from the fourth on pushes out the one that failed longest
    // ago, leaving those ending in 7, 8 and 9.
    for (let i = 0; i < 10; i++) throttle.attempt(`10.0.0.${i}`)
    expect(throttle.size()).toBe(3)
    // The newest are the ones kept.
    expect(() => throttle.attempt('10.0.0.9')).not.toThrow()
    expect(throttle.size()).toBe(3)
  })

  it('counts sign-ins sent together before the first is judged', async () => {
    h = await startTestServer()
    const connections = await Promise.all(Array.from({ length: 8 }, () => h.ddp()))
    // All eight share one address. Each is counted as a failure when it starts, so three reach the
    // password check and five meet the 1 s wait.
    const answers = await Promise.all(connections.map((c) => attempt(c, 'admin', 'wrong')))
    expect(answers.filter((a) => a.startsWith('403'))).toHaveLength(SIGN_IN_LIMITS.free)
    expect(answers.filter((a) => a.startsWith('429'))).toHaveLength(8 - SIGN_IN_LIMITS.free)
  })
})

describe('password hashing', () => {
  it('leaves the server free to answer another client while many sign-ins are hashed', async () => {
    h = await startTestServer()
    const total = 40
    // Each from a source of its own, so that no throttling cuts the hashing short.
    const signers = await Promise.all(
      Array.from({ length: total }, (_, i) => h.ddp({ localAddress: `127.0.1.${i + 1}` })),
    )
    const watcher = await h.ddp()
    let answered = 0
    // Not awaited here, so the sign-ins are under way before the ping is sent. Refusals resolve
    // too, so the counter reaches the full total.
    const signIns = signers.map((c, i) => attempt(c, `name-${i}`, 'guess').then(() => answered++))
    // The wait for the pong is set up before the ping goes out, so a quick answer is not missed.
    const pong = watcher.next((f: Frame) => f.msg === 'pong' && f.id === 'watch')
    watcher.send({ msg: 'ping', id: 'watch' })
    await pong
    // Copied now, because the counter keeps rising while the remaining sign-ins finish.
    const answeredAtPong = answered
    await Promise.all(signIns)
    expect(answered).toBe(total)
    // Hashing on the main loop would answer the ping only after the sign-ins that came before it.
    expect(answeredAtPong).toBeLessThan(total / 2)
  })
})
