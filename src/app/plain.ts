// Copies of arbitrary values as plain data that the remote-method connection can carry.

const SECRET_KEY = /password|passwd|^pass$|token|secret|digest|resume|authorization|^codes?$|access_?code/i

/**
 * A plain-data copy of `value`: records and lists are copied, errors become their name, message and
 * stack, functions and symbols are left out, and any object met a second time becomes the text
 * "[Circular]". Fields whose names mark a secret (passwords, tokens, access codes) and texts that
 * contain one of `secrets` are replaced by "[hidden]".
 */
export function plainCopy(value: unknown, secrets: readonly string[] = [], maxDepth = 8): unknown {
  const seen = new WeakSet<object>()
  const usable = secrets.filter((s) => s.length >= 4)

  const scrub = (text: string): string => {
    for (const secret of usable) if (text.includes(secret)) return '[hidden]'
    return text
  }

  const copy = (v: unknown, depth: number): unknown => {
    if (typeof v === 'string') return scrub(v)
    if (v === null || typeof v === 'number' || typeof v === 'boolean') return v
    if (v === undefined || typeof v === 'function' || typeof v === 'symbol') return undefined
    if (typeof v === 'bigint') return v.toString()
    if (typeof v !== 'object') return String(v)
    if (seen.has(v)) return '[Circular]'
    seen.add(v)
    if (v instanceof Date) return new Date(v.getTime())
    if (depth >= maxDepth) return '[Object]'
    if (v instanceof Error) {
      const out: Record<string, unknown> = { name: v.name, message: scrub(v.message) }
      if (v.stack) out.stack = scrub(v.stack)
      for (const [k, item] of Object.entries(v)) {
        out[k] = SECRET_KEY.test(k) ? '[hidden]' : copy(item, depth + 1)
      }
      return out
    }
    if (Array.isArray(v)) return v.map((item) => copy(item, depth + 1) ?? null)
    if (typeof Element !== 'undefined' && v instanceof Element) return `<${v.tagName.toLowerCase()}>`
    const out: Record<string, unknown> = {}
    for (const [k, item] of Object.entries(v)) {
      if (SECRET_KEY.test(k)) {
        out[k] = '[hidden]'
        continue
      }
      const c = copy(item, depth + 1)
      if (c !== undefined) out[k] = c
    }
    return out
  }

  return copy(value, 0)
}
