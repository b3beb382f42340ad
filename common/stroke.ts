// The one check of a stroke record (`zaznam`) read from the wire: from the game channel, a stored
// drawing or a drawer's remote call. It answers with a clean copy that holds only the fields of the
// record's kind, each of its wire type, or with the reason the record is refused.
import type { Zaznam } from './records'

/** Side of the logical square that every coordinate refers to. */
export const LOGICAL_SIDE = 400

/**
 * Largest magnitude taken for a coordinate or a thickness. A finger or pointer off the canvas gives
 * coordinates a little beyond the square; values this far out come only from broken or hostile
 * senders, and canvases stop drawing them sensibly long before the float range ends.
 */
export const MAX_WIRE_MAGNITUDE = 100_000

/** Longest colour text taken when the record must be complete (the longest web colour name is 20). */
export const MAX_FARBA_LENGTH = 40

/** Thickest line a complete record may ask for, in logical units (the palette's thickest is 30). */
export const MAX_HRUBKA = 200

export type ZaznamKind = 'segment' | 'fill' | 'clear' | 'undo'

export interface ZaznamRules {
  /**
   * Every coordinate must be given and lie in the logical square (a fill seed from 1), and a segment
   * or fill must carry its colour (and a segment its thickness, at most MAX_HRUBKA). This is what a
   * server takes from a drawer; a receiving board is lenient and draws nothing where a coordinate is
   * missing. Default false.
   */
  complete?: boolean
  /** Clear and undo records are taken. Default true. */
  clearAndUndo?: boolean
  /** Segments and fills must carry an `_id` (a board cannot deduplicate or undo one without). Default true. */
  requireId?: boolean
}

export type ZaznamCheck = { ok: true; kind: ZaznamKind; zaznam: Zaznam } | { ok: false; reason: string }

type Fields = Record<string, unknown>

/** A refusal, thrown inside the check and turned into its answer. */
class Refused {
  constructor(readonly reason: string) {}
}

const absent = (v: unknown): boolean => v === undefined || v === null

function isPlainRecord(value: unknown): value is Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A finite number, or undefined when absent; anything else refuses the record. */
function finite(r: Fields, field: string): number | undefined {
  const v = r[field]
  if (absent(v)) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Refused(`${field} is not a finite number`)
  return v
}

/** A coordinate or thickness: a finite number of at most MAX_WIRE_MAGNITUDE. */
function number(r: Fields, field: string): number | undefined {
  const v = finite(r, field)
  if (v !== undefined && Math.abs(v) > MAX_WIRE_MAGNITUDE) throw new Refused(`${field} is out of range`)
  return v
}

function text(r: Fields, field: string): string | undefined {
  const v = r[field]
  if (absent(v)) return undefined
  if (typeof v !== 'string') throw new Refused(`${field} is not a text`)
  return v
}

function flag(r: Fields, field: string): boolean {
  const v = r[field]
  if (absent(v)) return false
  if (typeof v !== 'boolean') throw new Refused(`${field} is not a boolean`)
  return v
}

/** The thickness may travel as its decimal text; it is read as a number. */
function thickness(r: Fields): number | undefined {
  const v = r.hrubka
  if (typeof v === 'string' && v.trim() !== '') {
    const parsed = Number(v)
    if (Number.isFinite(parsed)) return number({ hrubka: parsed }, 'hrubka')
    throw new Refused('hrubka is not a number')
  }
  return number(r, 'hrubka')
}

/**
 * A date as a Date, its milliseconds or its text, held as a Date. Nothing is drawn from it, so an
 * unreadable one is left out rather than costing the stroke.
 */
function created(r: Fields): Date | undefined {
  const v = r.created
  const date = v instanceof Date ? v : typeof v === 'number' || typeof v === 'string' ? new Date(v) : null
  return date && !Number.isNaN(date.getTime()) ? date : undefined
}

function removedIds(r: Fields): string[] | undefined {
  const v = r.removed
  if (absent(v)) return undefined
  if (!Array.isArray(v) || !v.every((id) => typeof id === 'string')) {
    throw new Refused('removed is not a list of texts')
  }
  return [...(v as string[])]
}

function within(value: number | undefined, field: string, lo: number, hi: number): void {
  if (value === undefined) throw new Refused(`${field} is missing`)
  if (value < lo || value > hi) throw new Refused(`${field} is outside the square`)
}

function put(out: Fields, field: string, value: unknown): void {
  if (value !== undefined) out[field] = value
}

function clean(value: unknown, rules: ZaznamRules): { kind: ZaznamKind; zaznam: Zaznam } {
  if (!isPlainRecord(value)) throw new Refused('not an object')
  const r = value
  const out: Fields = {}
  const id = text(r, '_id')
  put(out, '_id', id)
  put(out, 'created', created(r))
  put(out, 'show', finite(r, 'show'))
  put(out, 'slovo', text(r, 'slovo'))
  put(out, 'controllerId', text(r, 'controllerId'))
  const isClear = flag(r, 'clear')
  const isUndo = flag(r, 'undo')
  const isFill = flag(r, 'fill')
  const clearAndUndo = rules.clearAndUndo ?? true

  if (isClear || isUndo) {
    if (!clearAndUndo) throw new Refused(isClear ? 'a clear is not taken here' : 'an undo is not taken here')
    if (isClear) return { kind: 'clear', zaznam: { ...out, clear: true } as Zaznam }
    put(out, 'removed', removedIds(r))
    return { kind: 'undo', zaznam: { ...out, undo: true } as Zaznam }
  }

  if ((rules.requireId ?? true) && (id === undefined || id === '')) throw new Refused('_id is missing')
  const farba = text(r, 'farba')
  if (rules.complete && (farba === undefined || farba === '' || farba.length > MAX_FARBA_LENGTH)) {
    throw new Refused(farba === undefined || farba === '' ? 'farba is missing' : 'farba is too long')
  }
  put(out, 'farba', farba)

  if (isFill) {
    const x = number(r, 'x')
    const y = number(r, 'y')
    if (x === undefined && y === undefined) throw new Refused('a fill has no seed point')
    if (rules.complete) {
      within(x, 'x', 1, LOGICAL_SIDE)
      within(y, 'y', 1, LOGICAL_SIDE)
    }
    put(out, 'x', x)
    put(out, 'y', y)
    return { kind: 'fill', zaznam: { ...out, fill: true } as Zaznam }
  }

  // Written out field by field: every replayed stroke passes here.
  const x1 = number(r, 'x1')
  const y1 = number(r, 'y1')
  const x2 = number(r, 'x2')
  const y2 = number(r, 'y2')
  if (x1 === undefined && y1 === undefined && x2 === undefined && y2 === undefined) {
    throw new Refused('a segment has no coordinates')
  }
  if (rules.complete) {
    within(x1, 'x1', 0, LOGICAL_SIDE)
    within(y1, 'y1', 0, LOGICAL_SIDE)
    within(x2, 'x2', 0, LOGICAL_SIDE)
    within(y2, 'y2', 0, LOGICAL_SIDE)
  }
  put(out, 'x1', x1)
  put(out, 'y1', y1)
  put(out, 'x2', x2)
  put(out, 'y2', y2)
  const hrubka = thickness(r)
  if (rules.complete) {
    if (hrubka === undefined) throw new Refused('hrubka is missing')
    if (hrubka < 0 || hrubka > MAX_HRUBKA) throw new Refused('hrubka is out of range')
  }
  put(out, 'hrubka', hrubka)
  return { kind: 'segment', zaznam: out as unknown as Zaznam }
}

/**
 * Checks one stroke record as read from the wire. A field that is absent (or null) counts as
 * missing; a field of the wrong type (an object, a list, a text where a number belongs, NaN, an
 * infinity, a number beyond MAX_WIRE_MAGNITUDE) refuses the whole record, so that nothing is drawn
 * from it. The kind follows the flags: clear, then undo, then fill, else a segment. The clean copy
 * is a new object with only the fields of its kind, the thickness as a number and `created` as a Date.
 */
export function checkZaznam(value: unknown, rules: ZaznamRules = {}): ZaznamCheck {
  try {
    return { ok: true, ...clean(value, rules) }
  } catch (error) {
    if (error instanceof Refused) return { ok: false, reason: error.reason }
    throw error
  }
}
