// Start-up, in this order: the connection to the server, client state defaults, the error hooks of
// the client log, the route table; on a phone then the pause and resume handlers. The app is mounted
// once identity is known and the first route is resolved.
import { createApp } from 'vue'
import { UnknownVersionError } from '../common/editions'
import App from './App.vue'
import { installLifecycleHandlers } from './game/lifecycle'
import { installRoomKeys } from './game/roomView'
import { findController, findHrac } from './app/player'
import { appClass, appInfo, initIdentity } from './app/identity'
import { installErrorHooks, log } from './app/log'
import { resetAllState } from './app/state'
import { installHelpers } from './app/useHelpers'
import { installI18n } from './i18n/useI18n'
import { platform } from './platform'
import { openConnection, setConnectionAddress, setDdpLogger } from './remote/connection'
import { ddpUrl } from './app/config'
import { showUnknownEdition } from './start/unknownEdition'
import { followCapabilities } from './app/capabilities'

/** A build whose identifier names no edition cannot be served by any screen. */
function knownEdition(): boolean {
  try {
    appClass()
    return true
  } catch (err) {
    if (!(err instanceof UnknownVersionError)) throw err
    log.error(err.reason, { src: 'client', identifier: appInfo().identifier ?? null })
    const root = document.getElementById('app')
    if (root) showUnknownEdition(root, appInfo().identifier)
    return false
  }
}

async function start(): Promise<void> {
  setConnectionAddress(ddpUrl)
  // The socket's handshake runs while the rest starts; the first screen's subscriptions follow it.
  openConnection()
  resetAllState()
  await initIdentity()
  if (!knownEdition()) return
  installRoomKeys({ room: findController, hrac: findHrac })
  followCapabilities()

  const app = createApp(App)
  installErrorHooks(app)
  // Messages the connection ignored and callbacks that failed reach the server log too.
  setDdpLogger((message, details) => {
    console.warn(`[ddp] ${message}`, details ?? '')
    log.warn(`ddp: ${message}`, { src: 'client', details: details ?? null })
  })
  installI18n(app)
  installHelpers(app)

  // The route table is defined only now, after the state and the hooks above.
  const { router, installRouter } = await import('./router')
  installRouter(app, router)

  if (platform.isPhone) installLifecycleHandlers()

  await router.isReady()
  app.mount('#app')
}

start().catch((err: unknown) => {
  log.error(err instanceof Error ? err.message : String(err), { src: 'client', error: err })
  console.error(err)
})
