// Test control: JSON POSTs under /__test/ that let end-to-end tests reach game states quickly. It is
// installed only when ZORVO_TEST_CONTROL is "1"; otherwise these paths do not exist. Bodies and
// answers are EJSON, so dates travel as {"$date": ms}.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { EJSON } from '../common/ejson'
import type { Store } from './store'
import type { Game } from './game/engine'
import type { ChannelOut } from './game/types'
import { pathOf, send } from './http'

export interface ControlDeps {
  store: Store
  game: Game
  channel: ChannelOut
}

type Body = Record<string, unknown>

class BadRequest extends Error {}

function text(body: Body, key: string): string {
  const v = body[key]
  if (typeof v !== 'string' || !v) throw new BadRequest(`"${key}" must be a non-empty text`)
  return v
}

function number(body: Body, key: string): number {
  const v = body[key]
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new BadRequest(`"${key}" must be a number`)
  return v
}

function object(body: Body, key: string): Body {
  const v = body[key]
  if (typeof v !== 'object' || v === null || Array.isArray(v))
    throw new BadRequest(`"${key}" must be an object`)
  return v as Body
}

async function readBody(req: IncomingMessage): Promise<Body> {
  const chunks: Buffer[] = []
  let size = 0
  for await (const chunk of req) {
    size += (chunk as Buffer).length
    if (size > 8 * 1024 * 1024) throw new BadRequest('body too large')
    chunks.push(chunk as Buffer)
  }
  const raw = Buffer.concat(chunks).toString('utf8')
  if (!raw) return {}
  let parsed: unknown
  try {
    parsed = EJSON.parse(raw)
  } catch {
    throw new BadRequest('body is not JSON')
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
    throw new BadRequest('body must be an object')
  return parsed as Body
}

export function controlHandler(deps: ControlDeps) {
  const { store, game, channel } = deps
  const actions: Record<string, (body: Body) => unknown> = {
    put(body) {
      const collection = text(body, 'collection')
      const doc = object(body, 'doc')
      const c = store.collection(collection)
      const id = typeof doc._id === 'string' && doc._id ? doc._id : undefined
      if (id && c.findOne(id)) {
        c.update(id, doc)
        return { _id: id }
      }
      return { _id: c.insert(doc as Body & { _id?: string }) }
    },
    remove(body) {
      return { removed: store.collection(text(body, 'collection')).remove(text(body, 'id')) }
    },
    get(body) {
      const selector = body.selector === undefined ? {} : body.selector
      if (typeof selector !== 'string' && (typeof selector !== 'object' || selector === null)) {
        throw new BadRequest('"selector" must be an id or an object')
      }
      return store
        .collection(text(body, 'collection'))
        .find(selector as Body)
        .fetch()
    },
    timer(body) {
      return { ok: game.setRemaining(text(body, 'chatId'), number(body, 'milis')) }
    },
    endRound(body) {
      return { ok: game.forceEnd(text(body, 'chatId')) }
    },
    emit(body) {
      channel.toRoom(text(body, 'chatId'), text(body, 'event'), body.payload)
      return { ok: true }
    },
    clock(body) {
      if (body.advance !== undefined) game.clock.advance(number(body, 'advance'))
      else game.clock.set(number(body, 'now'))
      return { now: game.clock.now() }
    },
    phase(body) {
      return { phase: game.phaseOf(text(body, 'chatId')) }
    },
    sweep() {
      game.sweep()
      return { ok: true }
    },
  }

  return async (req: IncomingMessage, res: ServerResponse): Promise<boolean> => {
    const path = pathOf(req)
    if (!path.startsWith('/__test/')) return false
    const action = actions[path.slice('/__test/'.length)]
    if (!action || !Object.prototype.hasOwnProperty.call(actions, path.slice('/__test/'.length))) {
      send(res, 404, 'text/plain; charset=utf-8', 'Unknown control action')
      return true
    }
    if (req.method !== 'POST') {
      send(res, 405, 'text/plain; charset=utf-8', 'Use POST')
      return true
    }
    try {
      const result = action(await readBody(req))
      send(res, 200, 'application/json; charset=utf-8', EJSON.stringify(result ?? null))
    } catch (err) {
      const status = err instanceof BadRequest ? 400 : 500
      send(res, status, 'application/json; charset=utf-8', JSON.stringify({ error: (err as Error).message }))
    }
    return true
  }
}
