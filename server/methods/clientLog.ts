// The record that "clientLog" stores, shaped from what a client sends: every field has a size limit,
// so that no client can fill the server's memory (or its data file) through the log.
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

function cappedText(value: unknown, max: number): string | null {
  return typeof value === 'string' ? value.slice(0, max) : null
}

function cappedPlayer(value: unknown): PlayerDoc | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null
  if (jsonLength(value) <= L.hrac) return value as PlayerDoc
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
    message: message.slice(0, L.message),
    hrac: hracDoc,
    src: cappedText(src, L.src),
    chatId: cappedText(chatId, L.chatId) ?? cappedText(hracDoc?.chatId, L.chatId),
    additional: size === Infinity ? { unreadable: true } : size > L.details ? { truncated: true } : rest,
  }
}
