// Plain HTTP: the catalogues, the built client with index.html for the app's own paths, and
// (when enabled) the test control interface.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import sirv from 'sirv'

type Handler = (req: IncomingMessage, res: ServerResponse) => boolean | Promise<boolean>

const CATALOGUE_LANGUAGES = new Set(['sk', 'cs'])

/** GET /i18n/{sk,cs}.json; any other language is 404. Files are read on each request (they are small). */
export function catalogueHandler(dir: string, prefix = '/i18n/'): Handler {
  return (req, res) => {
    const path = pathOf(req)
    if (!path.startsWith(prefix)) return false
    const match = /^([a-z]{2})\.json$/.exec(path.slice(prefix.length))
    const file = match && CATALOGUE_LANGUAGES.has(match[1]) ? join(dir, `${match[1]}.json`) : null
    if (!file || !existsSync(file) || (req.method !== 'GET' && req.method !== 'HEAD')) {
      send(res, 404, 'text/plain; charset=utf-8', 'Not found')
      return true
    }
    res.setHeader('Cache-Control', 'no-cache')
    send(res, 200, 'application/json; charset=utf-8', req.method === 'HEAD' ? '' : readFileSync(file, 'utf8'))
    return true
  }
}

/** Paths that belong to the server, never to the app's router. */
const SERVER_PATHS = ['/websocket', '/socket.io', '/i18n', '/__test', '/sockjs']

/** Files of the built client; an app path (no file extension) gets index.html. */
export function staticHandler(dir: string): Handler {
  const index = join(dir, 'index.html')
  const files = existsSync(dir) ? sirv(dir, { dev: false, etag: true, single: false, dotfiles: false }) : null
  return (req, res) =>
    new Promise<boolean>((resolve) => {
      if (req.method !== 'GET' && req.method !== 'HEAD') return resolve(false)
      const path = pathOf(req)
      const fallback = (): void => {
        const last = path.split('/').pop() ?? ''
        if (SERVER_PATHS.some((p) => path === p || path.startsWith(`${p}/`)) || last.includes('.')) {
          send(res, 404, 'text/plain; charset=utf-8', 'Not found')
        } else if (existsSync(index)) {
          res.setHeader('Cache-Control', 'no-cache')
          send(res, 200, 'text/html; charset=utf-8', req.method === 'HEAD' ? '' : readFileSync(index, 'utf8'))
        } else {
          send(
            res,
            503,
            'text/plain; charset=utf-8',
            `The client is not built in "${dir}". Run "npm run build" (or "npm start", which builds it).`,
          )
        }
        resolve(true)
      }
      if (!files || path === '/' || path === '/index.html') return fallback()
      files(req, res, fallback)
      res.on('finish', () => resolve(true))
    })
}

export function pathOf(req: IncomingMessage): string {
  try {
    return decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
  } catch {
    return '/'
  }
}

export function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.statusCode = status
  res.setHeader('Content-Type', type)
  res.end(body)
}

/** Runs the handlers in order until one takes the request. */
export function chain(handlers: Handler[]) {
  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    try {
      for (const h of handlers) if (await h(req, res)) return
      if (!res.headersSent) send(res, 404, 'text/plain; charset=utf-8', 'Not found')
    } catch (err) {
      console.error('request failed', err)
      if (!res.headersSent) send(res, 500, 'text/plain; charset=utf-8', 'Internal server error')
      else res.end()
    }
  }
}
