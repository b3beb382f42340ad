// Client-wide parts of the game screen, made on its first creation and kept for the whole run: the
// outage watch, the leave handlers and the layout watch.
import { watch } from '@vue/reactivity'
import type { Router } from 'vue-router'
import type { OutageSettings } from '../../common/records'
import { lasting } from '../app/lasting'
import { unawaited } from '../app/log'
import { findHrac } from '../app/player'
import { getState } from '../app/state'
import { zorvoGame } from '../board/boards'
import { platform } from '../platform'
import { HraZorvoNastavenia } from '../remote/collections'
import { zorvoVymazHraca } from '../remote/contract'
import { closeGameSocket } from './channel'
import { KEY_HRA_ZORVO_KRESLIM_JA } from './keys'
import { createLayoutWatch, measureGamePage, onWindowResize } from './layoutWatch'

/** Takes the player to the outage screen whenever the server announces an outage. */
export const watchOutage = lasting((router: Router) =>
  watch(
    () => (HraZorvoNastavenia.findOne({ _id: 'odstavka' }) as OutageSettings | undefined)?.value === true,
    (down) => {
      if (down && router.currentRoute.value.name !== 'odstavka') void router.push({ name: 'odstavka' })
    },
    { immediate: true },
  ),
)

/** Takes the player out of the game and closes the game channel. */
export function removeFromGame(): void {
  const id = findHrac()._id
  if (id) unawaited(zorvoVymazHraca(id), 'zorvoVymazHraca')
  closeGameSocket()
}

/** Leaving the page, and on a phone leaving the app, takes the player out of the game. */
export const installLeaveHandlers = lasting(() => {
  platform.onUnload(removeFromGame)
  if (platform.isPhone) platform.onBlur(removeFromGame)
})

export const layoutWatch = lasting(() =>
  createLayoutWatch({
    measure: () => measureGamePage(document.getElementById('game-desktop')),
    onResize: onWindowResize,
    drawing: () => getState(KEY_HRA_ZORVO_KRESLIM_JA),
    redraw: () => zorvoGame().zobrazUlozeneBody(),
  }),
)
