// Argument shape checks for methods and publications. A mismatch throws DdpError 400 "Match failed"
// with the path of the offending value in `details`.
import { DdpError } from './errors'

const OPTIONAL = Symbol('optional')

/**
 * Wraps the pattern of a key that may be absent. In a shape, an absent key is accepted only when
 * its pattern is directly an instance of this class; one nested inside OneOf does not count.
 */
class OptionalPattern {
  readonly [OPTIONAL] = true
  constructor(
    readonly pattern: Pattern,
    readonly allowNull: boolean,
  ) {}
}
class OneOfPattern {
  constructor(readonly patterns: Pattern[]) {}
}
class WherePattern {
  constructor(readonly test: (value: unknown) => boolean) {}
}
/**
 * This class and the next carry no data: test recognises them by instanceof alone.
 */
class AnyPattern {}
class IntegerPattern {}

/**
 * Constructors stand for a type, primitives for exactly that value, a one-element array for a list
 * of any length, and another object for a shape whose keys are checked exactly.
 */
export type Pattern =
  | StringConstructor
  | NumberConstructor
  | BooleanConstructor
  | ObjectConstructor
  | ArrayConstructor
  | FunctionConstructor
  | OptionalPattern
  | OneOfPattern
  | WherePattern
  | AnyPattern
  | IntegerPattern
  | string
  | number
  | boolean
  | null
  | undefined
  | Pattern[]
  | { [key: string]: Pattern }

export const Match = {
  Any: new AnyPattern(),
  Integer: new IntegerPattern(),
  /** The value may be absent (undefined); null is refused. */
  Optional(pattern: Pattern): OptionalPattern {
    return new OptionalPattern(pattern, false)
  },
  /** The value may be absent or null. */
  Maybe(pattern: Pattern): OptionalPattern {
    return new OptionalPattern(pattern, true)
  },
  // The alternatives are tried in order and the first that fits ends the search.
  OneOf(...patterns: Pattern[]): OneOfPattern {
    return new OneOfPattern(patterns)
  },
  Where(test: (value: unknown) => boolean): WherePattern {
    return new WherePattern(test)
  },
}

/**
 * Internal signal of the walk. check turns it into a DdpError and matches into false, while other
 * exceptions pass through both, so a fault in a pattern does not look like bad input.
 */
class Mismatch extends Error {
  constructor(
    readonly path: string,
    readonly why: string,
  ) {
    super(why)
  }
}

/**
 * Arrays, dates and class instances are refused because their prototype is neither
 * Object.prototype nor null.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

function describe(value: unknown): string {
  if (value === null) return 'null'
  if (Array.isArray(value)) return 'array'
  return typeof value
}

/**
 * Returns silently when the value fits and throws Mismatch at the first offence. The wrapper
 * classes must be tested before the shape branch at the end, which would otherwise read their
 * fields as keys. The path starts empty and grows by ".key" or "[i]" on the way down.
 */
function test(value: unknown, pattern: Pattern, path: string): void {
  if (pattern instanceof AnyPattern) return
  if (pattern instanceof OptionalPattern) {
    if (value === undefined || (pattern.allowNull && value === null)) return
    test(value, pattern.pattern, path)
    return
  }
  if (pattern instanceof OneOfPattern) {
    for (const p of pattern.patterns) {
      try {
        test(value, p, path)
        return
      } catch (err) {
        // A mismatch only means that this alternative does not fit, so the next one is tried.
        if (!(err instanceof Mismatch)) throw err
      }
    }
    throw new Mismatch(path, 'none of the allowed shapes')
  }
  if (pattern instanceof WherePattern) {
    let ok: boolean
    try {
      ok = pattern.test(value)
    } catch (err) {
      if (err instanceof Mismatch) throw err
      ok = false
    }
    if (!ok) throw new Mismatch(path, 'failed the condition')
    return
  }
  if (pattern instanceof IntegerPattern) {
    if (typeof value === 'number' && Number.isInteger(value)) return
    throw new Mismatch(path, `expected an integer, got ${describe(value)}`)
  }
  if (pattern === String || pattern === Number || pattern === Boolean || pattern === Function) {
    const type =
      pattern === String
        ? 'string'
        : pattern === Number
          ? 'number'
          : pattern === Boolean
            ? 'boolean'
            : 'function'
    // typeof NaN is "number", so NaN needs its own refusal; Infinity passes.
    if (typeof value === type && !(type === 'number' && Number.isNaN(value))) return
    throw new Mismatch(path, `expected ${type}, got ${describe(value)}`)
  }
  if (pattern === Object) {
    if (isPlainObject(value)) return
    throw new Mismatch(path, `expected an object, got ${describe(value)}`)
  }
  if (pattern === Array) {
    if (Array.isArray(value)) return
    throw new Mismatch(path, `expected an array, got ${describe(value)}`)
  }
  // Literals are compared strictly, so 1 does not match "1". JSON.stringify returns undefined for
  // an undefined pattern, hence the fallback text.
  if (pattern === null || pattern === undefined || typeof pattern !== 'object') {
    if (value === pattern) return
    throw new Mismatch(path, `expected ${JSON.stringify(pattern) ?? 'undefined'}`)
  }
  if (Array.isArray(pattern)) {
    // A plain Error, since the mistake is in the pattern and not in the value.
    if (pattern.length !== 1) throw new Error('an array pattern holds exactly one element pattern')
    if (!Array.isArray(value)) throw new Mismatch(path, `expected an array, got ${describe(value)}`)
    value.forEach((item, i) => test(item, pattern[0], `${path}[${i}]`))
    return
  }
  if (!isPlainObject(value)) throw new Mismatch(path, `expected an object, got ${describe(value)}`)
  const shape = pattern as { [key: string]: Pattern }
  // Extra keys are looked for first: { c: 1 } against { a: String } reports ".c" as unexpected,
  // not ".a" as missing. The own-property test keeps a key such as "constructor" from matching
  // what the shape inherits.
  for (const key of Object.keys(value)) {
    if (!Object.prototype.hasOwnProperty.call(shape, key))
      throw new Mismatch(`${path}.${key}`, 'unexpected key')
  }
  for (const key of Object.keys(shape)) {
    const sub = shape[key]
    const present = Object.prototype.hasOwnProperty.call(value, key)
    if (!present && !(sub instanceof OptionalPattern)) throw new Mismatch(`${path}.${key}`, 'missing key')
    // An absent optional key goes down as undefined, which its wrapper accepts at once.
    test(present ? value[key] : undefined, sub, `${path}.${key}`)
  }
}

/** Throws DdpError(400, 'Match failed') when `value` does not have the shape of `pattern`. */
export function check(value: unknown, pattern: Pattern): void {
  try {
    test(value, pattern, '')
  } catch (err) {
    if (err instanceof Mismatch) {
      // Drops the dot that a top-level key begins with: ".user.username" becomes "user.username".
      // A mismatch of the whole value has an empty path.
      throw new DdpError(400, 'Match failed', { path: err.path.replace(/^\./, ''), problem: err.why })
    }
    throw err
  }
}

/** True when `value` has the shape of `pattern`. */
export function matches(value: unknown, pattern: Pattern): boolean {
  try {
    test(value, pattern, '')
    return true
  } catch (err) {
    if (err instanceof Mismatch) return false
    throw err
  }
}
