// Password accounts: the client sends the SHA-256 digest of the password, which is kept only as a
// salted scrypt hash. A sign-in hands out a resume token; the server keeps only the token's digest
// (./tokens). Password sign-ins are hashed off the main loop (./hashing) and throttled per source
// (./throttle).
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { check, DdpError, Match, type MethodContext } from '../ddp'
import type { ContractServer } from '../ddp/contract'
import type { LoginResult } from '../../common/contract'
import type { UserDoc } from '../../common/records'
import { HashQueue } from './hashing'
import { SignInThrottle } from './throttle'
import { ResumeTokens } from './tokens'

export type Role = 'admin' | 'tester'

/**
 * `hash` is 64 bytes of scrypt over the lower-case hex digest of the password, not over the
 * password itself.
 */
interface Account {
  _id: string
  username: string
  roles: Role[]
  salt: Buffer
  hash: Buffer
}

export interface AccountSetting {
  username: string
  password: string
  roles: Role[]
}

/**
 * 90 days, 7,776,000,000 ms, counted from the password sign-in; resuming returns the stored expiry
 * and sets no new one.
 */
const TOKEN_LIFETIME_MS = 90 * 24 * 3600 * 1000
/** Longest account name a sign-in may give. */
export const MAX_USERNAME = 100
const Username = Match.Where((v) => typeof v === 'string' && v.length <= MAX_USERNAME)
const LOGIN_FAILED = 'Incorrect username or password'

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

/**
 * Must stay in step with HashQueue.hash as loginWithDigest calls it: the same lower-casing, salt,
 * 64-byte length and default scrypt cost. Another cost would fail every password, and another
 * length would make timingSafeEqual throw. It blocks the main loop, which is why sign-ins take the
 * queue instead.
 */
function hashDigest(digest: string, salt: Buffer): Buffer {
  return scryptSync(digest.toLowerCase(), salt, 64)
}

export class Accounts {
  /**
   * Both maps hold the same Account objects, so an account must be entered in both: password
   * sign-in looks it up by name, everything after that by id.
   */
  private readonly byName = new Map<string, Account>()
  private readonly byId = new Map<string, Account>()
  /** The token hash each connection signed in with, so that logout forgets it. */
  private readonly connectionTokens = new Map<string, string>()
  private readonly hashes = new HashQueue()
  private readonly throttle: SignInThrottle

  /**
   * `now` has to come before `tokens`, whose default value uses it. One clock then serves token
   * expiry and throttling. Two settings with the same username make the constructor throw.
   */
  constructor(
    accounts: AccountSetting[],
    private readonly now: () => number = Date.now,
    private readonly tokens: ResumeTokens = new ResumeTokens(undefined, now),
  ) {
    this.throttle = new SignInThrottle(now)
    for (const setting of accounts) this.add(setting)
  }

  /**
   * The id comes from the name ("anna" gives "user-anna"), so the check for a taken name keeps ids
   * unique too, and an account has the same id after a restart. The salt is drawn per account, so
   * equal passwords still give different hashes.
   */
  add(setting: AccountSetting): void {
    if (this.byName.has(setting.username)) throw new Error(`Two accounts are named "${setting.username}"`)
    const salt = randomBytes(16)
    const account: Account = {
      _id: `user-${setting.username}`,
      username: setting.username,
      roles: [...setting.roles],
      salt,
      hash: hashDigest(sha256Hex(setting.password), salt),
    }
    this.byName.set(account.username, account)
    this.byId.set(account._id, account)
  }

  /**
   * The roles are copied, so a caller that changes the result does not change the account's
   * rights.
   */
  user(userId: string | null | undefined): UserDoc | null {
    const a = userId ? this.byId.get(userId) : undefined
    return a ? { _id: a._id, username: a.username, roles: [...a.roles] } : null
  }

  /**
   * One matching role is enough. With no roles listed the answer is false, so requireRole then
   * refuses everybody.
   */
  hasRole(userId: string | null | undefined, ...roles: Role[]): boolean {
    const a = userId ? this.byId.get(userId) : undefined
    return !!a && a.roles.some((r) => roles.includes(r))
  }

  /** Throws 403 unless the signed-in user has one of the roles. */
  requireRole(userId: string | null | undefined, ...roles: Role[]): void {
    if (!this.hasRole(userId, ...roles)) throw new DdpError(403, 'Access denied')
  }

  /**
   * The plain token goes only into the result; the store and the connection get its digest, which
   * logout later deletes by.
   */
  private issueToken(connectionId: string, userId: string): LoginResult {
    const token = randomBytes(32).toString('base64url')
    const key = sha256Hex(token)
    const expires = new Date(this.now() + TOKEN_LIFETIME_MS)
    this.tokens.add(key, userId, expires)
    this.connectionTokens.set(connectionId, key)
    return { id: userId, token, tokenExpires: expires, type: 'password' }
  }

  /**
   * The throttle is asked before any hashing, so an attempt it throws on takes no place in the
   * queue. With 2 hashes running and 64 waiting, a further sign-in fails with 503.
   */
  async loginWithDigest(connectionId: string, source: string, username: string, digest: string) {
    this.throttle.attempt(source)
    const account = this.byName.get(username)
    // Hash even for an unknown name, so that the answer takes as long either way.
    const salt = account?.salt ?? randomBytes(16)
    const hash = await this.hashes.hash(digest.toLowerCase(), salt)
    // The account is tested first, as an unknown name has no hash to compare. Both failures give
    // the same message, so it does not tell which names exist.
    if (!account || !timingSafeEqual(hash, account.hash)) throw new DdpError(403, LOGIN_FAILED)
    this.throttle.succeeded(source)
    return this.issueToken(connectionId, account._id)
  }

  /**
   * The token stays the same and only its digest is looked up. An entry whose user is no longer
   * among the accounts is refused and deleted as well.
   */
  resume(connectionId: string, token: string): LoginResult {
    const key = sha256Hex(token)
    const entry = this.tokens.find(key)
    if (!entry || !this.byId.has(entry.userId)) {
      this.tokens.delete(key)
      throw new DdpError(403, "You've been logged out by the server. Please log in again.")
    }
    this.connectionTokens.set(connectionId, key)
    return { id: entry.userId, token, tokenExpires: entry.expires, type: 'resume' }
  }

  /**
   * The key is read before the connection's entry goes, since nothing else here links the
   * connection to its token.
   */
  logout(connectionId: string): void {
    const key = this.connectionTokens.get(connectionId)
    if (key) this.tokens.delete(key)
    this.connectionTokens.delete(connectionId)
  }

  /**
   * The token itself stays in the store, so a client whose connection dropped can resume on a new
   * one.
   */
  forgetConnection(connectionId: string): void {
    this.connectionTokens.delete(connectionId)
  }

  /** Methods "login" and "logout" and the universal publication of the signed-in user's document. */
  install(ddp: ContractServer): void {
    const accounts = this as Accounts // the DDP handlers bind their own `this`
    ddp.onConnection((conn) => conn.onClose(() => accounts.forgetConnection(conn.id)))
    ddp.methods({
      async login(this: MethodContext, request: unknown) {
        check(
          request,
          Match.OneOf(
            {
              user: { username: Username },
              password: { digest: String, algorithm: 'sha-256' },
            },
            { resume: String },
          ),
        )
        const r = request as { resume?: string; user?: { username: string }; password?: { digest: string } }
        const result =
          r.resume !== undefined
            ? accounts.resume(this.connection.id, r.resume)
            : await accounts.loginWithDigest(
                this.connection.id,
                this.connection.clientAddress,
                r.user!.username,
                r.password!.digest,
              )
        // Reached only when the sign-in succeeded; a refused one throws before it and leaves the
        // connection's user as it was.
        this.setUserId(result.id)
        return result
      },
      logout(this: MethodContext) {
        accounts.logout(this.connection.id)
        this.setUserId(null)
      },
    })
    // Without a signed-in user nothing is added, but ready is still called, so the client does not
    // wait for a document that will not come.
    ddp.publishUniversal(function () {
      const user = accounts.user(this.userId)
      if (user) this.added('users', user._id, { username: user.username, roles: user.roles })
      this.ready()
    })
  }
}
