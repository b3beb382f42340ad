// Signs an account in over DDP, outside any page, and gives back its resume token. A page that
// finds the token in its local storage ("zorvo.loginToken") resumes the sign-in by itself:
//
//   const token = await signIn(baseURL, 'tester', 'tester-e2e-password')
//   await page.addInitScript((t) => localStorage.setItem('zorvo.loginToken', t), token)
import { createHash } from 'node:crypto'
import type { Browser, Page } from '@playwright/test'
import WebSocket from 'ws'
import { EJSON } from '../../common/ejson'
import { DESKTOP_SIZE } from './screens'

export const ADMIN = { username: 'admin', password: 'admin-e2e-password' }
export const TESTER = { username: 'tester', password: 'tester-e2e-password' }

export function signIn(
  baseURL: string,
  username: string,
  password: string,
  timeout = 10_000,
): Promise<string> {
  const url = baseURL.replace(/^http/, 'ws').replace(/\/$/, '') + '/websocket'
  const digest = createHash('sha256').update(password).digest('hex')
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url)
    const timer = setTimeout(() => finish(new Error(`no sign-in answer from ${url}`)), timeout)
    const finish = (err: Error | null, token?: string) => {
      clearTimeout(timer)
      socket.close()
      if (err) reject(err)
      else resolve(token as string)
    }
    socket.on('error', (err) => finish(err))
    socket.on('open', () => socket.send(JSON.stringify({ msg: 'connect', version: '1', support: ['1'] })))
    socket.on('message', (data) => {
      const message = EJSON.parse(String(data)) as Record<string, unknown>
      if (message.msg === 'ping') socket.send(JSON.stringify({ msg: 'pong', id: message.id }))
      if (message.msg === 'connected') {
        const params = [{ user: { username }, password: { digest, algorithm: 'sha-256' } }]
        socket.send(EJSON.stringify({ msg: 'method', method: 'login', params, id: 'login' }))
      }
      if (message.msg === 'result' && message.id === 'login') {
        const result = message.result as { token?: string } | undefined
        if (message.error || !result?.token)
          finish(new Error(`sign-in of "${username}" refused: ${JSON.stringify(message.error)}`))
        else finish(null, result.token)
      }
    })
  })
}

/** A desktop page of its own browser context that resumes `who`'s sign-in when it opens the app. */
export async function signedInPage(browser: Browser, baseURL: string, who: typeof ADMIN): Promise<Page> {
  const token = await signIn(baseURL, who.username, who.password)
  const context = await browser.newContext({ viewport: DESKTOP_SIZE })
  await context.addInitScript((t) => localStorage.setItem('zorvo.loginToken', t), token)
  return context.newPage()
}
