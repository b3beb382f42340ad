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

/** The encodings an Accept-Encoding header takes (those not refused with q=0). */
function acceptedEncodings(req: IncomingMessage): Set<string> {
  const out = new Set<string>()
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim().toLowerCase())
    const q = params.find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) === 0)) out.add(name)
  }
  return out
}

/** The compressed form of a built file the client accepts (the build writes file.br and file.gz). */
function compressedForm(req: IncomingMessage, file: string): { path: string; encoding: string } | null {
  const accepted = acceptedEncodings(req)
  if (accepted.has('br') && existsSync(`${file}.br`)) return { path: `${file}.br`, encoding: 'br' }
  if (accepted.has('gzip') && existsSync(`${file}.gz`)) return { path: `${file}.gz`, encoding: 'gzip' }
  return null
}

/**
 * Files of the built client, compressed when the build wrote compressed forms and the client takes
 * them; an app path (no file extension) gets index.html.
 */
export function staticHandler(dir: string): Handler {
  const index = join(dir, 'index.html')
  const files = existsSync(dir)
    ? sirv(dir, { dev: false, etag: true, single: false, dotfiles: false, brotli: true, gzip: true })
    : null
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
          res.setHeader('Vary', 'Accept-Encoding')
          const packed = compressedForm(req, index)
          if (packed) {
            res.statusCode = 200
            res.setHeader('Content-Type', 'text/html; charset=utf-8')
            res.setHeader('Content-Encoding', packed.encoding)
            res.end(req.method === 'HEAD' ? '' : readFileSync(packed.path))
          } else
            send(
              res,
              200,
              'text/html; charset=utf-8',
              req.method === 'HEAD' ? '' : readFileSync(index, 'utf8'),
            )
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
      // The file server picks a compressed form by a plain text search of the header: it gets only
      // the encodings the client takes.
      req.headers['accept-encoding'] = [...acceptedEncodings(req)].join(', ')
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
