// Voice input of the game keyboard, wired to the device, the language and the server.
import { log, unawaited } from '../app/log'
import { findHrac, localeKey } from '../app/player'
import { currentLanguage, t } from '../i18n'
import { platform } from '../platform'
import { zorvoAddChat } from '../remote/contract'
import { offerVoiceInput, startVoiceInput } from './voice'

/** Sends a finished answer (or the drawer's comment) in the language the app shows. */
export function sendAnswer(text: string): void {
  const id = findHrac()._id
  if (!id) return
  unawaited(zorvoAddChat(id, text, currentLanguage()), 'zorvoAddChat')
}

export function offerGameVoiceInput(): Promise<void> {
  return offerVoiceInput(platform.speech)
}

export function startGameVoiceInput(): Promise<void> {
  return startVoiceInput({
    speech: platform.speech,
    isPhone: platform.isPhone,
    locale: localeKey,
    promptText: () => t('hra.jeto'),
    send: sendAnswer,
    logError: (message, details) => log.error(message, details),
  })
}
