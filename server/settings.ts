// Settings of the stand-in server, read once at start from the environment. Secrets that are not
// set are made at random and, unless ZORVO_LOCAL_ENV_FILE is empty, kept in a local file readable
// by its owner only, so that later runs reuse them.
//
//   PORT (3000)                       the one HTTP port
//   ZORVO_HOST ("127.0.0.1")          the address to listen on; "0.0.0.0" or "::" for every interface
//   ZORVO_STATIC_DIR ("dist")         the built client
//   ZORVO_DATA_FILE (none)            where the data is kept between runs
//   ZORVO_LOCAL_ENV_FILE (".zorvo.local.env"; empty: none)   generated secrets
//   ZORVO_ADMIN_USER ("admin"), ZORVO_ADMIN_PASSWORD (random)
//   ZORVO_TESTER_USER ("tester"), ZORVO_TESTER_PASSWORD (random)
//   ZORVO_CODE_STAVY, ZORVO_CODE_RESTART, ZORVO_CODE_ULOZ (random)   access codes
//   ZORVO_ROUND_SECONDS (180), ZORVO_OFFER_SECONDS (10), ZORVO_IDLE_SECONDS (30)
//   ZORVO_TEST_CONTROL ("1" turns /__test/ on)
// Read by server/main.ts: ZORVO_SOCKET_PATH (host[:port] of the event channel, default
// "localhost:<port>"), ZORVO_SOCKET_SSL ("1" for TLS), ZORVO_CONTACT_MAIL (address in the pages).
import { randomBytes } from 'node:crypto'
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'

export interface ServerSettings {
  port: number
  host: string
  staticDir: string
  dataFile: string | null
  adminUser: string
  adminPassword: string
  testerUser: string
  testerPassword: string
  codes: { stavy: string; restart: string; uloz: string }
  roundSeconds: number
  offerSeconds: number
  idleSeconds: number
  testControl: boolean
  localEnvFile: string | null
  /** Names of the secrets made in this run (their values were never set before). */
  generated: string[]
}

type Env = Record<string, string | undefined>

const SECRETS = [
  'ZORVO_ADMIN_PASSWORD',
  'ZORVO_TESTER_PASSWORD',
  'ZORVO_CODE_STAVY',
  'ZORVO_CODE_RESTART',
  'ZORVO_CODE_ULOZ',
] as const

/** Letters and digits only, so a code can be typed and passed in a build variable as it is. */
export function randomCode(length: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789'
  let out = ''
  while (out.length < length) {
    for (const b of randomBytes(length * 2)) {
      // Bytes from 248 up are skipped so that every character is equally likely.
      if (b < 248 && out.length < length) out += alphabet[b % 62]
    }
  }
  return out
}

const SECRET_LENGTH: Record<(typeof SECRETS)[number], number> = {
  ZORVO_ADMIN_PASSWORD: 20,
  ZORVO_TESTER_PASSWORD: 20,
  ZORVO_CODE_STAVY: 32,
  ZORVO_CODE_RESTART: 32,
  ZORVO_CODE_ULOZ: 35,
}

/** Reads KEY=VALUE lines; blank lines and lines starting with # are skipped. */
export function parseEnvFile(text: string): Record<string, string> {
  const out: Record<string, string> = {}
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim()
    if (!trimmed || trimmed.startsWith('#')) continue
    const eq = trimmed.indexOf('=')
    if (eq <= 0) continue
    out[trimmed.slice(0, eq).trim()] = trimmed.slice(eq + 1).trim()
  }
  return out
}

function positiveNumber(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback
  const n = Number(value)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`${name} must be a positive number, not "${value}"`)
  return n
}

export function readSettings(env: Env = process.env): ServerSettings {
  const localEnvFile =
    env.ZORVO_LOCAL_ENV_FILE === undefined ? '.zorvo.local.env' : env.ZORVO_LOCAL_ENV_FILE || null
  const stored: Record<string, string> =
    localEnvFile && existsSync(localEnvFile) ? parseEnvFile(readFileSync(localEnvFile, 'utf8')) : {}
  const values: Record<string, string> = {}
  const generated: string[] = []
  for (const name of SECRETS) {
    const given = env[name]
    if (given) values[name] = given
    else if (stored[name]) values[name] = stored[name]
    else {
      values[name] = randomCode(SECRET_LENGTH[name])
      generated.push(name)
    }
  }
  if (localEnvFile && generated.length > 0) {
    const keep = { ...stored }
    for (const name of generated) keep[name] = values[name]
    const text =
      '# Made by the Zorvo stand-in server: secrets that were not set in the environment.\n' +
      Object.entries(keep)
        .map(([k, v]) => `${k}=${v}`)
        .join('\n') +
      '\n'
    writeFileSync(localEnvFile, text, { mode: 0o600 })
    chmodSync(localEnvFile, 0o600)
  }
  const port = positiveNumber(env.PORT, 3000, 'PORT')
  return {
    port,
    host: env.ZORVO_HOST || '127.0.0.1',
    staticDir: env.ZORVO_STATIC_DIR || 'dist',
    dataFile: env.ZORVO_DATA_FILE || null,
    adminUser: env.ZORVO_ADMIN_USER || 'admin',
    adminPassword: values.ZORVO_ADMIN_PASSWORD,
    testerUser: env.ZORVO_TESTER_USER || 'tester',
    testerPassword: values.ZORVO_TESTER_PASSWORD,
    codes: {
      stavy: values.ZORVO_CODE_STAVY,
      restart: values.ZORVO_CODE_RESTART,
      uloz: values.ZORVO_CODE_ULOZ,
    },
    roundSeconds: positiveNumber(env.ZORVO_ROUND_SECONDS, 180, 'ZORVO_ROUND_SECONDS'),
    offerSeconds: positiveNumber(env.ZORVO_OFFER_SECONDS, 10, 'ZORVO_OFFER_SECONDS'),
    idleSeconds: positiveNumber(env.ZORVO_IDLE_SECONDS, 30, 'ZORVO_IDLE_SECONDS'),
    testControl: env.ZORVO_TEST_CONTROL === '1',
    localEnvFile,
    generated,
  }
}

/** The accounts and access codes as variables for a server process started from a script. */
export function secretsEnv(settings: ServerSettings): Record<string, string> {
  return {
    ZORVO_ADMIN_USER: settings.adminUser,
    ZORVO_ADMIN_PASSWORD: settings.adminPassword,
    ZORVO_TESTER_USER: settings.testerUser,
    ZORVO_TESTER_PASSWORD: settings.testerPassword,
    ZORVO_CODE_STAVY: settings.codes.stavy,
    ZORVO_CODE_RESTART: settings.codes.restart,
    ZORVO_CODE_ULOZ: settings.codes.uloz,
  }
}

/** The access codes as build variables of the client, matching the server's. */
export function clientCodesEnv(settings: ServerSettings): Record<string, string> {
  return {
    VITE_CODE_STAVY: settings.codes.stavy,
    VITE_CODE_RESTART: settings.codes.restart,
    VITE_CODE_ULOZ: settings.codes.uloz,
  }
}

/** A password to print: shown once, in the run that made it; afterwards only where it is kept. */
export function passwordToPrint(
  settings: ServerSettings,
  name: 'ZORVO_ADMIN_PASSWORD' | 'ZORVO_TESTER_PASSWORD',
): string {
  if (settings.generated.includes(name)) {
    return name === 'ZORVO_ADMIN_PASSWORD' ? settings.adminPassword : settings.testerPassword
  }
  return `(kept in ${settings.localEnvFile ?? 'the environment'}, variable ${name})`
}
