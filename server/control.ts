// Test control: JSON POSTs under /__test/ that let end-to-end tests reach game states quickly. It is
// installed only when ZORVO_TEST_CONTROL is "1"; otherwise these paths do not exist. Bodies and
// answers are EJSON, so dates travel as {"$date": ms}.
//
// The data as it stood when the server began answering requests is kept as the baseline; "reset"
// brings the store back to it and stops every round, so that one test starts where the last began.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { EJSON } from '../common/ejson'
import type { Store } from './store'
import type { Game } from './game/engine'
import { C, type ChannelOut, type PlayerDoc } from './game/types'
import { pathOf, send } from './http'
import type { ToClientEvent } from '../common/contract'

export interface ControlDeps {
  store: Store
  game: Game
  channel: ChannelOut
}

type Body = Record<string, unknown>
type Data = Record<string, ({ _id: string } & Body)[]>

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

/**
 * Makes every collection hold exactly the documents of `data`, in the same order (queries without a
 * sort see them in that order), touching only the documents that differ.
 */
function restore(store: Store, data: Data): { removed: number; written: number } {
  let removed = 0
  let written = 0
  const names = new Set([...Object.keys(store.snapshot()), ...Object.keys(data)])
  for (const name of names) {
    const c = store.collection(name)
    const wanted = data[name] ?? []
    const wantedIds = new Set(wanted.map((doc) => doc._id))
    for (const doc of c.all()) {
      if (!wantedIds.has(doc._id)) removed += c.remove(doc._id)
    }
    // From the first document out of place on, the rest is put back in order.
    const present = c.all().map((doc) => doc._id)
    let same = 0
    while (same < present.length && present[same] === wanted[same]._id) same++
    for (const id of present.slice(same)) c.remove(id)
    wanted.forEach((doc, i) => {
      if (i >= same) {
        c.insert(EJSON.clone(doc) as Body)
        written++
        return
      }
      if (EJSON.equals(c.findOne(doc._id) as Body, doc)) return
      c.update(doc._id, EJSON.clone(doc) as Body)
      written++
    })
  }
  return { removed, written }
}

export function controlHandler(deps: ControlDeps) {
  const { store, game, channel } = deps
  let baseline: Data | null = null

  const actions: Record<string, (body: Body) => unknown> = {
    reset() {
      const players = store.collection<PlayerDoc>(C.hrac)
      // Taking everybody out of the game first lets each room end its round and offer the normal
      // way; the restart then clears whatever timers and strokes are left.
      for (const p of players.find({ $or: [{ aktivny: true }, { pritomny: true }] }).fetch())
        game.leave(p._id)
      game.restart('')
      return restore(store, baseline ?? {})
    },
    subscribers(body) {
      return [...channel.subscribedIn(text(body, 'chatId'))].sort()
    },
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
      // The test control pushes any payload, malformed ones too, under any event name.
      channel.toRoom(text(body, 'chatId'), text(body, 'event') as ToClientEvent, body.payload as never)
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
    // By the first request the server has finished starting (seed loaded, rooms made idle).
    baseline ??= store.snapshot() as Data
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
