// Passwords, sign-in tokens and access codes stay where they belong: not in the store build, not in
// any record the server logs or keeps, not in anything it serves (files, catalogues, published
// documents). The values are distinctive, so that finding one anywhere is a leak and not chance.
import { spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, relative } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { EJSON } from '../common/ejson'
import { PUBLICATIONS } from '../common/contract'
import { secretValues, storeBuildFindings } from '../scripts/native/cap-sync'
import { APP_INFO, startTestServer, type TestServer } from './testing/harness'
import { refusal } from './testing/rawDdp'

/**
 * The same strings go into the build's environment and the server's settings, so both scans look
 * for one set. All five differ, which lets a code meant for one method serve as a wrong code for
 * another.
 */
const SECRETS = {
  ZORVO_ADMIN_PASSWORD: 'adm1n-Pa55-quokka-731',
  ZORVO_TESTER_PASSWORD: 'te5ter-Pa55-wombat-219',
  ZORVO_CODE_STAVY: 'stavy-c0de-heron-554',
  ZORVO_CODE_RESTART: 'restart-c0de-ibis-882',
  ZORVO_CODE_ULOZ: 'uloz-c0de-kiwi-407',
}
/**
 * Login sends this hex digest in place of the password, so the scan looks for the digests as well
 * as the plain values.
 */
const sha256 = (text: string) => createHash('sha256').update(text).digest('hex')

/**
 * Walks the tree depth first. The returned paths keep `dir` as prefix, so `relative(dist, file)`
 * later gives the path to request from the server.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

/**
 * Shared by both suites and filled by the file-level hook, which runs before the hook that starts
 * the server, so `staticDir` points at a finished build.
 */
let dist = ''
let tmp = ''

beforeAll(() => {
  tmp = mkdtempSync(join(tmpdir(), 'zorvo-secrets-'))
  dist = join(tmp, 'dist')
  // A store build made on a machine whose environment holds the server's secrets.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ...SECRETS,
    VITE_SERVER_ROOT: 'https://play.zorvo.example',
  }
  // Vite exposes VITE_ variables to client code, so codes inherited from this machine are dropped
  // to keep them out of the result.
  for (const name of Object.keys(env)) if (name.startsWith('VITE_CODE_')) delete env[name]
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--mode', 'production', '--outDir', dist, '--logLevel', 'error'],
    {
      env,
      encoding: 'utf8',
    },
  )
  // A build that could not start or was killed has status null and fails here too; stderr becomes
  // the failure message.
  expect(build.status, build.stderr).toBe(0)
}, 120_000)
afterAll(() => rmSync(tmp, { recursive: true, force: true }))

describe('the store build', () => {
  it("holds none of the server's passwords and codes, nor those kept in the local settings file", () => {
    const localEnv = join(process.cwd(), '.zorvo.local.env')
    const secrets = secretValues(
      { ...process.env, ...SECRETS },
      existsSync(localEnv) ? readFileSync(localEnv, 'utf8') : null,
    )
    // Without this check an empty list of secrets would let the scan below pass without searching
    // for anything.
    expect(secrets).toEqual(expect.arrayContaining(Object.values(SECRETS)))
    expect(storeBuildFindings(dist, secrets)).toEqual([])
  })
})

describe('what the server logs, keeps and serves', () => {
  let h: TestServer
  const logged: unknown[][] = []

  beforeAll(async () => {
    // The spies go in before the server starts, so its start-up messages are captured too.
    // Arguments are kept raw and become text only at the scan.
    for (const level of ['log', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logged.push(args))
    }
    h = await startTestServer({
      settings: {
        adminPassword: SECRETS.ZORVO_ADMIN_PASSWORD,
        testerPassword: SECRETS.ZORVO_TESTER_PASSWORD,
        codes: {
          stavy: SECRETS.ZORVO_CODE_STAVY,
          restart: SECRETS.ZORVO_CODE_RESTART,
          uloz: SECRETS.ZORVO_CODE_ULOZ,
        },
        staticDir: dist,
        dataFile: join(tmp, 'data.json'),
      },
    })
  })
  afterAll(async () => {
    await h.close()
    vi.restoreAllMocks()
  })

  it('after sign-ins, refusals, codes and client logs, no record and no answer holds a secret', async () => {
    const login = (username: string, password: string) =>
      ({ user: { username }, password: { digest: sha256(password), algorithm: 'sha-256' } }) as const
    const admin = await h.ddp()
    const { token } = await admin.call<{ token: string }>(
      'login',
      login('admin', SECRETS.ZORVO_ADMIN_PASSWORD),
    )
    const tester = await h.ddp()
    await tester.call('login', login('tester', SECRETS.ZORVO_TESTER_PASSWORD))
    const guesser = await h.ddp()
    expect(await refusal(guesser.call('login', login('admin', SECRETS.ZORVO_TESTER_PASSWORD)))).toMatchObject(
      {
        error: 403,
      },
    )
    expect(await refusal(guesser.call('login', { resume: `${token}x` }))).toMatchObject({ error: 403 })
    const resumed = await h.ddp()
    await resumed.call('login', { resume: token })
    // Codes given to the wrong account and wrong codes given to the right one.
    await refusal(tester.call('adminRestartHraZorvo', SECRETS.ZORVO_CODE_RESTART))
    await refusal(admin.call('adminStavy', SECRETS.ZORVO_CODE_ULOZ))
    await admin.call('adminStavy', SECRETS.ZORVO_CODE_STAVY)
    await refusal(admin.call('adminUlozZorvo', SECRETS.ZORVO_CODE_STAVY, { slovo: 'w-cat', clear: true }))
    // A player whose client logs an error about a sign-in.
    const player = await h.player('Logger')
    await player.ddp.call(
      'clientLog',
      'ERROR',
      'sign-in failed',
      { hrac: player.id, error: 'Incorrect' },
      null,
    )
    await resumed.call('logout')

    // Everything a player can read: each publication with plausible parameters, and the files served.
    const reader = await h.ddp()
    const publications = Object.keys(PUBLICATIONS).filter((n) => !n.startsWith('admin'))
    for (const name of publications) {
      await reader.subscribe(name, player.did, false, APP_INFO, 'en').catch(() => undefined)
    }
    const served: string[] = [reader, guesser, player.ddp].map((c) => EJSON.stringify(c.frames))
    for (const file of filesUnder(dist)) {
      const response = await fetch(`${h.server.url}/${relative(dist, file)}`)
      served.push(await response.text())
    }
    for (const path of ['/', '/spravca/admin', '/i18n/sk.json', '/i18n/cs.json']) {
      served.push(await (await fetch(`${h.server.url}${path}`)).text())
    }

    const kept = [
      EJSON.stringify(h.server.store.collection('app_logs').all()),
      ...['data.json', 'data.json.journal']
        .filter((f) => existsSync(join(tmp, f)))
        .map((f) => readFileSync(join(tmp, f), 'utf8')),
    ]
    const logs = logged.map((args) =>
      args.map((a) => (a instanceof Error ? `${a.message} ${a.stack}` : EJSON.stringify(a))).join(' '),
    )

    const secrets = [...Object.values(SECRETS), ...Object.values(SECRETS).map(sha256), token]
    // The data file keeps a token only as its digest, which opens nothing by itself.
    for (const [what, texts, alsoSecret] of [
      ['served', served, [sha256(token)]],
      ['kept', kept, []],
      ['logged', logs, [sha256(token)]],
    ] as const) {
      const found = [...secrets, ...alsoSecret].filter((s) => texts.some((t) => t.includes(s)))
      expect(found, what).toEqual([])
    }
    // The scan reads what it should: the built client, the log records, the administrator's token.
    expect(served.join('\n')).toContain('/assets/')
    expect(kept.join('\n')).toContain('sign-in failed')
    expect(kept.length).toBeGreaterThan(1)
    expect(EJSON.stringify(admin.frames)).toContain(token)
  })
})
