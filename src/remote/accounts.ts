// Sign-in of administrators and testers. The password leaves this module only as its SHA-256
// digest; the resume token is kept in local storage so that every window of the site is signed in,
// and it is used again on every (re)connection.
import { shallowRef } from '@vue/reactivity'
import { COLLECTIONS } from '../../common/collections'
import type { UserDoc } from '../../common/records'
import { METHOD, type LoginRequest } from '../../common/contract'
import { createCollection, Users, type Collection } from './collections'
import { connectionWarning, ddp, DdpRemoteError, whenConnectionCreated, type DdpClient } from './connection'

export const LOGIN_TOKEN_KEY = 'zorvo.loginToken'
export const LOGIN_TOKEN_EXPIRES_KEY = 'zorvo.loginTokenExpires'

export type Role = UserDoc['roles'][number]

export interface TokenStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

interface LoginResult {
  id: string
  token: string
  tokenExpires?: Date
}

function isLoginResult(value: unknown): value is LoginResult {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as LoginResult).id === 'string' &&
    typeof (value as LoginResult).token === 'string'
  )
}

export interface Accounts {
  loginWithPassword(username: string, password: string): Promise<void>
  logout(): Promise<void>
  /** Reactive. */
  currentUser(): UserDoc | null
  /** Reactive. */
  userId(): string | null
  /** Reactive. */
  hasRole(role: Role): boolean
  /** Reactive: a sign-in or resume is under way. */
  loggingIn(): boolean
}

function browserStorage(): TokenStorage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export function createAccounts(
  client: DdpClient,
  storage: TokenStorage | null,
  users: Collection<UserDoc> = createCollection<UserDoc>(COLLECTIONS.users, client.replica),
): Accounts & { resume(): void } {
  const id = shallowRef<string | null>(null)
  const pending = shallowRef(0)

  const readToken = (): string | null => {
    try {
      return storage?.getItem(LOGIN_TOKEN_KEY) ?? null
    } catch {
      return null
    }
  }
  const storeToken = (result: LoginResult): void => {
    try {
      storage?.setItem(LOGIN_TOKEN_KEY, result.token)
      if (result.tokenExpires instanceof Date) {
        storage?.setItem(LOGIN_TOKEN_EXPIRES_KEY, String(result.tokenExpires.getTime()))
      }
    } catch {
      // storage full or blocked: this window stays signed in, others will not be
    }
  }
  const forgetToken = (): void => {
    try {
      storage?.removeItem(LOGIN_TOKEN_KEY)
      storage?.removeItem(LOGIN_TOKEN_EXPIRES_KEY)
    } catch {
      // nothing to forget then
    }
  }

  async function login(argument: LoginRequest): Promise<LoginResult> {
    pending.value++
    try {
      const result: unknown = await client.call(METHOD.login, argument)
      if (!isLoginResult(result)) throw new DdpRemoteError({ error: 500, reason: 'Malformed sign-in answer' })
      id.value = result.id
      storeToken(result)
      return result
    } finally {
      pending.value--
    }
  }

  function resume(): void {
    const token = readToken()
    if (!token) return
    login({ resume: token }).catch((err) => {
      if (err instanceof DdpRemoteError && err.error === 403) {
        // Only forget the token that failed: another window may have stored a fresh one meanwhile.
        if (readToken() === token) forgetToken()
        id.value = null
      }
    })
  }

  const accounts = {
    async loginWithPassword(username: string, password: string) {
      // The digest code is loaded with the first sign-in: players never sign in with a password.
      const { sha256Hex } = await import('./sha256')
      const digest = await sha256Hex(password)
      await login({ user: { username }, password: { digest, algorithm: 'sha-256' } })
    },
    async logout() {
      forgetToken()
      id.value = null
      await client.call(METHOD.logout)
    },
    currentUser() {
      const me = id.value
      if (!me) return null
      return users.findOne({ _id: me }) ?? null
    },
    userId: () => id.value,
    hasRole(role: Role) {
      const user = accounts.currentUser()
      return Array.isArray(user?.roles) && user.roles.includes(role)
    },
    loggingIn: () => pending.value > 0,
    resume,
  }

  client.onConnect(resume)
  // The resumed sign-in goes first, so that the subscriptions that need it are not refused.
  client.holdFirstSubscriptions(() => readToken() !== null)
  // Set up on a connection that is already open: its connect callbacks have run.
  if (client.status().connected) resume()
  return accounts
}

/**
 * Follows sign-ins and sign-outs of other windows of the site, which local storage reports as
 * "storage" events on `target` (the window).
 */
export function followOtherWindows(accounts: Accounts & { resume(): void }, target: EventTarget): void {
  target.addEventListener('storage', (event) => {
    const { key, newValue } = event as Event & { key?: string | null; newValue?: string | null }
    if (key !== LOGIN_TOKEN_KEY && key !== null) return
    if (newValue && key === LOGIN_TOKEN_KEY) accounts.resume()
    else if (accounts.userId()) {
      accounts
        .logout()
        .catch((error: unknown) =>
          connectionWarning('sign-out after another window signed out failed', String(error)),
        )
    }
  })
}

let instance: (Accounts & { resume(): void }) | null = null

whenConnectionCreated((client) => {
  instance = createAccounts(client, browserStorage(), Users)
  if (typeof window !== 'undefined' && typeof window.addEventListener === 'function') {
    followOtherWindows(instance, window)
  }
})

/** The accounts of the client's connection; using them opens the connection. */
function the(): Accounts & { resume(): void } {
  // Touching the connection creates it, and with it the accounts (above).
  if (!instance) ddp.status()
  if (!instance) throw new Error('the accounts are not set up')
  return instance
}

export const loginWithPassword = (username: string, password: string): Promise<void> =>
  the().loginWithPassword(username, password)
export const logout = (): Promise<void> => the().logout()
export const currentUser = (): UserDoc | null => the().currentUser()
export const userId = (): string | null => the().userId()
export const hasRole = (role: Role): boolean => the().hasRole(role)
export const loggingIn = (): boolean => the().loggingIn()
