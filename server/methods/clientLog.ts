// The record that "clientLog" stores, shaped from what a client sends: every field has a size limit,
// so that no client can fill the server's memory (or its data file) through the log.
import { put } from '../../common/ejson'
import type { PlayerDoc } from '../game/types'

export const CLIENT_LOG_LIMITS = {
  message: 2000,
  src: 100,
  chatId: 100,
  /** The player document as JSON; a larger one keeps only the fields that name the player. */
  hrac: 4 * 1024,
  /** The remaining details as JSON; larger ones are replaced by a note. */
  details: 16 * 1024,
  /** Log calls a connection may make at once, and then per second. */
  burst: 20,
  perSecond: 2,
  /** Log calls all connections together may make at once, and then per second. */
  serverBurst: 200,
  serverPerSecond: 20,
}

const L = CLIENT_LOG_LIMITS

export interface ClientLogRecord {
  message: string
  hrac: PlayerDoc | null
  src: string | null
  chatId: string | null
  additional: Record<string, unknown>
}

function jsonLength(value: unknown): number {
  try {
    return JSON.stringify(value)?.length ?? 0
  } catch {
    return Infinity
  }
}

/**
 * A copy of the text in memory of its own. A slice of a string (and a string read out of a frame)
 * may keep the whole string it came from alive: a short field would hold a frame of megabytes.
 */
function ownText(text: string): string {
  return Buffer.from(text, 'utf16le').toString('utf16le')
}

/** A deep copy of plain data whose texts (keys too) are texts of their own. */
function ownCopy(value: unknown): unknown {
  if (typeof value === 'string') return ownText(value)
  if (Array.isArray(value)) return value.map(ownCopy)
  if (value instanceof Date) return new Date(value.getTime())
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) put(out, ownText(k), ownCopy(v))
    return out
  }
  return value
}

function cappedText(value: unknown, max: number): string | null {
  return typeof value === 'string' ? ownText(value.slice(0, max)) : null
}

function cappedPlayer(value: unknown): PlayerDoc | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  if (jsonLength(value) <= L.hrac) return ownCopy(value) as PlayerDoc
  const p = value as Record<string, unknown>
  const out: Record<string, unknown> = { truncated: true }
  for (const key of ['_id', 'deviceId', 'type', 'name', 'chatId', 'lang']) {
    const text = cappedText(p[key], 200)
    if (text !== null) out[key] = text
  }
  return out as unknown as PlayerDoc
}

export function clientLogRecord(message: string, details: unknown): ClientLogRecord {
  const { hrac, src, chatId, ...rest } = (details ?? {}) as Record<string, unknown>
  const hracDoc = cappedPlayer(hrac)
  const size = jsonLength(rest)
  return {
    message: ownText(message.slice(0, L.message)),
    hrac: hracDoc,
    src: cappedText(src, L.src),
    chatId: cappedText(chatId, L.chatId) ?? cappedText(hracDoc?.chatId, L.chatId),
    additional:
      size === Infinity
        ? { unreadable: true }
        : size > L.details
          ? { truncated: true }
          : (ownCopy(rest) as Record<string, unknown>),
  }
}
