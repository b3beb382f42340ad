/*
 * Checks the data the server starts from, so that a bad edit of the seed fails here and not in a
 * running game. The first group takes the recorded drawings by themselves and tests each record
 * against the drawing area, the palette and the thicknesses. The second takes one seed made with
 * fixed options and follows the references between its collections, such as recording to word and
 * creator to player. Those tests share that seed and only read it, so their order does not matter.
 * The fixed date makes the word ages come out the same on every run.
 */
import { describe, expect, it } from 'vitest'
import { EDITIONS } from '../../common/editions'
import { en } from '../../src/i18n/en'
import { buildDrawings, type RecordedRecord } from './generate-drawings'
import { createSeed, loadDrawings, MAIN_ROOM_ID } from './index'

const PALETTE = ['#000', '#fff', '#708090', '#D2691E', '#0000CD', '#228B22', '#FFD700', '#ff8c00', '#ff0000']
const THICKNESS = [3, 5, 10, 15, 20, 25, 30]
const LANGS = ['en', 'sk', 'cs'] as const

/**
 * The later tests expect these very values back: the address in the page links, the path in the
 * socket settings, and the date as the end of the 14 days in which a word is new. Change them
 * together.
 */
const seed = createSeed({
  contactMail: 'team@example.org',
  socketPath: 'localhost:4103',
  now: new Date('2026-03-01T12:00:00Z'),
})

/**
 * Whole numbers only, both ends included. The lower limit differs by caller: a segment may start
 * or end at 0, while a fill must start at 1 or more, so x = 0 passes for a line and fails for a
 * fill.
 */
const inSquare = (v: unknown, min: number): boolean =>
  typeof v === 'number' && Number.isInteger(v) && v >= min && v <= 400

/** What is wrong with one record of a recording, or null. */
function fault(record: RecordedRecord): string | null {
  if ('clear' in record) return 'a clear record after the first'
  if ('fill' in record) {
    if (!inSquare(record.x, 1) || !inSquare(record.y, 1)) return 'fill seed outside 1..400'
    return PALETTE.includes(record.farba) ? null : `colour ${record.farba}`
  }
  if (![record.x1, record.y1, record.x2, record.y2].every((v) => inSquare(v, 0)))
    return 'segment outside 0..400'
  if (!THICKNESS.includes(record.hrubka)) return `thickness ${record.hrubka}`
  return PALETTE.includes(record.farba) ? null : `colour ${record.farba}`
}

describe('recorded drawings', () => {
  const drawings = loadDrawings()

  it('are what the generator makes from its shapes', () => {
    // This holds only while the generator gives the same ids and times on every run; after a shape
    // changes, the stored recordings have to be made again.
    expect(drawings).toEqual(buildDrawings())
  })

  it('open with a clear record and hold only drawable records in time order', () => {
    const problems: string[] = []
    for (const [word, records] of Object.entries(drawings)) {
      if (!('clear' in records[0]) || records[0].t !== 0)
        problems.push(`${word}: does not open with a clear record`)
      // Cutting off the first record shifts the index by one: `r` is `records[i + 1]`, so
      // `records[i]` is the one before it. With i = 0 the second record is compared with the clear
      // record. Equal times pass.
      records.slice(1).forEach((r, i) => {
        const problem = fault(r)
        if (problem) problems.push(`${word}#${i + 1}: ${problem}`)
        if (r.t < records[i].t) problems.push(`${word}#${i + 1}: earlier than the record before it`)
      })
    }
    expect(problems).toEqual([])
  })

  it('have unique record ids across all recordings', () => {
    const ids = Object.values(drawings).flatMap((records) => records.map((r) => r._id))
    expect(new Set(ids).size).toBe(ids.length)
    expect(ids.every((id) => /^[A-Za-z0-9]+$/.test(id))).toBe(true)
  })
})

describe('seed data', () => {
  const words = seed.hraZorvoSlova
  const wordIds = new Set(words.map((w) => w._id))

  it('stores every recording under an existing word, clear record first by time', () => {
    const byWord = new Map<string, typeof seed.hraZorvoAutomat>()
    for (const r of seed.hraZorvoAutomat) byWord.set(r.slovo, [...(byWord.get(r.slovo) ?? []), r])
    expect([...byWord.keys()].filter((id) => !wordIds.has(id))).toEqual([])
    expect(byWord.size).toBeGreaterThanOrEqual(12)
    for (const records of byWord.values()) {
      const sorted = [...records].sort((a, b) => a.created.getTime() - b.created.getTime())
      expect(sorted[0].clear).toBe(true)
      // `t`, the time within the recording, must not be carried into the stored documents, which
      // are placed in time by `created`.
      expect(records.some((r) => 't' in r)).toBe(false)
    }
  })

  it('has words of all three levels, each named in all three languages and unique per language', () => {
    expect(new Set(words.map((w) => w.level))).toEqual(new Set([1, 2, 3]))
    for (const lang of LANGS) {
      const texts = words.map((w) => (lang === 'en' ? w.slovo : w.i18n?.[lang]?.slovo))
      expect(texts.every((t) => typeof t === 'string' && t.trim() === t && t !== '')).toBe(true)
      expect(new Set(texts).size).toBe(texts.length)
      // every word can be reached from the word list's letter buttons
      const firstLetters = texts.map((t) => t!.normalize('NFD')[0].toUpperCase())
      // NFD splits an accented letter into its base letter and a mark, so 'č' becomes 'c' plus a
      // caron and counts under C. A word that starts with a digit or a sign ends up in the list
      // and fails.
      expect(firstLetters.filter((l) => !/[A-Z]/.test(l))).toEqual([])
    }
  })

  it('gives descriptions in all three languages where a word has one', () => {
    const described = words.filter((w) => w.popis)
    expect(described.length).toBeGreaterThan(0)
    for (const w of described)
      for (const lang of ['sk', 'cs'] as const) expect(w.i18n?.[lang]?.popis).toBeTruthy()
  })

  it('marks a few words as added within the last 14 days', () => {
    const fortnightAgo = new Date('2026-03-01T12:00:00Z').getTime() - 14 * 24 * 3600 * 1000
    const recent = words.filter((w) => w.createdAt!.getTime() > fortnightAgo)
    expect(recent.length).toBeGreaterThan(0)
    expect(recent.length).toBeLessThan(words.length)
  })

  it('has one main room among public rooms named in three languages', () => {
    const rooms = seed.hraZorvoController
    expect(rooms.filter((r) => r.hlavny).map((r) => r._id)).toEqual([MAIN_ROOM_ID])
    expect(rooms.length).toBeGreaterThanOrEqual(4)
    expect(new Set(rooms.map((r) => r.kod)).size).toBe(rooms.length)
    for (const room of rooms) {
      expect(room.sukromny).toBe(false)
      expect(room.nazov).toBeTruthy()
      expect(room.i18n?.sk?.nazov).toBeTruthy()
      expect(room.i18n?.cs?.nazov).toBeTruthy()
    }
  })

  it('has every static page in three languages, with the links the screens rewrite', () => {
    const pages = new Map(seed.hraZorvoStaticPage.map((p) => [p._id, p]))
    const ids = [
      'zorvo-pravidla',
      'zorvo-navod',
      'zorvo-popis',
      'zorvo-like',
      'moj-chat',
      'gdpr',
      'youtuberi',
    ]
    expect([...pages.keys()].sort()).toEqual([...ids].sort())
    for (const page of pages.values())
      for (const lang of LANGS) {
        expect(page.i18n[lang]?.nadpis, `${page._id} ${lang}`).toBeTruthy()
        expect(page.i18n[lang]?.obsah, `${page._id} ${lang}`).toBeTruthy()
      }
    for (const lang of LANGS) {
      // the help screen puts the running edition's title in place of the main one's
      expect(pages.get('zorvo-pravidla')!.i18n[lang]!.nadpis).toContain(`"${en.header.android.title}"`)
      for (const id of ['zorvo-pravidla', 'youtuberi'])
        expect(pages.get(id)!.i18n[lang]!.obsah).toContain('href="mailto:team@example.org"')
    }
  })

  it('lists creators who are players flagged as creators, each with a channel address', () => {
    const players = new Map(seed.hraZorvoHrac.map((h) => [h._id, h]))
    expect(seed.hra_zorvo_youtuberi).toHaveLength(3)
    for (const c of seed.hra_zorvo_youtuberi) {
      const player = players.get(c.hracId)
      expect(player?.youtuber).toBe(true)
      expect(player?.name).toBe(c.hracName)
      expect(c.url).toMatch(/^https:\/\//)
    }
  })

  it('has the settings documents the client reads', () => {
    const byId = new Map(seed.hraZorvoNastavenia.map((s) => [s._id, s]))
    const version = byId.get('version')
    const socket = byId.get('socket')
    const outage = byId.get('odstavka')
    // The map gives back any of the settings types or undefined. `expect` does not narrow types,
    // so this test of the literal ids and the throw are what let the lines below read each
    // document's own fields.
    if (version?._id !== 'version' || socket?._id !== 'socket' || outage?._id !== 'odstavka')
      throw new Error('a settings document is missing')
    for (const edition of EDITIONS) expect(version.version[edition.key]?.build).toEqual(expect.any(Number))
    // a desktop browser runs as the main edition with build 99
    expect(version.version.zorvo!.build).toBeLessThanOrEqual(99)
    expect(socket).toEqual({ _id: 'socket', path: 'localhost:4103', ssl: false })
    expect(outage.value).toBe(false)
    for (const lang of LANGS) expect(outage.i18n?.[lang]?.text).toBeTruthy()
  })

  it('has forbidden words that no word to draw contains', () => {
    const forbidden = seed.hraZorvoVulgarneSlova.map((v) => v.slovo)
    expect(forbidden.length).toBeGreaterThan(0)
    const all = words.flatMap((w) => [w.slovo, w.i18n?.sk?.slovo ?? '', w.i18n?.cs?.slovo ?? ''])
    // A match anywhere inside a word counts, with letter case as written: a forbidden 'cat' would
    // also rule out 'scatter'.
    expect(all.filter((text) => forbidden.some((f) => text.includes(f)))).toEqual([])
  })

  it('gives a fresh copy on every call', () => {
    const a = createSeed()
    const b = createSeed()
    // Changing a field inside a document, not the array, also catches copies that share their
    // documents.
    a.hraZorvoController[0].nazov = 'changed'
    expect(b.hraZorvoController[0].nazov).not.toBe('changed')
  })
})
