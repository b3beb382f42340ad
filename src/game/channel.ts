// The client's one game event channel, wired to the room record cache, the game board, the feed and
// the answer sounds. The game screen opens it (`initGameSocket`) and closes it (`closeGameSocket`);
// the phone lifecycle does the same on pause and resume.
import { io } from 'socket.io-client'
import type { SocketSettings } from '../../common/records'
import { insecureChannelRefusal, isStoreApp } from '../app/config'
import { isIOS } from '../app/identity'
import { log } from '../app/log'
import { findController, findHrac, ping, updateController } from '../app/player'
import { zorvoGame } from '../board/boards'
import { gameHint } from '../board/hint'
import { gameDrawOffer } from './drawOfferGame'
import { t } from '../i18n'
import { HraZorvoNastavenia } from '../remote/collections'
import { showToast } from '../ui'
import { createChannelHandlers } from './channelHandlers'
import { createGameChannel, type ChannelSocket } from './channelSocket'
import { attachGameChannel } from './lifecycle'
import { createSoundPlayer, type AudioLike } from './sounds'
import { capability } from '../app/capabilities'
import { offerWords, openWordChoice } from './wordChoice'

/** Id of the game screen's audio element that iOS reuses for every sound. */
export const MUSIC_ELEMENT_ID = 'music'

function musicElement(): AudioLike | null {
  if (typeof document === 'undefined') return null
  const element = document.getElementById(MUSIC_ELEMENT_ID)
  return element instanceof HTMLAudioElement ? element : null
}

const sounds = createSoundPlayer({
  reuseOneElement: isIOS,
  sharedElement: musicElement,
  createAudio: (src) => new Audio(src),
  onError: (error) =>
    log.warn('sound not played', {
      src: 'client',
      error: error instanceof Error ? error.message : String(error),
    }),
})

/** Primes the iOS audio element; the game screen may call it on the player's first tap. */
export const primeSounds = (): void => sounds.prime()

const handlers = createChannelHandlers({
  findHrac,
  findController,
  updateController,
  ping,
  board: zorvoGame,
  hint: gameHint,
  zobrazDialogChcesKreslit: () => gameDrawOffer().zobrazDialogChcesKreslit(),
  offerWords: (payload) => {
    if (!capability('pickWord')) return
    offerWords(payload)
    // A drawer whose channel reconnected while choosing is shown the pen offer again, already taken.
    if (openWordChoice()) gameDrawOffer().close()
  },
  playSound: (src) => sounds.play(src),
  logError: (message, details) => log.error(message, details),
})

const channel = createGameChannel({
  settings: () => HraZorvoNastavenia.findOne({ _id: 'socket' }) as Partial<SocketSettings> | undefined,
  connect: ({ url, path }) => {
    const refusal = insecureChannelRefusal(url, isStoreApp())
    if (refusal) {
      showToast(t('hra.kanal_nezabezpeceny'), { tone: 'danger', ms: 10_000 })
      throw new Error(refusal)
    }
    // Straight over a WebSocket, as the game's DDP connection already needs one: no long-polling
    // first, whose responses bundle a late joiner's whole drawing with the room's other events.
    return io(url, { path, forceNew: true, transports: ['websocket'] }) as unknown as ChannelSocket
  },
  findHrac,
  clearBoard: () => zorvoGame().clear(),
  handlers,
  logError: (message, details) => log.error(message, details),
})

/** Opens the game channel; with `renew` (the default) an open channel is closed and opened anew. */
export function initGameSocket(renew = true): void {
  channel.initGameSocket(renew)
}

/** Sends "unsubscribe-hrac" and closes the channel, if one is open. */
export function closeGameSocket(): void {
  channel.closeGameSocket()
}

/** Whether a game channel is open (connected or reconnecting). */
export function isGameSocketOpen(): boolean {
  return channel.isOpen()
}

attachGameChannel({ initGameSocket, closeGameSocket })
