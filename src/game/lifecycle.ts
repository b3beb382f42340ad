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

interface GameChannelControl {
  initGameSocket(renew: boolean): void
  closeGameSocket(): void
}

// The game channel's code comes with the game screen, the only screen on which a pause or a resume
// opens or closes it; it hands itself over here when it loads, so the start-up does not carry it.
let channel: GameChannelControl | null = null

/** Called by the game channel's module as it loads. */
export function attachGameChannel(control: GameChannelControl): void {
  channel = control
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
    initGameSocket: (renew) => channel?.initGameSocket(renew),
    closeGameSocket: () => channel?.closeGameSocket(),
    disconnect: () => ddp.disconnect(),
    reconnect: () => ddp.reconnect(),
    logWarn: (message, details) => log.warn(message, details),
  })
}
