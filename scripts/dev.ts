// `npm run dev`: the stand-in server (restarted when its code changes) and the client in Vite's
// development server, which forwards the server's paths to it. Both get the same secrets.
import { spawn, type ChildProcess } from 'node:child_process'
import { clientCodesEnv, passwordToPrint, readSettings, secretsEnv } from '../server/settings'

const settings = readSettings()
const serverPort = settings.port
if (serverPort !== 3000) {
  console.warn(`PORT is ${serverPort}, but the development server forwards to port 3000.`)
}
/**
 * In both environments the later spreads win, so values derived from the settings replace
 * variables of the same name inherited from the shell.
 */
const children: ChildProcess[] = [
  spawn('npx', ['tsx', 'watch', '--clear-screen=false', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, ...secretsEnv(settings), PORT: String(serverPort) },
  }),
  spawn('npx', ['vite', '--mode', 'development'], {
    stdio: 'inherit',
    env: { ...process.env, ...clientCodesEnv(settings) },
  }),
]

console.log(
  [
    '',
    'Development: open the address Vite prints (usually http://localhost:5173), for example',
    '  http://localhost:5173/?sim=android&app=sk.mirbo.zorvo&version=1.0.0   (simulated phone)',
    '  http://localhost:5173/spravca/admin                                  (administration)',
    `Accounts: ${settings.adminUser} / ${passwordToPrint(settings, 'ZORVO_ADMIN_PASSWORD')}, ` +
      `${settings.testerUser} / ${passwordToPrint(settings, 'ZORVO_TESTER_PASSWORD')}`,
    '',
  ].join('\n'),
)

let stopping = false
/**
 * The first caller decides the exit code. If Vite exits with 1, stopAll(1) terminates the server
 * too, and that child's own exit event calls in again, where the flag stops it from replacing the
 * 1.
 */
function stopAll(code: number): void {
  if (stopping) return
  stopping = true
  for (const child of children) child.kill('SIGTERM')
  // The children get half a second to act on SIGTERM; their exit is not awaited.
  setTimeout(() => process.exit(code), 500)
}
// Either child ending stops the other. A child ended by a signal reports a null code, which counts
// as 0.
for (const child of children) child.on('exit', (code) => stopAll(code ?? 0))
process.on('SIGINT', () => stopAll(0))
process.on('SIGTERM', () => stopAll(0))
