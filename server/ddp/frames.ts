// Helpers of the session's frames and ids: parsing a frame (refusing one nested absurdly deep before
// the JSON parser spends its time on it), quoting a frame in an error reply, random session ids.
import { randomBytes } from 'node:crypto'
import { EJSON } from '../../common/ejson'

/** Frames up to this length are quoted whole in error replies; longer ones by a short beginning. */
const MAX_QUOTED_FRAME = 2000
const QUOTED_PREFIX = 100

/** The message to quote in an error reply about `frame`: a large frame only by its beginning. */
export function quoted(frame: string, message: unknown): unknown {
  return frame.length <= MAX_QUOTED_FRAME ? message : `${frame.slice(0, QUOTED_PREFIX)}…`
}

const ID_CHARS = '23456789ABCDEFGHJKLMNPQRSTWXYZabcdefghijkmnopqrstuvwxyz'

export function randomId(length = 17): string {
  const bytes = randomBytes(length)
  let out = ''
  for (let i = 0; i < length; i++) out += ID_CHARS[bytes[i] % ID_CHARS.length]
  return out
}

/** Nesting of arrays and objects a frame may have; no message of the game comes near it. */
const MAX_NESTING = 4096

/** Whether the JSON text opens more than `max` arrays or objects inside each other. */
function nestedDeeperThan(text: string, max: number): boolean {
  if (text.length <= max) return false
  let depth = 0
  let inString = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inString) {
      if (c === 92)
        i++ // a backslash: the next character is escaped
      else if (c === 34) inString = false
    } else if (c === 34) inString = true
    else if (c === 91 || c === 123) {
      if (++depth > max) return true
    } else if (c === 93 || c === 125) depth--
  }
  return false
}

export function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as { then?: unknown } | null)?.then === 'function'
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The message of a frame; throws when the frame is no JSON, or nested deeper than any message is. */
export function parseFrame(text: string): unknown {
  // Parsing JSON nested this deep costs tens of milliseconds per megabyte, for nothing.
  if (nestedDeeperThan(text, MAX_NESTING)) throw new Error('nested too deep')
  return EJSON.parse(text)
}
