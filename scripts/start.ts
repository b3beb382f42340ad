// `npm start`: builds the client when it is missing or older than its sources (or was built with
// other access codes), starts the stand-in server on the seed data and prints what to open.
//
// The client is built with the simulated phone in it, so that the printed phone addresses work in
// a desktop browser; `npm run build` makes the store build without it.
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { clientCodesEnv, passwordToPrint, readSettings, secretsEnv } from '../server/settings'

const SOURCES = ['src', 'public', 'common', 'index.html', 'vite.config.ts', 'package-lock.json']
const STAMP = '.zorvo-build.json'

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let newest = st.mtimeMs
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue
    newest = Math.max(newest, newestMtime(join(path, entry)))
  }
  return newest
}

export function buildIsCurrent(dist: string, stamp: string, sources: string[] = SOURCES): boolean {
  const index = join(dist, 'index.html')
  const stampFile = join(dist, STAMP)
  if (!existsSync(index) || !existsSync(stampFile)) return false
  try {
    if ((JSON.parse(readFileSync(stampFile, 'utf8')) as { stamp?: string }).stamp !== stamp) return false
  } catch {
    return false
  }
  const built = statSync(index).mtimeMs
  return sources.every((s) => newestMtime(s) <= built)
}

async function waitForServer(url: string, child: ReturnType<typeof spawn>): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) throw new Error('the server stopped while starting')
    try {
      await fetch(url)
      return
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  throw new Error(`the server did not answer at ${url}`)
}

async function main(): Promise<void> {
  const settings = readSettings()
  const dist = settings.staticDir
  const codesEnv = clientCodesEnv(settings)
  const stamp = createHash('sha256')
    .update(JSON.stringify({ ...codesEnv, mode: 'simulated', contact: process.env.VITE_CONTACT_MAIL ?? '' }))
    .digest('hex')
  if (!buildIsCurrent(dist, stamp)) {
    console.log(`Building the client into ${dist} …`)
    // Each build has its own output directory, so builds of other checkouts or test runs are no conflict.
    const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', dist, '--bypass-lock'], {
      stdio: 'inherit',
      env: { ...process.env, ...codesEnv },
    })
    if (build.status !== 0) process.exit(build.status ?? 1)
    writeFileSync(join(dist, STAMP), JSON.stringify({ stamp, builtAt: new Date().toISOString() }))
  }

  // The server gets every secret explicitly, so it uses the same ones as the build.
  // Node itself runs the server (no npx or shell in between), so that the signals passed on below
  // reach the server and not a wrapper that may not pass them further.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, ...secretsEnv(settings), PORT: String(settings.port), ZORVO_STATIC_DIR: dist },
  })
  // Ending `npm start` ends the server: it closes its connections and writes its data file first.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal))
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)))

  const base = `http://localhost:${settings.port}`
  await waitForServer(`${base}/`, child)
  console.log(
    [
      '',
      'Zorvo is running.',
      '',
      `  Phone (simulated, first player):  ${base}/?sim=android&app=sk.mirbo.zorvo&version=1.0.0`,
      `  Phone (simulated, second player): ${base}/?sim=ios&app=sk.mirbo.zorvo&version=1.0.0`,
      '                                    (every tab is its own device)',
      `  Administration:                   ${base}/spravca/admin`,
      '',
      `  Administrator: ${settings.adminUser}  password: ${passwordToPrint(settings, 'ZORVO_ADMIN_PASSWORD')}`,
      `  Tester:        ${settings.testerUser}  password: ${passwordToPrint(settings, 'ZORVO_TESTER_PASSWORD')}`,
      '',
    ].join('\n'),
  )
}

const entry = process.argv[1] ?? ''
if (entry.endsWith('start.ts')) {
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
