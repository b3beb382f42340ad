// Sign-in under pressure: repeated failures slow it down and then lock it, per account name and per
// connection; hashing leaves the server free to answer others meanwhile.
import { afterEach, describe, expect, it } from 'vitest'
import { sha256Hex } from '.'
import { startTestServer, type TestServer } from '../testing/harness'
import type { Frame, RawDdp } from '../testing/rawDdp'
import { SIGN_IN_LIMITS } from './throttle'

let h: TestServer
afterEach(async () => {
  await h?.close()
})

const login = (username: string, password: string) => ({
  user: { username },
  password: { digest: sha256Hex(password), algorithm: 'sha-256' },
})

const attempt = (c: RawDdp, username: string, password: string) =>
  c.call('login', login(username, password)).then(
    () => 'ok',
    (err: { remote: { error: unknown; reason: string } }) => `${err.remote.error} ${err.remote.reason}`,
  )

describe('sign-in throttling', () => {
  it('makes an account wait after a few failures, then lets the right password in once the wait is over', async () => {
    h = await startTestServer()
    const c = await h.ddp()
    for (let i = 0; i < SIGN_IN_LIMITS.free; i++) {
      expect(await attempt(c, 'admin', 'wrong')).toBe('403 Incorrect username or password')
    }
    // Another connection trying the same account waits too, even with the right password.
    const other = await h.ddp()
    expect(await attempt(other, 'admin', 'admin-pass')).toBe('429 Too many failed sign-ins; try again in 1 s')
    await h.advance(1000)
    expect(await attempt(c, 'admin', 'wrong')).toMatch(/^403/)
    // Each further failure doubles the wait.
    await h.advance(1000)
    expect(await attempt(c, 'admin', 'admin-pass')).toBe('429 Too many failed sign-ins; try again in 1 s')
    await h.advance(1000)
    expect(await attempt(other, 'admin', 'admin-pass')).toBe('ok')
    // A success starts the account afresh.
    expect(await attempt(other, 'admin', 'wrong')).toMatch(/^403/)
    expect(await attempt(other, 'admin', 'wrong')).toMatch(/^403/)
  })

  it('locks an account after many failures, whatever their pace', async () => {
    h = await startTestServer()
    const c = await h.ddp()
    for (let i = 0; i < SIGN_IN_LIMITS.lockAfter; i++) {
      expect(await attempt(c, 'tester', 'wrong')).toMatch(/^403/)
      await h.advance(SIGN_IN_LIMITS.maxWaitMs)
    }
    const fresh = await h.ddp()
    expect(await attempt(fresh, 'tester', 'tester-pass')).toMatch(
      /^429 Too many failed sign-ins; signing in is locked for \d+ min$/,
    )
    await h.advance(SIGN_IN_LIMITS.lockMs)
    expect(await attempt(fresh, 'tester', 'tester-pass')).toBe('ok')
  })

  it('makes a connection that tries many names wait, while other connections sign in', async () => {
    h = await startTestServer()
    const c = await h.ddp()
    for (let i = 0; i < SIGN_IN_LIMITS.free; i++) expect(await attempt(c, `guess-${i}`, 'x')).toMatch(/^403/)
    expect(await attempt(c, 'tester', 'tester-pass')).toMatch(/^429/)
    expect(await attempt(await h.ddp(), 'tester', 'tester-pass')).toBe('ok')
  })

  it('counts sign-ins sent together before the first is judged', async () => {
    h = await startTestServer()
    const connections = await Promise.all(Array.from({ length: 8 }, () => h.ddp()))
    const answers = await Promise.all(connections.map((c) => attempt(c, 'admin', 'wrong')))
    expect(answers.filter((a) => a.startsWith('403'))).toHaveLength(SIGN_IN_LIMITS.free)
    expect(answers.filter((a) => a.startsWith('429'))).toHaveLength(8 - SIGN_IN_LIMITS.free)
  })
})

describe('password hashing', () => {
  it('leaves the server free to answer another client while many sign-ins are hashed', async () => {
    h = await startTestServer()
    const total = 40
    const signers = await Promise.all(Array.from({ length: total }, () => h.ddp()))
    const watcher = await h.ddp()
    let answered = 0
    // Each its own name, so that no throttling cuts the hashing short.
    const signIns = signers.map((c, i) => attempt(c, `name-${i}`, 'guess').then(() => answered++))
    const pong = watcher.next((f: Frame) => f.msg === 'pong' && f.id === 'watch')
    watcher.send({ msg: 'ping', id: 'watch' })
    await pong
    const answeredAtPong = answered
    await Promise.all(signIns)
    expect(answered).toBe(total)
    // Hashing on the main loop would answer the ping only after the sign-ins that came before it.
    expect(answeredAtPong).toBeLessThan(total / 2)
  })
})
