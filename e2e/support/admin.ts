// Calls one administrative method as the administrator over DDP, outside any page:
//
//   await asAdmin(baseURL!, 'adminPosudKresbu', reportId, true, true)
import { createHash } from 'node:crypto'
import WebSocket from 'ws'
import { EJSON } from '../../common/ejson'
import { ADMIN } from './accounts'

/**
 * Each call opens its own socket and signs in anew. The promise resolves with the method's result
 * and rejects on a socket error, a refused sign-in, a refused call or 10 seconds without an end.
 */
export function asAdmin(baseURL: string, method: string, ...params: unknown[]): Promise<unknown> {
  // Only the leading `http` is replaced, so `https` turns into `wss`; a closing slash is dropped
  // to avoid a double one.
  const url = baseURL.replace(/^http/, 'ws').replace(/\/$/, '') + '/websocket'
  const digest = createHash('sha256').update(ADMIN.password).digest('hex')
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    const timer = setTimeout(() => finish(new Error(`no answer to ${method} from ${url}`)), 10_000)
    // May run more than once, for example on an error after the answer: a promise settles only the
    // first time.
    const finish = (err: Error | null, result?: unknown) => {
      clearTimeout(timer)
      socket.close()
      if (err) reject(err)
      else resolve(result)
    }
    const send = (message: object) => socket.send(EJSON.stringify(message))
    socket.on('error', (err) => finish(err))
    socket.on('open', () => send({ msg: 'connect', version: '1', support: ['1'] }))
    socket.on('message', (data) => {
      const message = EJSON.parse(String(data)) as Record<string, unknown>
      if (message.msg === 'ping') send({ msg: 'pong', id: message.id })
      if (message.msg === 'connected') {
        const login = { user: { username: ADMIN.username }, password: { digest, algorithm: 'sha-256' } }
        send({ msg: 'method', method: 'login', params: [login], id: 'login' })
      }
      if (message.msg !== 'result') return
      // Ids tell the two answers apart: 'login' triggers the real call, 'call' ends it. An error
      // under either id rejects, and the message names which one.
      if (message.error) finish(new Error(`${String(message.id)} refused: ${JSON.stringify(message.error)}`))
      else if (message.id === 'login') send({ msg: 'method', method, params, id: 'call' })
      else finish(null, message.result)
    })
  })
}
