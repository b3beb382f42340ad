// Resume tokens as the server keeps them: only the SHA-256 digest of each token, with its user and
// expiry, as documents of a store collection, so that a data file keeps them across a restart.
import { Store, type ServerCollection } from '../store'

/** The collection of the token digests; no publication sends it. */
export const TOKEN_COLLECTION = 'loginTokens'

/** Tokens kept per user: a new sign-in beyond this forgets that user's oldest token. */
export const MAX_TOKENS_PER_USER = 20

interface TokenDoc {
  /** The token's digest. */
  _id: string
  userId: string
  expires: Date
  /** When the token was handed out, which orders a user's tokens. */
  issued: Date
}

export class ResumeTokens {
  private readonly docs: ServerCollection<TokenDoc>

  constructor(
    store: Store = new Store(),
    private readonly now: () => number = Date.now,
  ) {
    this.docs = store.collection<TokenDoc>(TOKEN_COLLECTION)
    this.docs.remove({ expires: { $lte: new Date(this.now()) } })
  }

  /** The user and expiry of a token that has not expired yet; an expired one is forgotten. */
  find(digest: string): { userId: string; expires: Date } | null {
    const doc = this.docs.findOne(digest)
    if (!doc) return null
    const expires = new Date(doc.expires)
    if (Number.isNaN(expires.getTime()) || expires.getTime() <= this.now()) {
      this.docs.remove(digest)
      return null
    }
    return { userId: doc.userId, expires }
  }

  add(digest: string, userId: string, expires: Date): void {
    const now = this.now()
    const held = this.docs.find({ userId }, { sort: [['issued', 'asc']] }).fetch()
    const live = held.filter((doc) => new Date(doc.expires).getTime() > now)
    const dropped = held.filter((doc) => !live.includes(doc))
    dropped.push(...live.slice(0, Math.max(0, live.length - MAX_TOKENS_PER_USER + 1)))
    if (dropped.length > 0) this.docs.remove({ _id: { $in: dropped.map((doc) => doc._id) } })
    this.docs.insert({ _id: digest, userId, expires, issued: new Date(now) })
  }

  delete(digest: string): void {
    this.docs.remove(digest)
  }

  size(): number {
    return this.docs.size()
  }
}
