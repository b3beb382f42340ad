// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- each case mounts its own small app */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createApp, defineComponent, h, inject } from 'vue'

/**
 * `userId` is a plain property that the accounts mock reads at call time, so a test can change the
 * account after the modules are loaded.
 */
const fake = vi.hoisted(() => ({ clientLog: vi.fn(), userId: null as string | null }))

vi.mock('../platform', () => ({
  platform: {
    isPhone: false,
    kind: 'browser',
    userAgent: () => 'X11; Linux',
    getAppInfo: () =>
      Promise.resolve({ version: '0.0.99', identifier: 'sk.mirbo.zorvo', build: '99', plattform: 'web' }),
    getDeviceId: () => Promise.resolve('web-abc'),
  },
}))
vi.mock('../remote/contract', () => ({ ping: vi.fn(), clientLog: fake.clientLog }))
vi.mock('../remote/accounts', () => ({ userId: () => fake.userId }))

const { initIdentity } = await import('./identity')
// Imported for its side effect: loading the player module hands the log its player reader. Without
// it `currentPlayer` gives null and the `hrac` checks below fail.
await import('./player')
const { installErrorHooks, log, FRAMEWORK_ERROR_MESSAGE } = await import('./log')
const { setCurrentRoute } = await import('./route')

beforeEach(async () => {
  fake.clientLog.mockClear()
  fake.userId = null
  await initIdentity()
  setCurrentRoute({ name: 'words', path: '/words' })
})

describe('log', () => {
  it('sends the level, message, a plain copy of the details and the account, marked as from the client', () => {
    fake.userId = 'admin-1'
    const details: Record<string, unknown> = { chatId: 'r1' }
    // The details object is marked as seen before its fields are copied, so the reference to
    // itself becomes the text instead of endless recursion.
    details.self = details
    log.error('something broke', details)
    expect(fake.clientLog).toHaveBeenCalledWith(
      'ERROR',
      'something broke',
      { chatId: 'r1', self: '[Circular]', src: 'client' },
      'admin-1',
    )
  })

  it('returns at once and swallows a failing relay', () => {
    // The throw happens inside `send`, which prints it to the console and resets its `sending`
    // flag in `finally`; a flag left set would silently drop every later entry.
    fake.clientLog.mockImplementationOnce(() => {
      throw new Error('socket gone')
    })
    expect(() => log.warn('w')).not.toThrow()
  })

  // Two separate rules are at work. `password` is hidden by its field name, so the digest under it
  // is never copied; `note` has a harmless name and is hidden because its text contains the token,
  // which `send` reads from storage for each entry.
  it('never sends a stored login token or a password', () => {
    localStorage.setItem('zorvo.loginToken', 'secret-resume-token-123')
    log.error('login failed', {
      params: [{ user: 'admin', password: { digest: 'ff00' } }],
      note: 'secret-resume-token-123',
    })
    // The entry was already passed on synchronously, so the token can go now; removing it before
    // the assertion keeps a failed check from leaving it in storage.
    localStorage.removeItem('zorvo.loginToken')
    expect(JSON.stringify(fake.clientLog.mock.calls[0])).not.toMatch(/ff00|secret-resume-token-123/)
  })
})

describe('error hooks', () => {
  it('logs an uncaught error with the route, the address and the player stub, then passes it on', () => {
    const before = vi.fn(() => true)
    // The earlier handler must be in place before `installErrorHooks`, which captures it once at
    // installation. Its `true` result is what the new handler has to return.
    window.onerror = before
    installErrorHooks(null, window)
    const err = new Error('boom')
    const handled = window.onerror?.('Uncaught Error: boom', 'app.js', 10, 5, err)
    expect(before).toHaveBeenCalledWith('Uncaught Error: boom', 'app.js', 10, 5, err)
    expect(handled).toBe(true)
    const [level, message, details] = fake.clientLog.mock.calls[0]
    expect(level).toBe('ERROR')
    expect(message).toBe('Uncaught Error: boom')
    expect(details).toMatchObject({
      file: 'app.js',
      onLine: 10,
      onCol: 5,
      src: 'client',
      href: location.href,
      routeName: 'words',
      routePath: '/words',
      hrac: { deviceId: 'web-abc', type: 'zorvo' },
    })
    // No player document is in the replica, so the log carries the stub, which has a device id and
    // type but no `_id`.
    expect(details.hrac).not.toHaveProperty('_id')
  })

  it('logs an unhandled rejection and passes it on', () => {
    const before = vi.fn()
    window.onunhandledrejection = before
    installErrorHooks(null, window)
    // A plain object is enough, since the hook reads nothing but `reason` and hands the same event
    // on.
    const event = { reason: new Error('rejected') } as PromiseRejectionEvent
    window.onunhandledrejection?.(event)
    expect(before).toHaveBeenCalledWith(event)
    expect(fake.clientLog).toHaveBeenCalledWith(
      'ERROR',
      'rejected',
      expect.objectContaining({ src: 'client' }),
      null,
    )
  })

  it("passes Vue's errors to the handler that was there before, then logs them", () => {
    const app = createApp(
      defineComponent({
        name: 'Broken',
        // The error is thrown by the render function, so it arises during `mount` and Vue routes
        // it to `errorHandler`.
        setup() {
          return () => {
            throw new Error('render failed')
          }
        },
      }),
    )
    const before = vi.fn()
    app.config.errorHandler = before
    installErrorHooks(app, undefined)
    app.mount(document.createElement('div'))
    expect(before).toHaveBeenCalledTimes(1)
    const [level, message, details] = fake.clientLog.mock.calls[0]
    expect([level, message]).toEqual(['ERROR', FRAMEWORK_ERROR_MESSAGE])
    expect(details).toMatchObject({ routeName: 'words', src: 'client', hrac: { deviceId: 'web-abc' } })
    // The report is a list whose first item is the error, copied as name, message and stack;
    // searching its JSON text avoids depending on that layout.
    expect(JSON.stringify(details.log)).toContain('render failed')
  })

  it("passes Vue's warnings on to the output that was there before", () => {
    const app = createApp(
      defineComponent({
        setup() {
          // Injecting a key that has no provider and no default makes Vue issue a warning without
          // breaking the render.
          inject('nothing-provides-this')
          return () => h('div')
        },
      }),
    )
    const before = vi.fn()
    app.config.warnHandler = before
    installErrorHooks(app, undefined)
    app.mount(document.createElement('div'))
    expect(before).toHaveBeenCalled()
    // Warnings share `logFrameworkReport` with errors, so they too are sent at the ERROR level
    // with the same fixed message.
    expect(fake.clientLog).toHaveBeenCalledWith('ERROR', FRAMEWORK_ERROR_MESSAGE, expect.anything(), null)
  })
})
