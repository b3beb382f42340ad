// Comparing texts the way players type them: case, accents and surrounding space.

/** Lower case, trimmed, inner runs of white space made single, in composed form. */
export function folded(text: string): string {
  return text.normalize('NFC').trim().replace(/\s+/g, ' ').toLocaleLowerCase('sk')
}

/** As `folded`, and without accents. */
export function plain(text: string): string {
  return folded(text).normalize('NFD').replace(/\p{M}/gu, '').normalize('NFC')
}

/** Levenshtein distance, stopping early once it exceeds `max`. */
export function editDistance(a: string, b: string, max = Infinity): number {
  const x = [...a]
  const y = [...b]
  if (Math.abs(x.length - y.length) > max) return max + 1
  let prev = Array.from({ length: y.length + 1 }, (_, i) => i)
  for (let i = 1; i <= x.length; i++) {
    const row = [i]
    let best = i
    for (let j = 1; j <= y.length; j++) {
      const cost = x[i - 1] === y[j - 1] ? 0 : 1
      row[j] = Math.min(prev[j] + 1, row[j - 1] + 1, prev[j - 1] + cost)
      best = Math.min(best, row[j])
    }
    if (best > max) return max + 1
    prev = row
  }
  return prev[y.length]
}

export type Verdict = 'y' | 'n' | 'x'

/**
 * Judges an answer against the word's forms (one per language): "y" when it equals a form but for
 * case and surrounding space, "x" when it equals one but for accents or is one edit away from one
 * of at least four letters, else "n".
 */
export function judgeAnswer(answer: string, forms: readonly string[]): Verdict {
  const a = folded(answer)
  if (!a) return 'n'
  const candidates = forms.filter((f) => typeof f === 'string' && f.trim() !== '')
  if (candidates.some((f) => folded(f) === a)) return 'y'
  const ap = plain(a)
  if (candidates.some((f) => plain(f) === ap)) return 'x'
  // For very short words one edit makes another word, not a near miss.
  if (candidates.some((f) => [...plain(f)].length >= 4 && editDistance(plain(f), ap, 1) <= 1)) return 'x'
  return 'n'
}

/** Whether the text holds one of the forbidden words as a word of its own (ignoring case and accents). */
export function containsForbidden(text: string, forbidden: readonly string[]): boolean {
  const words = plain(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter(Boolean)
  const joined = ` ${words.join(' ')} `
  return forbidden.some((f) => {
    const p = plain(f)
    if (!p) return false
    return joined.includes(
      ` ${p
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean)
        .join(' ')} `,
    )
  })
}

/** Replaces every word of `text` that gives the secret word away (any of its forms) by asterisks. */
export function maskWord(text: string, forms: readonly string[]): string {
  const secrets = forms.map(plain).filter(Boolean)
  if (secrets.length === 0) return text
  const secretParts = new Set(secrets.flatMap((s) => s.split(/[^\p{L}\p{N}]+/u)).filter((s) => s.length > 1))
  const masked = text.replace(/[\p{L}\p{N}]+/gu, (token) => {
    const p = plain(token)
    if (secretParts.has(p) || [...secretParts].some((s) => s.length > 3 && editDistance(s, p, 1) <= 1)) {
      return '*'.repeat([...token].length)
    }
    return token
  })
  return masked
}
