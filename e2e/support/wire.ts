// What a page sends on its DDP connection: the subscriptions it makes and ends, in order.
import type { Page, WebSocket } from '@playwright/test'
import { EJSON } from '../../common/ejson'

interface Frame {
  msg?: string
  id?: string
  name?: string
  params?: unknown[]
}

export interface SentWire {
  /** The parameters of every `sub` of the publication, oldest first. */
  subs(name: string): unknown[][]
  /** Whether the `sub` of the publication with these parameters was ended since. */
  ended(name: string, params: unknown[]): boolean
  /** How many DDP connections the page has opened. */
  connections(): number
}

/** Starts recording; call it before the page opens the app. */
export function sentWire(page: Page): SentWire {
  const frames: Frame[] = []
  let connections = 0
  const follow = (ws: WebSocket) => {
    if (ws.url().includes('/websocket')) connections++
    ws.on('framesent', ({ payload }) => {
      try {
        frames.push(EJSON.parse(String(payload)) as Frame)
      } catch {
        // The game channel's frames are not EJSON; only the DDP connection's are read here.
      }
    })
  }
  page.on('websocket', follow)
  const same = (a: unknown, b: unknown) => JSON.stringify(a) === JSON.stringify(b)
  return {
    subs: (name) => frames.filter((f) => f.msg === 'sub' && f.name === name).map((f) => f.params ?? []),
    ended(name, params) {
      const sub = frames.find((f) => f.msg === 'sub' && f.name === name && same(f.params ?? [], params))
      return !!sub && frames.some((f) => f.msg === 'unsub' && f.id === sub.id)
    },
    connections: () => connections,
  }
}
