// Pause and resume of the phone app. A paused player must not stay in a room as if playing, so a
// pause removes the player from the game, closes the game channel and drops the server connection;
// a resume brings them back. The speech recognizer's prompt also pauses the app: then nothing happens.
import type { Hrac } from '../../common/records'
import { getState, setState } from '../app/state'
import { KEY_PROMPT_VOICE_INPUT, KEY_VOICE_INPUT } from './screenKeys'

/** Route name of the game screen: the only screen with a game channel. */
export const GAME_ROUTE = 'game'

/**
 * Longest wait for the server to answer the removal before the connection is dropped anyway. Without
 * a connection the call would never be answered, and the pause, and every notice queued behind it,
 * would hang.
 */
export const REMOVAL_WAIT_MS = 5000

export interface LifecycleDeps {
  onPause(cb: () => void): unknown
  onResume(cb: () => void): unknown
  routeName(): string | null
  findHrac(): Hrac
  /** "zorvoVymazHraca" */
  removePlayer(hracId: string): Promise<unknown>
  /** "zorvoAddChat" */
  sendAnswer(hracId: string, text: string): Promise<unknown>
  ping(): void
  initGameSocket(renew: boolean): void
  closeGameSocket(): void
  /** Drops the server connection. */
  disconnect(): void
  /** Brings the server connection back. */
  reconnect(): void
  logWarn(message: string, details: Record<string, unknown>): void
  removalWaitMs?: number
}

export interface Lifecycle {
  /** Handles a pause notice; resolves when it is done. */
  pause(): Promise<void>
  resume(): Promise<void>
}

function waitAtMost(promise: Promise<unknown>, ms: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, ms)
    const done = () => {
      clearTimeout(timer)
      resolve()
    }
    promise.then(done, done)
  })
}

export function createLifecycle(deps: LifecycleDeps): Lifecycle {
  // Notices are handled one after the other: a resume that comes while a pause still waits for the
  // server runs after it, so it never finds its connection dropped behind its back.
  let queue: Promise<void> = Promise.resolve()
  const enqueue = (work: () => Promise<void> | void): Promise<void> => {
    const next = queue.then(work).catch((error: unknown) => {
      deps.logWarn('app lifecycle notice failed', {
        src: 'client',
        error: error instanceof Error ? error.message : String(error),
      })
    })
    queue = next
    return next
  }

  async function onPause(): Promise<void> {
    if (getState(KEY_PROMPT_VOICE_INPUT)) return
    const route = deps.routeName()
    const hracId = deps.findHrac()._id
    if (hracId) {
      let removal: Promise<unknown>
      try {
        removal = deps.removePlayer(hracId)
      } catch (error) {
        removal = Promise.reject(error)
      }
      await waitAtMost(removal, deps.removalWaitMs ?? REMOVAL_WAIT_MS)
      if (route === GAME_ROUTE) deps.closeGameSocket()
    }
    deps.disconnect()
  }

  function onResume(): void {
    const route = deps.routeName()
    if (getState(KEY_PROMPT_VOICE_INPUT)) {
      // The recognizer's prompt paused the app; the player was never removed.
      setState(KEY_PROMPT_VOICE_INPUT, false)
      const text = getState(KEY_VOICE_INPUT)
      const hracId = deps.findHrac()._id
      if (route === GAME_ROUTE && typeof text === 'string' && text !== '' && hracId) {
        setState(KEY_VOICE_INPUT, null)
        deps.sendAnswer(hracId, text).catch((error: unknown) => {
          deps.logWarn('zorvoAddChat refused', {
            src: 'client',
            error: error instanceof Error ? error.message : String(error),
          })
        })
      }
      return
    }
    deps.reconnect()
    if (route === GAME_ROUTE) {
      deps.ping()
      deps.initGameSocket(false)
    }
  }

  return { pause: () => enqueue(onPause), resume: () => enqueue(onResume) }
}

/** Installs the handlers on the phone's pause and resume notices. */
export function installLifecycle(deps: LifecycleDeps): Lifecycle {
  const lifecycle = createLifecycle(deps)
  deps.onPause(() => void lifecycle.pause())
  deps.onResume(() => void lifecycle.resume())
  return lifecycle
}
