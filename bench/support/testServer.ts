// The stand-in server as the end-to-end suite runs it (its settings from playwright.config.ts, the
// test control on), for benches that drive the real app: the test client built into a folder of its
// own, the server started on a free port with a fresh data file, both taken away by `close`.
import { spawn, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request, type APIRequestContext } from 'playwright-core'
import config from '../../playwright.config'
import { testControl, type TestControl } from '../../e2e/support/control'

const STARTUP_MS = 60_000

export interface TestServer {
  url: string
  control: TestControl
  close(): Promise<void>
}

const e2eEnv = (): Record<string, string> => {
  const env = config.webServer && !Array.isArray(config.webServer) ? config.webServer.env : undefined
  if (!env) throw new Error('playwright.config.ts names no web server settings')
  return env
}

async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as { port: number }
  await new Promise((resolve) => probe.close(resolve))
  return port
}

/**
 * Builds the test client (`vite build --mode test`, the simulated phone in it) into `outDir`, with
 * the access codes the server of the e2e settings expects.
 */
export function buildTestClient(outDir: string): void {
  const server = e2eEnv()
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--outDir', outDir, '--emptyOutDir'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      VITE_CODE_STAVY: server.ZORVO_CODE_STAVY,
      VITE_CODE_RESTART: server.ZORVO_CODE_RESTART,
      VITE_CODE_ULOZ: server.ZORVO_CODE_ULOZ,
    },
  })
  if (build.status !== 0) throw new Error(`the test build failed (${build.status})`)
}

/**
 * Builds the test client and starts the server on it, with `settings` over the e2e ones (longer
 * rounds, say). Everything it made lives in one temporary folder, removed on close.
 */
export async function startTestServer(settings: Record<string, string> = {}): Promise<TestServer> {
  const folder = mkdtempSync(join(tmpdir(), 'zorvo-bench-'))
  const dist = join(folder, 'dist')
  buildTestClient(dist)
  const port = await freePort()
  const url = `http://127.0.0.1:${port}`
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      ...e2eEnv(),
      PORT: String(port),
      ZORVO_HOST: '127.0.0.1',
      ZORVO_STATIC_DIR: dist,
      ZORVO_DATA_FILE: join(folder, 'data.json'),
      ...settings,
    },
  })
  let exited = false
  const gone = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true
      resolve()
    }),
  )
  let api: APIRequestContext | undefined
  const close = async () => {
    await api?.dispose()
    if (!exited) child.kill('SIGTERM')
    await Promise.race([gone, new Promise((resolve) => setTimeout(resolve, 10_000))])
    if (!exited) child.kill('SIGKILL')
    rmSync(folder, { recursive: true, force: true, maxRetries: 5 })
  }
  try {
    const deadline = Date.now() + STARTUP_MS
    for (;;) {
      if (exited) throw new Error('the stand-in server stopped while starting')
      if (Date.now() > deadline) throw new Error(`the stand-in server did not answer on ${url}`)
      const up = await fetch(`${url}/`).then(
        (r) => r.ok,
        () => false,
      )
      if (up) break
      await new Promise((resolve) => setTimeout(resolve, 200))
    }
    api = await request.newContext({ baseURL: url })
    return { url, control: testControl(api), close }
  } catch (error) {
    await close()
    throw error
  }
}
