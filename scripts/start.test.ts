// `npm start` from nothing: it builds the client, serves it, and the accounts it prints sign in.
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, utimesSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { sha256Hex } from '../server/accounts'
import { RawDdp } from '../server/testing/rawDdp'
import { buildIsCurrent } from './start'

/**
 * The child of the latest start; stop and the clean-up below act on it.
 */
let child: ChildProcess | null = null
afterAll(() => {
  // The child is spawned detached, which makes it the leader of its own process group. The
  // negative pid signals that whole group, so npm and what it started end together when a test
  // fails halfway.
  if (child?.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM')
})

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = createServer()
    // Port 0 lets the system choose an unused port. The promise resolves only after the probe has
    // closed, so the port can be bound again.
    s.listen(0, () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

describe('the build check of npm start', () => {
  // A build made at t=2000 s from sources changed at t=1000 s (one nested file at `fileTime`), with
  // the codes stamped "A".
  function built(fileTime = 1000) {
    const dir = mkdtempSync(join(tmpdir(), 'zorvo-build-'))
    const dist = join(dir, 'dist')
    const src = join(dir, 'src')
    mkdirSync(dist)
    mkdirSync(join(src, 'deep'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<div id="app"></div>')
    writeFileSync(join(dist, '.zorvo-build.json'), JSON.stringify({ stamp: 'A' }))
    writeFileSync(join(src, 'deep', 'main.ts'), '')
    utimesSync(join(dist, 'index.html'), 2000, 2000)
    // The check counts the times of directories as well as files, and creating an entry touches
    // its directory. Without this line both directories would carry the present time and look
    // newer than the build at 2000 s.
    for (const path of [join(src, 'deep'), src]) utimesSync(path, 1000, 1000)
    utimesSync(join(src, 'deep', 'main.ts'), fileTime, fileTime)
    return { dist, src }
  }

  // Each row holds a function, so its temporary directory is made only when its test runs. With
  // fileTime 1000 the newest source is 1000 s, not above 2000 s, so the build is current; with
  // 3000 the nested file exceeds 2000 s and it is stale.
  it.each([
    ['current: built after its sources were changed, with the same codes', () => built(), 'A', true],
    ['stale: built with other access codes or in another mode', () => built(), 'B', false],
    ['stale: a nested source file changed after the build', () => built(3000), 'A', false],
    [
      'no build yet',
      () => ({ dist: join(mkdtempSync(join(tmpdir(), 'zorvo-build-')), 'dist'), src: 'src' }),
      'A',
      false,
    ],
  ])('%s', (_, make, stamp, current) => {
    const { dist, src } = make()
    expect(buildIsCurrent(dist, stamp, [src])).toBe(current)
  })
})

describe('npm start', () => {
  const dir = mkdtempSync(join(tmpdir(), 'zorvo-start-'))

  /** Runs `npm start` on a free port until it has printed its accounts. */
  async function start(): Promise<{ port: number; out: () => string }> {
    const port = await freePort()
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      PORT: String(port),
      ZORVO_STATIC_DIR: join(dir, 'dist'),
      ZORVO_LOCAL_ENV_FILE: join(dir, 'local.env'),
    }
    // The spread above copies the environment of the test run, and values set there would
    // otherwise reach the child.
    for (const k of [
      'ZORVO_ADMIN_PASSWORD',
      'ZORVO_TESTER_PASSWORD',
      'ZORVO_CODE_STAVY',
      'ZORVO_CODE_RESTART',
      'ZORVO_CODE_ULOZ',
      'ZORVO_TEST_CONTROL',
    ]) {
      delete env[k]
    }
    child = spawn('npm', ['start'], {
      env,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both streams go into one text, so the error below also shows what a failed build printed.
    let out = ''
    child.stdout!.on('data', (d) => (out += String(d)))
    child.stderr!.on('data', (d) => (out += String(d)))
    // This limit is under the 120 s of each test, so a slow start fails with the collected output
    // and not with a bare timeout.
    const deadline = Date.now() + 110_000
    // The start script prints this line only after the server has answered a request, so a match
    // also means that the port is being served.
    while (!/Tester:.*password: \S+/.test(out)) {
      if (Date.now() > deadline || child.exitCode !== null)
        throw new Error(`npm start did not come up:\n${out}`)
      await new Promise((r) => setTimeout(r, 200))
    }
    return { port, out: () => out }
  }

  /** Sends the signal to the `npm start` process alone and waits for it to end. */
  async function stop(signal: NodeJS.Signals): Promise<void> {
    // The listener is in place before the signal goes out, so the exit cannot be missed.
    const ended = new Promise((resolve) => child!.once('exit', resolve))
    // The positive pid reaches npm alone, unlike the group signal in afterAll. The tests thus
    // check that the signal is passed down to the server.
    process.kill(child!.pid!, signal)
    await ended
  }

  it('builds the client, serves it and prints accounts that sign in; SIGTERM ends the server', async () => {
    const { port, out: output } = await start()
    const out = output()
    expect(existsSync(join(dir, 'dist', 'index.html'))).toBe(true)
    expect(out).toContain(`http://localhost:${port}/?sim=android&app=sk.mirbo.zorvo&version=`)
    expect(out).toContain(`http://localhost:${port}/spravca/admin`)
    const page = await fetch(`http://localhost:${port}/game`)
    expect(page.status).toBe(200)
    expect(await page.text()).toContain('<div id="app">')

    // Both printed accounts sign in; the user document arrives before the answer to the sign-in.
    for (const [label, username, role] of [
      ['Administrator', 'admin', 'admin'],
      ['Tester', 'tester', 'tester'],
    ]) {
      // The label is padded with a varying number of spaces, while exactly two stand between the
      // user name and "password:".
      const password = new RegExp(`${label}: +${username} {2}password: (\\S+)`).exec(out)![1]
      const ddp = await RawDdp.connect(`ws://localhost:${port}/websocket`)
      await ddp.call('login', {
        user: { username },
        password: { digest: sha256Hex(password), algorithm: 'sha-256' },
      })
      // Matching against an array also fixes its length: the connection holds one user document,
      // its own.
      expect(ddp.all('users')).toMatchObject([{ username, roles: [role] }])
      ddp.close()
    }

    await stop('SIGTERM')
    // A rejected fetch means that nothing listens on the port any more; an error status would
    // still resolve.
    await expect(fetch(`http://localhost:${port}/`)).rejects.toThrow()
  }, 120_000)

  it('ends the server on SIGINT too', async () => {
    const { port } = await start()
    expect((await fetch(`http://localhost:${port}/`)).status).toBe(200)
    await stop('SIGINT')
    await expect(fetch(`http://localhost:${port}/`)).rejects.toThrow()
  }, 120_000)
})
