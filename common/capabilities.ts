// What a game server may offer beyond the game every server plays. A server announces what it
// offers, with each offer's parameters, in the settings document "capabilities"; a client shows a
// feature only while it is announced, and a server without that document offers none of them.
export const CAPABILITIES_ID = 'capabilities'

export interface Capabilities {
  /** A private room may have its own words, at most `maxWords` of at most `maxLength` characters. */
  ownWords?: { maxWords: number; maxLength: number }
  /** The drawer picks the word from `choices` words within `seconds`. */
  pickWord?: { choices: number; seconds: number }
  /** Drawers may send fill records. */
  fill?: Record<string, never>
  /** Guessers may vote to skip the drawing. */
  voteSkip?: Record<string, never>
}
export type CapabilityName = keyof Capabilities

/** Words a drawer is given to choose from at most, whatever `pickWord.choices` asks for. */
export const MAX_WORD_CHOICES = 5
/** The longest time a drawer is given to choose, whatever `pickWord.seconds` asks for. */
export const MAX_CHOICE_MS = 30_000

export interface CapabilitySettings {
  _id: typeof CAPABILITIES_ID
  offers: Capabilities
}

const positive = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0

/** Checks of each offer's parameters; an offer whose parameters fail is not offered. */
const CHECKS: { [N in CapabilityName]-?: (params: Record<string, unknown>) => boolean } = {
  ownWords: (p) => positive(p.maxWords) && positive(p.maxLength),
  pickWord: (p) => positive(p.choices) && positive(p.seconds),
  fill: () => true,
  voteSkip: () => true,
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The offers of a settings document as it came: unknown names and malformed offers are left out. */
export function readCapabilities(doc: unknown): Capabilities {
  const offers = isRecord(doc) && isRecord(doc.offers) ? doc.offers : {}
  const read: Record<string, unknown> = {}
  for (const name of Object.keys(CHECKS) as CapabilityName[]) {
    const params = offers[name]
    if (Object.hasOwn(offers, name) && isRecord(params) && CHECKS[name](params)) read[name] = { ...params }
  }
  return read as Capabilities
}

/** Everything the stand-in server offers. */
export const ALL_CAPABILITIES: Required<Capabilities> = {
  ownWords: { maxWords: 100, maxLength: 30 },
  pickWord: { choices: 3, seconds: 10 },
  fill: {},
  voteSkip: {},
}
