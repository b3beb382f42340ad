// The word list's filters. The client sends the pattern of a letter button; the pattern is never
// compiled: only the patterns of the letter bar are known, each standing for its set of first letters.

const PATTERNS: readonly string[] = [
  '^[AÁáÄä]',
  '^[B]',
  '^[CČč]',
  '^[DĎď]',
  '^[EÉéĚě]',
  '^[F]',
  '^[G]',
  '^[H]',
  '^[IÍí]',
  '^[J]',
  '^[K]',
  '^[LĽľĹĺ]',
  '^[M]',
  '^[NŇň]',
  '^[OÓóǑô]',
  '^[P]',
  '^[Q]',
  '^[RŔŕŘř]',
  '^[SŠš]',
  '^[TŤť]',
  '^[UÚúÜüŮ]',
  '^[V]',
  '^[W]',
  '^[X]',
  '^[YÝý]',
  '^[ZŽž]',
]

const LETTERS = new Map<string, Set<string>>(
  PATTERNS.map((p) => {
    const inside = [...p.slice(2, -1)]
    // Words may be written in lower case; both cases of every listed letter count.
    return [p, new Set(inside.flatMap((ch) => [ch.toLocaleLowerCase('sk'), ch.toLocaleUpperCase('sk')]))]
  }),
)

export type WordFilter =
  { kind: 'new' } | { kind: 'letters'; letters: ReadonlySet<string> } | { kind: 'none' }

export function wordFilter(pattern: unknown): WordFilter {
  if (pattern === 'new') return { kind: 'new' }
  const letters = typeof pattern === 'string' ? LETTERS.get(pattern.normalize('NFC')) : undefined
  return letters ? { kind: 'letters', letters } : { kind: 'none' }
}

export function startsWithOneOf(word: string, letters: ReadonlySet<string>): boolean {
  const first = [...word.normalize('NFC').trimStart()][0]
  return first !== undefined && letters.has(first)
}
