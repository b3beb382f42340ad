// Reading the data file back: the snapshot, and the journal lines numbered after it, one at a time.
import { decodeDates, isPlainObject, type Plain } from './values'
import { forEachLine } from './journalIo'

/** Key of the snapshot that holds the number of the last journal line folded into it. */
export const SEQ_KEY = '__journalSeq'

export type Collections = Record<string, Plain[]>

export function parseSnapshot(text: string): { data: Collections; seq: number } {
  const parsed = JSON.parse(text) as unknown
  if (!isPlainObject(parsed)) throw new Error('the file does not hold an object of collections')
  const seq = typeof parsed[SEQ_KEY] === 'number' ? (parsed[SEQ_KEY] as number) : 0
  const data: Collections = {}
  for (const [name, docs] of Object.entries(parsed)) {
    if (Array.isArray(docs)) data[name] = decodeDates(docs.filter(isPlainObject)) as Plain[]
  }
  return { data, seq }
}

/** One journal line: the change's number, the collection, the id, the document after (null: removed). */
export interface Entry {
  s: number
  c: string
  i: string
  d: Plain | null
}

function isEntry(v: unknown): v is Entry {
  return (
    isPlainObject(v) &&
    typeof v.s === 'number' &&
    typeof v.c === 'string' &&
    typeof v.i === 'string' &&
    (v.d === null || isPlainObject(v.d))
  )
}

/**
 * Applies the journal's changes numbered after the snapshot's to `base`. Returns the number of the
 * last change applied and how many bytes at the start of the journal hold whole, sound lines.
 */
export function replayJournal(
  journalPath: string,
  base: { data: Collections; seq: number },
  problems: string[],
): { seq: number; goodBytes: number } {
  let seq = base.seq
  let goodBytes = 0
  const byCollection = new Map<string, Map<string, Plain>>()
  const docsOf = (name: string): Map<string, Plain> => {
    let docs = byCollection.get(name)
    if (!docs) {
      docs = new Map((base.data[name] ?? []).map((d) => [String(d._id), d]))
      byCollection.set(name, docs)
    }
    return docs
  }
  let lineNo = 0
  let badLine = 0
  forEachLine(journalPath, (line, end) => {
    lineNo++
    if (line === '') {
      if (!badLine) goodBytes = end
      return true
    }
    if (badLine) {
      problems.push(`The journal ${journalPath} is damaged at line ${badLine}; later changes are lost.`)
      return false
    }
    let entry: unknown
    try {
      entry = JSON.parse(line)
    } catch {
      entry = null
    }
    if (!isEntry(entry)) {
      // The last line may be cut short by a crash during its write; it was never acknowledged.
      badLine = lineNo
      return true
    }
    goodBytes = end
    if (entry.s <= base.seq) return true
    const docs = docsOf(entry.c)
    if (entry.d) docs.set(entry.i, { ...(decodeDates(entry.d) as Plain), _id: entry.i })
    else docs.delete(entry.i)
    seq = entry.s
    return true
  })
  for (const [name, docs] of byCollection) base.data[name] = [...docs.values()]
  return { seq, goodBytes }
}
