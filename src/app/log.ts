// The client log: errors and warnings go to the server's log collection with the player's document
// and the current route. Logging never waits for the server and never throws at its caller.
import type { App } from 'vue'
import type { LogLevel } from '../../common/records'
import { userId } from '../remote/accounts'
import { clientLog } from '../remote/contract'
import { DdpRemoteError } from '../remote/connection'
import { config } from './config'
import { plainCopy } from './plain'
import { currentRoute } from './route'

export type LogDetails = Record<string, unknown>

/** Set by player.ts; kept as a hook so that the log has no import cycle with the player lookups. */
let playerReader: (() => unknown) | null = null

export function setPlayerReader(fn: () => unknown): void {
  playerReader = fn
}

function secrets(): string[] {
  const list: string[] = [config.codes.stavy, config.codes.restart, config.codes.uloz]
  try {
    const token = globalThis.localStorage?.getItem('zorvo.loginToken')
    if (token) list.push(token)
  } catch {
    // storage may be unavailable (private mode, tests): nothing to hide then
  }
  return list.filter(Boolean)
}

let sending = false

function send(level: LogLevel, message: string, details: LogDetails = {}): void {
  // An error raised while a log entry is being sent must not be logged again.
  if (sending) return
  sending = true
  try {
    const hidden = secrets()
    const copied = plainCopy(details, hidden)
    const body: LogDetails =
      copied && typeof copied === 'object' && !Array.isArray(copied)
        ? (copied as LogDetails)
        : { details: copied }
    if (body.src === undefined) body.src = 'client'
    const text = plainCopy(String(message), hidden) as string
    let account: string | null = null
    try {
      account = userId() ?? null
    } catch {
      account = null
    }
    clientLog(level, text, body, account)
  } catch (error) {
    // The log has no log to report its own failure to.
    console.warn('client log entry not sent:', message, error)
  } finally {
    sending = false
  }
}

export const log = {
  error(message: string, details?: LogDetails): void {
    send('ERROR', message, details)
  },
  warn(message: string, details?: LogDetails): void {
    send('WARN', message, details)
  },
}

/** What the log records of a caught error: the server's code and reason, or the message. */
export function errorDetails(error: unknown): LogDetails {
  if (error instanceof DdpRemoteError) return { error: error.error, reason: error.reason ?? null }
  return { error: error instanceof Error ? error.message : String(error) }
}

/**
 * A remote call (or other promise) whose outcome nobody waits for: a refusal or failure goes to the
 * log as a warning naming what was refused, instead of vanishing.
 */
export function unawaited(pending: Promise<unknown>, what: string, details: LogDetails = {}): void {
  pending.catch((error: unknown) =>
    log.warn(`${what} refused`, { src: 'client', ...details, ...errorDetails(error) }),
  )
}

function currentPlayer(): unknown {
  try {
    return playerReader ? playerReader() : null
  } catch {
    return null
  }
}

function routeDetails(): LogDetails {
  const route = currentRoute()
  return { routePath: route.path ?? null, routeName: route.name ?? null }
}

function href(): string | null {
  return typeof location !== 'undefined' ? location.href : null
}

export const FRAMEWORK_ERROR_MESSAGE = 'Vue error output'

/** Logs one report of the framework's error or warning output. */
export function logFrameworkReport(...report: unknown[]): void {
  log.error(FRAMEWORK_ERROR_MESSAGE, {
    hrac: currentPlayer(),
    src: 'client',
    href: href(),
    ...routeDetails(),
    log: report,
  })
}

/** Logs one uncaught error of the page. */
export function logUncaught(
  message: string,
  file?: string,
  line?: number,
  col?: number,
  error?: unknown,
): void {
  log.error(message, {
    file: file ?? null,
    onLine: line ?? null,
    onCol: col ?? null,
    hrac: currentPlayer(),
    src: 'client',
    href: href(),
    ...routeDetails(),
    error,
  })
}

function componentName(instance: unknown): string | null {
  const options = (instance as { $options?: { name?: string; __name?: string } } | null)?.$options
  return options?.name ?? options?.__name ?? null
}

/**
 * Installs the two error hooks: Vue's error and warning output, and the page's uncaught errors and
 * unhandled rejections. Each passes its report on to what was there before.
 */
export function installErrorHooks(app: App | null, target: Window | undefined = globalThis.window): void {
  if (app) {
    const previousError = app.config.errorHandler
    app.config.errorHandler = (err, instance, info) => {
      if (previousError) previousError(err, instance, info)
      // Without a handler of its own Vue prints the error; keep that.
      else console.error(err)
      logFrameworkReport(err, info, componentName(instance))
    }
    const previousWarn = app.config.warnHandler
    app.config.warnHandler = (msg, instance, trace) => {
      if (previousWarn) previousWarn(msg, instance, trace)
      else console.warn(`[Vue warn]: ${msg}${trace}`)
      logFrameworkReport(msg, componentName(instance), trace)
    }
  }
  if (!target) return
  const previousOnError = target.onerror
  target.onerror = function (message, file, line, col, error) {
    const text = typeof message === 'string' ? message : error instanceof Error ? error.message : 'error'
    logUncaught(text, file, line, col, error)
    return previousOnError ? previousOnError.call(this, message, file, line, col, error) : false
  }
  const previousRejection = target.onunhandledrejection
  target.onunhandledrejection = function (event: PromiseRejectionEvent) {
    const reason: unknown = event.reason
    const text = reason instanceof Error ? reason.message : String(reason)
    logUncaught(text, undefined, undefined, undefined, reason)
    return previousRejection ? previousRejection.call(this, event) : undefined
  }
}
