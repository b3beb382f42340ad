// The answers of recent method calls that changed data, by caller and method id, so that a call a
// client re-sends after a reconnection (its answer was lost) gets its first answer and does not take
// effect twice. A caller is the first session of a client; a session that says it continues an
// earlier one is the same caller. An answer whose changes went to the data file is kept there too
// (with the session that continues a caller), so that a re-send after a restart is answered as well.
// Only digests of session ids are kept: a kept answer goes only to a client that knows the session.
import { createHash } from 'node:crypto'
import { EJSON } from '../common/ejson'
import { DdpError, toErrorObject } from './ddp'
import type { AnswerKeeper, Caller, KeptAnswer } from './ddp'
import type { Store } from './store'

export const KEPT_ANSWERS = {
  /** Answers and continued sessions kept at most; the oldest go first. */
  entries: 10_000,
  /** Their size in all, as EJSON text. */
  bytes: 8 * 1024 * 1024,
  /** A larger answer is replaced by a refusal that says the call ran already. */
  answerBytes: 64 * 1024,
  /** How long an entry is kept: far longer than a client takes to reconnect. */
  ttlMs: 15 * 60_000,
}

/** The kept collection of the entries that must outlive a restart. */
export const ANSWERS_COLLECTION = 'ddp_answers'

interface Entry {
  /** The caller's key; for a continued session, the caller it continues. */
  caller: string
  /** The answer as EJSON text; none for a continued session. */
  answer?: string
  at: number
  bytes: number
  onDisk: boolean
}

interface AnswerDoc {
  _id: string
  caller: string
  answer?: string
  at: number
}

interface KeptCaller extends Caller {
  /** The session's own key, under which it continues `key` (null when it is the caller itself). */
  readonly session: string | null
  sessionKept: boolean
}

function digest(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('hex')
}

const sessionKey = (sessionId: string) => digest(`session\n${sessionId}`)
const answerKey = (caller: string, methodId: string) => digest(`answer\n${caller}\n${methodId}`)

const TOO_LARGE = EJSON.stringify({
  error: toErrorObject(new DdpError(409, 'This call ran already; its answer is too large to be sent again')),
})

export class KeptAnswers implements AnswerKeeper {
  private readonly entries = new Map<string, Entry>()
  private bytes = 0
  /** Kept answers per caller: a session continues a caller on the disk only when it has some. */
  private readonly answersOf = new Map<string, number>()

  constructor(
    private readonly store: Store,
    private readonly now: () => number,
    private readonly limits = KEPT_ANSWERS,
  ) {
    const docs = store.collection<AnswerDoc>(ANSWERS_COLLECTION).all()
    for (const doc of docs.sort((a, b) => a.at - b.at)) {
      this.add(doc._id, { caller: doc.caller, answer: doc.answer, at: doc.at, bytes: 0, onDisk: true })
    }
    this.trim()
  }

  callerOf(sessionId: string, previousSession: string | null): Caller {
    const own = sessionKey(sessionId)
    if (previousSession === null) return { key: own, session: null, sessionKept: false } as KeptCaller
    const previous = sessionKey(previousSession)
    const key = this.live(previous)?.caller ?? previous
    const caller: KeptCaller = { key, session: own, sessionKept: false }
    if (this.answersOf.has(key)) this.keepSession(caller)
    return caller
  }

  answer(caller: Caller, methodId: string): KeptAnswer | undefined {
    const text = this.live(answerKey(caller.key, methodId))?.answer
    return text === undefined ? undefined : (EJSON.parse(text) as KeptAnswer)
  }

  keep(caller: Caller, methodId: string, answer: KeptAnswer, onDisk: boolean): void {
    let text = EJSON.stringify(answer)
    if (text.length > this.limits.answerBytes) text = TOO_LARGE
    // Only a call whose changes reach the data file needs its answer there: after a restart, one
    // that changed nothing kept has nothing to take effect twice.
    const c = caller as KeptCaller
    this.put(answerKey(c.key, methodId), { caller: c.key, answer: text, at: this.now(), bytes: 0, onDisk })
    if (onDisk) this.keepSession(c)
    this.trim()
  }

  size(): { entries: number; bytes: number } {
    return { entries: this.entries.size, bytes: this.bytes }
  }

  private keepSession(caller: KeptCaller): void {
    if (caller.session === null || caller.sessionKept) return
    caller.sessionKept = true
    this.put(caller.session, { caller: caller.key, at: this.now(), bytes: 0, onDisk: true })
  }

  private live(id: string): Entry | undefined {
    const entry = this.entries.get(id)
    return entry && entry.at + this.limits.ttlMs > this.now() ? entry : undefined
  }

  private put(id: string, entry: Entry): void {
    this.drop(id)
    this.add(id, entry)
    if (entry.onDisk) {
      const doc: AnswerDoc = { _id: id, caller: entry.caller, at: entry.at }
      if (entry.answer !== undefined) doc.answer = entry.answer
      this.store.collection<AnswerDoc>(ANSWERS_COLLECTION).insert(doc)
    }
  }

  private add(id: string, entry: Entry): void {
    entry.bytes = id.length + entry.caller.length + (entry.answer?.length ?? 0)
    this.entries.set(id, entry)
    this.bytes += entry.bytes
    if (entry.answer !== undefined)
      this.answersOf.set(entry.caller, (this.answersOf.get(entry.caller) ?? 0) + 1)
  }

  private drop(id: string): void {
    const entry = this.entries.get(id)
    if (!entry) return
    this.entries.delete(id)
    this.bytes -= entry.bytes
    if (entry.answer !== undefined) {
      const left = (this.answersOf.get(entry.caller) ?? 1) - 1
      if (left > 0) this.answersOf.set(entry.caller, left)
      else this.answersOf.delete(entry.caller)
    }
    if (entry.onDisk) this.store.collection(ANSWERS_COLLECTION).remove(id)
  }

  /** Drops the oldest entries while any is out of date or the limits are passed. */
  private trim(): void {
    const now = this.now()
    for (const [id, entry] of this.entries) {
      const over = this.entries.size > this.limits.entries || this.bytes > this.limits.bytes
      if (!over && entry.at + this.limits.ttlMs > now) break
      this.drop(id)
    }
  }
}
