// Which replica documents a selector picks, with the part of the query language the screens use:
// fields by dotted path, equality (a list field matches when one of its items does; null matches an
// absent field), $eq, $ne, $in, $nin, $gt, $gte, $lt, $lte, $exists, and $and, $or, $nor of
// selectors. Any other operator is refused, so a query the replica cannot answer fails loudly.
import { EJSON } from '../../common/ejson'
import { valueAt } from '../../common/fieldPath'

type Plain = Record<string, unknown>
type Test = (doc: unknown) => boolean

const isPlain = (v: unknown): v is Plain =>
  v !== null && typeof v === 'object' && !Array.isArray(v) && !(v instanceof Date) && !(v instanceof RegExp)

/** The value itself, and its items when it is a list: what a condition on a field is tried on. */
const candidates = (value: unknown): unknown[] => (Array.isArray(value) ? [value, ...value] : [value])

function equalTo(expected: unknown): (value: unknown) => boolean {
  if (expected instanceof RegExp)
    return (value) => candidates(value).some((v) => typeof v === 'string' && expected.test(v))
  if (expected === null)
    return (value) => value === null || value === undefined || (Array.isArray(value) && value.includes(null))
  return (value) => candidates(value).some((v) => EJSON.equals(v, expected))
}

/** Two numbers, two texts or two dates, in order; anything else is not comparable. */
function ordered(compare: (c: number) => boolean, bound: unknown): (value: unknown) => boolean {
  const key = (v: unknown): number | string | null =>
    typeof v === 'number' || typeof v === 'string' ? v : v instanceof Date ? v.getTime() : null
  const b = key(bound)
  const kind = bound instanceof Date ? 'date' : typeof bound
  return (value) =>
    candidates(value).some((v) => {
      const a = key(v)
      if (a === null || b === null || (v instanceof Date ? 'date' : typeof v) !== kind) return false
      return compare(a < b ? -1 : a > b ? 1 : 0)
    })
}

function listOf(operator: string, operand: unknown): unknown[] {
  if (!Array.isArray(operand)) throw new Error(`selector operator "${operator}" needs a list`)
  return operand
}

function operatorTest(operator: string, operand: unknown): (value: unknown) => boolean {
  switch (operator) {
    case '$eq':
      return equalTo(operand)
    case '$ne': {
      const eq = equalTo(operand)
      return (value) => !eq(value)
    }
    case '$in': {
      const tests = listOf(operator, operand).map(equalTo)
      return (value) => tests.some((test) => test(value))
    }
    case '$nin': {
      const tests = listOf(operator, operand).map(equalTo)
      return (value) => !tests.some((test) => test(value))
    }
    case '$gt':
      return ordered((c) => c > 0, operand)
    case '$gte':
      return ordered((c) => c >= 0, operand)
    case '$lt':
      return ordered((c) => c < 0, operand)
    case '$lte':
      return ordered((c) => c <= 0, operand)
    case '$exists':
      return (value) => (value !== undefined) === Boolean(operand)
    default:
      throw new Error(`selector operator "${operator}" is not supported`)
  }
}

function fieldTest(path: string, condition: unknown): Test {
  const tests =
    isPlain(condition) && Object.keys(condition).some((k) => k.startsWith('$'))
      ? Object.entries(condition).map(([op, operand]) => operatorTest(op, operand))
      : [equalTo(condition)]
  return (doc) => {
    const value = valueAt(doc, path)
    return tests.every((test) => test(value))
  }
}

/** A test for documents that `selector` picks; throws at once for a selector it cannot answer. */
export function selectorTest(selector: Plain): Test {
  const tests = Object.entries(selector).map(([key, condition]): Test => {
    if (!key.startsWith('$')) return fieldTest(key, condition)
    const parts = listOf(key, condition).map((part) => selectorTest(part as Plain))
    if (key === '$and') return (doc) => parts.every((t) => t(doc))
    if (key === '$or') return (doc) => parts.some((t) => t(doc))
    if (key === '$nor') return (doc) => !parts.some((t) => t(doc))
    throw new Error(`selector operator "${key}" is not supported`)
  })
  return (doc) => tests.every((test) => test(doc))
}
