// Stand-in game servers for browser benches: each a child process on a free port of its own, on
// its seed data (no data file) and with fixed accounts, serving one built client.
import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'

export interface BenchServer {
  base: string
  stop(): void
}

/** A port nobody listens on right now (the system's choice). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

const running = new Set<ChildProcess>()
process.on('exit', () => {
  for (const child of running) child.kill('SIGKILL')
})

/** Starts a server on `staticDir` and waits until it answers (at most `timeoutMs`). */
export async function startServer(staticDir: string, timeoutMs = 30_000): Promise<BenchServer> {
  const port = await freePort()
  // Node itself runs the server, so that the kill below reaches it and not a wrapper.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      ZORVO_HOST: '127.0.0.1',
      ZORVO_STATIC_DIR: staticDir,
      ZORVO_DATA_FILE: '',
      ZORVO_LOCAL_ENV_FILE: '',
      ZORVO_ADMIN_PASSWORD: 'bench-admin-password',
      ZORVO_TESTER_PASSWORD: 'bench-tester-password',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  running.add(child)
  const stop = () => {
    running.delete(child)
    child.kill('SIGTERM')
  }
  const base = `http://127.0.0.1:${port}`
  const deadline = Date.now() + timeoutMs
  while (Date.now() < deadline) {
    if (child.exitCode !== null) break
    try {
      if ((await fetch(`${base}/`)).ok) return { base, stop }
    } catch {
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  stop()
  throw new Error(`the stand-in server on ${staticDir} did not answer at ${base}`)
}
