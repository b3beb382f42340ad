// The phone app's pause and resume handling, wired to the platform, the server connection and the
// game channel. Started once by the start-up; a desktop browser gets none.
import { findHrac, ping } from '../app/player'
import { log } from '../app/log'
import { currentRouteName } from '../app/route'
import { currentLanguage } from '../i18n'
import { platform } from '../platform'
import { ddp } from '../remote/connection'
import { zorvoAddChat, zorvoVymazHraca } from '../remote/contract'
import { installLifecycle } from './lifecycleHandlers'

let installed = false

// The game channel comes with the game screen's code, and the channel is opened and closed here only
// while that screen is shown: it is loaded when first needed, not with the start-up.
function withChannel(use: (channel: typeof import('./channel')) => void): void {
  import('./channel').then(use, (error: unknown) =>
    log.warn('game channel not loaded', {
      src: 'client',
      error: error instanceof Error ? error.message : String(error),
    }),
  )
}

/** Installs the pause and resume handlers in the phone app (real or simulated); elsewhere nothing. */
export function installLifecycleHandlers(): void {
  if (installed || !platform.isPhone) return
  installed = true
  installLifecycle({
    onPause: (cb) => platform.onPause(cb),
    onResume: (cb) => platform.onResume(cb),
    routeName: currentRouteName,
    findHrac,
    removePlayer: zorvoVymazHraca,
    sendAnswer: (hracId, text) => zorvoAddChat(hracId, text, currentLanguage()),
    ping,
    initGameSocket: (renew) => withChannel((channel) => channel.initGameSocket(renew)),
    closeGameSocket: () => withChannel((channel) => channel.closeGameSocket()),
    disconnect: () => ddp.disconnect(),
    reconnect: () => ddp.reconnect(),
    logWarn: (message, details) => log.warn(message, details),
  })
}
