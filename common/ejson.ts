// Extended JSON of the remote-method connection: JSON plus dates, binary data, NaN and the
// infinities. An object whose own keys would read as one of those encodings, or as a regular
// expression or typed value of the reference EJSON, travels inside `{"$escape": …}` so that any
// reader gets back what was sent.

export type EJSONValue = null | boolean | number | string | EJSONValue[] | { [key: string]: EJSONValue }

type Plain = Record<string, unknown>

/** Sets an own property, a key named `__proto__` included (plain assignment would set the prototype). */
export function put(target: Plain, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  } else target[key] = value
}

function isPlainObject(value: unknown): value is Plain {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/** Pairs of keys that the reference reader takes for a regular expression or a typed value. */
const ENCODED_PAIRS = [
  ['$regexp', '$flags'],
  ['$type', '$value'],
]

/** Keys that a decoder would take for an encoding rather than a plain object. */
function looksLikeEncoding(obj: Plain): boolean {
  const keys = Object.keys(obj)
  if (keys.length === 1 && keys[0].startsWith('$')) return true
  return keys.length === 2 && ENCODED_PAIRS.some((pair) => pair.every((key) => keys.includes(key)))
}

function toBase64(bytes: Uint8Array): string {
  let binary = ''
  for (let i = 0; i < bytes.length; i++) binary += String.fromCharCode(bytes[i])
  return btoa(binary)
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text)
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i)
  return bytes
}

/** Turns a value into plain JSON data with the encodings in place. */
export function toEJSONValue(value: unknown): EJSONValue {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return { $InfNaN: 0 }
    if (value === Infinity) return { $InfNaN: 1 }
    if (value === -Infinity) return { $InfNaN: -1 }
    return value
  }
  if (typeof value === 'string' || typeof value === 'boolean') return value
  if (typeof value === 'bigint') return Number(value)
  if (typeof value === 'function' || typeof value === 'symbol') return null
  if (value instanceof Date) {
    const time = value.getTime()
    return { $date: Number.isNaN(time) ? 0 : time }
  }
  if (value instanceof Uint8Array) return { $binary: toBase64(value) }
  if (ArrayBuffer.isView(value)) {
    const view = value as ArrayBufferView
    return { $binary: toBase64(new Uint8Array(view.buffer, view.byteOffset, view.byteLength)) }
  }
  if (Array.isArray(value)) return value.map((item) => (item === undefined ? null : toEJSONValue(item)))
  const obj = value as Plain
  if (typeof (obj as { toJSON?: unknown }).toJSON === 'function' && !isPlainObject(obj)) {
    return toEJSONValue((obj as { toJSON(): unknown }).toJSON())
  }
  const out: Plain = {}
  for (const key of Object.keys(obj)) {
    const item = obj[key]
    // JSON leaves out undefined fields; so do we.
    if (item === undefined || typeof item === 'function' || typeof item === 'symbol') continue
    put(out, key, toEJSONValue(item))
  }
  const encoded = out as { [key: string]: EJSONValue }
  return looksLikeEncoding(out) ? { $escape: encoded } : encoded
}

function decodeSpecial(obj: Plain): { ok: true; value: unknown } | { ok: false } {
  const keys = Object.keys(obj)
  if (keys.length !== 1) return { ok: false }
  const key = keys[0]
  const inner = obj[key]
  switch (key) {
    case '$date':
      if (typeof inner === 'number') return { ok: true, value: new Date(inner) }
      return { ok: false }
    case '$binary':
      if (typeof inner === 'string') {
        try {
          return { ok: true, value: fromBase64(inner) }
        } catch {
          return { ok: false }
        }
      }
      return { ok: false }
    case '$InfNaN':
      if (inner === 0) return { ok: true, value: NaN }
      if (inner === 1) return { ok: true, value: Infinity }
      if (inner === -1) return { ok: true, value: -Infinity }
      return { ok: false }
    case '$escape':
      if (isPlainObject(inner)) {
        const out: Plain = {}
        for (const k of Object.keys(inner)) put(out, k, fromEJSONValue(inner[k]))
        return { ok: true, value: out }
      }
      return { ok: false }
    default:
      return { ok: false }
  }
}

/** Turns parsed JSON data back into values: dates, binary data, NaN and the infinities. */
export function fromEJSONValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(fromEJSONValue)
  if (!isPlainObject(value)) return value
  const special = decodeSpecial(value)
  if (special.ok) return special.value
  const out: Plain = {}
  for (const key of Object.keys(value)) put(out, key, fromEJSONValue(value[key]))
  return out
}

function clone<T>(value: T): T {
  if (value === null || typeof value !== 'object') return value
  if (value instanceof Date) return new Date(value.getTime()) as T
  if (value instanceof Uint8Array) return new Uint8Array(value) as T
  if (Array.isArray(value)) return value.map(clone) as T
  const out: Plain = {}
  for (const key of Object.keys(value as Plain)) put(out, key, clone((value as Plain)[key]))
  return out as T
}

function equals(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (typeof a === 'number' && typeof b === 'number') return Number.isNaN(a) && Number.isNaN(b)
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime()
  }
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    if (!(a instanceof Uint8Array && b instanceof Uint8Array) || a.length !== b.length) return false
    for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
    return true
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!(Array.isArray(a) && Array.isArray(b)) || a.length !== b.length) return false
    return a.every((item, i) => equals(item, b[i]))
  }
  const ka = Object.keys(a as Plain).filter((k) => (a as Plain)[k] !== undefined)
  const kb = Object.keys(b as Plain).filter((k) => (b as Plain)[k] !== undefined)
  if (ka.length !== kb.length) return false
  return ka.every(
    (k) => Object.prototype.hasOwnProperty.call(b, k) && equals((a as Plain)[k], (b as Plain)[k]),
  )
}

export const EJSON = {
  stringify(value: unknown): string {
    return JSON.stringify(toEJSONValue(value))
  },
  /** Throws a SyntaxError on text that is not JSON. */
  parse(text: string): unknown {
    return fromEJSONValue(JSON.parse(text))
  },
  clone,
  equals,
  toJSONValue: toEJSONValue,
  fromJSONValue: fromEJSONValue,
}
