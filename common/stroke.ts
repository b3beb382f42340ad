// The one check of a stroke record (`zaznam`) read from the wire: from the game channel, a stored
// drawing or a drawer's remote call. It answers with a clean copy that holds only the fields of the
// record's kind, each of its wire type, or with the reason the record is refused.
import { dateFromText } from './isoDate'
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
  /**
   * The copy keeps `created`, as a Date. Default true. A board, which draws nothing from it and
   * hands its records to no one, leaves it out and makes no Date for every record it replays.
   */
  keepCreated?: boolean
}

/** How a receiving board checks the records it replays. */
export const BOARD_RULES: Readonly<ZaznamRules> = { keepCreated: false }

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

// The helpers take the field's value, read by name at the call: every replayed stroke passes here,
// and named reads and writes of records of one shape stay fast where keyed ones would not.

/** A finite number, or undefined when absent; anything else refuses the record. */
function finite(v: unknown, field: string): number | undefined {
  if (absent(v)) return undefined
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Refused(`${field} is not a finite number`)
  return v
}

/** A coordinate or thickness: a finite number of at most MAX_WIRE_MAGNITUDE. */
function number(value: unknown, field: string): number | undefined {
  const v = finite(value, field)
  if (v !== undefined && Math.abs(v) > MAX_WIRE_MAGNITUDE) throw new Refused(`${field} is out of range`)
  return v
}

function text(v: unknown, field: string): string | undefined {
  if (absent(v)) return undefined
  if (typeof v !== 'string') throw new Refused(`${field} is not a text`)
  return v
}

function flag(v: unknown, field: string): boolean {
  if (absent(v)) return false
  if (typeof v !== 'boolean') throw new Refused(`${field} is not a boolean`)
  return v
}

/** The thickness may travel as its decimal text; it is read as a number. */
function thickness(v: unknown): number | undefined {
  if (typeof v === 'string' && v.trim() !== '') {
    const parsed = Number(v)
    if (Number.isFinite(parsed)) return number(parsed, 'hrubka')
    throw new Refused('hrubka is not a number')
  }
  return number(v, 'hrubka')
}

/**
 * A date as a Date, its milliseconds or its text, held as a Date. Nothing is drawn from it, so an
 * unreadable one is left out rather than costing the stroke.
 */
function created(v: unknown): Date | undefined {
  const date =
    v instanceof Date
      ? v
      : typeof v === 'string'
        ? dateFromText(v)
        : typeof v === 'number'
          ? new Date(v)
          : null
  return date && !Number.isNaN(date.getTime()) ? date : undefined
}

function removedIds(v: unknown): string[] | undefined {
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

function clean(value: unknown, rules: ZaznamRules): ZaznamCheck {
  if (!isPlainRecord(value)) throw new Refused('not an object')
  const r = value
  // Only the fields that are present go into the copy, in this order.
  const out: Partial<Zaznam> = {}
  const id = text(r._id, '_id')
  if (id !== undefined) out._id = id
  if (rules.keepCreated ?? true) {
    const date = created(r.created)
    if (date !== undefined) out.created = date
  }
  const show = finite(r.show, 'show')
  if (show !== undefined) out.show = show
  const slovo = text(r.slovo, 'slovo')
  if (slovo !== undefined) out.slovo = slovo
  const controllerId = text(r.controllerId, 'controllerId')
  if (controllerId !== undefined) out.controllerId = controllerId
  const isClear = flag(r.clear, 'clear')
  const isUndo = flag(r.undo, 'undo')
  const isFill = flag(r.fill, 'fill')
  const clearAndUndo = rules.clearAndUndo ?? true

  if (isClear || isUndo) {
    if (!clearAndUndo) throw new Refused(isClear ? 'a clear is not taken here' : 'an undo is not taken here')
    if (isClear) return { ok: true, kind: 'clear', zaznam: { ...out, clear: true } as Zaznam }
    const removed = removedIds(r.removed)
    if (removed !== undefined) out.removed = removed
    return { ok: true, kind: 'undo', zaznam: { ...out, undo: true } as Zaznam }
  }

  if ((rules.requireId ?? true) && (id === undefined || id === '')) throw new Refused('_id is missing')
  const farba = text(r.farba, 'farba')
  if (rules.complete && (farba === undefined || farba === '' || farba.length > MAX_FARBA_LENGTH)) {
    throw new Refused(farba === undefined || farba === '' ? 'farba is missing' : 'farba is too long')
  }
  if (farba !== undefined) out.farba = farba

  if (isFill) {
    const x = number(r.x, 'x')
    const y = number(r.y, 'y')
    if (x === undefined && y === undefined) throw new Refused('a fill has no seed point')
    if (rules.complete) {
      within(x, 'x', 1, LOGICAL_SIDE)
      within(y, 'y', 1, LOGICAL_SIDE)
    }
    if (x !== undefined) out.x = x
    if (y !== undefined) out.y = y
    return { ok: true, kind: 'fill', zaznam: { ...out, fill: true } as Zaznam }
  }

  const x1 = number(r.x1, 'x1')
  const y1 = number(r.y1, 'y1')
  const x2 = number(r.x2, 'x2')
  const y2 = number(r.y2, 'y2')
  if (x1 === undefined && y1 === undefined && x2 === undefined && y2 === undefined) {
    throw new Refused('a segment has no coordinates')
  }
  if (rules.complete) {
    within(x1, 'x1', 0, LOGICAL_SIDE)
    within(y1, 'y1', 0, LOGICAL_SIDE)
    within(x2, 'x2', 0, LOGICAL_SIDE)
    within(y2, 'y2', 0, LOGICAL_SIDE)
  }
  if (x1 !== undefined) out.x1 = x1
  if (y1 !== undefined) out.y1 = y1
  if (x2 !== undefined) out.x2 = x2
  if (y2 !== undefined) out.y2 = y2
  const hrubka = thickness(r.hrubka)
  if (rules.complete) {
    if (hrubka === undefined) throw new Refused('hrubka is missing')
    if (hrubka < 0 || hrubka > MAX_HRUBKA) throw new Refused('hrubka is out of range')
  }
  if (hrubka !== undefined) out.hrubka = hrubka
  return { ok: true, kind: 'segment', zaznam: out as Zaznam }
}

/**
 * Checks one stroke record as read from the wire. A field that is absent (or null) counts as
 * missing; a field of the wrong type (an object, a list, a text where a number belongs, NaN, an
 * infinity, a number beyond MAX_WIRE_MAGNITUDE) refuses the whole record, so that nothing is drawn
 * from it. The kind follows the flags: clear, then undo, then fill, else a segment. The clean copy
 * is a new object with only the fields of its kind, the thickness as a number and `created` as a Date
 * (or left out, see keepCreated).
 */
export function checkZaznam(value: unknown, rules: ZaznamRules = {}): ZaznamCheck {
  try {
    return clean(value, rules)
  } catch (error) {
    if (error instanceof Refused) return { ok: false, reason: error.reason }
    throw error
  }
}
